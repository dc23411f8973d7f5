// Step 0017: the outbox becomes a real outbox. Each message waits (pending), is claimed by
// one sender for the length of a lease (sending), and ends sent or failed with the
// provider's answer. `send_key` is the row's stable id that the provider hears (its
// idempotency key), random, so a database restored from a backup never hands a gateway a
// key it has seen. `template` and `params` are what providers with approved templates
// send instead of the text. Messages written before keep their place as sent to the
// outbox, the log provider's way.
// Released: never edit it; a change of the schema is the next step.

import { sql } from 'kysely';
import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('sms_outbox')
    .addColumn('send_key', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  for (const [name, type, def] of [
    ['state', 'varchar(16)', 'sent'],
    ['template', 'varchar(32)', ''],
    ['params', 'text', '{}'],
    ['attempts', 'integer', 0],
    ['next_attempt_at', 'bigint', 0],
    ['provider', 'varchar(16)', 'log'],
    ['provider_answer', 'varchar(500)', ''],
    ['updated_at', 'bigint', 0],
  ] as const) {
    await db.schema
      .alterTable('sms_outbox')
      .addColumn(name, type, (c) => c.notNull().defaultTo(def))
      .execute();
  }
  await db.schema.alterTable('sms_outbox').addColumn('lease_until', 'bigint').execute();
  await db.schema.alterTable('sms_outbox').addColumn('sent_at', 'bigint').execute();
  await db
    .updateTable('sms_outbox')
    .set((eb) => ({
      send_key: sql<string>`${sql.lit('outbox-')} || ${eb.ref('id')}`,
      sent_at: eb.ref('created_at'),
      updated_at: eb.ref('created_at'),
    }))
    .execute();
  // the sender's claim: the oldest due message of a state
  await db.schema.createIndex('sms_outbox_due').on('sms_outbox').columns(['state', 'next_attempt_at', 'id']).execute();
}
