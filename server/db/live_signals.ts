// Live signals: a short text that tells every instance serving the database that
// something a live channel shows has changed (a member's new events, a member's sessions,
// the operator's queues, the coin's price). A signal is sent in the transaction of the change and heard
// only once it has committed, never when it rolls back:
//   - PostgreSQL: NOTIFY on one channel of the database (pg_notify inside the
//     transaction, which PostgreSQL delivers at commit to every connection that LISTENs,
//     on any instance); each instance keeps one connection of its own listening.
//   - SQLite: in process, handed to the listeners of the same database once the
//     transaction has committed (afterCommit). Another process on the same file (the
//     operator's command line: resolving a dispute, approving, a new price, ending
//     sessions) cannot reach them: a subscription reads the file's `PRAGMA data_version`
//     every FOREIGN_CHECK_MS, which changes only when another connection has committed,
//     and then tells its listener to read again what it shows (onResume), as for signals
//     missed on PostgreSQL.
// What a signal names is read from the tables again by whoever hears it, so a signal
// lost (a listener reconnecting) loses nothing that a read after it does not find.

import pg from 'pg';
import { sql } from 'kysely';
import { engineOf } from './database.ts';
import { sqliteHandleOf } from './direct.ts';
import { afterCommit, type Conn } from './repositories/conn.ts';

/** The PostgreSQL channel every instance listens on. */
export const LIVE_CHANNEL = 'tovi_live';

export type LiveSignal =
  /** the member's stream reached event `id` */
  | { kind: 'events'; member: number; id: number }
  /** the member's sessions or standing changed: live channels check theirs again */
  | { kind: 'sessions'; member: number }
  /** the operator's queues (disputes, withdrawals) changed */
  | { kind: 'queues' }
  /** the coin has a new price (set by the operator or traded at): every member's channel hears it */
  | { kind: 'price' };

export function signalText(s: LiveSignal): string {
  switch (s.kind) {
    case 'events':
      return `e:${s.member}:${s.id}`;
    case 'sessions':
      return `s:${s.member}`;
    case 'queues':
      return 'q';
    case 'price':
      return 'p';
  }
}

/** The signal a text names; undefined for anything else. */
export function parseSignal(text: string): LiveSignal | undefined {
  let m = /^e:(\d{1,15}):(\d{1,15})$/.exec(text);
  if (m) return { kind: 'events', member: Number(m[1]), id: Number(m[2]) };
  m = /^s:(\d{1,15})$/.exec(text);
  if (m) return { kind: 'sessions', member: Number(m[1]) };
  if (text === 'q') return { kind: 'queues' };
  return text === 'p' ? { kind: 'price' } : undefined;
}

type Listener = (s: LiveSignal) => void;

/** SQLite's listeners, per database (known by its dialect's adapter, which its transactions share). */
const local = new WeakMap<object, Set<Listener>>();

function adapterOf(conn: Conn): object {
  return conn.getExecutor().adapter;
}

/** Sends the signal with the caller's transaction (or at once outside one). */
export async function sendSignal(conn: Conn, s: LiveSignal): Promise<void> {
  if (engineOf(conn) === 'postgres') {
    await sql`select pg_notify(${LIVE_CHANNEL}, ${signalText(s)})`.execute(conn);
    return;
  }
  const listeners = local.get(adapterOf(conn));
  if (!listeners || listeners.size === 0) return;
  afterCommit(conn, () => {
    for (const l of listeners) l(s);
  });
}

export interface SignalSubscription {
  /** Ends the subscription (and the listening connection on PostgreSQL). */
  close(): Promise<void>;
}

export interface SubscribeOptions {
  /** DATABASE_URL: on PostgreSQL the listening connection opens one of its own. */
  databaseUrl: string;
  onSignal: Listener;
  /**
   * The listening connection was lost and is back: signals sent meanwhile were missed,
   * so the listener reads again what it shows.
   */
  onResume?: () => void;
  /** A lost connection, by its code only. */
  onLost?: (reason: string) => void;
}

/** How often a SQLite subscription asks whether another process committed to the file (ms). */
export const FOREIGN_CHECK_MS = 500;

/** Listens for the database's signals: in process on SQLite, over LISTEN on PostgreSQL. */
export async function subscribeSignals(db: Conn, options: SubscribeOptions): Promise<SignalSubscription> {
  if (engineOf(db) !== 'postgres') {
    const key = adapterOf(db);
    let set = local.get(key);
    if (!set) local.set(key, (set = new Set()));
    const listener: Listener = (s) => options.onSignal(s);
    set.add(listener);
    const stopWatch = watchForeignCommits(db, () => options.onResume?.());
    return {
      close: async () => {
        stopWatch();
        set.delete(listener);
      },
    };
  }
  return new PgListener(options).start();
}

/**
 * Calls `changed` after another connection (another process) committed to the SQLite
 * file; this process's own commits do not move the file's data_version for its handle.
 * Answers the function that stops watching.
 */
function watchForeignCommits(db: Conn, changed: () => void): () => void {
  const handle = sqliteHandleOf(db);
  if (!handle) return () => {};
  const version = handle.prepare('PRAGMA data_version').pluck();
  let seen = Number(version.get());
  const timer = setInterval(() => {
    // inside a transaction the version is its snapshot's: ask again on the next round
    if (!handle.open || handle.inTransaction) return;
    const now = Number(version.get());
    if (now === seen) return;
    seen = now;
    changed();
  }, FOREIGN_CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Waits before opening the listening connection again, doubling up to this. */
const MAX_BACKOFF_MS = 5000;

class PgListener implements SignalSubscription {
  private client: pg.Client | undefined;
  private closed = false;
  private backoff = 100;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: SubscribeOptions) {}

  async start(): Promise<this> {
    await this.connect();
    return this;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.options.databaseUrl });
    client.on('notification', (n) => {
      if (n.channel !== LIVE_CHANNEL || n.payload === undefined) return;
      const s = parseSignal(n.payload);
      if (s) this.options.onSignal(s);
    });
    client.on('error', (e) => this.lost(client, e));
    client.on('end', () => this.lost(client, undefined));
    await client.connect();
    await client.query(`LISTEN ${LIVE_CHANNEL}`);
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.backoff = 100;
  }

  private lost(client: pg.Client, e: Error | undefined): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    this.options.onLost?.((e as { code?: string } | undefined)?.code ?? 'closed');
    client.end().catch(() => {});
    this.retry();
  }

  private retry(): void {
    if (this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.connect().then(
        () => this.options.onResume?.(),
        () => {
          this.backoff = Math.min(MAX_BACKOFF_MS, this.backoff * 2);
          this.retry();
        },
      );
    }, this.backoff);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}
