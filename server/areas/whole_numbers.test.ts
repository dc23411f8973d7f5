// Numbers from requests (mobiles, UIDs, codes, amounts) count only as the whole field: a
// number inside other text, followed by NUL or with blanks where none belong names
// nothing and changes nothing.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, grant } from '../admin/commands.ts';
import { loginAs, startTestServer, type TestClient, type TestServer } from '../testing/client.ts';

/**
 * A has no referrer, so it can be added first, and its UID is then 100001, which several cases
 * below write out literally.
 */
const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
/**
 * The last four digits, 5678, are what the transfer tests send as mobile_last.
 */
const B = { mobile: '13800005678', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: A.mobile };
/**
 * Belongs to no member at the start, so a code sent to it or a third member row shows that a loose
 * number was accepted.
 */
const NEW_MOBILE = '13900000002';

let server: TestServer;
let a: TestClient;
let aUid: string;
let bUid: string;

// The order matters: B names A as referrer, so A must exist first, and the grant gives A a balance
// that a wrongly accepted transfer could move. The login comes last and supplies the UID that
// member operations need.
beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
  bUid = String((await addMember(server.db, B, server.clock.now())).uid);
  await grant(server.db, { account: A.mobile, amount: '10.00' }, server.clock.now());
  a = server.client();
  aUid = (await loginAs(a, A.mobile, A.password)).UID;
});
afterEach(() => server.close());

/**
 * Two members exist after the setup, so a count of 2 after a register call means that nobody was
 * added.
 */
async function memberCount(): Promise<number> {
  return (await server.db.selectFrom('members').select('uid').execute()).length;
}

/**
 * Sorting by uid keeps the positions stable, so two snapshots can be compared as plain arrays.
 */
async function assets(): Promise<number[]> {
  const rows = await server.db.selectFrom('members').select(['uid', 'asset']).orderBy('uid').execute();
  return rows.map((r) => Number(r.asset));
}

/**
 * Each entry holds the new number, or nearly so, in a form that a lenient reader might accept:
 * text around it, a trailing NUL, a calling code, a twelfth digit, a full-width last digit, and a
 * second line that a multi-line pattern would overlook.
 */
const LOOSE_MOBILES = [
  'junk13900000002junk',
  '13900000002\u0000',
  '+86 13900000002',
  '139000000021',
  '1390000000２',
  '13900000002\n1',
];

