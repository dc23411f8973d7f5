// The members of the sessions this instance served, kept in memory so that a member
// request does not read its session and member again, and values read for a member on
// most requests (what the unclaimed red envelopes hold). Exact: an entry is served only
// while the database's change watch (server/db/change_watch.ts) says nothing of that
// member (row, sessions, red envelopes) changed since it was read, whoever changed it (this
// instance, another one, the operator's command line), and only while its session has not
// expired; a logout, a revocation, a suspension, a new password or a balance change is
// therefore seen by the very next request. Where the watch has no stamp (inside a
// transaction on SQLite, a PostgreSQL listener not listening) nothing is served or kept.
// Members handed out from here are frozen: a request never changes what another one reads.
// Bounded: the oldest entry goes first.

import type { Member } from '../db/schema.ts';
import { changeWatchOf, type Db } from '../db/database.ts';
import type { ChangeWatch } from '../db/change_watch.ts';
import type { Conn } from '../db/repositories/conn.ts';

/** Sessions kept at most per instance and database. */
export const SESSION_CACHE_MAX = 10_000;

interface SessionEntry {
  member: Member;
  expiresAt: number;
  stamp: number;
}

interface ValueEntry {
  value: unknown;
  stamp: number;
}

export interface LiveSession {
  member: Member;
  expiresAt: number;
}

export class SessionCache {
  private readonly sessions = new Map<string, SessionEntry>();
  private readonly values = new Map<string, ValueEntry>();
  /** Sessions answered from memory and read from the database, since the start. */
  readonly counts = { hits: 0, reads: 0 };

  constructor(
    private readonly watch: ChangeWatch,
    private readonly max = SESSION_CACHE_MAX,
  ) {}

  /**
   * The live session's member by token hash: from memory while nothing of it changed and
   * the session lasts, else from `load` (kept for the next request).
   */
  async member(
    tokenHash: string,
    now: number,
    load: () => Promise<LiveSession | undefined>,
  ): Promise<Member | undefined> {
    const stamp = await this.watch.stamp();
    if (stamp === undefined) return (await load())?.member;
    const kept = this.sessions.get(tokenHash);
    if (kept) {
      if (kept.expiresAt > now && this.watch.unchanged(kept.member.uid, kept.stamp, stamp)) {
        this.counts.hits++;
        return kept.member;
      }
      this.sessions.delete(tokenHash);
    }
    this.counts.reads++;
    const live = await load();
    if (!live) return undefined;
    const member = Object.freeze({ ...live.member });
    this.keep(this.sessions, tokenHash, { member, expiresAt: live.expiresAt, stamp });
    return member;
  }

  /**
   * A value of the member's read by `load` (named by `key`), from memory while nothing of
   * the member changed. Call it only after `member` in the same request: what the stamp
   * taken there knows is what this one is checked against.
   */
  async value<T>(uid: number, key: string, load: () => Promise<T>): Promise<T> {
    const stamp = this.watch.current();
    if (stamp === undefined) return load();
    const name = `${uid}:${key}`;
    const kept = this.values.get(name);
    if (kept && this.watch.unchanged(uid, kept.stamp, stamp)) return kept.value as T;
    const value = await load();
    this.keep(this.values, name, { value, stamp });
    return value;
  }

  private keep<E>(map: Map<string, E>, key: string, entry: E): void {
    map.delete(key);
    if (map.size >= this.max) map.delete(map.keys().next().value!);
    map.set(key, entry);
  }
}

const caches = new WeakMap<Db, SessionCache | null>();

/** The cache of the database handle; undefined for a transaction or a database that cannot be watched. */
export function sessionCacheOf(conn: Conn): SessionCache | undefined {
  if (conn.isTransaction) return undefined;
  const db = conn as Db;
  let cache = caches.get(db);
  if (cache === undefined) {
    const watch = changeWatchOf(db);
    caches.set(db, (cache = watch ? new SessionCache(watch) : null));
  }
  return cache ?? undefined;
}
