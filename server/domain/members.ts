// Members: registration for review, approval, login with lockout, password resets.

import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { inTransaction, lockKey } from '../db/transaction.ts';
import type { Member, MemberStatus, Tables } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import type { AppContext } from '../context.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords.ts';
import { useCode } from './codes.ts';
import { createSession, revokeMemberSessions, type NewSession } from './sessions.ts';
import { formatCents } from './money.ts';
import { findMobile } from './rules.ts';

export const FIRST_UID = 100001;
export const MAX_LOGIN_FAILURES = 5;
export const LOCK_MS = 15 * 60 * 1000;

type Conn = Db | Transaction<Tables>;

export function findMemberByMobile(db: Conn, mobile: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export function findMemberByUid(db: Conn, uid: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('uid', '=', uid).executeTakeFirst();
}

/** The member an account text names: a mobile number, or else a UID. */
export async function findMemberByAccount(db: Conn, account: string): Promise<Member | undefined> {
  const text = account.trim();
  const mobile = findMobile(text);
  if (mobile) return findMemberByMobile(db, mobile);
  if (/^\d{1,15}$/.test(text)) return findMemberByUid(db, Number(text));
  return undefined;
}

export interface MemberInput {
  mobile: string;
  areacode: string;
  username: string;
  loginHash: string;
  payHash: string;
  referrerUid: number | null;
  status: MemberStatus;
  now: number;
}

/**
 * The next member UID, from the database's counter (inside the caller's transaction, so
 * a rolled-back registration gives its number back). One conditional UPDATE … RETURNING:
 * two instances registering at once never get the same UID. The first is FIRST_UID.
 */
export async function allocateUid(trx: Transaction<Tables>): Promise<number> {
  const row = await trx
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'member_uid')
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}

/** Inserts a member with the next UID (inside the caller's transaction). */
export async function insertMember(trx: Transaction<Tables>, m: MemberInput): Promise<number> {
  const uid = await allocateUid(trx);
  await trx
    .insertInto('members')
    .values({
      uid,
      mobile: m.mobile,
      areacode: m.areacode,
      username: m.username,
      login_hash: m.loginHash,
      pay_hash: m.payHash,
      referrer_uid: m.referrerUid,
      status: m.status,
      asset: 0,
      integral: 0,
      use_grade: 0,
      user_credit: 0,
      pass_id: '1',
      created_at: m.now,
      reviewed_at: m.status === 'pending' ? null : m.now,
    })
    .execute();
  return uid;
}

export interface Registration {
  mobile: string;
  areacode: string;
  username: string;
  code: string;
  loginPassword: string;
  payPassword: string;
  /** The referrer's mobile number as typed. */
  referrer: string;
}

/** Registers a pending member; the code must be the number's latest registration code. */
export async function register(ctx: AppContext, r: Registration): Promise<number> {
  const [loginHash, payHash] = await Promise.all([hashPassword(r.loginPassword), hashPassword(r.payPassword)]);
  const now = ctx.now();
  const outcome = await inTransaction(ctx.db, async (trx) => {
    // a second registration of the same number waits here, then finds the first
    await lockKey(trx, `mobile:${r.mobile}`);
    const referrerMobile = findMobile(r.referrer);
    const referrer = referrerMobile ? await findMemberByMobile(trx, referrerMobile) : undefined;
    if (!referrer || referrer.status !== 'approved') throw new Refusal('referrer_unknown');
    if (await findMemberByMobile(trx, r.mobile)) throw new Refusal('mobile_taken');
    const check = await useCode(trx, r.mobile, 'register', r.code, now);
    if (check !== 'ok') return { refused: true as const };
    const uid = await insertMember(trx, {
      mobile: r.mobile,
      areacode: r.areacode,
      username: r.username,
      loginHash,
      payHash,
      referrerUid: referrer.uid,
      status: 'pending',
      now,
    });
    return { refused: false as const, uid };
  });
  if (outcome.refused) throw new Refusal('code_invalid');
  return outcome.uid;
}

export interface LoginResult {
  member: Member;
  session: NewSession;
}

/** Checks the account and password and opens a session; refuses locked, pending and refused accounts. */
export async function login(ctx: AppContext, account: string, password: string): Promise<LoginResult> {
  if (!account.trim()) throw new Refusal('username_empty');
  const member = await findMemberByAccount(ctx.db, account);
  if (!member) {
    await verifyAgainstNothing(password);
    throw new Refusal('login_failed');
  }
  const now = ctx.now();
  // The attempt is counted before the password is checked, in one statement, so parallel
  // attempts (on any instance) each see their own count: at most MAX_LOGIN_FAILURES
  // passwords are ever tried before the lock.
  const attempt = await countLoginAttempt(ctx.db, member.uid, now);
  if (attempt.locked_until !== null && attempt.locked_until > now) {
    throw new Refusal('locked', { minutes: Math.ceil((attempt.locked_until - now) / 60000) });
  }
  if (attempt.failures > MAX_LOGIN_FAILURES) {
    await lockLogin(ctx.db, member.uid, now);
    throw new Refusal('locked', { minutes: Math.ceil(LOCK_MS / 60000) });
  }
  if (!(await verifyPassword(password, member.login_hash))) {
    if (attempt.failures < MAX_LOGIN_FAILURES) throw new Refusal('login_failed');
    await lockLogin(ctx.db, member.uid, now);
    throw new Refusal('locked', { minutes: Math.ceil(LOCK_MS / 60000) });
  }
  await ctx.db.deleteFrom('login_failures').where('member_uid', '=', member.uid).execute();
  if (member.status === 'pending') throw new Refusal('pending');
  if (member.status !== 'approved') throw new Refusal('refused');
  return { member, session: await createSession(ctx.db, member.uid, now) };
}

