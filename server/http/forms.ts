// Request bodies: form fields only. application/x-www-form-urlencoded is what the client
// sends; multipart/form-data text fields are accepted too. A repeated field, a field name
// that is not a plain name, a file part or an unreadable body is malformed; every other
// content type is unsupported.

import type { FastifyInstance } from 'fastify';
import { PICTURE_BODY_LIMIT, readBounded, sentBytesLimit } from './body_limits.ts';

/** Largest request body any route takes as sent; each operation has its own, smaller bound (body_limits.ts). */
export const BODY_LIMIT = sentBytesLimit(PICTURE_BODY_LIMIT);

export type Fields = Record<string, string>;

export class FormError extends Error {
  readonly statusCode = 400;
  readonly code = 'FORM_MALFORMED';
}

/**
 * A field name the server takes: ASCII letters, digits and "_", at most 64 of them, and
 * not a name every object already has ("__proto__", "constructor", "toString"), which
 * would change the record the fields are read into instead of adding a field.
 */
export function isPlainName(name: string): boolean {
  return /^[A-Za-z0-9_]{1,64}$/.test(name) && !(name in Object.prototype);
}

function put(fields: Fields, name: string, value: string): void {
  if (!isPlainName(name)) throw new FormError('not a plain field name');
  if (Object.hasOwn(fields, name)) throw new FormError(`repeated field`);
  fields[name] = value;
}

export function parseUrlEncoded(input: string): Fields {
  const fields: Fields = Object.create(null);
  // URLSearchParams drops one leading "?"
  const text = input.charCodeAt(0) === 0x3f ? input.slice(1) : input;
  if (text.indexOf('%') < 0 && text.indexOf('+') < 0) {
    // nothing escaped (the usual signed form: names, digits, hex): split it as it stands,
    // as URLSearchParams would, empty pieces skipped and a piece without "=" a blank field
    for (let start = 0; start <= text.length;) {
      let end = text.indexOf('&', start);
      if (end < 0) end = text.length;
      if (end > start) {
        const eq = text.indexOf('=', start);
        if (eq < 0 || eq > end) put(fields, text.slice(start, end), '');
        else put(fields, text.slice(start, eq), text.slice(eq + 1, end));
      }
      start = end + 1;
    }
  } else {
    for (const [name, value] of new URLSearchParams(text)) put(fields, name, value);
  }
  return { ...fields };
}

function headerParam(header: string, param: string): string | undefined {
  const m = new RegExp(`;\\s*${param}=(?:"([^"]*)"|([^;\\s]*))`, 'i').exec(header);
  return m ? (m[1] ?? m[2]) : undefined;
}

export function parseMultipart(body: Buffer, contentType: string): Fields {
  const boundary = headerParam(contentType, 'boundary');
  if (!boundary) throw new FormError('no boundary');
  const fields: Fields = Object.create(null);
  const delimiter = Buffer.from(`--${boundary}`);
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new FormError('no parts');
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break; // closing delimiter
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') throw new FormError('bad delimiter');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new FormError('bad part');
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new FormError('unterminated part');
    const disposition = /^content-disposition:(.*)$/im.exec(headers)?.[1] ?? '';
    const name = headerParam(disposition, 'name');
    if (
      !/^\s*form-data/i.test(disposition) ||
      name === undefined ||
      headerParam(disposition, 'filename') !== undefined
    ) {
      throw new FormError('only text fields are accepted');
    }
    put(fields, name, body.subarray(headerEnd + 4, next).toString('utf8'));
    pos = next + 2;
  }
  return { ...fields };
}

/** Replaces Fastify's body parsers by the form parsers, each reading within the route's bound. */
export function registerFormParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', (req, payload, done) => {
    readBounded(req, payload, true, (err, body) => {
      if (err) return done(err, undefined);
      try {
        done(null, parseUrlEncoded(body!.toString('utf8')));
      } catch (e) {
        done(e as Error, undefined);
      }
    });
  });
  app.addContentTypeParser('multipart/form-data', (req, payload, done) => {
    readBounded(req, payload, false, (err, body) => {
      if (err) return done(err, undefined);
      try {
        done(null, parseMultipart(body!, String(req.headers['content-type'] ?? '')));
      } catch (e) {
        done(e as Error, undefined);
      }
    });
  });
}

/** The parsed fields of a request body (no body = no fields). */
export function fieldsOf(body: unknown): Fields {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new FormError('not a form');
  for (const [name, v] of Object.entries(body)) {
    if (typeof v !== 'string' || !isPlainName(name)) throw new FormError('not a form');
  }
  return body as Fields;
}
