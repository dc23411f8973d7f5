/*
 * Starts a test server whose log stream pushes into an array, sends requests through it and checks
 * the lines that were written. `logged` runs a fixed pair of requests and returns their messages,
 * while `withLog` hands back the live array, so a test can empty it or read it as requests go by.
 * Both put their server in the shared `server` variable, through which the tests reach the
 * database, clients and `inject`, and which is closed after each test. The settings tests need no
 * requests and call `serverSettingsFrom` directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addMember, approve, grant } from '../admin/commands.ts';
import { loginAs, startTestServer, type TestServer } from '../testing/client.ts';
import { serverSettingsFrom } from '../settings.ts';

let server: TestServer;
afterEach(() => server.close());

/**
 * Returns the `msg` of what two requests log: one known operation and one address without a route.
 * The level is passed as a build option here, not through the environment.
 */
async function logged(level: 'info' | 'warn'): Promise<string[]> {
  const lines: string[] = [];
  server = await startTestServer({
    build: { logger: true, logLevel: level, logStream: { write: (l) => lines.push(l) } },
  });
  await addMember(server.db, { mobile: '13800000001', nickname: 'A', password: 'pass0001', payPassword: '111111' });
  const c = server.client();
  const me = await loginAs(c, '13800000001', 'pass0001');
  // Setup and login may have logged lines of their own. The array is emptied in place because the
  // stream's callback holds this same array; a new one would stay empty.
  lines.length = 0;
  await c.post('/index/getRedEnvelopeInfo', { user_id: me.UID });
  // `inject` takes the address as written, so the query really reaches the server and the expected
  // line can show that it was cut off.
  await server.app.inject({ method: 'GET', url: '/no/such/page?token=secret' });
  return lines.map((l) => JSON.parse(l).msg as string);
}

describe('the request log', () => {
  it('writes one line per request: method, path without the query, status, time', async () => {
    const lines = await logged('info');
    // Comparing the whole array also fixes number and order, so a separate line for an incoming
    // request would fail here. The single decimal comes from `toFixed(1)`: 2 ms is written as "2.0
    // ms".
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/api\/index\/getRedEnvelopeInfo 200 \d+\.\d ms$/),
      expect.stringMatching(/^GET \/no\/such\/page 404 \d+\.\d ms$/),
    ]);
  });

  it('writes none at LOG_LEVEL warn', async () => {
    // Without an error a finished request counts as info, even a 404, so at warn
    // `requestCompleted` returns before it builds anything.
    expect(await logged('warn')).toEqual([]);
  });

  it('takes the level from LOG_LEVEL, info by default', () => {
    expect(serverSettingsFrom({}).logLevel).toBe('info');
    // The value is trimmed and its case ignored, but an unknown word is refused below instead of
    // falling back to info.
    expect(serverSettingsFrom({ LOG_LEVEL: ' WARN ' }).logLevel).toBe('warn');
    expect(() => serverSettingsFrom({ LOG_LEVEL: 'verbose' })).toThrow(/LOG_LEVEL must be one of/);
  });
});

