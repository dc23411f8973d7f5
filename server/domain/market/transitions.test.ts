// Every operation on an order of each side in each state, by each member: the allowed
// moves go through, everything else is refused with nothing changed; after each step the
// balances plus holds still equal what was granted, in the market's own kind. Every
// market runs the whole table.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, WRONG_PAY, type TestServer } from '../../testing/client.ts';
import {
  accounted,
  addTraders,
  granted,
  marketCase,
  openMarket,
  PAY_PASSWORD,
  quickPayHashes,
  wrongHolds,
  type MarketCase,
  type Trader,
} from '../../testing/market.ts';
import type { MarketSide } from '../../db/schema.ts';
import { markets } from '../../../contract/market.ts';

const SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * These five are filled by the beforeAll hooks of the market being run and replaced for the next
 * market. The helpers read them when called, so a helper works only inside a hook or a test; while
 * the tables are being collected they are still undefined.
 */
let server: TestServer;
let mc: MarketCase;
let poster: Trader;
let taker: Trader;
let stranger: Trader;

type Who = 'poster' | 'taker' | 'stranger';
type Op = 'takeSell' | 'takeBuy' | 'cancel' | 'pay' | 'receipt';
type State = 0 | 1 | 2 | 3 | 4;

/**
 * The lookup object is built anew on each call, so it holds the traders of the current market. The
 * tables can name members only by word, since the traders do not exist yet when the rows are
 * collected.
 */
const who = (w: Who) => ({ poster, taker, stranger })[w];

/** Sends the operation of the market under test (or of `via`, another market). */
async function send(t: Trader, op: Op, id: number, pwd = PAY_PASSWORD, via: MarketCase = mc) {
  const trid = String(id);
  // All five requests are prepared and one is sent. The Record type makes the compiler demand an
  // entry for any operation added to Op. Cancel carries the order number as id, the other four as
  // trid.
  const calls: Record<Op, [string, Record<string, string>]> = {
    takeSell: [via.path.takeSell, { pwd, trid }],
    takeBuy: [via.path.takeBuy, { pwd, trid }],
    cancel: [via.path.cancel, { id: trid, pwd }],
    pay: [via.path.pay, { uploadfile: SCREENSHOT, trid, pwd }],
    receipt: [via.path.receipt, { trid, pwd }],
  };
  const [path, params] = calls[op];
  return (await t.client.post(path, { user_id: t.id, ...params })).body;
}

async function cardOf(t: Trader): Promise<string> {
  // Takes the first card listed, so the trader must already have one; an empty list would throw
  // here.
  return (await t.client.post('/Trading/bankInfo', { user_id: t.id })).body.data[0].id;
}

/**
 * The highest id is the order just posted only while orders are posted one at a time, as the
 * awaited steps here do.
 */
