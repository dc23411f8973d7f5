// Compile-time checks of the transaction handle, run by `npm run typecheck`: every line
// after a `@ts-expect-error` must fail to compile, so the type check itself fails the day
// the database handle can be given where only a transaction's belongs. The lines without
// the marker show the correct forms compile. Nothing imports this file and its functions
// are never called.

import type { Db, Trx } from './engine.ts';
import { inTransaction, lockKey, tryLockKey } from './transaction.ts';
import * as ledger from './repositories/ledger.ts';
import * as marketOrders from './repositories/market_orders.ts';
import * as members from './repositories/members.ts';

const entry = {
  member_uid: 100001,
  kind: 'asset',
  reason: 'grant',
  amount: 100,
  balance_after: 100,
  note: '',
  created_at: 0,
  counterparty_uid: null,
} as const;

export async function insideTransactions(db: Db): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockKey(trx, 'k');
    await tryLockKey(trx, 'k');
    await members.lockRows(trx, [100001]);
    await marketOrders.lockById(trx, 1);
    await members.addToBalanceReturning(trx, 100001, 'asset', 100);
    await ledger.insertFull(trx, entry);
    // a transaction is also a database handle: every other repository function takes it
    await members.byUid(trx, 100001);
  });

  // @ts-expect-error the database handle is not a transaction
  const trx: Trx = db;
  void trx;
  // @ts-expect-error a lock held until the transaction ends, taken outside one
  await lockKey(db, 'k');
  // @ts-expect-error the same, without waiting
  await tryLockKey(db, 'k');
  // @ts-expect-error row locks outside a transaction
  await members.lockRows(db, [100001]);
  // @ts-expect-error an order's row lock outside a transaction
  await marketOrders.lockById(db, 1);
  // @ts-expect-error a balance change apart from its ledger row's transaction
  await members.addToBalanceReturning(db, 100001, 'asset', 100);
  // @ts-expect-error a ledger row apart from its balance change's transaction
  await ledger.insertFull(db, entry);
}
