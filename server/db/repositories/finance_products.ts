// The finance_products table. `less_total` only falls, by the conditional update in
// `takeAmount`, so parallel placements never place more than the product takes.

import type { Insertable, Selectable } from 'kysely';
import type { FinanceProductsTable } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

export type FinanceProductRow = Selectable<FinanceProductsTable>;

export async function insert(conn: Conn, row: Insertable<FinanceProductsTable>): Promise<number> {
  const r = await conn.insertInto('finance_products').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export function byId(conn: Conn, id: number): Promise<FinanceProductRow | undefined> {
  return conn.selectFrom('finance_products').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Products members see: not closed and not ended, by start time. */
export function listOpen(conn: Conn, now: number): Promise<FinanceProductRow[]> {
  return conn
    .selectFrom('finance_products')
    .selectAll()
    .where('closed_at', 'is', null)
    .where('end_at', '>', now)
    .orderBy('start_at')
    .orderBy('id')
    .execute();
}

/** Every product for the operator, newest first. */
export function listAll(conn: Conn, limit: number): Promise<FinanceProductRow[]> {
  return conn.selectFrom('finance_products').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/** Takes `amount` from what the product still takes, only while open at `now`; true when taken. */
export async function takeAmount(conn: Conn, id: number, amount: number, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('finance_products')
    .set((eb) => ({ less_total: eb('less_total', '-', amount) }))
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .where('less_total', '>=', amount)
    .executeTakeFirst();
  return touchedOne(res);
}

/** Closes an open product; true when this call closed it. Its placements are still paid at the end. */
export async function close(conn: Conn, id: number, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('finance_products')
    .set({ closed_at: now })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return touchedOne(res);
}
