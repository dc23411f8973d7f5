// The session cache is exact: a change made elsewhere — another instance, or the command
// line in a process of its own — is seen by the very next request on this instance.

import { spawn } from 'node:child_process';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { changeWatchOf, openMigratedDatabase, type Db } from './db/database.ts';
import * as members from './db/repositories/members.ts';
import { addMember, grant, revokeSessions, sendRedEnvelope, suspend } from './admin/commands.ts';
import { hashPassword } from './domain/passwords.ts';
import { SessionCache, sessionCacheOf } from './domain/session_cache.ts';
import type { ChangeWatch } from './db/change_watch.ts';
import type { Member } from './db/schema.ts';
import { loginAs, startTestServer, TestClient, type TestServer } from './testing/client.ts';
import { TEST_ENGINE } from './testing/database.ts';

describe('the session cache, against a watch of its own', () => {
  // a watch whose stamp the test moves: changed members are noted at the stamp they changed
  function fakeWatch() {
    // The stamp starts at 1 and grows by one with each change; undefined stands for a watch that
    // cannot give a stamp.
    let stamp: number | undefined = 1;
    const changed = new Map<number, number>();
    const watch: ChangeWatch = {
      stamp: () => stamp,
      current: () => stamp,
      // A member with no recorded change counts as 0, so it is unchanged since any stamp. One
      // changed at stamp 2 fails for an entry stored at 1 (2 <= 1 is false) and passes again once
      // the entry is stored at 2.
      unchanged: (uid, since) => (changed.get(uid) ?? 0) <= since,
      close: async () => {},
    };
    return {
      watch,
      change(uid: number) {
        // The stamp moves before the member is noted. Noted at the old stamp, the change would
        // equal the stamp of entries already stored and pass as unchanged.
        stamp = (stamp ?? 0) + 1;
        changed.set(uid, stamp);
      },
      off() {
        stamp = undefined;
      },
    };
  }
  const member = { uid: 100001, username: 'one' } as Member;

  it('reads a session once while nothing changes, again after a change, after expiry and without a stamp', async () => {
    const w = fakeWatch();
    const cache = new SessionCache(w.watch);
    let reads = 0;
    // The comma expression counts the read, then answers the session, so `reads` tells exactly how
    // often the cache had to go to its source.
    const load = async () => (reads++, { member, expiresAt: 2000 });
    expect(await cache.member('t', 1000, load)).toEqual(member);
    expect(await cache.member('t', 1000, load)).toEqual(member);
    expect(reads).toBe(1);
    // The stamp is now 2, but 100001 has no change of its own, so a newer stamp alone must not
    // drop the entry.
    w.change(100002); // another member
    await cache.member('t', 1000, load);
    expect(reads).toBe(1);
    // Now 100001 is noted at stamp 3, later than any stamp its entry can carry, which forces one
    // new read.
    w.change(100001);
    await cache.member('t', 1000, load);
    expect(reads).toBe(2);
    // The bound is exclusive: at exactly `expiresAt` the entry no longer serves, even though
    // nothing changed.
    await cache.member('t', 2000, load); // the session expired at 2000
    expect(reads).toBe(3);
    // Without a stamp nothing can be proved unchanged, so both of the following calls load: 3 + 2
    // = 5 reads.
    w.off();
    await cache.member('t', 1000, load);
    await cache.member('t', 1000, load);
    expect(reads).toBe(5);
  });

  it('keeps no ended session, freezes what it hands out and forgets the oldest beyond its bound', async () => {
    const w = fakeWatch();
    const cache = new SessionCache(w.watch, 2);
    expect(await cache.member('gone', 0, async () => undefined)).toBeUndefined();
    const kept = (await cache.member('a', 0, async () => ({ member, expiresAt: 10 })))!;
    expect(Object.isFrozen(kept)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored. The object is shared between requests through the cache, so a caller must not be
    // able to alter it.
    expect(() => ((kept as { asset: number }).asset = 1)).toThrow(TypeError);
    await cache.member('b', 0, async () => ({ member, expiresAt: 10 }));
    // With a bound of 2, the third session pushes out 'a', the oldest both by insertion and by
    // use; the load below therefore runs once.
    await cache.member('c', 0, async () => ({ member, expiresAt: 10 }));
    let reads = 0;
    await cache.member('a', 0, async () => (reads++, { member, expiresAt: 10 }));
    expect(reads).toBe(1);
  });

  it("reads a member's value again only after that member changed", async () => {
    const w = fakeWatch();
    const cache = new SessionCache(w.watch);
    let reads = 0;
    // Each load answers a new number, so the value itself tells which read it came from.
    const load = async () => ++reads;
    // Array elements are evaluated in order, so the second call starts after the first has stored
    // its value, and [1, 1] means it was served from the cache.
    expect([await cache.value(1, 'k', load), await cache.value(1, 'k', load)]).toEqual([1, 1]);
    w.change(2);
    expect(await cache.value(1, 'k', load)).toBe(1);
    w.change(1);
    expect(await cache.value(1, 'k', load)).toBe(2);
  });
});

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
const B = { mobile: '13800005678', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: A.mobile };

/** Until the database's change watch gives stamps (a PostgreSQL listener starts listening). */
async function watching(db: Db): Promise<void> {
  const watch = changeWatchOf(db)!;
  // At most 200 pauses of 25 ms, about 5 seconds, ending at the first stamp.
  for (let i = 0; i < 200 && (await watch.stamp()) === undefined; i++) await new Promise((r) => setTimeout(r, 25));
  // A watch that never came up fails here, rather than later as a puzzling missing cache hit.
  expect(await watch.stamp()).toBeTypeOf('number');
}

/**
 * Assigned anew by startServer before each test; the helpers below read them when called, not when
 * defined.
 */
let server: TestServer;
let aUid: string;
let bUid: string;
const summary = async (c: TestClient) => (await c.post('/index/getRedEnvelopeInfo', { user_id: aUid })).body;
/**
 * Moves 1 unit from A to B; `mobile_last` must match the last four digits of B's mobile above.
 */
const transferWith = async (c: TestClient, pwd: string) =>
  (await c.post('/index/Changeout', { user_id: aUid, uid: bUid, mobile_last: '5678', paynums: '1', pwd })).body;

/** A's session on this instance, its summary read twice: the second time from the cache. */
async function cachedSession(): Promise<TestClient> {
  const c = server.client();
  await loginAs(c, A.mobile, A.password);
  expect((await summary(c)).success).toBe(true);
  // Counted after the first summary, so the extra hit can only come from the second. Without this
  // check the tests below could pass on a session that was never cached.
  const before = sessionCacheOf(server.db)!.counts.hits;
  expect((await summary(c)).success).toBe(true);
  expect(sessionCacheOf(server.db)!.counts.hits).toBe(before + 1);
  return c;
}

async function startServer(): Promise<void> {
  server = await startTestServer();
  aUid = String((await addMember(server.db, A, server.clock.now())).uid);
  bUid = String((await addMember(server.db, B, server.clock.now())).uid);
  // The opening balance behind the expected figures: 15.00 after a grant of 5.00, 9.00 after a
  // transfer of 1.
  await grant(server.db, { account: A.mobile, amount: '10.00' }, server.clock.now());
  await watching(server.db);
}

const SESSION_ENDED = { success: false, status: 404 };
type Seen = Record<string, unknown>;

/** What each change made elsewhere does to the next request here: the request, and what it answers. */
const NEXT: Record<string, [(c: TestClient) => Promise<unknown>, Seen]> = {
  'session ended': [summary, SESSION_ENDED],
  'new pay password': [(c) => transferWith(c, '999999'), { success: true }],
  'balance 15.00': [summary, { success: true, data: { asset: '15.00' } }],
  'red envelope 8.88': [summary, { success: true, data: { redEnvelope: '8.88' } }],
};

describe.skipIf(TEST_ENGINE !== 'postgres')('changes on another instance (PostgreSQL runs only)', () => {
  let other: { app: FastifyInstance; db: Db };
  /** A client of the other instance, holding the cookies of `from` when given. */
  const onOther = (from?: TestClient) => {
    const c = new TestClient(other.app, { signKey: server.settings.signKey });
    // Copied cookies make the other instance act in the very same session; without `from` the
    // client starts logged out.
    for (const [k, v] of from?.cookies ?? []) c.cookies.set(k, v);
    return c;
  };
  beforeEach(async () => {
    await startServer();
    const db = await openMigratedDatabase(server.settings);
    // The same settings and clock, but a database handle of its own, so the first instance can
    // learn of changes only through the database.
    other = { app: await build(server.settings, { db, now: server.clock.now }), db };
  });
  afterEach(async () => {
    await other.app.close();
    await other.db.destroy();
    await server.close();
  });

  it.each<[string, (c: TestClient) => Promise<unknown>, keyof typeof NEXT]>([
    ['a logout of the same session', (c) => onOther(c).post('/login/logout', { user_id: aUid }), 'session ended'],
    ['a suspension from the console', () => suspend(other.db, A.mobile, 'test', server.clock.now()), 'session ended'],
    [
      'a new login password, which ends the other sessions',
      async () => {
        // A client without A's cookies logs in to a second session, so the password change comes
        // from there and the session of `c` is one of the others it ends.
        const o = onOther();
        await loginAs(o, A.mobile, A.password);
        await o.post('/User/Setpwd', { user_id: aUid, pwd: A.password, pwdrpt: 'pass0009', pwdtype: '1' });
      },
      'session ended',
    ],
    [
      'a new pay password',
      (c) => onOther(c).post('/User/Setpwd', { user_id: aUid, pwd: A.payPassword, pwdrpt: '999999', pwdtype: '2' }),
      'new pay password',
    ],
    [
      'a balance change',
      () => grant(other.db, { account: A.mobile, amount: '5.00' }, server.clock.now()),
      'balance 15.00',
    ],
    [
      'a red envelope sent',
      () => sendRedEnvelope(other.db, { account: A.mobile, amount: '8.88' }, server.clock.now()),
      'red envelope 8.88',
    ],
  ])('sees %s with the next request', async (_what, change, seen) => {
    // The session must be cached before the change, or there would be nothing stale to serve. No
    // pause follows the change: the very next request has to see it.
    const c = await cachedSession();
    await change(c);
    const [next, answer] = NEXT[seen];
    expect(await next(c)).toMatchObject(answer);
  });
});

describe.skipIf(TEST_ENGINE !== 'sqlite')('changes by another process (SQLite runs only)', () => {
  // the command line opens the file as the server does: a connection of its own
  let cli: Db;
  beforeEach(async () => {
    await startServer();
    cli = await openMigratedDatabase(server.settings);
  });
  afterEach(async () => {
    await cli.destroy();
    await server.close();
  });

  it.each<[string, () => Promise<unknown>, keyof typeof NEXT]>([
    ["the operator's revoke-sessions", () => revokeSessions(cli, A.mobile, server.clock.now()), 'session ended'],
    ['a suspension', () => suspend(cli, A.mobile, 'test', server.clock.now()), 'session ended'],
    [
      'a new login password hash',
      async () => {
        // The member is read first because replaceHash takes the present hash as well as the new
        // one.
        const m = (await members.byMobile(cli, A.mobile))!;
        await members.replaceHash(cli, m.uid, 'login_hash', m.login_hash, await hashPassword('pass0009'));
        await revokeSessions(cli, A.mobile, server.clock.now());
      },
      'session ended',
    ],
    [
      'a new pay password hash',
      async () => {
        // No revocation here: the session must live on, since the next request is a transfer in it
        // with the new pay password.
        const m = (await members.byMobile(cli, A.mobile))!;
        await members.replaceHash(cli, m.uid, 'pay_hash', m.pay_hash, await hashPassword('999999'));
      },
      'new pay password',
    ],
    ['a grant', () => grant(cli, { account: A.mobile, amount: '5.00' }, server.clock.now()), 'balance 15.00'],
    [
      'a red envelope sent',
      () => sendRedEnvelope(cli, { account: A.mobile, amount: '8.88' }, server.clock.now()),
      'red envelope 8.88',
    ],
  ])('sees %s with the next request', async (_what, change, seen) => {
    const c = await cachedSession();
    await change();
    const [next, answer] = NEXT[seen];
    expect(await next(c)).toMatchObject(answer);
  });

  it('sees a grant by the command line, run as a process of its own', async () => {
    const c = await cachedSession();
    // The same Node binary runs the TypeScript source through tsx. The script path is relative, so
    // the tests must be started from the folder that holds `server`. DATA_DIR, set after the
    // inherited environment, points the child at this server's data.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin/cli.ts', 'grant', A.mobile, '5.00'], {
      env: { ...process.env, DATA_DIR: server.dir, DATABASE_URL: '' },
      stdio: 'ignore',
    });
    // Waiting for exit code 0 ensures the grant is finished before the next request; a child
    // killed by a signal gives null and fails.
    expect(await new Promise((resolve) => child.on('exit', resolve))).toBe(0);
    expect(await summary(c)).toMatchObject({ success: true, data: { asset: '15.00' } });
  });

  it('sees its own writes: a transfer out of the cached member', async () => {
    const c = await cachedSession();
    expect(await transferWith(c, A.payPassword)).toMatchObject({ success: true });
    // 10.00 less the 1 transferred: a write through the server's own connection must outdate its
    // cache just as a foreign one does.
    expect(await summary(c)).toMatchObject({ success: true, data: { asset: '9.00' } });
  });
});
