// The krnt_withdrawals table. A request's status moves only from 0 (waiting) by a
// conditional update, so of two decisions on one request exactly one takes effect.

import type { Insertable, Selectable } from 'kysely';
import type { KrntWithdrawalsTable, WithdrawalStatus } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

export type KrntWithdrawalRow = Selectable<KrntWithdrawalsTable>;

export async function insert(conn: Conn, row: Insertable<KrntWithdrawalsTable>): Promise<number> {
  const r = await conn.insertInto('krnt_withdrawals').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export function byId(conn: Conn, id: number): Promise<KrntWithdrawalRow | undefined> {
  return conn.selectFrom('krnt_withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves a waiting request to `to`; true when this call moved it. */
export async function decide(conn: Conn, id: number, to: Exclude<WithdrawalStatus, 0>, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('krnt_withdrawals')
    .set({ status: to, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return touchedOne(res);
}

/** One page of a member's requests, newest first. */
export function pageOfMember(
  conn: Conn,
  memberUid: number,
  offset: number,
  limit: number,
): Promise<KrntWithdrawalRow[]> {
  return conn
    .selectFrom('krnt_withdrawals')
    .selectAll()
    .where('member_uid', '=', memberUid)
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/** Requests for the operator, oldest first, optionally of one status. */
export function list(conn: Conn, status: WithdrawalStatus | 'all', limit: number): Promise<KrntWithdrawalRow[]> {
  let q = conn.selectFrom('krnt_withdrawals').selectAll().orderBy('id').limit(limit);
  if (status !== 'all') q = q.where('status', '=', status);
  return q.execute();
}

/** The TVC still held by waiting requests (0.0001 TVC). */
export async function heldTotal(conn: Conn): Promise<number> {
  const r = await conn
    .selectFrom('krnt_withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(r.total);
}

/** The TVC processed requests paid out, gone from the service (0.0001 TVC). */
export async function processedTotal(conn: Conn): Promise<number> {
  const r = await conn
    .selectFrom('krnt_withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('status', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(r.total);
}
