/*
 * Checks the operation catalogue first by itself, then against the server that answers it. The
 * first group reads the descriptors as plain data: paths, filing by area, parameter order, and the
 * member and picture marks. The second starts one test server, shared by its tests and closed
 * after them, and compares its routes and handlers with the catalogue. Handlers are matched by
 * object identity, so an equal path is not enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineOperation, findOperation, messageOnly, operations, ops } from './operations/index.ts';
import { markets } from './market.ts';
import { allOperations } from '../server/areas/index.ts';
import { build } from '../server/app.ts';
import { handle } from '../server/http/operations.ts';
import { success } from '../server/http/envelope.ts';
import { startTestServer, type TestServer } from '../server/testing/client.ts';

describe('operation descriptors', () => {
  it('have unique paths, each filed under its area by its last path segment', () => {
    expect(new Set(operations.map((op) => op.path)).size).toBe(operations.length);
    for (const [area, entries] of Object.entries(ops)) {
      for (const [name, op] of Object.entries(entries)) {
        // The leading slash makes the first piece empty, so it is skipped: "/login/sendCode"
        // splits into "", "login" and "sendCode".
        const [, areaSegment, opSegment] = op.path.split('/');
        expect(op.path, op.path).toMatch(/^\/[A-Za-z]+\/[A-Za-z_]+$/);
        expect(opSegment, op.path).toBe(name);
        // Case and underscores are ignored for the area only: a key `coin_trading` matches
        // "CoinTrading", both becoming "cointrading". The last segment must equal its key exactly.
        expect(areaSegment.toLowerCase(), op.path).toBe(area.replaceAll('_', '').toLowerCase());
        expect(findOperation(op.path)).toBe(op);
      }
    }
  });

  it('are member-bound exactly when they carry user_id', () => {
    // This holds both ways: a `user_id` without the member mark fails, and so does the mark
    // without a `user_id`.
    for (const op of operations) expect(op.member, op.path).toBe(op.paramNames.includes('user_id'));
  });

  it('keep the parameters in the order they are written', () => {
    expect(ops.login.register.paramNames).toEqual([
      'username',
      'code',
      'mobile',
      'check_parent',
      'login_pwd',
      'safety_pwd',
      'relogin_pwd',
      'areacode',
    ]);
    expect(ops.login.setpswpay.paramNames).toEqual([
      'code',
      'mobile',
      'password',
      'passwordmin',
      'user_id',
      'areacode',
    ]);
  });

  // JavaScript lists integer-like keys before the others, so `{ a, 2 }` enumerates as 2, a. The
  // written order is already lost when the object is read, so such a name has to be refused.
  it('refuse a parameter name that JavaScript would move to the front', () => {
    expect(() =>
      defineOperation({ path: '/x/y', params: { a: 'text', 2: 'text' }, reply: messageOnly, member: false }),
    ).toThrow(/parameter name "2"/);
  });

  it("take a picture's body wherever a picture is sent: every market's payment with its screenshot", () => {
    for (const m of markets) expect(m.ops.pay.picture, m.ops.pay.path).toBe(true);
  });

  it('find nothing for a path in another capitalisation', () => {
    expect(findOperation('/login/Login')).toBeUndefined();
    expect(findOperation('/Index/getRedEnvelopeInfo')).toBeUndefined();
  });
});

describe('the server and the descriptors', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('has a POST route for every operation', () => {
    // Gathering the missing routes before asserting makes a failure list every absent path at
    // once.
    const missing = operations.filter((op) => !server.app.hasRoute({ method: 'POST', url: '/api' + op.path }));
    expect(missing.map((op) => op.path)).toEqual([]);
  });

  it('has one handler per operation, declared against its descriptor', () => {
    // Both sides are sorted since order doesn't matter, but duplicates are kept: two handlers for
    // one operation make the lists differ.
    expect(allOperations.map((h) => h.op.path).sort()).toEqual(operations.map((op) => op.path).sort());
    for (const h of allOperations) expect(h.op, h.op.path).toBe(findOperation(h.op.path));
  });

  // The second case uses a listed path with a descriptor object of its own, which a check by path
  // alone would accept.
  it.each([
    [
      'an operation missing from the contract',
      defineOperation({ path: '/login/nope', params: {}, reply: messageOnly, member: false }),
    ],
    [
      'a look-alike of a listed one',
      defineOperation({
        path: '/login/login',
        params: { username: 'text', password: 'text' },
        reply: messageOnly,
        member: false,
      }),
    ],
  ])('refuses to start with a handler for %s', async (_what, op) => {
    // This local `operations` hides the imported catalogue and hands `build` a single handler, so
    // the expected error names that handler's path.
    const operations = [handle(op, async () => success('ok'))];
    await expect(build(server.settings, { db: server.db, operations })).rejects.toThrow(
      `operation ${op.path} is not in contract/operations`,
    );
  });
});
