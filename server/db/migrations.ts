// The schema's steps, one file each in migrations/, run in order at start by Kysely's
// migrator, which records each step done under its file's name (table kysely_migration)
// and goes on from the step after a database's last one. On PostgreSQL it runs all that
// are due in one transaction under an advisory lock: of many instances starting at once,
// one migrates and the others wait, then find nothing left to do; a failing step leaves
// the database as it was. On SQLite it holds the one connection meanwhile. Written with
// the schema builder only, so the same steps run on SQLite and PostgreSQL; the engine
// differences (auto-numbered keys, byte columns) are in migrations/shared.ts.
// Never edit or rename a released step: add the next number.

import { Migrator, type Migration } from 'kysely';
import type { Engine } from './engine.ts';
import type { AnyDb, MigrationStep } from './migrations/shared.ts';
import * as step0001 from './migrations/0001_members_sessions_codes.ts';
import * as step0002 from './migrations/0002_counters_uploads.ts';
import * as step0003 from './migrations/0003_ledger_counterparty.ts';
import * as step0004 from './migrations/0004_red_envelopes.ts';
import * as step0005 from './migrations/0005_transfers_exchange.ts';
import * as step0006 from './migrations/0006_withdrawals_shop.ts';
import * as step0007 from './migrations/0007_banks_bank_cards.ts';
import * as step0008 from './migrations/0008_receiving_accounts.ts';
import * as step0009 from './migrations/0009_notices_feedback.ts';
import * as step0010 from './migrations/0010_market_orders.ts';
import * as step0011 from './migrations/0011_rate_counts.ts';
import * as step0012 from './migrations/0012_sweep_and_sort_indexes.ts';
import * as step0013 from './migrations/0013_exchange_tab.ts';
import * as step0014 from './migrations/0014_operators_audit.ts';
import * as step0015 from './migrations/0015_market_pay_price.ts';
import * as step0016 from './migrations/0016_order_picture_lookups.ts';
import * as step0017 from './migrations/0017_sms_delivery.ts';
import * as step0018 from './migrations/0018_banners.ts';
import * as step0019 from './migrations/0019_audit_targets.ts';
import * as step0020 from './migrations/0020_audit_chain.ts';
import * as step0021 from './migrations/0021_activation_fees.ts';
import * as step0022 from './migrations/0022_party_list_indexes.ts';
import * as step0023 from './migrations/0023_member_change_notices.ts';
import * as step0024 from './migrations/0024_settled_orders.ts';
import * as step0025 from './migrations/0025_live.ts';
import * as step0026 from './migrations/0026_coin_price_history.ts';

/** Every step in order, under the name the database records it by (its file's name). */
export const MIGRATION_STEPS: readonly (readonly [name: string, step: MigrationStep])[] = [
  ['0001_members_sessions_codes', step0001],
  ['0002_counters_uploads', step0002],
  ['0003_ledger_counterparty', step0003],
  ['0004_red_envelopes', step0004],
  ['0005_transfers_exchange', step0005],
  ['0006_withdrawals_shop', step0006],
  ['0007_banks_bank_cards', step0007],
  ['0008_receiving_accounts', step0008],
  ['0009_notices_feedback', step0009],
  ['0010_market_orders', step0010],
  ['0011_rate_counts', step0011],
  ['0012_sweep_and_sort_indexes', step0012],
  ['0013_exchange_tab', step0013],
  ['0014_operators_audit', step0014],
  ['0015_market_pay_price', step0015],
  ['0016_order_picture_lookups', step0016],
  ['0017_sms_delivery', step0017],
  ['0018_banners', step0018],
  ['0019_audit_targets', step0019],
  ['0020_audit_chain', step0020],
  ['0021_activation_fees', step0021],
  ['0022_party_list_indexes', step0022],
  ['0023_member_change_notices', step0023],
  ['0024_settled_orders', step0024],
  ['0025_live', step0025],
  ['0026_coin_price_history', step0026],
];

function migrations(engine: Engine): Record<string, Migration> {
  return Object.fromEntries(MIGRATION_STEPS.map(([name, step]) => [name, { up: (db: AnyDb) => step.up(db, engine) }]));
}

/** The names of the steps this build knows, in order: a database that has run others is not this build's. */
export function migrationNames(): string[] {
  return MIGRATION_STEPS.map(([name]) => name);
}

/**
 * True when a step of this build is not recorded in the database (a new database has no
 * record at all). A database that is up to date is then left alone: the migrator, which
 * creates its own tables and locks them, is not run at all, so a role that may only read
 * the schema (the application's, when another role owns the tables) starts as well.
 */
export async function migrationsPending(db: AnyDb): Promise<boolean> {
  let done: Set<string>;
  try {
    const rows: { name: string }[] = await db.selectFrom('kysely_migration').select('name').execute();
    done = new Set(rows.map((r) => r.name));
  } catch {
    return true;
  }
  return MIGRATION_STEPS.some(([name]) => !done.has(name));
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
