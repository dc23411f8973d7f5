// The sessions table. Tokens arrive here already hashed; a live session is one that is
// neither revoked nor expired and whose member is approved.

import type { Insertable } from 'kysely';
import type { Member, SessionsTable } from '../schema.ts';
import type { Conn } from './conn.ts';
import { preparedQuery, type Args } from '../prepared.ts';

export async function insert(conn: Conn, session: Insertable<SessionsTable>): Promise<void> {
  await conn.insertInto('sessions').values(session).execute();
}

function liveMember(conn: Conn, now: number) {
  return conn
    .selectFrom('sessions')
    .innerJoin('members', 'members.uid', 'sessions.member_uid')
    .selectAll('members')
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .where('members.status', '=', 'approved');
}

// every member request reads its session: built and compiled once
const liveByToken = preparedQuery((conn, $: Args<[tokenHash: string, now: number]>) =>
  liveMember(conn, $(1)).where('sessions.token_hash', '=', $(0)),
);

/** The approved member of the live session with the token hash. */
export function liveMemberByToken(conn: Conn, tokenHash: string, now: number): Promise<Member | undefined> {
  return liveByToken.first(conn, [tokenHash, now]);
}

const liveWithExpiry = preparedQuery((conn, $: Args<[tokenHash: string, now: number]>) =>
  liveMember(conn, $(1)).select('sessions.expires_at as session_expires_at').where('sessions.token_hash', '=', $(0)),
);

/** The approved member of the live session with the token hash, and when the session expires. */
export async function liveSessionByToken(
  conn: Conn,
  tokenHash: string,
  now: number,
): Promise<{ member: Member; expiresAt: number } | undefined> {
  const row = await liveWithExpiry.first(conn, [tokenHash, now]);
  if (!row) return undefined;
  const { session_expires_at: expiresAt, ...member } = row;
  return { member, expiresAt };
}

/** The approved member `uid` of the live session with the shop-token hash. */
export function liveMemberByShopToken(
  conn: Conn,
  shopTokenHash: string,
  uid: number,
  now: number,
): Promise<Member | undefined> {
  return liveMember(conn, now)
    .where('sessions.shop_token_hash', '=', shopTokenHash)
    .where('members.uid', '=', uid)
    .executeTakeFirst();
}

/** Revokes the session with the token hash; answers its member, undefined when none was revoked. */
export async function revokeByToken(conn: Conn, tokenHash: string, now: number): Promise<number | undefined> {
  const row = await conn
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .returning('member_uid')
    .executeTakeFirst();
  return row ? Number(row.member_uid) : undefined;
}

/** The token hashes among `hashes` whose sessions are live (of an approved member). */
export async function liveAmong(conn: Conn, hashes: readonly string[], now: number): Promise<Set<string>> {
  if (hashes.length === 0) return new Set();
  const rows = await conn
    .selectFrom('sessions')
    .innerJoin('members', 'members.uid', 'sessions.member_uid')
    .select('sessions.token_hash')
    .where('sessions.token_hash', 'in', hashes)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .where('members.status', '=', 'approved')
    .execute();
  return new Set(rows.map((r) => r.token_hash));
}

/** Revokes the member's sessions that are not revoked or expired yet; answers how many. */
export async function revokeLiveOfMember(conn: Conn, memberUid: number, now: number): Promise<number> {
  const res = await conn
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('member_uid', '=', memberUid)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Revokes the member's live sessions except the one with the token hash; answers how many. */
export async function revokeLiveOfMemberExcept(
  conn: Conn,
  memberUid: number,
  keepTokenHash: string,
  now: number,
): Promise<number> {
  const res = await conn
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('member_uid', '=', memberUid)
    .where('token_hash', '!=', keepTokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

// ---- ending sessions: the per-member cap and the sweep

/**
 * Revokes the member's live sessions beyond the `keep` newest (by login time), the one
 * with `newestTokenHash` always counted among those kept; answers how many it revoked.
 */
export async function revokeLiveBeyondNewest(
  conn: Conn,
  memberUid: number,
  newestTokenHash: string,
  keep: number,
  now: number,
): Promise<number> {
  const others = await conn
    .selectFrom('sessions')
    .select('token_hash')
    .where('member_uid', '=', memberUid)
    .where('token_hash', '!=', newestTokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .execute();
  const ending = others.slice(Math.max(keep - 1, 0)).map((s) => s.token_hash);
  if (ending.length === 0) return 0;
  const res = await conn
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('token_hash', 'in', ending)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/**
 * Deletes up to `limit` sessions that have ended (expired at `now` or before, or revoked)
 * in one statement, so sweeps on several instances never delete a row twice; answers how many.
 */
export async function deleteEndedBatch(conn: Conn, now: number, limit: number): Promise<number> {
  const res = await conn
    .deleteFrom('sessions')
    .where('token_hash', 'in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('token_hash')
        .where((w) => w.or([w('expires_at', '<=', now), w('revoked_at', 'is not', null)]))
        .limit(limit),
    )
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
