/*
 * Tests USDT withdrawals from both sides: members send and list requests over HTTP through a test
 * client, while rates, grants and decisions come from direct calls to the admin commands. Results
 * are checked in the replies and in the database tables, which hold money in cents where replies
 * show decimal text. The helpers read the module-level server, so a setup hook must assign it
 * first. The central rule is that an amount leaves the balance when requested, then either stays
 * out or returns exactly once. A last suite repeats the races with two app instances on one
 * database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from '../app.ts';
import { openMigratedDatabase, type Db } from '../db/database.ts';
import {
  addMember,
  grant,
  listWithdrawals,
  processWithdrawal,
  refuseWithdrawal,
  setUsdtRate,
  usdtRates,
} from '../admin/commands.ts';
import { heldForWithdrawals } from '../domain/withdrawals.ts';
import { financeRecord } from '../http/records.ts';
import { loginAs, startTestServer, TestClient, type TestServer } from '../testing/client.ts';
import { TEST_ENGINE } from '../testing/database.ts';

/**
 * A is the default account of loggedIn and the one that receives the grants. B names A as its
 * referrer, so the setup that adds both adds A first, which also puts A's balance first in
 * balances().
 */
const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
const B = { mobile: '13800000002', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: A.mobile };
// a TRON address as the chain defines it (base58check, 34 characters from "T")
const ADDRESS = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
/**
 * Expected for text that passes the general address check but is not a valid TRON address. Blank,
 * overlong or control-character input is answered with other messages.
 */
const TRON_RULE = '请输入TRON(TRC20)网络的USDT地址：以T开头的34位字符';

let server: TestServer;

/**
 * Assets in cents, ordered by uid, so index 0 is A and index 1 is B where both exist. Number()
 * lets the results be compared with plain numeric literals.
 */
async function balances(db: Db) {
  const rows = await db.selectFrom('members').select(['uid', 'asset']).orderBy('uid').execute();
  return rows.map((r) => Number(r.asset));
}

/**
 * Ordered by id, so at(-1) on the result is the row written last.
 */
async function ledgerOf(db: Db, uid: number) {
  return db.selectFrom('ledger').selectAll().where('member_uid', '=', uid).orderBy('id').execute();
}

/**
 * Makes a new client on each call, so two calls give two separate sessions. The member id comes
 * back twice: uid as the login reply gives it, for request bodies, and n as a number, for table
 * queries.
 */
async function loggedIn(account = A) {
  const c = server.client();
  const me = await loginAs(c, account.mobile, account.password);
  return { c, uid: me.UID, n: Number(me.UID) };
}

