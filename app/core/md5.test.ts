/*
 * Checks md5Hex against digests written out in full and against Node's own MD5 of the same text.
 * The fixed digests need no second implementation, while the comparison covers block boundaries
 * and text outside ASCII.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5.ts';

const reference = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('gives the published digest of %j', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  // the padding changes shape at 55/56 and 63/64/65 bytes of input
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])('matches the reference at %i bytes', (n) => {
    // The letter x is one byte in UTF-8, so n is also the byte count. MD5 adds at least one marker
    // byte and eight length bytes: 55 + 9 = 64 fills one block, while 56 needs a second; 119 and
    // 120 repeat this one block later.
    const text = 'x'.repeat(n);
    expect(md5Hex(text)).toBe(reference(text));
  });

  // Node's encoder, like the browser's, writes a lone surrogate as the replacement character
  it.each([
    ['ideographs and kana', 'api_key=K&uname=小明かな'],
    ['characters outside the basic plane', 'emoji 😀 and 𠀋'],
    ['a lone surrogate, hashed as the replacement character', 'a\ud800b'],
  ])('hashes the UTF-8 bytes of %s', (_what, text) => {
    expect(md5Hex(text)).toBe(reference(text));
  });
});
