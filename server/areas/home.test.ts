// The home dashboard's operations on a real database: red envelopes (sent by the
// operator, claimed once even by parallel claims), member activation, the two records
// lists, and the operator's red-envelope and balance commands.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, balances, grant, sendRedEnvelope } from '../admin/commands.ts';
import { RECORDS_PAGE_SIZE } from '../domain/home.ts';
import { loginAs, startTestServer, type TestClient, type TestServer, runOperator } from '../testing/client.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
/**
 * B names A's mobile as its referrer, so A has to be in the database before B is added.
 */
const B = { mobile: '13800000002', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: A.mobile };

let server: TestServer;
let c: TestClient;
/**
 * The login's answer. UID is a string here, so it goes into requests as it is but needs Number()
 * before it is compared with ledger rows.
 */
let me: Record<string, string>;

// Each test gets its own server and members, so exact totals, row counts and the UID 100001 of the
// first member can be expected. Only A is logged in; `c` carries that session.
beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
  await addMember(server.db, B, server.clock.now());
  c = server.client();
  me = await loginAs(c, A.mobile, A.password);
});
afterEach(() => server.close());

/**
 * Read through the same request the dashboard uses, so each check covers the formatted answer as
 * well as the stored state. `me` is read at call time, after the setup has filled it.
 */
const info = async () => (await c.post('/index/getRedEnvelopeInfo', { user_id: me.UID })).body.data;
/**
 * The client can be replaced so that a second session of the same member can claim too; the
 * user_id stays A's either way.
 */
const claim = async (client = c) => (await client.post('/index/getRedEnvelope', { user_id: me.UID })).body;
/**
 * Sorted by id, which is the order of writing; the expectations on running balances and the
 * `slice(1)` below depend on it.
 */
const ledgerOf = (uid: number) =>
  server.db.selectFrom('ledger').selectAll().where('member_uid', '=', uid).orderBy('id').execute();

