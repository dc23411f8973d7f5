/*
 * Drives transfers between members, their records, the recipient look-up, the exchange of balance
 * into points, the receive code and the pay-password lock through the HTTP API, then checks
 * replies against the members and ledger tables. Every test gets a new server, and the setup hook
 * reassigns the shared server, client and ids, which the helpers read when called. Amounts are
 * sent as whole units and stored in hundredths. Parallel requests are used to show that balances,
 * password attempts and look-up limits hold when calls overlap.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { addMember, grant } from '../admin/commands.ts';
import { loginAs, startTestServer, type TestClient, type TestServer } from '../testing/client.ts';
import { realHashes } from '../testing/hashes.ts';
import { MAX_PAY_FAILURES, PAY_LOCK_MS } from '../domain/pay_password.ts';
import { financeRecord } from '../http/records.ts';
import { viewUpload } from '../domain/fixtures/pictures.ts';

/**
 * The last four digits of B's number are the ones send() gives by default. C is not added by the
 * setup: one test registers it through the API to get a member that is not yet approved.
 */
const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
const B = { mobile: '13800005678', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: A.mobile };
const C = { mobile: '13800000003', nickname: '丙', password: 'pass0003', payPassword: '333333', referrer: A.mobile };

/**
 * Assigned in the setup hook, which runs after the it.each tables have been built. A table entry
 * that needs one of the ids must therefore read it through a function.
 */
let server: TestServer;
let a: TestClient;
let aUid: string;
let bUid: string;

/**
 * Keyed by uid, with asset and integral both in hundredths. Comparing the whole result before and
 * after a request covers both members at once.
 */
async function balances(): Promise<Record<number, { asset: number; integral: number }>> {
  const rows = await server.db.selectFrom('members').select(['uid', 'asset', 'integral']).execute();
  return Object.fromEntries(rows.map((r) => [r.uid, { asset: r.asset, integral: r.integral }]));
}

/**
 * Rows of all members in the order they were written. Grants write rows too, so callers filter by
 * reason or kind of entry before comparing.
 */
async function ledgerRows() {
  return server.db.selectFrom('ledger').selectAll().orderBy('id').execute();
}

/**
 * Sends a valid transfer of 3 units from A to B unless fields override it. Two ids are easy to
 * confuse: the uid parameter is the sender and goes out as user_id, while uid inside fields is the
 * recipient. The default password is A's, so another sender needs its own pwd.
 */
function send(c: TestClient, uid: string, fields: Partial<Record<'uid' | 'mobile_last' | 'paynums' | 'pwd', string>>) {
  return c.post('/index/Changeout', {
    user_id: uid,
    uid: bUid,
    mobile_last: '5678',
    paynums: '3',
    pwd: A.payPassword,
    ...fields,
  });
}

beforeEach(async () => {
  // Tests below rely on both numbers: 1001 must be just above the transfer maximum, and of eight
  // look-ups in one minute five must pass.
  server = await startTestServer({ env: { TRANSFER_MAX: '1000', LOOKUPS_PER_MINUTE: '5' } });
  await addMember(server.db, A, server.clock.now());
  bUid = String((await addMember(server.db, B, server.clock.now())).uid);
  // A starts every test with 1000 hundredths and B with nothing.
  await grant(server.db, { account: A.mobile, amount: '10.00' }, server.clock.now());
  a = server.client();
  aUid = (await loginAs(a, A.mobile, A.password)).UID;
});
afterEach(() => server.close());

