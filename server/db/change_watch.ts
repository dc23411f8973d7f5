// Knowing that a member's row, sessions and red envelopes have not changed since a point,
// whoever changed them: this instance, another instance or the operator's command line.
// A cache of what a session reads (server/domain/session_cache.ts) keeps each entry with
// the stamp it was read at and serves it only while `unchanged` says so.
//
// SQLite (one file, any number of processes):
//   - this process: every statement that writes and names one of the watched tables
//     (`members`, `sessions`, `red_envelopes`) moves the stamp on when it runs, whether
//     its transaction commits or not (moving on too often only costs a read);
//   - other processes: `PRAGMA data_version` changes whenever another connection has
//     committed to the file, and is read with every stamp.
//   A stamp is only given while no transaction is open on the handle: inside one the
//   version is the transaction's snapshot, not the file's.
// PostgreSQL (any number of instances): triggers announce the UID of every changed row on
// the channel `tovi_member_changes` when its transaction commits (migration 0023). Each
// instance listens on a connection of its own and notes, per UID, the stamp at which it
// last heard of it. Before a stamp is given the listener's connection is asked a trivial
// query: the server sends every notice of a commit made before that query arrived ahead of
// its answer, so a change committed before the request came is known by then. Requests
// that wait together share one such query. While the listener is not listening (starting,
// or its connection lost) there is no stamp, and nothing is cached; every reconnection
// starts from a stamp that nothing before it passes.

import type Database from 'better-sqlite3';
import pg from 'pg';

/** The channel the triggers of migration 0023 announce changed members on. */
export const MEMBER_CHANGES_CHANNEL = 'tovi_member_changes';

/** Whether a statement's text names a table whose rows a member's cached reads come from. */
const WATCHED_TABLES = /members|sessions|red_envelopes/i;

export interface ChangeWatch {
  /** The stamp now, after every change committed before the call; undefined when nothing may be cached. */
  stamp(): number | undefined | Promise<number | undefined>;
  /**
   * The stamp now, without waiting: as exact as `stamp` once `stamp` has answered in the
   * same request (on PostgreSQL every notice heard by then is counted in it).
   */
  current(): number | undefined;
  /** True when nothing of member `uid` changed between the stamps `since` and `now`. */
  unchanged(uid: number, since: number, now: number): boolean;
  /** Stops watching (the database is closing). */
  close(): Promise<void>;
}

// ---- SQLite

interface SqliteState {
  /** Moves on with every write of a watched table here, and every commit elsewhere. */
  stamp: number;
  /** The file's data_version last read. */
  version: number;
  readVersion: () => number;
}

const sqliteStates = new WeakMap<Database.Database, SqliteState>();

/**
 * Watches the handle's own writes of the watched tables. Call it before anything else
 * wraps `prepare`, so every statement the process runs comes through it.
 */
export function watchSqliteWrites(sqlite: Database.Database): void {
  const versionStatement = sqlite.prepare('PRAGMA data_version').pluck();
  const state: SqliteState = {
    stamp: 1,
    version: 0,
    readVersion: () => Number(versionStatement.get()),
  };
  state.version = state.readVersion();
  sqliteStates.set(sqlite, state);
  const moveOn = () => {
    state.stamp++;
  };
  const prepare = sqlite.prepare.bind(sqlite) as (source: string, ...rest: unknown[]) => Database.Statement;
  (sqlite as { prepare: (source: string, ...rest: unknown[]) => Database.Statement }).prepare = (source, ...rest) => {
    const statement = prepare(source, ...rest);
    if (!statement.readonly && WATCHED_TABLES.test(source)) {
      // a writing statement with RETURNING is read with all() or get(); moving on before
      // it runs means no read can be stamped between the write and the stamp's move
      for (const method of ['run', 'all', 'get', 'iterate'] as const) {
        const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
        (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
          moveOn();
          return original(...args);
        };
      }
    }
    return statement;
  };
  const exec = sqlite.exec.bind(sqlite);
  sqlite.exec = (source: string) => {
    if (WATCHED_TABLES.test(source)) moveOn();
    return exec(source);
  };
}