describe('red envelopes', () => {
  it('shows what is waiting, credits it once on the claim with its ledger row, then shows nothing', async () => {
    // An opening balance of 10.00 makes the running balance in the ledger rows distinguishable
    // from the envelopes' own amounts.
    await grant(server.db, { account: A.mobile, amount: '10' }, server.clock.now());
    await sendRedEnvelope(server.db, { account: A.mobile, amount: '8.88' }, server.clock.now());
    await sendRedEnvelope(server.db, { account: A.mobile, amount: '1.12' }, server.clock.now());
    // another member's envelope is not A's
    await sendRedEnvelope(server.db, { account: B.mobile, amount: '5' }, server.clock.now());
    // 8.88 + 1.12 = 10.00. If B's 5 were counted as well, this would be 15.00. The balance is
    // still the granted 10.00, because sending an envelope credits nothing.
    expect(await info()).toMatchObject({ redEnvelope: '10.00', asset: '10.00' });

    const res = await claim();
    expect(res).toMatchObject({ success: true, message: '恭喜你，领取成功，获得10.00' });
    expect(await info()).toMatchObject({ redEnvelope: '0.00', asset: '20.00' });
    const rows = await ledgerOf(Number(me.UID));
    // The first row is the opening grant and is skipped. One claim writes one row per envelope, in
    // cents, each with its own running balance: 1000 + 888 = 1888, then 1888 + 112 = 2000.
    expect(rows.slice(1).map((r) => [r.reason, r.amount, r.balance_after, r.counterparty_uid])).toEqual([
      ['red_envelope', 888, 1888, null],
      ['red_envelope', 112, 2000, null],
    ]);

    // nothing left: refused, in the reader's language, nothing changed
    const again = await c.post('/index/getRedEnvelope', { user_id: me.UID, l: 'en-us' });
    expect(again.body).toMatchObject({ success: false, message: 'There is no red envelope to claim' });
    // The grant and the two envelopes make three rows; a refused claim must not add a fourth.
    expect(await ledgerOf(Number(me.UID))).toHaveLength(3);
    expect(await info()).toMatchObject({ asset: '20.00' });
  });

  it('credits once for parallel claims of one envelope', async () => {
    await sendRedEnvelope(server.db, { account: A.mobile, amount: '6.66' }, server.clock.now());
    // ten claims at once from two devices of the member
    const other = server.client();
    await loginAs(other, A.mobile, A.password);
    // Odd indexes use the second device and even ones the first, so each session sends five claims
    // without waiting for the others.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => claim(i % 2 ? other : c)));
    expect(answers.filter((a) => a.success === true)).toHaveLength(1);
    expect(answers.filter((a) => a.success === false)).toHaveLength(9);
    // The stored balance is compared with the sum of the ledger, but a double credit could keep
    // those two equal at 13.32. That is why the exact 6.66 is expected and not just `matches`.
    const check = await balances(server.db, A.mobile);
    expect(check.rows).toEqual([
      { kind: 'asset', balance: '6.66', ledgerSum: '6.66', matches: true },
      { kind: 'integral', balance: '0.00', ledgerSum: '0.00', matches: true },
    ]);
    expect(check.unclaimed).toBe('0.00');
  });

  it.each([
    ['zero', '0'],
    ['a negative amount', '-1'],
    ['three decimals', '1.234'],
    ['an exponent', '1e3'],
    ['blank', ' '],
  ])('the operator cannot send %s', async (_what, amount) => {
    // The pattern requires the refusal to name the amount, so an error from some other cause would
    // not pass.
    await expect(sendRedEnvelope(server.db, { account: A.mobile, amount })).rejects.toThrow(/the amount/);
    expect(await info()).toMatchObject({ redEnvelope: '0.00' });
  });

  it.each([
    ['a line break', 'a\nb', /the note: .*not allowed/],
    ['a bidi override', '\u202egift', /the note: .*not allowed/],
    ['101 characters', 'n'.repeat(101), /the note: .*at most 100/],
    ['only invisible characters', '\u200b\u200b', /the note: The text is empty/],
  ])('the operator cannot send a note with %s', async (_what, note, message) => {
    // The amount is valid in these cases, which leaves the note as the only reason to refuse. The
    // pattern tells the causes apart: characters not allowed, too long, or empty once invisible
    // characters are discounted.
    await expect(sendRedEnvelope(server.db, { account: A.mobile, amount: '1', note })).rejects.toThrow(message);
    // Looks at the whole table, so a row written before the refusal would show up for whichever
    // member it was stored.
    expect(await server.db.selectFrom('red_envelopes').selectAll().execute()).toEqual([]);
  });

  it('the operator cannot send to an unknown member', async () => {
    await expect(sendRedEnvelope(server.db, { account: '19900000000', amount: '1' })).rejects.toThrow();
    expect(await server.db.selectFrom('red_envelopes').selectAll().execute()).toEqual([]);
  });
});

