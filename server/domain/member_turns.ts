// A member's turn: checks of one member's password (the login's, the pay password's) that
// must not overlap, so that each sees the count of wrong entries every earlier one left.
// No more passwords are then tried before a lock than the limit allows, however many
// requests run at once, and right ones are never counted: only failures are.

import { inTransaction, lockKey, type Conn } from '../db/repositories/conn.ts';
import { engineOf } from '../db/database.ts';

type Turns = Map<string, Promise<void>>;
const localTurns = new WeakMap<object, Turns>();

/** Runs `fn` once every earlier holder of the key (on this database, in this process) is done. */
async function localTurn<T>(db: object, key: string, fn: () => Promise<T>): Promise<T> {
  let turns = localTurns.get(db);
  if (!turns) localTurns.set(db, (turns = new Map()));
  const before = turns.get(key) ?? Promise.resolve();
  let release!: () => void;
  const mine = before.then(() => new Promise<void>((r) => (release = r)));
  turns.set(key, mine);
  await before;
  try {
    return await fn();
  } finally {
    release();
    if (turns.get(key) === mine) turns.delete(key);
  }
}

/**
 * Runs `fn` as the holder of `key`: holders of one key never overlap. PostgreSQL (any
 * number of instances) holds the key's lock in a transaction that `fn`'s queries join.
 * SQLite is one process: the turns are kept there, and `fn` runs outside any transaction,
 * so a slow password hash inside it holds up no other member's requests.
 */
export function memberTurn<T>(db: Conn, key: string, fn: (conn: Conn) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') {
    return inTransaction(db, async (trx) => {
      await lockKey(trx, key);
      return fn(trx);
    });
  }
  return localTurn(db, key, () => fn(db));
}

/** A table of wrong-entry counts and locks, one row per member (login_failures, pay_failures). */
export interface FailureCounts {
  ofMember(conn: Conn, memberUid: number): Promise<{ failures: number; locked_until: number | null } | undefined>;
  save(
    conn: Conn,
    row: { member_uid: number; failures: number; locked_until: number | null; updated_at: number },
  ): Promise<void>;
  clear(conn: Conn, memberUid: number): Promise<void>;
}

export interface CountedCheck {
  failures: FailureCounts;
  /** the turn's key: checks of the same secret share it */
  key: string;
  memberUid: number;
  /** wrong entries in a row that lock, and for how long */
  max: number;
  lockMs: number;
  now: () => number;
  /** the check itself (the slow hash) */
  verify: () => Promise<boolean>;
}

/** How a counted check ended: right, wrong, or locked with the minutes left. */
export type CheckOutcome = 'right' | 'wrong' | { lockedMinutes: number };

/**
 * A password check in the member's turn: refused while a lock runs; a wrong entry is
 * counted, and the one that reaches `max` locks for `lockMs` (a lock that has run out
 * starts the count again); a right one forgets earlier failures. Only failures count, so
 * right entries sent at once never lock, and wrong ones sent at once are tried one at a
 * time: no more than `max` before the lock.
 */
export function countedCheck(c: CountedCheck, db: Conn): Promise<CheckOutcome> {
  return memberTurn(db, c.key, async (conn): Promise<CheckOutcome> => {
    const now = c.now();
    const row = await c.failures.ofMember(conn, c.memberUid);
    if (row?.locked_until != null && row.locked_until > now) {
      return { lockedMinutes: Math.ceil((row.locked_until - now) / 60000) };
    }
    if (await c.verify()) {
      if (row) await c.failures.clear(conn, c.memberUid);
      return 'right';
    }
    const count = (row?.locked_until != null ? 0 : (row?.failures ?? 0)) + 1;
    const lockedUntil = count >= c.max ? now + c.lockMs : null;
    await c.failures.save(conn, {
      member_uid: c.memberUid,
      failures: count,
      locked_until: lockedUntil,
      updated_at: now,
    });
    return lockedUntil === null ? 'wrong' : { lockedMinutes: Math.ceil(c.lockMs / 60000) };
  });
}
