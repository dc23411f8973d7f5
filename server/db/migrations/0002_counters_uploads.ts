// Step 0002: the counters the database hands numbers out from, and the uploaded pictures.
// Released: never edit it; a change of the schema is the next step.

import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import { bytesType, type AnyDb } from './shared.ts';

/** The first UID handed out; the counter starts one below it. */
const FIRST_UID = 100001;

export async function up(db: AnyDb, engine: Engine): Promise<void> {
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
}
