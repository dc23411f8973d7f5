// The operator's console over HTTP, under /operator/:
//
//   POST /operator/api/login        { name, password, code }   sets the console cookie
//   POST /operator/api/session      who is logged in, with the CSRF token for this session
//   POST /operator/api/logout
//   POST /operator/api/op/<name>    one operation of CONSOLE_OPERATIONS (operations.ts)
//
// JSON in and out. Every POST must come from this server's own origin (the Origin header);
// every one but login and session must carry the session's CSRF token in `x-csrf-token`.
// The console's cookie is HttpOnly, SameSite=Strict, Path=/operator (so it never reaches
// the member API), Secure over HTTPS; the member's cookie is never read here. The pages
// under /operator/ get a policy of their own (consolePolicy).

import path from 'node:path';
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Operator } from '../db/schema.ts';
import { Refusal } from '../domain/refusal.ts';
import { t } from '../domain/messages.ts';
import { pageStyleHashes } from '../http/static.ts';
import { pathOf } from '../http/headers.ts';
import {
  OPERATOR_COOKIE,
  csrfMatches,
  csrfTokenFor,
  loginOperator,
  logoutOperator,
  roleAllows,
  sessionOperator,
} from './operators.ts';
import { ConsoleError, consoleText, type ConsoleLang } from './texts.ts';
import { CONSOLE_OPERATIONS, BadField, type ConsoleEntry } from './operations.ts';
import { spendRate } from '../domain/rate_limits.ts';
import { clientAddress } from '../http/client_address.ts';
import { MAX_PICTURE_BYTES } from '../domain/pictures.ts';
import { MEMBER_STATUS } from '../../contract/console_words.ts';

export const CONSOLE_PREFIX = '/operator';
export const CONSOLE_API = '/operator/api';
/** The largest JSON body the console accepts. */
export const CONSOLE_BODY_LIMIT = 64 * 1024;
/**
 * The operations whose body may hold a picture (as a data: URL): they take a body up to
 * PICTURE_BODY_LIMIT, and only from a live session allowed to run them, checked before
 * the body is read.
 */
export const PICTURE_OPERATIONS: readonly string[] = ['add_banner'];
/** A picture of MAX_PICTURE_BYTES in Base64, with room for its label and the other fields. */
export const PICTURE_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 16 * 1024;

/** The console page's policy: its own scripts and styles only, requests to itself, no frames. */
export function consolePolicy(styleHashes: readonly string[]): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes].join(' '),
    "img-src 'self' data:",
    "connect-src 'self'",
    "font-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

type Body = Record<string, string>;

declare module 'fastify' {
  interface FastifyRequest {
    /** the operator a picture operation's early check found allowed */
    operator?: Operator;
  }
}

function langOf(request: FastifyRequest): ConsoleLang {
  return request.headers['x-console-lang'] === 'en' ? 'en' : 'zh';
}

function cookieOptions() {
  return { httpOnly: true, sameSite: 'strict' as const, path: CONSOLE_PREFIX, secure: 'auto' as const };
}

function fail(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ ok: false, message });
}

