// Step 0013: the exchange tab: TVC balances and price, crowdfunding, financial products, KRNT withdrawals.
// Released: never edit it; a change of the schema is the next step.

import type { Engine } from '../engine.ts';
import { withId, type AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // TVC held by each member, in 0.0001 TVC (a third ledger kind, 'tvc').
  await db.schema
    .alterTable('members')
    .addColumn('tvc', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // The operator's TVC price (balance cents per TVC), one row per setting: the
  // latest row is the price now, the earlier ones its history.
  await withId(db.schema.createTable('tvc_prices'), engine)
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('set_at', 'bigint', (c) => c.notNull())
    .execute();

  // Crowdfunding projects (whole units, each one TVC, at a price in balance cents)
  // and the members' subscriptions; less_total only falls, by conditional updates.
  await withId(db.schema.createTable('crowd_projects'), engine)
    .addColumn('periods', 'varchar(64)', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('less_total', 'bigint', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('start_at', 'bigint', (c) => c.notNull())
    .addColumn('end_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  await withId(db.schema.createTable('crowd_subscriptions'), engine)
    .addColumn('project_id', 'bigint', (c) => c.notNull().references('crowd_projects.id'))
    .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
    .addColumn('units', 'bigint', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('tvc', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('crowd_subscriptions_member')
    .on('crowd_subscriptions')
    .columns(['member_uid', 'id'])
    .execute();
  await db.schema
    .createIndex('crowd_subscriptions_project')
    .on('crowd_subscriptions')
    .columns(['project_id', 'id'])
    .execute();

  // Financial products (amounts in 0.0001 TVC, the rate in hundredths of a percent)
  // and the placements held in them until they are paid out, once, at due_at.
  await withId(db.schema.createTable('finance_products'), engine)
    .addColumn('finance_rate', 'integer', (c) => c.notNull())
    .addColumn('people_most', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('less_total', 'bigint', (c) => c.notNull())
    .addColumn('start_at', 'bigint', (c) => c.notNull())
    .addColumn('end_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  await withId(db.schema.createTable('finance_placements'), engine)
    .addColumn('product_id', 'bigint', (c) => c.notNull().references('finance_products.id'))
    .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
    .addColumn('principal', 'bigint', (c) => c.notNull())
    .addColumn('rate', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('interest', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('finance_placements_due')
    .on('finance_placements')
    .columns(['status', 'due_at'])
    .execute();
  await db.schema
    .createIndex('finance_placements_member')
    .on('finance_placements')
    .columns(['member_uid', 'product_id'])
    .execute();

  // KRNT token withdrawals: status 0 waiting (the TVC is held), 1 processed, 2
  // refused (the TVC returned); price is the TVC price when requested.
  await withId(db.schema.createTable('krnt_withdrawals'), engine)
    .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
    .addColumn('address', 'varchar(42)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('krnt_withdrawals_member').on('krnt_withdrawals').columns(['member_uid', 'id']).execute();
  await db.schema.createIndex('krnt_withdrawals_status').on('krnt_withdrawals').columns(['status', 'id']).execute();
}
