// Step 0026: the coin's price over time, for the exchange tab's chart.
// Released: never edit it; a change of the schema is the next step.

import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import { withId, type AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // One row per moment the coin's price was seen: each price the operator set
  // (`source` 'set') and each coin market trade completed (`source` 'trade', with its
  // order), at the time it happened, in balance cents per TVC. The chart reads it by time.
  await withId(db.schema.createTable('coin_prices'), engine)
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('source', 'varchar(8)', (c) => c.notNull())
    .addColumn('order_id', 'bigint', (c) => c.references('market_orders.id'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coin_prices_at').on('coin_prices').columns(['at', 'id']).execute();

  // What happened before this step: every price set, and every completed coin trade at
  // what its buyer paid per TVC (pay_price × 10 000 / amount, rounded half up).
  await sql`
    insert into coin_prices (price, source, order_id, at)
    select price, source, order_id, at from (
      select price, 'set' as source, cast(null as bigint) as order_id, set_at as at, id as seq, 0 as tie
      from tvc_prices
      union all
      select (pay_price * 20000 + amount) / (amount * 2), 'trade', id, done_at, id, 1
      from market_orders
      where market = 'coin' and state = 3 and done_at is not null and amount > 0
    ) seen
    order by at, tie, seq`.execute(db);
}
