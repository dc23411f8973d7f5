// The login_failures table: wrong-password counts and lockouts, one row per member.

import type { Selectable } from 'kysely';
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
