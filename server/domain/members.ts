// Members: registration for review, the operator's approved members, approval and
// refusal, login with lockout, password resets.

import { createHash } from 'node:crypto';
import type { Member, MemberStatus } from '../db/schema.ts';
import { inTransaction, lockKey, type Conn } from '../db/repositories/conn.ts';
import * as members from '../db/repositories/members.ts';
import * as loginFailures from '../db/repositories/login_failures.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from './refusal.ts';
import { hashPassword, verifyAgainstNothing, withHashTicket } from './passwords.ts';
import { spendRate } from './rate_limits.ts';
import { codeRefusal, useCode } from './codes.ts';
import { countedCheck, type CheckOutcome } from './member_turns.ts';
import { GRADE_NOT_ACTIVATED } from './home.ts';
import { createSession, revokeMemberSessions, type NewSession } from './sessions.ts';
import { formatCents } from './money.ts';
import { writeEvents } from './events.ts';
import { uidField, withoutSpaces } from '../../contract/rules.ts';
import { accountMobile } from '../../contract/phones.ts';
import { requireAreacode, requireLoginPassword, requireMobile, requireNickname, requirePayPassword } from './rules.ts';
import type { LoginData, MemberSummary } from '../../contract/operations/login.ts';

export const MAX_LOGIN_FAILURES = 5;
export const LOCK_MS = 15 * 60 * 1000;

export function findMemberByMobile(conn: Conn, mobile: string): Promise<Member | undefined> {
  return members.byMobile(conn, mobile);
}

/**
 * The member an account text names: the whole text (spaces aside) is a mobile number (a
 * mainland one, or any written in full with its code, contract/phones.ts), or else a UID;
 * any other text names nobody.
 */
export async function findMemberByAccount(conn: Conn, account: string): Promise<Member | undefined> {
  const text = withoutSpaces(account.trim());
  const mobile = accountMobile(text);
  if (mobile) return members.byMobile(conn, mobile);
  const uid = uidField(text);
  return uid === null ? undefined : members.byUid(conn, uid);
}

