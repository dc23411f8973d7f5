// Operator accounts: created from the command line (or by an admin in the console) with a
// strong password and a TOTP secret; a login needs both. Each attempt is counted in one
// statement before anything is checked (five wrong ones lock the account for 15 minutes),
// and a TOTP step is spent by a conditional update, so a code logs in once. A session is
// a random token in an HttpOnly cookie (its hash in the table), ended by the idle limit
// (CONSOLE_IDLE_MINUTES), a fixed age, a logout, or an admin disabling the operator.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Operator, OperatorRole } from '../db/schema.ts';
import type { ServerSettings } from '../settings.ts';
import type { Conn } from '../db/repositories/conn.ts';
import * as operators from '../db/repositories/operators.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../domain/passwords.ts';
import { audited, type Actor } from './audit.ts';
import { ConsoleError } from './texts.ts';
import { consoleKey, seal, unseal } from './secrets.ts';
import { newTotpSecret, totpStep, totpUri } from './totp.ts';
import { isOperatorName, operatorPasswordProblem, OPERATOR_PASSWORD_MIN } from '../../contract/console_rules.ts';

export const ROLES: readonly OperatorRole[] = ['viewer', 'operator', 'admin'];
export const PASSWORD_MIN = OPERATOR_PASSWORD_MIN;
export const MAX_LOGIN_FAILURES = 5;
export const LOCK_MS = 15 * 60 * 1000;
/** A console session ends this long after its login, however busy. */
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000;

const RANK: Record<OperatorRole, number> = { viewer: 0, operator: 1, admin: 2 };

/** True when `role` may do what needs `need`. */
export function roleAllows(role: OperatorRole, need: OperatorRole): boolean {
  return Object.hasOwn(RANK, role) && RANK[role] >= RANK[need];
}

export function requireRole(text: string): OperatorRole {
  if (!(ROLES as readonly string[]).includes(text)) throw new ConsoleError('role_invalid');
  return text as OperatorRole;
}

/** Lower-case letters, digits and . _ -, starting with a letter; "cli" names the command line. */
export function requireOperatorName(text: string): string {
  if (!isOperatorName(text)) throw new ConsoleError('name_invalid');
  return text;
}

/** The password rule: at least 12 characters, two kinds of characters or more, not holding the name. */
export function requireStrongPassword(name: string, password: string): void {
  const problem = operatorPasswordProblem(name, password);
  if (problem) throw new ConsoleError(problem, { min: PASSWORD_MIN });
}

export interface NewOperator {
  operator: Operator;
  /** base32, shown once to enrol the authenticator app */
  secret: string;
  uri: string;
}

type KeySettings = Pick<ServerSettings, 'consoleSecretKey' | 'databaseUrl' | 'dataDir'>;

export async function addOperator(
  db: Db | Conn,
  settings: KeySettings,
  actor: Actor,
  input: { name: string; role: string; password: string },
  now: number,
): Promise<NewOperator> {
  const name = requireOperatorName(input.name);
  const role = requireRole(input.role);
  requireStrongPassword(name, input.password);
  const key = consoleKey(settings);
  const secret = newTotpSecret();
  const passwordHash = await hashPassword(input.password);
  const operator = await audited(db, actor, 'operator.add', 'operator', now, async (trx) => {
    if (await operators.byName(trx, name)) throw new ConsoleError('name_taken', { name });
    const id = await operators.insert(trx, {
      name,
      role,
      password_hash: passwordHash,
      totp_sealed: seal(secret, key),
      totp_last_step: 0,
      created_at: now,
      disabled_at: null,
    });
    const row = (await operators.byId(trx, id))!;
    return { result: row, targetId: name, after: { name, role } };
  });
  return { operator, secret, uri: totpUri(secret, name) };
}

export function listOperators(conn: Conn): Promise<Operator[]> {
  return operators.all(conn);
}

/** An admin disables an operator: no more logins, every session ends. */
export async function disableOperator(db: Db | Conn, actor: Actor & { id?: number }, id: number, now: number) {
  if (actor.id === id) throw new ConsoleError('operator_self');
  return audited(db, actor, 'operator.disable', 'operator', now, async (trx) => {
    const before = await operators.byId(trx, id);
    if (!before || !(await operators.disable(trx, id, now))) throw new ConsoleError('operator_unknown');
    await operators.revokeSessionsOf(trx, id, now);
    return { result: before.name, targetId: before.name, before: { disabled: false }, after: { disabled: true } };
  });
}

// ---- logins and sessions

export const OPERATOR_COOKIE = 'tovi_operator';

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The CSRF token of a session: derived from its secret token, so it needs no storage. */
export function csrfTokenFor(token: string): string {
  return createHmac('sha256', token).update('console csrf').digest('base64url');
}

export function csrfMatches(token: string, given: string | undefined): boolean {
  if (!token || !given) return false;
  const want = Buffer.from(csrfTokenFor(token));
  const got = Buffer.from(given);
  return want.length === got.length && timingSafeEqual(want, got);
}

export interface OperatorLogin {
  operator: Operator;
  token: string;
  expiresAt: number;
}

export async function loginOperator(
  db: Db,
  settings: KeySettings,
  input: { name: string; password: string; code: string },
  now: number,
): Promise<OperatorLogin> {
  const operator = input.name ? await operators.byName(db, input.name) : undefined;
  if (!operator) {
    await verifyAgainstNothing(input.password);
    throw new ConsoleError('login_failed');
  }
  // counted before anything is checked: parallel guesses each see their own count
  const attempt = await operators.countAttempt(db, operator.id, now);
  if (attempt.locked_until !== null && attempt.locked_until > now) {
    throw new ConsoleError('locked', { minutes: Math.ceil((attempt.locked_until - now) / 60000) });
  }
  if (attempt.failures > MAX_LOGIN_FAILURES) {
    await operators.lock(db, operator.id, now, now + LOCK_MS);
    throw new ConsoleError('locked', { minutes: Math.ceil(LOCK_MS / 60000) });
  }
  const passwordOk = await verifyPassword(input.password, operator.password_hash);
  const step = passwordOk ? totpStep(unseal(operator.totp_sealed, consoleKey(settings)), input.code, now) : undefined;
  if (!passwordOk || step === undefined || operator.disabled_at !== null) {
    if (attempt.failures >= MAX_LOGIN_FAILURES) {
      await operators.lock(db, operator.id, now, now + LOCK_MS);
      throw new ConsoleError('locked', { minutes: Math.ceil(LOCK_MS / 60000) });
    }
    throw new ConsoleError('login_failed');
  }
  if (!(await operators.useTotpStep(db, operator.id, step))) throw new ConsoleError('code_used');
  await operators.clearFailures(db, operator.id);
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + SESSION_MAX_MS;
  await operators.insertSession(db, {
    token_hash: tokenHash(token),
    operator_id: operator.id,
    created_at: now,
    last_seen_at: now,
    expires_at: expiresAt,
    revoked_at: null,
  });
  return { operator, token, expiresAt };
}

/** The enabled operator of a live session, the session touched as seen now; undefined otherwise. */
export async function sessionOperator(
  db: Db,
  token: string,
  now: number,
  idleMs: number,
): Promise<Operator | undefined> {
  if (!token) return undefined;
  const session = await operators.touchLiveSession(db, tokenHash(token), now, idleMs);
  return session ? operators.byId(db, session.operator_id) : undefined;
}

export function logoutOperator(db: Db, token: string, now: number): Promise<void> {
  return operators.revokeSession(db, tokenHash(token), now);
}
