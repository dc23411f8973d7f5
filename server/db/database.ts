// Opening the database: the embedded SQLite file in DATA_DIR by default, or PostgreSQL
// when DATABASE_URL names one (Kysely's PostgreSQL dialect on a `pg` connection pool).
// Both engines run the same migrations and the same queries; what differs between them
// is decided here and in numbers.ts, nowhere else.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type KyselyPlugin,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import type { Tables } from './schema.ts';
import type { Db, Engine } from './engine.ts';
import { migrateToLatest, migrationsPending } from './migrations.ts';
import { migrateAsOwner, NO_OWNER_WARNING, ownsAuditTrail } from './roles.ts';
import { PG_INT8, PG_NUMERIC, parseNumeric, parseWhole, wholeFromBigInt } from './numbers.ts';
import { registerSqliteHandle, sqliteHandleOf } from './direct.ts';
import { refusingBypass } from './transaction_scope.ts';
import { PgChangeWatch, sqliteChangeWatch, watchSqliteWrites, type ChangeWatch } from './change_watch.ts';

export { engineOf, type Db, type Engine, type Trx } from './engine.ts';

export const DEFAULT_POOL_SIZE = 10;
/** How long opening a PostgreSQL connection may take before it counts as failed. */
const CONNECT_TIMEOUT_MS = 5000;

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string;
  /** PostgreSQL: the tables' owner, who migrates and grants the application's role its rights (roles.ts). */
  databaseOwnerUrl?: string;
  /** Connections in the PostgreSQL pool (per server instance). */
  databasePoolSize?: number;
}

/** A database that cannot be opened; the message is one line that names the setting. */
export class DatabaseConfigError extends Error {}

export const SQLITE_FILE = 'tovi.db';

export function sqlitePath(dataDir: string): string {
  return path.join(dataDir, SQLITE_FILE);
}

