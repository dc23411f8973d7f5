// The share_codes table: which picture in the file store shows a member's invitation.

import type { Selectable } from 'kysely';
import type { ShareCodesTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type ShareCodeRow = Selectable<ShareCodesTable>;

export function byMember(conn: Conn, memberUid: number): Promise<ShareCodeRow | undefined> {
  return conn.selectFrom('share_codes').selectAll().where('member_uid', '=', memberUid).executeTakeFirst();
}

/** Keeps the member's picture unless another request kept one first. */
export async function insertIfAbsent(conn: Conn, row: ShareCodeRow): Promise<void> {
  await conn
    .insertInto('share_codes')
    .values(row)
    .onConflict((oc) => oc.column('member_uid').doNothing())
    .execute();
}

/** Replaces the member's picture, only when it is still the one that was read. */
export async function replace(conn: Conn, row: ShareCodeRow, previousFile: string): Promise<void> {
  await conn
    .updateTable('share_codes')
    .set({ url: row.url, file_name: row.file_name, created_at: row.created_at })
    .where('member_uid', '=', row.member_uid)
    .where('file_name', '=', previousFile)
    .execute();
}
