// The shop_goods table: what the shop offers, priced in points.

import type { Selectable } from 'kysely';
import type { ShopGoodsTable } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

export type ShopGoodRow = Selectable<ShopGoodsTable>;

export async function insert(conn: Conn, name: string, points: number, now: number): Promise<number> {
  const r = await conn
    .insertInto('shop_goods')
    .values({ name, points, listed: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(r.id);
}

export function byId(conn: Conn, id: number): Promise<ShopGoodRow | undefined> {
  return conn.selectFrom('shop_goods').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Goods by id: only those listed, or all. */
export function list(conn: Conn, listedOnly: boolean): Promise<ShopGoodRow[]> {
  let q = conn.selectFrom('shop_goods').selectAll().orderBy('id');
  if (listedOnly) q = q.where('listed', '=', 1);
  return q.execute();
}

/** Takes a listed good off the shop; true when it was listed. */
export async function unlist(conn: Conn, id: number): Promise<boolean> {
  const res = await conn
    .updateTable('shop_goods')
    .set({ listed: 0 })
    .where('id', '=', id)
    .where('listed', '=', 1)
    .executeTakeFirst();
  return touchedOne(res);
}
