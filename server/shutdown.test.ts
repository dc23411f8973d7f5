// The stopping sequence on a listening app, on both engines: a request under way when the
// stop begins is answered (and its connection closed), a new connection is refused, a
// periodic job's current run is waited for, and what outlasts SHUTDOWN_TIMEOUT_SECONDS is
// cut off there and reported, so a stop always ends.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from './app.ts';
import { startTestServer, type TestServer } from './testing/client.ts';
import { stopInstance } from './shutdown.ts';

let server: TestServer;
let app: FastifyInstance;
let url: string;
/** Resolves once the slow route has a request (the server took its connection). */
let slowArrived: Promise<void>;

afterEach(async () => {
  await app.close();
  await server.close();
});

/** The app on a test database, with a GET that takes `ms`, listening on a free port. */
async function listenWithSlowRoute(): Promise<void> {
  server = await startTestServer();
  app = await build(server.settings, { db: server.db, now: server.clock.now });
  let arrived!: () => void;
  slowArrived = new Promise<void>((r) => (arrived = r));
  app.get('/slow', async (request) => {
    arrived();
    const ms = Number((request.query as { ms?: string }).ms ?? '0');
    await new Promise((r) => setTimeout(r, ms));
    return 'done';
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

function get(path: string): Promise<{ status: number; body: string; connection?: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${url}${path}`, { agent: false }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, connection: res.headers.connection }));
      })
      .on('error', reject);
  });
}

describe('stopping an instance', () => {
  it('answers the request under way, refuses new connections and waits for a job’s current run', async () => {
    await listenWithSlowRoute();
    const underWay = get('/slow?ms=400');
    // under way: the server has it (a connection still in the listener's queue is not)
    await slowArrived;
    let jobEnded = 0;
    const job = { stop: () => new Promise<void>((r) => setTimeout(() => ((jobEnded = Date.now()), r()), 200)) };
    const stopped = stopInstance(app, { timeoutMs: 5000, jobs: [job] });
    await new Promise((r) => setTimeout(r, 20));
    // refused once the listener is gone; a connection the system queued in the moment
    // before is reset instead: either way it is never served
    const refused = await get('/healthz').then(
      () => 'served',
      (e: NodeJS.ErrnoException) => e.code,
    );
    expect(['ECONNREFUSED', 'ECONNRESET']).toContain(refused);
    expect(await underWay).toEqual({ status: 200, body: 'done', connection: 'close' });
    expect(await stopped).toEqual({ cutConnections: 0, jobsLate: false });
    expect(jobEnded).toBeGreaterThan(0);
  });

  it('cuts off what outlasts the deadline and reports it', async () => {
    await listenWithSlowRoute();
    const underWay = get('/slow?ms=5000').catch((e: NodeJS.ErrnoException) => e.code);
    await slowArrived;
    const hung = { stop: () => new Promise<void>(() => {}) };
    app.lifecycle.onDrain(() => new Promise<void>(() => {}));
    const started = Date.now();
    expect(await stopInstance(app, { timeoutMs: 300, jobs: [hung] })).toEqual({
      cutConnections: 1,
      jobsLate: true,
    });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(await underWay).toBe('ECONNRESET');
  });
});
