// A client of the live channels for the tests and the bench: opens GET /api/live (or the
// console's) on a listening server with a client's cookies, reads the Server-Sent Events
// as they come and keeps them; `next` waits for one that matches.

import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { TestClient } from './client.ts';

export interface SseMessage {
  event: string;
  id?: string;
  /** when it arrived (ms since the epoch) */
  at: number;
  /** the reconnection time the server asked for with it (ms) */
  retry?: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

export interface LiveOptions {
  /** The last id seen, sent as Last-Event-ID. */
  last?: number;
  /** `l`, the language code ("en-us"). */
  lang?: string;
  headers?: Record<string, string>;
  path?: string;
}

/** The address a listening app answers at. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

export function cookieHeader(client: TestClient): string {
  return [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
}

export class LiveClient {
  readonly messages: SseMessage[] = [];
  /** Resolves when the server ends the stream (or the connection breaks). */
  readonly ended: Promise<void>;
  private waiters: { match: (m: SseMessage) => boolean; resolve: (m: SseMessage) => void; from: number }[] = [];
  private endedNow = false;
  private buffer = '';

  private constructor(
    readonly status: number,
    private readonly req: http.ClientRequest,
    res: http.IncomingMessage | undefined,
  ) {
    this.ended = new Promise<void>((resolve) => {
      if (!res) return resolve();
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => this.take(chunk));
      const done = () => {
        this.endedNow = true;
        resolve();
      };
      res.on('end', done);
      res.on('close', done);
      res.on('error', done);
    });
  }

  /** Opens the channel; resolves with the answer's status once the headers came. */
  static open(baseUrl: string, cookie: string, options: LiveOptions = {}): Promise<LiveClient> {
    const url = new URL(options.path ?? '/api/live', baseUrl);
    if (options.lang) url.searchParams.set('l', options.lang);
    const headers: Record<string, string> = { accept: 'text/event-stream', ...options.headers };
    if (cookie) headers.cookie = cookie;
    if (options.last !== undefined) headers['last-event-id'] = String(options.last);
    return new Promise((resolve, reject) => {
      const req = http.get(url, { headers, agent: false }, (res) => {
        const c = new LiveClient(res.statusCode ?? 0, req, res.statusCode === 200 ? res : undefined);
        if (res.statusCode !== 200) res.resume();
        resolve(c);
      });
      req.on('error', reject);
    });
  }

  private take(chunk: string): void {
    this.buffer += chunk;
    for (let end = this.buffer.indexOf('\n\n'); end >= 0; end = this.buffer.indexOf('\n\n')) {
      const block = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      const m: SseMessage = { event: 'message', data: undefined, at: Date.now() };
      let data: string | undefined;
      for (const line of block.split('\n')) {
        if (line.startsWith(':') || line === '') continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'event') m.event = value;
        else if (field === 'id') m.id = value;
        else if (field === 'retry' && /^\d+$/.test(value)) m.retry = Number(value);
        else if (field === 'data') data = data === undefined ? value : `${data}\n${value}`;
      }
      if (data === undefined) continue;
      m.data = JSON.parse(data);
      this.messages.push(m);
      const index = this.messages.length - 1;
      this.waiters = this.waiters.filter((w) => {
        if (index >= w.from && w.match(m)) {
          w.resolve(m);
          return false;
        }
        return true;
      });
    }
  }

  /** The live events (event "live") received so far. */
  events(): SseMessage['data'][] {
    return this.messages.filter((m) => m.event === 'live').map((m) => m.data);
  }

  /** Waits for a message that matches, among those received from message `from` on. */
  next(match: (m: SseMessage) => boolean, timeoutMs = 5000, from = 0): Promise<SseMessage> {
    const seen = this.messages.slice(from).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.resolve !== done);
        reject(new Error(`no matching message within ${timeoutMs} ms; got ${JSON.stringify(this.messages)}`));
      }, timeoutMs);
      const done = (m: SseMessage) => {
        clearTimeout(timer);
        resolve(m);
      };
      this.waiters.push({ match, resolve: done, from });
    });
  }

  /** Waits for the live event of `kind` (and, when given, about `order`). */
  nextEvent(kind: string, order?: number, timeoutMs = 5000): Promise<SseMessage> {
    return this.next(
      (m) => m.event === 'live' && m.data.kind === kind && (order === undefined || m.data.order === order),
      timeoutMs,
    );
  }

  get isEnded(): boolean {
    return this.endedNow;
  }

  close(): void {
    this.req.destroy();
  }
}
