// The tvc_prices table: the operator's TVC price, one row per setting.

import type { Selectable } from 'kysely';
import type { TvcPricesTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type TvcPriceRow = Selectable<TvcPricesTable>;

export async function insert(conn: Conn, price: number, now: number): Promise<void> {
  await conn.insertInto('tvc_prices').values({ price, set_at: now }).execute();
}

/** The latest price, or undefined when none was ever set. */
export function latest(conn: Conn): Promise<TvcPriceRow | undefined> {
  return conn.selectFrom('tvc_prices').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Every price set, newest first. */
export function history(conn: Conn, limit: number): Promise<TvcPriceRow[]> {
  return conn.selectFrom('tvc_prices').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
