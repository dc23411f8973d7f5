// What the operator's console reads across tables: paged member and envelope lists, a
// member's sessions, feedback with its handled mark, and the dashboard's totals.
// Days are whole UTC days since the epoch (integer division, the same on both engines).

import { sql } from 'kysely';
import type { MarketState, Member } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

export const DAY_MS = 86_400_000;

export interface MemberFilter {
  /** a mobile number or a UID, matched whole */
  account?: string;
  status?: string;
}

export function membersPage(conn: Conn, filter: MemberFilter, offset: number, limit: number): Promise<Member[]> {
  let q = conn.selectFrom('members').selectAll().orderBy('uid', 'desc').offset(offset).limit(limit);
  if (filter.account) {
    const account = filter.account;
    q = /^[1-9]\d{0,15}$/.test(account)
      ? q.where((eb) => eb.or([eb('mobile', '=', account), eb('uid', '=', Number(account))]))
      : q.where('mobile', '=', account);
  }
  if (filter.status) q = q.where('status', '=', filter.status as Member['status']);
  return q.execute();
}

export function sessionsOf(conn: Conn, uid: number, now: number) {
  return conn
    .selectFrom('sessions')
    .select(['created_at', 'expires_at', 'revoked_at'])
    .where('member_uid', '=', uid)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .execute();
}

/**
 * Withdrawal requests of one status or all, with the member's nickname and mobile: the
 * waiting ones oldest first (a queue), the others newest first.
 */
export function withdrawalsPage(conn: Conn, status: 0 | 1 | 2 | undefined, offset: number, limit: number) {
  let q = conn
    .selectFrom('withdrawals')
    .innerJoin('members', 'members.uid', 'withdrawals.member_uid')
    .selectAll('withdrawals')
    .select(['members.username as member_name', 'members.mobile as member_mobile'])
    .orderBy('withdrawals.id', status === 0 ? 'asc' : 'desc')
    .offset(offset)
    .limit(limit);
  if (status !== undefined) q = q.where('withdrawals.status', '=', status);
  return q.execute();
}

/** One withdrawal request with the member's nickname and mobile. */
export function withdrawalById(conn: Conn, id: number) {
  return conn
    .selectFrom('withdrawals')
    .innerJoin('members', 'members.uid', 'withdrawals.member_uid')
    .selectAll('withdrawals')
    .select(['members.username as member_name', 'members.mobile as member_mobile'])
    .where('withdrawals.id', '=', id)
    .executeTakeFirst();
}

export function envelopesPage(conn: Conn, memberUid: number | undefined, offset: number, limit: number) {
  let q = conn.selectFrom('red_envelopes').selectAll().orderBy('id', 'desc').offset(offset).limit(limit);
  if (memberUid !== undefined) q = q.where('member_uid', '=', memberUid);
  return q.execute();
}

export function feedbackPage(conn: Conn, open: boolean | undefined, offset: number, limit: number) {
  let q = conn
    .selectFrom('feedback')
    .innerJoin('members', 'members.uid', 'feedback.member_uid')
    .selectAll('feedback')
    .select('members.mobile')
    .orderBy('feedback.id', 'desc')
    .offset(offset)
    .limit(limit);
  if (open === true) q = q.where('feedback.handled_at', 'is', null);
  if (open === false) q = q.where('feedback.handled_at', 'is not', null);
  return q.execute();
}

/** Marks open feedback handled; true when this call marked it. */
export async function markFeedbackHandled(conn: Conn, id: number, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('feedback')
    .set({ handled_at: now })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return touchedOne(res);
}

function whole(v: unknown): number {
  if (v === null || v === undefined) return 0;
  const n = Number(v);
  if (!Number.isSafeInteger(n)) throw new Error(`not a whole number: ${String(v)}`);
  return n;
}

/** Members registered per day since `since`. */
export async function registeredPerDay(conn: Conn, since: number): Promise<{ day: number; n: number }[]> {
  const day = sql<number>`created_at / ${sql.lit(DAY_MS)}`;
  const rows = await conn
    .selectFrom('members')
    .select([day.as('day'), (eb) => eb.fn.countAll().as('n')])
    .where('created_at', '>=', since)
    .groupBy(day)
    .execute();
  return rows.map((r) => ({ day: whole(r.day), n: whole(r.n) }));
}

/** Members who logged in per day since `since` (from the sessions they opened). */
export async function activePerDay(conn: Conn, since: number): Promise<{ day: number; n: number }[]> {
  const day = sql<number>`created_at / ${sql.lit(DAY_MS)}`;
  const rows = await conn
    .selectFrom('sessions')
    .select([day.as('day'), sql<number>`count(distinct member_uid)`.as('n')])
    .where('created_at', '>=', since)
    .groupBy(day)
    .execute();
  return rows.map((r) => ({ day: whole(r.day), n: whole(r.n) }));
}

export async function pendingWithdrawals(conn: Conn): Promise<{ count: number; amount: number }> {
  const r = await conn
    .selectFrom('withdrawals')
    .select([(eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('amount').as('total')])
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  return { count: whole(r.n), amount: whole(r.total) };
}

export async function paidOutTotal(conn: Conn): Promise<number> {
  const r = await conn
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.sum('amount').as('total'))
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  return whole(r.total);
}

