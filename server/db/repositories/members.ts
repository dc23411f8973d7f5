// The members table: every query on it, each a small named function over a connection.
// Balances live here too (asset and integral columns); their changes are conditional
// updates that never let a balance go below zero.

import type { LedgerKind, Member, MemberStatus, NewMember } from '../schema.ts';
import { touchedOne, type Conn, type Trx } from './conn.ts';
import { engineOf } from '../engine.ts';
import { preparedQuery, type Args } from '../prepared.ts';

const BALANCE_COLUMNS: readonly LedgerKind[] = ['asset', 'integral', 'tvc'];

/** The balance column for a kind; anything else is refused before it can reach the SQL. */
function balanceColumn(kind: LedgerKind): LedgerKind {
  if (!BALANCE_COLUMNS.includes(kind)) throw new Error(`unknown balance kind "${String(kind)}"`);
  return kind;
}

export function byMobile(conn: Conn, mobile: string): Promise<Member | undefined> {
  return conn.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

const memberByUid = preparedQuery((conn, $: Args<[uid: number]>) =>
  conn.selectFrom('members').selectAll().where('uid', '=', $(0)),
);

export function byUid(conn: Conn, uid: number): Promise<Member | undefined> {
  return memberByUid.first(conn, [uid]);
}

/** Whether there is any member at all. */
export async function anyMember(conn: Conn): Promise<boolean> {
  return (await conn.selectFrom('members').select('uid').limit(1).executeTakeFirst()) !== undefined;
}

/**
 * The UID for the next new member, from the database's counter: one UPDATE … RETURNING
 * inside the caller's transaction (a rolled-back registration gives its number back), so
 * two instances registering at once never get the same UID. The one place UIDs are
 * allocated; the counter starts so that the first member gets 100001 (migration 0002).
 */
export async function allocateUid(trx: Conn): Promise<number> {
  const row = await trx
    .updateTable('counters')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'member_uid')
    .returning('value')
    .executeTakeFirstOrThrow();
  return row.value;
}

export async function insert(conn: Conn, member: NewMember): Promise<void> {
  await conn.insertInto('members').values(member).execute();
}

export interface RegistrationRow {
  uid: number;
  mobile: string;
  areacode: string;
  username: string;
  status: MemberStatus;
  referrer_uid: number | null;
  created_at: number;
}

/** Members with the status (or all), by UID, `limit` of them from `offset` (index members_status_uid). */
export function listByStatus(
  conn: Conn,
  status: MemberStatus | 'all',
  range: { offset: number; limit: number },
): Promise<RegistrationRow[]> {
  let q = conn
    .selectFrom('members')
    .select(['uid', 'mobile', 'areacode', 'username', 'status', 'referrer_uid', 'created_at'])
    .orderBy('uid');
  if (status !== 'all') q = q.where('status', '=', status);
  return q.offset(range.offset).limit(range.limit).execute();
}

/** Moves the member to `to` only from one of the `from` states; true when it moved. */
/** Suspends or restores a member: a conditional update on the status it expects, the review time kept. */
export async function changeStanding(conn: Conn, uid: number, from: MemberStatus, to: MemberStatus): Promise<boolean> {
  const res = await conn
    .updateTable('members')
    .set({ status: to })
    .where('uid', '=', uid)
    .where('status', '=', from)
    .executeTakeFirst();
  return touchedOne(res);
}

export async function changeStatus(
  conn: Conn,
  uid: number,
  from: readonly MemberStatus[],
  to: MemberStatus,
  now: number,
): Promise<boolean> {
  const res = await conn
    .updateTable('members')
    .set({ status: to, reviewed_at: now })
    .where('uid', '=', uid)
    .where('status', 'in', [...from])
    .executeTakeFirst();
  return touchedOne(res);
}

export async function setLoginHash(conn: Conn, uid: number, hash: string): Promise<void> {
  await conn.updateTable('members').set({ login_hash: hash }).where('uid', '=', uid).execute();
}

export async function setPayHash(conn: Conn, uid: number, hash: string): Promise<void> {
  await conn.updateTable('members').set({ pay_hash: hash }).where('uid', '=', uid).execute();
}

