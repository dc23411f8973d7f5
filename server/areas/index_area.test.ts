/*
 * Checks the member summary over HTTP, on a fresh server with two members for each test. A
 * logged-in member gets the balances as text with two decimals. A request without a session, or
 * with another member's id, gets the same 404 status in the body. The member id in the form has to
 * agree with the session, so the refusal cases log the other member in through a separate client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, grant } from '../admin/commands.ts';
import { loginAs, startTestServer, type TestServer } from '../testing/client.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
const B = { mobile: '13800000002', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: A.mobile };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
  await addMember(server.db, B, server.clock.now());
});
afterEach(() => server.close());

describe('member summary', () => {
  it("answers the session's member with balances as text", async () => {
    const c = server.client();
    const me = await loginAs(c, A.mobile, A.password);
    // 12.5 is granted and comes back as '12.50'; the kind is left out, and the amount lands in
    // asset while integral stays at zero.
    await grant(server.db, { account: A.mobile, amount: '12.5' }, server.clock.now());
    const res = await c.post('/index/getRedEnvelopeInfo', { user_id: me.UID });
    expect(res.body).toMatchObject({
      success: true,
      data: {
        UID: me.UID,
        username: '甲',
        asset: '12.50',
        integral: '0.00',
        use_grade: expect.any(String),
        redEnvelope: '0.00',
      },
    });
  });

  // loggedIn decides whether c has a session, and whom decides whose id is sent, so each row
  // breaks one condition.
  it.each([
    ['without a session', false, 'self'],
    ["for another member's id", true, 'other'],
  ])('is an invalid session %s', async (_what, loggedIn, whom) => {
    const c = server.client();
    const me = loggedIn ? await loginAs(c, A.mobile, A.password) : { UID: '' };
    // Logging B in through c would replace A's session and make the request valid.
    const other = server.client();
    const them = await loginAs(other, B.mobile, B.password);
    const res = await c.post('/index/getRedEnvelopeInfo', { user_id: whom === 'other' ? them.UID : me.UID });
    expect(res.body).toMatchObject({ success: false, status: 404 });
  });
});
