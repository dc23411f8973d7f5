// API POSTs from other sites are refused; the app's own pages, native hosts and tools are not.

import { afterEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';

/**
 * `serve` adds this member and `login` signs in with the same mobile and password, so a refusal in
 * these tests comes from the origin and not from the credentials.
 */
const A = { mobile: '13800000001', nickname: '甲', password: 'apass0001', payPassword: '111111' };
/**
 * Must match the HOST and PORT that `serve` sets.
 */
const OWN = 'http://127.0.0.1:8080';

let server: TestServer;
// Optional because `server` is still unset if the first start fails.
afterEach(() => server?.close());

/**
 * `env` is spread last, so a test can add settings or replace the default host and port.
 */
async function serve(env: Record<string, string> = {}) {
  server = await startTestServer({ env: { HOST: '127.0.0.1', PORT: '8080', ...env } });
  await addMember(server.db, A, server.clock.now());
}

const login = (headers: Record<string, string>, lang = 'zh-cn') =>
  server.client({ headers, lang }).post('/login/login', { username: A.mobile, password: A.password });

describe('the origin of an API POST', () => {
  // The letter case row relies on `originAllowed` lowercasing the header; the Referer row relies
  // on `requestOrigin` cutting the address down to scheme, host and port.
  it.each([
    ['the server’s own Origin', { origin: OWN }],
    ['the own Origin in other letter case', { origin: 'HTTP://127.0.0.1:8080' }],
    ['no Origin, a Referer from the own pages', { referer: `${OWN}/index.html` }],
    ['neither header (the native host, tools)', {}],
  ])('takes %s', async (_what, headers) => {
    await serve();
    const res = await login(headers);
    expect(res.body).toMatchObject({ success: true });
    expect(String(res.headers['set-cookie'])).toMatch(/tovi_session=/);
  });

  // The whole origin is compared, so a different port or scheme is enough to miss. Referer is read
  // only when Origin is absent, so the own Referer cannot rescue a foreign Origin, and an
  // unparsable Referer counts as "null".
  it.each([
    ['another site’s Origin', { origin: 'https://evil.example.test' }],
    ['the own host on another port', { origin: 'http://127.0.0.1:8081' }],
    ['the own host over another scheme', { origin: 'https://127.0.0.1:8080' }],
    ['Origin "null" (a page that hides where it is)', { origin: 'null' }],
    ['another site’s Origin with the own Referer', { origin: 'https://evil.example.test', referer: `${OWN}/` }],
    ['no Origin, another site’s Referer', { referer: 'https://evil.example.test/form.html' }],
    ['no Origin, a Referer that is not an address', { referer: 'not a url' }],
  ])('refuses %s with the envelope, logging nobody in', async (_what, headers) => {
    await serve();
    const res = await login(headers, 'en-us');
    expect(res.statusCode).toBe(403);
    expect(res.body).toEqual({ success: false, message: 'Requests from this site are not allowed', data: {} });
    // The hook answers before the login handler runs, so no session is started.
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('allows the origins of PUBLIC_URL and BACKEND_URL by default, and only ALLOWED_ORIGINS once set', async () => {
    await serve({ PUBLIC_URL: 'https://app.example.test/m', BACKEND_URL: 'https://api.example.test/base' });
    for (const origin of [OWN, 'https://app.example.test', 'https://api.example.test']) {
      expect((await login({ origin })).body.success).toBe(true);
    }
    // `serve` overwrites `server`, and `afterEach` closes just the latest one, so the first must
    // be closed here.
    await server.close();
    await serve({ ALLOWED_ORIGINS: 'https://app.example.test' });
    expect((await login({ origin: 'https://app.example.test' })).body.success).toBe(true);
    // Once the list is set, the server's own address is no longer allowed by itself.
    expect((await login({ origin: OWN })).statusCode).toBe(403);
  });

  it('refuses member operations from another site too, before they run', async () => {
    await serve();
    const c = server.client({ headers: { origin: OWN } });
    const uid = (await c.post('/login/login', { username: A.mobile, password: A.password })).body.data.UID;
    // Only the header changes between the calls; the client and its login stay the same.
    c.headers.origin = 'https://evil.example.test';
    expect((await c.post('/login/logout', { user_id: uid })).statusCode).toBe(403);
    c.headers.origin = OWN;
    // Success here proves that the refused logout never ran: the session is still valid.
    expect((await c.post('/index/getRedEnvelopeInfo', { user_id: uid })).body.success).toBe(true);
  });
});
