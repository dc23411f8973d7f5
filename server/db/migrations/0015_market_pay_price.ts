// Step 0015: what the buyer pays for a market order, fixed when it is posted.
// Released: never edit it; a change of the schema is the next step.

import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb): Promise<void> {
  // What the buyer pays for an order, in balance cents, fixed when it is posted (the
  // coin market prices its TVC amount at the price of the moment). Home orders pay
  // their amount.
  await db.schema
    .alterTable('market_orders')
    .addColumn('pay_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('market_orders')
    .set((eb) => ({ pay_price: eb.ref('amount') }))
    .where('market', '=', 'home')
    .execute();
}
