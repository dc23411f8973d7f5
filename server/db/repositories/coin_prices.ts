// The coin_prices table: the coin's price over time, one row per price set and per coin
// trade completed. Written in the transaction of the change it records.

import { sql, type Insertable } from 'kysely';
import type { CoinPricesTable } from '../schema.ts';
import type { Conn, Trx } from './conn.ts';
import { edgesTable } from './periods.ts';

export async function insert(trx: Trx, row: Insertable<CoinPricesTable>): Promise<void> {
  await trx.insertInto('coin_prices').values(row).execute();
}

export interface PeriodPrice {
  k: number;
  price: number;
  at: number;
}

/** The last price seen in each period that saw one (latest time, then latest row), by period. */
export async function lastInPeriods(conn: Conn, edges: readonly number[]): Promise<PeriodPrice[]> {
  const r = await sql<PeriodPrice>`
    with ${edgesTable(edges)}
    select e.k as k, p.price as price, p.at as at
    from edges e
    join coin_prices p on p.id = (
      select q.id from coin_prices q
      where q.at >= e.lo and q.at < e.hi
      order by q.at desc, q.id desc
      limit 1
    )
    order by e.k`.execute(conn);
  return r.rows.map((row) => ({ k: Number(row.k), price: row.price, at: row.at }));
}

/** When the first price was seen, or undefined before any. */
export async function firstPriceAt(conn: Conn): Promise<number | undefined> {
  const row = await conn.selectFrom('coin_prices').select('at').orderBy('at').orderBy('id').limit(1).executeTakeFirst();
  return row?.at;
}

/** The price seen last (latest time, then latest row), or undefined before any. */
export async function latest(conn: Conn): Promise<{ price: number; at: number; source: string } | undefined> {
  return conn
    .selectFrom('coin_prices')
    .select(['price', 'at', 'source'])
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
