// Ending sessions: the logout, the cap on a member's live sessions, and the sweep that
// deletes ended sessions. On the real app and database of the engine under test.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { createSession, SESSION_TTL_MS, shopTokenMember, tokenHash } from '../domain/sessions.ts';
import { sweepTables } from '../domain/sweep.ts';
import * as sessions from '../db/repositories/sessions.ts';
import { serverSettingsFrom } from '../settings.ts';
import { startSessionSweep } from '../session_sweep.ts';
import { loginAs, startTestServer, type TestClient, type TestServer } from '../testing/client.ts';

/**
 * OTHER copies both passwords from MEMBER and names MEMBER's mobile as its referrer, so MEMBER has
 * to be added first. The tests also count on that order for the literal uids: 100001 is MEMBER and
 * 100002 is OTHER.
 */
const MEMBER = { mobile: '13800000001', nickname: 'Ref', password: 'refpass01', payPassword: '111111' };
const OTHER = { ...MEMBER, mobile: '13800000002', nickname: 'Other', referrer: MEMBER.mobile };
const COOKIE = 'tovi_session';

let server: TestServer;

/**
 * Each call replaces the shared server with a fresh one holding the two members. The env argument
 * lets a group of tests change a setting, such as the session cap, before the app starts.
 */
async function start(env: Record<string, string> = {}) {
  server = await startTestServer({ env });
  await addMember(server.db, MEMBER, server.clock.now());
  await addMember(server.db, OTHER, server.clock.now());
}
afterEach(() => server.close());

/** A member operation (the summary) that only answers when the session is the member's. */
const summary = (client: TestClient, userId: string) => client.post('/index/getRedEnvelopeInfo', { user_id: userId });

/** A client that sends the given session cookie, as a copied cookie would be sent. */
function withCookie(token: string): TestClient {
  // A new client has cookies of its own, so sending the token from here leaves the client it was
  // copied from unchanged.
  const c = server.client();
  c.cookies.set(COOKIE, token);
  return c;
}

/**
 * Counts straight from the table, by the test server's clock. A session whose expires_at equals
 * the present moment is no longer live, the same boundary the sweep tests use.
 */
async function liveSessions(uid: number) {
  return server.db
    .selectFrom('sessions')
    .selectAll()
    .where('member_uid', '=', uid)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', server.clock.now())
    .execute();
}