describe('transfer', () => {
  it('moves whole units from the sender to the recipient with a ledger row on each side', async () => {
    const res = await send(a, aUid, {});
    expect(res.body).toMatchObject({ success: true, message: '转出成功' });
    const after = await balances();
    // 3 units are 300 hundredths: 1000 - 300 leaves 700 with A, and B goes from 0 to 300.
    expect(after[Number(aUid)].asset).toBe(700);
    expect(after[Number(bUid)].asset).toBe(300);
    const rows = (await ledgerRows()).filter((r) => r.reason.startsWith('transfer_'));
    // The sender's row comes first. Each row stores its own member's balance after the move and
    // names the other side as counterparty, and the two amounts cancel out.
    expect(rows.map((r) => [r.member_uid, r.reason, r.amount, r.balance_after, r.counterparty_uid])).toEqual([
      [Number(aUid), 'transfer_out', -300, 700, Number(bUid)],
      [Number(bUid), 'transfer_in', 300, 300, Number(aUid)],
    ]);
  });

  // each refusal leaves balances, ledger and the pay-password count as they were
  type Fields = Partial<Record<'uid' | 'mobile_last' | 'paynums' | 'pwd', string>>;
  // The fields are functions because aUid is still unset when this table is built. An amount must
  // be plain digits: signs, blanks, leading zeros, decimals and the full-width digit are refused
  // even where they would read as 3. 1001 units exceed the balance as well, so its message shows
  // that the maximum is checked first; 11 units (1100 against 1000) reach the balance check.
  it.each<[string, () => Fields, string]>([
    ['to oneself', () => ({ uid: aUid }), '您不能向自己转账哦!!'],
    ['to oneself under a leading zero', () => ({ uid: '0' + aUid }), '您不能向自己转账哦!!'],
    ['to nobody', () => ({ uid: '999999' }), '对方账户不存在'],
    ['to a UID that is not digits', () => ({ uid: '1e5' }), '对方账户不存在'],
    ['of nothing', () => ({ paynums: '' }), '请输入1的整数倍'],
    ...['0', '-5', '1e3', '0x10', '10.5', ' 3', '3 ', '+3', '３', '03', '003', '3.0'].map(
      (n): [string, () => Fields, string] => [`of ${JSON.stringify(n)}`, () => ({ paynums: n }), '请输入1的整数倍'],
    ),
    ['above the maximum', () => ({ paynums: '1001' }), '单笔转出数量不能超过1000'],
    ['with the wrong last four digits', () => ({ mobile_last: '5679' }), '对方手机号后四位不正确'],
    ['with five digits', () => ({ mobile_last: '05678' }), '对方手机号后四位不正确'],
    ['with the digits inside text', () => ({ mobile_last: 'x5678' }), '对方手机号后四位不正确'],
    ['without a pay password', () => ({ pwd: '' }), '请输入支付密码'],
    ['beyond the balance', () => ({ paynums: '11' }), '余额不足'],
  ])('is refused %s, with nothing changed', async (_what, fields, message) => {
    const before = await balances();
    const res = await send(a, aUid, fields());
    expect(res.body).toMatchObject({ success: false, message });
    expect(await balances()).toEqual(before);
    expect((await ledgerRows()).filter((r) => r.reason.startsWith('transfer_'))).toEqual([]);
  });

  it('refuses a recipient whose registration is not approved', async () => {
    // Registers C the way a new member would, with the code sent to the phone, because addMember
    // is what the setup uses for members that can already receive transfers.
    await server.client().post('/login/sendCode', { mobile: C.mobile, areacode: '86' });
    const code = await server.latestCode(C.mobile);
    await server.client().post('/login/register', {
      username: C.nickname,
      code,
      mobile: C.mobile,
      check_parent: A.mobile,
      login_pwd: C.password,
      safety_pwd: C.payPassword,
      relogin_pwd: C.password,
      areacode: '86',
    });
    const pending = await server.db
      .selectFrom('members')
      .select('uid')
      .where('mobile', '=', C.mobile)
      .executeTakeFirst();
    // The reply for an unapproved member is the same as for an unknown uid. Without this check the
    // test would also pass if the registration had failed and no member existed.
    expect(pending).toBeDefined();
    // 0003 is the correct ending of C's number, so the missing approval is what remains to refuse.
    const res = await send(a, aUid, { uid: String(pending!.uid), mobile_last: '0003' });
    expect(res.body).toMatchObject({ success: false, message: '对方账户不存在' });
  });

  describe('its lockout', () => {
    realHashes();

    it('counts wrong pay passwords and locks after the limit, even for the right one', async () => {
      // Runs one time fewer than the limit: these attempts are answered as plain wrong passwords,
      // and the next one reaches the limit and already gets the lock message.
      for (let i = 1; i < MAX_PAY_FAILURES; i++) {
        expect((await send(a, aUid, { pwd: '000000' })).body.message).toBe('支付密码错误');
      }
      expect((await send(a, aUid, { pwd: '000000' })).body.message).toBe('支付密码错误次数过多，请15分钟后再试');
      // The correct password is refused during the lock, and the untouched 1000 confirms that
      // nothing moved.
      expect((await send(a, aUid, {})).body.message).toBe('支付密码错误次数过多，请15分钟后再试');
      expect((await balances())[Number(aUid)].asset).toBe(1000);
      // Advancing by exactly PAY_LOCK_MS is enough to end the lock.
      server.clock.advance(PAY_LOCK_MS);
      expect((await send(a, aUid, {})).body).toMatchObject({ success: true });
      // the right password cleared the count: one wrong one is again only wrong
      expect((await send(a, aUid, { pwd: '000000' })).body.message).toBe('支付密码错误');
    });

    it('tries no more pay passwords than the limit when wrong ones arrive in parallel', async () => {
      // If overlapping attempts could read the same failure count, more of them would be answered
      // as merely wrong than the limit allows. The attempt that reaches the limit gets the lock
      // message, which is why the expected split is MAX_PAY_FAILURES - 1 and the rest of the 20.
      const answers = await Promise.all(Array.from({ length: 20 }, () => send(a, aUid, { pwd: '000000' })));
      const messages = answers.map((r) => r.body.message);
      expect(messages.filter((m) => m === '支付密码错误')).toHaveLength(MAX_PAY_FAILURES - 1);
      expect(messages.filter((m) => m === '支付密码错误次数过多，请15分钟后再试')).toHaveLength(
        20 - (MAX_PAY_FAILURES - 1),
      );
      expect((await send(a, aUid, {})).body.message).toBe('支付密码错误次数过多，请15分钟后再试');
    });
  });

  it('lets exactly as many of 50 parallel transfers through as the balance covers', async () => {
    // 50 transfers of 1 unit compete for 10 units. If two of them could spend the same unit, more
    // than 10 would succeed or a balance would fall below zero.
    const answers = await Promise.all(Array.from({ length: 50 }, () => send(a, aUid, { paynums: '1' })));
    const ok = answers.filter((r) => r.body.success === true);
    expect(ok).toHaveLength(10);
    // Comparing with 40 equal messages checks the number of refusals and their reason together.
    expect(answers.filter((r) => r.body.success !== true).map((r) => r.body.message)).toEqual(
      Array(40).fill('余额不足'),
    );
    const after = await balances();
    expect(Object.values(after).every((m) => m.asset >= 0)).toBe(true);
    // Transfers only move money, so the sum over both members stays at the 1000 that was granted,
    // now all with B.
    expect(Object.values(after).reduce((s, m) => s + m.asset, 0)).toBe(1000);
    expect(after[Number(bUid)].asset).toBe(1000);
    const rows = await ledgerRows();
    expect(rows.filter((r) => r.reason === 'transfer_out')).toHaveLength(10);
    expect(rows.filter((r) => r.reason === 'transfer_in')).toHaveLength(10);
  });
});

