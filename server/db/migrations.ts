// Numbered schema migrations, run at start and recorded by Kysely's migrator in its own
// table (kysely_migration). Written with the schema builder only, so the same set runs on
// SQLite and PostgreSQL; the engine differences (auto-numbered keys, byte columns) are
// handled here.
// Never edit a released migration: add the next number.

import { Migrator, sql, type Kysely, type CreateTableBuilder, type Migration } from 'kysely';
import type { Engine } from './database.ts';
import { SEED_BANKS, seedLogo } from './bank_seed.ts';
import * as step0017 from './migrations/0017_live.ts';

type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function withId<T extends string>(t: CreateTableBuilder<T, never>, engine: Engine): CreateTableBuilder<T, 'id'> {
  return engine === 'postgres'
    ? t.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function bytesType(engine: Engine): 'bytea' | 'blob' {
  return engine === 'postgres' ? 'bytea' : 'blob';
}

/** The first UID handed out; the counter starts one below it. */
const FIRST_UID = 100001;

function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001_members_sessions_codes': {
      async up(db: AnyDb) {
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

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
          .addColumn('shop_token_hash', 'varchar(64)', (c) => c.notNull().unique())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('revoked_at', 'bigint')
          .execute();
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
        await db.schema.createIndex('codes_mobile_time').on('codes').columns(['mobile', 'created_at']).execute();

        await withId(db.schema.createTable('sms_outbox'), engine)
          .addColumn('mobile', 'varchar(32)', (c) => c.notNull())
          .addColumn('areacode', 'varchar(8)', (c) => c.notNull())
          .addColumn('purpose', 'varchar(32)', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute();

        await withId(db.schema.createTable('ledger'), engine)
          .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
          .addColumn('kind', 'varchar(16)', (c) => c.notNull())
          .addColumn('reason', 'varchar(32)', (c) => c.notNull())
          .addColumn('amount', 'bigint', (c) => c.notNull())
          .addColumn('balance_after', 'bigint', (c) => c.notNull())
          .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('ledger_member').on('ledger').columns(['member_uid', 'kind', 'id']).execute();

        await db.schema
          .createTable('login_failures')
          .addColumn('member_uid', 'bigint', (c) => c.primaryKey().references('members.uid'))
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('locked_until', 'bigint')
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0002_counters_uploads': {
      async up(db: AnyDb) {
        // Numbers handed out by the database (member UIDs): one row per counter, taken
        // with a single UPDATE … RETURNING inside the caller's transaction, which is safe
        // when many server instances register members at once.
        await db.schema
          .createTable('counters')
          .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
          .addColumn('value', 'bigint', (c) => c.notNull())
          .execute();
        await sql`insert into counters (name, value)
          select 'member_uid', coalesce(max(uid), ${FIRST_UID - 1}) from members`.execute(db);

        // Uploaded pictures, reachable from every instance (see server/db/file_store.ts).
        await db.schema
          .createTable('uploads')
          .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('content_type', 'varchar(64)', (c) => c.notNull())
          .addColumn('size', 'integer', (c) => c.notNull())
          .addColumn('bytes', bytesType(engine), (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0003_ledger_counterparty': {
      async up(db: AnyDb) {
        // The other member of a movement (transfers, trades), shown as `get_id`.
        await db.schema.alterTable('ledger').addColumn('counterparty_uid', 'bigint').execute();
      },
    },
    '0004_red_envelopes': {
      async up(db: AnyDb) {
        // Red envelopes the operator sends to a member; each is claimed once, by the
        // conditional update that sets claimed_at.
        await withId(db.schema.createTable('red_envelopes'), engine)
          .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
          .addColumn('amount', 'bigint', (c) => c.notNull())
          .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('claimed_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('red_envelopes_member')
          .on('red_envelopes')
          .columns(['member_uid', 'claimed_at'])
          .execute();
      },
    },
    '0005_transfers_exchange': {
      async up(db: AnyDb) {
        // Wrong pay passwords and the pay lockout, one row per member (like login_failures).
        await db.schema
          .createTable('pay_failures')
          .addColumn('member_uid', 'bigint', (c) => c.primaryKey().references('members.uid'))
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('locked_until', 'bigint')
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        // Recipient look-ups per member in the current minute (the look-up rate limit).
        await db.schema
          .createTable('lookup_counts')
          .addColumn('member_uid', 'bigint', (c) => c.primaryKey().references('members.uid'))
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .execute();
        // The member's receive-code picture in the file store, and the name it was drawn for.
        await db.schema
          .createTable('receive_codes')
          .addColumn('member_uid', 'bigint', (c) => c.primaryKey().references('members.uid'))
          .addColumn('username', 'varchar(64)', (c) => c.notNull())
          .addColumn('upload_name', 'varchar(64)', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0006_withdrawals_shop': {
      async up(db: AnyDb) {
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
      },
    },
    '0007_banks_bank_cards': {
      async up(db: AnyDb) {
        // The bank directory the operator keeps; a hidden bank takes no new cards, while
        // the cards that name it keep showing it.
        await withId(db.schema.createTable('banks'), engine)
          .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
          .addColumn('logo', 'varchar(255)', (c) => c.notNull())
          .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        const created = Date.now();
        await db
          .insertInto('banks')
          .values(
            SEED_BANKS.map((b, i) => ({
              name: b.name,
              logo: seedLogo(b.code),
              sort: (i + 1) * 10,
              hidden: 0,
              created_at: created,
            })),
          )
          .execute();

        // A member's bank cards. A deleted card keeps its row (deleted_at set) for the
        // records that may name it later; the rules hold among live cards: one number
        // once per member, at most one default per member.
        await withId(db.schema.createTable('bank_cards'), engine)
          .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
          .addColumn('bank_id', 'bigint', (c) => c.notNull().references('banks.id'))
          .addColumn('holder', 'varchar(64)', (c) => c.notNull())
          .addColumn('card_number', 'varchar(19)', (c) => c.notNull())
          .addColumn('branch', 'varchar(128)', (c) => c.notNull())
          .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('deleted_at', 'bigint')
          .execute();
        await db.schema.createIndex('bank_cards_member').on('bank_cards').columns(['member_uid', 'id']).execute();
        await db.schema
          .createIndex('bank_cards_live_number')
          .on('bank_cards')
          .columns(['member_uid', 'card_number'])
          .unique()
          .where(sql.ref('deleted_at'), 'is', null)
          .execute();
        await db.schema
          .createIndex('bank_cards_one_default')
          .on('bank_cards')
          .column('member_uid')
          .unique()
          .where(sql.ref('is_default'), '=', 1)
          .where(sql.ref('deleted_at'), 'is', null)
          .execute();
      },
    },
    '0008_receiving_accounts': {
      async up(db: AnyDb) {
        // A member's WeChat and Alipay receiving accounts, one row per member; a QR
        // picture is the name of its file in the uploads store ('' while not set).
        await db.schema
          .createTable('receiving_accounts')
          .addColumn('member_uid', 'bigint', (c) => c.primaryKey().references('members.uid'))
          .addColumn('wechat_number', 'varchar(255)', (c) => c.notNull().defaultTo(''))
          .addColumn('wechat_nickname', 'varchar(255)', (c) => c.notNull().defaultTo(''))
          .addColumn('wechat_qrcode', 'varchar(64)', (c) => c.notNull().defaultTo(''))
          .addColumn('alipay_number', 'varchar(255)', (c) => c.notNull().defaultTo(''))
          .addColumn('alipay_realname', 'varchar(255)', (c) => c.notNull().defaultTo(''))
          .addColumn('alipay_qrcode', 'varchar(64)', (c) => c.notNull().defaultTo(''))
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        // (the pay-password lockout table, pay_failures, comes with 0005)
      },
    },
    '0009_notices_feedback': {
      async up(db: AnyDb) {
        // Notices the operator publishes; a hidden one stays for the record.
        await withId(db.schema.createTable('notices'), engine)
          .addColumn('title', 'varchar(255)', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('hidden_at', 'bigint')
          .execute();
        await db.schema.createIndex('notices_shown').on('notices').columns(['hidden_at', 'created_at']).execute();

        // Complaints and suggestions members send; the operator reads them.
        await withId(db.schema.createTable('feedback'), engine)
          .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
          .addColumn('title', 'varchar(255)', (c) => c.notNull())
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('feedback_member_time')
          .on('feedback')
          .columns(['member_uid', 'created_at'])
          .execute();

        // The QR picture of each member's invitation address, made once and kept in the
        // file store; made again when the address changes.
        await db.schema
          .createTable('share_codes')
          .addColumn('member_uid', 'bigint', (c) => c.primaryKey().references('members.uid'))
          .addColumn('url', 'varchar(512)', (c) => c.notNull())
          .addColumn('file_name', 'varchar(64)', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
    '0010_market_orders': {
      async up(db: AnyDb) {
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
      },
    },
    '0011_rate_counts': {
      async up(db: AnyDb) {
        // Request counts per rate-limit bucket ("login:addr:203.0.113.7", "sms:all", …) in
        // the window that began at window_start; one upsert counts a request.
        await db.schema
          .createTable('rate_counts')
          .addColumn('bucket', 'varchar(160)', (c) => c.primaryKey())
          .addColumn('window_start', 'bigint', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rate_counts_window').on('rate_counts').column('window_start').execute();
      },
    },
    '0012_sweep_and_sort_indexes': {
      async up(db: AnyDb) {
        // The periodic sweep finds ended sessions, spent codes and old SMS messages by time.
        await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
        await db.schema.createIndex('sessions_revoked').on('sessions').column('revoked_at').execute();
        await db.schema.createIndex('codes_expires').on('codes').column('expires_at').execute();
        await db.schema.createIndex('codes_used').on('codes').column('used_at').execute();
        await db.schema.createIndex('sms_outbox_created').on('sms_outbox').column('created_at').execute();
        // A code is used by reading the latest of its number and purpose.
        await db.schema
          .createIndex('codes_mobile_purpose_id')
          .on('codes')
          .columns(['mobile', 'purpose', 'id'])
          .execute();
        // The operator's registrations list: one status in UID order.
        await db.schema.createIndex('members_status_uid').on('members').columns(['status', 'uid']).execute();
      },
    },
    '0013_exchange_tab': {
      async up(db: AnyDb) {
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
        await db.schema
          .createIndex('krnt_withdrawals_member')
          .on('krnt_withdrawals')
          .columns(['member_uid', 'id'])
          .execute();
        await db.schema
          .createIndex('krnt_withdrawals_status')
          .on('krnt_withdrawals')
          .columns(['status', 'id'])
          .execute();
      },
    },
    '0014_operators_audit': {
      async up(db: AnyDb) {
        // The console's operator accounts: a scrypt password hash, the TOTP secret sealed
        // with the console key (never stored in the clear), and the last TOTP time step
        // used, so each code logs in once.
        await withId(db.schema.createTable('operators'), engine)
          .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
          .addColumn('role', 'varchar(16)', (c) => c.notNull())
          .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
          .addColumn('totp_sealed', 'varchar(255)', (c) => c.notNull())
          .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('disabled_at', 'bigint')
          .execute();

        // Console sessions (only the token's hash is kept), ended by idle time, a fixed
        // age, a logout or an admin.
        await db.schema
          .createTable('operator_sessions')
          .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
          .addColumn('operator_id', 'bigint', (c) => c.notNull().references('operators.id'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('revoked_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('operator_sessions_operator')
          .on('operator_sessions')
          .column('operator_id')
          .execute();

        // Failed console logins and the lockout, one row per operator (like login_failures).
        await db.schema
          .createTable('operator_login_failures')
          .addColumn('operator_id', 'bigint', (c) => c.primaryKey().references('operators.id'))
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('locked_until', 'bigint')
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();

        // The audit trail: every operator action, from the console or the command line,
        // written in the action's own transaction. Rows are only ever added: triggers on
        // both engines refuse any UPDATE or DELETE.
        await withId(db.schema.createTable('audit_log'), engine)
          .addColumn('operator_name', 'varchar(64)', (c) => c.notNull())
          .addColumn('action', 'varchar(64)', (c) => c.notNull())
          .addColumn('target_kind', 'varchar(32)', (c) => c.notNull())
          .addColumn('target_id', 'varchar(64)', (c) => c.notNull())
          .addColumn('before', 'text', (c) => c.notNull())
          .addColumn('after', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('audit_log_time').on('audit_log').columns(['created_at', 'id']).execute();
        if (engine === 'postgres') {
          await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
            begin raise exception 'the audit trail is never changed'; end $$`.execute(db);
          await sql`create trigger audit_log_no_update before update or delete on audit_log
            for each row execute function audit_log_append_only()`.execute(db);
          await sql`create trigger audit_log_no_truncate before truncate on audit_log
            for each statement execute function audit_log_append_only()`.execute(db);
        } else {
          await sql`create trigger audit_log_no_update before update on audit_log
            begin select raise(abort, 'the audit trail is never changed'); end`.execute(db);
          await sql`create trigger audit_log_no_delete before delete on audit_log
            begin select raise(abort, 'the audit trail is never changed'); end`.execute(db);
        }

        // Feedback the console marks handled.
        await db.schema.alterTable('feedback').addColumn('handled_at', 'bigint').execute();
      },
    },
    '0015_market_pay_price': {
      async up(db: AnyDb) {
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
      },
    },
    '0016_order_picture_lookups': {
      async up(db: AnyDb) {
        // An uploaded picture is served only to the parties of the order that shows it:
        // the order is found by the picture's name.
        for (const column of ['trans_img', 'wechat_qrcode', 'alipay_qrcode'] as const) {
          await db.schema.createIndex(`market_orders_${column}`).on('market_orders').column(column).execute();
        }
      },
    },
    '0017_live': { up: (db: AnyDb) => step0017.up(db, engine) },
  };
}

export async function migrateToLatest(db: AnyDb, engine: Engine): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(engine) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message ?? String(error)}`);
  }
}
