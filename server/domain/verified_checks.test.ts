/*
 * Checks the in-memory record of verified pay passwords on hand-written times, so expiry is tested
 * to the millisecond without waiting. Each test builds its own instance, remembers member 100001
 * or a few small ids, then asks with the same or altered values.
 */
import { describe, expect, it } from 'vitest';
import { VerifiedChecks } from './verified_checks.ts';

/**
 * The class takes a stored hash as plain text and never parses it, so these strings need not
 * verify a password.
 */
const HASH = 'scrypt$16384$8$1$c2FsdA==$a2V5';
const NEW_HASH = 'scrypt$16384$8$1$b3RoZXI=$a2V5';

describe('remembered pay-password checks', () => {
  it('answers the same member, stored hash and password from memory until the time runs out', () => {
    const checks = new VerifiedChecks(60_000);
    checks.remember(100001, HASH, '111111', 0);
    // The entry ends at 0 + 60000 and counts while that is later than now, so 59999 is its last
    // valid millisecond.
    expect(checks.has(100001, HASH, '111111', 59_999)).toBe(true);
  });

  it.each<[string, number, string, string]>([
    ['another password', 100001, HASH, '111112'],
    ['a password that is a prefix', 100001, HASH, '11111'],
    ['a new stored hash (the pay password changed)', 100001, NEW_HASH, '111111'],
    ['another member', 100002, HASH, '111111'],
    // the parts of the triple cannot be moved from one to another
    ['the hash and password run together differently', 100001, HASH + '1', '11111'],
  ])('does not know %s', (_what, uid, hash, pwd) => {
    const checks = new VerifiedChecks(60_000);
    checks.remember(100001, HASH, '111111', 0);
    // In the last case hash and password joined give the very text that was remembered; just the
    // lengths in the HMAC input tell them apart.
    expect(checks.has(uid, hash, pwd, 1)).toBe(false);
  });

  it('forgets a check when its time has run out', () => {
    const checks = new VerifiedChecks(60_000);
    checks.remember(100001, HASH, '111111', 0);
    expect(checks.has(100001, HASH, '111111', 60_000)).toBe(false);
    // Expired entries go when they are looked up, so the size drops to 0 because of the `has` call
    // before it.
    expect(checks.size).toBe(0);
  });

  it('remembers nothing when the time is 0', () => {
    const checks = new VerifiedChecks(0);
    checks.remember(100001, HASH, '111111', 0);
    expect(checks.has(100001, HASH, '111111', 0)).toBe(false);
  });

  it('keeps at most its bound, forgetting the least recently verified first', () => {
    const checks = new VerifiedChecks(60_000, 3);
    for (const uid of [1, 2, 3]) checks.remember(uid, HASH, '111111', 0);
    // Remembering again deletes and reinserts the entry, making the order 2, 3, 1; adding 4 then
    // pushes out 2.
    checks.remember(1, HASH, '111111', 1); // verified again: now the newest
    checks.remember(4, HASH, '111111', 2);
    expect(checks.size).toBe(3);
    expect([1, 2, 3, 4].map((uid) => checks.has(uid, HASH, '111111', 3))).toEqual([true, false, true, true]);
  });

  it('keeps no password in the clear', () => {
    const checks = new VerifiedChecks(60_000);
    checks.remember(100001, HASH, '987654', 0);
    // A Map turns into "{}" as JSON, which would pass whatever it held, so its entries are spread
    // into an array first.
    const kept = JSON.stringify([...(checks as unknown as { entries: Map<string, number> }).entries]);
    expect(kept).not.toContain('987654');
    expect(kept).not.toContain(HASH);
  });
});
