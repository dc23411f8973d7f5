// The usdt_rates table: the operator's USDT rate, one row per setting.

import type { Selectable } from 'kysely';
import type { UsdtRatesTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type UsdtRateRow = Selectable<UsdtRatesTable>;

export async function insert(conn: Conn, rate: number, now: number): Promise<void> {
  await conn.insertInto('usdt_rates').values({ rate, set_at: now }).execute();
}

/** The latest rate, or undefined when none was ever set. */
export function latest(conn: Conn): Promise<UsdtRateRow | undefined> {
  return conn.selectFrom('usdt_rates').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Every rate set, newest first. */
export function history(conn: Conn, limit: number): Promise<UsdtRateRow[]> {
  return conn.selectFrom('usdt_rates').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