/** The request's own origin (what a page of this server sends as Origin). */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ''}`;
}

function originAllowed(request: FastifyRequest, publicUrl: string): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '' || origin === 'null') return false;
  if (origin === ownOrigin(request)) return true;
  try {
    return origin === new URL(publicUrl).origin;
  } catch {
    return false;
  }
}

function parseBody(text: string): Body {
  if (text.trim() === '') return {};
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadField();
  const body: Body = Object.create(null);
  for (const [k, v] of Object.entries(value)) {
    if (!/^[a-zA-Z_][a-zA-Z0-9_]{0,63}$/.test(k)) throw new BadField();
    if (typeof v === 'string') body[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') body[k] = String(v);
    else if (v !== null) throw new BadField();
  }
  return body;
}

function errorMessage(e: unknown, lang: ConsoleLang): { code: number; message: string } | undefined {
  if (e instanceof ConsoleError) {
    const code = e.key === 'session_invalid' ? 401 : e.key === 'forbidden' ? 403 : 400;
    return { code, message: consoleText(lang, e.key, e.vars) };
  }
  if (e instanceof Refusal) {
    // a member's status reads in words, as the console shows it elsewhere
    const status = e.vars.status;
    const vars =
      typeof status === 'string' && Object.hasOwn(MEMBER_STATUS, status)
        ? { ...e.vars, status: MEMBER_STATUS[status][lang] }
        : e.vars;
    return { code: 400, message: t(lang, e.key, vars) };
  }
  if (e instanceof BadField) return { code: 400, message: consoleText(lang, 'bad_request') };
  return undefined;
}

export function registerConsole(app: FastifyInstance, ctx: AppContext): void {
  // the console's pages run under their own policy (this hook runs after the general one)
  const hashes = pageStyleHashes(path.join(ctx.settings.distDir, 'operator'));
  // a plain callback hook: every answer passes it, so it costs no promise
  app.addHook('onSend', (request, reply, payload, done) => {
    const p = pathOf(request.url);
    if (p === CONSOLE_PREFIX || p.startsWith(CONSOLE_PREFIX + '/')) {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        reply.header('content-security-policy', consolePolicy(hashes()));
      }
      if (p.startsWith(CONSOLE_API + '/')) reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  app.register(
    async (scope) => {
      const jsonParser = (limit: number) =>
        [
          'application/json',
          { parseAs: 'string' as const, bodyLimit: limit },
          (_req: FastifyRequest, text: string | Buffer, done: (err: Error | null, body?: unknown) => void) => {
            try {
              done(null, parseBody(String(text)));
            } catch {
              done(new BadField(), undefined);
            }
          },
        ] as const;
      scope.addContentTypeParser(...jsonParser(CONSOLE_BODY_LIMIT));
      scope.setErrorHandler((error, request, reply) => {
        const lang = langOf(request);
        const known = errorMessage(error, lang);
        if (known) return fail(reply, known.code, known.message);
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        if (status >= 400 && status < 500) return fail(reply, status, consoleText(lang, 'bad_request'));
        request.log.error(`console operation failed: ${String((error as Error).message).split('\n')[0]}`);
        return fail(reply, 500, lang === 'en' ? 'Something went wrong' : '系统繁忙，请稍后再试');
      });
      // every POST here: this server's own origin only
      scope.addHook('preHandler', async (request, reply) => {
        if (!originAllowed(request, ctx.settings.publicUrl)) {
          return fail(reply, 403, consoleText(langOf(request), 'origin'));
        }
      });

      const bodyOf = (request: FastifyRequest): Body => (request.body as Body | undefined) ?? Object.create(null);
      const tokenOf = (request: FastifyRequest) => request.cookies[OPERATOR_COOKIE] ?? '';

      async function requireOperator(request: FastifyRequest, csrf: boolean): Promise<Operator> {
        const token = tokenOf(request);
        const operator = await sessionOperator(ctx.db, token, ctx.now(), ctx.settings.consoleIdleMs);
        if (!operator) throw new ConsoleError('session_invalid');
        if (csrf && !csrfMatches(token, request.headers['x-csrf-token'] as string | undefined)) {
          throw new ConsoleError('csrf');
        }
        return operator;
      }

      scope.post('/login', async (request, reply) => {
        const b = bodyOf(request);
        // the member login's limits: per address (the same bucket) and per account, the
        // name counted by a digest (a mistyped field may hold a password), before any check
        await spendRate(ctx, 'login_address', clientAddress(request));
        const name = (b.name ?? '').trim().toLowerCase();
        await spendRate(ctx, 'console_account', createHash('sha256').update(name).digest('hex').slice(0, 32));
        const login = await loginOperator(
          ctx.db,
          ctx.settings,
          { name: b.name ?? '', password: b.password ?? '', code: (b.code ?? '').trim() },
          ctx.now(),
        );
        // the session the browser came with (if any) ends: a login always starts a new one
        if (tokenOf(request)) await logoutOperator(ctx.db, tokenOf(request), ctx.now());
        reply.setCookie(OPERATOR_COOKIE, login.token, { ...cookieOptions(), expires: new Date(login.expiresAt) });
        return {
          ok: true,
          data: { name: login.operator.name, role: login.operator.role, csrf: csrfTokenFor(login.token) },
        };
      });

      scope.post('/session', async (request) => {
        const operator = await requireOperator(request, false);
        return { ok: true, data: { name: operator.name, role: operator.role, csrf: csrfTokenFor(tokenOf(request)) } };
      });

      scope.post('/logout', async (request, reply) => {
        await requireOperator(request, true);
        await logoutOperator(ctx.db, tokenOf(request), ctx.now());
        reply.clearCookie(OPERATOR_COOKIE, cookieOptions());
        return { ok: true, data: {} };
      });

      /** The operator allowed to run the operation, or a refusal (the session, the CSRF token, the role). */
      async function allowedOperator(request: FastifyRequest, op: ConsoleEntry): Promise<Operator> {
        const operator = await requireOperator(request, true);
        if (!roleAllows(operator.role, op.role)) throw new ConsoleError('forbidden');
        return operator;
      }

      async function run(request: FastifyRequest, op: ConsoleEntry, operator: Operator) {
        const data = await op.run(
          { ctx, operator, actor: { name: operator.name, id: operator.id }, lang: langOf(request) },
          bodyOf(request),
        );
        return { ok: true, data: data ?? {} };
      }

      scope.post('/op/:name', async (request, reply) => {
        const name = (request.params as { name: string }).name;
        const op = Object.hasOwn(CONSOLE_OPERATIONS, name) ? CONSOLE_OPERATIONS[name] : undefined;
        if (!op) return fail(reply, 404, consoleText(langOf(request), 'unknown_operation'));
        return run(request, op, await allowedOperator(request, op));
      });

      // the operations that carry a picture: a larger body, read only once the origin,
      // the session, the CSRF token and the role passed (a hook before the body is read)
      await scope.register(async (pictures) => {
        pictures.removeContentTypeParser('application/json');
        pictures.addContentTypeParser(...jsonParser(PICTURE_BODY_LIMIT));
        for (const name of PICTURE_OPERATIONS) {
          const op = CONSOLE_OPERATIONS[name];
          pictures.post(`/op/${name}`, {
            onRequest: async (request, reply) => {
              if (!originAllowed(request, ctx.settings.publicUrl)) {
                return fail(reply, 403, consoleText(langOf(request), 'origin'));
              }
              request.operator = await allowedOperator(request, op);
            },
            handler: async (request) => run(request, op, request.operator!),
          });
        }
      });

      scope.all('/*', async (request, reply) => fail(reply, 404, consoleText(langOf(request), 'unknown_operation')));
    },
    { prefix: CONSOLE_API },
  );
}