describe('transfer records', () => {
  it('lists sent and received transfers, newest first, with the other member and signed amounts', async () => {
    await send(a, aUid, { paynums: '2' });
    // A second between the two transfers gives them distinct times, so newest first has one clear
    // answer.
    server.clock.advance(1000);
    const b = server.client();
    await loginAs(b, B.mobile, B.password);
    // B pays from the 2 units it has just received, and 0001 is the ending of A's number. send()
    // would not fit as it is, since its defaults describe a transfer to B.
    await b.post('/index/Changeout', {
      user_id: bUid,
      uid: aUid,
      mobile_last: '0001',
      paynums: '1',
      pwd: B.payPassword,
    });
    const res = await a.post('/index/Outrecords', { user_id: aUid });
    expect(res.body.success).toBe(true);
    // Seen from A, get_id is B in both directions and the sign tells them apart: 10.00 - 2.00 =
    // 8.00, then + 1.00 = 9.00. The list must have exactly these two entries, so the setup's grant
    // does not appear in it.
    expect(res.body.data).toEqual([
      expect.objectContaining({ type: '转入', get_nums: '+1.00', get_id: bUid, get_type: 2, today_nums: '9.00' }),
      expect.objectContaining({ type: '转出', get_nums: '-2.00', get_id: bUid, get_type: 1, today_nums: '8.00' }),
    ]);
    expect(res.body.data[0]).toMatchObject({
      get_timeymd: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      get_timedate: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
    });
  });
});

