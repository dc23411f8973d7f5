// The withdrawals table. A request's status moves only from 0 (waiting) by a conditional
// update, so of two decisions on one request exactly one takes effect.

import type { Insertable, Selectable } from 'kysely';
import type { WithdrawalStatus, WithdrawalsTable } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

export type WithdrawalRow = Selectable<WithdrawalsTable>;

export async function insert(conn: Conn, row: Insertable<WithdrawalsTable>): Promise<number> {
  const r = await conn.insertInto('withdrawals').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export function byId(conn: Conn, id: number): Promise<WithdrawalRow | undefined> {
  return conn.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Moves a waiting request to `to`; true when this call moved it. */
export async function decide(conn: Conn, id: number, to: Exclude<WithdrawalStatus, 0>, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('withdrawals')
    .set({ status: to, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return touchedOne(res);
}

/** One page of a member's requests, newest first. */
export function pageOfMember(conn: Conn, memberUid: number, offset: number, limit: number): Promise<WithdrawalRow[]> {
  return conn
    .selectFrom('withdrawals')
    .selectAll()
    .where('member_uid', '=', memberUid)
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/** Requests for the operator, oldest first, optionally of one status. */
export function list(conn: Conn, status: WithdrawalStatus | 'all', limit: number): Promise<WithdrawalRow[]> {
  let q = conn.selectFrom('withdrawals').selectAll().orderBy('id').limit(limit);
  if (status !== 'all') q = q.where('status', '=', status);
  return q.execute();
}

/** The sum of the amounts still held (waiting requests). */
export async function heldTotal(conn: Conn): Promise<number> {
  const r = await conn
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(r.total);
}
