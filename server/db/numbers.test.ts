/*
 * Pins the edges of database text parsing: whole text becomes an exact number, and anything
 * parseWhole cannot hold exactly throws.
 */
import { describe, expect, it } from 'vitest';
import { parseNumeric, parseWhole } from './numbers.ts';

describe('whole numbers from the database', () => {
  it.each([
    ['0', 0],
    ['100001', 100001],
    ['-250', -250],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['-9007199254740991', Number.MIN_SAFE_INTEGER],
  ])('read %s as %d', (text, value) => {
    expect(parseWhole(text)).toBe(value);
    expect(parseNumeric(text)).toBe(value);
  });

  // The first two fail the safe-integer check; the rest fail the digit pattern, without which
  // Number would read '' as 0.
  it.each(['9007199254740992', '-9007199254740993', '12.5', '', '1e3'])('refuse %j', (text) => {
    expect(() => parseWhole(text)).toThrow();
  });

  it('keep a numeric with a fraction as text, never a float', () => {
    expect(parseNumeric('12.50')).toBe('12.50');
  });
});
