// The database's types and which engine is behind an open handle, apart from opening it
// (database.ts) and from the schema's steps (migrations/), which both need them.

import { PostgresAdapter, type Kysely, type Transaction } from 'kysely';
import type { Tables } from './schema.ts';

/** The root handle on the database: each query runs alone, or in a transaction it begins. */
export type Db = Kysely<Tables>;
/**
 * A handle on one open transaction, as `inTransaction` passes it. Kysely's transaction
 * class has private members of its own, so the root handle is not one for the compiler:
 * a function that must run inside a transaction takes this type, and a root handle given
 * to it is a compile error.
 */
export type Trx = Transaction<Tables>;
export type Engine = 'sqlite' | 'postgres';

/** The engine behind an open database or transaction. */
export function engineOf(db: { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
