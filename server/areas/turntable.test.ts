/*
 * Exercises the exchange area through posted requests and then checks each outcome against
 * balances, ledger rows and book totals read straight from the database. Admin commands called
 * directly on the database set up members, grants, prices and offers, while members act through
 * logged-in clients. The server and its clock are shared by the helpers and replaced before each
 * test, so nothing carries over between tests. Due dates are reached by advancing that clock, not
 * by waiting. Database amounts are integers in the smallest unit, 100 to one of balance and 10000
 * to one TVC, whereas requests and answers carry decimal text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addCrowdProject,
  addFinanceProduct,
  addMember,
  closeCrowdProject,
  closeFinanceProduct,
  grant,
  refuseKrntWithdrawal,
  setTvcPrice,
} from '../admin/commands.ts';
import { interestOf, payDuePlacements } from '../domain/finance.ts';
import { startFinancePayout } from '../finance_payout.ts';
import { booksBalance, exchangeBooks } from '../testing/exchange.ts';
import { displayTime } from './turntable.ts';
import { loginAs, startTestServer, type TestClient, type TestServer } from '../testing/client.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
/**
 * Names A as referrer by mobile number; the outer beforeEach has added A before B or a copy of B
 * is added.
 */
const B = { mobile: '13800000002', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: A.mobile };
const MINUTE = 60_000;

/**
 * Reassigned before each test, so helpers must read it when called and not keep a copy from an
 * earlier test.
 */
let server: TestServer;

/**
 * The account must already have been added, since this logs in and does not register. The returned
 * uid is the text that requests send back as user_id.
 */
async function loggedIn(account = A): Promise<{ c: TestClient; uid: string }> {
  const c = server.client();
  const me = await loginAs(c, account.mobile, account.password);
  return { c, uid: me.UID };
}

/**
 * Reads the raw integers, past the formatting of the answers: a grant of 100 balance reads 10000
 * and 1 TVC reads 10000. An unknown uid throws, so a mistyped id cannot pass as an empty holding.
 */
async function holding(uid: number) {
  const m = await server.db
    .selectFrom('members')
    .select(['asset', 'tvc'])
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return { asset: Number(m.asset), tvc: Number(m.tvc) };
}

/** `count` approved members after A, each granted the balance (and TVC) given; their logged-in clients. */
async function members(count: number, asset: string, tvc?: string) {
  const out: { c: TestClient; uid: string }[] = [];
  for (let i = 0; i < count; i++) {
    // Two padded digits keep the mobile at eleven characters, so i = 3 gives 13900000003. That
    // holds for up to 100 members. The spread also copies B's password and its referrer.
    const m = { ...B, mobile: `139000000${String(i).padStart(2, '0')}`, nickname: `m${i}` };
    await addMember(server.db, m, server.clock.now());
    // The text '0' means no balance grant at all; leaving out tvc likewise skips the TVC grant.
    if (asset !== '0') await grant(server.db, { account: m.mobile, amount: asset }, server.clock.now());
    if (tvc) await grant(server.db, { account: m.mobile, amount: tvc, kind: 'tvc' }, server.clock.now());
    out.push(await loggedIn(m));
  }
  return out;
}

// A is the first member added to the new server and gets uid 100001, which the tests below write
// out as a number. The next member added gets 100002.
beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
});
// Returning the result of close lets vitest wait for it if it is a promise.
afterEach(() => server.close());

describe('the exchange summary', () => {
  it('shows the TVC holding and the price as text, 0 before either exists, for the session member only', async () => {
    const { c, uid } = await loggedIn();
    // Taken before any grant or price exists, so it pins the zero texts: four places for TVC and
    // two for the price.
    expect((await c.post('/Turntable/Index', { user_id: uid })).body).toMatchObject({
      success: true,
      data: { assets: '0.0000', nowprice: '0.00', placed: '0.0000', krnt_held: '0.0000' },
    });
    await grant(server.db, { account: A.mobile, amount: '12.5', kind: 'tvc' }, server.clock.now());
    await setTvcPrice(server.db, '1.25', server.clock.now());
    expect((await c.post('/Turntable/Index', { user_id: uid })).body.data).toEqual({
      assets: '12.5000',
      nowprice: '1.25',
      placed: '0.0000',
      krnt_held: '0.0000',
    });
    // A's client now asks with B's uid. The member exists, yet the answer's status is 404, the
    // same as for something not found.
    await addMember(server.db, B, server.clock.now());
    expect((await c.post('/Turntable/Index', { user_id: '100002' })).body.status).toBe(404);
  });
});