describe('member activation', () => {
  // Both parameters have defaults, so a plain `activate()` is A's own session reading Chinese, and
  // the Chinese messages below rely on that.
  const activate = (client = c, l = 'zh-cn') => client.post('/index/userActivation', { user_id: me.UID, l });
  const points = async () => (await info()).integral;

  it('an admitted member starts unactivated and activates once, free until a cost is set', async () => {
    // In this answer a use_grade of '10000' marks a member who has not activated, and '1' one who
    // has.
    expect(await info()).toMatchObject({ use_grade: '10000' });
    const first = await activate();
    expect(first.body).toMatchObject({ success: true, message: '激活成功' });
    expect(await info()).toMatchObject({ use_grade: '1' });
    const second = await activate(c, 'en-us');
    expect(second.body).toMatchObject({ success: false, message: 'Your account is already activated' });
    expect(await info()).toMatchObject({ use_grade: '1' });
    // With no cost set, activation writes no ledger row at all, not even one with a zero amount.
    expect(await ledgerOf(Number(me.UID))).toEqual([]);
  });

  it('costs the points the operator set, with its ledger row; too few points change nothing', async () => {
    const cli = await runOperator(server, 'set-activation-points', '30');
    expect(cli).toMatchObject({ code: 0, out: 'Activation now costs 30.00 points.' });
    expect((await runOperator(server, 'activation-points')).out).toBe('Activation costs 30.00 points.');
    // 29.99 is one hundredth short of the cost, the closest balance that must still be refused.
    await grant(server.db, { account: A.mobile, amount: '29.99', kind: 'integral' }, server.clock.now());
    const refused = await activate();
    expect(refused.body).toMatchObject({ success: false, message: '积分不足，激活需要30.00积分' });
    expect(await info()).toMatchObject({ use_grade: '10000', integral: '29.99' });

    // 29.99 + 10.01 = 40.00, so after the 30.00 is taken 10.00 remain. In the ledger that is an
    // amount of -3000 with a balance of 1000 after it.
    await grant(server.db, { account: A.mobile, amount: '10.01', kind: 'integral' }, server.clock.now());
    expect((await activate()).body).toMatchObject({ success: true, message: '激活成功，已扣除30.00积分' });
    expect(await info()).toMatchObject({ use_grade: '1', integral: '10.00' });
    const rows = (await ledgerOf(Number(me.UID))).filter((r) => r.reason === 'activation');
    expect(rows.map((r) => [r.kind, r.amount, r.balance_after])).toEqual([['integral', -3000, 1000]]);
  });

  it('activates once and takes the points once for parallel activations', async () => {
    await runOperator(server, 'set-activation-points', '5');
    await grant(server.db, { account: A.mobile, amount: '100', kind: 'integral' }, server.clock.now());
    // All ten go out on one session before any answer is awaited. One may win; the other nine must
    // be told that the account is already activated, not that points are lacking.
    const answers = await Promise.all(Array.from({ length: 10 }, () => activate()));
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(1);
    expect(answers.filter((a) => a.body.message === '您的账号已激活')).toHaveLength(9);
    expect(await points()).toBe('95.00');
    // points plus what activation took equal what was granted
    const rows = await ledgerOf(Number(me.UID));
    // The grant of 10000 and the single charge of -500 give 9500. A second charge would make it
    // 9000.
    expect(rows.reduce((sum, r) => sum + Number(r.amount), 0)).toBe(9500);
  });
});

