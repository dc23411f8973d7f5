// Numbered schema migrations, run at start and recorded by Kysely's migrator in its own
// table (kysely_migration). Written with the schema builder only, so the same set runs on
// SQLite and PostgreSQL; the engine differences (auto-numbered keys, byte columns) are
// handled here.
// Never edit a released migration: add the next number.

import { Migrator, sql, type Kysely, type CreateTableBuilder, type Migration } from 'kysely';
import type { Engine } from './database.ts';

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
