// The banners table: the home banner's pictures in the order the operator sets. Every
// change is a conditional update on what the caller read, so two operators' changes
// never mix.

import type { Insertable, Selectable } from 'kysely';
import type { BannersTable } from '../schema.ts';
import { engineOf } from '../engine.ts';
import { touchedOne, type Conn, type Trx } from './conn.ts';

export type BannerRow = Selectable<BannersTable>;

export async function insert(trx: Trx, banner: Insertable<BannersTable>): Promise<number> {
  const row = await trx.insertInto('banners').values(banner).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export function byId(conn: Conn, id: number): Promise<BannerRow | undefined> {
  return conn.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
}

export function byFileName(conn: Conn, fileName: string): Promise<BannerRow | undefined> {
  return conn.selectFrom('banners').selectAll().where('file_name', '=', fileName).executeTakeFirst();
}

/** Every banner, hidden ones too, in their order (for the operator). */
export function all(conn: Conn): Promise<BannerRow[]> {
  return conn.selectFrom('banners').selectAll().orderBy('position').orderBy('id').execute();
}

/** The banners shown, in their order, at most `limit`. */
export function shown(conn: Conn, limit: number): Promise<BannerRow[]> {
  return conn
    .selectFrom('banners')
    .selectAll()
    .where('hidden_at', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * Every banner in order, their rows locked until the transaction ends on PostgreSQL (SQLite
 * runs one writing transaction at a time), for a change of the order.
 */
export function lockAll(trx: Trx): Promise<BannerRow[]> {
  const q = trx.selectFrom('banners').selectAll().orderBy('position').orderBy('id');
  return (engineOf(trx) === 'postgres' ? q.forUpdate() : q).execute();
}

/** The position after the last one. */
export async function nextPosition(trx: Trx): Promise<number> {
  const r = await trx
    .selectFrom('banners')
    .select((eb) => eb.fn.max('position').as('last'))
    .executeTakeFirst();
  return r?.last === null || r?.last === undefined ? 1 : Number(r.last) + 1;
}

/** Moves a banner from the position it was read at; false when another change came first. */
export async function setPosition(trx: Trx, id: number, from: number, to: number): Promise<boolean> {
  return touchedOne(
    await trx
      .updateTable('banners')
      .set({ position: to })
      .where('id', '=', id)
      .where('position', '=', from)
      .executeTakeFirst(),
  );
}

/** Hides a shown banner; false when it is hidden already or does not exist. */
export async function hide(conn: Conn, id: number, now: number): Promise<boolean> {
  return touchedOne(
    await conn
      .updateTable('banners')
      .set({ hidden_at: now })
      .where('id', '=', id)
      .where('hidden_at', 'is', null)
      .executeTakeFirst(),
  );
}

/** Shows a hidden banner again; false when it is shown already or does not exist. */
export async function show(conn: Conn, id: number): Promise<boolean> {
  return touchedOne(
    await conn
      .updateTable('banners')
      .set({ hidden_at: null })
      .where('id', '=', id)
      .where('hidden_at', 'is not', null)
      .executeTakeFirst(),
  );
}
