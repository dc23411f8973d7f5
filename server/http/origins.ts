// Requests from other sites: a page on another origin could otherwise post to the API with
// the member's cookie (a top-level form POST passes SameSite=Lax), for instance to log the
// member into someone else's account. Every API POST that names where it comes from, by
// `Origin` or, without it, by `Referer`, must come from an allowed origin (ALLOWED_ORIGINS);
// anything else, "null" included, is refused with the envelope.
//
// A request with neither header is taken: browsers send `Origin` with every POST they make
// for a page (a form, fetch or XHR, same-origin or not; "null" when the page hides it), so
// only clients that are not a page in a browser send none: the phone's native host, whose
// HTTP transport posts from native code, the operator's tools, tests. None of those carry
// a victim's cookies for a site the victim merely visited.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from './envelope.ts';
import { langFrom } from '../domain/messages.ts';
import { API_PREFIX } from './operations.ts';

/** The origin a request names (its Origin header, else its Referer's), "" for neither. */
export function requestOrigin(request: FastifyRequest): string {
  const origin = request.headers.origin;
  if (typeof origin === 'string') return origin.trim() || 'null';
  const referer = request.headers.referer;
  if (typeof referer !== 'string') return '';
  try {
    return new URL(referer).origin;
  } catch {
    return 'null';
  }
}

/** True when an API POST from this origin is taken ("" = no header at all). */
export function originAllowed(origin: string, allowed: ReadonlySet<string>): boolean {
  return origin === '' || allowed.has(origin.toLowerCase());
}

function isApiPost(request: FastifyRequest): boolean {
  if (request.method !== 'POST') return false;
  const url = request.url;
  if (!url.startsWith(API_PREFIX)) return false;
  const next = url.charCodeAt(API_PREFIX.length);
  // "/api", "/api/…" or "/api?…"
  return Number.isNaN(next) || next === 0x2f || next === 0x3f;
}

export function registerOriginCheck(app: FastifyInstance, settings: { allowedOrigins: readonly string[] }): void {
  const allowed = new Set(settings.allowedOrigins.map((o) => o.toLowerCase()));
  // after the body is read, so the refusal is in the language the request asked for; a
  // plain callback hook, so a request that passes costs no promise
  app.addHook('preValidation', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (!isApiPost(request) || originAllowed(requestOrigin(request), allowed)) return done();
    const body = request.body as Record<string, unknown> | undefined;
    const lang = langFrom(body && typeof body === 'object' ? body.l : undefined);
    reply
      .code(403)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(refusal(lang, 'origin_refused'));
  });
}
