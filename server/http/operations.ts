// Backend operations as routes: POST /api<path>. Each request goes through the same
// steps: form fields, reply language from `l`, signature, the session guard for member
// operations, then the area's handler. Handlers return their operation's answer (typed
// from its descriptor) or throw a Refusal; every envelope an operation produces is sent
// with HTTP 200.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findOperation, type FieldsOf, type Operation } from '../../contract/operations/index.ts';
import type { Member } from '../db/schema.ts';
import { requestContext, type AppContext } from '../context.ts';
import { Refusal } from '../domain/refusal.ts';
import { invalidSession, refusal, type AnswerOf, type Envelope } from './envelope.ts';
import { fieldsOf, FormError, type Fields } from './forms.ts';
import { langFrom, type Lang } from '../domain/messages.ts';
import { verifySign } from './signature.ts';
import { PICTURE_BODY_LIMIT, SMALL_BODY_LIMIT } from './body_limits.ts';
import { guardMember } from './session.ts';

export const API_PREFIX = '/api';

export interface OperationCall<O extends Operation = Operation> {
  /** The request's form fields named by the operation's parameters (undefined when absent). */
  fields: FieldsOf<O>;
  lang: Lang;
  ctx: AppContext;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface MemberOperationCall<O extends Operation = Operation> extends OperationCall<O> {
  /** The logged-in member named by `user_id`. */
  member: Member;
}

/** What a handler of the operation receives: member-bound operations also get their member. */
export type HandlerCall<O extends Operation> = O['member'] extends true ? MemberOperationCall<O> : OperationCall<O>;

/** A handler bound to its operation's descriptor. */
export interface OperationHandler {
  readonly op: Operation;
  readonly run: (call: OperationCall & { member?: Member }) => Promise<Envelope>;
}

/**
 * Declares the handler of one operation. `fields` is typed from the descriptor's
 * parameters and the answer from its reply; a member-bound operation's handler runs only
 * for the member whose session sent it, and gets that member.
 */
export function handle<O extends Operation>(
  op: O,
  run: (call: HandlerCall<O>) => Promise<AnswerOf<O>>,
): OperationHandler {
  return { op, run: run as OperationHandler['run'] };
}

function send(reply: FastifyReply, code: number, envelope: Envelope): FastifyReply {
  return reply.code(code).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(envelope);
}

/** Registers each handler's route; refuses a handler whose operation is not in the contract. */
export function registerOperations(app: FastifyInstance, ctx: AppContext, handlers: readonly OperationHandler[]): void {
  for (const { op, run } of handlers) {
    if (findOperation(op.path) !== op) throw new Error(`operation ${op.path} is not in contract/operations`);
    const bodyLimit = op.picture ? PICTURE_BODY_LIMIT : SMALL_BODY_LIMIT;
    app.post(API_PREFIX + op.path, { config: { bodyLimit } }, async (request, reply) => {
      let fields: Fields;
      try {
        fields = fieldsOf(request.body);
      } catch {
        return send(reply, 400, refusal('zh', 'malformed'));
      }
      const lang = langFrom(fields.l);
      if (!verifySign(fields, ctx.settings.signKey)) return send(reply, 403, refusal(lang, 'bad_sign'));
      // the request's own logger, so what the domain logs carries the request's id
      const rctx = requestContext(ctx, request.log);
      try {
        if (op.member) {
          const member = await guardMember(rctx, request, fields.user_id);
          if (!member) return send(reply, 200, invalidSession(lang));
          return send(reply, 200, await run({ fields, lang, ctx: rctx, request, reply, member }));
        }
        return send(reply, 200, await run({ fields, lang, ctx: rctx, request, reply }));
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