/** The member an account text names; refuses when there is none. */
export async function requireMemberByAccount(conn: Conn, account: string): Promise<Member> {
  const member = await findMemberByAccount(conn, account ?? '');
  if (!member) throw new Refusal('member_unknown', { account: account ?? '' });
  return member;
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

/** Inserts a member with the next UID (inside the caller's transaction). */
export async function insertMember(trx: Conn, m: MemberInput): Promise<number> {
  const uid = await members.allocateUid(trx);
  await members.insert(trx, {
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
    // admitted unactivated: the member activates from the home tab (home.ts)
    use_grade: GRADE_NOT_ACTIVATED,
    user_credit: 0,
    pass_id: '1',
    created_at: m.now,
    reviewed_at: m.status === 'pending' ? null : m.now,
  });
  return uid;
}

/** Refuses a number that is already a member's. */
async function requireMobileFree(trx: Conn, mobile: string): Promise<void> {
  if (await members.byMobile(trx, mobile)) throw new Refusal('mobile_taken', { mobile });
}

/** The referrer's UID; only an approved member refers. */
function approvedReferrer(referrer: Member | undefined): number {
  if (!referrer || referrer.status !== 'approved') throw new Refusal('referrer_unknown');
  return referrer.uid;
}

/** The login and the pay password's hashes, one after the other on one place among the hashes. */
function hashBoth(loginPassword: string, payPassword: string): Promise<[string, string]> {
  return withHashTicket(async (hashing) => [await hashing.hash(loginPassword), await hashing.hash(payPassword)]);
}

export interface Registration {
  mobile: string;
  areacode: string;
  username: string;
  code: string;
  loginPassword: string;
  payPassword: string;
  /** The referrer's mobile number as typed, or the UID an invitation filled in. */
  referrer: string;
}

/** Registers a pending member; the code must be the number's latest registration code. */
export async function register(ctx: AppContext, r: Registration): Promise<number> {
  const [loginHash, payHash] = await hashBoth(r.loginPassword, r.payPassword);
  const now = ctx.now();
  const outcome = await inTransaction(ctx.db, async (trx) => {
    // a second registration of the same number waits here, then finds the first
    await lockKey(trx, `mobile:${r.mobile}`);
    // the referrer's mobile as typed, or the UID an invitation carries (older invitations held a mobile)
    const referrerUid = approvedReferrer(await findMemberByAccount(trx, r.referrer));
    await requireMobileFree(trx, r.mobile);
    // A wrong code must still count its attempt, so this transaction commits either way.
    const check = await useCode(trx, r.mobile, 'register', r.code, now);
    if (check !== 'ok') return { refused: check };
    const uid = await insertMember(trx, {
      mobile: r.mobile,
      areacode: r.areacode,
      username: r.username,
      loginHash,
      payHash,
      referrerUid,
      status: 'pending',
      now,
    });
    return { refused: undefined, uid };
  });
  if (outcome.refused) throw codeRefusal(outcome.refused);
  return outcome.uid;
}

export interface ApprovedMemberInput {
  mobile: string;
  nickname: string;
  password: string;
  payPassword: string;
  /** The referrer's mobile number or UID; only the very first member may have none. */
  referrer?: string;
  /** The calling code; 86 when not given. */
  areacode?: string;
}

/**
 * Adds an approved member (the operator's way in, no code or review). The fields pass the
 * same rules as a registration; the very first member needs no referrer, every later one
 * an approved referrer.
 */
export async function addApprovedMember(conn: Conn, input: ApprovedMemberInput, now: number): Promise<Member> {
  const areacode = requireAreacode(input.areacode);
  const mobile = requireMobile(input.mobile, areacode);
  const username = requireNickname(input.nickname);
  const loginPassword = requireLoginPassword(input.password);
  const payPassword = requirePayPassword(input.payPassword);
  const [loginHash, payHash] = await hashBoth(loginPassword, payPassword);
  return inTransaction(conn, async (trx) => {
    // the same number added twice at once waits here, then finds the first
    await lockKey(trx, `mobile:${mobile}`);
    await requireMobileFree(trx, mobile);
    let referrerUid: number | null = null;
    if (input.referrer) {
      referrerUid = approvedReferrer(await findMemberByAccount(trx, input.referrer));
    } else {
      // only one member may ever be the first, however many are added at once
      await lockKey(trx, 'members:first');
      if (await members.anyMember(trx)) throw new Refusal('referrer_required');
    }
    const uid = await insertMember(trx, {
      mobile,
      areacode,
      username,
      loginHash,
      payHash,
      referrerUid,
      status: 'approved',
      now,
    });
    return (await members.byUid(trx, uid))!;
  });
}

/**
 * A check of the member's login password (at login, or as the old password of a change)
 * under the login lockout; both share one count, since they guess the same secret.
 */
export function loginCheck(ctx: AppContext, member: Member, verify: () => Promise<boolean>): Promise<CheckOutcome> {
  return countedCheck(
    {
      failures: loginFailures,
      key: `login:${member.uid}`,
      memberUid: member.uid,
      max: MAX_LOGIN_FAILURES,
      lockMs: LOCK_MS,
      now: () => ctx.now(),
      verify,
    },
    ctx.db,
  );
}

export interface LoginResult {
  member: Member;
  session: NewSession;
}

/**
 * Checks the account and password and opens a session; refuses locked, pending and
 * refused accounts. `replaces` is the token of the session the request came with, which
 * the new one replaces.
 */
export async function login(ctx: AppContext, account: string, password: string, replaces = ''): Promise<LoginResult> {
  if (!account.trim()) throw new Refusal('username_empty');
  const member = await findMemberByAccount(ctx.db, account);
  // per member whatever spelling of the account; an unknown account by a digest of its
  // text (which may hold anything, even a password typed in the wrong field), so both cost
  // the same
  const unknown = () => '?' + createHash('sha256').update(account.trim()).digest('hex').slice(0, 32);
  await spendRate(ctx, 'login_account', member ? String(member.uid) : unknown());
  // then a place among the hashes: a login refused for load has counted no attempt
  return withHashTicket(async (hashing) => {
    if (!member) {
      await verifyAgainstNothing(password, hashing);
      throw new Refusal('login_failed');
    }
    // Only wrong passwords count, in the member's turn (member_turns.ts): right ones sent
    // at once from several devices never lock, and wrong ones sent at once are tried one
    // at a time, at most MAX_LOGIN_FAILURES before the lock.
    const outcome = await loginCheck(ctx, member, () => hashing.verify(password, member.login_hash));
    if (outcome === 'wrong') throw new Refusal('login_failed');
    if (outcome !== 'right') throw new Refusal('locked', { minutes: outcome.lockedMinutes });
    const now = ctx.now();
    if (member.status === 'pending') throw new Refusal('pending');
    if (member.status === 'suspended') throw new Refusal('suspended');
    if (member.status !== 'approved') throw new Refusal('refused');
    const session = await createSession(ctx.db, member.uid, now, {
      maxLive: ctx.settings.sessionsPerMember,
      replaces,
    });
    return { member, session };
  });
}

/** The member as the screens show it: id, name, balances, grade and credit, all as text. */
export function memberSummary(member: Member): MemberSummary {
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
export function loginData(member: Member, shopToken: string): LoginData {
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
    const member = await members.byMobile(trx, r.mobile);
    if (!member) throw new Refusal('mobile_unknown');
    const check = await useCode(trx, r.mobile, 'login_password', r.code, now);
    if (check !== 'ok') return check;
    await members.setLoginHash(trx, member.uid, hash);
    await loginFailures.clear(trx, member.uid);
    await revokeMemberSessions(trx, member.uid, now);
    return check;
  });
  if (ok !== 'ok') throw codeRefusal(ok);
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
    const check = await useCode(trx, r.mobile, 'pay_password', r.code, now);
    if (check !== 'ok') return check;
    await members.setPayHash(trx, member.uid, hash);
    return check;
  });
  if (ok !== 'ok') throw codeRefusal(ok);
}

