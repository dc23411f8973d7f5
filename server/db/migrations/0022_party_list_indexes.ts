// Step 0022: the parties' lists page by the time an order reached its state, so each
// list's order comes from an index that ends with that time: the completed orders of a
// buyer or a seller (which only grow), the taken orders awaiting the buyer's payment, the
// paid ones awaiting the seller's receipt; and, for the orders a member has under way
// (taken or paid, by the time taken), an index of those orders alone. The earlier (party,
// market, state) indexes are the first columns of these, so they go.
// Released: never edit it; a change of the schema is the next step.

import { sql } from 'kysely';
import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb): Promise<void> {
  const lists = [
    ['market_orders_buyer_taken', 'buyer_uid', 'taken_at'],
    ['market_orders_buyer_done', 'buyer_uid', 'done_at'],
    ['market_orders_seller_paid', 'seller_uid', 'paid_at'],
    ['market_orders_seller_done', 'seller_uid', 'done_at'],
  ] as const;
  for (const [name, party, time] of lists) {
    await db.schema.createIndex(name).on('market_orders').columns([party, 'market', 'state', time, 'id']).execute();
  }
  // the states are written as in the lists' query (market_orders.ts), so both engines use it
  for (const party of ['buyer_uid', 'seller_uid'] as const) {
    await db.schema
      .createIndex(`market_orders_${party.replace('_uid', '')}_open`)
      .on('market_orders')
      .columns([party, 'market', 'taken_at', 'id'])
      .where(sql<boolean>`state in (1, 2)`)
      .execute();
  }
  await db.schema.dropIndex('market_orders_buyer').execute();
  await db.schema.dropIndex('market_orders_seller').execute();
}
