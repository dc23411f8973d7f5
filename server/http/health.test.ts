// /healthz and /readyz as load balancers read them, on both engines: cheap and unsigned,
// not ready while draining, when the database is gone or too slow, and when its
// migrations are not this build's.

import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqliteHandleOf } from '../db/direct.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { TEST_ENGINE } from '../testing/database.ts';

/**
 * Each test gets a fresh server, closed again afterwards, and sends its requests in process
 * through `get`. Most tests bring about one cause of unreadiness and expect 503 from /readyz,
 * several also checking that /healthz still answers 200. Where the cause can be undone, they undo
 * it and ask again, which shows that an earlier verdict is not kept.
 */
let server: TestServer;
beforeEach(async () => {
  // Every readiness query in these tests must finish within these 300 ms, or /readyz answers 503;
  // the locked-table test waits them out in full.
  server = await startTestServer({ env: { READY_TIMEOUT_MS: '300' } });
});
afterEach(() => server.close());

async function get(url: string) {
  const res = await server.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.body, headers: res.headers };
}

describe('/healthz and /readyz', () => {
  it('answer a plain word, unsigned, with nothing cached and no detail', async () => {
    for (const [url, body] of [
      ['/healthz', 'ok\n'],
      ['/readyz', 'ready\n'],
    ]) {
      const res = await get(url);
      expect(res).toMatchObject({ status: 200, body });
      expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['x-request-id']).toEqual(expect.any(String));
    }
    expect((await server.app.inject({ method: 'HEAD', url: '/readyz' })).statusCode).toBe(200);
    // The 405 answer is kept for paths under /api, so a wrong method here is simply not found.
    expect((await server.app.inject({ method: 'POST', url: '/readyz' })).statusCode).toBe(404);
  });

  it('say not ready while draining, run the drain hooks once in order, and end every answer’s connection', async () => {
    const ran: string[] = [];
    server.app.lifecycle.onDrain(() => {
      ran.push('first');
    });
    server.app.lifecycle.onDrain(() => {
      // This failure must neither stop the hook after it nor make `drain()` reject, which would
      // fail the `Promise.all` below.
      throw new Error('a channel that would not close');
    });
    server.app.lifecycle.onDrain(async () => {
      ran.push('live channels');
    });
    expect((await get('/readyz')).headers.connection).not.toBe('close');
    // Two overlapping calls must share one run; a second run would put each name into `ran` twice.
    await Promise.all([server.app.lifecycle.drain(), server.app.lifecycle.drain()]);
    expect(ran).toEqual(['first', 'live channels']);
    const ready = await get('/readyz');
    expect(ready).toMatchObject({ status: 503, body: 'not ready\n' });
    expect(ready.headers.connection).toBe('close');
    expect(await get('/healthz')).toMatchObject({ status: 200, body: 'ok\n' });
    // Only the connection header matters here, not whether the login succeeds.
    const api = await server.client().post('/login/login', { username: '13800000001', password: 'x' });
    expect(api.headers.connection).toBe('close');
  });

  it('say not ready when the database has migrations this build does not know, and ready once they are gone', async () => {
    // the migrations are the owner's to record
    const owner = await server.asOwner();
    // The check compares the whole ordered list of names, so one extra row is enough for 503 even
    // though every known migration is present.
    await sql`insert into kysely_migration (name, timestamp) values ('9999_a_newer_build', '2030-01-01')`.execute(
      owner,
    );
    expect(await get('/readyz')).toMatchObject({ status: 503, body: 'not ready\n' });
    await sql`delete from kysely_migration where name = '9999_a_newer_build'`.execute(owner);
    expect((await get('/readyz')).status).toBe(200);
  });

  it.skipIf(TEST_ENGINE !== 'sqlite')('say not ready when the SQLite database is gone (SQLite runs only)', async () => {
    // The query now fails, and the check turns that failure into a 503 with the usual body instead
    // of an error answer.
    sqliteHandleOf(server.db)!.close();
    expect(await get('/readyz')).toMatchObject({ status: 503, body: 'not ready\n' });
    expect((await get('/healthz')).status).toBe(200);
  });

  describe.skipIf(TEST_ENGINE !== 'postgres')('on PostgreSQL (PostgreSQL runs only)', () => {
    // A function, because `server` is not yet assigned when the describe body runs.
    const name = () => new URL(server.databaseUrl).pathname.slice(1);
    async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
      const url = new URL(server.ownerUrl);
      // Connects to another database, since the one under test is about to refuse connections and
      // have its sessions ended.
      url.pathname = '/postgres';
      const c = new pg.Client({ connectionString: url.toString() });
      await c.connect();
      try {
        return await fn(c);
      } finally {
        await c.end();
      }
    }

    it('say not ready while the database refuses connections, and ready again when it is back', async () => {
      expect((await get('/readyz')).status).toBe(200);
      await admin(async (c) => {
        // This stops new connections only, so the open ones are ended next; in the other order the
        // pool could reconnect in between.
        await c.query(`alter database ${name()} allow_connections false`);
        await c.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name()]);
      });
      try {
        expect(await get('/readyz')).toMatchObject({ status: 503, body: 'not ready\n' });
        expect((await get('/healthz')).status).toBe(200);
      } finally {
        await admin((c) => c.query(`alter database ${name()} allow_connections true`));
      }
      expect((await get('/readyz')).status).toBe(200);
    });

    it('say not ready when the database does not answer within READY_TIMEOUT_MS', async () => {
      // a lock on the migrations' table is the owner's to take
      const holder = new pg.Client({ connectionString: server.ownerUrl });
      await holder.connect();
      try {
        await holder.query('begin');
        // This lock blocks even a plain select and lasts until the transaction ends, so the
        // readiness query hangs and the timer wins the race.
        await holder.query('lock table kysely_migration in access exclusive mode');
        const started = Date.now();
        expect(await get('/readyz')).toMatchObject({ status: 503, body: 'not ready\n' });
        // Ten times the timeout: room for a slow machine, yet a check that waited for the lock
        // would not pass.
        expect(Date.now() - started).toBeLessThan(3000);
      } finally {
        await holder.query('rollback');
        await holder.end();
      }
      expect((await get('/readyz')).status).toBe(200);
    });
  });
});
