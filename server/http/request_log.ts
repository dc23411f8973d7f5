// The request log: one pino JSON line per answered request, written when the answer has
// gone: the request id (`reqId`), the operation (the route's pattern, "unmatched" for none),
// method, path without its query, status, time taken, and the member's UID where a
// member-bound operation found its session; `msg` sums it up as "POST /api/x 200 1.2 ms".
// Bodies, query strings, cookies, headers, codes and tokens are never logged. The
// framework's warnings and errors are logged as before. At LOG_LEVEL warn the line is not
// built.
//
// The request id is the `X-Request-Id` a trusted proxy (TRUST_PROXY) sent, when it is a
// plain token, or a new random one; every answer carries it back in `X-Request-Id`, so a
// member's report, the proxy's log and ours meet on it.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createRequire } from 'node:module';
import pino from 'pino';
import type { LogFormat, TrustProxy } from '../settings.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The UID of the member whose session a member-bound operation acts for, once checked. */
    memberUid: number | undefined;
  }
}

export const REQUEST_ID_HEADER = 'x-request-id';
/** What a request id from a proxy may be: a token of up to 128 plain characters. */
const REQUEST_ID = /^[A-Za-z0-9._:@+=/-]{1,128}$/;

/** Whether the socket's peer is a proxy TRUST_PROXY names (the nearest hop). */
function peerIsTrusted(trust: TrustProxy): (address: string) => boolean {
  if (trust === true) return () => true;
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => trust > 0;
  const compiled = proxyAddr.compile(trust);
  return (address) => compiled(address, 0);
}

/** Fastify's genReqId: the trusted proxy's X-Request-Id, or a new one. */
export function requestIdFrom(trust: TrustProxy): (req: IncomingMessage) => string {
  const trusted = peerIsTrusted(trust);
  return (req) => {
    const given = req.headers[REQUEST_ID_HEADER];
    if (typeof given === 'string' && REQUEST_ID.test(given) && trusted(req.socket.remoteAddress ?? '')) {
      return given;
    }
    return randomUUID();
  };
}

/** Every answer names its request id; the member UID starts unknown. */
export function registerRequestIds(app: FastifyInstance): void {
  app.decorateRequest('memberUid', undefined);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}

export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const log = request.log;
    const level = error ? 'error' : 'info';
    if ((log as { isLevelEnabled?(level: string): boolean }).isLevelEnabled?.(level) === false) return;
    const q = request.url.indexOf('?');
    const path = q < 0 ? request.url : request.url.slice(0, q);
    const durationMs = Math.round(reply.elapsedTime * 10) / 10;
    const fields = {
      operation: request.routeOptions.url ?? 'unmatched',
      method: request.method,
      path,
      status: reply.statusCode,
      durationMs,
      ...(request.memberUid !== undefined ? { uid: request.memberUid } : {}),
    };
    const line = `${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    if (error) log.error(fields, `${line} (${error.message.split('\n')[0]})`);
    else log.info(fields, line);
  }
}

export interface LogDestination {
  stream: { write(line: string): void };
  /** Writes out what is still buffered (before the process exits). */
  flush(): void;
}

/**
 * Where the server's log goes: standard output, as pino's JSON lines written in the
 * background (lines that come while a write is under way go together in the next), or,
 * with LOG_FORMAT=pretty, as coloured lines for a person at a terminal.
 */
export function logDestination(format: LogFormat): LogDestination {
  if (format === 'pretty') {
    // loaded only for a terminal: a server logging JSON never pays for it
    const pinoPretty = createRequire(import.meta.url)('pino-pretty') as typeof import('pino-pretty').PinoPretty;
    const stream = pinoPretty({
      colorize: Boolean(process.stdout.isTTY),
      translateTime: 'SYS:HH:MM:ss.l',
      ignore: 'pid,hostname',
      sync: true,
    });
    return { stream, flush: () => {} };
  }
  const stream = pino.destination({ sync: false });
  return {
    stream,
    flush: () => {
      try {
        stream.flushSync();
      } catch {
        // nothing buffered, or standard output is gone
      }
    },
  };
}
