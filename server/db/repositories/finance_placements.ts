// The finance_placements table. A placement is paid out by the conditional update in
// `markPaid` (status 0 → 1), so however many payout runs meet it, it is paid once.

import type { Insertable, Selectable } from 'kysely';
import type { FinancePlacementsTable } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

export type PlacementRow = Selectable<FinancePlacementsTable>;

export async function insert(conn: Conn, row: Insertable<FinancePlacementsTable>): Promise<number> {
  const r = await conn.insertInto('finance_placements').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

/** What the member has placed in the product in all (0.0001 TVC). */
export async function placedBy(conn: Conn, productId: number, memberUid: number): Promise<number> {
  const r = await conn
    .selectFrom('finance_placements')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('principal'), eb.lit(0)).as('total'))
    .where('product_id', '=', productId)
    .where('member_uid', '=', memberUid)
    .executeTakeFirstOrThrow();
  return Number(r.total);
}

/** What the member's held placements hold (0.0001 TVC). */
export async function heldBy(conn: Conn, memberUid: number): Promise<number> {
  const r = await conn
    .selectFrom('finance_placements')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('principal'), eb.lit(0)).as('total'))
    .where('member_uid', '=', memberUid)
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(r.total);
}

/** A member's latest placements, newest first. */
export function ofMember(conn: Conn, memberUid: number, limit: number): Promise<PlacementRow[]> {
  return conn
    .selectFrom('finance_placements')
    .selectAll()
    .where('member_uid', '=', memberUid)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Placements for the operator (of one product, or all), oldest first. */
export function list(conn: Conn, productId: number | undefined, limit: number): Promise<PlacementRow[]> {
  let q = conn.selectFrom('finance_placements').selectAll().orderBy('id').limit(limit);
  if (productId !== undefined) q = q.where('product_id', '=', productId);
  return q.execute();
}

/** Held placements due at `now`, the earliest first. */
export function due(conn: Conn, now: number, limit: number): Promise<PlacementRow[]> {
  return conn
    .selectFrom('finance_placements')
    .selectAll()
    .where('status', '=', 0)
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Marks a held placement paid with its interest; true when this call did. */
export async function markPaid(conn: Conn, id: number, interest: number, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('finance_placements')
    .set({ status: 1, interest, paid_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return touchedOne(res);
}

/** What held placements hold (0.0001 TVC) and what paid ones earned in interest. */
export async function totals(conn: Conn): Promise<{ held: number; interest: number }> {
  const r = await conn
    .selectFrom('finance_placements')
    .select((eb) => [
      eb.fn
        .coalesce(
          eb.fn.sum<number>(eb.case().when('status', '=', 0).then(eb.ref('principal')).else(0).end()),
          eb.lit(0),
        )
        .as('held'),
      eb.fn.coalesce(eb.fn.sum<number>('interest'), eb.lit(0)).as('interest'),
    ])
    .executeTakeFirstOrThrow();
  return { held: Number(r.held), interest: Number(r.interest) };
}