async function lastOrderId(): Promise<number> {
  const r = await server.db.selectFrom('market_orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return Number(r.id);
}

/** A fresh order of the side, posted by `poster`, driven to the state (taken by `taker`). */
async function orderIn(side: MarketSide, state: State): Promise<number> {
  const res =
    side === 'sell'
      ? await poster.client.post(mc.path.postSell, {
          user_id: poster.id,
          sellnums: mc.amount,
          pwd: PAY_PASSWORD,
          cardid: await cardOf(poster),
        })
      : await poster.client.post(mc.path.postBuy, {
          user_id: poster.id,
          sellnums: mc.amount,
          pwd: PAY_PASSWORD,
          messge: '',
        });
  expect(res.body.success).toBe(true);
  const id = await lastOrderId();
  // The poster of a sell order is its seller, the poster of a buy order its buyer. Paying and
  // confirming follow these roles, not who posted.
  const buyer = side === 'sell' ? taker : poster;
  const seller = side === 'sell' ? poster : taker;
  // States 0 to 3 count the moves made along take, pay, receipt, so the slice keeps that many: a
  // buy order in state 2 is taken by the taker and paid by the poster. State 4 is no further step
  // on that path but a cancel straight from state 0.
  const steps: [Trader, Op][] =
    state === 4
      ? [[poster, 'cancel']]
      : (
          [
            [taker, side === 'sell' ? 'takeSell' : 'takeBuy'],
            [buyer, 'pay'],
            [seller, 'receipt'],
          ] as [Trader, Op][]
        ).slice(0, state);
  // Sent strictly in turn, since each move needs the state the one before it left. A failing setup
  // step stops the test here, before its own assertion.
  for (const [t, op] of steps) expect(await send(t, op, id)).toMatchObject({ success: true });
  return id;
}

/**
 * Covers the balances of all members, not just the two parties, so a change to a bystander shows
 * too. Sorting by uid keeps the row order from affecting the comparison; the ledger is compared by
 * its number of rows.
 */
async function snapshot(id: number) {
  return {
    order: await server.db.selectFrom('market_orders').selectAll().where('id', '=', id).executeTakeFirst(),
    assets: await server.db.selectFrom('members').select(['uid', 'asset', 'tvc']).orderBy('uid').execute(),
    ledger: (await server.db.selectFrom('ledger').select('id').execute()).length,
  };
}

/**
 * Both checks take the whole database rather than one order, so orders left by earlier tests of
 * the same market count as well.
 */
async function expectInvariant() {
  expect(await accounted(server.db, mc.kind)).toBe(await granted(server.db, mc.kind));
  expect(await wrongHolds(server.db)).toEqual([]);
}

/** The moves that are allowed: the operation, the side, the state, who; and the state after. */
const ALLOWED: [Op, MarketSide, State, Who, State][] = [
  ['takeSell', 'sell', 0, 'taker', 1],
  ['takeSell', 'sell', 0, 'stranger', 1],
  ['takeBuy', 'buy', 0, 'taker', 1],
  ['takeBuy', 'buy', 0, 'stranger', 1],
  ['cancel', 'sell', 0, 'poster', 4],
  ['cancel', 'buy', 0, 'poster', 4],
  ['pay', 'sell', 1, 'taker', 2],
  ['pay', 'buy', 1, 'poster', 2],
  ['receipt', 'sell', 2, 'poster', 3],
  ['receipt', 'buy', 2, 'taker', 3],
];

const OPS: Op[] = ['takeSell', 'takeBuy', 'cancel', 'pay', 'receipt'];
const SIDES: MarketSide[] = ['sell', 'buy'];
const STATES: State[] = [0, 1, 2, 3, 4];
const WHO: Who[] = ['poster', 'taker', 'stranger'];

/**
 * Derived from ALLOWED, so a move added there leaves this list by itself. 5 operations, 2 sides, 5
 * states and 3 members give 150 combinations; less the 10 allowed, 140 remain. The state after the
 * move plays no part in the match.
 */
const REFUSED = OPS.flatMap((op) =>
  SIDES.flatMap((side) =>
    STATES.flatMap((state) =>
      WHO.filter((w) => !ALLOWED.some(([o, s, st, ww]) => o === op && s === side && st === state && ww === w)).map(
        (w): [Op, MarketSide, State, Who] => [op, side, state, w],
      ),
    ),
  ),
);

describe.each(markets.map(marketCase))('the $market.key market', (c) => {
  // Assigned in a hook because the describe bodies all run during collection: set directly in the
  // body, mc would hold the last market for every test.
  beforeAll(() => {
    mc = c;
  });
  beforeAll(async () => {
    server = await startTestServer();
    await openMarket(server, mc.market);
    // Granted once per market and not topped up between tests, so the amount must cover the orders
    // of the whole table.
    [poster, taker, stranger] = await addTraders(server, 3, { grantUnits: 1_000_000, kind: mc.kind });
    // hundreds of pay-password checks: a quick hash keeps the run short and light
    await quickPayHashes(server.db);
  });
  afterAll(() => server.close());

  describe('the transition table', () => {
    it.each(ALLOWED)('%s of a %s order in state %i by the %s moves it to %i', async (op, side, state, w, to) => {
      const id = await orderIn(side, state);
      expect(await send(who(w), op, id)).toMatchObject({ success: true });
      const after = (await snapshot(id)).order!;
      expect(after.state).toBe(to);
      await expectInvariant();
    });

    it.each(REFUSED)(
      '%s of a %s order in state %i by the %s is refused with nothing changed',
      async (op, side, state, w) => {
        const id = await orderIn(side, state);
        // Taken after orderIn, so the changes made by the setup are already in it and only the
        // refused request can cause a difference.
        const before = await snapshot(id);
        const res = await send(who(w), op, id);
        expect(res.success).toBe(false);
        expect(res.message).toEqual(expect.any(String));
        expect(await snapshot(id)).toEqual(before);
        await expectInvariant();
      },
    );

    // Uses the allowed rows so that the password is the only thing wrong with the request.
    it.each(ALLOWED)(
      '%s of a %s order in state %i by the %s with a wrong pay password changes nothing',
      async (op, side, state, w) => {
        const id = await orderIn(side, state);
        const before = await snapshot(id);
        expect(await send(who(w), op, id, '000000')).toMatchObject({
          success: false,
          message: expect.stringMatching(WRONG_PAY),
        });
        // The count of wrong entries is not part of the snapshot, so it may change without failing
        // this.
        expect(await snapshot(id)).toEqual(before);
        // the right password clears the count
        expect(await send(who(w), op, id)).toMatchObject({ success: true });
      },
    );

    // Each row breaks one condition only, the member, the side or the state, so the wording
    // belongs to that condition. In 'paying twice' the taker of a sell order is the rightful
    // buyer, and state 2 alone refuses. The first column serves just the title.
    it.each<[string, Op, MarketSide, State, Who, string]>([
      ['taking one’s own order', 'takeSell', 'sell', 0, 'poster', '不能交易自己的订单'],
      ['taking a buy order in the buy center', 'takeSell', 'buy', 0, 'stranger', '该订单不能在这里交易'],
      ['taking a sell order in the sale center', 'takeBuy', 'sell', 0, 'stranger', '该订单不能在这里交易'],
      ['taking a taken order', 'takeSell', 'sell', 1, 'stranger', '订单状态已变化，请刷新后再试'],
      ['cancelling another’s order', 'cancel', 'sell', 0, 'stranger', '这不是您的订单'],
      ['cancelling a taken order', 'cancel', 'buy', 1, 'poster', '订单状态已变化，请刷新后再试'],
      ['paying as the seller', 'pay', 'sell', 1, 'poster', '这不是您的订单'],
      ['paying twice', 'pay', 'sell', 2, 'taker', '订单状态已变化，请刷新后再试'],
      ['confirming as the buyer', 'receipt', 'sell', 2, 'taker', '这不是您的订单'],
      ['confirming twice', 'receipt', 'buy', 3, 'taker', '订单状态已变化，请刷新后再试'],
    ])('words the refusal of %s', async (_, op, side, state, w, message) => {
      const id = await orderIn(side, state);
      expect(await send(who(w), op, id)).toMatchObject({ success: false, message });
    });

    // every move its own market allows, sent through each other market's operation
    it.each(ALLOWED)(
      '%s of a %s order in state %i by the %s through another market is not found, with nothing changed',
      async (op, side, state, w) => {
        // Compared by reference, so marketCase must keep the very descriptor it was given.
        const others = markets.filter((m) => m !== mc.market).map(marketCase);
        // With no other market the loop would run zero times and the test would pass without
        // checking anything.
        expect(others.length).toBeGreaterThan(0);
        for (const other of others) {
          // A new order for each other market, because the last step of the loop moves the order
          // on.
          const id = await orderIn(side, state);
          const before = await snapshot(id);
          expect(await send(who(w), op, id, PAY_PASSWORD, other)).toMatchObject({
            success: false,
            message: '订单不存在',
          });
          expect(await snapshot(id)).toEqual(before);
          // and the same move in its own market still goes through
          expect(await send(who(w), op, id)).toMatchObject({ success: true });
        }
      },
    );

    // Posted directly because send takes a number, which would lose these spellings: ' 1' would
    // become 1 and '1e3' would become 1000.
    it.each(['', '0', '-1', '1e3', ' 1', '1 ', 'abc', '99999999'])(
      'answers the order id %j as not found',
      async (trid) => {
        expect(
          (await stranger.client.post(mc.path.takeSell, { user_id: stranger.id, pwd: PAY_PASSWORD, trid })).body,
        ).toMatchObject({ success: false, message: '订单不存在' });
      },
    );
  });
});
