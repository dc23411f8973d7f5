// The shop_redemptions table: one row per good redeemed, unique per (member, request key).

import type { Insertable, Selectable } from 'kysely';
import type { ShopRedemptionsTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type RedemptionRow = Selectable<ShopRedemptionsTable>;

export async function insert(conn: Conn, row: Insertable<ShopRedemptionsTable>): Promise<number> {
  const r = await conn.insertInto('shop_redemptions').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export function byKey(conn: Conn, memberUid: number, requestKey: string): Promise<RedemptionRow | undefined> {
  return conn
    .selectFrom('shop_redemptions')
    .selectAll()
    .where('member_uid', '=', memberUid)
    .where('request_key', '=', requestKey)
    .executeTakeFirst();
}

/** The latest redemptions, newest first, optionally of one member. */
export function list(conn: Conn, memberUid: number | undefined, limit: number): Promise<RedemptionRow[]> {
  let q = conn.selectFrom('shop_redemptions').selectAll().orderBy('id', 'desc').limit(limit);
  if (memberUid !== undefined) q = q.where('member_uid', '=', memberUid);
  return q.execute();
}
