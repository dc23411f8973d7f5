// Transactions that hold when many server instances share one database. Every
// value-moving or state-changing operation runs in `inTransaction`: its conditional
// updates (and `lockKey` where a rule reads before it writes) keep parallel requests
// apart. PostgreSQL may abort one side of a conflict (serialization failure, deadlock);
// SQLite may find the file busy when another process writes. Such a transaction is run
// again from the start a bounded number of times; after that its error goes up and the
// request answers the generic error, with nothing of the transaction kept.

import { sql } from 'kysely';
import { engineOf, type Db, type Trx } from './engine.ts';
import { groupCommitOf } from './group_commit.ts';
import { insideTransaction, refuseBypass } from './transaction_scope.ts';

export const MAX_TRANSACTION_ATTEMPTS = 5;

const RETRYABLE_CODES = new Set([
  '40001', // serialization_failure
  '40P01', // deadlock_detected
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
]);

/** True for a conflict that running the same transaction again can resolve. */
export function isRetryable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE_CODES.has(code);
}

export interface TransactionOptions {
  /** Tries in all, the first included. */
  attempts?: number;
}

/**
 * Runs `fn` in one transaction, again from the start after a retryable conflict. When `db`
 * already is a transaction, `fn` joins it (the outermost transaction retries), so a domain
 * function composes the same way whether its caller holds a transaction or not. Inside
 * `fn`, every query goes through `trx`: the database handle refuses to run one there
 * (transaction_scope.ts), and so does a transaction begun on it there.
 */
export async function inTransaction<T>(
  db: Db | Trx,
  fn: (trx: Trx) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return fn(db as Trx);
  const database = db.getExecutor().adapter;
  // on SQLite it would wait for ever for the transaction it is inside of to end
  refuseBypass(database);
  const attempts = options.attempts ?? MAX_TRANSACTION_ATTEMPTS;
  for (let attempt = 1; ; attempt++) {
    // what runs once this try has committed; a try that fails drops its own
    const hooks: (() => void)[] = [];
    const run = (trx: Trx) => {
      commitHooks.set(trx, hooks);
      return fn(trx);
    };
    try {
      // SQLite commits transactions that come together as one group; PostgreSQL each alone
      const group = groupCommitOf(db as Db);
      const value = group
        ? await group.run((trx) => insideTransaction(database, run, trx), isRetryable)
        : await db.transaction().execute((trx) => insideTransaction(database, run, trx));
      for (const hook of hooks) {
        try {
          hook();
        } catch {
          // the transaction is committed: a hook's failure does not make it fail
        }
      }
      return value;
    } catch (e) {
      if (attempt >= attempts || !isRetryable(e)) throw e;
      // a short random pause, growing with each try, so the two sides do not meet again
      await new Promise((r) => setTimeout(r, Math.random() * 5 * 2 ** attempt));
    }
  }
}

/**
 * What each transaction `inTransaction` runs does once it has committed. The transactions
 * of a SQLite group commit share one handle but run one after the other, so the handle
 * names the list of the one running.
 */
const commitHooks = new WeakMap<object, (() => void)[]>();

/**
 * Runs `hook` once the transaction `conn` is in has committed, and never when it rolls
 * back (or is tried again: the next try adds its own). Outside a transaction the
 * statements before it have committed already, and it runs at once. A hook must not
 * throw: what it starts is its own affair.
 */
export function afterCommit(conn: Db | Trx, hook: () => void): void {
  if (!conn.isTransaction) {
    hook();
    return;
  }
  const hooks = commitHooks.get(conn);
  if (!hooks) throw new Error('afterCommit needs a transaction begun by inTransaction');
  hooks.push(hook);
}

/**
 * Runs `fn` inside the transaction `trx` behind a savepoint: when it throws, what it wrote
 * is rolled back alone and the transaction goes on, on both engines (a failed statement
 * would otherwise end a PostgreSQL transaction, whose commit then only rolls back). The
 * error is passed on for the caller to decide.
 */
export async function inSavepoint<T>(trx: Trx, name: string, fn: () => Promise<T>): Promise<T> {
  if (!/^[a-z_]+$/.test(name)) throw new Error(`not a savepoint name: ${name}`);
  await sql.raw(`savepoint ${name}`).execute(trx);
  try {
    const value = await fn();
    await sql.raw(`release savepoint ${name}`).execute(trx);
    return value;
  } catch (e) {
    await sql.raw(`rollback to savepoint ${name}`).execute(trx);
    await sql.raw(`release savepoint ${name}`).execute(trx);
    throw e;
  }
}

/**
 * Runs one write that needs no transaction of its own. On SQLite it runs inside a
 * transaction of the group commit, so that its wait on the disk is shared with the
 * transactions that come with it (alone, the statement would wait on the disk by itself,
 * with every other request of the instance waiting behind it); on PostgreSQL it runs as
 * the statement alone, its own commit with no BEGIN and COMMIT to send. Inside a
 * transaction it joins it.
 */
export function writeAlone<T>(db: Db | Trx, fn: (conn: Db | Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction || !groupCommitOf(db as Db)) return fn(db);
  return inTransaction(db, fn);
}

/**
 * Takes the lock named by `key` for the rest of the transaction if nobody holds it, without
 * waiting; false when another transaction holds it. SQLite runs one writer at a time, so
 * there the answer is always true.
 */
export async function tryLockKey(trx: Trx, key: string): Promise<boolean> {
  if (engineOf(trx) !== 'postgres') return true;
  const { rows } = await sql<{
    got: boolean;
  }>`select pg_try_advisory_xact_lock(hashtextextended(${key}, 0)) as got`.execute(trx);
  return rows[0]?.got === true;
}

/**
 * Holds a lock named by `key` until the transaction ends, for rules that read before they
 * write (one member per mobile, a code rate limit): a second transaction with the same
 * key waits, then reads what the first committed. PostgreSQL takes an advisory lock;
 * SQLite needs none, because it runs one writing transaction at a time.
 */
export async function lockKey(trx: Trx, key: string): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
