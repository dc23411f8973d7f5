// Test helpers for the exchange tab: the service's books per kind, to check that no
// value appears or disappears when subscriptions, placements, payouts and withdrawals race.
//
// How the books are kept:
//   balance:  what members hold + what crowdfunding took (paid to the operator)
//             = what the operator granted in balance
//   TVC:      what members hold + what placements hold + what KRNT requests hold
//             + what processed KRNT requests paid out
//             = what the operator granted in TVC + what crowdfunding issued + interest paid
// A crowdfunding subscription is thus counted as the member paying the operator in
// balance and the operator issuing new TVC to the member.

import type { Db } from '../db/database.ts';

async function sum(db: Db, table: 'members', column: 'asset' | 'tvc'): Promise<number> {
  const r = await db
    .selectFrom(table)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(column), eb.lit(0)).as('total'))
    .executeTakeFirstOrThrow();
  return Number(r.total);
}

async function ledgerSum(db: Db, kind: 'asset' | 'tvc', reasons: string[]): Promise<number> {
  const r = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('kind', '=', kind)
    .where('reason', 'in', reasons)
    .executeTakeFirstOrThrow();
  return Number(r.total);
}

export interface ExchangeBooks {
  asset: { held: number; paidToOperator: number; granted: number };
  tvc: { held: number; placed: number; withdrawing: number; withdrawn: number; granted: number; issued: number };
}

/** Every side of the books, read from the tables each side lives in (not from the ledger alone). */
export async function exchangeBooks(db: Db): Promise<ExchangeBooks> {
  const crowd = await db
    .selectFrom('crowd_subscriptions')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('amount'),
      eb.fn.coalesce(eb.fn.sum<number>('tvc'), eb.lit(0)).as('tvc'),
    ])
    .executeTakeFirstOrThrow();
  const placed = await db
    .selectFrom('finance_placements')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('principal'), eb.lit(0)).as('total'))
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  const interest = await db
    .selectFrom('finance_placements')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('interest'), eb.lit(0)).as('total'))
    .executeTakeFirstOrThrow();
  const krnt = async (status: 0 | 1) =>
    Number(
      (
        await db
          .selectFrom('krnt_withdrawals')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
          .where('status', '=', status)
          .executeTakeFirstOrThrow()
      ).total,
    );
  return {
    asset: {
      held: await sum(db, 'members', 'asset'),
      paidToOperator: Number(crowd.amount),
      granted: await ledgerSum(db, 'asset', ['grant', 'deduct']),
    },
    tvc: {
      held: await sum(db, 'members', 'tvc'),
      placed: Number(placed.total),
      withdrawing: await krnt(0),
      withdrawn: await krnt(1),
      granted: await ledgerSum(db, 'tvc', ['grant', 'deduct']),
      issued: Number(crowd.tvc) + Number(interest.total),
    },
  };
}

/** Both sides of the balance and the TVC books, to compare with toEqual. */
export async function booksBalance(db: Db) {
  const b = await exchangeBooks(db);
  return {
    asset: [b.asset.held + b.asset.paidToOperator, b.asset.granted],
    tvc: [b.tvc.held + b.tvc.placed + b.tvc.withdrawing + b.tvc.withdrawn, b.tvc.granted + b.tvc.issued],
  };
}
