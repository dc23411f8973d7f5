// The root handle refuses to run a query from inside a transaction on the same database.
// Such a query is always a slip (the database handle used where the transaction handle
// `inTransaction` passes was meant): on SQLite it waits for ever for the one connection the
// transaction holds, and the group commit behind it stalls every later write; on
// PostgreSQL it runs on another connection, outside the transaction, seeing none of its
// writes and kept even when the transaction rolls back. The code inside a transaction is
// known by its async context (AsyncLocalStorage), so other requests' queries, which run
// meanwhile in contexts of their own, are not affected; work a transaction started and
// that goes on after it ended may use the root handle again.
//
// The check sits where every query of the root handle passes: the driver's
// acquireConnection (which a transaction's own queries never call, holding their
// connection already) and the SQLite handle's direct path (direct.ts).

import { AsyncLocalStorage } from 'node:async_hooks';
import type { Dialect, DialectAdapter } from 'kysely';

interface Scope {
  /** The database, known by its dialect's adapter (which its transactions share). */
  readonly database: object;
  /** False once the transaction's function has ended. */
  open: boolean;
  /** A transaction on another database the code was already inside. */
  readonly outer: Scope | undefined;
}

const scopes = new AsyncLocalStorage<Scope>();
/**
 * Transactions whose function runs now. While there is none the storage is off, since on
 * Node 20 it keeps a context for every promise made, which costs every request a few
 * percent (and nothing can be inside a transaction then anyway). It goes off at the next
 * turn of the event loop that finds none running, not at once: switching it costs more
 * than a short transaction, and those of a group commit follow each other closely.
 */
let running = 0;
let goingOff = false;

function offWhenIdle(): void {
  goingOff = false;
  if (running === 0) scopes.disable();
}

export class TransactionBypassError extends Error {
  constructor() {
    super(
      'the database handle was used inside a transaction on the same database: use the transaction handle ' +
        'that inTransaction passes to its function (trx) for every query in it',
    );
    this.name = 'TransactionBypassError';
  }
}

/** Throws a TransactionBypassError when the running code is inside a transaction on `database`. */
export function refuseBypass(database: object): void {
  for (let scope = scopes.getStore(); scope !== undefined; scope = scope.outer) {
    if (scope.open && scope.database === database) throw new TransactionBypassError();
  }
}

/** Runs `fn(trx)`, the function of a transaction on `database`, as the code inside it. */
export async function insideTransaction<X, T>(database: object, fn: (trx: X) => Promise<T>, trx: X): Promise<T> {
  const scope: Scope = { database, open: true, outer: scopes.getStore() };
  running++;
  try {
    return await scopes.run(scope, fn, trx);
  } finally {
    scope.open = false;
    if (--running === 0 && !goingOff) {
      goingOff = true;
      setImmediate(offWhenIdle);
    }
  }
}

/** `dialect` with its driver refusing the root handle's queries from inside a transaction. */
export function refusingBypass(dialect: Dialect): Dialect {
  let adapter: DialectAdapter | undefined;
  return {
    createAdapter: () => (adapter = dialect.createAdapter()),
    createDriver: () => {
      const driver = dialect.createDriver();
      const acquire = driver.acquireConnection.bind(driver);
      driver.acquireConnection = () => {
        if (adapter) refuseBypass(adapter);
        return acquire();
      };
      return driver;
    },
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
