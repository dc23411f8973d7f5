// Step 0020: the audit trail becomes a hash chain (audit_chain.ts). Each row gets the
// previous row's hash and its own; the rows already there are chained here, oldest first,
// and the head of the chain (the last row's id and hash) is one row of audit_head, which
// every new audit row locks and moves in its own transaction, so rows written at once by
// several instances still form one line.
// Released: never edit it; a change of the schema is the next step.

import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import { AUDIT_GENESIS, auditHash, type ChainedAuditFields } from '../audit_chain.ts';
import type { AnyDb } from './shared.ts';

const BATCH = 500;

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  await db.schema
    .alterTable('audit_log')
    .addColumn('prev_hash', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('audit_log')
    .addColumn('hash', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('audit_head')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('last_id', 'bigint', (c) => c.notNull())
    .addColumn('hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The rows so far, chained in the order of their ids. The trail refuses every UPDATE,
  // so its guard steps aside for this step alone (the migration's owner may).
  if (engine === 'postgres') {
    await sql`alter table audit_log disable trigger audit_log_no_update`.execute(db);
  } else {
    await sql`drop trigger audit_log_no_update`.execute(db);
  }
  let prev = AUDIT_GENESIS;
  let lastId = 0;
  for (;;) {
    const rows: ChainedAuditFields[] = await db
      .selectFrom('audit_log')
      .select(['id', 'operator_name', 'action', 'target_kind', 'target_id', 'before', 'after', 'created_at'])
      .where('id', '>', lastId)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    for (const row of rows) {
      const hash = auditHash({ ...row, id: Number(row.id), created_at: Number(row.created_at) }, prev);
      await db.updateTable('audit_log').set({ prev_hash: prev, hash }).where('id', '=', row.id).execute();
      prev = hash;
      lastId = Number(row.id);
    }
    if (rows.length < BATCH) break;
  }
  if (engine === 'postgres') {
    await sql`alter table audit_log enable trigger audit_log_no_update`.execute(db);
  } else {
    // as step 0014 wrote it
    await sql`create trigger audit_log_no_update before update on audit_log
            begin select raise(abort, 'the audit trail is never changed'); end`.execute(db);
  }
  await db.insertInto('audit_head').values({ id: 1, last_id: lastId, hash: prev, updated_at: Date.now() }).execute();
}
