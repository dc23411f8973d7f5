// The login_failures table: wrong-password counts and lockouts, one row per member.

import { sql, type Selectable } from 'kysely';
import type { LoginFailuresTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type LoginFailures = Selectable<LoginFailuresTable>;

export function ofMember(conn: Conn, memberUid: number): Promise<LoginFailures | undefined> {
  return conn.selectFrom('login_failures').selectAll().where('member_uid', '=', memberUid).executeTakeFirst();
}

export async function insert(conn: Conn, row: LoginFailures): Promise<void> {
  await conn.insertInto('login_failures').values(row).execute();
}

export async function update(conn: Conn, row: LoginFailures): Promise<void> {
  const { member_uid, ...values } = row;
  await conn.updateTable('login_failures').set(values).where('member_uid', '=', member_uid).execute();
}

export async function clear(conn: Conn, memberUid: number): Promise<void> {
  await conn.deleteFrom('login_failures').where('member_uid', '=', memberUid).execute();
}

/**
 * Counts one login attempt since the last good login, in one statement, and returns the
 * count with any lock: parallel attempts each see their own count. A lock that has run
 * out starts the count again.
 */
export function countAttempt(
  conn: Conn,
  memberUid: number,
  now: number,
): Promise<Pick<LoginFailures, 'failures' | 'locked_until'>> {
  const expired = sql<boolean>`login_failures.locked_until is not null and login_failures.locked_until <= ${now}`;
  return conn
    .insertInto('login_failures')
    .values({ member_uid: memberUid, failures: 1, locked_until: null, updated_at: now })
    .onConflict((oc) =>
      oc.column('member_uid').doUpdateSet({
        failures: sql<number>`case when ${expired} then 1 else login_failures.failures + 1 end`,
        locked_until: sql<number | null>`case when ${expired} then null else login_failures.locked_until end`,
        updated_at: now,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
}

/** Locks the login until `until`, unless a lock is already running. */
export async function lock(conn: Conn, memberUid: number, now: number, until: number): Promise<void> {
  await conn
    .updateTable('login_failures')
    .set({ locked_until: until, updated_at: now })
    .where('member_uid', '=', memberUid)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute();
}