class SqliteWatch implements ChangeWatch {
  constructor(
    private readonly handle: Database.Database,
    private readonly state: SqliteState,
  ) {}

  stamp(): number | undefined {
    if (this.handle.inTransaction) return undefined;
    const version = this.state.readVersion();
    if (version !== this.state.version) {
      this.state.version = version;
      this.state.stamp++;
    }
    return this.state.stamp;
  }

  current(): number | undefined {
    return this.stamp();
  }

  unchanged(_uid: number, since: number, now: number): boolean {
    return since === now;
  }

  async close(): Promise<void> {}
}

/** The change watch of a SQLite handle that `watchSqliteWrites` watches; undefined otherwise. */
export function sqliteChangeWatch(sqlite: Database.Database): ChangeWatch | undefined {
  const state = sqliteStates.get(sqlite);
  return state && new SqliteWatch(sqlite, state);
}

// ---- PostgreSQL

/** UIDs remembered at most before the watch forgets them all (and every entry with them). */
const REMEMBERED_UIDS = 10_000;
/** How long a lost listener waits before it connects again. */
const RECONNECT_MS = 1000;

export class PgChangeWatch implements ChangeWatch {
  private client: pg.Client | undefined;
  private listening = false;
  private closed = false;
  /** Moves on with every notice and every (re)connection. */
  private seq = 1;
  /** No stamp below this passes: everything older was forgotten or unwatched. */
  private floor = 1;
  private readonly changedAt = new Map<number, number>();
  private inFlight: Promise<boolean> | undefined;
  private queued: Promise<boolean> | undefined;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly onError: (e: Error) => void = () => {},
  ) {
    void this.connect();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(this.config);
    this.client = client;
    client.on('notification', (n) => this.heard(n.payload));
    client.on('error', (e) => this.lost(client, e));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${MEMBER_CHANGES_CHANNEL}`);
    } catch (e) {
      this.lost(client, e as Error);
      return;
    }
    if (this.client !== client || this.closed) return;
    // whatever was read before now was read unwatched
    this.forgetAll();
    this.listening = true;
  }

  private lost(client: pg.Client, e?: Error): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.listening = false;
    this.forgetAll();
    client.removeAllListeners('notification');
    client.end().catch(() => {});
    if (e) this.onError(e);
    if (!this.closed) this.retry = setTimeout(() => void this.connect(), RECONNECT_MS);
  }

  private forgetAll(): void {
    this.seq++;
    this.floor = this.seq;
    this.changedAt.clear();
  }

  private heard(payload: string | undefined): void {
    const uid = Number(payload);
    if (!Number.isSafeInteger(uid)) {
      this.forgetAll();
      return;
    }
    if (this.changedAt.size >= REMEMBERED_UIDS) this.forgetAll();
    this.changedAt.set(uid, ++this.seq);
  }

  /** One trivial query on the listener's connection: every notice sent before it is heard by its answer. */
  private ping(): Promise<boolean> {
    const client = this.client;
    if (!client || !this.listening) return Promise.resolve(false);
    const p = client.query('SELECT 1').then(
      () => this.client === client && this.listening,
      () => false,
    );
    const done = p.finally(() => {
      if (this.inFlight === done) this.inFlight = undefined;
    });
    return (this.inFlight = done);
  }

  /** A ping sent after this call: the one under way was sent before it, so the next one. */
  private synced(): Promise<boolean> {
    if (!this.inFlight) return this.ping();
    this.queued ??= this.inFlight.then(() => {
      this.queued = undefined;
      return this.ping();
    });
    return this.queued;
  }

  async stamp(): Promise<number | undefined> {
    if (!this.listening) return undefined;
    const floor = this.floor;
    if (!(await this.synced())) return undefined;
    // a reconnection since the call may have missed notices the ping should have brought
    if (this.floor !== floor) return undefined;
    return this.seq;
  }

  current(): number | undefined {
    return this.listening ? this.seq : undefined;
  }

  unchanged(uid: number, since: number, now: number): boolean {
    if (since < this.floor || now < since) return false;
    const at = this.changedAt.get(uid);
    return at === undefined || at <= since;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    this.listening = false;
    await client?.end().catch(() => {});
  }
}
