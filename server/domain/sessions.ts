// Login sessions. The cookie holds a random 32-byte token; only its SHA-256 hash is
// stored. A session lasts a fixed 30 days from login (no sliding renewal), until it is
// revoked (operator, password reset) or the member is no longer approved. The shop token
// handed out at login is a second random value bound to the same session.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Member } from '../db/schema.ts';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface NewSession {
  token: string;
  shopToken: string;
  expiresAt: number;
}

export async function createSession(db: Db, memberUid: number, now: number): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const shopToken = randomBytes(24).toString('base64url');
  const expiresAt = now + SESSION_TTL_MS;
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      member_uid: memberUid,
      shop_token_hash: tokenHash(shopToken),
      created_at: now,
      expires_at: expiresAt,
      revoked_at: null,
    })
    .execute();
  return { token, shopToken, expiresAt };
}

function liveSessionMember(db: Db, now: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('members', 'members.uid', 'sessions.member_uid')
    .selectAll('members')
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .where('members.status', '=', 'approved');
}

/** The approved member of a live session token, or undefined. */
export async function sessionMember(db: Db, token: string, now: number): Promise<Member | undefined> {
  if (!token) return undefined;
  return liveSessionMember(db, now).where('sessions.token_hash', '=', tokenHash(token)).executeTakeFirst();
}

/** The approved member whose live session carries the shop token, if it is `uid`. */
export async function shopTokenMember(
  db: Db,
  shopToken: string,
  uid: number,
  now: number,
): Promise<Member | undefined> {
  if (!shopToken) return undefined;
  return liveSessionMember(db, now)
    .where('sessions.shop_token_hash', '=', tokenHash(shopToken))
    .where('members.uid', '=', uid)
    .executeTakeFirst();
}

export async function revokeSession(db: Db, token: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/** Revokes every live session of the member; returns how many were live. */
export async function revokeMemberSessions(db: Db, memberUid: number, now: number): Promise<number> {
  const res = await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('member_uid', '=', memberUid)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}
