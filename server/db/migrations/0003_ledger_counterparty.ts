// Step 0003: the other member of a ledger row's movement.
// Released: never edit it; a change of the schema is the next step.

import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb): Promise<void> {
  // The other member of a movement (transfers, trades), shown as `get_id`.
  await db.schema.alterTable('ledger').addColumn('counterparty_uid', 'bigint').execute();
}
