// Numbered schema migrations, run at start and recorded by Kysely's migrator in its own
// table (kysely_migration). Written with the schema builder only, so the same set runs on
// SQLite and PostgreSQL; the engine differences (auto-numbered keys, byte columns) are
// handled here.
// Never edit a released migration: add the next number.

import { Migrator, sql, type Kysely, type CreateTableBuilder, type Migration } from 'kysely';
import type { Engine } from './database.ts';
import { SEED_BANKS, seedLogo } from './bank_seed.ts';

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
