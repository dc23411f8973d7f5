// The ledger table: one row per balance or points change, written in the transaction
// that changes the balance.

import type { Insertable } from 'kysely';
import type { LedgerKind, LedgerRow, LedgerTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export async function insert(conn: Conn, entry: Insertable<LedgerTable>): Promise<void> {
  await conn.insertInto('ledger').values(entry).execute();
}

/** The member's rows of one kind with one of the reasons, newest first. */
export function listOf(
  conn: Conn,
  memberUid: number,
  kind: LedgerKind,
  reasons: readonly string[] | 'all',
  page: { offset: number; limit: number },
): Promise<LedgerRow[]> {
  let q = conn.selectFrom('ledger').selectAll().where('member_uid', '=', memberUid).where('kind', '=', kind);
  if (reasons !== 'all') q = q.where('reason', 'in', [...reasons]);
  return q.orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute();
}
