// USDT withdrawals. A request holds its amount at once (a `withdraw_hold` ledger row takes
// it from the available balance in the same transaction as the request row); the
// operator then processes it (status 1: the held amount leaves the service) or refuses it
// (status 2: a `withdraw_refund` row returns it). Both decisions are conditional updates
// on status 0, so only one of them ever takes effect and a refund happens at most once.
// `price` is the operator's USDT rate when the request was made.

import { checkText, parseAmount } from '../../contract/rules.ts';
import type { Member, WithdrawalStatus } from '../db/schema.ts';
import { inTransaction, type Conn } from '../db/repositories/conn.ts';
import * as rates from '../db/repositories/usdt_rates.ts';
import * as withdrawals from '../db/repositories/withdrawals.ts';
import { applyBalanceChange } from './ledger.ts';
import { Refusal } from './refusal.ts';

export const ADDRESS_MAX = 128;

export type WithdrawalRow = withdrawals.WithdrawalRow;

/** The destination address: the text rule, at most ADDRESS_MAX characters. */
export function requireAddress(input: string | undefined): string {
  if ((input ?? '').trim() === '') throw new Refusal('address_empty');
  const r = checkText(input ?? '', { max: ADDRESS_MAX });
  if (!r.ok) throw new Refusal(r.problem === 'empty' ? 'address_empty' : 'address_invalid', { max: ADDRESS_MAX });
  return r.value;
}

/** The amount requested, in cents: plain decimal text, more than zero. */
export function requireWithdrawAmount(input: string | undefined): number {
  if ((input ?? '') === '') throw new Refusal('num_empty');
  const cents = parseAmount(input ?? '');
  if (cents === null || cents === 0) throw new Refusal('amount_invalid');
  return cents;
}

/** A USDT rate the operator types (balance per USDT, at most 2 places, more than zero), in cents. */
export function requireRate(input: string): number {
  const cents = parseAmount(input);
  if (cents === null || cents === 0) throw new Refusal('amount_invalid');
  return cents;
}

/** Sets the USDT rate from now on; the earlier rates stay as its history. */
export async function setUsdtRate(conn: Conn, rateText: string, now: number): Promise<number> {
  const rate = requireRate(rateText);
  await rates.insert(conn, rate, now);
  return rate;
}

export function currentUsdtRate(conn: Conn): Promise<rates.UsdtRateRow | undefined> {
  return rates.latest(conn);
}

export function usdtRateHistory(conn: Conn, limit = 20): Promise<rates.UsdtRateRow[]> {
  return rates.history(conn, limit);
}

/**
 * The member asks for a withdrawal: checks the address, then the amount, then that a
 * rate is set; holds the amount (refused when the balance is too low) and records the
 * request, in one transaction. Answers the new request's id.
 */
export async function requestWithdrawal(
  conn: Conn,
  member: Member,
  input: { address: string | undefined; num: string | undefined },
  now: number,
): Promise<number> {
  const address = requireAddress(input.address);
  const amount = requireWithdrawAmount(input.num);
  return inTransaction(conn, async (trx) => {
    const rate = await rates.latest(trx);
    if (!rate) throw new Refusal('usdt_rate_unset');
    const id = await withdrawals.insert(trx, {
      member_uid: member.uid,
      address,
      amount,
      price: rate.rate,
      status: 0,
      created_at: now,
      decided_at: null,
    });
    await applyBalanceChange(trx, {
      memberUid: member.uid,
      kind: 'asset',
      amount: -amount,
      reason: 'withdraw_hold',
      note: `withdrawal ${id}`,
      now,
    });
    return id;
  });
}

async function refusalFor(conn: Conn, id: number): Promise<Refusal> {
  return (await withdrawals.byId(conn, id))
    ? new Refusal('withdrawal_decided', { id })
    : new Refusal('withdrawal_unknown', { id });
}

/** The operator paid the request out: status 0 → 1; the held amount leaves the service. */
export async function processWithdrawal(conn: Conn, id: number, now: number): Promise<WithdrawalRow> {
  return inTransaction(conn, async (trx) => {
    if (!(await withdrawals.decide(trx, id, 1, now))) throw await refusalFor(trx, id);
    return (await withdrawals.byId(trx, id))!;
  });
}

/** The operator refused the request: status 0 → 2 and the held amount returns, once. */
export async function refuseWithdrawal(conn: Conn, id: number, now: number): Promise<WithdrawalRow> {
  return inTransaction(conn, async (trx) => {
    if (!(await withdrawals.decide(trx, id, 2, now))) throw await refusalFor(trx, id);
    const w = (await withdrawals.byId(trx, id))!;
    await applyBalanceChange(trx, {
      memberUid: w.member_uid,
      kind: 'asset',
      amount: w.amount,
      reason: 'withdraw_refund',
      note: `withdrawal ${id}`,
      now,
    });
    return w;
  });
}

export function memberWithdrawals(conn: Conn, memberUid: number, offset: number, limit: number) {
  return withdrawals.pageOfMember(conn, memberUid, offset, limit);
}

export function listWithdrawals(conn: Conn, status: WithdrawalStatus | 'all', limit = 200): Promise<WithdrawalRow[]> {
  return withdrawals.list(conn, status, limit);
}

/** What the waiting requests hold in all. */
export function heldForWithdrawals(conn: Conn): Promise<number> {
  return withdrawals.heldTotal(conn);
}
