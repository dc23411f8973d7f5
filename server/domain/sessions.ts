// Login sessions. The cookie holds a random 32-byte token; only its SHA-256 hash is
// stored. A session lasts a fixed 30 days from login (no sliding renewal), until it is
// revoked (operator, password reset, refusal) or the member is no longer approved. The
// shop token handed out at login is a second random value bound to the same session.
// A member holds at most a set number of live sessions: a login beyond it ends the
// oldest. Ended sessions (expired or revoked) are deleted by a periodic sweep.

import { hash, randomBytes } from 'node:crypto';
import type { Member } from '../db/schema.ts';
import { inTransaction, lockKey, type Conn } from '../db/repositories/conn.ts';
import * as sessions from '../db/repositories/sessions.ts';
import { sessionCacheOf } from './session_cache.ts';
import { sendSignal } from '../db/live_signals.ts';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export function tokenHash(token: string): string {
  // the one-shot digest (a string is hashed as UTF-8): every member request hashes its token
  return hash('sha256', token, 'hex');
}

export interface NewSession {
  token: string;
  shopToken: string;
  expiresAt: number;
}

export interface SessionOptions {
  /** Live sessions the member may hold, this one included; the oldest beyond it end. */
  maxLive: number;
  /** The token of the session this login replaces (the cookie it came with), ended first. */
  replaces?: string;
}

/**
 * Opens a session for the member in one transaction with the cap: the replaced session
 * ends, then the new one is written, then the member's oldest live sessions beyond
 * `maxLive` end. The member's logins take turns (`lockKey`), so parallel logins on any
 * number of instances never leave more than `maxLive` live sessions.
 */
export async function createSession(
  conn: Conn,
  memberUid: number,
  now: number,
  options: SessionOptions,
): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const shopToken = randomBytes(24).toString('base64url');
  const expiresAt = now + SESSION_TTL_MS;
  await inTransaction(conn, async (trx) => {
    await lockKey(trx, `sessions:${memberUid}`);
    if (options.replaces) {
      const ended = await sessions.revokeByToken(trx, tokenHash(options.replaces), now);
      if (ended !== undefined) await sendSignal(trx, { kind: 'sessions', member: ended });
    }
    await sessions.insert(trx, {
      token_hash: tokenHash(token),
      member_uid: memberUid,
      shop_token_hash: tokenHash(shopToken),
      created_at: now,
      expires_at: expiresAt,
      revoked_at: null,
    });
    if ((await sessions.revokeLiveBeyondNewest(trx, memberUid, tokenHash(token), options.maxLive, now)) > 0) {
      await sendSignal(trx, { kind: 'sessions', member: memberUid });
    }
  });
  return { token, shopToken, expiresAt };
}

/**
 * The approved member of a live session token, or undefined. On the database handle it
 * comes from the instance's session cache while nothing of it changed (session_cache.ts).
 */
export async function sessionMember(conn: Conn, token: string, now: number): Promise<Member | undefined> {
  if (!token) return undefined;
  const hashed = tokenHash(token);
  const cache = sessionCacheOf(conn);
  if (!cache) return sessions.liveMemberByToken(conn, hashed, now);
  return cache.member(hashed, now, () => sessions.liveSessionByToken(conn, hashed, now));
}

/** The approved member whose live session carries the shop token, if it is `uid`. */
export async function shopTokenMember(
  conn: Conn,
  shopToken: string,
  uid: number,
  now: number,
): Promise<Member | undefined> {
  if (!shopToken) return undefined;
  return sessions.liveMemberByShopToken(conn, tokenHash(shopToken), uid, now);
}

// Every way a session ends tells the member's live channels (server/http/channel.ts), which
// close those whose session is no longer live at once, on whichever instance holds them.

export async function revokeSession(conn: Conn, token: string, now: number): Promise<void> {
  await inTransaction(conn, async (trx) => {
    const member = await sessions.revokeByToken(trx, tokenHash(token), now);
    if (member !== undefined) await sendSignal(trx, { kind: 'sessions', member });
  });
}

/** Revokes every live session of the member; returns how many were live. */
export async function revokeMemberSessions(conn: Conn, memberUid: number, now: number): Promise<number> {
  return inTransaction(conn, async (trx) => {
    const n = await sessions.revokeLiveOfMember(trx, memberUid, now);
    await sendSignal(trx, { kind: 'sessions', member: memberUid });
    return n;
  });
}

/** Revokes every live session of the member but the one with the token (the caller's own). */
export async function revokeOtherSessions(
  conn: Conn,
  memberUid: number,
  keepToken: string,
  now: number,
): Promise<number> {
  return inTransaction(conn, async (trx) => {
    const n = await sessions.revokeLiveOfMemberExcept(trx, memberUid, tokenHash(keepToken), now);
    await sendSignal(trx, { kind: 'sessions', member: memberUid });
    return n;
  });
}

/** The token hashes among `hashes` whose sessions are still live. */
export function liveTokenHashes(conn: Conn, hashes: readonly string[], now: number): Promise<Set<string>> {
  return sessions.liveAmong(conn, hashes, now);
}
