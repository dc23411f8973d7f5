// The audit trail's hash chain. Every row of audit_log carries the hash of the row before
// it (`prev_hash`, the genesis value for the first) and its own `hash`: SHA-256, in
// lowercase hexadecimal, of the row's canonical encoding, which ends with the previous
// hash. Changing, removing or reordering any row therefore breaks the chain at that row or
// the next, and the latest hash (kept in audit_head, exported by `admin audit-head`)
// stands for every row before it.
//
// The canonical encoding, version 1, is the JSON text (as JSON.stringify writes it: no
// spaces, strings escaped as ECMAScript does) of the array
//   ["tovi-audit-1", id, created_at, operator_name, action, target_kind, target_id,
//    before, after, prev_hash]
// with id and created_at as JSON numbers and the rest as JSON strings, hashed as UTF-8.
// A released version never changes: rows hashed under it stay verifiable.

import { createHash } from 'node:crypto';

/** The previous hash of the first row: 64 zeros. */
export const AUDIT_GENESIS = '0'.repeat(64);

/** The fields a row's hash covers, besides the previous hash. */
export interface ChainedAuditFields {
  id: number;
  operator_name: string;
  action: string;
  target_kind: string;
  target_id: string;
  before: string;
  after: string;
  created_at: number;
}

/** The row's canonical encoding (version 1), ending with the previous row's hash. */
export function auditCanonical(row: ChainedAuditFields, prevHash: string): string {
  return JSON.stringify([
    'tovi-audit-1',
    row.id,
    row.created_at,
    row.operator_name,
    row.action,
    row.target_kind,
    row.target_id,
    row.before,
    row.after,
    prevHash,
  ]);
}

/** The row's hash: SHA-256 of its canonical encoding, lowercase hexadecimal. */
export function auditHash(row: ChainedAuditFields, prevHash: string): string {
  return createHash('sha256').update(auditCanonical(row, prevHash), 'utf8').digest('hex');
}
