// What every repository function takes: the open database or a transaction on it. A
// Kysely transaction is itself a Kysely instance, so one type serves both.

import type { Kysely } from 'kysely';
import type { Tables } from '../schema.ts';

export type Conn = Kysely<Tables>;

/**
 * Runs `work` in a transaction on `conn`; when `conn` already is one, `work` joins it, so
 * a domain function composes the same way whether its caller holds a transaction or not.
 */
export function inTransaction<T>(conn: Conn, work: (trx: Conn) => Promise<T>): Promise<T> {
  if (conn.isTransaction) return work(conn);
  return conn.transaction().execute(work);
}

/** True when a conditional write touched exactly one row. */
export function touchedOne(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): boolean {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0) === 1;
}
