// Step 0010: the person-to-person markets' orders and their history.
// Released: never edit it; a change of the schema is the next step.

import type { Engine } from '../engine.ts';
import { withId, type AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // The person-to-person markets' orders. `held` is what the order holds of the
  // seller's balance right now (0 or `amount`); payee details are copied in when they
  // become the order's. State 0 listed, 1 taken, 2 paid, 3 done, 4 cancelled.
  await withId(db.schema.createTable('market_orders'), engine)
    .addColumn('market', 'varchar(16)', (c) => c.notNull())
    .addColumn('side', 'varchar(4)', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('held', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('poster_uid', 'bigint', (c) => c.notNull().references('members.uid'))
    .addColumn('buyer_uid', 'bigint', (c) => c.references('members.uid'))
    .addColumn('seller_uid', 'bigint', (c) => c.references('members.uid'))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_holder', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('card_bank', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('card_number', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('card_branch', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat_number', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat_nickname', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat_qrcode', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('alipay_number', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('alipay_realname', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('alipay_qrcode', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('trans_img', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('poster_lang', 'varchar(8)', (c) => c.notNull().defaultTo('zh'))
    .addColumn('taker_lang', 'varchar(8)', (c) => c.notNull().defaultTo('zh'))
    .addColumn('disputed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('resolution', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('listed_at', 'bigint', (c) => c.notNull())
    .addColumn('taken_at', 'bigint')
    .addColumn('paid_at', 'bigint')
    .addColumn('done_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .addColumn('due_at', 'bigint')
    .execute();
  // the centers: listed orders of one side and amount, in listing order
  await db.schema
    .createIndex('market_orders_center')
    .on('market_orders')
    .columns(['market', 'side', 'state', 'amount', 'listed_at', 'id'])
    .execute();
  // the parties' lists
  await db.schema
    .createIndex('market_orders_poster')
    .on('market_orders')
    .columns(['poster_uid', 'market', 'side', 'state', 'listed_at'])
    .execute();
  await db.schema
    .createIndex('market_orders_buyer')
    .on('market_orders')
    .columns(['buyer_uid', 'market', 'state'])
    .execute();
  await db.schema
    .createIndex('market_orders_seller')
    .on('market_orders')
    .columns(['seller_uid', 'market', 'state'])
    .execute();
  // the deadline sweep
  await db.schema.createIndex('market_orders_due').on('market_orders').columns(['state', 'due_at']).execute();

  // Each order's history: one row per step.
  await withId(db.schema.createTable('market_order_events'), engine)
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('market_orders.id'))
    .addColumn('action', 'varchar(16)', (c) => c.notNull())
    .addColumn('actor_uid', 'bigint')
    .addColumn('from_state', 'integer')
    .addColumn('to_state', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('market_order_events_order')
    .on('market_order_events')
    .columns(['order_id', 'id'])
    .execute();
}
