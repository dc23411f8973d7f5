// The bank directory: every query on the banks table.

import type { Bank } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

/** The banks the picker offers (not hidden), in the directory's order. */
export function listShown(conn: Conn): Promise<Bank[]> {
  return conn.selectFrom('banks').selectAll().where('hidden', '=', 0).orderBy('sort').orderBy('id').execute();
}

/** Every bank, hidden ones included, in the directory's order. */
export function listAll(conn: Conn): Promise<Bank[]> {
  return conn.selectFrom('banks').selectAll().orderBy('sort').orderBy('id').execute();
}

export function byId(conn: Conn, id: number): Promise<Bank | undefined> {
  return conn.selectFrom('banks').selectAll().where('id', '=', id).executeTakeFirst();
}

export function byName(conn: Conn, name: string): Promise<Bank | undefined> {
  return conn.selectFrom('banks').selectAll().where('name', '=', name).executeTakeFirst();
}

/** The sort number after the last bank's. */
export async function nextSort(conn: Conn): Promise<number> {
  const row = await conn
    .selectFrom('banks')
    .select((eb) => eb.fn.max('sort').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 10;
}

export async function insert(
  conn: Conn,
  bank: { name: string; logo: string; sort: number; hidden: number; created_at: number },
): Promise<number> {
  const row = await conn.insertInto('banks').values(bank).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function update(
  conn: Conn,
  id: number,
  change: Partial<Pick<Bank, 'name' | 'logo' | 'sort' | 'hidden'>>,
): Promise<boolean> {
  return touchedOne(await conn.updateTable('banks').set(change).where('id', '=', id).executeTakeFirst());
}
