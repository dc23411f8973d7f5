// Step 0014: the console's operators, their sessions and lockout, the append-only audit trail.
// Released: never edit it; a change of the schema is the next step.

import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import { withId, type AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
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
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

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
  // the texts keep their spacing as first released: SQLite keeps a trigger's text as
  // written, PostgreSQL a function's body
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
}
