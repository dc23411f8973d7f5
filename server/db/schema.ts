// The tables as Kysely sees them. Amounts are integers of the smallest unit (cents);
// times are milliseconds since the epoch.

import type { Generated, Insertable, Selectable } from 'kysely';

export type MemberStatus = 'pending' | 'approved' | 'refused';
export type CodePurpose = 'register' | 'login_password' | 'pay_password';
export type LedgerKind = 'asset' | 'integral';

export interface MembersTable {
  uid: number;
  mobile: string;
  areacode: string;
  username: string;
  login_hash: string;
  pay_hash: string;
  referrer_uid: number | null;
  status: MemberStatus;
  asset: number;
  integral: number;
  use_grade: number;
  user_credit: number;
  pass_id: string;
  created_at: number;
  reviewed_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  member_uid: number;
  shop_token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface CodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: CodePurpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  attempts: number;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  areacode: string;
  purpose: string;
  body: string;
  created_at: number;
}

export interface LedgerTable {
  id: Generated<number>;
  member_uid: number;
  kind: LedgerKind;
  /** What caused the change: a key of the reason table (server/domain/ledger_reasons.ts). */
  reason: string;
  amount: number;
  balance_after: number;
  note: string;
  created_at: number;
  /** The other member of the movement, when there is one. */
  counterparty_uid: number | null;
}

export interface LoginFailuresTable {
  member_uid: number;
  failures: number;
  locked_until: number | null;
  updated_at: number;
}

/** Numbers the database hands out, e.g. `member_uid` (the last UID given). */
export interface CountersTable {
  name: string;
  value: number;
}

export interface UploadsTable {
  name: string;
  content_type: string;
  size: number;
  bytes: Buffer;
  created_at: number;
}

/** Wrong pay passwords since the last right one, and the pay lockout. */
export interface PayFailuresTable {
  member_uid: number;
  failures: number;
  locked_until: number | null;
  updated_at: number;
}

/** Recipient look-ups of a member in the minute that began at `window_start`. */
export interface LookupCountsTable {
  member_uid: number;
  window_start: number;
  count: number;
}

/** A member's receive-code picture (`upload_name` in the file store), drawn for `username`. */
export interface ReceiveCodesTable {
  member_uid: number;
  username: string;
  upload_name: string;
  created_at: number;
}

export interface Tables {
  members: MembersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  sms_outbox: SmsOutboxTable;
  ledger: LedgerTable;
  login_failures: LoginFailuresTable;
  counters: CountersTable;
  uploads: UploadsTable;
  pay_failures: PayFailuresTable;
  lookup_counts: LookupCountsTable;
  receive_codes: ReceiveCodesTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type LedgerRow = Selectable<LedgerTable>;
