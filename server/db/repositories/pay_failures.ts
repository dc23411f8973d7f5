// The pay_failures table: wrong pay passwords and the pay lockout, one row per member,
// shared by every check of the pay password (payments and the old pay password).

import type { Selectable } from 'kysely';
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
