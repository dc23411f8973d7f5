// A shell built for other operation shapes is told to update and runs nothing; the
// shell this backend was built with, and clients that send no version, are served.

import { afterEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { operationsFingerprint } from '../../contract/fingerprint.ts';
import { OUTDATED_STATUS, SHELL_HEADER } from '../../contract/shell.ts';
import { sql } from 'kysely';

const A = { mobile: '13800000001', nickname: '甲', password: 'apass0001', payPassword: '111111' };
/**
 * Computed by the same function `registerShellCheck` uses by default, so a changed operation needs
 * no edit here.
 */
const CURRENT = operationsFingerprint();

let server: TestServer;
// The optional call covers a server that failed to start before the variable was first set.
afterEach(() => server?.close());

async function serve() {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
}

const login = (headers: Record<string, string>, lang = 'zh-cn') =>
  server.client({ headers, lang }).post('/login/login', { username: A.mobile, password: A.password });

/** The member's counted login attempts: a refused shell must not have spent one. */
async function loginAttempts(): Promise<number> {
  // A sum over no rows is null, which `coalesce` turns into 0. The result may arrive as a number
  // or a string, hence the conversion below.
  const rows = await sql<{ n: number | string }>`select coalesce(sum(failures), 0) as n from login_failures`.execute(
    server.db,
  );
  return Number(rows.rows[0]?.n ?? 0);
}

describe('the shell’s version on an API request', () => {
  // A missing and an empty header both end as an empty string in `outdatedShell`, which counts as
  // nothing to check.
  it.each([
    ['the shell this backend speaks', { [SHELL_HEADER]: CURRENT }],
    ['no version (the native host, tools)', {}],
    ['an empty version', { [SHELL_HEADER]: '' }],
  ])('serves %s', async (_what, headers) => {
    await serve();
    const res = await login(headers);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({ success: true });
  });

  // The language comes from the request body, so these rows also hold the check to a point after
  // the body has been parsed.
  it.each([
    ['zh-cn', '当前版本已过期，请更新后继续'],
    ['en-us', 'This version is out of date. Please update to continue'],
    ['ar-ae', 'هذا الإصدار قديم. يُرجى التحديث للمتابعة'],
  ])('asks an older shell to update, in %s, and runs nothing', async (lang, message) => {
    await serve();
    // Taken before the refused request, so the comparison at the end does not assume that the
    // table starts empty.
    const before = await loginAttempts();
    const res = await server
      .client({ headers: { [SHELL_HEADER]: '0123456789abcdef' }, lang })
      .post('/login/login', { username: A.mobile, password: 'wrong-password' });
    expect(res.statusCode).toBe(409);
    expect(res.body).toEqual({ success: false, message, data: {}, status: OUTDATED_STATUS });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    // the wrong password was never checked: nothing was counted
    expect(await loginAttempts()).toBe(before);
  });

  it('asks before anything else: a bad signature or an operation the backend no longer has', async () => {
    await serve();
    // The value need not look like a fingerprint: whatever is not empty and differs from the
    // current one is outdated.
    const old = server.client({ headers: { [SHELL_HEADER]: 'older' } });
    // Either request would fail for its own reason later on. Getting the 409 shows that the
    // version is judged first.
    for (const res of [
      await old.post('/index/noSuchOperation', { a: '1' }),
      await old.post('/login/login', {}, { sign: 'BAD' }),
    ]) {
      expect(res.statusCode).toBe(409);
      expect(res.body.status).toBe(OUTDATED_STATUS);
    }
  });

  it('leaves the rest of the server alone', async () => {
    await serve();
    // The check passes over requests that are not POSTs under the API prefix, and this one is
    // neither, so an outdated page can still load what it needs to update.
    const res = await server.app.inject({ url: '/', headers: { [SHELL_HEADER]: 'older' } });
    expect(res.statusCode).not.toBe(409);
  });
});
