// How large a request body may be, per operation. An operation without a picture takes a
// few kilobytes; one that carries a picture takes the picture's bound (MAX_PICTURE_BYTES
// decoded, as Base64 in a data URL) plus the other fields. The bound counts the body as
// its fields will hold it: in a URL-encoded form "%2F" is one character, so a picture
// whose Base64 needs many escapes is not refused for them, while the body's bytes as
// sent can never exceed three times the bound. A body over its bound is refused from its
// Content-Length before anything is read, or as soon as the bytes read pass it; it is
// never read whole, signed or parsed.

import type { FastifyRequest } from 'fastify';
import { MAX_PICTURE_BYTES } from '../domain/pictures.ts';

/** The fields of an operation without a picture: the longest free texts, escaped, fit in it. */
export const SMALL_BODY_LIMIT = 16 * 1024;

/** A picture operation: the data URL of the largest picture and the other fields. */
export const PICTURE_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 + SMALL_BODY_LIMIT;

/** The most bytes a body of `limit` may take as sent (every character escaped as %XX). */
export function sentBytesLimit(limit: number): number {
  return limit * 3;
}

export class BodyTooLarge extends Error {
  readonly statusCode = 413;
  readonly code = 'FST_ERR_CTP_BODY_TOO_LARGE';
}

/** The bound of a route's body, kept in its config by registerOperations. */
export function bodyLimitOf(request: FastifyRequest): number {
  const limit = (request.routeOptions.config as { bodyLimit?: unknown } | undefined)?.bodyLimit;
  return typeof limit === 'number' ? limit : SMALL_BODY_LIMIT;
}

/** One body being read: its bound, what has come so far, and where the result goes. */
class BoundedRead {
  private readonly chunks: Buffer[] = [];
  private sent = 0;
  private escapes = 0;
  private finished = false;
  // listeners made once per body (set in the constructor: no names of their own to keep)
  readonly onData: (chunk: Buffer) => void;
  readonly onEnd: () => void;
  readonly onError: (e: Error) => void;

  constructor(
    private readonly payload: NodeJS.ReadableStream,
    private readonly limit: number,
    private readonly sentLimit: number,
    private readonly escaped: boolean,
    private readonly done: (err: Error | null, body?: Buffer) => void,
  ) {
    this.onData = (chunk) => this.data(chunk);
    this.onEnd = () => this.finish(null, this.body());
    this.onError = (e) => this.finish(e);
  }

  private data(chunk: Buffer): void {
    this.sent += chunk.length;
    if (this.escaped) for (let i = chunk.indexOf(0x25); i >= 0; i = chunk.indexOf(0x25, i + 1)) this.escapes++;
    // each escape is three bytes sent for one character held
    if (this.sent > this.sentLimit || this.sent - 2 * this.escapes > this.limit) {
      this.chunks.length = 0;
      return this.finish(new BodyTooLarge('body too large'));
    }
    this.chunks.push(chunk);
  }

  // a body that came in one chunk is that chunk (the usual small form): no copy
  private body(): Buffer {
    return this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.sent);
  }

  private finish(err: Error | null, body?: Buffer): void {
    if (this.finished) return;
    this.finished = true;
    this.payload.removeListener('data', this.onData);
    this.payload.removeListener('end', this.onEnd);
    this.payload.removeListener('error', this.onError);
    this.done(err, body);
  }
}

/**
 * Reads a body within its bound. `escaped` is true for a URL-encoded form, whose "%XX"
 * counts as the one character it stands for.
 */
export function readBounded(
  request: FastifyRequest,
  payload: NodeJS.ReadableStream,
  escaped: boolean,
  done: (err: Error | null, body?: Buffer) => void,
): void {
  const limit = bodyLimitOf(request);
  const sentLimit = escaped ? sentBytesLimit(limit) : limit;
  const declared = Number(request.headers['content-length']);
  if (declared > sentLimit) return done(new BodyTooLarge('body too large'));
  const read = new BoundedRead(payload, limit, sentLimit, escaped, done);
  payload.on('data', read.onData);
  payload.on('end', read.onEnd);
  payload.on('error', read.onError);
}