export async function balancesTotal(conn: Conn, kind: 'asset' | 'integral' | 'tvc'): Promise<number> {
  const r = await conn
    .selectFrom('members')
    .select((eb) => eb.fn.sum(kind).as('total'))
    .executeTakeFirstOrThrow();
  return whole(r.total);
}

/** The sum of every ledger row of the kind, by reason. */
export async function ledgerByReason(conn: Conn, kind: 'asset' | 'integral' | 'tvc'): Promise<Map<string, number>> {
  const rows = await conn
    .selectFrom('ledger')
    .select(['reason', (eb) => eb.fn.sum('amount').as('total')])
    .where('kind', '=', kind)
    .groupBy('reason')
    .execute();
  return new Map(rows.map((r) => [r.reason, whole(r.total)]));
}

// ---- the markets and the exchange tab

export interface MarketOrderFilter {
  state?: number;
  /** only paid orders past their confirmation deadline */
  disputed?: boolean;
  market?: string;
}

/**
 * One page of market orders with the parties' names: disputes oldest first (a queue),
 * every other list newest first.
 */
export function marketOrdersPage(conn: Conn, filter: MarketOrderFilter, offset: number, limit: number) {
  let q = conn
    .selectFrom('market_orders')
    .innerJoin('members as p', 'p.uid', 'market_orders.poster_uid')
    .leftJoin('members as b', 'b.uid', 'market_orders.buyer_uid')
    .leftJoin('members as s', 's.uid', 'market_orders.seller_uid')
    .select([
      'market_orders.id',
      'market_orders.market',
      'market_orders.side',
      'market_orders.state',
      'market_orders.amount',
      'market_orders.disputed',
      'market_orders.resolution',
      'market_orders.poster_uid',
      'market_orders.buyer_uid',
      'market_orders.seller_uid',
      'market_orders.pay_price',
      'market_orders.created_at',
      'market_orders.paid_at',
      'market_orders.due_at',
      'p.mobile as poster_mobile',
      'b.mobile as buyer_mobile',
      's.mobile as seller_mobile',
      'b.username as buyer_name',
      's.username as seller_name',
    ])
    .orderBy('market_orders.id', filter.disputed ? 'asc' : 'desc')
    .offset(offset)
    .limit(limit);
  if (filter.state !== undefined) q = q.where('market_orders.state', '=', filter.state as MarketState);
  if (filter.disputed) q = q.where('market_orders.state', '=', 2).where('market_orders.disputed', '=', 1);
  if (filter.market !== undefined) q = q.where('market_orders.market', '=', filter.market);
  return q.execute();
}

/**
 * KRNT withdrawal requests of one status or all, with the member's nickname and mobile:
 * the waiting ones oldest first, the others newest first.
 */
export function krntPage(conn: Conn, status: 0 | 1 | 2 | undefined, offset: number, limit: number) {
  let q = conn
    .selectFrom('krnt_withdrawals')
    .innerJoin('members', 'members.uid', 'krnt_withdrawals.member_uid')
    .selectAll('krnt_withdrawals')
    .select(['members.username as member_name', 'members.mobile as member_mobile'])
    .orderBy('krnt_withdrawals.id', status === 0 ? 'asc' : 'desc')
    .offset(offset)
    .limit(limit);
  if (status !== undefined) q = q.where('krnt_withdrawals.status', '=', status);
  return q.execute();
}

/** One KRNT withdrawal request with the member's nickname and mobile. */
export function krntById(conn: Conn, id: number) {
  return conn
    .selectFrom('krnt_withdrawals')
    .innerJoin('members', 'members.uid', 'krnt_withdrawals.member_uid')
    .selectAll('krnt_withdrawals')
    .select(['members.username as member_name', 'members.mobile as member_mobile'])
    .where('krnt_withdrawals.id', '=', id)
    .executeTakeFirst();
}

/** The KRNT requests waiting, and the TVC they hold. */
export async function pendingKrnt(conn: Conn): Promise<{ count: number; amount: number }> {
  const r = await conn
    .selectFrom('krnt_withdrawals')
    .select([(eb) => eb.fn.countAll().as('n'), (eb) => eb.fn.sum('amount').as('total')])
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  return { count: whole(r.n), amount: whole(r.total) };
}

/**
 * What completed trades moved per UTC day since `since`, by market, in each market's own
 * unit (a dispute resolved to the buyer included).
 */
export async function tradeVolumePerDay(
  conn: Conn,
  since: number,
): Promise<{ market: string; day: number; amount: number }[]> {
  const day = sql<number>`done_at / ${sql.lit(DAY_MS)}`;
  const rows = await conn
    .selectFrom('market_orders')
    .select(['market', day.as('day'), (eb) => eb.fn.sum('amount').as('amount')])
    .where('state', '=', 3)
    .where('done_at', '>=', since)
    .groupBy(['market', day])
    .execute();
  return rows.map((r) => ({ market: r.market, day: whole(r.day), amount: whole(r.amount) }));
}