describe('records lists', () => {
  // The page may be a string so that malformed values can be sent exactly as written.
  const page = async (path: string, p: string | number, l = 'zh-cn') =>
    (await c.post(path, { user_id: me.UID, page: p, l })).body;

  it('pages the balance records newest first, only the balance, with end_page on the last page', async () => {
    // Two more than a page holds, so page 0 is full and page 1 keeps just the two oldest grants,
    // +2.00 and +1.00.
    const n = RECORDS_PAGE_SIZE + 2;
    for (let i = 1; i <= n; i++) {
      // Moves the clock one second for each grant, so that no two of these records share a time.
      server.clock.advance(1000);
      await grant(server.db, { account: A.mobile, amount: String(i) }, server.clock.now());
    }
    // The points grant and B's grant are the newest rows of all. If the list let in another kind
    // or another member, they would push +n off the top of page 0.
    await grant(server.db, { account: A.mobile, amount: '3', kind: 'integral' }, server.clock.now());
    await grant(server.db, { account: B.mobile, amount: '99' }, server.clock.now());

    const first = await page('/Index/Bancerecord', 0);
    expect(first).toMatchObject({ success: true, end_page: 0 });
    expect(first.data).toHaveLength(RECORDS_PAGE_SIZE);
    // The newest grant is n itself, and the balance after it is 1 + 2 + ... + n = n(n + 1) / 2;
    // were n 12, that would be 78.00. toEqual also refuses additional fields, so the row's shape
    // is fixed here.
    expect(first.data[0]).toEqual({
      type: '系统充值',
      get_nums: `+${n}.00`,
      today_nums: `${(n * (n + 1)) / 2}.00`,
      get_type: 96,
      get_id: '',
      get_desc: `管理员充值：+${n}.00`,
      get_timeymd: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      get_timedate: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
    });
    const second = await page('/Index/Bancerecord', 1);
    expect(second).toMatchObject({ success: true, end_page: 1 });
    expect(second.data.map((r: { get_nums: string }) => r.get_nums)).toEqual(['+2.00', '+1.00']);
    // A page past the end is not an error: it succeeds with no rows and again says it is the last.
    expect(await page('/Index/Bancerecord', 2)).toMatchObject({ success: true, data: [], end_page: 1 });

    const points = await page('/Index/Exchangerecords', 0, 'en-us');
    expect(points).toMatchObject({ success: true, end_page: 1 });
    expect(points.data).toEqual([expect.objectContaining({ type: 'Top-up by the administrator', get_nums: '+3.00' })]);
  });

  it('shows a claimed red envelope with its own type', async () => {
    await sendRedEnvelope(server.db, { account: A.mobile, amount: '2' }, server.clock.now());
    await claim();
    const res = await page('/Index/Bancerecord', 0);
    expect(res.data).toEqual([
      expect.objectContaining({ type: '红包', get_type: 5, get_nums: '+2.00', today_nums: '2.00' }),
    ]);
  });

  // JavaScript's Number() would accept ' 1', '0x1' and '1e2', so the check has to look at the text
  // itself. '9999999' is well formed and is refused for its size.
  it.each(['-1', '1.5', ' 1', '0x1', '1e2', 'a', '9999999'])('refuses page %j', async (p) => {
    expect(await page('/Index/Bancerecord', p)).toMatchObject({ success: false, message: '页码不正确' });
  });

  it("is an invalid session for another member's records", async () => {
    // B logs in on a client of its own, so `c` keeps A's session and sends B's UID with it.
    const them = await loginAs(server.client(), B.mobile, B.password);
    const res = await c.post('/Index/Exchangerecords', { user_id: them.UID, page: 0 });
    expect(res.body).toMatchObject({ success: false, status: 404 });
  });
});

describe('operator command line', () => {
  const run = (...argv: string[]) => runOperator(server, ...argv);

  it('sends a red envelope and shows the balances beside the ledger sum', async () => {
    const sent = await run('red-envelope', A.mobile, '5.20', '--note', 'new year');
    expect(sent.code).toBe(0);
    // 100001 is A, the first member added in the setup. The envelope's own id is left open.
    expect(sent.out).toMatch(/^Sent red envelope \d+ of 5\.20 to UID 100001; unclaimed now 5\.20\.$/);
    await claim();
    const shown = await run('balances', '100001');
    expect(shown.code).toBe(0);
    expect(shown.out).toContain('balance            5.20           5.20');
    expect(shown.out).toContain('unclaimed red envelopes: 0.00');
  });

  it('fails with a message and a non-zero exit', async () => {
    // The command reports a failure through its exit code and error text, so the result is
    // inspected and nothing is expected to throw.
    expect(await run('red-envelope', A.mobile, '0')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/the amount/),
    });
    expect(await run('balances', '19900000000')).toMatchObject({ code: 1, err: expect.stringMatching(/^Error: /) });
    // a balance that its ledger does not explain is reported as a failure
    await server.db.updateTable('members').set({ asset: 1 }).where('uid', '=', 100001).execute();
    const bad = await run('balances', A.mobile);
    expect(bad).toMatchObject({ code: 1, err: expect.stringMatching(/does not add up to the asset/) });
    // The table is still printed when the check fails, so the operator can see which line is off.
    expect(bad.out).toContain('MISMATCH');
    expect((await run('red-envelope', '--help')).out).toMatch(/^Usage: npm run admin -- red-envelope/);
  });
});