/** Registrations with the status (pending by default, or all), by UID. */
/** Registrations listed at once unless the operator asks for another number. */
export const REGISTRATIONS_PAGE = 50;

/** One page (from 1) of the members with the status (or all), oldest first, and whether a later page follows. */
export async function registrationsPage(
  conn: Conn,
  status: MemberStatus | 'all',
  page: number,
  limit = REGISTRATIONS_PAGE,
): Promise<{ rows: members.RegistrationRow[]; more: boolean }> {
  const rows = await members.listByStatus(conn, status, { offset: (page - 1) * limit, limit: limit + 1 });
  return { rows: rows.slice(0, limit), more: rows.length > limit };
}

/** The first page of the members with the status (or all), oldest first. */
export async function listRegistrations(
  conn: Conn,
  status: MemberStatus | 'all' = 'pending',
): Promise<members.RegistrationRow[]> {
  return (await registrationsPage(conn, status, 1)).rows;
}

/** Approves a pending (or earlier refused) registration; answers the member as it is now. */
export async function approveMember(conn: Conn, uid: number, now: number): Promise<Member> {
  return inTransaction(conn, async (trx) => {
    if (!(await members.changeStatus(trx, uid, ['pending', 'refused'], 'approved', now))) {
      throw reviewRefusal(await members.byUid(trx, uid), uid, 'not_approvable');
    }
    await writeEvents(trx, [{ member: uid, kind: 'registration_approved', notice: true }], now);
    return (await members.byUid(trx, uid))!;
  });
}

/** Refuses a pending registration and ends any session it has; answers the member as it is now. */
export async function refuseMember(conn: Conn, uid: number, now: number): Promise<Member> {
  return inTransaction(conn, async (trx) => {
    if (!(await members.changeStatus(trx, uid, ['pending'], 'refused', now))) {
      throw reviewRefusal(await members.byUid(trx, uid), uid, 'not_refusable');
    }
    await revokeMemberSessions(trx, uid, now);
    return (await members.byUid(trx, uid))!;
  });
}

/**
 * Suspends an approved member: the status becomes "suspended", which no session or login
 * accepts, and every session ends in the same transaction. Answers the member as it is now.
 */
export async function suspendMember(conn: Conn, uid: number, now: number): Promise<{ member: Member; ended: number }> {
  return inTransaction(conn, async (trx) => {
    if (!(await members.changeStanding(trx, uid, 'approved', 'suspended'))) {
      throw reviewRefusal(await members.byUid(trx, uid), uid, 'not_suspendable');
    }
    const ended = await revokeMemberSessions(trx, uid, now);
    return { member: (await members.byUid(trx, uid))!, ended };
  });
}

/** Restores a suspended member: approved again, able to log in. */
export async function restoreMember(conn: Conn, uid: number): Promise<Member> {
  return inTransaction(conn, async (trx) => {
    if (!(await members.changeStanding(trx, uid, 'suspended', 'approved'))) {
      throw reviewRefusal(await members.byUid(trx, uid), uid, 'not_suspended');
    }
    return (await members.byUid(trx, uid))!;
  });
}

function reviewRefusal(
  member: Member | undefined,
  uid: number,
  key: 'not_approvable' | 'not_refusable' | 'not_suspendable' | 'not_suspended',
): Refusal {
  if (!member) return new Refusal('member_unknown', { account: String(uid) });
  return new Refusal(key, { uid, status: member.status });
}
