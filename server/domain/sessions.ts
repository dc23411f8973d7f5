// Login sessions. The cookie holds a random 32-byte token; only its SHA-256 hash is
// stored. A session lasts a fixed 30 days from login (no sliding renewal), until it is
// revoked (operator, password reset, refusal) or the member is no longer approved. The
// shop token handed out at login is a second random value bound to the same session.

import { createHash, randomBytes } from 'node:crypto';
import type { Member } from '../db/schema.ts';
import type { Conn } from '../db/repositories/conn.ts';
import * as sessions from '../db/repositories/sessions.ts';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface NewSession {
  token: string;
  shopToken: string;
  expiresAt: number;
}

export async function createSession(conn: Conn, memberUid: number, now: number): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const shopToken = randomBytes(24).toString('base64url');
  const expiresAt = now + SESSION_TTL_MS;
  await sessions.insert(conn, {
    token_hash: tokenHash(token),
    member_uid: memberUid,
    shop_token_hash: tokenHash(shopToken),
    created_at: now,
    expires_at: expiresAt,
    revoked_at: null,
  });
  return { token, shopToken, expiresAt };
}

/** The approved member of a live session token, or undefined. */
export async function sessionMember(conn: Conn, token: string, now: number): Promise<Member | undefined> {
  if (!token) return undefined;
  return sessions.liveMemberByToken(conn, tokenHash(token), now);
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

export async function revokeSession(conn: Conn, token: string, now: number): Promise<void> {
  await sessions.revokeByToken(conn, tokenHash(token), now);
}

/** Revokes every live session of the member; returns how many were live. */
export function revokeMemberSessions(conn: Conn, memberUid: number, now: number): Promise<number> {
  return sessions.revokeLiveOfMember(conn, memberUid, now);
}

/** Revokes every live session of the member but the one with the token (the caller's own). */
export function revokeOtherSessions(conn: Conn, memberUid: number, keepToken: string, now: number): Promise<number> {
  return sessions.revokeLiveOfMemberExcept(conn, memberUid, tokenHash(keepToken), now);
}
