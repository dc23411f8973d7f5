// Step 0012: indexes for the periodic sweep and the operator's lists.
// Released: never edit it; a change of the schema is the next step.

import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb): Promise<void> {
  // The periodic sweep finds ended sessions, spent codes and old SMS messages by time.
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
  await db.schema.createIndex('sessions_revoked').on('sessions').column('revoked_at').execute();
  await db.schema.createIndex('codes_expires').on('codes').column('expires_at').execute();
  await db.schema.createIndex('codes_used').on('codes').column('used_at').execute();
  await db.schema.createIndex('sms_outbox_created').on('sms_outbox').column('created_at').execute();
  // A code is used by reading the latest of its number and purpose.
  await db.schema.createIndex('codes_mobile_purpose_id').on('codes').columns(['mobile', 'purpose', 'id']).execute();
  // The operator's registrations list: one status in UID order.
  await db.schema.createIndex('members_status_uid').on('members').columns(['status', 'uid']).execute();
}
