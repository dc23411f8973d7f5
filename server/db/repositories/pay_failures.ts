// The pay_failures table: wrong pay passwords and the pay lockout, one row per member,
// shared by every check of the pay password (payments and the old pay password).

import { sql, type Selectable } from 'kysely';
import type { PayFailuresTable } from '../schema.ts';
import type { Conn } from './conn.ts';
import { preparedQuery, type Args } from '../prepared.ts';

export type PayFailures = Selectable<PayFailuresTable>;

// read by every value operation: built and compiled once
const failuresOf = preparedQuery((conn, $: Args<[memberUid: number]>) =>
  conn.selectFrom('pay_failures').selectAll().where('member_uid', '=', $(0)),
);

export function ofMember(conn: Conn, memberUid: number): Promise<PayFailures | undefined> {
  return failuresOf.first(conn, [memberUid]);
}

/** Writes the member's count and lock (inserting the row when there is none). */
export async function save(conn: Conn, row: PayFailures): Promise<void> {
  await conn
    .insertInto('pay_failures')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('member_uid')
        .doUpdateSet({ failures: row.failures, locked_until: row.locked_until, updated_at: row.updated_at }),
    )
    .execute();
}

export async function clear(conn: Conn, memberUid: number): Promise<void> {
  await conn.deleteFrom('pay_failures').where('member_uid', '=', memberUid).execute();
}

/**
 * Counts one attempt in one statement and returns the count with any lock, so parallel
 * attempts each see their own count. A lock that has run out starts the count again.
 */
export function countAttempt(
  conn: Conn,
  memberUid: number,
  now: number,
): Promise<Pick<PayFailures, 'failures' | 'locked_until'>> {
  const expired = sql<boolean>`pay_failures.locked_until is not null and pay_failures.locked_until <= ${now}`;
  return conn
    .insertInto('pay_failures')
    .values({ member_uid: memberUid, failures: 1, locked_until: null, updated_at: now })
    .onConflict((oc) =>
      oc.column('member_uid').doUpdateSet({
        failures: sql<number>`case when ${expired} then 1 else pay_failures.failures + 1 end`,
        locked_until: sql<number | null>`case when ${expired} then null else pay_failures.locked_until end`,
        updated_at: now,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
}

/** Locks until `until`, unless a lock is already running. */
export async function lock(conn: Conn, memberUid: number, now: number, until: number): Promise<void> {
  await conn
    .updateTable('pay_failures')
    .set({ locked_until: until, updated_at: now })
    .where('member_uid', '=', memberUid)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .execute();
}
