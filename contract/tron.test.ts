/*
 * Checks that `isTronAddress` accepts a real contract address and one built by `tronAddress`, and
 * refuses altered or foreign spellings.
 */
import { describe, expect, it } from 'vitest';
import { isTronAddress, tronAddress } from './tron.ts';

const USDT_CONTRACT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

describe('TRON addresses', () => {
  // The swap row exchanges the `q` and `j` at indexes 5 and 6, so length and alphabet stay valid
  // and only decoding can refuse it.
  it.each([
    [USDT_CONTRACT, true],
    [tronAddress(new Uint8Array(20).fill(7)), true],
    // one character changed, swapped, or dropped: the checksum fails
    [USDT_CONTRACT.slice(0, -1) + 'u', false],
    [USDT_CONTRACT.slice(0, 5) + USDT_CONTRACT[6] + USDT_CONTRACT[5] + USDT_CONTRACT.slice(7), false],
    [USDT_CONTRACT.slice(0, -1), false],
    // characters base58 leaves out, another prefix, other networks, blanks
    [USDT_CONTRACT.slice(0, -1) + '0', false],
    ['A' + USDT_CONTRACT.slice(1), false],
    ['0x' + 'ab'.repeat(20), false],
    [` ${USDT_CONTRACT}`, false],
    ['TXyz', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isTronAddress(text)).toBe(valid);
  });

  it('spells every 20-byte account as 34 characters from "T"', () => {
    // Fills 0 and 255 are the lowest and highest accounts.
    for (const fill of [0, 1, 255]) expect(tronAddress(new Uint8Array(20).fill(fill))).toMatch(/^T.{33}$/);
  });
});
