// USDT withdrawals: balance paid out at the operator's USDT rate, one of the two kinds of
// withdrawal request (withdrawal_requests.ts), behind the pay password. A request holds its amount at once (a
// `withdraw_hold` ledger row); the operator processes it (status 1) or refuses it
// (status 2, a `withdraw_refund` row returns it), each at most once. `price` is the
// operator's USDT rate when the request was made.

import { checkText, parseAmount } from '../../contract/rules.ts';
import { isTronAddress } from '../../contract/tron.ts';
import type { Member, WithdrawalStatus } from '../db/schema.ts';
import type { Conn } from '../db/repositories/conn.ts';
import type { AppContext } from '../context.ts';
import { requirePayEntry, withPayPassword } from './pay_password.ts';
import * as rates from '../db/repositories/usdt_rates.ts';
import type { WithdrawalRow } from '../db/repositories/withdrawals.ts';
import { Refusal } from './refusal.ts';
import {
  heldForRequests,
  holdWithdrawal,
  listRequests,
  memberRequests,
  processRequest,
  refuseRequest,
  USDT_WITHDRAWALS,
} from './withdrawal_requests.ts';

export const ADDRESS_MAX = 128;

export type { WithdrawalRow };

/**
 * The destination address: the text rule, at most ADDRESS_MAX characters, then a TRON
 * (TRC20) address as the chain defines it (contract/tron.ts), the one network USDT goes
 * out on: a typo is refused before anything is held.
 */
export function requireAddress(input: string | undefined): string {
  if ((input ?? '').trim() === '') throw new Refusal('address_empty');
  const r = checkText(input ?? '', { max: ADDRESS_MAX });
  if (!r.ok) throw new Refusal(r.problem === 'empty' ? 'address_empty' : 'address_invalid', { max: ADDRESS_MAX });
  if (!isTronAddress(r.value)) throw new Refusal('usdt_address_invalid');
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
 * The member asks for a withdrawal: checks the address, then the amount, then the pay
 * password (pay_password.ts: refused when empty, wrong or locked, with nothing held),
 * then that a rate is set; holds the amount (refused when the balance is too low) and
 * records the request, in the transaction of the pay-password check. Answers the new
 * request's id.
 */
export async function requestWithdrawal(
  ctx: AppContext,
  member: Member,
  input: { address: string | undefined; num: string | undefined; pwd: string | undefined },
): Promise<number> {
  const address = requireAddress(input.address);
  const amount = requireWithdrawAmount(input.num);
  const pwd = requirePayEntry(input.pwd);
  return withPayPassword(ctx, member, pwd, async (trx, now) => {
    const rate = await rates.latest(trx);
    if (!rate) throw new Refusal('usdt_rate_unset');
    return holdWithdrawal(trx, USDT_WITHDRAWALS, member, { address, amount, price: rate.rate }, now);
  });
}

/** The operator paid the request out: status 0 → 1; the held amount leaves the service. */
export function processWithdrawal(conn: Conn, id: number, now: number): Promise<WithdrawalRow> {
  return processRequest(conn, USDT_WITHDRAWALS, id, now);
}

/** The operator refused the request: status 0 → 2 and the held amount returns, once. */
export function refuseWithdrawal(conn: Conn, id: number, now: number): Promise<WithdrawalRow> {
  return refuseRequest(conn, USDT_WITHDRAWALS, id, now);
}

export function memberWithdrawals(conn: Conn, memberUid: number, offset: number, limit: number) {
  return memberRequests(conn, USDT_WITHDRAWALS, memberUid, offset, limit);
}

export function listWithdrawals(conn: Conn, status: WithdrawalStatus | 'all', limit = 200): Promise<WithdrawalRow[]> {
  return listRequests(conn, USDT_WITHDRAWALS, status, limit);
}

/** What the waiting requests hold in all. */
export function heldForWithdrawals(conn: Conn): Promise<number> {
  return heldForRequests(conn, USDT_WITHDRAWALS);
}
