// Step 0025: what members hear of live. Each member's stream of events (numbered from 1
// per member, the last number kept in a head row that also orders the member's writers),
// the chat messages of an order's two parties, the SMS notices already sent per order and
// kind, and which instances hold a member's live channel open.
// Released: never edit it; a change of the schema is the next step.

import type { Engine } from '../engine.ts';
import { withId, type AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // One row per event of a member, `id` increasing per member from 1. `notice` 1 is news
  // (the inbox, the banner, the unread count); 0 only tells the member's other devices to
  // update (the member's own move). `data` holds, as JSON, the values its text needs.
  await db.schema
    .createTable('member_events')
    .addColumn('member_uid', 'bigint', (c) => c.notNull())
    .addColumn('id', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('notice', 'integer', (c) => c.notNull())
    .addColumn('market', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('order_id', 'bigint')
    .addColumn('ref_id', 'bigint')
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .addPrimaryKeyConstraint('member_events_pk', ['member_uid', 'id'])
    .execute();
  await db.schema.createIndex('member_events_created').on('member_events').column('created_at').execute();
  await db.schema
    .createIndex('member_events_unread')
    .on('member_events')
    .columns(['member_uid', 'notice', 'read_at'])
    .execute();

  // The last event id of each member; its row is updated by every transaction that writes
  // the member an event, so those transactions commit in the order of their ids.
  await db.schema
    .createTable('member_event_heads')
    .addColumn('member_uid', 'bigint', (c) => c.primaryKey())
    .addColumn('last_id', 'bigint', (c) => c.notNull())
    .execute();

  // An order's chat: each message between the order's two parties of the moment, a text
  // or a picture (an upload name), with when it reached and was read by the other party,
  // and when that party reported it.
  await withId(db.schema.createTable('order_messages'), engine)
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('market_orders.id'))
    .addColumn('sender_uid', 'bigint', (c) => c.notNull())
    .addColumn('recipient_uid', 'bigint', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('picture', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('delivered_at', 'bigint')
    .addColumn('read_at', 'bigint')
    .addColumn('reported_at', 'bigint')
    .execute();
  await db.schema.createIndex('order_messages_order').on('order_messages').columns(['order_id', 'id']).execute();
  await db.schema.createIndex('order_messages_picture').on('order_messages').column('picture').execute();

  // The market's SMS notices sent: at most one per order, kind and member.
  await db.schema
    .createTable('order_sms')
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('member_uid', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_sms_pk', ['order_id', 'kind', 'member_uid'])
    .execute();
  await db.schema.createIndex('order_sms_created').on('order_sms').column('created_at').execute();

  // The live channels an instance holds open per member, refreshed while it runs: a member
  // with a row seen lately has a channel open somewhere.
  await db.schema
    .createTable('live_presence')
    .addColumn('instance', 'varchar(32)', (c) => c.notNull())
    .addColumn('member_uid', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('live_presence_pk', ['instance', 'member_uid'])
    .execute();
  await db.schema.createIndex('live_presence_member').on('live_presence').columns(['member_uid', 'seen_at']).execute();
}