describe('crowdfunding', () => {
  let c: TestClient;
  let uid: string;
  let project: number;
  // The default project id is evaluated at each call, so it picks up the value the beforeEach
  // below has just set.
  const subscribe = (fund_number: string, refinac_id: number | string = project) =>
    c.post('/Turntable/crowdFunding', { user_id: uid, refinac_id, fund_number });

  // Runs after the outer beforeEach, so A exists. The whole project costs 10 × 2.50 = 25.00
  // against a balance of 100.00, so for this project the units run out before the money does.
  beforeEach(async () => {
    await grant(server.db, { account: A.mobile, amount: '100' }, server.clock.now());
    const p = await addCrowdProject(
      server.db,
      { periods: 'TVC-001', total: '10', price: '2.50', start: 'now', end: '+1h' },
      server.clock.now(),
    );
    project = p.id;
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ c, uid } = await loggedIn());
  });

  it('lists open projects, and a subscription debits units × price, credits the TVC and lowers less_total at once', async () => {
    const list = await c.post('/Turntable/refinacList', { user_id: uid });
    expect(list.body.data).toEqual([
      {
        id: project,
        periods: 'TVC-001',
        total: '10',
        less_total: '10',
        start_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        end_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        price: '2.50',
        sale_state: 0,
      },
    ]);
    expect((await subscribe('4')).body).toEqual({ success: true, message: '众筹成功', data: {} });
    // 4 units × 2.50 = 10.00, or 1000 hundredths, leave the balance, and 4 whole units arrive as 4
    // × 10000 = 40000 of the smallest TVC unit.
    expect(await holding(100001)).toEqual({ asset: 10000 - 1000, tvc: 40000 });
    expect((await c.post('/Turntable/refinacList', { user_id: uid })).body.data[0].less_total).toBe('6');
    const mine = await c.post('/Turntable/myCrowdList', { user_id: uid });
    expect(mine.body.data).toEqual([
      { refinance_num: '4', amount: '10.00', update_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    ]);
    // The reason filter leaves out the grant from the setup, so just the two sides of the
    // subscription remain.
    const rows = await server.db
      .selectFrom('ledger')
      .select(['kind', 'reason', 'amount'])
      .where('reason', 'like', 'crowd%')
      .execute();
    expect(rows.map((r) => [r.kind, r.reason, Number(r.amount)])).toEqual([
      ['asset', 'crowd_pay', -1000],
      ['tvc', 'crowd_tvc', 40000],
    ]);
    // The asset pair stays at the 10000 granted although the member now holds 9000: the 1000 paid
    // still counts in the books.
    expect(await booksBalance(server.db)).toEqual({ asset: [10000, 10000], tvc: [40000, 40000] });
  });

  // The senders are functions because this table is built while tests are collected, before any
  // beforeEach has set the client or the project id.
  it.each([
    ['no amount', () => subscribe(''), '请输入数量'],
    ['a fraction of a unit', () => subscribe('1.5'), '请输入正确的众筹数量（大于零的整数）'],
    ['zero units', () => subscribe('0'), '请输入正确的众筹数量（大于零的整数）'],
    ['a sign', () => subscribe('+2'), '请输入正确的众筹数量（大于零的整数）'],
    ['a leading zero', () => subscribe('02'), '请输入正确的众筹数量（大于零的整数）'],
    ['more than is left', () => subscribe('11'), '剩余数量不足，仅剩10'],
    ['an unknown project', () => subscribe('1', 999), '众筹项目不存在或已关闭'],
    ['a project id with junk', () => subscribe('1', `${project}x`), '众筹项目不存在或已关闭'],
    [
      'more than the balance pays for',
      async () => {
        // Three units fit in the ten on offer, so the cost decides: 3 × 50 = 150.00 against a
        // balance of 100.00.
        const dear = await addCrowdProject(
          server.db,
          { periods: 'dear', total: '10', price: '50', start: 'now', end: '+1h' },
          server.clock.now(),
        );
        return subscribe('3', dear.id);
      },
      '余额不足',
    ],
    [
      'a closed project',
      async () => {
        await closeCrowdProject(server.db, String(project), server.clock.now());
        return subscribe('1');
      },
      '众筹项目不存在或已关闭',
    ],
    [
      'a project before its start',
      async () => {
        const later = await addCrowdProject(
          server.db,
          { periods: 'later', total: '5', price: '1', start: '+1h', end: '+2h' },
          server.clock.now(),
        );
        return subscribe('1', later.id);
      },
      '众筹尚未开始',
    ],
    [
      'a project after its end',
      async () => {
        // The project ends an hour after the setup, so 61 minutes put the clock one minute past
        // it.
        server.clock.advance(61 * MINUTE);
        return subscribe('1');
      },
      '众筹已结束',
    ],
  ])('refuses %s and moves nothing', async (_name, send, message) => {
    // Read before the sender runs, so whatever the sender does itself, such as adding or closing a
    // project, is covered by the comparison too.
    const before = await holding(100001);
    const res = await send();
    expect(res.body).toMatchObject({ success: false, message });
    expect(res.body.message).not.toBe('');
    expect(await holding(100001)).toEqual(before);
    // This looks at the default project even when the case aimed at another one; the unfiltered
    // read of crowd_subscriptions below covers those cases.
    const p = await server.db
      .selectFrom('crowd_projects')
      .select('less_total')
      .where('id', '=', project)
      .executeTakeFirstOrThrow();
    expect(Number(p.less_total)).toBe(10);
    expect(await server.db.selectFrom('crowd_subscriptions').selectAll().execute()).toEqual([]);
  });

  // Six members ask for 3 units each, 18 in all, of the 10 there are. Three requests fit and take
  // 9, which leaves 1, too few for a fourth. Which members win is left open; the counts and the
  // remainder are fixed.
  it('lets parallel subscriptions that together want more than is left succeed only as far as they fit', async () => {
    const others = await members(6, '100');
    // All the requests are started before any answer is awaited. Awaiting them one by one would no
    // longer test how the server orders competing subscriptions.
    const answers = await Promise.all(
      others.map((o) =>
        o.c.post('/Turntable/crowdFunding', {
          user_id: o.uid,
          refinac_id: project,
          fund_number: '3',
        }),
      ),
    );
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(3);
    expect(answers.filter((a) => a.body.success !== true).map((a) => a.body.message)).toEqual(
      Array(3).fill('剩余数量不足，仅剩1'),
    );
    const p = await server.db
      .selectFrom('crowd_projects')
      .select('less_total')
      .where('id', '=', project)
      .executeTakeFirstOrThrow();
    expect(Number(p.less_total)).toBe(1);
    // granted: 100 to A and to each of the six
    expect(await booksBalance(server.db)).toEqual({ asset: [70000, 70000], tvc: [90000, 90000] });
    // Three subscriptions × 3 units × 250 hundredths = 2250 paid. The 90000 TVC above is the same
    // 9 units at 10000 each.
    expect((await exchangeBooks(server.db)).asset.paidToOperator).toBe(3 * 3 * 250);
  });
});

