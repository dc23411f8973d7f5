// The session cookie and the member-operation guard.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from '../db/schema.ts';
import type { AppContext } from '../context.ts';
import { sessionMember } from '../domain/sessions.ts';

export const SESSION_COOKIE = 'tovi_session';

export function sessionToken(request: FastifyRequest): string {
  return request.cookies[SESSION_COOKIE] ?? '';
}

/** HttpOnly, SameSite=Lax, Path=/, Secure when the request came over HTTPS. */
export function setSessionCookie(reply: FastifyReply, token: string, expiresAt: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: 'auto',
    expires: new Date(expiresAt),
  });
}

/** Tells the browser to drop the session cookie (the same name, path and flags it was set with). */
export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { httpOnly: true, sameSite: 'lax', path: '/', secure: 'auto' });
}

/**
 * The member a member operation acts for: the live session's member, and only when that
 * member is the one named by `user_id`. Undefined means "answer as an invalid session".
 */
export async function guardMember(
  ctx: AppContext,
  request: FastifyRequest,
  userId: string | undefined,
): Promise<Member | undefined> {
  const member = await sessionMember(ctx.db, sessionToken(request), ctx.now());
  // the whole field must be the UID: " 100001" or "100001\0" is another member's id
  if (!member || userId !== String(member.uid)) return undefined;
  request.memberUid = member.uid;
  return member;
}
