// Every operation on an order of each side in each state, by each member: the allowed
// moves go through, everything else is refused with nothing changed; after each step the
// balances plus holds still equal what was granted.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/client.ts';
import {
  accounted,
  addTraders,
  granted,
  PAY_PASSWORD,
  quickPayHashes,
  wrongHolds,
  type Trader,
} from '../../testing/market.ts';
import type { MarketSide } from '../../db/schema.ts';

const SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TestServer;
let poster: Trader;
let taker: Trader;
let stranger: Trader;

type Who = 'poster' | 'taker' | 'stranger';
type Op = 'takeSell' | 'takeBuy' | 'cancel' | 'pay' | 'receipt';
type State = 0 | 1 | 2 | 3 | 4;

const who = (w: Who) => ({ poster, taker, stranger })[w];

async function send(t: Trader, op: Op, id: number, pwd = PAY_PASSWORD) {
  const trid = String(id);
  const calls: Record<Op, [string, Record<string, string>]> = {
    takeSell: ['/Growth/Dopurs', { pwd, trid }],
    takeBuy: ['/Trading/Dosells', { pwd, trid }],
    cancel: ['/Trading/cancle_order', { id: trid, pwd }],
    pay: ['/Growth/Conpay', { uploadfile: SCREENSHOT, trid, pwd }],
    receipt: ['/Trading/Con_Getmoney', { trid, pwd }],
  };
  const [path, params] = calls[op];
  return (await t.client.post(path, { user_id: t.id, ...params })).body;
}

async function cardOf(t: Trader): Promise<string> {
  return (await t.client.post('/Trading/bankInfo', { user_id: t.id })).body.data[0].id;
}

async function lastOrderId(): Promise<number> {
  const r = await server.db.selectFrom('market_orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return Number(r.id);
}

/** A fresh order of the side, posted by `poster`, driven to the state (taken by `taker`). */
async function orderIn(side: MarketSide, state: State): Promise<number> {
  const res =
    side === 'sell'
      ? await poster.client.post('/Trading/Selluse', {
          user_id: poster.id,
          sellnums: '300',
          pwd: PAY_PASSWORD,
          cardid: await cardOf(poster),
        })
      : await poster.client.post('/Growth/Purchase', {
          user_id: poster.id,
          sellnums: '300',
          pwd: PAY_PASSWORD,
          messge: '',
        });
  expect(res.body.success).toBe(true);
  const id = await lastOrderId();
  const buyer = side === 'sell' ? taker : poster;
  const seller = side === 'sell' ? poster : taker;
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
  for (const [t, op] of steps) expect(await send(t, op, id)).toMatchObject({ success: true });
  return id;
}

async function snapshot(id: number) {
  return {
    order: await server.db.selectFrom('market_orders').selectAll().where('id', '=', id).executeTakeFirst(),
    assets: await server.db.selectFrom('members').select(['uid', 'asset']).orderBy('uid').execute(),
    ledger: (await server.db.selectFrom('ledger').select('id').execute()).length,
  };
}

async function expectInvariant() {
  expect(await accounted(server.db)).toBe(await granted(server.db));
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

const REFUSED = OPS.flatMap((op) =>
  SIDES.flatMap((side) =>
    STATES.flatMap((state) =>
      WHO.filter((w) => !ALLOWED.some(([o, s, st, ww]) => o === op && s === side && st === state && ww === w)).map(
        (w): [Op, MarketSide, State, Who] => [op, side, state, w],
      ),
    ),
  ),
);

beforeAll(async () => {
  server = await startTestServer();
  [poster, taker, stranger] = await addTraders(server, 3, { grantUnits: 1_000_000 });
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
      const before = await snapshot(id);
      const res = await send(who(w), op, id);
      expect(res.success).toBe(false);
      expect(res.message).toEqual(expect.any(String));
      expect(await snapshot(id)).toEqual(before);
      await expectInvariant();
    },
  );

  it.each(ALLOWED)(
    '%s of a %s order in state %i by the %s with a wrong pay password changes nothing',
    async (op, side, state, w) => {
      const id = await orderIn(side, state);
      const before = await snapshot(id);
      expect(await send(who(w), op, id, '000000')).toMatchObject({ success: false, message: '支付密码错误' });
      expect(await snapshot(id)).toEqual(before);
      // the right password clears the count
      expect(await send(who(w), op, id)).toMatchObject({ success: true });
    },
  );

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

  it('answers an order of another market as not found, with nothing changed', async () => {
    const id = await orderIn('sell', 0);
    await server.db.updateTable('market_orders').set({ market: 'coin' }).where('id', '=', id).execute();
    const before = await snapshot(id);
    for (const op of OPS) {
      expect(await send(op === 'cancel' ? poster : stranger, op, id)).toMatchObject({
        success: false,
        message: '订单不存在',
      });
    }
    expect(await snapshot(id)).toEqual(before);
    await server.db.updateTable('market_orders').set({ market: 'home' }).where('id', '=', id).execute();
  });

  it.each(['', '0', '-1', '1e3', ' 1', '1 ', 'abc', '99999999'])(
    'answers the order id %j as not found',
    async (trid) => {
      expect(
        (await stranger.client.post('/Growth/Dopurs', { user_id: stranger.id, pwd: PAY_PASSWORD, trid })).body,
      ).toMatchObject({ success: false, message: '订单不存在' });
    },
  );
});