describe('logout', () => {
  let c: TestClient;
  let uid: string;
  let shopToken: string;
  beforeEach(async () => {
    await start();
    c = server.client();
    const data = await loginAs(c, MEMBER.mobile, MEMBER.password);
    uid = data.UID;
    shopToken = data.token;
  });

  it('ends the session of the request and clears its cookie', async () => {
    // Copied before the logout, because the logout empties this client's cookie and the test needs
    // the old value afterwards.
    const token = c.cookies.get(COOKIE)!;
    const elsewhere = server.client();
    await loginAs(elsewhere, MEMBER.mobile, MEMBER.password);

    const res = await c.post('/login/logout', { user_id: uid });
    expect(res.body).toMatchObject({ success: true, message: '已退出登录' });
    const setCookie = String(res.headers['set-cookie']);
    // An empty value with an expiry in 1970 is what makes a browser drop the cookie it holds.
    expect(setCookie).toMatch(/^tovi_session=;/);
    expect(setCookie).toMatch(/Expires=Thu, 01 Jan 1970/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(c.cookies.has(COOKIE)).toBe(false);

    // the old cookie, sent again, no longer names a member; nor does its shop token
    expect((await summary(withCookie(token), uid)).body).toMatchObject({ success: false, status: 404 });
    expect(await shopTokenMember(server.db, shopToken, Number(uid), server.clock.now())).toBeUndefined();
    // the member's session on another device goes on
    expect((await summary(elsewhere, uid)).body.success).toBe(true);
  });

  it('answers in the language of l', async () => {
    // The second client borrows the live cookie and differs in its language, so the Japanese
    // message comes from the request's language and not from how the session was opened.
    const ja = server.client({ lang: 'ja-rjp' });
    ja.cookies.set(COOKIE, c.cookies.get(COOKIE)!);
    expect((await ja.post('/login/logout', { user_id: uid })).body.message).toBe('ログアウトしました');
  });

  it.each([
    ['another member', () => '100002'],
    ['no member', () => ''],
  ])("is refused as an invalid session for %s's user_id, and the session goes on", async (_n, userId) => {
    expect((await c.post('/login/logout', { user_id: userId() })).body).toMatchObject({ success: false, status: 404 });
    expect((await summary(c, uid)).body.success).toBe(true);
  });

  it('answers status 404 without a live session', async () => {
    // Two ways of having no live session: a client that sends no cookie at all, and, after the
    // real session has been ended, a token that was never handed out.
    expect((await server.client().post('/login/logout', { user_id: uid })).body.status).toBe(404);
    await c.post('/login/logout', { user_id: uid });
    expect((await withCookie('x'.repeat(43)).post('/login/logout', { user_id: uid })).body.status).toBe(404);
  });
});

describe('the live sessions of one member', () => {
  // A cap of 3 keeps the numbers in these tests small; each test starts with no sessions.
  beforeEach(() => start({ SESSIONS_PER_MEMBER: '3' }));

  it('are capped: a login beyond the cap ends the oldest', async () => {
    // Five logins against a cap of 3. The clock moves a second after each, so the sessions have
    // distinct ages and "oldest" has one meaning: the fourth login ends the first session, the
    // fifth ends the second, and the last three stay live.
    const clients = [server.client(), server.client(), server.client(), server.client(), server.client()];
    for (const client of clients) {
      await loginAs(client, MEMBER.mobile, MEMBER.password);
      server.clock.advance(1000);
    }
    const answers = await Promise.all(clients.map(async (client) => (await summary(client, '100001')).body));
    expect(answers.map((a) => (a.success ? 'live' : a.status))).toEqual([404, 404, 'live', 'live', 'live']);
    expect(await liveSessions(100001)).toHaveLength(3);
  });

  it("count apart for each member, and a login replacing the request's own session ends no other", async () => {
    // Four sessions end up live in all while the cap is 3, which shows that the cap is counted per
    // member: three for 100001 and one for 100002.
    const [a, b, c, other] = [server.client(), server.client(), server.client(), server.client()];
    await loginAs(other, OTHER.mobile, OTHER.password);
    for (const client of [a, b, c]) {
      await loginAs(client, MEMBER.mobile, MEMBER.password);
      server.clock.advance(1000);
    }
    // logging in again with a's cookie replaces a's session: b and c stay
    await loginAs(a, MEMBER.mobile, MEMBER.password);
    for (const client of [a, b, c]) expect((await summary(client, '100001')).body.success).toBe(true);
    expect(await liveSessions(100001)).toHaveLength(3);
    expect(await liveSessions(100002)).toHaveLength(1);
  });

  it('stay within the cap when logins race in parallel', async () => {
    // five at once: the most attempts the lockout lets through before a good login clears it
    const clients = Array.from({ length: 5 }, () => server.client());
    // Separate clients send no cookie, so none of these logins replaces another's session and the
    // cap alone has to bring five down to three.
    const answers = await Promise.all(clients.map((client) => loginAs(client, MEMBER.mobile, MEMBER.password)));
    expect(answers.every((a) => a.UID === '100001')).toBe(true);
    expect(await liveSessions(100001)).toHaveLength(3);
    // Which three survive depends on how the race went, so the test counts the sessions that
    // answer and names none.
    const live = await Promise.all(clients.map(async (client) => (await summary(client, '100001')).body.success));
    expect(live.filter(Boolean)).toHaveLength(3);
  });

  it('stay within the cap when many sessions open at once', async () => {
    const now = server.clock.now();
    // Calls createSession directly, past the login and its lockout, which is what makes 40 at once
    // possible. They all carry the same time, so the cap has to hold even when age cannot tell the
    // sessions apart.
    await Promise.all(Array.from({ length: 40 }, () => createSession(server.db, 100001, now, { maxLive: 3 })));
    expect(await liveSessions(100001)).toHaveLength(3);
  });
});

describe('the sweep of ended sessions', () => {
  beforeEach(() => start());

  // Writes six rows straight into the table, on both sides of the boundary: two live and four
  // ended. No login or cap is involved, so the sweep sees exactly these.
  async function seed() {
    const now = server.clock.now();
    const row = (name: string, member: number, expires: number, revoked: number | null) =>
      sessions.insert(server.db, {
        token_hash: tokenHash(name),
        member_uid: member,
        shop_token_hash: tokenHash('shop-' + name),
        created_at: now - SESSION_TTL_MS,
        expires_at: expires,
        revoked_at: revoked,
      });
    // One millisecond left is still live, while 'expires-now', with none left, is already ended.
    // Together the two rows pin the comparison down to the millisecond.
    await row('live', 100001, now + 1, null);
    await row('live-other', 100002, now + SESSION_TTL_MS, null);
    await row('expires-now', 100001, now, null);
    await row('expired', 100002, now - 1, null);
    await row('revoked', 100001, now + SESSION_TTL_MS, now - 1);
    // Ended in both ways, yet it must count as one deleted row, which keeps the expected total at
    // 4.
    await row('revoked-expired', 100002, now - 1, now - 2);
  }
  const left = async () =>
    (await server.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash).sort();
  /** One run of the periodic sweep, as the session sweep starts it; answers the sessions it deleted. */
  const sweepSessions = async () =>
    (await sweepTables(server.db, server.clock.now(), { retentionMs: 24 * 3_600_000 })).sessions;

  it('deletes exactly the expired and revoked sessions', async () => {
    await seed();
    // The four are 'expires-now', 'expired', 'revoked' and 'revoked-expired'. The second run finds
    // nothing more to delete and answers 0.
    expect(await sweepSessions()).toBe(4);
    expect(await left()).toEqual([tokenHash('live'), tokenHash('live-other')].sort());
    expect(await sweepSessions()).toBe(0);
  });

  it('runs when started and again on its schedule, until stopped', async () => {
    // Just the interval functions are faked, so the database's own waits and promises go on as
    // usual. The server's clock is separate from these timers and has to be advanced by itself.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const errors: unknown[] = [];
    try {
      await seed();
      const sweep = startSessionSweep({
        db: server.db,
        now: server.clock.now,
        everyMs: 60_000,
        onError: (e) => errors.push(e),
      });
      // the run started with it is under way: one asked for now joins it
      expect(await sweep.runOnce()).toBe(4);
      // The row had 1 ms left, so 2 ms are enough. The timer step after this starts the run, and
      // the server clock decides what that run deletes.
      server.clock.advance(2); // 'live' has expired now
      vi.advanceTimersByTime(60_000);
      // stopping waits for the scheduled run under way
      await sweep.stop();
      expect(await left()).toEqual([tokenHash('live-other')]);

      // Makes the remaining row ready for deletion. Ten more intervals then pass, and the row's
      // survival shows that the stopped sweep no longer runs.
      await server.db.updateTable('sessions').set({ revoked_at: server.clock.now() }).execute();
      vi.advanceTimersByTime(10 * 60_000);
      expect(await left()).toHaveLength(1);
    } finally {
      // In finally, so that a failed expectation does not leave the faked timers to the tests that
      // follow.
      vi.useRealTimers();
    }
    // Errors of the sweep's runs go to onError and would not fail the test by themselves, so they
    // are collected and checked here.
    expect(errors).toEqual([]);
  });

  it('lets parallel runs delete each row once', async () => {
    await seed();
    // Which run deletes which row is left open. The sum is what matters: a row counted by two runs
    // would bring it above 4.
    const counts = await Promise.all(Array.from({ length: 4 }, () => sweepSessions()));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(4);
    expect(await left()).toHaveLength(2);
  });
});

describe('the session settings', () => {
  it('default to 10 sessions a member and a sweep every hour', () => {
    // The setting is in minutes and the result in milliseconds: 60 minutes give 3,600,000 and 5
    // minutes give 300,000.
    expect(serverSettingsFrom({})).toMatchObject({ sessionsPerMember: 10, sessionSweepMs: 3_600_000 });
    expect(serverSettingsFrom({ SESSION_SWEEP_MINUTES: '5' }).sessionSweepMs).toBe(300_000);
  });

  // The cap has to be a whole number of at least 1 and the interval may not be negative. The error
  // must name the setting, so that whoever starts the server knows which one to correct.
  it.each([
    [{ SESSIONS_PER_MEMBER: '0' }, /SESSIONS_PER_MEMBER/],
    [{ SESSIONS_PER_MEMBER: '2.5' }, /SESSIONS_PER_MEMBER/],
    [{ SESSION_SWEEP_MINUTES: '-1' }, /SESSION_SWEEP_MINUTES/],
  ])('refuse %o', (env, message) => {
    expect(() => serverSettingsFrom(env)).toThrow(message);
  });
});
