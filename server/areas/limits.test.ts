// Rate limits per client address, per account and overall; the SMS caps per number and
// purpose; the client's address and protocol behind a trusted proxy.

import { afterEach, describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { addMember } from '../admin/commands.ts';
import { startTestServer, loginAs, TestClient, type TestServer } from '../testing/client.ts';
import { addressKey } from '../http/client_address.ts';
import { DAILY_CAP, RESEND_INTERVAL_MS } from '../domain/codes.ts';
import { serverSettingsFrom } from '../settings.ts';
import * as loginFailures from '../db/repositories/login_failures.ts';
import { sweepRateCounts } from '../domain/rate_limits.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'apass0001', payPassword: '111111' };
const B = { mobile: '13800000002', nickname: '乙', password: 'bpass0002', payPassword: '222222', referrer: A.mobile };
/**
 * The text carries the seconds left, so it matches only while the clock stands where the counted
 * minute began. Half a minute later the same refusal says 30.
 */
const TOO_MANY = '操作过于频繁，请60秒后再试';

let server: TestServer;
// The tests of settings and addresses start no server, so when they run on their own there is
// nothing to close.
afterEach(() => server?.close());

/**
 * Starts the server with the given settings and adds A before B, because B names A as referrer.
 * Tests that need a UID take it from the returned members.
 */
async function serve(env: Record<string, string>) {
  server = await startTestServer({ env });
  const a = await addMember(server.db, A, server.clock.now());
  const b = await addMember(server.db, B, server.clock.now());
  return { a, b };
}

/** A client whose requests come from `address`. */
const from = (address: string, headers?: Record<string, string>) => server.client({ remoteAddress: address, headers });

/**
 * Gives a different 11-digit number for each i, for example 13912345003 for 3, so that limits kept
 * per number or per account do not step in before the one under test.
 */
const newMobile = (i: number) => `1391234${String(5000 + i).padStart(4, '0')}`;

describe('per client address', () => {
  // each rule: its setting, and one request of its kind (the i-th from that address)
  const rules: [string, string, (c: TestClient, i: number, uid: string) => Promise<unknown>][] = [
    ['logins', 'LOGIN_ADDRESS_PER_MINUTE', (c, i) => c.post('/login/login', { username: newMobile(i), password: 'x' })],
    [
      'code requests',
      'CODE_ADDRESS_PER_MINUTE',
      (c, i) => c.post('/login/sendCode', { mobile: newMobile(i), areacode: '86' }),
    ],
    [
      '"registered or not" answers (recovery codes for unknown numbers)',
      'CODE_ADDRESS_PER_MINUTE',
      (c, i) => c.post('/login/sendPassCode', { mobile: newMobile(i), areacode: '86' }),
    ],
    [
      '"registered or not" answers (registration codes for members)',
      'CODE_ADDRESS_PER_MINUTE',
      (c) => c.post('/login/sendCode', { mobile: A.mobile, areacode: '86' }),
    ],
    [
      'registrations',
      'REGISTER_ADDRESS_PER_MINUTE',
      (c, i) =>
        c.post('/login/register', {
          username: '新人',
          code: '000000',
          mobile: newMobile(i),
          check_parent: A.mobile,
          login_pwd: 'abcd1234',
          safety_pwd: '654321',
          relogin_pwd: 'abcd1234',
          areacode: '86',
        }),
    ],
    [
      'recipient look-ups',
      'LOOKUP_ADDRESS_PER_MINUTE',
      (c, _i, uid) => c.post('/index/Turnout', { user_id: uid, uinfo: B.mobile }),
    ],
  ];

  it.each(rules)('%s: the limit of the minute, then refused; other addresses go on', async (_what, setting, send) => {
    // The setting under test is lowered to 3, so the fourth request inside the minute is the first
    // to be refused.
    await serve({ [setting]: '3' });
    const here = from('203.0.113.7');
    const there = from('198.51.100.9');
    // Only the recipient look-up needs the UID and a session, but both clients log in for every
    // rule so that one test body serves them all.
    const uid = (await loginAs(here, A.mobile, A.password)).UID;
    await loginAs(there, A.mobile, A.password);
    server.clock.advance(60_000); // the logins above are not what is counted here
    const message = async (c: TestClient, i: number) =>
      ((await send(c, i, uid)) as { body: { message?: string } }).body.message;
    // Many of these requests fail anyway, such as a login with an unknown number. What matters is
    // only that the limit is not the reason, hence the comparison with that one message.
    for (let i = 0; i < 3; i++) expect(await message(here, i)).not.toBe(TOO_MANY);
    expect(await message(here, 3)).toBe(TOO_MANY);
    // The other address is asked while the first is still shut out, which shows that the two are
    // counted apart.
    expect(await message(there, 4)).not.toBe(TOO_MANY);
    server.clock.advance(60_000);
    expect(await message(here, 5)).not.toBe(TOO_MANY);
  });

  it('counts parallel requests one by one (on any engine)', async () => {
    await serve({ LOGIN_ADDRESS_PER_MINUTE: '5' });
    const c = from('203.0.113.7');
    // All 16 are sent before any answer is awaited. With a limit of 5, exactly 11 must be refused;
    // if reading and raising the count were two separate steps, parallel requests could slip
    // through between them.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => c.post('/login/login', { username: A.mobile, password: `wrong${i}` })),
    );
    expect(answers.filter((r) => r.body.message === TOO_MANY)).toHaveLength(11);
  });

  it('is kept in the database: a second instance on the same database counts on', async () => {
    await serve({ LOGIN_ADDRESS_PER_MINUTE: '2' });
    // A second application on the same database and clock, sharing nothing else that a count could
    // be kept in except the process itself.
    const other = await build(server.settings, { db: server.db, now: server.clock.now });
    try {
      const here = new TestClient(other, { signKey: server.settings.signKey, remoteAddress: '203.0.113.7' });
      const login = (c: TestClient) => c.post('/login/login', { username: B.mobile, password: 'nope' });
      // The requests alternate between the two instances. Each sees just one attempt before the
      // limit of 2 is reached, so counts kept per instance would let the third and fourth through.
      expect((await login(from('203.0.113.7'))).body.message).not.toBe(TOO_MANY);
      expect((await login(here)).body.message).not.toBe(TOO_MANY);
      expect((await login(from('203.0.113.7'))).body.message).toBe(TOO_MANY);
      expect((await login(here)).body.message).toBe(TOO_MANY);
    } finally {
      // The shared clean-up knows only `server`, so this instance is closed here, even when an
      // expectation above has failed.
      await other.close();
    }
  });

  it("answers in the member's language", async () => {
    await serve({ LOGIN_ADDRESS_PER_MINUTE: '1' });
    const c = server.client({ remoteAddress: '203.0.113.7', lang: 'en-us' });
    await c.post('/login/login', { username: A.mobile, password: 'x' });
    // The password is right this time and the login is still refused, so the limit applies
    // whatever the password is.
    expect((await c.post('/login/login', { username: A.mobile, password: A.password })).body).toEqual({
      success: false,
      message: 'Too many requests, please try again in 60 seconds',
      data: {},
    });
  });
});

