// Balance and points changes. Each change and its ledger record are written in the same
// transaction; the change is a conditional update, so a balance never goes below zero.

import type { LedgerKind } from '../db/schema.ts';
import { inTransaction, type Conn } from '../db/repositories/conn.ts';
import * as members from '../db/repositories/members.ts';
import * as ledger from '../db/repositories/ledger.ts';
import { Refusal } from './refusal.ts';
import type { LedgerReason } from './ledger_reasons.ts';

/** The change would take the balance (or the points: "积分不足") below zero. */
export class InsufficientBalance extends Refusal {
  constructor(kind?: LedgerKind) {
    super(kind === 'integral' ? 'points_low' : 'balance_low');
  }
}

/** The change names a member that does not exist. */
export class UnknownMember extends Refusal {
  constructor(uid: number) {
    super('member_unknown', { account: String(uid) });
  }
}

export interface BalanceChange {
  memberUid: number;
  kind: LedgerKind;
  /** Cents; negative takes away. */
  amount: number;
  reason: LedgerReason;
  /** The other member of the movement (a transfer's recipient or sender), if any. */
  counterpartyUid?: number | null;
  note?: string;
  now: number;
}

/**
 * Applies a change and writes its ledger record, inside the caller's transaction (or a
 * transaction of its own); returns the balance after it.
 */
export async function applyBalanceChange(conn: Conn, change: BalanceChange): Promise<number> {
  if (!Number.isSafeInteger(change.amount)) throw new Error('amount must be whole cents');
  return inTransaction(conn, async (trx) => {
    // the conditional update hands back the balance it left: no second read
    const balanceAfter = await members.addToBalanceReturning(trx, change.memberUid, change.kind, change.amount);
    if (balanceAfter === undefined) {
      const exists = (await members.byUid(trx, change.memberUid)) !== undefined;
      throw exists ? new InsufficientBalance(change.kind) : new UnknownMember(change.memberUid);
    }
    await ledger.insertFull(trx, {
      member_uid: change.memberUid,
      kind: change.kind,
      reason: change.reason,
      amount: change.amount,
      balance_after: balanceAfter,
      note: change.note ?? '',
      created_at: change.now,
      counterparty_uid: change.counterpartyUid ?? null,
    });
    return balanceAfter;
  });
}

export interface Grant {
  memberUid: number;
  kind: LedgerKind;
  /** Cents, not zero; negative takes away. */
  amount: number;
  note?: string;
  now: number;
}

/** The operator's grant: adds (or takes away) balance or points, with its ledger record. */
export async function grant(conn: Conn, g: Grant): Promise<number> {
  if (g.amount === 0 || !Number.isSafeInteger(g.amount)) throw new Refusal('amount_invalid');
  return applyBalanceChange(conn, { ...g, reason: g.amount > 0 ? 'grant' : 'deduct' });
}
