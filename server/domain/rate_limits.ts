// Rate limits per client address, per account and overall, counted in the database
// (rate_counts) so they hold across any number of instances. Each request is counted
// before the work it asks for; past the limit of its minute it is refused with the
// seconds until the window ends.

import type { AppContext } from '../context.ts';
import type { RateLimits } from '../settings.ts';
import type { Conn } from '../db/repositories/conn.ts';
import * as rateCounts from '../db/repositories/rate_counts.ts';
import { Refusal, type RefusalVars } from './refusal.ts';

/** Every limit counts requests per minute. */
export const RATE_WINDOW_MS = 60 * 1000;

/** The limits by bucket kind: the bucket's prefix and its setting. */
const RULES = {
  login_address: { prefix: 'login:addr', limit: 'loginPerAddress' },
  login_account: { prefix: 'login:uid', limit: 'loginPerAccount' },
  code_address: { prefix: 'code:addr', limit: 'codesPerAddress' },
  sms_all: { prefix: 'sms', limit: 'smsPerMinute' },
  register_address: { prefix: 'register:addr', limit: 'registrationsPerAddress' },
  lookup_address: { prefix: 'lookup:addr', limit: 'lookupsPerAddress' },
  // the operator's console: logins per operator name (the address shares login_address)
  console_account: { prefix: 'console:name', limit: 'loginPerAccount' },
  // an order's chat: messages per member and order
  chat_order: { prefix: 'chat', limit: 'chatPerMinute' },
} as const satisfies Record<string, { prefix: string; limit: keyof RateLimits }>;

export type RateRule = keyof typeof RULES;

/**
 * How long a refusal for load or rate waits before it is answered. Still quick for a
 * person, but a client that asks again the moment it is refused (a flood over many
 * connections) then asks at most a few times a second per connection, instead of keeping
 * the event loop so busy with refusals that the client's files and other members wait.
 */
export const REFUSAL_PAUSE_MS = 200;

/** Refuses with the key after the pause. */
export async function refuseAfterPause(key: 'busy' | 'too_many_requests', vars: RefusalVars = {}): Promise<never> {
  await new Promise((resolve) => setTimeout(resolve, REFUSAL_PAUSE_MS));
  throw new Refusal(key, vars);
}

/** The longest key a bucket takes (an IPv6 address in full is 39 characters). */
const KEY_MAX = 64;

/**
 * Counts one request under the rule for `key` (a client address, a member's UID, or
 * "all") and refuses it past the rule's limit. Runs on the connection given, so a count
 * made inside a transaction goes with it.
 */
export async function spendRate(ctx: AppContext, rule: RateRule, key: string, conn: Conn = ctx.db): Promise<void> {
  const { prefix, limit } = RULES[rule];
  const now = ctx.now();
  const bucket = `${prefix}:${key.slice(0, KEY_MAX)}`;
  const { count, windowStart } = await rateCounts.countRequest(conn, bucket, now, RATE_WINDOW_MS);
  if (count > ctx.settings.rateLimits[limit]) {
    const seconds = Math.max(1, Math.ceil((windowStart + RATE_WINDOW_MS - now) / 1000));
    // inside a transaction the refusal comes at once: a pause would hold its locks
    if (conn !== ctx.db) throw new Refusal('too_many_requests', { seconds });
    await refuseAfterPause('too_many_requests', { seconds });
  }
}

/** Deletes the counts whose window has ended; answers how many went. */
export function sweepRateCounts(conn: Conn, now: number): Promise<number> {
  return rateCounts.deleteEndedBefore(conn, now - RATE_WINDOW_MS);
}