describe('the counts', () => {
  it('are swept once their minute has ended, and counting starts again', async () => {
    await serve({ LOGIN_ADDRESS_PER_MINUTE: '1' });
    const c = from('203.0.113.7');
    await c.post('/login/login', { username: A.mobile, password: 'x' });
    server.clock.advance(30_000);
    // Half a minute in, the counts are still in force and the sweep must leave them alone;
    // removing them early would lift the limit.
    expect(await sweepRateCounts(server.db, server.clock.now())).toBe(0);
    expect((await c.post('/login/login', { username: A.mobile, password: 'x' })).body.message).toBe(
      '操作过于频繁，请30秒后再试',
    );
    // Exactly 60 seconds after the first attempt the minute counts as over. The refused try at 30
    // seconds has not extended it.
    server.clock.advance(30_000);
    // One login may be counted under more than one rule, so the number of swept rows is left open
    // and the empty table is checked instead.
    expect(await sweepRateCounts(server.db, server.clock.now())).toBeGreaterThan(0);
    expect(await server.db.selectFrom('rate_counts').selectAll().execute()).toEqual([]);
    expect((await c.post('/login/login', { username: A.mobile, password: 'x' })).body.message).not.toMatch(/频繁/);
  });
});

describe('per account', () => {
  it('limits logins at one member from anywhere, by mobile or UID alike; others log in', async () => {
    const { a } = await serve({ LOGIN_ACCOUNT_PER_MINUTE: '2' });
    // Each try comes from its own address, which leaves the account as the only thing they share.
    // The mobile, the UID and the mobile with spaces around it must all lead to the same count.
    const tries = [
      [from('203.0.113.1'), A.mobile],
      [from('203.0.113.2'), String(a.uid)],
      [from('203.0.113.3'), ` ${A.mobile} `],
    ] as const;
    const messages = [];
    // Sent one after another, because the expected list depends on the third being the one over
    // the limit of 2.
    for (const [c, account] of tries)
      messages.push((await c.post('/login/login', { username: account, password: A.password })).body.message);
    expect(messages).toEqual(['登录成功', '登录成功', TOO_MANY]);
    // the refused try checked no password: the failure count is untouched
    expect(await loginFailures.ofMember(server.db, a.uid)).toBeUndefined();
    // The address of the refused try now logs in as B and succeeds, so the refusal was tied to the
    // account and not to the address.
    expect(
      (await from('203.0.113.3').post('/login/login', { username: B.mobile, password: B.password })).body.success,
    ).toBe(true);
  });
});

