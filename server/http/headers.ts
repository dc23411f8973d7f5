// Security headers on every answer: the page, the client's files, the API envelopes, the
// uploads, and the not-found and bad-URL answers alike.
//
// The page runs under a Content-Security-Policy with no inline script: its code comes
// from this origin only; its styles too, or inline by their hashes (the built page's own
// stylesheet, and the one style the host writes into every page's shadow root); pictures
// from here, the backend base address and the data: and blob: addresses the picture
// picker and the scanner make; requests go here or to the backend; the only frame it
// shows is the shop. Every answer other than a page gets a policy that allows nothing,
// so a file opened on its own (an uploaded picture, an SVG) can run nothing. Nothing may
// frame us, except the shop's pages under /shop/ (the shop window frames them when the
// shop is served from here).

import type { FastifyInstance, FastifyReply } from 'fastify';

/** The page's one inline style: the layout of a page's own root, set inside its shadow root. */
export const PAGE_ROOT_STYLE_HASH = "'sha256-3WZehCms6FlkoT1q234pTlKnFmrV9woZgHpqFJcFNEw='";

export const SHOP_PREFIX = '/shop/';

export interface HeaderSettings {
  /** The backend base address the client calls ("" = this origin). */
  backendUrl: string;
  /** The shop base address the shop window frames. */
  shopUrl: string;
}

/** The origin of an address, or undefined for "" or something that is not one. */
function originOf(url: string): string | undefined {
  if (!url) return undefined;
  try {
    const o = new URL(url).origin;
    return o === 'null' ? undefined : o;
  } catch {
    return undefined;
  }
}

/** The policy the client's page runs under; `styleHashes` allow the page's own inline styles. */
export function pagePolicy(settings: HeaderSettings, styleHashes: readonly string[] = []): string {
  const backend = originOf(settings.backendUrl);
  // an empty SHOP_URL means the shop is served from where the client was loaded
  const shop = settings.shopUrl.trim() ? originOf(settings.shopUrl) : "'self'";
  const withBackend = (...xs: string[]) => [...xs, ...(backend ? [backend] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", PAGE_ROOT_STYLE_HASH, ...styleHashes].join(' '),
    withBackend("img-src 'self' data: blob:"),
    withBackend("connect-src 'self'"),
    `frame-src ${shop ?? "'none'"}`,
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy of every answer that is not a page: nothing runs, nothing frames it. */
export const RESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The service worker's script: a worker runs under its script's policy, and this one only fetches the shell's files. */
export const WORKER_PATH = '/sw.js';
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'";

function isPage(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('text/html');
}

/** Sets the security headers of one answer to a request for `path` (without the query). */
export function setSecurityHeaders(reply: FastifyReply, path: string, policy: string): void {
  reply.header('x-content-type-options', 'nosniff');
  // the shop window's address carries the shop token in its query: send no Referer anywhere
  reply.header('referrer-policy', 'no-referrer');
  // a page that states its own policy (the shop page) keeps it
  if (!reply.hasHeader('content-security-policy')) {
    let csp = isPage(reply) ? policy : path === WORKER_PATH ? WORKER_POLICY : RESOURCE_POLICY;
    if (path.startsWith(SHOP_PREFIX)) csp = csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'");
    reply.header('content-security-policy', csp);
  }
  if (path === '/api' || path.startsWith('/api/')) reply.header('cache-control', 'no-store');
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Adds the security headers to every answer the app sends; `styleHashes` gives the page's inline styles. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  settings: HeaderSettings,
  styleHashes: () => readonly string[] = () => [],
): void {
  let hashes: readonly string[] = [];
  let policy = pagePolicy(settings);
  // a plain callback hook: no promise and no extra turn of the queue on every answer
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isPage(reply)) {
      const now = styleHashes();
      if (now !== hashes) {
        hashes = now;
        policy = pagePolicy(settings, now);
      }
    }
    setSecurityHeaders(reply, pathOf(request.url), policy);
    done(null, payload);
  });
}
