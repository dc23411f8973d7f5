// Step 0001: members, their sessions and codes, the SMS outbox, the ledger and the login lockout.
// Released: never edit it; a change of the schema is the next step.

import type { Engine } from '../engine.ts';
import { withId, type AnyDb } from './shared.ts';

/**
 * Creates the first tables and their indexes, one awaited statement after another. `members` comes
 * first because sessions, ledger and login failures reference its `uid`. Codes and outgoing
 * messages are tied to a mobile number instead, so they can exist for a number that has no member.
 * `engine` matters only to `withId`, which adds the numbered key of the tables that have no
 * natural one.
 */
export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // `uid` is a plain key, not one from `withId`, so the inserting code supplies it. `mobile` is
  // unique by itself: the same number under a second area code is refused. PostgreSQL enforces the
  // varchar lengths, SQLite does not.
  await db.schema
    .createTable('members')
    .addColumn('uid', 'bigint', (c) => c.primaryKey())
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('areacode', 'varchar(8)', (c) => c.notNull())
    .addColumn('username', 'varchar(64)', (c) => c.notNull())
    .addColumn('login_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('pay_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('referrer_uid', 'bigint', (c) => c.references('members.uid'))
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('asset', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('integral', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('use_grade', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_credit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pass_id', 'varchar(16)', (c) => c.notNull().defaultTo('1'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();
  await db.schema.createIndex('members_status').on('members').column('status').execute();

  // Both hashes are unique, so a lookup by either finds at most one session, while a member may
  // have several.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
    .addColumn('shop_token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  // Neither engine indexes a referencing column by itself; without this, finding a member's
  // sessions scans the table.
  await db.schema.createIndex('sessions_member').on('sessions').column('member_uid').execute();

  await withId(db.schema.createTable('codes'), engine)
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(32)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Equality on mobile comes first, then time, so one number's newest code or its codes since a
  // given moment are read straight from the index.
  await db.schema.createIndex('codes_mobile_time').on('codes').columns(['mobile', 'created_at']).execute();

  await withId(db.schema.createTable('sms_outbox'), engine)
    .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
    .addColumn('areacode', 'varchar(8)', (c) => c.notNull())
    .addColumn('purpose', 'varchar(32)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute();

  // No delete rule is given, so where foreign keys are enforced a member with ledger rows cannot
  // be deleted.
  await withId(db.schema.createTable('ledger'), engine)
    .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('reason', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one member's rows of one kind in `id` order. Without a `kind` condition the index still
  // narrows to the member, but the rows come grouped by kind.
  await db.schema.createIndex('ledger_member').on('ledger').columns(['member_uid', 'kind', 'id']).execute();

  // The member is the key, so there is at most one row each: a further failure has to update that
  // row, as a second insert would be refused. `locked_until` may be null.
  await db.schema
    .createTable('login_failures')
    .addColumn('member_uid', 'bigint', (c) => c.primaryKey().references('members.uid'))
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}
