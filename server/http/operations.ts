// Backend operations as routes: POST /api<path>. Each request goes through the same
// steps: form fields, reply language from `l`, signature, the session guard for member
// operations, then the area's handler. Handlers return an envelope or throw a Refusal;
// every envelope an operation produces is sent with HTTP 200.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findOperation } from '../../contract/operations.ts';
import type { Member } from '../db/schema.ts';
import type { AppContext } from '../context.ts';
import { invalidSession, Refusal, refusal, type Envelope } from './envelope.ts';
import { fieldsOf, FormError, type Fields } from './forms.ts';
import { langFrom, type Lang } from './messages.ts';
import { verifySign } from './signature.ts';
import { guardMember } from './session.ts';

export const API_PREFIX = '/api';

export interface OperationCall {
  fields: Fields;
  lang: Lang;
  ctx: AppContext;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface MemberOperationCall extends OperationCall {
  /** The logged-in member named by `user_id`. */
  member: Member;
}

export type OperationDef =
  | { path: string; member: false; handle: (call: OperationCall) => Promise<Envelope> }
  | { path: string; member: true; handle: (call: MemberOperationCall) => Promise<Envelope> };

/** An operation anyone may call (signature still required). */
export function publicOperation(path: string, handle: (call: OperationCall) => Promise<Envelope>): OperationDef {
  return { path, member: false, handle };
}

/** An operation that acts for the member named by `user_id`; needs that member's session. */
export function memberOperation(path: string, handle: (call: MemberOperationCall) => Promise<Envelope>): OperationDef {
  return { path, member: true, handle };
}

function send(reply: FastifyReply, code: number, envelope: Envelope): FastifyReply {
  return reply.code(code).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(envelope);
}

export function registerOperations(app: FastifyInstance, ctx: AppContext, defs: readonly OperationDef[]): void {
  for (const def of defs) {
    const entry = findOperation(def.path);
    if (!entry) throw new Error(`operation ${def.path} is not in contract/operations.ts`);
    if (entry.member !== def.member) throw new Error(`operation ${def.path}: member flag differs from the catalogue`);
    app.post(API_PREFIX + def.path, async (request, reply) => {
      let fields: Fields;
      try {
        fields = fieldsOf(request.body);
      } catch {
        return send(reply, 400, refusal('zh', 'malformed'));
      }
      const lang = langFrom(fields.l);
      if (!verifySign(fields, ctx.settings.signKey)) return send(reply, 403, refusal(lang, 'bad_sign'));
      try {
        if (def.member) {
          const member = await guardMember(ctx, request, fields.user_id);
          if (!member) return send(reply, 200, invalidSession(lang));
          return send(reply, 200, await def.handle({ fields, lang, ctx, request, reply, member }));
        }
        return send(reply, 200, await def.handle({ fields, lang, ctx, request, reply }));
      } catch (e) {
        if (e instanceof Refusal) return send(reply, 200, refusal(lang, e.key, e.vars));
        throw e;
      }
    });
  }
}

/** Envelopes for requests that never reach an operation. */
export function registerApiFallbacks(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    if (url === API_PREFIX || url.startsWith(API_PREFIX + '/')) {
      if (request.method !== 'POST' && app.hasRoute({ method: 'POST', url })) {
        return send(reply.header('allow', 'POST'), 405, refusal('zh', 'post_only'));
      }
      return send(reply, 404, refusal('zh', 'unknown_op'));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500;
    if (error instanceof FormError || error.code === 'FORM_MALFORMED')
      return send(reply, 400, refusal('zh', 'malformed'));
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 413)
      return send(reply, 413, refusal('zh', 'too_large'));
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code === 415) {
      return send(reply, 415, refusal('zh', 'unsupported_type'));
    }
    if (code >= 400 && code < 500) return send(reply, code, refusal('zh', 'malformed'));
    request.log.error({ err: error }, 'operation failed');
    return send(reply, 500, refusal('zh', 'server_error'));
  });
}

/** The answer to a request the router could not take (a URL it cannot decode, a too-long part). */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const url = request.url.split('?')[0];
  const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  if (url === API_PREFIX || url.startsWith(API_PREFIX + '/')) return send(reply, code, refusal('zh', 'malformed'));
  return reply.code(code).type('text/plain; charset=utf-8').send('Bad request\n');
}
