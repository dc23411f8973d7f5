// The console's operator accounts, their sessions and their failed logins.

import { sql, type Insertable, type Selectable } from 'kysely';
import type { Operator, OperatorSessionsTable, OperatorsTable } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

/**
 * The whole stored row, as insertSession takes it and touchLiveSession answers it. It carries the
 * token's hash, which is what the session queries look a session up by.
 */
export type OperatorSession = Selectable<OperatorSessionsTable>;

/**
 * Answers the new operator's id, turned into a plain number whatever numeric form the driver
 * returns.
 */
export async function insert(conn: Conn, row: Insertable<OperatorsTable>): Promise<number> {
  const r = await conn.insertInto('operators').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

/**
 * Finds disabled operators as well, since the name is the only condition; the row's disabled_at
 * tells the caller which they are.
 */
export function byName(conn: Conn, name: string): Promise<Operator | undefined> {
  return conn.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
}

export function byId(conn: Conn, id: number): Promise<Operator | undefined> {
  return conn.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export function all(conn: Conn): Promise<Operator[]> {
  return conn.selectFrom('operators').selectAll().orderBy('id').execute();
}

/** Takes a TOTP time step for a login: true only for the first use of a step later than the last one. */
export async function useTotpStep(conn: Conn, id: number, step: number): Promise<boolean> {
  // The comparison sits in the update itself, so of two logins racing with the same step only one
  // matches the row. With 100 stored, steps 99 and 100 answer false, while 101 is stored and
  // answers true.
  const res = await conn
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', id)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  return touchedOne(res);
}

/**
 * Answers false when the operator is missing or already disabled, and the first disabling time
 * then stays. Session rows are not changed here, but touchLiveSession stops accepting them because
 * it checks the operator's disabled_at.
 */
export async function disable(conn: Conn, id: number, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('operators')
    .set({ disabled_at: now })
    .where('id', '=', id)
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return touchedOne(res);
}

// ---- sessions

export async function insertSession(conn: Conn, row: OperatorSession): Promise<void> {
  await conn.insertInto('operator_sessions').values(row).execute();
}

/**
 * The live session of the token and its operator, touched as seen now: one conditional
 * update that also checks the idle limit, the fixed end and that the operator is enabled.
 */
export async function touchLiveSession(
  conn: Conn,
  tokenHash: string,
  now: number,
  idleMs: number,
): Promise<OperatorSession | undefined> {
  // No row matches an unknown, revoked, expired or idle session, so all of these answer undefined
  // alike. Both time limits are strict: with now 5000 and idleMs 1000, a session last seen at 4000
  // is refused and one seen at 4001 passes. The returned row already holds the new last_seen_at.
  return conn
    .updateTable('operator_sessions')
    .set({ last_seen_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .where('last_seen_at', '>', now - idleMs)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('operators')
          .select('operators.id')
          .whereRef('operators.id', '=', 'operator_sessions.operator_id')
          .where('operators.disabled_at', 'is', null),
      ),
    )
    .returningAll()
    .executeTakeFirst();
}

export async function revokeSession(conn: Conn, tokenHash: string, now: number): Promise<void> {
  // A repeated call keeps the first revocation time, and an unknown token changes nothing.
  await conn
    .updateTable('operator_sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * The count includes sessions that had expired without being revoked, because only revoked_at is
 * checked.
 */
export async function revokeSessionsOf(conn: Conn, operatorId: number, now: number): Promise<number> {
  const res = await conn
    .updateTable('operator_sessions')
    .set({ revoked_at: now })
    .where('operator_id', '=', operatorId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

// ---- failed logins

/** Counts one login attempt in one statement (see login_failures.countAttempt). */
export function countAttempt(
  conn: Conn,
  operatorId: number,
  now: number,
): Promise<{ failures: number; locked_until: number | null }> {
  // True once a lock has run out, including the moment now equals locked_until; a row that was
  // never locked is not expired.
  const expired = sql<boolean>`operator_login_failures.locked_until is not null and operator_login_failures.locked_until <= ${now}`;
  // A first attempt inserts 1. Later ones add 1 and keep a running lock, but after an expired lock
  // the count restarts: 5 failures locked until 1000 become 1 and null at now 1000.
  return conn
    .insertInto('operator_login_failures')
    .values({ operator_id: operatorId, failures: 1, locked_until: null, updated_at: now })
    .onConflict((oc) =>
      oc.column('operator_id').doUpdateSet({
        failures: sql<number>`case when ${expired} then 1 else operator_login_failures.failures + 1 end`,
        locked_until: sql<number | null>`case when ${expired} then null else operator_login_failures.locked_until end`,
        updated_at: now,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
}

/**
 * Needs the row that countAttempt creates, since it only updates. A lock still running is neither
 * extended nor shortened, and the failure count stays as it is.
 */
export async function lock(conn: Conn, operatorId: number, now: number, until: number): Promise<void> {
  await conn
    .updateTable('operator_login_failures')
    .set({ locked_until: until, updated_at: now })
    .where('operator_id', '=', operatorId)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute();
}

/**
 * Removing the row drops any lock along with the count, so the next countAttempt starts again at
 * 1.
 */
export async function clearFailures(conn: Conn, operatorId: number): Promise<void> {
  await conn.deleteFrom('operator_login_failures').where('operator_id', '=', operatorId).execute();
}
