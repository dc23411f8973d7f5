// Amounts as both sides write and reckon them: integers of the smallest unit, decimal text
// for display, and the few figures a form shows before it sends anything (what a
// crowdfunding subscription costs, what a placement earns, the USDT a withdrawal pays
// out). The server computes the same figures with the same functions, so what a form
// promised is what the record says. No floating point anywhere.

/** Balance is kept in cents. */
export const CENTS_PER_UNIT = 100;

/** TVC is kept in integers of 0.0001 TVC: one TVC is this many. */
export const TVC_UNIT = 10000;

/** USDT is paid out in hundredths of a USDT. */
export const USDT_UNIT = 100;

/** Hundredths of a percent in one whole (100 %): the unit of a financial product's rate. */
export const RATE_SCALE = 10000;

function fixed(units: number, per: number, places: number, what: string): string {
  if (!Number.isSafeInteger(units)) throw new Error(`amount is not a whole number of ${what}`);
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  return `${sign}${Math.floor(abs / per)}.${String(abs % per).padStart(places, '0')}`;
}

/** Cents as decimal text with two places ("12.30"). */
export function formatCents(cents: number): string {
  return fixed(cents, CENTS_PER_UNIT, 2, 'cents');
}

/** A TVC amount in 0.0001 TVC as decimal text with four places ("12.3400"). */
export function formatTvc(units: number): string {
  return fixed(units, TVC_UNIT, 4, '0.0001 TVC');
}

/** Hundredths of a USDT as decimal text with two places ("6.94"). */
export function formatUsdt(hundredths: number): string {
  return fixed(hundredths, USDT_UNIT, 2, '0.01 USDT');
}

function exact(n: bigint): number | null {
  return n > BigInt(Number.MAX_SAFE_INTEGER) ? null : Number(n);
}

/**
 * The USDT a withdrawal of `cents` pays out at `rateCents` (balance cents per USDT), in
 * hundredths of a USDT, rounded down: 50.00 at 7.20 is 6.94. Null when it does not fit.
 */
export function usdtOf(cents: number, rateCents: number): number | null {
  if (!Number.isSafeInteger(cents) || cents < 0 || !Number.isSafeInteger(rateCents) || rateCents <= 0) return null;
  return exact((BigInt(cents) * BigInt(USDT_UNIT)) / BigInt(rateCents));
}

/** What `units` whole crowdfunding units cost at `priceCents` each, in cents; null when it does not fit. */
export function crowdCostOf(units: number, priceCents: number): number | null {
  if (!Number.isSafeInteger(units) || units < 0 || !Number.isSafeInteger(priceCents) || priceCents < 0) return null;
  return exact(BigInt(units) * BigInt(priceCents));
}

/** The interest of a placement: floor(principal × rate / 100 %), in 0.0001 TVC, exactly. */
export function interestOf(principal: number, rate: number): number {
  return Number((BigInt(principal) * BigInt(rate)) / BigInt(RATE_SCALE));
}