describe('recipient look-up', () => {
  // The two uid cases are functions because bUid gets its value in the setup hook, after this
  // table is built. The mobile number is a constant and can stand as it is.
  it.each([
    ['mobile number', B.mobile],
    ['UID', () => bUid],
    ['UID with blanks around it', () => ` ${bUid} `],
  ])('finds an approved member by %s', async (_what, uinfo) => {
    const res = await a.post('/index/Turnout', { user_id: aUid, uinfo: typeof uinfo === 'function' ? uinfo() : uinfo });
    expect(res.body).toMatchObject({ success: true, data: { id: bUid, username: '乙' } });
  });

  // A zero-width space counts as empty input, whereas a direction override inside a number is a
  // format error. The look-up refuses the member's own account just as the transfer does.
  it.each([
    ['', '请输入对方账号或手机号'],
    ['\u200b', '请输入对方账号或手机号'],
    ['1380000\u202e5678', '对方账号格式不正确'],
    ['13800000009', '对方账户不存在'],
    [A.mobile, '您不能向自己转账哦!!'],
  ])('answers %j with %s', async (uinfo, message) => {
    const res = await a.post('/index/Turnout', { user_id: aUid, uinfo });
    expect(res.body).toMatchObject({ success: false, message });
  });

  it('is limited per member and minute, also when the look-ups run in parallel', async () => {
    // The setup allows five look-ups a minute, so of eight at once three must be turned away,
    // although every one of them names a valid member.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => a.post('/index/Turnout', { user_id: aUid, uinfo: B.mobile })),
    );
    expect(answers.filter((r) => r.body.success === true)).toHaveLength(5);
    expect(answers.filter((r) => r.body.message === '查询过于频繁，请稍后再试')).toHaveLength(3);
    // After a full minute on the test clock the member may look up again.
    server.clock.advance(60_000);
    expect((await a.post('/index/Turnout', { user_id: aUid, uinfo: B.mobile })).body.success).toBe(true);
  });
});

