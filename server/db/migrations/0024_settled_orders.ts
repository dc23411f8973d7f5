// Step 0024: an order the operator gave back to its seller in a dispute is settled too,
// at `done_at`, like a completed one, so both parties' settled lists (completed orders,
// trade records) show how it ended. Those decided before this step get their closing time
// as `done_at`; an order its poster withdrew keeps none. Each role's settled list pages by
// `done_at` from an index of the settled orders alone.
// Released: never edit it; a change of the schema is the next step.

import { sql } from 'kysely';
import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb): Promise<void> {
  await sql`update market_orders set done_at = closed_at
    where state = 4 and resolution = 'seller' and done_at is null`.execute(db);
  for (const party of ['buyer_uid', 'seller_uid'] as const) {
    await db.schema
      .createIndex(`market_orders_${party.replace('_uid', '')}_settled`)
      .on('market_orders')
      .columns([party, 'market', 'done_at', 'id'])
      .where(sql<boolean>`done_at is not null`)
      .execute();
  }
}
