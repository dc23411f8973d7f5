// Password hashes in the backend tests. Hashing at the server's cost (scrypt with N =
// 16384) is tens of milliseconds of a thread each time, and most tests make members and
// log them in without testing the hash itself. So the medium tier's setup (setup.ts)
// makes every test's hashes quick; the tests of hashing and of the lockouts, whose
// parallel wrong passwords must overlap the way they do in the server, call
// `realHashes()` for the server's own cost.

import { afterAll, beforeAll } from 'vitest';
import { HASH_COST, setHashCost, type HashCost } from '../domain/passwords.ts';

/** A scrypt cost that is quick to check: what the tests hash with unless they ask otherwise. */
export const QUICK_HASH_COST: Readonly<HashCost> = { N: 16, r: 1, p: 1 };

/**
 * The tests of the file or `describe` block this is called in (and their hooks) hash at
 * the server's cost; quick hashes again after them.
 */
export function realHashes(): void {
  beforeAll(() => setHashCost(HASH_COST));
  afterAll(() => setHashCost(QUICK_HASH_COST));
}