/**
 * Counts a login attempt since the last good login and returns the count with any lock.
 * A lock that has run out starts the count again.
 */
async function countLoginAttempt(db: Db, uid: number, now: number) {
  const expired = sql<boolean>`login_failures.locked_until is not null and login_failures.locked_until <= ${now}`;
  return db
    .insertInto('login_failures')
    .values({ member_uid: uid, failures: 1, locked_until: null, updated_at: now })
    .onConflict((oc) =>
      oc.column('member_uid').doUpdateSet({
        failures: sql<number>`case when ${expired} then 1 else login_failures.failures + 1 end`,
        locked_until: sql<number | null>`case when ${expired} then null else login_failures.locked_until end`,
        updated_at: now,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
}

/** Locks the login for LOCK_MS unless a lock is already running. */
async function lockLogin(db: Db, uid: number, now: number): Promise<void> {
  await db
    .updateTable('login_failures')
    .set({ locked_until: now + LOCK_MS, updated_at: now })
    .where('member_uid', '=', uid)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute();
}

/** The member as the screens show it: id, name, balances, grade and credit, all as text. */
export function memberSummary(member: Member): Record<string, string> {
  return {
    UID: String(member.uid),
    username: member.username,
    mobile: member.mobile,
    asset: formatCents(Number(member.asset)),
    integral: formatCents(Number(member.integral)),
    use_grade: String(member.use_grade),
    user_credit: String(member.user_credit),
  };
}

/** The member's fields as the login answer's `data` (all values as text). */
export function loginData(member: Member, shopToken: string): Record<string, string> {
  return { ...memberSummary(member), token: shopToken, areacode: member.areacode, pass_id: member.pass_id };
}

/** Sets a new login password with a login-password code; ends the member's sessions and lockout. */
export async function resetLoginPassword(
  ctx: AppContext,
  r: { mobile: string; code: string; password: string },
): Promise<void> {
  const hash = await hashPassword(r.password);
  const now = ctx.now();
  const ok = await inTransaction(ctx.db, async (trx) => {
    const member = await findMemberByMobile(trx, r.mobile);
    if (!member) throw new Refusal('mobile_unknown');
    if ((await useCode(trx, r.mobile, 'login_password', r.code, now)) !== 'ok') return false;
    await trx.updateTable('members').set({ login_hash: hash }).where('uid', '=', member.uid).execute();
    await trx.deleteFrom('login_failures').where('member_uid', '=', member.uid).execute();
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('member_uid', '=', member.uid)
      .where('revoked_at', 'is', null)
      .execute();
    return true;
  });
  if (!ok) throw new Refusal('code_invalid');
}

/** Sets a new pay password for the logged-in member with a pay-password code for their own number. */
export async function resetPayPassword(
  ctx: AppContext,
  member: Member,
  r: { mobile: string; code: string; password: string },
): Promise<void> {
  if (member.mobile !== r.mobile) throw new Refusal('mobile_not_yours');
  const hash = await hashPassword(r.password);
  const now = ctx.now();
  const ok = await inTransaction(ctx.db, async (trx) => {
    if ((await useCode(trx, r.mobile, 'pay_password', r.code, now)) !== 'ok') return false;
    await trx.updateTable('members').set({ pay_hash: hash }).where('uid', '=', member.uid).execute();
    return true;
  });
  if (!ok) throw new Refusal('code_invalid');
}

export class ReviewError extends Error {}

/** Approves a pending (or earlier refused) registration. */
export async function approveMember(db: Db, uid: number, now: number): Promise<void> {
  const res = await db
    .updateTable('members')
    .set({ status: 'approved', reviewed_at: now })
    .where('uid', '=', uid)
    .where('status', 'in', ['pending', 'refused'])
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ReviewError('only a pending or refused registration can be approved');
}

/** Refuses a pending registration. */
export async function refuseMember(db: Db, uid: number, now: number): Promise<void> {
  const res = await db
    .updateTable('members')
    .set({ status: 'refused', reviewed_at: now })
    .where('uid', '=', uid)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new ReviewError('only a pending registration can be refused');
  await revokeMemberSessions(db, uid, now);
}
