// Remembered pay-password checks. Every value operation checks the pay password, and the
// salted scrypt hash takes tens of milliseconds of a worker thread each time. After a
// password verified against a member's stored hash, the process remembers an HMAC of
// (member, stored hash, password) under a random key of its own, for a short time; the
// same password against the same stored hash is then answered from memory. Nothing else
// is kept: no password, no hash of it that could be tested offline without the key, which
// never leaves the process. A wrong password is never remembered (it runs scrypt and is
// counted every time); a new pay password is a new stored hash, which no entry names.
// Bounded in size (the oldest entry goes first) and in time.

import { createHmac, randomBytes } from 'node:crypto';

/** Entries kept at most; a full cache forgets its oldest entry first. */
export const VERIFIED_CHECKS_MAX = 10_000;

export class VerifiedChecks {
  private readonly key = randomBytes(32);
  /** HMAC → when the entry stops counting (ms since the epoch), oldest first. */
  private readonly entries = new Map<string, number>();

  constructor(
    /** How long a verified check is remembered; 0 remembers nothing. */
    private readonly ttlMs: number,
    private readonly max = VERIFIED_CHECKS_MAX,
  ) {}

  private entryKey(memberUid: number, storedHash: string, password: string): string {
    // lengths first, so no two different triples give the same text
    return createHmac('sha256', this.key)
      .update(`${memberUid}:${storedHash.length}:${storedHash}:${password.length}:${password}`, 'utf8')
      .digest('base64');
  }

  /** True when this password verified against this stored hash of the member before `ttlMs` ran out. */
  has(memberUid: number, storedHash: string, password: string, now: number): boolean {
    if (this.ttlMs <= 0) return false;
    const key = this.entryKey(memberUid, storedHash, password);
    const until = this.entries.get(key);
    if (until === undefined) return false;
    if (until <= now) {
      this.entries.delete(key);
      return false;
    }
    return true;
  }

  /** Remembers a check that verified (never call it for one that did not). */
  remember(memberUid: number, storedHash: string, password: string, now: number): void {
    if (this.ttlMs <= 0) return;
    const key = this.entryKey(memberUid, storedHash, password);
    this.entries.delete(key);
    while (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, now + this.ttlMs);
  }

  get size(): number {
    return this.entries.size;
  }
}

const perApp = new WeakMap<object, VerifiedChecks>();

/** The remembered checks of one running app (keyed by its context), made on first use. */
export function verifiedChecksOf(owner: object, ttlMs: number): VerifiedChecks {
  let checks = perApp.get(owner);
  if (!checks) perApp.set(owner, (checks = new VerifiedChecks(ttlMs)));
  return checks;
}