describe('withdrawal requests', () => {
  // Every test starts from 100.00 (10000 cents) on A and nothing on B. No rate is set here: the
  // refusal for a missing rate depends on that, and a test that needs a request to go through must
  // set one itself.
  beforeEach(async () => {
    server = await startTestServer();
    await addMember(server.db, A, server.clock.now());
    await addMember(server.db, B, server.clock.now());
    await grant(server.db, { account: A.mobile, amount: '100' }, server.clock.now());
  });
  afterEach(() => server.close());

  it('holds the amount at once, priced at the rate in force, and lists the request', async () => {
    // Two rates are set so that the test can tell the latest one from the first; the request below
    // must be priced at 7.25.
    await setUsdtRate(server.db, '7.10', server.clock.now());
    await setUsdtRate(server.db, '7.25', server.clock.now());
    const { c, uid, n } = await loggedIn();
    // The address is sent with blanks around it, and the list further down must show it without
    // them.
    const res = await c.post('/Trading/exchangeUsdt', {
      user_id: uid,
      address: `  ${ADDRESS} `,
      num: '30.5',
      pwd: A.payPassword,
    });
    expect(res.body).toMatchObject({ success: true, message: '换购申请已提交' });
    // 30.5 becomes 3050 cents: 10000 - 3050 = 6950 left on the balance and 3050 held, so the two
    // still add up to the grant.
    expect(await balances(server.db)).toEqual([6950, 0]);
    expect(await heldForWithdrawals(server.db)).toBe(3050);

    // Pages count from 0. An end_page of 1 marks the last page, and status 0 is a request not yet
    // decided.
    const list = await c.post('/Trading/UsdtList', { user_id: uid, page: 0 });
    expect(list.body).toMatchObject({
      success: true,
      end_page: 1,
      data: [
        {
          address: ADDRESS,
          num: '30.50',
          price: '7.25',
          create_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          status: 0,
        },
      ],
    });
    // The hold is the newest ledger row, after the grant. It is rendered as a signed amount and
    // the balance left after it, 69.50, with no other member in get_id.
    const hold = (await ledgerOf(server.db, n)).at(-1)!;
    expect(financeRecord(hold, 'zh')).toMatchObject({
      type: '提现',
      get_nums: '-30.50',
      today_nums: '69.50',
      get_type: 7,
      get_id: '',
    });
    // Setting a rate adds to the history instead of replacing it, and the history is read newest
    // first.
    expect((await usdtRates(server.db)).map((r) => r.rate)).toEqual(['7.25', '7.10']);
  });

  // the checks in their order: address, then amount, then the pay password, then the rate, then the balance
  it.each([
    ['an empty address', { address: '', num: '' }, '请输入地址'],
    ['a blank address', { address: ' \u200b ', num: '1' }, '请输入地址'],
    ['an address with a control character', { address: 'T\u0000X', num: '1' }, expect.stringMatching(/^地址不正确/)],
    ['an address with a bidi override', { address: 'T\u202eX', num: '1' }, expect.stringMatching(/^地址不正确/)],
    ['a too long address', { address: 'T'.repeat(129), num: '1' }, expect.stringMatching(/^地址不正确/)],
    ['a short text as the address', { address: 'TXyz', num: '1' }, TRON_RULE],
    ['an address with one character changed', { address: ADDRESS.slice(0, -1) + 'u', num: '1' }, TRON_RULE],
    ['an address of another network', { address: '0x' + 'ab'.repeat(20), num: '1' }, TRON_RULE],
    ['34 base58 characters that do not begin with T', { address: 'A' + ADDRESS.slice(1), num: '1' }, TRON_RULE],
    ['an empty amount', { address: ADDRESS, num: '', pwd: '' }, '请输入数量'],
    ['a negative amount', { address: ADDRESS, num: '-5' }, expect.stringMatching(/^请输入正确的金额/)],
    ['a zero amount', { address: ADDRESS, num: '0.00' }, expect.stringMatching(/^请输入正确的金额/)],
    ['an exponent', { address: ADDRESS, num: '1e2' }, expect.stringMatching(/^请输入正确的金额/)],
    ['hex', { address: ADDRESS, num: '0x10' }, expect.stringMatching(/^请输入正确的金额/)],
    ['three decimals', { address: ADDRESS, num: '1.005' }, expect.stringMatching(/^请输入正确的金额/)],
    ['blanks around the amount', { address: ADDRESS, num: ' 5' }, expect.stringMatching(/^请输入正确的金额/)],
    ['leading zeros', { address: ADDRESS, num: '00100' }, expect.stringMatching(/^请输入正确的金额/)],
    ['a leading zero', { address: ADDRESS, num: '0500' }, expect.stringMatching(/^请输入正确的金额/)],
    [
      'a trailing zero short of two places',
      { address: ADDRESS, num: '500.0' },
      expect.stringMatching(/^请输入正确的金额/),
    ],
    ['three places of zeros', { address: ADDRESS, num: '300.000' }, expect.stringMatching(/^请输入正确的金额/)],
    ['no pay password', { address: ADDRESS, num: '5', pwd: '' }, '请输入支付密码'],
    ['no rate set yet', { address: ADDRESS, num: '5' }, '暂未开放换购，请稍后再试'],
  ])('refuses %s with nothing changed', async (_what, fields, message) => {
    // No rate is set in this table, so a case that gets an address, amount or password message
    // also shows that its check runs before the rate check. Some cases break two rules at once to
    // pin the order: the empty address also has an empty amount, and the empty amount has an empty
    // pay password.
    const { c, uid } = await loggedIn();
    // The spread comes last so that a case's own pwd replaces the correct one; cases without a pwd
    // send the right password.
    const res = await c.post('/Trading/exchangeUsdt', { user_id: uid, pwd: A.payPassword, ...fields });
    expect(res.body).toMatchObject({ success: false, message });
    expect(await balances(server.db)).toEqual([10000, 0]);
    // An unchanged balance alone would not rule out a stored request without a hold, so the table
    // is checked as well.
    expect(await server.db.selectFrom('withdrawals').selectAll().execute()).toEqual([]);
  });

  it('refuses more than the balance with nothing changed, in the reply language', async () => {
    // The rate has to be set here, or the request would be refused for the missing rate before its
    // amount is compared with the balance.
    await setUsdtRate(server.db, '7', server.clock.now());
    const { c, uid } = await loggedIn();
    // Changed after the login, so the language is taken from the request being answered.
    c.lang = 'en-us';
    // One cent over: 10001 against a balance of 10000.
    const res = await c.post('/Trading/exchangeUsdt', {
      user_id: uid,
      address: ADDRESS,
      num: '100.01',
      pwd: A.payPassword,
    });
    expect(res.body).toMatchObject({ success: false, message: 'The balance is too low: it cannot go below zero' });
    expect(await balances(server.db)).toEqual([10000, 0]);
    expect(await server.db.selectFrom('withdrawals').selectAll().execute()).toEqual([]);
  });

  it("answers another member's id as an invalid session", async () => {
    const { c } = await loggedIn();
    // B logs in too, so the id sent below belongs to a real member with a live session of its own;
    // it just isn't the session of client c.
    const them = await loggedIn(B);
    for (const path of ['/Trading/exchangeUsdt', '/Trading/UsdtList']) {
      // One body carries the fields of both paths. The pay password is B's correct one, so the
      // refusal comes from the session and not from a wrong password. The 404 is the status field
      // inside the reply body.
      const res = await c.post(path, { user_id: them.uid, address: ADDRESS, num: '1', pwd: B.payPassword, page: 0 });
      expect(res.body).toMatchObject({ success: false, status: 404 });
    }
  });

  it('pages the list newest first, ten to a page, and refuses a page that is not a number', async () => {
    await setUsdtRate(server.db, '7', server.clock.now());
    const { c, uid } = await loggedIn();
    // The amounts 1 to 12 add up to 78, within the 100 granted, so no request fails for lack of
    // balance. Moving the clock by a second gives the requests distinct times to sort by.
    for (let i = 1; i <= 12; i++) {
      server.clock.advance(1000);
      await c.post('/Trading/exchangeUsdt', { user_id: uid, address: ADDRESS, num: String(i), pwd: A.payPassword });
    }
    const first = await c.post('/Trading/UsdtList', { user_id: uid, page: 0 });
    const second = await c.post('/Trading/UsdtList', { user_id: uid, page: 1 });
    // 0 here means that more pages follow. Page 0 holds the amounts 12 down to 3, which leaves 2
    // and 1 for page 1.
    expect(first.body.end_page).toBe(0);
    expect(first.body.data.map((r: { num: string }) => r.num)).toEqual(
      Array.from({ length: 10 }, (_, i) => `${12 - i}.00`),
    );
    expect(second.body).toMatchObject({ end_page: 1, data: [{ num: '2.00' }, { num: '1.00' }] });
    // Text that merely starts with a digit must be refused as a whole, not read as page 1.
    expect((await c.post('/Trading/UsdtList', { user_id: uid, page: '1; drop' })).body).toMatchObject({
      success: false,
      message: '页码不正确',
    });
    // B has no requests
    const b = await loggedIn(B);
    expect((await b.c.post('/Trading/UsdtList', { user_id: b.uid, page: 0 })).body).toMatchObject({
      data: [],
      end_page: 1,
    });
  });

  describe('the operator', () => {
    let id: string;
    let n: number;
    // Runs after the outer setup, so every test in this block starts with 6000 cents on A's
    // balance, 4000 held and one undecided request. The id is turned into text, the form in which
    // the tests pass ids to the decision commands.
    beforeEach(async () => {
      await setUsdtRate(server.db, '7', server.clock.now());
      const me = await loggedIn();
      n = me.n;
      await me.c.post('/Trading/exchangeUsdt', { user_id: me.uid, address: ADDRESS, num: '40', pwd: A.payPassword });
      id = String((await listWithdrawals(server.db))[0].id);
    });

    it('processes a request: status 1, the held amount stays out', async () => {
      const w = await processWithdrawal(server.db, id, server.clock.now());
      expect(w.status).toBe(1);
      // The 4000 cents left the balance when the request was made, so processing takes nothing
      // more: it ends the hold and adds no ledger row.
      expect(await balances(server.db)).toEqual([6000, 0]);
      expect(await heldForWithdrawals(server.db)).toBe(0);
      expect((await ledgerOf(server.db, n)).map((r) => r.reason)).toEqual(['grant', 'withdraw_hold']);
    });

    it('refuses a request: status 2, the amount returns with its ledger row', async () => {
      const w = await refuseWithdrawal(server.db, id, server.clock.now());
      expect(w.status).toBe(2);
      expect(await balances(server.db)).toEqual([10000, 0]);
      // A refusal does write to the ledger: a new row of +40.00 that brings the balance back to
      // 100.00. The row of the hold stays.
      const refund = (await ledgerOf(server.db, n)).at(-1)!;
      expect(financeRecord(refund, 'zh')).toMatchObject({
        type: '提现退回',
        get_nums: '+40.00',
        today_nums: '100.00',
        get_type: 8,
      });
    });

    it.each([
      ['process', processWithdrawal],
      ['refuse', refuseWithdrawal],
    ])('cannot %s a decided request a second time, nor an unknown one', async (_what, decide) => {
      // The first decision is a refusal in both rows of the table, so the expected balance and
      // ledger are the same whether the second attempt is a process or a refuse.
      await refuseWithdrawal(server.db, id, server.clock.now());
      await expect(decide(server.db, id, server.clock.now())).rejects.toThrow(
        `Withdrawal request ${id} has already been decided`,
      );
      // 999 is a well-formed id without a request, while x1 fails earlier, as not being an id at
      // all.
      await expect(decide(server.db, '999', server.clock.now())).rejects.toThrow('There is no withdrawal request 999');
      await expect(decide(server.db, 'x1', server.clock.now())).rejects.toThrow('is not an id');
      expect(await balances(server.db)).toEqual([10000, 0]);
      // A single refund row shows that the failed second decision paid nothing back again.
      expect((await ledgerOf(server.db, n)).map((r) => r.reason)).toEqual([
        'grant',
        'withdraw_hold',
        'withdraw_refund',
      ]);
    });

    it('lets exactly one of a parallel process and refuse win, refunding at most once', async () => {
      // allSettled, because nine of the ten calls are meant to reject; Promise.all would give up
      // at the first rejection.
      const results = await Promise.allSettled([
        ...Array.from({ length: 5 }, () => processWithdrawal(server.db, id, server.clock.now())),
        ...Array.from({ length: 5 }, () => refuseWithdrawal(server.db, id, server.clock.now())),
      ]);
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      const refunds = (await ledgerOf(server.db, n)).filter((r) => r.reason === 'withdraw_refund');
      // Either side may win the race, so the expectations follow the stored status: a refusal (2)
      // needs one refund and 10000 cents, a processed request no refund and 6000. 'all' is asked
      // for because the request is decided by now.
      const status = (await listWithdrawals(server.db, 'all'))[0].status;
      expect(refunds).toHaveLength(status === 2 ? 1 : 0);
      expect((await balances(server.db))[0]).toBe(status === 2 ? 10000 : 6000);
    });
  });

  it('never takes the balance below zero under parallel requests; balances plus holds equal the grants', async () => {
    await setUsdtRate(server.db, '7', server.clock.now());
    const { uid } = await loggedIn();
    const c = server.client();
    await loginAs(c, A.mobile, A.password);
    // 30 requests of 10.00 compete for 100.00, so exactly 10 can be covered.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        c.post('/Trading/exchangeUsdt', { user_id: uid, address: ADDRESS, num: '10', pwd: A.payPassword }),
      ),
    );
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(10);
    // Checking the reason of the other 20 makes sure they lost to the balance and not to some
    // unrelated error under load.
    expect(answers.filter((a) => a.body.success !== true).every((a) => a.body.message === '余额不足')).toBe(true);
    const [asset] = await balances(server.db);
    expect(asset).toBe(0);
    expect(asset + (await heldForWithdrawals(server.db))).toBe(10000);
  });
});