describe('financial products', () => {
  let c: TestClient;
  let uid: string;
  let product: number;
  // The client and user parameters let other members place in the same product; the two must
  // belong together, as the session is checked against user_id.
  const placeIn = (fund_number: string, f_id: number | string = product, client = c, user = uid) =>
    client.post('/Turntable/startFunding', { user_id: user, f_id, fund_number });

  // The three limits differ on purpose for the cases below: A holds 1000 TVC, a member may place
  // 500, and the product takes 800. One member therefore hits the ceiling first and leaves 300 for
  // others.
  beforeEach(async () => {
    await grant(server.db, { account: A.mobile, amount: '1000', kind: 'tvc' }, server.clock.now());
    const p = await addFinanceProduct(
      server.db,
      { rate: '5', peopleMost: '500', total: '800', start: 'now', end: '+10m' },
      server.clock.now(),
    );
    product = p.id;
    ({ c, uid } = await loggedIn());
  });

  it('holds a placement until the end, then pays principal and interest back once', async () => {
    // The product lasts ten minutes, yet term_days is 1, because a part of a day counts as a whole
    // one.
    expect((await c.post('/Turntable/finacList', { user_id: uid })).body.data).toEqual([
      {
        id: product,
        finance_rate: '5',
        people_most: '500.0000',
        less_total: '800.0000',
        start_at: expect.any(String),
        end_at: expect.any(String),
        sale_state: 0,
        term_days: 1,
      },
    ]);
    expect((await placeIn('333')).body).toEqual({ success: true, message: '理财成功', data: {} });
    expect(await holding(100001)).toMatchObject({ tvc: (1000 - 333) * 10000 });
    // 800 on offer less the 333 placed leaves 467.
    expect((await c.post('/Turntable/finacList', { user_id: uid })).body.data[0].less_total).toBe('467.0000');
    const before = await c.post('/Turntable/myFinacList', { user_id: uid });
    // Both texts are taken before the clock is advanced, so they can be compared again after the
    // payout, when update_at has moved but created_at and due_at must not have.
    const placedAt = displayTime(server.clock.now());
    const dueAt = displayTime(server.clock.now() + 10 * MINUTE);
    expect(before.body.data).toEqual([
      {
        rate: '5',
        tovi_number: '333.0000',
        get_number: '0.0000',
        update_at: placedAt,
        created_at: placedAt,
        due_at: dueAt,
        state: 0,
        interest: '16.6500',
      },
    ]);
    // what is placed is held beside the free TVC
    expect((await c.post('/Turntable/Index', { user_id: uid })).body.data).toMatchObject({
      assets: '667.0000',
      placed: '333.0000',
    });
    // not yet due
    expect(await payDuePlacements(server.db, server.clock.now() + 9 * MINUTE)).toBe(0);
    // Advancing by exactly the term is enough: a placement is due at its due time, not first after
    // it.
    server.clock.advance(10 * MINUTE);
    // The result is the number of placements paid. The second run on the next line finds none
    // left, which is what keeps a repeated run from paying twice.
    expect(await payDuePlacements(server.db, server.clock.now())).toBe(1);
    expect(await payDuePlacements(server.db, server.clock.now())).toBe(0);
    // The 333 principal is back, plus interest of 333 × 5 % = 16.65 TVC, or 166500 of the smallest
    // unit.
    expect(await holding(100001)).toMatchObject({ tvc: 1000 * 10000 + 166500 });
    const after = await c.post('/Turntable/myFinacList', { user_id: uid });
    expect(after.body.data[0]).toMatchObject({
      tovi_number: '333.0000',
      get_number: '16.6500',
      created_at: placedAt,
      due_at: dueAt,
      update_at: displayTime(server.clock.now()),
      state: 1,
      interest: '16.6500',
    });
    expect((await c.post('/Turntable/Index', { user_id: uid })).body.data).toMatchObject({ placed: '0.0000' });
    // Ordering by id gives the order of booking: the debit when placed, then principal and
    // interest as two separate rows.
    const rows = await server.db
      .selectFrom('ledger')
      .select(['reason', 'amount'])
      .where('reason', 'like', 'finance%')
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [r.reason, Number(r.amount)])).toEqual([
      ['finance_place', -3330000],
      ['finance_return', 3330000],
      ['finance_interest', 166500],
    ]);
    // Interest is new TVC, so both sides grow from the 10000000 granted by 166500; had it been
    // credited on one side alone, the pair would differ.
    expect(await booksBalance(server.db)).toEqual({ asset: [0, 0], tvc: [10166500, 10166500] });
  });

  // Interest is principal × rate / 10000, with 500 standing for 5 %. 19 × 500 / 10000 = 0.95
  // rounds down to 0. The last row is the largest safe integer at 100 %: the intermediate product
  // is far beyond what a number holds exactly, yet the principal must come back unchanged.
  it.each([
    // 333 units of 0.0001 TVC at 5 %: 16.65 units, rounded down
    [333, 500, 16],
    [3330000, 500, 166500],
    [10000, 525, 525],
    [19, 500, 0],
    [9007199254740991, 10000, 9007199254740991],
  ])('pays %d placed at %d hundredths of a percent an interest of %d', (principal, rate, interest) => {
    expect(interestOf(principal, rate)).toBe(interest);
  });

  // The same rounding as in the table above, now through placing, payout and the member's list:
  // 333 units earn 16.65, of which 16 are paid.
  it('pays the interest rounded down on the smallest unit: 0.0333 TVC at 5 % pays 0.0016', async () => {
    await placeIn('0.0333');
    server.clock.advance(10 * MINUTE);
    await payDuePlacements(server.db, server.clock.now());
    expect((await c.post('/Turntable/myFinacList', { user_id: uid })).body.data[0]).toMatchObject({
      tovi_number: '0.0333',
      get_number: '0.0016',
    });
  });

  it.each([
    ['no amount', '', '请输入数量'],
    ['five decimals', '1.00001', '请输入正确的数量（大于零，最多四位小数）'],
    ['zero', '0', '请输入正确的数量（大于零，最多四位小数）'],
    ['an exponent', '1e2', '请输入正确的数量（大于零，最多四位小数）'],
    ['a leading zero', '0300', '请输入正确的数量（大于零，最多四位小数）'],
    ['three places of zeros', '300.000', '请输入正确的数量（大于零，最多四位小数）'],
    ['more than the member ceiling', '500.0001', '超出个人理财上限500.0000，还可理财500.0000'],
    ['more than the member holds', '400.0001', '余额不足'],
  ])('refuses %s and holds nothing', async (_name, amount, message) => {
    // A negative grant brings A from 1000 down to 400 TVC, below the ceiling of 500. That way
    // 400.0001 passes the ceiling and fails on the balance, while 500.0001 exceeds both and must
    // report the ceiling, which fixes the order of the two checks.
    await grant(server.db, { account: A.mobile, amount: '-600', kind: 'tvc' }, server.clock.now());
    const res = await placeIn(amount);
    expect(res.body).toMatchObject({ success: false, message });
    expect(await holding(100001)).toMatchObject({ tvc: 400 * 10000 });
    expect(await server.db.selectFrom('finance_placements').selectAll().execute()).toEqual([]);
  });

  // Each target is a function run inside the test, because it may add a product or move the clock
  // before it returns the id to place in.
  it.each([
    ['an unknown product', async () => 999, '理财产品不存在或已关闭'],
    [
      'a product before its start',
      async () => {
        const p = await addFinanceProduct(
          server.db,
          { rate: '1', peopleMost: '1', total: '1', start: '+1h', end: '+2h' },
          server.clock.now(),
        );
        return p.id;
      },
      '理财尚未开始',
    ],
    [
      'a product after its end',
      async () => {
        // Advancing by exactly the product's length is enough for the refusal, so the end itself
        // no longer takes placements.
        server.clock.advance(10 * MINUTE);
        return product;
      },
      '理财已结束',
    ],
  ])('refuses %s', async (_name, target, message) => {
    expect((await placeIn('1', await target())).body).toMatchObject({ success: false, message });
  });

  it('holds the member ceiling and less_total under parallel placements', async () => {
    // A: ten placements of 100 at once against a ceiling of 500
    const own = await Promise.all(Array.from({ length: 10 }, () => placeIn('100')));
    // Five placements of 100 use up the ceiling of 500. The set below collapses the five refusals
    // to one message, so all must report 0 left to place, not an amount read before the others
    // were booked.
    expect(own.filter((a) => a.body.success === true)).toHaveLength(5);
    expect(new Set(own.filter((a) => a.body.success !== true).map((a) => a.body.message))).toEqual(
      new Set(['超出个人理财上限500.0000，还可理财0.0000']),
    );
    // six others at once for the 300 left, 100 each
    const others = await members(6, '0', '100');
    const theirs = await Promise.all(others.map((o) => placeIn('100', product, o.c, o.uid)));
    expect(theirs.filter((a) => a.body.success === true)).toHaveLength(3);
    // No filter is needed, as the setup added the one product in this database.
    const p = await server.db.selectFrom('finance_products').select('less_total').executeTakeFirstOrThrow();
    expect(Number(p.less_total)).toBe(0);
    // A's 1000 and 100 for each of the six make 1600 TVC, or 16000000. Placing moves TVC from free
    // to held and leaves the total alone.
    expect(await booksBalance(server.db)).toEqual({ asset: [0, 0], tvc: [16000000, 16000000] });
    server.clock.advance(10 * MINUTE);
    // Five placements by A and three by the others fall due together. Eight times 5 TVC is 40,
    // which takes the total to 1640 TVC.
    expect(await payDuePlacements(server.db, server.clock.now())).toBe(8);
    // each placement of 100 earns 5
    expect(await booksBalance(server.db)).toEqual({ asset: [0, 0], tvc: [16400000, 16400000] });
  });

  it('catches up at start with what fell due while no server ran, and paying again pays nothing', async () => {
    await placeIn('100');
    await placeIn('50');
    // The product ended after ten minutes, so both placements are fifty minutes overdue when the
    // payout is started.
    server.clock.advance(60 * MINUTE);
    // Errors from the background run reach the test through the callback, not as a rejected
    // promise, so they are collected here and checked to be none.
    const errors: unknown[] = [];
    // The interval of an hour is far longer than the test takes, so what gets paid comes from the
    // run at start or from runOnce, not from a later tick.
    const payout = startFinancePayout({
      db: server.db,
      now: server.clock.now,
      everyMs: 3_600_000,
      onError: (e) => errors.push(e),
    });
    // the run started at once; runOnce joins it (or runs again, paying nothing)
    await payout.runOnce();
    expect(await payout.runOnce()).toBe(0);
    // Stopped before the test ends, so no periodic run is left to use the database of a server
    // that afterEach closes.
    await payout.stop();
    expect(errors).toEqual([]);
    const paid = await server.db
      .selectFrom('finance_placements')
      .select(['status', 'interest'])
      .orderBy('id')
      .execute();
    // At 5 %, 100 TVC earn 5 (50000) and 50 earn 2.5 (25000), which gives the 75000 added to the
    // holding below.
    expect(paid.map((p) => [p.status, Number(p.interest)])).toEqual([
      [1, 50000],
      [1, 25000],
    ]);
    expect(await holding(100001)).toMatchObject({ tvc: 1000 * 10000 + 75000 });
  });
});