describe('SMS codes', () => {
  it("a stranger's requests for one purpose never use up the member's codes for another", async () => {
    await serve({});
    const member = from('198.51.100.1');
    const uid = (await loginAs(member, A.mobile, A.password)).UID;
    // a stranger asks for the member's login-password code as often as the day allows,
    // from ever new addresses
    for (let i = 0; i < DAILY_CAP; i++) {
      const res = await from(`203.0.113.${i + 1}`).post('/login/sendPassCode', { mobile: A.mobile, areacode: '86' });
      expect(res.body).toMatchObject({ success: true });
      server.clock.advance(RESEND_INTERVAL_MS + 1000);
    }
    // One request more than the cap, again from an unused address and after the pause, so the
    // refusal can be put down to the cap alone.
    const capped = await from('203.0.113.200').post('/login/sendPassCode', { mobile: A.mobile, areacode: '86' });
    expect(capped.body).toMatchObject({ success: false, message: '今日验证码发送次数已达上限，请明天再试' });
    // the member's own pay-password code still comes, at once
    const own = await member.post('/login/sendPayCode', { mobile: A.mobile, user_id: uid, areacode: '86' });
    expect(own.body).toMatchObject({ success: true, message: '发送成功' });
    expect(await server.latestCode(A.mobile)).toMatch(/^\d{6}$/);
  });

  it("limits the service's sends overall per minute; a send refused for its number does not count", async () => {
    await serve({ SMS_PER_MINUTE: '2' });
    // `i` picks the address, so every send comes from a different one and the limit per address
    // plays no part.
    const send = (i: number, mobile: string) =>
      from(`203.0.113.${i}`).post('/login/sendCode', { mobile, areacode: '86' });
    // With an overall limit of 2, the first and third sends use it up and the fourth is refused.
    // Had the second been counted, although it was turned down for its number, the third would
    // have failed already.
    expect((await send(1, newMobile(1))).body.success).toBe(true);
    expect((await send(2, newMobile(1))).body.message).toMatch(/秒后再试/); // too soon for that number
    expect((await send(3, newMobile(2))).body.success).toBe(true);
    expect((await send(4, newMobile(3))).body).toMatchObject({ success: false, message: TOO_MANY });
    // A send refused by the overall limit leaves no code behind for that number.
    expect(await server.latestCode(newMobile(3))).toBeUndefined();
    server.clock.advance(60_000);
    expect((await send(5, newMobile(3))).body.success).toBe(true);
  });
});

describe('the client behind a proxy', () => {
  // `proxy` is the address the connection comes from, `forwardedFor` the client that it claims to
  // speak for.
  const viaProxy = (forwardedFor: string, proxy = '127.0.0.1') =>
    from(proxy, { 'x-forwarded-for': forwardedFor, 'x-forwarded-proto': 'https' });
  // The default password is wrong on purpose: these tests count attempts, and a failed login
  // counts as well.
  const login = (c: TestClient, account = A.mobile, password = 'x') =>
    c.post('/login/login', { username: account, password });

  it('without TRUST_PROXY, forwarded addresses are not believed: one socket, one count', async () => {
    await serve({ LOGIN_ADDRESS_PER_MINUTE: '1' });
    // Both requests arrive from 127.0.0.1. The second is refused although its header names another
    // client, so the header had no influence on the count.
    expect((await login(viaProxy('192.0.2.1'))).body.message).not.toBe(TOO_MANY);
    expect((await login(viaProxy('192.0.2.2'))).body.message).toBe(TOO_MANY);
  });

  it("with TRUST_PROXY naming the proxy, its X-Forwarded-For is the client; an untrusted peer's is not", async () => {
    await serve({ LOGIN_ADDRESS_PER_MINUTE: '1', TRUST_PROXY: '127.0.0.1' });
    expect((await login(viaProxy('192.0.2.1'))).body.message).not.toBe(TOO_MANY);
    expect((await login(viaProxy('192.0.2.2'))).body.message).not.toBe(TOO_MANY);
    expect((await login(viaProxy('192.0.2.2'))).body.message).toBe(TOO_MANY);
    expect((await login(viaProxy('192.0.2.9', '10.9.9.9'))).body.message).not.toBe(TOO_MANY);
    expect((await login(viaProxy('192.0.2.8', '10.9.9.9'))).body.message).toBe(TOO_MANY);
  });

  it.each([
    ['off', {}, false],
    ['on', { TRUST_PROXY: '1' }, true],
  ])('with TRUST_PROXY %s, X-Forwarded-Proto https gives the cookies Secure: %s', async (_o, env, secure) => {
    await serve(env);
    const c = viaProxy('192.0.2.1');
    const res = await login(c, A.mobile, A.password);
    expect(res.body.success).toBe(true);
    const uid = res.body.data.UID;
    // Logging out sends the session cookie again, and its Secure attribute must follow the same
    // rule as at login.
    const out = await c.post('/login/logout', { user_id: uid });
    for (const r of [res, out]) {
      const cookie = String(r.headers['set-cookie']);
      expect(cookie).toMatch(/tovi_session=/);
      // The semicolon in the pattern makes sure that Secure is found as an attribute and not as
      // part of the cookie's value.
      expect(/;\s*Secure/i.test(cookie)).toBe(secure);
    }
  });
});

