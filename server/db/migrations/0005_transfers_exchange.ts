// Step 0005: what transfers need: the pay lockout, the look-up rate limit, the receive codes.
// Released: never edit it; a change of the schema is the next step.

import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb): Promise<void> {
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
}
