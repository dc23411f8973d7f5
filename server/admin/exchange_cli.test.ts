/*
 * Drives the operator's command line against a test server and checks exit codes and printed text,
 * then looks at the database or the app's own endpoints to see that the effect is really there.
 * `server` is the shared state: it is replaced before each test, and one approved member is added
 * to it. Printed ids such as project 1 or UID 100001 therefore count on an otherwise empty
 * database. Two clocks are in play: commands run on wall-clock time, while the app follows
 * `server.clock`, so tests that log in through the app first set that clock to the present.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, balances, grant, parseWhen } from './commands.ts';
import { currentTvcPrice } from '../domain/tvc.ts';
import { applyBalanceChange, InsufficientBalance } from '../domain/ledger.ts';
import { formatTvc, tvcValueCents } from '../domain/money.ts';
import { loginAs, startTestServer, type TestServer, runOperator } from '../testing/client.ts';

/**
 * The member whom the expected outputs call UID 100001; the mobile number serves as the account
 * argument of the commands.
 */
const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
});
// The arrow function returns what `close()` gives, so vitest waits for it if it is a promise.
afterEach(() => server.close());

/**
 * A refused command comes back as code 1 with its text in `err` instead of throwing, so success
 * and refusal are matched the same way.
 */
const run = (...argv: string[]) => runOperator(server, ...argv);

describe('the TVC holding and price', () => {
  it('grants TVC in 0.0001 TVC beside the balance, with its ledger row, never below zero', async () => {
    expect(await run('grant', A.mobile, '12.3456', '--tvc')).toMatchObject({
      code: 0,
      out: 'Granted 12.3456 TVC to UID 100001; now 12.3456.',
    });
    // Five decimals are finer than the smallest unit, 0.0001 TVC, so the amount is refused, not
    // rounded. The next command names two kinds for one amount.
    expect(await run('grant', A.mobile, '0.00001', '--tvc')).toMatchObject({ code: 1 });
    expect(await run('grant', A.mobile, '1', '--tvc', '--points')).toMatchObject({ code: 1 });
    const member = await server.db.selectFrom('members').selectAll().executeTakeFirstOrThrow();
    // 12.3456 TVC is stored as 123456 units. Finding exactly that, with the other two columns at
    // 0, shows that the refused grants changed nothing.
    expect([Number(member.tvc), Number(member.asset), Number(member.integral)]).toEqual([123456, 0, 0]);
    // One unit more than the holding: 123456 - 123457 = -1, the smallest possible overdraft.
    // Calling the ledger directly lets the test check the error's class, not a printed message.
    await expect(
      applyBalanceChange(server.db, {
        memberUid: 100001,
        kind: 'tvc',
        amount: -123457,
        reason: 'deduct',
        now: server.clock.now(),
      }),
    ).rejects.toBeInstanceOf(InsufficientBalance);
    const check = await balances(server.db, A.mobile);
    expect(check.tvc).toEqual({ balance: '12.3456', ledgerSum: '12.3456', matches: true });
    expect((await run('balances', A.mobile)).out).toMatch(/^TVC +12\.3456 +12\.3456 *$/m);
    const rows = await server.db.selectFrom('ledger').selectAll().execute();
    // A single row remains, so neither the refused grants nor the failed deduction left a ledger
    // record behind.
    expect(rows.map((r) => [r.kind, r.reason, Number(r.amount)])).toEqual([['tvc', 'grant', 123456]]);
  });

  it('keeps the price set by the operator with its history; no price until one is set', async () => {
    expect(await currentTvcPrice(server.db)).toBeUndefined();
    expect((await run('tvc-prices')).out).toContain('No TVC price is set');
    expect(await run('set-tvc-price', '1.5')).toMatchObject({ code: 0, out: 'The TVC price is now 1.50.' });
    expect(await run('set-tvc-price', '2.25')).toMatchObject({ code: 0, out: 'The TVC price is now 2.25.' });
    // Zero, a negative, a third decimal, an exponent and a leading space: the price must be plain
    // decimal text above zero.
    for (const bad of ['0', '-1', '1.234', '1e2', ' 2']) {
      expect(await run('set-tvc-price', bad), bad).toMatchObject({ code: 1 });
    }
    // 2.25 is held as 225 cents, and the refused prices did not replace it.
    expect(await currentTvcPrice(server.db)).toBe(225);
    const history = (await run('tvc-prices')).out.split('\n');
    // The first line is the heading. Two rows, newest first, also show that refused prices stay
    // out of the history.
    expect(history.slice(1).map((l) => l.split(/ +/)[0])).toEqual(['2.25', '1.50']);
  });
});

