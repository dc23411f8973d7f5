// Old shells are told to update before they run anything. The member client sends the
// fingerprint of the operation shapes it was built with in SHELL_HEADER
// (contract/shell.ts); this backend compares it with the fingerprint of its own
// operations (contract/fingerprint.ts, computed once at start). A request whose
// fingerprint differs was made by a shell built for other shapes (an open app from
// before a deploy that changed an operation): it is answered with HTTP 409 and an
// envelope with `status` OUTDATED_STATUS and "please update" in the reply language,
// before the signature, the session or the operation are looked at. A request without
// the header (or with an empty one) is taken as before (the phone's native host, the
// operator's tools).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { operationsFingerprint } from '../../contract/fingerprint.ts';
import { OUTDATED_STATUS, SHELL_HEADER } from '../../contract/shell.ts';
import { refusal } from './envelope.ts';
import { langFrom } from '../domain/messages.ts';
import { API_PREFIX } from './operations.ts';

/** True for a shell version (the header's value) that this backend does not speak; no value is not checked. */
export function outdatedShell(header: string | string[] | undefined, current: string): boolean {
  const value = (Array.isArray(header) ? header.join(',') : (header ?? '')).trim();
  return value !== '' && value !== current;
}

export function registerShellCheck(app: FastifyInstance, current: string = operationsFingerprint()): void {
  // after the body is read, so the answer is in the language the request asked for; a
  // plain callback hook, so a request that passes costs no promise
  app.addHook('preValidation', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (request.method !== 'POST' || !request.url.startsWith(API_PREFIX + '/')) return done();
    if (!outdatedShell(request.headers[SHELL_HEADER], current)) return done();
    const body = request.body as Record<string, unknown> | undefined;
    const lang = langFrom(body && typeof body === 'object' ? body.l : undefined);
    reply
      .code(409)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send({ ...refusal(lang, 'shell_outdated'), status: OUTDATED_STATUS });
  });
}
