// The ledger table: one row per balance or points change, written in the transaction
// that changes the balance.

import type { Insertable } from 'kysely';
import type { LedgerTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export async function insert(conn: Conn, entry: Insertable<LedgerTable>): Promise<void> {
  await conn.insertInto('ledger').values(entry).execute();
}
