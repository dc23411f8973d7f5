// The service's coin TVC: each member's holding is the ledger kind 'tvc' (integers of
// 0.0001 TVC), moved only through applyBalanceChange like the balance and the points. The
// operator sets its price (balance cents per TVC); every setting is kept, the latest is
// the price now. What other areas need from here: `currentTvcPrice`, `tvcHolding`,
// `parseTvc` (contract/rules.ts), `formatTvc` and `tvcValueCents` (money.ts).

import { parseAmount, parseTvc } from '../../contract/rules.ts';
import { inTransaction, type Conn } from '../db/repositories/conn.ts';
import * as members from '../db/repositories/members.ts';
import * as prices from '../db/repositories/tvc_prices.ts';
import { UnknownMember } from './ledger.ts';
import { Refusal } from './refusal.ts';
import { recordPriceSet } from './price_history.ts';

export type TvcPriceRow = prices.TvcPriceRow;

/** A TVC price the operator types (balance per TVC, at most 2 places, above zero), in cents. */
export function requireTvcPrice(input: string): number {
  const cents = parseAmount(input);
  if (cents === null || cents === 0) throw new Refusal('amount_invalid');
  return cents;
}

/**
 * Sets the TVC price from now on; the earlier prices stay as its history, and the price
 * chart's history keeps it in the same transaction. Answers the cents.
 */
export async function setTvcPrice(conn: Conn, priceText: string, now: number): Promise<number> {
  const price = requireTvcPrice(priceText);
  await inTransaction(conn, async (trx) => {
    await prices.insert(trx, price, now);
    await recordPriceSet(trx, price, now);
  });
  return price;
}

/** The price now in balance cents per TVC, or undefined while the operator has set none. */
export async function currentTvcPrice(conn: Conn): Promise<number | undefined> {
  const row = await prices.latest(conn);
  return row === undefined ? undefined : Number(row.price);
}

export function tvcPriceHistory(conn: Conn, limit = 20): Promise<TvcPriceRow[]> {
  return prices.history(conn, limit);
}

/** The member's TVC, in 0.0001 TVC. */
export async function tvcHolding(conn: Conn, memberUid: number): Promise<number> {
  const held = await members.balanceOf(conn, memberUid, 'tvc');
  if (held === undefined) throw new UnknownMember(memberUid);
  return held;
}

/**
 * A TVC amount the operator types: decimal text with at most 4 places, a leading minus
 * takes away; in 0.0001 TVC, not zero.
 */
export function requireTvcGrant(input: string): number {
  const negative = input.startsWith('-');
  const units = parseTvc(negative ? input.slice(1) : input);
  if (units === null || units === 0) throw new Refusal('tvc_amount_invalid');
  return negative ? -units : units;
}
