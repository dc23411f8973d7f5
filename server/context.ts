// What the operations share: the database, the settings, the clock, the SMS sender, the
// file store and the logger.

import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import type { Db } from './db/database.ts';
import type { ServerSettings } from './settings.ts';
import type { SmsSender } from './domain/sms.ts';
import type { FileStore } from './db/file_store.ts';

export interface AppContext {
  db: Db;
  settings: ServerSettings;
  /** Milliseconds since the epoch; tests pass a clock they can move. */
  now: () => number;
  sms: SmsSender;
  files: FileStore;
  /**
   * The server's logger (pino's, as Fastify keeps it). Inside a request it is the
   * request's own, so every line carries the request's id. Domain code logs at warn what
   * it drops (a notice that could not go out) with ids and reasons, never a secret: no
   * password, code, token or message body, and an error by its first line only.
   */
  log: FastifyBaseLogger;
}

/** The context of one request: the app's, with the request's logger (its lines carry the request id). */
export function requestContext(ctx: AppContext, log: FastifyBaseLogger): AppContext {
  return { ...ctx, log };
}

/** A logger that writes nothing, for contexts made outside a running server (scripts, tests). */
export function silentLog(): FastifyBaseLogger {
  return pino({ enabled: false });
}

/** The first line of an error's message: what a log line may say of it (no statement parameters, no bodies). */
export function errorLine(e: unknown): string {
  return String((e as Error)?.message ?? e).split('\n')[0];
}

/**
 * What kind of error it was, by its code or its name only: for an error whose message may
 * repeat what was sent (an SMS gateway's refusal quoting the number or the text).
 */
export function errorKind(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' || typeof code === 'number') return String(code);
  return e instanceof Error ? e.name : typeof e;
}