describe('points exchange', () => {
  // Reads a and aUid when called, not when defined, so it still works in the test that replaces
  // the server and logs in anew.
  const exchange = (dhnums: string, pwd = A.payPassword) => a.post('/index/Exehange', { user_id: aUid, dhnums, pwd });

  it('turns balance units into points one for one, with a ledger row for each side', async () => {
    // Together with the setup's 10.00 this makes 40.00, so an exchange of 40 empties the balance
    // exactly.
    await grant(server.db, { account: A.mobile, amount: '30.00' }, server.clock.now());
    expect((await exchange('40')).body).toMatchObject({ success: true, message: '兑换成功' });
    expect((await balances())[Number(aUid)]).toEqual({ asset: 0, integral: 4000 });
    const rows = (await ledgerRows()).filter((r) => r.reason.startsWith('exchange_'));
    // Both rows belong to the same member; kind tells which of the two balances the amount and
    // balance_after refer to.
    expect(rows.map((r) => [r.kind, r.reason, r.amount, r.balance_after])).toEqual([
      ['asset', 'exchange_out', -4000, 0],
      ['integral', 'exchange_in', 4000, 4000],
    ]);
    // the balance side as the balance records list shows it
    expect(financeRecord(rows[0], 'zh')).toMatchObject({
      get_type: 3,
      get_nums: '-40.00',
      today_nums: '0.00',
      get_id: '',
    });
    // The points records show the integral side alone: one entry is expected, so neither the
    // balance row of the exchange nor the grants are listed.
    const page = await a.post('/Index/Exchangerecords', { user_id: aUid, page: 0 });
    expect(page.body).toMatchObject({
      success: true,
      end_page: 1,
      data: [{ type: '积分兑换', get_nums: '+40.00', today_nums: '40.00', get_type: 4, get_id: '' }],
    });
  });

  // An empty value, 0 and 19 fall under the minimum, while -20 gets the multiple-of-20 message
  // because its form is refused before its size is considered. 020 and 20.0 are refused although
  // they equal 20. 40 is well formed and fails on the balance, 4000 against 1000.
  it.each([
    ['', '最少兑换数量20'],
    ['0', '最少兑换数量20'],
    ['19', '最少兑换数量20'],
    ['30', '请输入20的整数倍'],
    ['-20', '请输入20的整数倍'],
    ['2e1', '请输入20的整数倍'],
    ['0x14', '请输入20的整数倍'],
    ['20.0', '请输入20的整数倍'],
    ['020', '请输入20的整数倍'],
    ['0020', '请输入20的整数倍'],
    ['40', '余额不足'],
  ])('refuses %j with %s, with nothing changed', async (dhnums, message) => {
    const before = await balances();
    expect((await exchange(dhnums)).body).toMatchObject({ success: false, message });
    expect(await balances()).toEqual(before);
  });

  it('lets exactly as many of 10 parallel exchanges through as the balance covers', async () => {
    // 10.00 + 90.00 = 100.00 covers five exchanges of 20, so five of the ten must fail.
    await grant(server.db, { account: A.mobile, amount: '90.00' }, server.clock.now());
    const answers = await Promise.all(Array.from({ length: 10 }, () => exchange('20')));
    expect(answers.filter((r) => r.body.success === true)).toHaveLength(5);
    expect((await balances())[Number(aUid)]).toEqual({ asset: 0, integral: 10000 });
    const rows = await ledgerRows();
    // The ledger has to agree with the balances: five rows of -2000 add up to the 10000 that left
    // the asset side.
    expect(rows.filter((r) => r.reason === 'exchange_out').reduce((sum, r) => sum + r.amount, 0)).toBe(-10000);
    expect(rows.filter((r) => r.reason === 'exchange_in')).toHaveLength(5);
  });

  it('refuses an empty or wrong pay password, with nothing changed', async () => {
    // A holds 10 units here, too few for an exchange of 20. Getting a password message instead of
    // the balance message shows that the password is checked first.
    expect((await exchange('20', '')).body.message).toBe('请输入支付密码');
    expect((await exchange('20', '123456')).body.message).toBe('支付密码错误');
    expect((await balances())[Number(aUid)]).toEqual({ asset: 1000, integral: 0 });
  });

  it('buys as many points per unit as the setting says', async () => {
    // The server from the setup hook is closed by hand because afterEach closes whichever one the
    // variable holds at the end. The client and the id belong to the old server, so both are
    // replaced below; B is not added again, and bUid must not be used in this test.
    await server.close();
    server = await startTestServer({ env: { EXCHANGE_POINTS_PER_UNIT: '3' } });
    await addMember(server.db, A, server.clock.now());
    await grant(server.db, { account: A.mobile, amount: '20' }, server.clock.now());
    a = server.client();
    aUid = (await loginAs(a, A.mobile, A.password)).UID;
    expect((await exchange('20')).body.success).toBe(true);
    // 20 units at 3 points each give 60 points, stored as 6000.
    expect((await balances())[Number(aUid)]).toEqual({ asset: 0, integral: 6000 });
  });

  it('pages the points records ten at a time, newest first', async () => {
    // Eleven grants of one point make one full page and one entry more. The running balance in
    // today_nums identifies the rows: 11.00 is the newest grant and 1.00 the oldest.
    for (let i = 0; i < 11; i++) await grant(server.db, { account: A.mobile, amount: '1', kind: 'integral' });
    const first = await a.post('/Index/Exchangerecords', { user_id: aUid, page: 0 });
    const second = await a.post('/Index/Exchangerecords', { user_id: aUid, page: 1 });
    expect([first.body.data.length, first.body.end_page, second.body.data.length, second.body.end_page]).toEqual([
      10, 0, 1, 1,
    ]);
    expect(first.body.data[0].today_nums).toBe('11.00');
    expect(second.body.data[0]).toMatchObject({ today_nums: '1.00', get_type: 96 });
  });
});