describe('what an offer says before it is taken', () => {
  it.each<['crowd' | 'finance', string, string, number]>([
    ['crowd', 'now', '+1h', 0],
    ['crowd', '+1h', '+2h', 1],
    ['finance', 'now', '+3d', 0],
    ['finance', '+1h', '+2h', 1],
  ])('lists a %s offer from %s to %s with sale_state %i', async (kind, start, end, state) => {
    const { c, uid } = await loggedIn();
    if (kind === 'crowd') {
      await addCrowdProject(server.db, { periods: 'P', total: '5', price: '1.25', start, end }, server.clock.now());
      expect((await c.post('/Turntable/refinacList', { user_id: uid })).body.data[0]).toMatchObject({
        price: '1.25',
        sale_state: state,
      });
    } else {
      await addFinanceProduct(server.db, { rate: '5', peopleMost: '5', total: '5', start, end }, server.clock.now());
      // term_days counts from the later of now and the start: three days for the first finance
      // row, and the single hour between +1h and +2h, rounded up to 1, for the other.
      expect((await c.post('/Turntable/finacList', { user_id: uid })).body.data[0]).toMatchObject({
        sale_state: state,
        term_days: start === 'now' ? 3 : 1,
      });
    }
  });

  it('says sold out once nothing is left, for both kinds', async () => {
    await grant(server.db, { account: A.mobile, amount: '100' }, server.clock.now());
    await grant(server.db, { account: A.mobile, amount: '5', kind: 'tvc' }, server.clock.now());
    await addCrowdProject(
      server.db,
      { periods: 'P', total: '2', price: '1', start: 'now', end: '+1h' },
      server.clock.now(),
    );
    await addFinanceProduct(
      server.db,
      { rate: '5', peopleMost: '5', total: '5', start: 'now', end: '+1h' },
      server.clock.now(),
    );
    const { c, uid } = await loggedIn();
    // Ids '1' are the first project and the first product of a fresh database. Each request takes
    // all that is on offer: 2 units at 1.00, and 5 TVC.
    await c.post('/Turntable/crowdFunding', { user_id: uid, refinac_id: '1', fund_number: '2' });
    await c.post('/Turntable/startFunding', { user_id: uid, f_id: '1', fund_number: '5' });
    // A sold-out offer stays in the list with its state changed; the index on the answer relies on
    // that.
    expect((await c.post('/Turntable/refinacList', { user_id: uid })).body.data[0]).toMatchObject({
      less_total: '0',
      sale_state: 2,
    });
    expect((await c.post('/Turntable/finacList', { user_id: uid })).body.data[0]).toMatchObject({
      less_total: '0.0000',
      sale_state: 2,
    });
  });

  it('marks a held placement in a product the operator closed, still paid when due', async () => {
    await grant(server.db, { account: A.mobile, amount: '10', kind: 'tvc' }, server.clock.now());
    const p = await addFinanceProduct(
      server.db,
      { rate: '10', peopleMost: '10', total: '10', start: 'now', end: '+1h' },
      server.clock.now(),
    );
    const { c, uid } = await loggedIn();
    await c.post('/Turntable/startFunding', { user_id: uid, f_id: String(p.id), fund_number: '4' });
    // The product is closed after the placement was made. Closing bars new placements but leaves
    // this one running to its due time.
    await closeFinanceProduct(server.db, String(p.id), server.clock.now());
    // State 2 means held in a closed product. The interest is what will be paid, 4 × 10 % = 0.4,
    // while get_number stays at zero until the payout.
    expect((await c.post('/Turntable/myFinacList', { user_id: uid })).body.data[0]).toMatchObject({
      state: 2,
      interest: '0.4000',
      get_number: '0.0000',
    });
    server.clock.advance(60 * MINUTE);
    await payDuePlacements(server.db, server.clock.now());
    // Once paid, the state is 1 although the product is still closed: being paid takes precedence.
    expect((await c.post('/Turntable/myFinacList', { user_id: uid })).body.data[0]).toMatchObject({
      state: 1,
      get_number: '0.4000',
    });
  });
});

