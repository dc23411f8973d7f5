// The login_failures table: wrong-password counts and lockouts, one row per member.

import type { Selectable } from 'kysely';
import type { LoginFailuresTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type LoginFailures = Selectable<LoginFailuresTable>;

export function ofMember(conn: Conn, memberUid: number): Promise<LoginFailures | undefined> {
  return conn.selectFrom('login_failures').selectAll().where('member_uid', '=', memberUid).executeTakeFirst();
}

/** Writes the member's count and lock (inserting the row when there is none). */
export async function save(conn: Conn, row: LoginFailures): Promise<void> {
  await conn
    .insertInto('login_failures')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('member_uid')
        .doUpdateSet({ failures: row.failures, locked_until: row.locked_until, updated_at: row.updated_at }),
    )
    .execute();
}

export async function clear(conn: Conn, memberUid: number): Promise<void> {
  await conn.deleteFrom('login_failures').where('member_uid', '=', memberUid).execute();
}