describe('settings and addresses', () => {
  it.each([
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['203.0.113.7', '203.0.113.7'],
    ['2001:db8:0:1:aaaa:bbbb:cccc:dddd', '2001:0db8:0000:0001::/64'],
    ['2001:db8:0:1::5', '2001:0db8:0000:0001::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
  ])('counts %s as %s', (ip, key) => {
    // An IPv4 address written in IPv6 form counts as the plain IPv4 one. Other IPv6 addresses are
    // cut to their first four groups, so 2001:db8:0:1::5 and 2001:db8:0:1:aaaa:bbbb:cccc:dddd
    // share one count; a client can usually pick freely among the addresses of its /64.
    expect(addressKey(ip)).toBe(key);
  });

  it('has sensible defaults', () => {
    const s = serverSettingsFrom({ HOST: '127.0.0.1', PORT: '8080', BACKEND_URL: 'https://api.example.test/base' });
    expect(s.trustProxy).toBe(false);
    // The first origin is built from HOST and PORT; the second is BACKEND_URL without its path,
    // since an origin consists only of scheme, host and port.
    expect(s.allowedOrigins).toEqual(['http://127.0.0.1:8080', 'https://api.example.test']);
    expect(serverSettingsFrom({ PUBLIC_URL: 'https://app.example.test/' }).allowedOrigins).toContain(
      'https://app.example.test',
    );
    expect(s.rateLimits).toEqual({
      loginPerAddress: 30,
      loginPerAccount: 10,
      codesPerAddress: 5,
      smsPerMinute: 60,
      registrationsPerAddress: 10,
      lookupsPerAddress: 60,
      chatPerMinute: 20,
    });
    // Four is the default size of libuv's thread pool; staying below it leaves a thread for other
    // work while hashes are computed.
    expect(s.hashConcurrency).toBeLessThan(4);
    expect(serverSettingsFrom({ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }).trustProxy).toEqual([
      '10.0.0.0/8',
      '127.0.0.1',
    ]);
    // A given list replaces the default origins and is not added to them.
    expect(
      serverSettingsFrom({ ALLOWED_ORIGINS: 'https://a.example.test,http://b.example.test:81' }).allowedOrigins,
    ).toEqual(['https://a.example.test', 'http://b.example.test:81']);
  });

  it.each([
    [{ TRUST_PROXY: 'yes please' }, /TRUST_PROXY/],
    [{ ALLOWED_ORIGINS: 'https://a.example.test/path' }, /ALLOWED_ORIGINS/],
    [{ ALLOWED_ORIGINS: 'a.example.test' }, /ALLOWED_ORIGINS/],
    [{ HASH_CONCURRENCY: '4' }, /HASH_CONCURRENCY must be below UV_THREADPOOL_SIZE \(4\)/],
    [{ HASH_CONCURRENCY: '8', UV_THREADPOOL_SIZE: '8' }, /HASH_CONCURRENCY/],
    [{ LOGIN_ADDRESS_PER_MINUTE: '0' }, /LOGIN_ADDRESS_PER_MINUTE/],
  ])('refuses %j', (env, message) => {
    // Wrong settings throw while they are being read, so the server does not start with them. The
    // limit on hashing is strict: 8 hashes with a pool of 8 are refused just like 4 with the
    // default pool of 4.
    expect(() => serverSettingsFrom(env)).toThrow(message);
  });
});
