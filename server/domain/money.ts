// Amounts are integers of the smallest unit (cents) in the database and decimal text with
// two places in replies. No floating point is involved either way.

import { parseAmount } from '../../contract/rules.ts';

export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error('amount is not a whole number of cents');
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Parses "12", "12.3", "12.34", "-5.00" into cents: a minus, then an amount in its one
 * written form (`parseAmount`: no leading zero, a fraction to both places or without a
 * trailing zero); null for anything else ("012", "12.0").
 */
export function parseCents(text: string): number | null {
  const t = text.trim();
  const negative = t.startsWith('-');
  const cents = parseAmount(negative ? t.slice(1) : t);
  if (cents === null) return null;
  return negative ? -cents : cents;
}

/** TVC is kept in integers of 0.0001 TVC: one TVC is this many. */
export const TVC_UNIT = 10000;

/** A TVC amount in 0.0001 TVC as decimal text with four places ("12.3400"). */
export function formatTvc(units: number): string {
  if (!Number.isSafeInteger(units)) throw new Error('amount is not a whole number of 0.0001 TVC');
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  return `${sign}${Math.floor(abs / TVC_UNIT)}.${String(abs % TVC_UNIT).padStart(4, '0')}`;
}

/**
 * What a TVC amount is worth at a price (cents per TVC), in cents rounded half up:
 * units × price / 10000, in integers (BigInt keeps the product exact).
 */
export function tvcValueCents(units: number, priceCents: number): number {
  if (!Number.isSafeInteger(units) || units < 0 || !Number.isSafeInteger(priceCents) || priceCents < 0) {
    throw new Error('TVC value needs whole, non-negative amounts');
  }
  const product = BigInt(units) * BigInt(priceCents);
  const unit = BigInt(TVC_UNIT);
  const cents = (product + unit / 2n) / unit;
  if (cents > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error('TVC value out of range');
  return Number(cents);
}

/**
 * The USDT a balance amount buys at a rate (balance cents per USDT), in cents of USDT,
 * rounded down: 50.00 at 7.20 is 6.94 USDT. Integers only (BigInt keeps the product exact).
 */
export function usdtCents(amountCents: number, rateCents: number): number {
  if (!Number.isSafeInteger(amountCents) || amountCents < 0 || !Number.isSafeInteger(rateCents) || rateCents <= 0) {
    throw new Error('USDT needs a whole, non-negative amount and a rate above zero');
  }
  return Number((BigInt(amountCents) * 100n) / BigInt(rateCents));
}
