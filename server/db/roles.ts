// PostgreSQL with two roles. The owner's role (DATABASE_OWNER_URL) owns the tables: it
// runs the migrations and then grants the application's role (DATABASE_URL) what the
// service needs and no more: reading and writing every table, but on audit_log only
// INSERT and SELECT, on the chain's head only SELECT and UPDATE, and on the migrations'
// own tables only SELECT. The application's role owns nothing, so it can neither disable
// the audit trail's triggers nor change or delete a row of it (SQLite has no roles: there
// the hash chain alone shows a change).

import { sql } from 'kysely';
import type { Db } from './engine.ts';
import { migrateToLatest } from './migrations.ts';
import { inTransaction } from './transaction.ts';

/** What a start warns of when DATABASE_URL's own role owns the audit trail. */
export const NO_OWNER_WARNING =
  "DATABASE_OWNER_URL is not set: the migrations run as DATABASE_URL's role, which owns the tables and " +
  'could change or delete audit rows; give the tables an owner role of their own (README, "Two database roles")';

/** Tables only the owner changes; the application reads them (and adds audit rows, moves the head). */
const LIMITED: Readonly<Record<string, string>> = {
  audit_log: 'select, insert',
  audit_head: 'select, update',
  kysely_migration: 'select',
  kysely_migration_lock: 'select',
};

/** True when the connection's own role owns audit_log: nothing then keeps it from rewriting the trail. */
export async function ownsAuditTrail(db: Db): Promise<boolean> {
  const { rows } = await sql<{ owner: string }>`
    select tableowner as owner from pg_tables
    where schemaname = current_schema() and tablename = 'audit_log' and tableowner = current_user`.execute(db);
  return rows.length > 0;
}

interface RoleFacts {
  name: string;
  superuser: boolean;
}

async function roleOf(db: Db): Promise<RoleFacts> {
  const { rows } = await sql<{ name: string; superuser: boolean }>`
    select current_user as name, rolsuper as superuser from pg_roles where rolname = current_user`.execute(db);
  return rows[0];
}

/**
 * Migrates as the owner and grants the application's role its rights, every start (a
 * new table of a later step is granted too). Refuses when tables of the schema belong to
 * another role (one that migrated before the roles were split): the owner could not
 * take the application's rights on them away.
 */
export async function migrateAsOwner(app: Db, owner: Db, warn?: (line: string) => void): Promise<void> {
  const [appRole, ownerRole] = [await roleOf(app), await roleOf(owner)];
  if (appRole.name === ownerRole.name) {
    warn?.(
      `DATABASE_URL and DATABASE_OWNER_URL log in as the same role (${appRole.name}): the audit trail stays within the application's reach`,
    );
  } else if (appRole.superuser) {
    warn?.(`DATABASE_URL's role ${appRole.name} is a superuser: no right can be taken from it`);
  }
  const { rows: foreign } = await sql<{ table: string; owner: string }>`
    select tablename as table, tableowner as owner from pg_tables
    where schemaname = current_schema() and tableowner <> current_user order by tablename`.execute(owner);
  if (foreign.length > 0) {
    const who = [...new Set(foreign.map((t) => t.owner))].join(', ');
    throw new Error(
      `DATABASE_OWNER_URL: ${foreign.length} table(s) (${foreign[0].table}…) belong to ${who}, not to ${ownerRole.name}; ` +
        `run REASSIGN OWNED BY ${foreign[0].owner} TO ${ownerRole.name} once (README, "Two database roles")`,
    );
  }
  await migrateToLatest(owner, 'postgres');
  if (appRole.name === ownerRole.name) return;
  const role = sql.id(appRole.name);
  // instances starting together grant one after the other (PostgreSQL refuses two
  // changes of one object's rights at once)
  await inTransaction(owner, async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtextextended('tovi:grants', 0))`.execute(trx);
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(trx);
    const schema = sql.id(rows[0].schema);
    await sql`grant usage on schema ${schema} to ${role}`.execute(trx);
    await sql`revoke all on all tables in schema ${schema} from ${role}`.execute(trx);
    await sql`grant select, insert, update, delete on all tables in schema ${schema} to ${role}`.execute(trx);
    for (const [table, rights] of Object.entries(LIMITED)) {
      await sql`revoke all on ${sql.id(table)} from ${role}, public`.execute(trx);
      await sql`grant ${sql.raw(rights)} on ${sql.id(table)} to ${role}`.execute(trx);
    }
    await sql`revoke all on all sequences in schema ${schema} from ${role}`.execute(trx);
    await sql`grant usage, select on all sequences in schema ${schema} to ${role}`.execute(trx);
  });
}
