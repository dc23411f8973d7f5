// Running a prepared statement on the SQLite handle directly. The driver is synchronous,
// yet every statement Kysely runs on it takes the connection's lock and half a dozen
// promise turns (the lock, the executor, the result plugin, the release), which on the
// hot paths cost more than the statement itself. A statement may run directly exactly
// when the lock would have given it the handle at once with nothing else between:
//   - outside a transaction, while no transaction is open on the handle: the statement is
//     its own transaction and ends before any other code runs, as it would under the lock;
//   - inside a transaction, while that very transaction is the one open on the handle
//     (inTransaction records which one it is): its statements run in its order.
// Anything else (a transaction of another request open between two of its statements, a
// transaction begun some other way, one the database has rolled back) goes the usual way
// and waits for the lock, or fails as Kysely makes it fail. The database handle used
// from inside a transaction on it is refused on both ways (transaction_scope.ts).

import type Database from 'better-sqlite3';
import { AbortedTransactionError, markAsAbortedTransactionErrorOrThrow, type QueryResult } from 'kysely';
import { wholeFromBigInt } from './numbers.ts';
import { refuseBypass } from './transaction_scope.ts';

interface Executing {
  getExecutor(): { adapter: object };
  readonly isTransaction: boolean;
}

/** The SQLite handle behind each SQLite database, by its dialect's adapter (a transaction shares it). */
const handles = new WeakMap<object, Database.Database>();
/** The transaction open on each handle, while inTransaction runs it. */
const open = new WeakMap<Database.Database, object>();
/** Transactions the database ended under a failing statement: nothing more runs in them. */
const aborted = new WeakSet<object>();

export function registerSqliteHandle(db: Executing, handle: Database.Database): void {
  handles.set(db.getExecutor().adapter, handle);
}

/** The SQLite handle behind a database or transaction, undefined on PostgreSQL. */
export function sqliteHandleOf(conn: Executing): Database.Database | undefined {
  return handles.get(conn.getExecutor().adapter);
}

/** The handle a statement of `conn` may run on directly now, or undefined for the usual way. */
export function directHandle(conn: Executing): Database.Database | undefined {
  const handle = handles.get(conn.getExecutor().adapter);
  if (!handle) return undefined;
  if (conn.isTransaction) {
    if (aborted.has(conn)) throw new AbortedTransactionError();
    return handle.inTransaction && open.get(handle) === conn ? handle : undefined;
  }
  // the usual way checks this when it takes the connection; the direct one does it here
  if (handle.inTransaction) return undefined;
  refuseBypass(conn.getExecutor().adapter);
  return handle;
}

/** Runs `fn` with `trx` recorded as the transaction open on its handle (SQLite only). */
export async function asOpenTransaction<T>(trx: Executing, fn: () => Promise<T>): Promise<T> {
  const handle = handles.get(trx.getExecutor().adapter);
  if (!handle) return fn();
  open.set(handle, trx);
  try {
    return await fn();
  } finally {
    if (open.get(handle) === trx) open.delete(handle);
  }
}

/** The names of a reading statement's columns, in order, read once per statement. */
const columnNames = new WeakMap<Database.Statement, string[]>();

/**
 * A reading statement's rows as objects, integers as safe numbers. The rows come from the
 * driver as arrays and become objects here: the driver builds an object property by
 * property through the engine's slow path, which costs more than the query on a wide row.
 * The statement is shared with Kysely's path, so it is put back to objects at once. Of two
 * columns with one name, the later one wins, as it does in the driver's objects.
 */
function readRows(statement: Database.Statement, parameters: readonly unknown[]): Record<string, unknown>[] {
  let names = columnNames.get(statement);
  if (!names) columnNames.set(statement, (names = statement.columns().map((c) => c.name)));
  let arrays: unknown[][];
  statement.raw(true);
  try {
    arrays = statement.all(parameters) as unknown[][];
  } finally {
    statement.raw(false);
  }
  // a statement the database prepared again after a change of the schema may have other columns
  if (arrays.length > 0 && arrays[0].length !== names.length) {
    columnNames.set(statement, (names = statement.columns().map((c) => c.name)));
  }
  const rows = new Array<Record<string, unknown>>(arrays.length);
  for (let r = 0; r < arrays.length; r++) {
    const values = arrays[r];
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) {
      const value = values[i];
      row[names[i]] = typeof value === 'bigint' ? wholeFromBigInt(value) : value;
    }
    rows[r] = row;
  }
  return rows;
}

/** Runs one statement on the handle as the SQLite driver would, integers as safe numbers. */
export function runDirect<Row>(
  conn: Executing,
  handle: Database.Database,
  sql: string,
  parameters: readonly unknown[],
): QueryResult<Row> {
  const statement = handle.prepare(sql);
  const inTransactionBefore = handle.inTransaction;
  try {
    if (statement.reader) return { rows: readRows(statement, parameters) as Row[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  } catch (error) {
    // the database ended the transaction (a full disk, a lost lock): Kysely must not roll back
    if (inTransactionBefore && !handle.inTransaction) {
      aborted.add(conn);
      markAsAbortedTransactionErrorOrThrow(error);
    }
    throw error;
  }
}