describe('receive code', () => {
  // Loads the picture as member A, decodes the PNG to pixels and reads the QR code as JSON. jsQR
  // returns null when it finds no code, so an unreadable picture makes this throw and fails the
  // test.
  async function scanned(src: string): Promise<unknown> {
    // as the member's own receive-code screen loads it
    const res = await viewUpload(server, src, a);
    expect(res.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(res.rawPayload);
    return JSON.parse(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!.data);
  }

  it('is a PNG QR code of the member id and name, kept until the nickname changes', async () => {
    const first = await a.post('/Growth/Intro', { user_id: aUid });
    expect(first.body.success).toBe(true);
    const src: string = first.body.data.src;
    expect(src).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    expect(await scanned(src)).toEqual({ userid: Number(aUid), username: '甲' });
    // Asking again with an unchanged nickname must return the same file, not draw a new one.
    expect((await a.post('/Growth/Intro', { user_id: aUid })).body.data.src).toBe(src);

    // Written straight to the table, so no request tells the server about the new name; the next
    // call for the code has to notice the difference itself.
    await server.db.updateTable('members').set({ username: '新名字' }).where('uid', '=', Number(aUid)).execute();
    const renamed = (await a.post('/Growth/Intro', { user_id: aUid })).body.data.src;
    expect(renamed).not.toBe(src);
    expect(await scanned(renamed)).toEqual({ userid: Number(aUid), username: '新名字' });
  });
});

describe('a remembered pay password', () => {
  describe('its lockout', () => {
    realHashes();

    // The first transfer succeeds, so the right password has been accepted before the wrong ones
    // arrive. 111112 differs from it in the last digit only and must still be refused and counted.
    it('never lets a wrong one through, and wrong ones still count to the lock', async () => {
      expect((await send(a, aUid, { paynums: '1' })).body).toMatchObject({ success: true });
      for (let i = 1; i < MAX_PAY_FAILURES; i++) {
        expect((await send(a, aUid, { paynums: '1', pwd: '111112' })).body.message).toBe('支付密码错误');
      }
      expect((await send(a, aUid, { paynums: '1', pwd: '000000' })).body.message).toBe(
        '支付密码错误次数过多，请15分钟后再试',
      );
      // the lock holds for the remembered right password too
      expect((await send(a, aUid, { paynums: '1' })).body.message).toBe('支付密码错误次数过多，请15分钟后再试');
      // Only the first transfer of 1 unit went through: 1000 - 100 = 900.
      expect((await balances())[Number(aUid)].asset).toBe(900);
    });
  });

  it('is forgotten when the pay password changes', async () => {
    expect((await send(a, aUid, { paynums: '1' })).body).toMatchObject({ success: true });
    // Changes the pay password from the old one to 654321. The next transfer uses the old one by
    // default and must fail although it was accepted a moment before.
    const changed = await a.post('/User/Setpwd', { user_id: aUid, pwd: A.payPassword, pwdrpt: '654321', pwdtype: '2' });
    expect(changed.body).toMatchObject({ success: true });
    expect((await send(a, aUid, { paynums: '1' })).body.message).toBe('支付密码错误');
    expect((await send(a, aUid, { paynums: '1', pwd: '654321' })).body).toMatchObject({ success: true });
    // Two transfers of 1 unit succeeded, one under each password, and the refused one in between
    // took nothing.
    expect((await balances())[Number(aUid)].asset).toBe(800);
  });
});
