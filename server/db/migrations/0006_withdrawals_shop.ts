// Step 0006: the USDT rate and withdrawals, the shop's goods and redemptions, the team list's index.
// Released: never edit it; a change of the schema is the next step.

import type { Engine } from '../engine.ts';
import { withId, type AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // The operator's USDT rate, one row per setting: the latest row is the rate now,
  // the earlier ones its history.
  await withId(db.schema.createTable('usdt_rates'), engine)
    .addColumn('rate', 'bigint', (c) => c.notNull())
    .addColumn('set_at', 'bigint', (c) => c.notNull())
    .execute();

  // Withdrawal requests: status 0 waiting (the amount is held), 1 processed (paid
  // out), 2 refused (the amount returned).
  await withId(db.schema.createTable('withdrawals'), engine)
    .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
    .addColumn('address', 'varchar(255)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_uid', 'id']).execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

  // The shop's goods, priced in points; a removed good stays for its redemptions.
  await withId(db.schema.createTable('shop_goods'), engine)
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('points', 'bigint', (c) => c.notNull())
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Redemptions: one per (member, request key), so a form sent twice debits once.
  await withId(db.schema.createTable('shop_redemptions'), engine)
    .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
    .addColumn('good_id', 'bigint', (c) => c.notNull().references('shop_goods.id'))
    .addColumn('name', 'varchar(255)', (c) => c.notNull())
    .addColumn('points', 'bigint', (c) => c.notNull())
    .addColumn('request_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('shop_redemptions_request', ['member_uid', 'request_key'])
    .execute();

  // The team list: the members a member invited, newest first.
  await db.schema.createIndex('members_referrer').on('members').columns(['referrer_uid', 'created_at']).execute();
}
