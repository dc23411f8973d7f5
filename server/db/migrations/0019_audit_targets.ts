// Step 0019: the audit trail found by what an action acted on, newest first (a member's
// or a request's latest decision, with its reason, shown in the console's detail).
// Released: never edit it; a change of the schema is the next step.

import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_kind', 'target_id', 'id']).execute();
}