describe('TVC amounts as text and in balance cents', () => {
  it.each([
    [0, '0.0000'],
    [1, '0.0001'],
    [123456, '12.3456'],
    [-50000, '-5.0000'],
  ])('%d → %j', (units, text) => {
    expect(formatTvc(units)).toBe(text);
  });

  // Cents are units × price / 10000, with halves rounded up: 50 × 100 / 10000 = 0.5 gives 1, and
  // 49 gives 0.49, so 0. In the last row the product is 2.7e16, past 2^53, so a plain number
  // multiplication could not be relied on to be exact.
  it.each([
    // 0.0050 TVC at 1.00 is half a cent: rounded up
    [50, 100, 1],
    [49, 100, 0],
    [10000, 125, 125],
    [3330000, 333, 110889],
    // beyond what a double multiplies exactly
    [9000000000000000, 3, 2700000000000],
  ])('%d units at %d cents per TVC → %d cents', (units, price, cents) => {
    expect(tvcValueCents(units, price)).toBe(cents);
  });
});

describe('operator times', () => {
  // Months count from 0 in `Date.UTC`, so 11 is December. A fixed `now` makes the relative offsets
  // exact.
  const now = Date.UTC(2026, 11, 23, 12, 0, 0);
  it.each([
    ['now', now],
    ['+90s', now + 90_000],
    ['+5m', now + 300_000],
    ['+2h', now + 7_200_000],
    ['+1d', now + 86_400_000],
    // without a zone: the display zone, +08:00
    ['2026-12-24 10:00', Date.UTC(2026, 11, 24, 2, 0, 0)],
    ['2026-12-24T10:00:30Z', Date.UTC(2026, 11, 24, 10, 0, 30)],
    ['2026-12-24 10:00+01:00', Date.UTC(2026, 11, 24, 9, 0, 0)],
  ])('%j → %d', (text, ms) => {
    expect(parseWhen(text, now, 'the start')).toBe(ms);
  });

  // Refused here are a missing unit, a negative offset, a date without a time, an impossible date
  // and bare milliseconds.
  it.each(['', 'tomorrow', '+5', '-5m', '2026-12-24', '2026-13-40 10:00', '1766000000000'])('refuses %j', (text) => {
    expect(() => parseWhen(text, now, 'the start')).toThrow(/the start: .* is not a time/);
  });
});