describe('a mobile number is the whole field', () => {
  it.each(LOOSE_MOBILES)('sends no code to %j', async (mobile) => {
    const res = await server.client().post('/login/sendCode', { mobile, areacode: '86' });
    expect(res.body).toMatchObject({ success: false, message: '请输入正确的手机号码' });
    // Asked for the clean number, because a reader that cut it out of the text would have stored a
    // code under it.
    expect(await server.latestCode(NEW_MOBILE)).toBeUndefined();
  });

  it.each(LOOSE_MOBILES)('registers nobody as %j, even with the number’s right code', async (mobile) => {
    const c = server.client();
    // A valid code is fetched for the clean number first. The refusal below can then be due only
    // to the loose mobile and not to a missing code.
    expect((await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' })).body.success).toBe(true);
    const code = (await server.latestCode(NEW_MOBILE))!;
    const res = await c.post('/login/register', {
      username: '小明',
      code,
      mobile,
      check_parent: A.mobile,
      login_pwd: 'abcd1234',
      safety_pwd: '654321',
      relogin_pwd: 'abcd1234',
      areacode: '86',
    });
    expect(res.body).toMatchObject({ success: false, message: '请输入正确的手机号码' });
    expect(await memberCount()).toBe(2);
  });

  // The counterpart to the refusals: blanks at the two ends are dropped, and the code is stored
  // under the bare number.
  it('takes a typed number with blanks around it as the number', async () => {
    const res = await server.client().post('/login/sendCode', { mobile: ` ${NEW_MOBILE} `, areacode: '86' });
    expect(res.body).toMatchObject({ success: true });
    expect(await server.latestCode(NEW_MOBILE)).toMatch(/^\d{6}$/);
  });

  it.each([`junk${A.mobile}junk`, `${A.mobile}\u0000`, `+86 ${A.mobile}`])(
    'finds no referrer in %j',
    async (referrer) => {
      const c = server.client();
      // The new number and its code are both right here, which leaves the referrer as the one
      // wrong field.
      await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' });
      const res = await c.post('/login/register', {
        username: '小明',
        code: (await server.latestCode(NEW_MOBILE))!,
        mobile: NEW_MOBILE,
        check_parent: referrer,
        login_pwd: 'abcd1234',
        safety_pwd: '654321',
        relogin_pwd: 'abcd1234',
        areacode: '86',
      });
      expect(res.body).toMatchObject({ success: false, message: '推荐人不存在或未通过审核' });
      expect(await memberCount()).toBe(2);
    },
  );
});

describe('a login account is the whole field', () => {
  // The last two UIDs equal 100001 once converted to a number, so they would log A in if the
  // account were compared by value instead of by its text.
  it.each([
    ['a mobile followed by NUL', `${A.mobile}\u0000`],
    ['a mobile inside text', `junk${A.mobile}junk`],
    ['a mobile with its calling code', `+86 ${A.mobile}`],
    ['a UID followed by NUL', '100001\u0000'],
    ['a UID with a sign', '+100001'],
    ['a UID as an exponent', '1.00001e5'],
  ])('refuses %s', async (_name, username) => {
    const c = server.client();
    const res = await c.post('/login/login', { username, password: A.password });
    expect(res.body).toMatchObject({ success: false, message: '账号或密码错误' });
    // An empty cookie jar shows that the refused login started no session.
    expect(c.cookies.size).toBe(0);
  });
});

describe('the member id of a member operation is the whole field', () => {
  // Several of these, such as 0100001 and 100001.0, have the same numeric value as A's id. They
  // must fail although the session itself is valid.
  it.each([' 100001', '100001 ', '100001\u0000', '0100001', '100001.0', ''])(
    'answers user_id %j as an invalid session',
    async (userId) => {
      // Ties the literal ids in the table to the logged-in member. If A's UID were another one,
      // the cases would be refused merely for naming someone else.
      expect(aUid).toBe('100001');
      const res = await a.post('/Index/Bancerecord', { user_id: userId, page: '0' });
      expect(res.body).toMatchObject({ status: 404 });
      expect(res.body.success).not.toBe(true);
    },
  );

  // Shows that the same session and operation work with the exact id, so the refusals above come
  // from the id's form.
  it('answers the exact id', async () => {
    const res = await a.post('/Index/Bancerecord', { user_id: aUid, page: '0' });
    expect(res.body.status).toBeUndefined();
    expect(res.body.success).toBe(true);
  });
});

describe('a transfer reads every number as the whole field', () => {
  // Starts from a transfer that is valid in every field. The overrides are spread last, so each
  // case spoils one field and the refusal can be traced to it.
  function send(fields: Record<string, string>) {
    return a.post('/index/Changeout', {
      user_id: aUid,
      uid: bUid,
      mobile_last: '5678',
      paynums: '3',
      pwd: A.payPassword,
      ...fields,
    });
  }

  // The overrides are functions because bUid is assigned in beforeEach, after this table has been
  // built.
  it.each([
    ['recipient UID with a blank before', () => ({ uid: ` ${bUid}` }), '对方账户不存在'],
    ['recipient UID with a blank after', () => ({ uid: `${bUid} ` }), '对方账户不存在'],
    ['recipient UID followed by NUL', () => ({ uid: `${bUid}\u0000` }), '对方账户不存在'],
    ['recipient UID with a sign', () => ({ uid: `+${bUid}` }), '对方账户不存在'],
    ['amount with a blank', () => ({ paynums: ' 3' }), '请输入1的整数倍'],
    ['amount followed by NUL', () => ({ paynums: '3\u0000' }), '请输入1的整数倍'],
    ['amount with a sign', () => ({ paynums: '+3' }), '请输入1的整数倍'],
  ])('refuses a %s and moves nothing', async (_name, fields, message) => {
    const before = await assets();
    const res = await send(fields());
    expect(res.body).toMatchObject({ success: false, message });
    // Comparing every member's balance catches a debit without a credit as well as a complete
    // transfer.
    expect(await assets()).toEqual(before);
  });

  it.each([`junk${B.mobile}junk`, `${B.mobile}1`, `${bUid}x`, `x${bUid}`])(
    'finds no recipient in %j',
    async (uinfo) => {
      const res = await a.post('/index/Turnout', { user_id: aUid, uinfo });
      expect(res.body).toMatchObject({ success: false, message: '对方账户不存在' });
    },
  );

  // The lookup field is typed by hand, so blanks at its ends are allowed, unlike in the uid field
  // of the transfer itself.
  it('finds the recipient by the typed number, blanks around it dropped', async () => {
    const res = await a.post('/index/Turnout', { user_id: aUid, uinfo: ` ${B.mobile} ` });
    expect(res.body).toMatchObject({ success: true, data: { id: bUid } });
  });

  // Spaces inside are dropped as well, so 138 0000 5678 is read as 13800005678. The ideographic
  // space U+3000 counts as a space here.
  it.each([
    ['a number in groups', () => `${B.mobile.slice(0, 3)} ${B.mobile.slice(3, 7)} ${B.mobile.slice(7)}`],
    ['a UID in groups', () => `${bUid.slice(0, 3)} ${bUid.slice(3)}`],
    ['a UID with an ideographic space', () => `${bUid.slice(0, 3)}\u3000${bUid.slice(3)}`],
  ])('finds the recipient by %s, the spaces inside dropped', async (_what, uinfo) => {
    const res = await a.post('/index/Turnout', { user_id: aUid, uinfo: uinfo() });
    expect(res.body).toMatchObject({ success: true, data: { id: bUid } });
  });
});

describe('a verification code is the whole field', () => {
  // None of these is six ASCII digits, so none can equal the code that was sent, whichever it was.
  // The fourth looks like six digits but ends in a full-width 6.
  it.each(['x', '12345', '1234567', '12345６', '123456\u0000'])(
    'refuses the code %j and registers nobody',
    async (code) => {
      const c = server.client();
      // A code is pending for this number, so the refusal concerns the code given and not the lack
      // of one.
      await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' });
      const res = await c.post('/login/register', {
        username: '小明',
        code,
        mobile: NEW_MOBILE,
        check_parent: A.mobile,
        login_pwd: 'abcd1234',
        safety_pwd: '654321',
        relogin_pwd: 'abcd1234',
        areacode: '86',
      });
      expect(res.body).toMatchObject({ success: false, message: '验证码错误或已失效' });
      expect(await memberCount()).toBe(2);
    },
  );
});

describe("the operator's account argument is the whole field", () => {
  // The command has no answer body to carry a refusal, so it rejects. The balances are compared as
  // well, to show that nothing was written before it threw.
  it.each([`junk${A.mobile}junk`, `${A.mobile}\u0000`, '100001x'])('grants nothing to %j', async (account) => {
    const before = await assets();
    await expect(grant(server.db, { account, amount: '1.00' }, server.clock.now())).rejects.toThrow();
    expect(await assets()).toEqual(before);
  });
});
