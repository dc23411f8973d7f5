// How whole numbers come back from the database. Amounts, UIDs and times are `bigint`
// columns; PostgreSQL's driver hands them over as text, SQLite's (in safe-integer mode)
// as BigInt, since int8 can exceed what a double holds exactly. This is the one place
// that turns them into numbers, so every value reaches the code, and every answer the
// client, the same on both engines. A value beyond Number.MAX_SAFE_INTEGER is refused rather than
// rounded: losing a cent silently is worse than failing the request.
//
// Code above the database takes a row's whole numbers as they come (the row types say
// `number`, and this is what makes it so): a `Number(...)` over a column converts nothing
// and would hide a column whose type is not a number.

export class UnsafeNumberError extends Error {}

const WHOLE = /^-?\d+$/;

/** A database whole number (int8 text, or a numeric without a fraction) as a safe integer. */
export function parseWhole(text: string): number {
  if (!WHOLE.test(text)) throw new UnsafeNumberError(`not a whole number: ${JSON.stringify(text)}`);
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new UnsafeNumberError(`whole number out of the safe range: ${text}`);
  return n;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);

/** A BigInt from SQLite as a safe integer. */
export function wholeFromBigInt(value: bigint): number {
  if (value > MAX_SAFE || value < MIN_SAFE) {
    throw new UnsafeNumberError(`whole number out of the safe range: ${value}`);
  }
  return Number(value);
}

/**
 * PostgreSQL `numeric` (what sum() of a bigint column returns): whole values become
 * numbers like int8; a value with a fraction stays text, never a float.
 */
export function parseNumeric(text: string): number | string {
  return WHOLE.test(text) ? parseWhole(text) : text;
}

/** PostgreSQL type ids whose text the driver must parse here. */
export const PG_INT8 = 20;
export const PG_NUMERIC = 1700;
