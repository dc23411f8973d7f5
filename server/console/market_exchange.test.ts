// The console's market and exchange-tab screens: disputes resolved once (from the console
// or the command line, never both), the KRNT withdrawals, the TVC price and the offers,
// each audited in its own transaction and never when refused; the trade volume per day;
// and the console login counted against the login rate limits.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOperator, startTestServer, loginAs, type TestServer } from '../testing/client.ts';
import { ConsoleClient, consoleOperator, loggedInOperator } from '../testing/console.ts';
import {
  accounted,
  addTraders,
  contextOf,
  granted,
  PAY_PASSWORD,
  quickPayHashes,
  type Trader,
} from '../testing/market.ts';
import { sweepMarkets } from '../domain/market/deadlines.ts';
import { grant } from '../admin/commands.ts';
import { requestKrnt } from '../domain/krnt.ts';
import { setTvcPrice } from '../domain/tvc.ts';
import { requireMemberByAccount } from '../domain/members.ts';
import { CONSOLE_OPERATIONS } from './operations.ts';
import { resolveDisputeAs } from './actions.ts';
import { TOTP_PERIOD_S } from './totp.ts';
import { OPERATOR_COOKIE } from './operators.ts';
import { futureExample } from '../../contract/console_rules.ts';
import { databaseFileStore } from '../db/file_store.ts';

/**
 * Bare base64 without the data URL prefix, which `disputed` puts in front when the buyer uploads
 * it.
 */
const SCREENSHOT_B64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const HOUR = 3_600_000;

/**
 * Shared by the helpers below, which read it at call time. The rate limit tests replace it with a
 * server of their own, and `afterEach` then closes that one.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  auditMark = 0;
});
afterEach(() => server.close());

/**
 * Highest audit id to ignore. It is reset to 0 before a test, as a mark left from an earlier one
 * could hide rows of the new server's log.
 */
let auditMark = 0;
/** The audit rows written since `markAudit` (the fixtures' own grants and operators come before). */
const auditRows = async () =>
  (await server.db.selectFrom('audit_log').selectAll().orderBy('id').execute()).filter((r) => r.id > auditMark);
/**
 * Call it after the fixtures and logins and before the actions under test. An empty log gives 0,
 * which hides nothing.
 */
async function markAudit() {
  const last = await server.db.selectFrom('audit_log').select('id').orderBy('id', 'desc').executeTakeFirst();
  auditMark = last ? Number(last.id) : 0;
}
/**
 * Sees only rows after the mark as well. Target ids are compared as strings, so a number and its
 * decimal text find the same rows.
 */
const auditOf = async (kind: string, id: string | number) =>
  (await auditRows()).filter((r) => r.target_kind === kind && r.target_id === String(id));

/**
 * Posts as the member and returns the body alone. The HTTP status is dropped, so callers have to
 * look at `success` or `data` themselves.
 */
async function call(t: Trader, path: string, params: Record<string, string>) {
  return (await t.client.post(path, { user_id: t.id, ...params })).body;
}

/**
 * The free balance in hundredths. What an open sell order holds has already left it, so 1000.00 on
 * sale lowers it by 100,000.
 */
async function assetOf(t: Trader): Promise<number> {
  const r = await server.db.selectFrom('members').select('asset').where('uid', '=', t.uid).executeTakeFirstOrThrow();
  return Number(r.asset);
}

