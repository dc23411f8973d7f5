// Step 0011: the request counts of the rate limits.
// Released: never edit it; a change of the schema is the next step.

import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb): Promise<void> {
  // Request counts per rate-limit bucket ("login:addr:203.0.113.7", "sms:all", …) in
  // the window that began at window_start; one upsert counts a request.
  await db.schema
    .createTable('rate_counts')
    .addColumn('bucket', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_counts_window').on('rate_counts').column('window_start').execute();
}
