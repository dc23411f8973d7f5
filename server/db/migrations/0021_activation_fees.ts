// Step 0021: what activating a member costs.
// Released: never edit it; a change of the schema is the next step.

import type { Engine } from '../engine.ts';
import { withId, type AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // The points (in cents of points) a member pays to activate, one row per setting by the
  // operator: the latest row is the fee now, the earlier ones its history. No row: free.
  // Members admitted from now on start unactivated (grade 10000); those admitted before
  // keep the grade they have.
  await withId(db.schema.createTable('activation_fees'), engine)
    .addColumn('points', 'bigint', (c) => c.notNull())
    .addColumn('set_at', 'bigint', (c) => c.notNull())
    .execute();
}