describe('the TVC records', () => {
  it('list every TVC movement, newest first, with what was held beside the free TVC', async () => {
    await grant(server.db, { account: A.mobile, amount: '100', kind: 'tvc' }, server.clock.now());
    // This balance pays for the crowd subscription below. It is no TVC movement, so the list at
    // the end must leave it out.
    await grant(server.db, { account: A.mobile, amount: '10' }, server.clock.now());
    await setTvcPrice(server.db, '2', server.clock.now());
    const p = await addFinanceProduct(
      server.db,
      { rate: '5', peopleMost: '50', total: '50', start: 'now', end: '+10m' },
      server.clock.now(),
    );
    await addCrowdProject(
      server.db,
      { periods: 'P', total: '5', price: '1', start: 'now', end: '+1h' },
      server.clock.now(),
    );
    const { c, uid } = await loggedIn();
    // The text 0x followed by 40 hexadecimal digits.
    const address = '0x' + 'ab'.repeat(20);
    await c.post('/Turntable/startFunding', { user_id: uid, f_id: String(p.id), fund_number: '20' });
    await c.post('/Turntable/crowdFunding', { user_id: uid, refinac_id: '1', fund_number: '3' });
    expect(
      (await c.post('/Trading/exchangeKrnt', { user_id: uid, address, num: '7', pwd: A.payPassword })).body,
    ).toMatchObject({ success: true });
    // 100 granted − 20 placed + 3 subscribed − 7 withdrawn = 76 free; the 20 and the 7 are shown
    // beside it and not in it.
    expect((await c.post('/Turntable/Index', { user_id: uid })).body.data).toEqual({
      assets: '76.0000',
      nowprice: '2.00',
      placed: '20.0000',
      krnt_held: '7.0000',
    });
    // Refusing gives the 7 back as a movement of its own, type 26, and leaves the original −7 in
    // the list. Id '1' is the first withdrawal in this database.
    await refuseKrntWithdrawal(server.db, '1', server.clock.now());
    server.clock.advance(10 * MINUTE);
    await payDuePlacements(server.db, server.clock.now());
    const page = (await c.post('/Turntable/tvcRecords', { user_id: uid, page: '0' })).body;
    expect(page).toMatchObject({ success: true, end_page: 1 });
    // Interest comes first because it is booked after the principal it belongs to. The amounts
    // carry their sign as text, so a credit starts with a plus.
    expect(page.data.map((r: { get_nums: string; get_type: number }) => [r.get_type, r.get_nums])).toEqual([
      [24, '+1.0000'],
      [23, '+20.0000'],
      [26, '+7.0000'],
      [25, '-7.0000'],
      [21, '+3.0000'],
      [22, '-20.0000'],
      [96, '+100.0000'],
    ]);
    // The newest row shows the holding after it: 76 + 7 refunded + 20 principal + 1 interest =
    // 104.
    expect(page.data[0]).toMatchObject({ today_nums: '104.0000' });
    expect((await c.post('/Turntable/Index', { user_id: uid })).body.data).toMatchObject({
      placed: '0.0000',
      krnt_held: '0.0000',
    });
    await addMember(server.db, B, server.clock.now());
    expect((await c.post('/Turntable/tvcRecords', { user_id: '100002', page: '0' })).body.status).toBe(404);
  });
});
