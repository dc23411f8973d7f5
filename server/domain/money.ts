// Amounts are integers of the smallest unit (cents) in the database and decimal text with
// two places in replies. No floating point is involved either way.

export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error('amount is not a whole number of cents');
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Parses "12", "12.3", "12.34", "-5.00" into cents; null for anything else. */
export function parseCents(text: string): number | null {
  const m = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const cents = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' ? -cents : cents;
}
