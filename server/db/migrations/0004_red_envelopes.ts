// Step 0004: the operator's red envelopes.
// Released: never edit it; a change of the schema is the next step.

import type { Engine } from '../engine.ts';
import { withId, type AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // Red envelopes the operator sends to a member; each is claimed once, by the
  // conditional update that sets claimed_at.
  await withId(db.schema.createTable('red_envelopes'), engine)
    .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('note', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('red_envelopes_member')
    .on('red_envelopes')
    .columns(['member_uid', 'claimed_at'])
    .execute();
}