/** A sell order of 1000.00 posted by the seller, taken and paid by the buyer, past its confirmation deadline. */
async function disputed(seller: Trader, buyer: Trader): Promise<string> {
  // Takes the seller's first bank card, so the seller must have been added with one.
  const cardid = (await call(seller, '/Trading/bankInfo', {})).data[0].id;
  expect((await call(seller, '/Trading/Selluse', { sellnums: '1000', pwd: PAY_PASSWORD, cardid })).success).toBe(true);
  // The id is taken from the newest order row, which is right only as long as nothing else posts
  // an order in between.
  const id = String(
    (await server.db.selectFrom('market_orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id,
  );
  expect((await call(buyer, '/Growth/Dopurs', { pwd: PAY_PASSWORD, trid: id })).success).toBe(true);
  const pay = await call(buyer, '/Growth/Conpay', {
    uploadfile: `data:image/png;base64,${SCREENSHOT_B64}`,
    trid: id,
    pwd: PAY_PASSWORD,
  });
  expect(pay.success).toBe(true);
  // Moves the shared clock one hour past the confirmation window and leaves it there. The sweep
  // then marks the paid but unconfirmed order as disputed. Repeated calls add up, so later steps
  // of a test run at the advanced time.
  server.clock.advance(server.settings.marketConfirmMs + HOUR);
  expect((await sweepMarkets(contextOf(server), server.clock.now())).disputed).toContain(Number(id));
  return id;
}

describe('disputes in the console', () => {
  let seller: Trader;
  let buyer: Trader;
  beforeEach(async () => {
    // The grant has to cover several sales by the same seller: the concurrency test below posts
    // three orders of 1000.00 in a row.
    [seller, buyer] = await addTraders(server, 2, { grantUnits: 5000 });
    await quickPayHashes(server.db);
  });

  it('shows both parties, the payee copied into the order and the screenshot; resolves once, audited', async () => {
    const id = await disputed(seller, buyer);
    const op = await loggedInOperator(server, 'dora', 'operator');

    const queue = (await op.op('market_orders', { state: 'disputed' })).body.data;
    expect(queue.rows).toEqual([
      expect.objectContaining({ id: Number(id), state: 2, disputed: true, amount: '1000.00', seller_uid: seller.uid }),
    ]);

    // the seller edits the card afterwards: the order keeps the copy it took
    await server.db.updateTable('bank_cards').set({ holder: '改过的名字' }).execute();
    const detail = (await op.op('market_order', { id })).body.data;
    expect(detail).toMatchObject({ seller: { uid: seller.uid, mobile: seller.mobile } });
    expect(detail.buyer).toMatchObject({ uid: buyer.uid, mobile: buyer.mobile });
    // Still the holder from the time of the order, not the name just written to the card, so an
    // operator judges by what the buyer was shown to pay.
    expect(detail.payee).toEqual([expect.objectContaining({ kind: 'card', holder: '持卡人0' })]);
    // the screenshot as it was stored: the buyer's PNG as the picture pipeline encoded it again
    const order = await server.db
      .selectFrom('market_orders')
      .select('trans_img')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    // Expected bytes come from the file store rather than from the uploaded constant, because the
    // stored picture was encoded again and need not match it byte for byte.
    const stored = await databaseFileStore(server.db).get(order.trans_img);
    expect(detail.screenshot).toBe(`data:image/png;base64,${stored!.bytes.toString('base64')}`);

    // Both baselines are read while the dispute is open, when the seller's 1000.00 is already in
    // the hold.
    const sellerBefore = await assetOf(seller);
    const buyerBefore = await assetOf(buyer);
    const first = await op.op('resolve_dispute', { id, to: 'buyer' });
    expect(first.body).toMatchObject({ ok: true, data: { state: 3, resolution: 'buyer' } });
    // The second attempt names the other side on purpose: had it gone through, the two balance
    // checks below would show it.
    const again = await op.op('resolve_dispute', { id, to: 'seller' });
    expect(again.body.ok).toBe(false);
    expect(await assetOf(buyer)).toBe(buyerBefore + 100_000);
    // Unchanged, since the amount left the seller's balance when the order was posted. Resolving
    // for the buyer pays it out of the hold and takes nothing more from the seller.
    expect(await assetOf(seller)).toBe(sellerBefore);

    const rows = await auditOf('market_order', id);
    // Two attempts, one row: the refused second one leaves no trace in the log.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ operator_name: 'dora', action: 'market.resolve' });
    // The row keeps the order on both sides of the change: the hold goes from 100,000 to 0 and the
    // state from 2 to 3.
    expect(JSON.parse(rows[0].before)).toMatchObject({ state: 2, disputed: 1, held: 100_000 });
    expect(JSON.parse(rows[0].after)).toMatchObject({ state: 3, held: 0, to: 'buyer', resolution: 'buyer' });
    expect((await op.op('market_orders', { state: 'disputed' })).body.data.rows).toEqual([]);
    // Compares the total accounted for with the total granted, so a resolution that paid twice or
    // lost the hold would fail here even if the single balances looked right.
    expect(await accounted(server.db)).toBe(await granted(server.db));
  });

  it('refuses what is not a dispute, a bad side or another market, and audits nothing', async () => {
    const id = await disputed(seller, buyer);
    const cardid = (await call(seller, '/Trading/bankInfo', {})).data[0].id;
    await call(seller, '/Trading/Selluse', { sellnums: '300', pwd: PAY_PASSWORD, cardid });
    // Relies on consecutive order ids: the 300.00 order is posted right after the disputed one and
    // nobody takes it, so it exists but is not in dispute.
    const listed = String(Number(id) + 1);
    const op = await loggedInOperator(server, 'dora', 'operator');
    // Set after the login and the fixtures, so the empty list expected after the loop speaks for
    // the refusals alone.
    await markAudit();
    // A case with `undefined` as its message is only required to fail; the others must also give
    // exactly the text shown.
    const cases: [string, Record<string, string>, string | undefined][] = [
      ['a listed order', { id: listed, to: 'buyer' }, '订单状态已变化，请刷新后再试'],
      ['no such order', { id: '999999', to: 'buyer' }, undefined],
      ['neither buyer nor seller', { id, to: 'poster' }, '请求格式错误'],
      ['no id', { to: 'buyer' }, '编号无效'],
    ];
    for (const [what, params, message] of cases) {
      const r = await op.op('resolve_dispute', params);
      expect(r.body.ok, what).toBe(false);
      if (message) expect(r.body.message, what).toBe(message);
    }
    expect(await auditRows()).toEqual([]);
    // resolved back to the seller, the hold returns to the seller
    const sellerBefore = await assetOf(seller);
    // The same order that was refused with a bad side above is still open to a valid resolution,
    // so the failed attempts did not use it up.
    expect((await op.op('resolve_dispute', { id, to: 'seller' })).body.data).toMatchObject({ resolution: 'seller' });
    expect(await assetOf(seller)).toBe(sellerBefore + 100_000);
    // A dispute decided for the seller ends among the cancelled orders, one decided for the buyer
    // in state 3. Only the latter counts as a completed trade.
    expect((await op.op('market_orders', { state: 'cancelled' })).body.data.rows).toEqual([
      expect.objectContaining({ id: Number(id), resolution: 'seller' }),
    ]);
  });

  it('resolves once when the console and the command line resolve the same dispute at once', async () => {
    const op = await loggedInOperator(server, 'dora', 'operator');
    for (let round = 0; round < 3; round++) {
      const id = await disputed(seller, buyer);
      // Both calls are started before either is awaited, and they ask for opposite sides, so the
      // outcome tells which one took effect.
      const [consoleSide, cliSide] = await Promise.all([
        op.op('resolve_dispute', { id, to: 'buyer' }),
        runOperator(server, 'resolve-dispute', id, '--to', 'seller'),
      ]);
      // The console reports success in the body and the command line by exit code 0. The test does
      // not fix the winner, only that there is exactly one, and the checks below follow whichever
      // it was.
      const wins = [consoleSide.body.ok === true, cliSide.code === 0].filter(Boolean);
      expect(wins, `round ${round}`).toHaveLength(1);
      const order = await server.db
        .selectFrom('market_orders')
        .selectAll()
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
      expect(order.resolution).toBe(consoleSide.body.ok ? 'buyer' : 'seller');
      const rows = await auditOf('market_order', id);
      // One row, written by the winner. If the console won, the list must be [false]; if the
      // command line won, its name starts with `cli:` and the list must be [true].
      expect(rows.map((r) => r.operator_name.startsWith('cli:'))).toEqual([!consoleSide.body.ok]);
      expect(await accounted(server.db)).toBe(await granted(server.db));
    }
  });

  it('serves the screenshot only to a console session', async () => {
    const id = await disputed(seller, buyer);
    const op = await loggedInOperator(server, 'dora', 'operator');
    const stranger = new ConsoleClient(server, 'nobody', '');
    // Carries a valid operator's CSRF value, so the 401 below comes from the missing console
    // session and not from a missing token.
    stranger.csrf = op.csrf;
    // the buyer's own member session, sent along, opens nothing here
    stranger.extraCookie = [...buyer.client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const r = await stranger.op('market_order', { id });
    expect(r.status).toBe(401);
    expect(JSON.stringify(r.body)).not.toContain(SCREENSHOT_B64);
    // an operator cookie from a session that ended no longer reads it either
    await op.post('/logout');
    // Same client and same order as a signed-in operator could open: what has ended is the session
    // on the server's side.
    expect((await op.op('market_order', { id })).status).toBe(401);
  });

  it('sets a member credit (admin), audited, refusing what is not 0 to 5', async () => {
    const admin = await loggedInOperator(server, 'ada', 'admin');
    await markAudit();
    expect((await admin.op('set_credit', { uid: String(seller.uid), credit: '4' })).body.data).toEqual({
      uid: seller.uid,
      credit: 4,
    });
    // One above the range, one below it, an empty value and a fraction. An empty string must not
    // be taken for 0.
    for (const bad of ['6', '-1', '', '1.5']) {
      expect((await admin.op('set_credit', { uid: String(seller.uid), credit: bad })).body.ok, bad).toBe(false);
    }
    // The command line names the member by mobile number, yet the row is looked up by uid below,
    // so both ways must record the same target id.
    expect((await runOperator(server, 'set-credit', seller.mobile, '2')).code).toBe(0);
    const rows = await auditOf('member', seller.uid);
    // Exactly two rows for six attempts: the four refused values wrote nothing.
    expect(rows.map((r) => [r.action, r.operator_name.startsWith('cli:'), JSON.parse(r.after).credit])).toEqual([
      ['member.set_credit', false, 4],
      ['member.set_credit', true, 2],
    ]);
  });
});

describe('the trade volume per day', () => {
  it('adds each market day by day from completed trades only, a dispute resolved to the buyer included', async () => {
    const [seller, buyer] = await addTraders(server, 2, { grantUnits: 5000 });
    await quickPayHashes(server.db);
    // Calls the action directly, without console login or HTTP, as only the resulting orders
    // matter here.
    const resolve = (id: string, to: 'buyer' | 'seller') =>
      resolveDisputeAs(server.db, { name: 'dora' }, Number(id), to, server.clock.now());
    const toBuyer = await disputed(seller, buyer);
    await resolve(toBuyer, 'buyer');
    // A day passes so that the second dispute is decided on another day than the first. Otherwise
    // a wrongly counted order could hide in the same entry of the series.
    server.clock.advance(24 * HOUR);
    const toSeller = await disputed(seller, buyer);
    await resolve(toSeller, 'seller');
    await disputed(seller, buyer); // still in dispute: no volume
    const op = await loggedInOperator(server, 'viv', 'viewer');
    const volume = (await op.op('dashboard')).body.data.tradeVolume as Record<string, number[]>;
    const home = volume.home;
    expect(home).toHaveLength(30);
    // the first resolution's day holds its 1000.00; the later days nothing
    const days = (await op.op('dashboard')).body.data.days as number[];
    // The expected day comes from the order's own `done_at`, cut down to a UTC day number the way
    // the dashboard numbers its days.
    const resolvedDay = Math.floor(
      Number(
        (
          await server.db
            .selectFrom('market_orders')
            .select('done_at')
            .where('id', '=', Number(toBuyer))
            .executeTakeFirstOrThrow()
        ).done_at,
      ) / 86_400_000,
    );
    // Three orders of 1000.00 were paid, but just one entry is non-zero: the order returned to its
    // seller and the open dispute add nothing.
    expect(home.filter((v) => v !== 0)).toEqual([100_000]);
    // `days` and the series share their positions. The entry's day start in milliseconds, divided
    // by 86,400,000, gives back the day number, so a series shifted by a day would fail.
    expect(days[home.indexOf(100_000)] / 86_400_000).toBe(resolvedDay);
  });
});

describe('KRNT withdrawals in the console', () => {
  it('processes or refuses a waiting request once, audited; a decided one is refused with no row', async () => {
    const [member] = await addTraders(server, 1, { card: false });
    await grant(server.db, { account: member.mobile, amount: '10', kind: 'tvc' });
    await quickPayHashes(server.db);
    await setTvcPrice(server.db, '2', server.clock.now());
    const m = await requireMemberByAccount(server.db, member.mobile);
    const address = '0x' + 'ab'.repeat(20);
    const ctx = contextOf(server);
    // Of the 10 TVC granted, 3 and 2 go into holds and 5 stay in the balance. These ids are what
    // the console operations decide on.
    const paid = await requestKrnt(ctx, m, { address, num: '3', pwd: PAY_PASSWORD });
    const back = await requestKrnt(ctx, m, { address, num: '2', pwd: PAY_PASSWORD });
    const op = await loggedInOperator(server, 'kim', 'operator');
    await markAudit();

    const waiting = (await op.op('krnt_withdrawals', { status: 'waiting' })).body.data.rows;
    expect(waiting.map((w: { id: number; amount: string }) => [w.id, w.amount])).toEqual([
      [paid, '3.0000'],
      [back, '2.0000'],
    ]);
    expect((await op.op('process_krnt', { id: String(paid) })).body.ok).toBe(true);
    expect((await op.op('refuse_krnt', { id: String(back), reason: '地址无效' })).body.ok).toBe(true);
    // Tries the opposite decision on both settled requests, and then an id that was not requested
    // here. Were a processed request refused afterwards, its TVC would come back although it had
    // been paid out.
    for (const [name, wid] of [
      ['process_krnt', back],
      ['refuse_krnt', paid],
      ['refuse_krnt', 999],
    ] as const) {
      expect((await op.op(name, { id: String(wid) })).body.ok, `${name} ${wid}`).toBe(false);
    }
    const tvc = await server.db.selectFrom('members').select('tvc').where('uid', '=', member.uid).executeTakeFirst();
    expect(Number(tvc!.tvc)).toBe(70_000); // 10 − 3 paid out; the 2 refused came back
    // Five decisions were attempted and two are logged, in the order they were made. Status 1
    // stands after processing and 2 after refusing.
    expect((await auditRows()).map((r) => [r.action, r.target_id, JSON.parse(r.after).status])).toEqual([
      ['krnt.process', String(paid), 1],
      ['krnt.refuse', String(back), 2],
    ]);
    expect(JSON.parse((await auditRows())[1].after).reason).toBe('地址无效');
  });
});

describe("what a member's activation costs", () => {
  it('is read by a viewer and set by an admin, audited, and the command line sees the same', async () => {
    const admin = await loggedInOperator(server, 'ada', 'admin');
    const viewer = await loggedInOperator(server, 'viv', 'viewer');
    expect((await viewer.op('activation_points')).body.data).toEqual({ points: '0.00' });
    // Reading is open to the viewer and setting is not. The later `before` of 0 shows that this
    // attempt changed nothing.
    expect((await viewer.op('set_activation_points', { points: '5' })).body).toMatchObject({ ok: false });
    await markAudit();
    expect((await admin.op('set_activation_points', { points: '12.5' })).body.data).toEqual({ points: '12.50' });
    expect((await admin.op('set_activation_points', { points: '-1' })).body.ok).toBe(false);
    // Reads the value back through the other entrance, which shows that console and command line
    // use one stored setting.
    expect((await runOperator(server, 'activation-points')).out).toBe('Activation costs 12.50 points.');
    const [row] = await auditRows();
    // The log keeps the integer in hundredths, while the screens show text: 12.5 entered is 1250
    // here and 12.50 there. The refused −1 would have been a later row and is not looked at.
    expect([row.action, JSON.parse(row.before), JSON.parse(row.after)]).toEqual([
      'activation_points.set',
      { points: 0 },
      { points: 1250 },
    ]);
  });
});

describe('the TVC price and the offers', () => {
  it('sets the price and opens and closes offers from the console and the command line, audited once each', async () => {
    const admin = await loggedInOperator(server, 'ada', 'admin');
    await markAudit();
    expect((await admin.op('set_tvc_price', { price: '1.25' })).body.data).toEqual({ price: '1.25' });
    // Three decimals do not fit a price kept in hundredths, so the value is refused rather than
    // rounded.
    expect((await admin.op('set_tvc_price', { price: '1.234' })).body.ok).toBe(false);
    expect((await runOperator(server, 'set-tvc-price', '2')).code).toBe(0);
    // Newest first. The refused price is missing from the history, so a failed attempt does not
    // enter it.
    expect((await admin.op('tvc_prices')).body.data.rows.map((r: { price: string }) => r.price)).toEqual([
      '2.00',
      '1.25',
    ]);

    const crowd = await admin.op('add_crowd', {
      periods: '第一期',
      total: '100',
      price: '1.5',
      start: 'now',
      end: '+2d',
    });
    expect(crowd.body.data).toMatchObject({ total: 100, left: 100, price: '1.50', closed: false });
    const crowdId = String(crowd.body.data.id);
    // `soon` is neither `now` nor an offset such as `+1d`. The offer must not be created, and the
    // message has to offer a usable time as an example.
    expect(
      (await admin.op('add_crowd', { periods: '坏', total: '1', price: '1', start: 'soon', end: '+1d' })).body,
    ).toMatchObject({
      ok: false,
      // the example is a time ahead of the server's clock, in its zone
      message: expect.stringContaining(`${futureExample(server.clock.now())}（北京时间）`),
    });
    const product = await admin.op('add_product', {
      rate: '5.25',
      people_most: '10',
      total: '1000',
      start: 'now',
      end: '+7d',
    });
    expect(product.body.data).toMatchObject({ rate: '5.25', people_most: '10.0000', closed: false });
    const productId = String(product.body.data.id);

    expect((await admin.op('crowd_project', { id: crowdId })).body.data).toMatchObject({ subscriptions: [] });
    expect((await admin.op('finance_product', { id: productId })).body.data).toMatchObject({ placements: [] });
    expect((await admin.op('close_crowd', { id: crowdId })).body.data.closed).toBe(true);
    // Closing works once. A second close is an error and not a silent success, which keeps the log
    // at one row per real change.
    expect((await admin.op('close_crowd', { id: crowdId })).body.ok).toBe(false);
    expect((await runOperator(server, 'close-product', productId)).code).toBe(0);
    // Closed a moment ago from the command line, so the console has to see that state and refuse.
    expect((await admin.op('close_product', { id: productId })).body.ok).toBe(false);

    const trail = (await auditRows()).map((r) => [
      r.action,
      r.operator_name.startsWith('cli:') ? 'cli' : r.operator_name,
    ]);
    // Six changes in the order they were made, from both entrances. The bad price, the bad start
    // time and the two repeated closes are absent.
    expect(trail).toEqual([
      ['tvc_price.set', 'ada'],
      ['tvc_price.set', 'cli'],
      ['crowd.add', 'ada'],
      ['finance.add', 'ada'],
      ['crowd.close', 'ada'],
      ['finance.close', 'cli'],
    ]);
    // The command line's row starts from 125, the 1.25 the console had set just before, so
    // `before` is the stored price at the moment of the change.
    expect(JSON.parse((await auditRows())[1].before)).toEqual({ price: 125 });
  });

  it('audits every changing exchange command of the command line', async () => {
    const [member] = await addTraders(server, 1, { card: false });
    await grant(server.db, { account: member.mobile, amount: '5', kind: 'tvc' });
    await quickPayHashes(server.db);
    await setTvcPrice(server.db, '2', server.clock.now());
    const m = await requireMemberByAccount(server.db, member.mobile);
    const ctx = contextOf(server);
    const address = '0x' + 'cd'.repeat(20);
    const a = await requestKrnt(ctx, m, { address, num: '1', pwd: PAY_PASSWORD });
    const b = await requestKrnt(ctx, m, { address, num: '1', pwd: PAY_PASSWORD });
    // The order matters: `close-crowd 1` expects the project added by the command before it, which
    // gets id 1 as the first one in this database.
    const commands: [string[], string][] = [
      [['add-crowd', '--periods', 'P1', '--total', '5', '--price', '1', '--start', 'now', '--end', '+1d'], 'crowd.add'],
      [['close-crowd', '1'], 'crowd.close'],
      [
        ['add-product', '--rate', '5', '--people-most', '1', '--total', '9', '--start', 'now', '--end', '+1d'],
        'finance.add',
      ],
      [['process-krnt', String(a)], 'krnt.process'],
      [['refuse-krnt', String(b)], 'krnt.refuse'],
    ];
    for (const [argv, action] of commands) {
      const r = await runOperator(server, ...argv);
      expect(r.code, argv[0]).toBe(0);
      // Looks at the newest row right after the command, so a command that logs nothing would show
      // its predecessor's action and fail.
      expect((await auditRows()).at(-1), argv[0]).toMatchObject({
        action,
        operator_name: expect.stringMatching(/^cli:/),
      });
    }
    const count = (await auditRows()).length;
    // An offer already closed, a request already processed and a price of zero: all must exit with
    // 1, and the row count taken before must still hold.
    for (const argv of [
      ['close-crowd', '1'],
      ['refuse-krnt', String(a)],
      ['set-tvc-price', '0'],
    ]) {
      expect((await runOperator(server, ...argv)).code, argv[0]).toBe(1);
    }
    expect(await auditRows()).toHaveLength(count);
  });
});

describe('roles of the market and exchange operations', () => {
  it('names the role each needs: disputes and token withdrawals are the operator’s, prices and offers the admin’s', () => {
    // Read straight from the operations table, with no server call. The next test checks that the
    // role is enforced on real requests.
    const need = (n: string) => CONSOLE_OPERATIONS[n].role;
    const table: [string[], string][] = [
      [
        [
          'market_orders',
          'market_order',
          'krnt_withdrawals',
          'tvc_prices',
          'crowd_projects',
          'crowd_project',
          'finance_products',
          'finance_product',
        ],
        'viewer',
      ],
      [['resolve_dispute', 'process_krnt', 'refuse_krnt'], 'operator'],
      [['set_credit', 'set_tvc_price', 'add_crowd', 'close_crowd', 'add_product', 'close_product'], 'admin'],
    ];
    // Compares whole lists, so a failure shows which operation of the group has another role.
    for (const [names, role] of table) expect(names.map(need), role).toEqual(names.map(() => role));
  });

  it('refuses a viewer the dispute and an operator the price, with no audit row', async () => {
    const [seller, buyer] = await addTraders(server, 2, { grantUnits: 5000 });
    await quickPayHashes(server.db);
    const id = await disputed(seller, buyer);
    const viewer = await loggedInOperator(server, 'vic', 'viewer');
    const op = await loggedInOperator(server, 'otto', 'operator');
    await markAudit();
    // Valid parameters where they matter, such as a real dispute, so the role alone stands in the
    // way. No KRNT request or product was created here, yet id 1 must get the role message too,
    // which puts the role check before any lookup.
    const refusals: [ConsoleClient, string, Record<string, string>][] = [
      [viewer, 'resolve_dispute', { id, to: 'buyer' }],
      [viewer, 'process_krnt', { id: '1' }],
      [op, 'set_tvc_price', { price: '1' }],
      [op, 'add_crowd', { periods: 'x', total: '1', price: '1', start: 'now', end: '+1d' }],
      [op, 'close_product', { id: '1' }],
      [op, 'set_credit', { uid: String(seller.uid), credit: '3' }],
    ];
    for (const [client, name, params] of refusals) {
      const r = await client.op(name, params);
      expect([r.status, r.body.message], name).toEqual([403, '您的角色无权执行此操作']);
    }
    expect(await auditRows()).toEqual([]);
  });
});

describe('the console login and the rate limits', () => {
  it('counts per operator name: past the limit even the right code is refused for the minute', async () => {
    // The server from `beforeEach` has to be closed by hand, since `afterEach` closes only the one
    // the variable holds at the end.
    await server.close();
    // The address limit is set far above the account limit, so the refusals below can come from
    // the count per name alone.
    server = await startTestServer({ env: { LOGIN_ACCOUNT_PER_MINUTE: '3', LOGIN_ADDRESS_PER_MINUTE: '100' } });
    const alice = await consoleOperator(server, 'alice', 'operator');
    const bob = await consoleOperator(server, 'bob', 'operator');
    server.clock.advance(TOTP_PERIOD_S * 1000);
    // Three wrong codes use up the limit of 3, so the next attempt is the fourth and is refused
    // whatever its code.
    for (let i = 0; i < 3; i++) expect((await alice.login('000000')).body.ok).toBe(false);
    const r = await alice.login();
    expect(r.body).toMatchObject({ ok: false, message: expect.stringContaining('秒') });
    // A refused login must not set the session cookie, whatever its message says.
    expect(r.cookies.some((c) => c.name === OPERATOR_COOKIE)).toBe(false);
    // Bob comes in although Alice is shut out at that moment: the count belongs to the name, not
    // to the console as a whole.
    expect((await bob.login()).body.ok).toBe(true);
    // A full minute later the count for Alice has run out, and the same kind of login that was
    // just refused succeeds.
    server.clock.advance(60_000);
    expect((await alice.login()).body.ok).toBe(true);
  });

  it('shares the address limit with the member login', async () => {
    await server.close();
    // The limits are the other way round here: 3 per address and plenty per account, so only the
    // shared address can stop a login.
    server = await startTestServer({ env: { LOGIN_ADDRESS_PER_MINUTE: '3', LOGIN_ACCOUNT_PER_MINUTE: '100' } });
    const [member] = await addTraders(server, 1, { card: false });
    const alice = await consoleOperator(server, 'alice', 'operator');
    server.clock.advance(TOTP_PERIOD_S * 1000);
    // addTraders logged the member in once; two more member logins use up the address
    await loginAs(server.client(), member.mobile, 'pass1234');
    await loginAs(server.client(), member.mobile, 'pass1234');
    // The fourth login from this address within the minute, 1 + 2 + 1 against a limit of 3. It is
    // Alice's first, so her own count cannot be the cause.
    expect((await alice.login()).body).toMatchObject({ ok: false, message: expect.stringContaining('秒') });
  });
});