describe('the request log as a log system reads it', () => {
  // The array is returned before any request is made and fills up later, so tests must keep this
  // reference and not a copy.
  async function withLog(env: Record<string, string> = {}) {
    const lines: string[] = [];
    server = await startTestServer({ env, build: { logger: true, logStream: { write: (l) => lines.push(l) } } });
    return lines;
  }

  it('is one pino JSON line per request: time, level, request id, operation, status, duration, the member’s UID', async () => {
    const lines = await withLog();
    await addMember(server.db, { mobile: '13800000001', nickname: 'A', password: 'pass0001', payPassword: '111111' });
    const c = server.client();
    const me = await loginAs(c, '13800000001', 'pass0001');
    lines.length = 0;
    const answer = await c.post('/index/getRedEnvelopeInfo', { user_id: me.UID });
    await server.app.inject({ method: 'GET', url: '/no/such/page' });
    const [member, missing] = lines.map((l) => JSON.parse(l));
    // The whole object is compared, so a field added to the line fails here until it is listed.
    // That makes logging anything new a deliberate step.
    expect(member).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      hostname: expect.any(String),
      reqId: answer.headers['x-request-id'],
      operation: '/api/index/getRedEnvelopeInfo',
      method: 'POST',
      path: '/api/index/getRedEnvelopeInfo',
      status: 200,
      durationMs: expect.any(Number),
      uid: Number(me.UID),
      msg: expect.stringMatching(/^POST \/api\/index\/getRedEnvelopeInfo 200 /),
    });
    // The route pattern stands in `operation`, so unknown addresses share one value however their
    // paths differ.
    expect(missing).toMatchObject({ operation: 'unmatched', status: 404 });
    // `guardMember` never ran for this request, so `memberUid` stayed undefined and the key is
    // left out, not written as null.
    expect(missing).not.toHaveProperty('uid');
  });

  // A sent id is kept only if the peer is trusted and the id fits the pattern. Each "new" row
  // breaks one of the two; 129 characters is one over the limit of 128.
  it.each([
    ['from the trusted proxy', { TRUST_PROXY: '127.0.0.1' }, 'nginx-4f2a9c', 'nginx-4f2a9c'],
    ['from a peer that is not a trusted proxy', { TRUST_PROXY: '10.0.0.1' }, 'nginx-4f2a9c', 'new'],
    ['without TRUST_PROXY', {}, 'nginx-4f2a9c', 'new'],
    ['that is not a plain token', { TRUST_PROXY: '127.0.0.1' }, 'a b\u0001c', 'new'],
    ['that is too long', { TRUST_PROXY: '127.0.0.1' }, 'x'.repeat(129), 'new'],
  ])('takes X-Request-Id %s or makes a new one, and answers with it', async (_what, env, sent, kept) => {
    const lines = await withLog(env);
    const res = await server.app.inject({
      method: 'GET',
      url: '/healthz?x=1',
      headers: { 'x-request-id': sent },
      remoteAddress: '127.0.0.1',
    });
    const id = res.headers['x-request-id'];
    // A made-up id can't be known beforehand, so only its UUID shape is checked.
    if (kept === 'new') expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    else expect(id).toBe(kept);
    // the health checks write no request line at info; an API request does, under the same id rule
    expect(lines).toEqual([]);
    const api = await server.app.inject({
      method: 'POST',
      url: '/api/no/such/operation',
      headers: { 'x-request-id': sent },
      remoteAddress: '127.0.0.1',
    });
    // The array was still empty before this request, so its first line belongs to it, and the log
    // and the answer must name the same id.
    expect(JSON.parse(lines[0]).reqId).toBe(api.headers['x-request-id']);
  });

  it('holds none of the passwords, codes, cookies and tokens a member’s session used', async () => {
    // Debug lets through more than the default level, so the search below also covers lines that
    // info would hide.
    const lines = await withLog({ LOG_LEVEL: 'debug' });
    const referrer = { mobile: '13800000001', nickname: 'Ref', password: 'refpass01', payPassword: '111111' };
    await addMember(server.db, referrer);
    const c = server.client();
    const mobile = '13900000077';
    const loginPassword = 'secret9pw';
    const payPassword = '864209';
    expect((await c.post('/login/sendCode', { mobile, areacode: '86' })).body.success).toBe(true);
    const code = (await server.latestCode(mobile))!;
    const registered = await c.post('/login/register', {
      username: '日志',
      code,
      mobile,
      check_parent: referrer.mobile,
      login_pwd: loginPassword,
      safety_pwd: payPassword,
      relogin_pwd: loginPassword,
      areacode: '86',
    });
    expect(registered.body.success).toBe(true);
    await approve(server.db, mobile);
    // A rejected password must stay out of the log as well, so one failed login is part of the
    // session.
    await c.post('/login/login', { username: mobile, password: 'wrong-pass1' });
    const me = await loginAs(c, mobile, loginPassword);
    const session = [...c.cookies.values()][0];
    // Here the token travels in the address itself, the case that depends on the path being logged
    // without its query.
    const shop = await server.app.inject({
      method: 'GET',
      url: `/shop/home/index?token=${me.token}&user_id=${me.UID}`,
    });
    expect(shop.statusCode).toBe(200);
    const refUid = String(
      (
        await server.db
          .selectFrom('members')
          .select('uid')
          .where('mobile', '=', referrer.mobile)
          .executeTakeFirstOrThrow()
      ).uid,
    );
    await grant(server.db, { account: mobile, amount: '10' });
    const sent = await c.post('/index/Changeout', {
      user_id: me.UID,
      uid: refUid,
      mobile_last: '0001',
      paynums: '1',
      pwd: payPassword,
    });
    expect(sent.body.success).toBe(true);
    await c.post('/login/logout', { user_id: me.UID });

    const log = lines.join('');
    // An empty log would hold no secrets either; this makes sure there was something to search.
    expect(lines.length).toBeGreaterThan(5);
    for (const l of lines) expect(() => JSON.parse(l)).not.toThrow();
    for (const secret of [loginPassword, payPassword, 'wrong-pass1', code, session, me.token]) {
      // A very short value could turn up by chance in a time or process id, and an empty one is
      // contained in every string.
      expect(secret.length).toBeGreaterThanOrEqual(6);
      expect(log).not.toContain(secret);
    }
  });

  it('is JSON unless LOG_FORMAT says pretty', () => {
    expect(serverSettingsFrom({}).logFormat).toBe('json');
    expect(serverSettingsFrom({ LOG_FORMAT: 'Pretty' }).logFormat).toBe('pretty');
    expect(() => serverSettingsFrom({ LOG_FORMAT: 'xml' })).toThrow(/^LOG_FORMAT must be one of json, pretty$/);
  });
});
