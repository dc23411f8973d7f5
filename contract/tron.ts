// USDT withdrawals go out on the TRON network (TRC20): an address there is 34 characters
// of base58 beginning with "T", the base58check spelling (a 4-byte double-SHA256 checksum,
// @scure/base with @noble/hashes) of 21 bytes whose first is 0x41, the network's prefix.
// Checked alike by the withdrawal form and the server.

import { createBase58check } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';

const base58check = createBase58check(sha256);

/** The network prefix of a TRON address's payload. */
const TRON_PREFIX = 0x41;

/** True for a TRON address as the chain defines it: a typo in any character fails its checksum. */
export function isTronAddress(text: string): boolean {
  if (!/^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(text)) return false;
  let payload: Uint8Array;
  try {
    payload = base58check.decode(text);
  } catch {
    return false;
  }
  return payload.length === 21 && payload[0] === TRON_PREFIX;
}

/** The TRON address of a 20-byte account (for fixtures and tools). */
export function tronAddress(account: Uint8Array): string {
  if (account.length !== 20) throw new Error('a TRON account is 20 bytes');
  return base58check.encode(Uint8Array.of(TRON_PREFIX, ...account));
}
