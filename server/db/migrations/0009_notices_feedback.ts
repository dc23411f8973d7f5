// Step 0009: notices, feedback and the invitation's QR picture.
// Released: never edit it; a change of the schema is the next step.

import type { Engine } from '../engine.ts';
import { withId, type AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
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
  await db.schema.createIndex('feedback_member_time').on('feedback').columns(['member_uid', 'created_at']).execute();

  // The QR picture of each member's invitation address, made once and kept in the
  // file store; made again when the address changes.
  await db.schema
    .createTable('share_codes')
    .addColumn('member_uid', 'bigint', (c) => c.primaryKey().references('members.uid'))
    .addColumn('url', 'varchar(512)', (c) => c.notNull())
    .addColumn('file_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