/**
 * Port 0 lets the system choose a free port, so two instances can listen side by side; the chosen
 * one is read back afterwards. The type check is needed because address() may also return a string
 * or null.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

describe.skipIf(TEST_ENGINE !== 'postgres')(
  'withdrawals on two instances of one database (PostgreSQL runs only)',
  () => {
    let second: { app: FastifyInstance; db: Db };
    let urls: string[];
    // Set up once for the suite. The second app gets the same settings and the same clock function
    // but its own database handle, so both instances work on the same rows and agree on the time.
    beforeAll(async () => {
      server = await startTestServer();
      const db2 = await openMigratedDatabase(server.settings);
      second = { app: await build(server.settings, { db: db2, now: server.clock.now }), db: db2 };
      urls = [await listen(server.app), await listen(second.app)];
      await addMember(server.db, A, server.clock.now());
      await grant(server.db, { account: A.mobile, amount: '100' }, server.clock.now());
      await setUsdtRate(server.db, '7', server.clock.now());
    });
    // The second app was given its database handle from outside, so the handle is destroyed
    // separately, and after the app that uses it has closed.
    afterAll(async () => {
      await second.app.close();
      await second.db.destroy();
      await server.close();
    });

    it('holds no more than the balance when requests arrive on both instances, and one decision wins', async () => {
      // Built by hand because each client needs the URL of its own instance; both sign with the
      // key the two instances share.
      const clients = urls.map((u) => new TestClient(u, { signKey: server.settings.signKey }));
      const me = await loginAs(clients[0], A.mobile, A.password);
      // Client 1 logs in for its own session. It is the same member, so the id from the first
      // login fits the requests of both clients.
      await loginAs(clients[1], A.mobile, A.password);
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          clients[i % 2].post('/Trading/exchangeUsdt', {
            user_id: me.UID,
            address: ADDRESS,
            num: '25',
            pwd: A.payPassword,
          }),
        ),
      );
      // The 24 requests of 25.00 alternate between the instances, 12 each, and 100.00 covers four
      // of them.
      expect(answers.filter((a) => a.body.success === true)).toHaveLength(4);
      expect((await balances(server.db))[0] + (await heldForWithdrawals(server.db))).toBe(10000);

      // each request decided from both instances at once, processing racing refusing
      const dbs = [server.db, second.db];
      const ids = (await listWithdrawals(server.db)).map((w) => String(w.id));
      // Each of the four requests gets four competing decisions, a process and a refuse through
      // either handle, so 4 of the 16 calls may succeed.
      const results = await Promise.allSettled(
        ids.flatMap((id) => [
          processWithdrawal(dbs[0], id, server.clock.now()),
          refuseWithdrawal(dbs[1], id, server.clock.now()),
          refuseWithdrawal(dbs[0], id, server.clock.now()),
          processWithdrawal(dbs[1], id, server.clock.now()),
        ]),
      );
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(ids.length);
      const rows = await listWithdrawals(server.db, 'all');
      const refunded = rows.filter((w) => w.status === 2).length;
      const refunds = await server.db
        .selectFrom('ledger')
        .select('id')
        .where('reason', '=', 'withdraw_refund')
        .execute();
      expect(refunds).toHaveLength(refunded);
      // Each refusal returns 2500 cents to a balance that was emptied by the holds: three
      // refusals, for example, leave 7500.
      expect((await balances(server.db))[0]).toBe(refunded * 2500);
    });
  },
);
