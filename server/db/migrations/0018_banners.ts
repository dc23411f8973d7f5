// Step 0018: the home banner's pictures the operator publishes, in the order the operator
// sets; a hidden one stays for the record and may be shown again.
// Released: never edit it; a change of the schema is the next step.

import type { Engine } from '../engine.ts';
import { withId, type AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  await withId(db.schema.createTable('banners'), engine)
    // the picture's name in the file store, as the picture pipeline kept it
    .addColumn('file_name', 'varchar(64)', (c) => c.notNull().unique())
    // what the picture shows, for screen readers
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('hidden_at', 'bigint')
    .execute();
  await db.schema.createIndex('banners_shown').on('banners').columns(['hidden_at', 'position']).execute();
}