/** Sets a new password hash only while the stored one is still `expected`; true when it was set. */
export async function replaceHash(
  conn: Conn,
  uid: number,
  column: 'login_hash' | 'pay_hash',
  expected: string,
  hash: string,
): Promise<boolean> {
  const res = await conn
    .updateTable('members')
    .set(column === 'login_hash' ? { login_hash: hash } : { pay_hash: hash })
    .where('uid', '=', uid)
    .where(column, '=', expected)
    .executeTakeFirst();
  return touchedOne(res);
}

export async function setUsername(conn: Conn, uid: number, username: string): Promise<void> {
  await conn.updateTable('members').set({ username }).where('uid', '=', uid).execute();
}

/**
 * Adds `amount` (negative takes away) to the balance of the kind unless that would take it
 * below zero, in one conditional update; the balance after it, or undefined when nothing
 * changed (no such member, or not enough). Inside the transaction that writes its ledger row.
 */
export async function addToBalanceReturning(
  trx: Trx,
  uid: number,
  kind: LedgerKind,
  amount: number,
): Promise<number | undefined> {
  const row = await addReturning[balanceColumn(kind)].first(trx, [uid, amount]);
  return row === undefined ? undefined : Number(row.balance);
}

/** The conditional balance update of each kind, built and compiled once (every value movement runs it). */
const addReturning: Record<LedgerKind, ReturnType<typeof addReturningOf>> = {
  asset: addReturningOf('asset'),
  integral: addReturningOf('integral'),
  tvc: addReturningOf('tvc'),
};

function addReturningOf(col: LedgerKind) {
  return preparedQuery((conn, $: Args<[uid: number, amount: number]>) =>
    conn
      .updateTable('members')
      .set((eb) => ({ [col]: eb(col, '+', $(1)) }))
      .where('uid', '=', $(0))
      .where((eb) => eb(eb(col, '+', $(1)), '>=', 0))
      .returning(`${col} as balance`),
  );
}

/** The member's balance of the kind, or undefined when there is no such member. */
export async function balanceOf(conn: Conn, uid: number, kind: LedgerKind): Promise<number | undefined> {
  const col = balanceColumn(kind);
  const row = await conn.selectFrom('members').select(col).where('uid', '=', uid).executeTakeFirst();
  return row === undefined ? undefined : Number(row[col]);
}

// ---- the team list

export type InvitedRow = Pick<Member, 'uid' | 'username' | 'mobile' | 'asset' | 'use_grade' | 'created_at'>;

/** One page of the members `referrerUid` invited, newest first. */
export function pageOfInvited(conn: Conn, referrerUid: number, offset: number, limit: number): Promise<InvitedRow[]> {
  return conn
    .selectFrom('members')
    .select(['uid', 'username', 'mobile', 'asset', 'use_grade', 'created_at'])
    .where('referrer_uid', '=', referrerUid)
    .where('status', '=', 'approved')
    .orderBy('created_at', 'desc')
    .orderBy('uid', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/** The nicknames of some members (those that exist). */
export function namesOf(conn: Conn, uids: readonly number[]): Promise<Pick<Member, 'uid' | 'username'>[]> {
  if (uids.length === 0) return Promise.resolve([]);
  return conn
    .selectFrom('members')
    .select(['uid', 'username'])
    .where('uid', 'in', [...uids])
    .execute();
}

// member activation

/** Moves the member's grade to `to` only from `from`; true when it moved. */
export async function changeGrade(conn: Conn, uid: number, from: number, to: number): Promise<boolean> {
  const res = await conn
    .updateTable('members')
    .set({ use_grade: to })
    .where('uid', '=', uid)
    .where('use_grade', '=', from)
    .executeTakeFirst();
  return touchedOne(res);
}

/**
 * Locks the members' rows until the transaction ends, in UID order, so two transactions
 * over the same members never wait on each other in a circle. PostgreSQL takes row locks;
 * SQLite needs none, because it runs one writing transaction at a time.
 */
export async function lockRows(trx: Trx, uids: readonly number[]): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  const sorted = [...new Set(uids)].sort((a, b) => a - b);
  await trx.selectFrom('members').select('uid').where('uid', 'in', sorted).orderBy('uid').forUpdate().execute();
}
