// What every repository function takes: the open database or a transaction on it
// (`Conn`; a Kysely transaction is itself a Kysely instance, so one type serves both), or,
// for one that means something only inside a transaction (a row lock, a lock held until
// the transaction ends), the transaction alone (`Trx`, which the database handle is not).

import type { Kysely } from 'kysely';
import type { Tables } from '../schema.ts';

// Transactions (joining the caller's, retried on conflicts) and row locks live beside the
// database module; repositories and domain code take them from here too.
export { afterCommit, inTransaction, lockKey, tryLockKey } from '../transaction.ts';
export type { Trx } from '../engine.ts';

export type Conn = Kysely<Tables>;

/** True when a conditional write touched exactly one row. */
export function touchedOne(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }): boolean {
  return Number(result.numUpdatedRows ?? result.numDeletedRows ?? 0) === 1;
}