/** Where a PostgreSQL URL points, without user or password (safe to print). */
export function describePgUrl(url: URL): string {
  const db = decodeURIComponent(url.pathname.replace(/^\//, '')) || '(default)';
  return `${url.hostname || 'localhost'}:${url.port || '5432'}/${db}`;
}

/** The setting a PostgreSQL URL came from, named in what goes wrong with it. */
export type PgSetting = 'DATABASE_URL' | 'DATABASE_OWNER_URL';

/** Parses DATABASE_URL (or the owner's); throws a DatabaseConfigError for anything but a postgres URL. */
export function parsePgUrl(text: string, setting: PgSetting = 'DATABASE_URL'): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DatabaseConfigError(
      `${setting} is not a valid URL: use postgres://user:password@host:port/database, or leave it empty for SQLite in DATA_DIR`,
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new DatabaseConfigError(
      `${setting} must start with postgres:// or postgresql:// (it starts with ${url.protocol}//), or be empty for SQLite in DATA_DIR`,
    );
  }
  return url;
}

/** One line that says why a PostgreSQL connection failed, naming the setting. */
export function pgConnectError(url: URL, e: unknown, setting: PgSetting = 'DATABASE_URL'): DatabaseConfigError {
  const err = e as { code?: string; message?: string };
  const where = describePgUrl(url);
  const dbName = decodeURIComponent(url.pathname.replace(/^\//, ''));
  let why: string;
  switch (err.code) {
    case 'ECONNREFUSED':
      why = `the PostgreSQL server at ${where} refused the connection (is it running, on that port?)`;
      break;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      why = `the host "${url.hostname}" was not found`;
      break;
    case '3D000':
      why = `the database "${dbName}" does not exist on the PostgreSQL server at ${where} (create it first)`;
      break;
    case '28P01':
    case '28000':
      why = `the PostgreSQL server at ${where} refused the user or password`;
      break;
    case '57P03':
      why = `the PostgreSQL server at ${where} is starting up or shutting down`;
      break;
    default:
      why = /timeout/i.test(err.message ?? '')
        ? `the PostgreSQL server at ${where} did not answer within ${CONNECT_TIMEOUT_MS / 1000} s`
        : `cannot connect to the PostgreSQL server at ${where}: ${(err.message ?? String(e)).split('\n')[0]}`;
  }
  return new DatabaseConfigError(`${setting}: ${why}`);
}

/** SQLite's integers arrive as BigInt (never a rounded double) and leave here as safe numbers. */
class SqliteWholeNumbers implements KyselyPlugin {
  transformQuery(args: { node: RootOperationNode }): RootOperationNode {
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    for (const row of args.result.rows) {
      for (const key in row) {
        const value = row[key];
        if (typeof value === 'bigint') row[key] = wholeFromBigInt(value);
      }
    }
    return args.result;
  }
}

/** Distinct statements kept prepared per SQLite database or PostgreSQL connection. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Prepares each distinct SQL text once and hands the same statement out again: the
 * driver would otherwise parse and plan the same query on every call. better-sqlite3
 * statements are reusable (every run binds its own parameters and finishes before the
 * next starts, the driver being synchronous). The least recently used statement goes
 * once more than `STATEMENT_CACHE_SIZE` are kept. Calls with the driver's extra
 * arguments (its pragma and transaction helpers) pass through untouched.
 */
export function cacheStatements(sqlite: Database.Database, size = STATEMENT_CACHE_SIZE): void {
  const prepare = sqlite.prepare.bind(sqlite) as (source: string, ...rest: unknown[]) => Database.Statement;
  const cache = new Map<string, Database.Statement>();
  (sqlite as { prepare: (source: string, ...rest: unknown[]) => Database.Statement }).prepare = (source, ...rest) => {
    if (rest.length > 0) return prepare(source, ...rest);
    let statement = cache.get(source);
    if (statement) {
      // most recently used last, so the oldest is the first the map lists
      cache.delete(source);
    } else {
      statement = prepare(source);
      if (cache.size >= size) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, statement);
    return statement;
  };
}

/**
 * Names every parameterised query on a PostgreSQL connection after its SQL text, so the
 * server parses and plans it once per connection and runs the prepared statement after
 * that (the driver remembers which names a connection has prepared). Texts without
 * parameters (transaction control, migrations' scripts, which may hold several
 * statements) go as they are. At most `size` distinct texts get a name per process; any
 * beyond that run unnamed, so a connection never holds an unbounded number.
 */
export function namedStatements(size = STATEMENT_CACHE_SIZE): (client: pg.PoolClient) => void {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < size) {
      name = `tovi_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  return (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    // A statement prepared before its table changed (another instance's migration adding a
    // column) fails on every run with "cached plan must not change result type", and the
    // driver would keep running it by its name. Such a text gets a new name on this
    // connection, so its next run prepares it afresh.
    const renamed = new Map<string, string>();
    let renames = 0;
    (client as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
      const [text, values] = args;
      if (args.length === 2 && typeof text === 'string' && Array.isArray(values) && values.length > 0) {
        const shared = nameOf(text);
        if (shared) {
          const name = renamed.get(text) ?? shared;
          const result = query({ name, text, values });
          if (result instanceof Promise) {
            result.catch((e: unknown) => {
              if (isStalePlan(e)) renamed.set(text, `${shared}_${++renames}`);
            });
          }
          return result;
        }
      }
      return query(...args);
    };
  };
}

/** PostgreSQL's refusal to run a prepared statement whose table's columns have changed. */
function isStalePlan(e: unknown): boolean {
  const err = e as { code?: unknown; routine?: unknown } | null;
  // the routine names the check itself; the message may be in the server's language
  return err?.code === '0A000' && err.routine === 'RevalidateCachedQuery';
}

/** The data folder is the owner's alone; so are the database file and its -wal and -shm. */
export const DATA_DIR_MODE = 0o700;
export const DATABASE_FILE_MODE = 0o600;

function whyNot(e: unknown): string {
  const err = e as { code?: string; message?: string };
  switch (err.code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'EROFS':
      return 'the file system is read-only';
    case 'ENOTDIR':
      return 'a part of the path is a file, not a folder';
    default:
      return (err.message ?? String(e)).split('\n')[0];
  }
}

/**
 * Makes sure the data folder and the database file can be written before anything is
 * served: SQLite opens a file it may not write read-only without a word, and every write
 * would then fail. The folder is created 0700 and the file 0600 (SQLite gives its -wal and
 * -shm the file's mode); an existing file readable by others is narrowed to 0600.
 */
function prepareDataDir(dataDir: string): string {
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE });
  } catch (e) {
    throw new DatabaseConfigError(`DATA_DIR: cannot create the data folder ${dataDir}: ${whyNot(e)}`);
  }
  if (!fs.statSync(dataDir).isDirectory()) {
    throw new DatabaseConfigError(`DATA_DIR: ${dataDir} is not a folder`);
  }
  try {
    fs.accessSync(dataDir, fs.constants.W_OK | fs.constants.X_OK);
  } catch (e) {
    throw new DatabaseConfigError(`DATA_DIR: the data folder ${dataDir} is not writable: ${whyNot(e)}`);
  }
  const file = sqlitePath(dataDir);
  let fd: number;
  try {
    // creates the file with the owner's mode alone, or opens the one there for writing
    fd = fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, DATABASE_FILE_MODE);
  } catch (e) {
    const what =
      (e as { code?: string }).code === 'EISDIR' ? 'is a folder, not a file' : `is not writable: ${whyNot(e)}`;
    throw new DatabaseConfigError(`DATA_DIR: the database file ${file} ${what}`);
  }
  try {
    if ((fs.fstatSync(fd).mode & 0o077) !== 0) fs.fchmodSync(fd, DATABASE_FILE_MODE);
  } catch {
    // a file of another owner keeps its mode; writing it was checked above
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

function openSqlite(dataDir: string): Db {
  const file = prepareDataDir(dataDir);
  let sqlite: Database.Database;
  try {
    sqlite = new Database(file);
  } catch (e) {
    throw new DatabaseConfigError(`DATA_DIR: cannot open the database file ${file}: ${whyNot(e)}`);
  }
  try {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // every commit reaches the disk before the member is told: the driver's build would
    // otherwise sync the write-ahead log only at checkpoints, so a power cut could undo
    // transfers already answered as done (group_commit.ts shares one sync among many)
    sqlite.pragma('synchronous = FULL');
    // a write lock taken and given back: fails now, not on the first member's request,
    // when the file, its -wal or -shm, or the folder cannot be written
    sqlite.exec('BEGIN IMMEDIATE');
    sqlite.exec('ROLLBACK');
  } catch (e) {
    sqlite.close();
    throw new DatabaseConfigError(`DATA_DIR: the database ${file} is not writable: ${whyNot(e)}`);
  }
  sqlite.defaultSafeIntegers(true);
  // first, so every statement prepared through the cache below is watched
  watchSqliteWrites(sqlite);
  cacheStatements(sqlite);
  const db = new Kysely<Tables>({
    dialect: refusingBypass(new SqliteDialect({ database: sqlite })),
    plugins: [new SqliteWholeNumbers()],
  });
  registerSqliteHandle(db, sqlite);
  return db;
}

// int8 and numeric as numbers (numbers.ts), everything else as the driver parses it.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === PG_INT8) return parseWhole;
    if (oid === PG_NUMERIC) return parseNumeric;
    return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
  },
} as pg.CustomTypesConfig;

/** A PostgreSQL database at the URL of `setting`, connected to once. */
export async function openPostgres(
  connectionString: string,
  poolSize: number,
  setting: PgSetting = 'DATABASE_URL',
): Promise<Db> {
  const url = parsePgUrl(connectionString, setting);
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    types: pgTypes,
  });
  // A pooled connection that the server drops while idle is reported here; without a
  // listener it would end the process. The pool discards it and opens a new one on the
  // next request, so the service recovers once the database is back.
  const lost = (e: Error) =>
    console.error(`database connection lost (${(e as { code?: string }).code ?? e.message}); reconnecting on demand`);
  // Every connection reports its own loss (idle in the pool or checked out between two
  // queries); the pool passes an idle one's on as well, which needs a listener too.
  const nameStatements = namedStatements();
  pool.on('connect', (client) => {
    client.on('error', lost);
    nameStatements(client);
  });
  pool.on('error', () => {});
  try {
    const client = await pool.connect();
    client.release();
  } catch (e) {
    await pool.end().catch(() => {});
    throw pgConnectError(url, e, setting);
  }
  const db = new Kysely<Tables>({ dialect: refusingBypass(new PostgresDialect({ pool })) });
  pools.set(db, pool);
  // the change watch's listener connects when first asked for, and ends with the pool
  let watch: PgChangeWatch | undefined;
  pgWatches.set(
    db,
    () => (watch ??= new PgChangeWatch({ connectionString, connectionTimeoutMillis: CONNECT_TIMEOUT_MS }, lost)),
  );
  const end = pool.end.bind(pool);
  pool.end = async () => {
    await watch?.close();
    return end();
  };
  return db;
}

const pools = new WeakMap<object, pg.Pool>();
const pgWatches = new WeakMap<object, () => PgChangeWatch>();

/**
 * What tells whether a member's rows changed since a point (change_watch.ts): on SQLite
 * the handle's own, on PostgreSQL a listener started on the first call.
 */
export function changeWatchOf(db: Db): ChangeWatch | undefined {
  const handle = sqliteHandleOf(db);
  if (handle) return sqliteChangeWatch(handle);
  return pgWatches.get(db)?.();
}

/** The connection pool of a PostgreSQL database (its use is a metric); undefined on SQLite. */
export function pgPoolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

/**
 * After many rows were deleted: SQLite copies the write-ahead log back into the file and
 * empties it, so readers do not search a long log for every page; PostgreSQL's autovacuum
 * needs nothing from us. The checkpoint does not wait: while another process (the
 * operator's command line, a backup) still reads an older snapshot it would otherwise
 * wait for it for the whole busy timeout, and the driver, being synchronous, would hold
 * every request of the server meanwhile. It copies what it can and the next one goes on.
 */
export async function settleAfterDeletes(db: Db): Promise<void> {
  const handle = sqliteHandleOf(db);
  if (!handle) return;
  // under the connection's lock: no transaction of this process is open meanwhile, and
  // the busy timeout is back before any other statement runs
  await db.connection().execute(async () => {
    // a bigint: the handle reads integers safely
    const wait = Number(handle.pragma('busy_timeout', { simple: true }));
    handle.pragma('busy_timeout = 0');
    try {
      handle.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      handle.pragma(`busy_timeout = ${wait}`);
    }
  });
}

/** Opens the database named by the settings (no migrations); a PostgreSQL URL is connected to once. */
export async function openDatabase(settings: DatabaseSettings): Promise<{ db: Db; engine: Engine }> {
  if (settings.databaseUrl) {
    return {
      db: await openPostgres(settings.databaseUrl, settings.databasePoolSize ?? DEFAULT_POOL_SIZE),
      engine: 'postgres',
    };
  }
  return { db: openSqlite(settings.dataDir), engine: 'sqlite' };
}

export interface MigrateOptions {
  /** Hears what the start should warn of (the audit trail within the application's reach). */
  warn?: (line: string) => void;
}

/**
 * Opens the database and brings its schema up to date. On PostgreSQL with
 * DATABASE_OWNER_URL the owner's role migrates and grants DATABASE_URL's role what it
 * needs (roles.ts); without it DATABASE_URL's role migrates, as it owns the tables, and
 * `warn` hears that the audit trail is then within the application's reach.
 */
export async function openMigratedDatabase(settings: DatabaseSettings, options: MigrateOptions = {}): Promise<Db> {
  const { db, engine } = await openDatabase(settings);
  try {
    if (engine === 'postgres' && settings.databaseOwnerUrl) {
      const owner = await openPostgres(settings.databaseOwnerUrl, 1, 'DATABASE_OWNER_URL');
      try {
        await migrateAsOwner(db, owner, options.warn);
      } finally {
        await owner.destroy();
      }
    } else {
      if (await migrationsPending(db)) await migrateToLatest(db, engine);
      if (engine === 'postgres' && options.warn && (await ownsAuditTrail(db))) options.warn(NO_OWNER_WARNING);
    }
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