describe('crowdfunding projects and financial products on the command line', () => {
  it('offers, lists and closes projects, and lists their subscriptions', async () => {
    expect((await run('crowd-projects')).out).toBe('No crowdfunding projects.');
    // `--end` is left off so that the calls below can add their own, or omit it.
    const add = ['add-crowd', '--periods', 'TVC-7', '--total', '100', '--price', '1.5', '--start', 'now'];
    expect(await run(...add, '--end', '+1h')).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^Offered crowdfunding project 1 \(TVC-7\): 100 units at 1\.50, /),
    });
    // `addCrowdProject` parses both times against one `now`, so `--start now --end now` gives two
    // equal times, and an empty window is refused.
    for (const [args, err] of [
      [[...add, '--end', 'now'], 'the window: The end time must be after the start time'],
      [[...add.slice(0, 5), '1.5', ...add.slice(6), '--end', '+1h'], 'the units'],
      [[...add, '--end', 'soon'], 'the end: "soon" is not a time'],
      [add, '--end is required'],
    ] as const) {
      expect(await run(...args), args.join(' ')).toMatchObject({ code: 1, err: expect.stringContaining(err) });
    }
    await grant(server.db, { account: A.mobile, amount: '10' }, server.clock.now());
    // the command line's "now" is the wall clock's
    server.clock.set(Date.now());
    const c = server.client();
    const me = await loginAs(c, A.mobile, A.password);
    // 4 units at 1.50 cost 6.00, which the 10.00 granted above covers, and leave 96 of the 100
    // units.
    const sub = await c.post('/Turntable/crowdFunding', {
      user_id: me.UID,
      refinac_id: 1,
      fund_number: '4',
    });
    expect(sub.body.success).toBe(true);
    expect((await run('crowd-subscriptions', '--project', '1')).out).toMatch(/^1 +1 +100001 +4 +6\.00 +4\.0000 /m);
    expect((await run('crowd-projects')).out).toMatch(/^1 +100 +96 +1\.50 .* open +TVC-7$/m);
    expect(await run('close-crowd', '1')).toMatchObject({
      code: 0,
      out: 'Closed crowdfunding project 1; 96 of 100 units were left.',
    });
    expect(await run('close-crowd', '1')).toMatchObject({ code: 1, err: 'Error: project 1 has already been closed' });
    // Closing takes the project off the app's list although units and time were left.
    expect((await c.post('/Turntable/refinacList', { user_id: me.UID })).body.data).toEqual([]);
  });

  it('offers, lists and closes products, lists placements and pays them on run-payout', async () => {
    expect(
      await run(
        'add-product',
        '--rate',
        '5',
        '--people-most',
        '50',
        '--total',
        '100',
        '--start',
        'now',
        '--end',
        '+1h',
      ),
    ).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^Offered financial product 1: 5% on up to 100\.0000 TVC \(50\.0000 a member\)/),
    });
    // A rate must be above 0, at most 100, and have no more than two decimals. The two accepted
    // rates add further products, so the steps below keep naming product 1.
    for (const [rate, ok] of [
      ['0', false],
      ['100.01', false],
      ['5.255', false],
      ['100', true],
      ['0.01', true],
    ] as const) {
      const r = await run(
        'add-product',
        '--rate',
        rate,
        '--people-most',
        '1',
        '--total',
        '1',
        '--start',
        'now',
        '--end',
        '+1h',
      );
      expect(r.code, rate).toBe(ok ? 0 : 1);
    }
    await grant(server.db, { account: A.mobile, amount: '20', kind: 'tvc' }, server.clock.now());
    server.clock.set(Date.now());
    const c = server.client();
    const me = await loginAs(c, A.mobile, A.password);
    expect(
      (await c.post('/Turntable/startFunding', { user_id: me.UID, f_id: 1, fund_number: '20' })).body.success,
    ).toBe(true);
    expect((await run('placements')).out).toMatch(/^1 +1 +100001 +20\.0000 +5 +0\.0000 .* held$/m);
    // Closing stops the offer but not the placement already made, which is still paid below.
    expect(await run('close-product', '1')).toMatchObject({
      code: 0,
      out: 'Closed financial product 1; 80.0000 of 100.0000 TVC were left.',
    });
    expect(await run('run-payout')).toMatchObject({ code: 0, out: 'No placements were due.' });
    // as if the hour had passed
    await server.db
      .updateTable('finance_placements')
      .set({ due_at: Date.now() - 1 })
      .execute();
    expect(await run('run-payout')).toMatchObject({ code: 0, out: 'Paid 1 placement(s).' });
    // A second run finds nothing due: a paid placement is not paid again.
    expect(await run('run-payout')).toMatchObject({ code: 0, out: 'No placements were due.' });
    // 5% of 20.0000 TVC is 1.0000; the same column read 0.0000 while the placement was held.
    expect((await run('placements', '--product', '1')).out).toMatch(/^1 +1 +100001 +20\.0000 +5 +1\.0000 .* paid$/m);
    expect((await run('products')).out).toMatch(/^1 +5 +50\.0000 +100\.0000 +80\.0000 .* closed$/m);
  });

  it('shows each offer in the one state the app shows it in: a product whose window is over has ended', async () => {
    const day = 24 * 3600_000;
    // the first one's window is over by the time it is listed (the operator cannot offer a
    // window wholly in the past, so it ends here as if its day had passed)
    const [past, coming, running] = [
      { start: Date.now() - day, end: Date.now() + day },
      { start: Date.now() + day, end: Date.now() + 2 * day },
      { start: Date.now() - day, end: Date.now() + day },
    ];
    // The order of this list fixes the ids in both tables: 1 past, 2 coming, 3 running. The update
    // of id 1 and the ids expected at the end rest on it.
    for (const w of [past, coming, running]) {
      // Cuts the milliseconds from the ISO text and puts the `Z` back, so the time is read as UTC
      // and not in the display zone.
      const iso = (t: number) => new Date(t).toISOString().slice(0, 19) + 'Z';
      const r = await run(
        'add-product',
        '--rate',
        '5',
        '--people-most',
        '1',
        '--total',
        '1',
        '--start',
        iso(w.start),
        '--end',
        iso(w.end),
      );
      expect(r.code).toBe(0);
      const crowd = await run(
        'add-crowd',
        '--periods',
        'P',
        '--total',
        '10',
        '--price',
        '1',
        '--start',
        iso(w.start),
        '--end',
        iso(w.end),
      );
      expect(crowd.code).toBe(0);
    }
    for (const table of ['finance_products', 'crowd_projects'] as const) {
      await server.db
        .updateTable(table)
        .set({ end_at: Date.now() - 1 })
        .where('id', '=', 1)
        .execute();
    }
    // Skips the heading and takes the first state word in each row; a row without one gives
    // undefined and fails the comparison.
    const states = (out: string) =>
      out
        .split('\n')
        .slice(1)
        .map((l) => /\b(open|upcoming|ended|closed)\b/.exec(l)?.[1]);
    // newest first
    expect(states((await run('products')).out)).toEqual(['open', 'upcoming', 'ended']);
    expect(states((await run('crowd-projects')).out)).toEqual(['open', 'upcoming', 'ended']);
    // the app lists what is open or upcoming, never what has ended
    server.clock.set(Date.now());
    const c = server.client();
    const me = await loginAs(c, A.mobile, A.password);
    const listed = (await c.post('/Turntable/finacList', { user_id: me.UID, page: 0 })).body.data as { id: unknown }[];
    // Ids are turned to text and sorted, so the check depends on neither their type nor the list's
    // order.
    expect(listed.map((p) => String(p.id)).sort()).toEqual(['2', '3']);
  });
});
