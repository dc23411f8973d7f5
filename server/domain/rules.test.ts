/*
 * Table-driven checks of two kinds of text reading: findMobile must pull a mobile number out of
 * its surroundings or answer null, and formatCents and parseCents must undo each other.
 */
import { describe, expect, it } from 'vitest';
import { findMobile } from './rules.ts';
import { formatCents, parseCents } from './money.ts';

describe('mainland mobile number', () => {
  // The 170 range is split by its fourth digit: 17051234567 is found, 17011234567 is not.
  it.each([
    ['13012345678', '13012345678'],
    ['14512345678', '14512345678'],
    ['14712345678', '14712345678'],
    ['14612345678', null],
    ['15412345678', null],
    ['15912345678', '15912345678'],
    ['17112345678', '17112345678'],
    ['17212345678', null],
    ['17051234567', '17051234567'],
    ['17011234567', null],
    ['18912345678', '18912345678'],
    ['12345678901', null],
    ['1381234567', null],
    ['+86 13812345678', '13812345678'],
    ['tel:13812345678x', '13812345678'],
    ['', null],
  ])('%s → %s', (input, found) => {
    expect(findMobile(input)).toBe(found);
  });
});

describe('amounts in cents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1234, '12.34'],
    [-50, '-0.50'],
    [100000000, '1000000.00'],
  ])('%i cents is "%s"', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
    // -50 goes out as "-0.50" and must come back as -50, so the sign has to survive a whole part
    // of zero.
    expect(parseCents(text)).toBe(cents);
  });

  // Number() would read '' as 0, '1e3' as 1000 and '0x10' as 16.
  it.each(['', 'abc', '1.234', '1e3', '0x10', '1,00', ' . '])('"%s" is not an amount', (text) => {
    expect(parseCents(text)).toBeNull();
  });

  it('reads 12.5 as 1250 cents, not 1205', () => {
    expect(parseCents('12.5')).toBe(1250);
  });
});
