// The receive_codes table: the file-store name of each member's receive-code picture and
// the nickname it was drawn for.

import type { Selectable } from 'kysely';
import type { ReceiveCodesTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type ReceiveCode = Selectable<ReceiveCodesTable>;

export function ofMember(conn: Conn, memberUid: number): Promise<ReceiveCode | undefined> {
  return conn.selectFrom('receive_codes').selectAll().where('member_uid', '=', memberUid).executeTakeFirst();
}

/** Points the member's receive code at a new picture. */
export async function save(conn: Conn, row: ReceiveCode): Promise<void> {
  await conn
    .insertInto('receive_codes')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('member_uid')
        .doUpdateSet({ username: row.username, upload_name: row.upload_name, created_at: row.created_at }),
    )
    .execute();
}
