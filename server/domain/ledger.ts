// Balance and points changes. Each change and its ledger record are written in the same
// transaction; the change is a conditional update, so a balance never goes below zero.

import type { Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';
import type { LedgerKind, Tables } from '../db/schema.ts';

export class InsufficientBalance extends Error {}
export class UnknownMember extends Error {}

export interface BalanceChange {
  memberUid: number;
  kind: LedgerKind;
  /** Cents; negative takes away. */
  amount: number;
  reason: string;
  note?: string;
  now: number;
}

/** Applies a change inside the caller's transaction; returns the balance after it. */
export async function applyBalanceChange(trx: Transaction<Tables>, change: BalanceChange): Promise<number> {
  if (!Number.isSafeInteger(change.amount)) throw new Error('amount must be whole cents');
  const col = change.kind;
  const res = await trx
    .updateTable('members')
    .set((eb) => ({ [col]: eb(col, '+', change.amount) }))
    .where('uid', '=', change.memberUid)
    .where((eb) => eb(eb(col, '+', change.amount), '>=', 0))
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) {
    const exists = await trx.selectFrom('members').select('uid').where('uid', '=', change.memberUid).executeTakeFirst();
    throw exists ? new InsufficientBalance('balance too low') : new UnknownMember('no such member');
  }
  const row = await trx.selectFrom('members').select(col).where('uid', '=', change.memberUid).executeTakeFirstOrThrow();
  const balanceAfter = Number(row[col]);
  await trx
    .insertInto('ledger')
    .values({
      member_uid: change.memberUid,
      kind: change.kind,
      reason: change.reason,
      amount: change.amount,
      balance_after: balanceAfter,
      note: change.note ?? '',
      created_at: change.now,
    })
    .execute();
  return balanceAfter;
}

/** Applies one change in its own transaction. */
export function changeBalance(db: Db, change: BalanceChange): Promise<number> {
  return inTransaction(db, (trx) => applyBalanceChange(trx, change));
}
