/*
 * Drives the team list through real HTTP-style posts against a fresh server per test, with one
 * member A registered before each. The tests add members through the operator's command, move the
 * server's clock by hand and log in as A, so order, paging and masking are checked on the answer a
 * client gets. The mask is also checked alone on numbers of several lengths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { maskMobile } from '../domain/team.ts';
import { loginAs, startTestServer, type TestServer } from '../testing/client.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
});
afterEach(() => server.close());

describe('team list', () => {
  it('lists the approved members this member invited, newest first, paged, mobiles masked', async () => {
    for (let i = 0; i < 12; i++) {
      // A minute between registrations gives each member its own creation time, without which
      // newest first would have no definite order.
      server.clock.advance(60_000);
      await addMember(
        server.db,
        {
          mobile: `139000000${String(i).padStart(2, '0')}`,
          nickname: `队员${i}`,
          password: 'pass0002',
          payPassword: '222222',
          referrer: A.mobile,
        },
        server.clock.now(),
      );
    }
    // invited by someone else: not in A's team
    await addMember(
      server.db,
      { mobile: '13700000009', nickname: '别人', password: 'pass0003', payPassword: '333333', referrer: '13900000000' },
      server.clock.now(),
    );
    const c = server.client();
    const me = await loginAs(c, A.mobile, A.password);
    const first = await c.post('/User/Teamdets', { user_id: me.UID, page: 0 });
    expect(first.body).toMatchObject({ success: true, end_page: 0 });
    expect(first.body.data).toHaveLength(10);
    // A holds the first UID, 100001, so the twelfth invited member, 队员11, is 100013.
    expect(first.body.data[0]).toEqual({
      username: '队员11',
      userid: '100013',
      asset: '0.00',
      // admitted unactivated
      grade: '10000',
      mobile: '139****0011',
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    const second = await c.post('/User/Teamdets', { user_id: me.UID, page: 1 });
    expect(second.body).toMatchObject({ end_page: 1 });
    // Twelve members at ten a page leave the two oldest for page 1, still newest first.
    expect(second.body.data.map((m: { username: string }) => m.username)).toEqual(['队员1', '队员0']);
    expect(JSON.stringify([first.body, second.body])).not.toMatch(/139000000\d\d/);
  });

  it('answers an empty last page for a member without a team', async () => {
    const c = server.client();
    const me = await loginAs(c, A.mobile, A.password);
    expect((await c.post('/User/Teamdets', { user_id: me.UID, page: 0 })).body).toMatchObject({
      success: true,
      data: [],
      end_page: 1,
    });
  });

  it.each([
    ['13800138000', '138****8000'],
    ['8613800138000', '861****8000'],
    ['1234567', '12****67'],
    ['123', '****'],
  ])('masks %s as %s', (mobile, masked) => {
    // Short numbers keep less: seven digits show two at each end, three digits show none.
    expect(maskMobile(mobile)).toBe(masked);
  });
});
