// Deadlines (payment, then the seller's confirmation), the disputes they raise and the
// operator's resolution, the other party's messages, credit, and the operator's commands,
// in every market.

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runOperator, startTestServer, type TestServer } from '../../testing/client.ts';
import {
  accounted,
  addTraders,
  contextOf,
  granted,
  marketCase,
  openMarket,
  PAY_EXPIRED,
  PAY_PASSWORD,
  quickPayHashes,
  wrongHolds,
  type MarketCase,
  type Trader,
} from '../../testing/market.ts';
import { markets } from '../../../contract/market.ts';
import { sweepMarkets } from './deadlines.ts';
import { startMarketSweep } from '../../market_sweep.ts';
import { latestCode } from '../../admin/commands.ts';
import type { MarketSide } from '../../db/schema.ts';

/**
 * Posted as `uploadfile` with each payment in these tests. It is declared as a PNG, which is why
 * the test of refused payments looks for stored names ending in `.png`.
 */
const SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * These four are shared by the helpers below, which read them when called and so work only inside
 * a running test. `mc` changes once per market; `server`, `a` and `b` are replaced before each
 * test.
 */
let server: TestServer;
let mc: MarketCase;
let a: Trader;
let b: Trader;

/**
 * Posts as the trader, with their own id as `user_id`, and hands back the body alone, so tests
 * judge the answer by `success` and `message` rather than by the HTTP status.
 */
async function call(t: Trader, path: string, params: Record<string, string>) {
  return (await t.client.post(path, { user_id: t.id, ...params })).body;
}

/**
 * Reads the stored row past the HTTP layer, so a test sees columns such as `held` and `due_at`
 * directly. An id with no row throws instead of giving undefined.
 */
async function order(id: string) {
  return server.db.selectFrom('market_orders').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
}

/** The member's holding of the market's kind. */
async function assetOf(t: Trader): Promise<number> {
  const r = await server.db.selectFrom('members').select(mc.kind).where('uid', '=', t.uid).executeTakeFirstOrThrow();
  // The cast only satisfies the type checker: at run time the column read is the one `mc.kind`
  // names, the same one the select above asked for.
  return Number(r[mc.kind as 'asset']);
}

/** Whole units of the market in its smallest unit. */
const u = (whole: number) => whole * mc.perWhole;

/**
 * Only texts with the purpose `market` count, oldest first, so `[1]` is the second notice a trader
 * got and `.at(-1)` the latest.
 */
async function smsTo(t: Trader): Promise<string[]> {
  const rows = await server.db
    .selectFrom('sms_outbox')
    .select('body')
    .where('mobile', '=', t.mobile)
    .where('purpose', '=', 'market')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.body);
}

async function expectInvariant() {
  // Trading may move value between members and holds but neither create nor lose any, so what is
  // accounted for must equal what was granted. The second check covers single orders, where two
  // wrong holds could cancel out in the sum.
  expect(await accounted(server.db, mc.kind)).toBe(await granted(server.db, mc.kind));
  expect(await wrongHolds(server.db)).toEqual([]);
}

/** An order of the side posted by a, taken by b, and paid when `paid`. */
async function taken(side: MarketSide, paid = false): Promise<string> {
  if (side === 'sell') {
    // A sell order names the card the buyer is to pay to, so the seller's card id is fetched
    // first. A buy order is posted without one.
    const cardid = (await call(a, '/Trading/bankInfo', {})).data[0].id;
    expect((await call(a, mc.path.postSell, { sellnums: '1000', pwd: PAY_PASSWORD, cardid })).success).toBe(true);
  } else {
    expect((await call(a, mc.path.postBuy, { sellnums: '1000', pwd: PAY_PASSWORD, messge: '' })).success).toBe(true);
  }
  // The id is taken from the newest row, so this must run after the post and before anything else
  // posts an order.
  const id = String(
    (await server.db.selectFrom('market_orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id,
  );
  const take = side === 'sell' ? mc.path.takeSell : mc.path.takeBuy;
  expect((await call(b, take, { pwd: PAY_PASSWORD, trid: id })).success).toBe(true);
  if (paid) {
    // Who pays depends on the side: b took the sell order and is its buyer, while a buy order was
    // posted by its buyer, a.
    const buyer = side === 'sell' ? b : a;
    expect((await call(buyer, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD })).success).toBe(
      true,
    );
  }
  return id;
}

describe.each(markets.map(marketCase))('the $market.key market', (c) => {
  beforeAll(() => {
    // Has to be set in `beforeAll`, since the `beforeEach` below already needs the market and its
    // kind to open it and to grant units.
    mc = c;
  });

  beforeEach(async () => {
    // The tests count on these figures: 15 minutes to pay, 2 hours to confirm, and one point of
    // credit per 2 completed trades. Changing one here means changing the clock steps and expected
    // values below.
    server = await startTestServer({
      env: { MARKET_PAY_MINUTES: '15', MARKET_CONFIRM_HOURS: '2', MARKET_TRADES_PER_CREDIT: '2' },
    });
    await openMarket(server, mc.market);
    // Each trader starts with 100,000 whole units, so holding one order of 1000 leaves 99,000. The
    // first of the pair becomes a, who posts in `taken`, and the second b, who takes.
    [a, b] = await addTraders(server, 2, { grantUnits: 100_000, kind: mc.kind });
    await quickPayHashes(server.db);
  });
  // Closing the server after each test goes with starting a new one before it, so an advanced
  // clock or an unfinished order does not reach the next test.
  afterEach(() => server.close());

  describe('the payment deadline', () => {
    it('lists a taken sell order again after the deadline, keeping the seller’s hold', async () => {
      const id = await taken('sell');
      const [row] = (await call(b, mc.path.payList, { page: '0' })).data;
      // The client is given the deadline in whole seconds while the clock counts milliseconds,
      // hence the division and the floor. It is compared before the clock moves, while now is
      // still the moment of the take.
      expect(row.pay_deadline).toBe(Math.floor((server.clock.now() + 15 * MINUTE) / 1000));

      // Pins the boundary from both sides: at 14:59.999 the sweep leaves the order alone, and one
      // millisecond later, at exactly 15 minutes, it expires. The deadline itself is already too
      // late.
      server.clock.advance(15 * MINUTE - 1);
      expect((await sweepMarkets(contextOf(server), server.clock.now())).expired).toEqual([]);
      server.clock.advance(1);
      expect((await sweepMarkets(contextOf(server), server.clock.now())).expired).toEqual([Number(id)]);

      // State 0 is a listed order. The buyer and the deadline are cleared, but the 1000 stays held
      // because the seller still offers it; a therefore remains at 99,000 below.
      expect(await order(id)).toMatchObject({ state: 0, buyer_uid: null, held: u(1000), due_at: null });
      expect(await assetOf(a)).toBe(u(100_000 - 1000));
      expect((await call(b, mc.path.payList, { page: '0' })).data).toEqual([]);
      expect((await call(b, mc.path.buyCenter, { page: '0', mvalue: '1000' })).data).toHaveLength(1);
      // a payment after the order went back says the time ran out and what to do
      expect(await call(b, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD })).toMatchObject({
        success: false,
        message: PAY_EXPIRED,
      });
      await expectInvariant();
    });

    it('returns the taker’s hold when a taken buy order goes back, and forgets the taker’s card', async () => {
      const id = await taken('buy');
      // In a buy order the taker is the seller, so it is b's 1000 that is held from the take on,
      // and a, the poster, holds nothing.
      expect(await assetOf(b)).toBe(u(100_000 - 1000));
      server.clock.advance(15 * MINUTE);
      await sweepMarkets(contextOf(server), server.clock.now());
      // The hold and the card both belonged to the seller who left, so a relisted buy order keeps
      // neither. The next taker brings their own.
      expect(await order(id)).toMatchObject({ state: 0, seller_uid: null, held: 0, card_number: '', card_holder: '' });
      expect(await assetOf(b)).toBe(u(100_000));
      const releases = await server.db
        .selectFrom('ledger')
        .selectAll()
        .where('reason', '=', 'market_release')
        .execute();
      // Exactly one release row, for b and for the full 1000: a hold returned twice or to the
      // wrong member would show here even if a later change hid it in the balance.
      expect(releases.map((r) => [r.member_uid, Number(r.amount)])).toEqual([[b.uid, u(1000)]]);
      // and it can be taken again
      expect((await call(b, mc.path.takeBuy, { pwd: PAY_PASSWORD, trid: id })).success).toBe(true);
      await expectInvariant();
    });

    it.each<MarketSide>(['sell', 'buy'])(
      'refuses a %s order paid the moment its time ran out, before the sweep came: listed again, the buyer told what to do',
      async (side) => {
        const id = await taken(side);
        const buyer = side === 'sell' ? b : a;
        // Measured after the take, so the seller's 1000 is already held and this is 99,000 on both
        // sides. The seller is a for a sell order and b for a buy order.
        const before = await assetOf(side === 'sell' ? a : b);
        server.clock.advance(15 * MINUTE);
        // No sweep has run yet, so the payment has to notice by itself that the deadline is
        // reached.
        expect(await call(buyer, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD })).toMatchObject({
          success: false,
          message: PAY_EXPIRED,
        });
        // the payment listed it again at once, as the sweep would have
        expect(await order(id)).toMatchObject({ state: 0, trans_img: '', due_at: null });
        expect((await sweepMarkets(contextOf(server), server.clock.now())).expired).toEqual([]);
        expect((await call(buyer, mc.path.payList, { page: '0' })).data).toEqual([]);
        // a second try says the same, not "not your order"
        expect((await call(buyer, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD })).message).toBe(
          PAY_EXPIRED,
        );
        // no screenshot of a refused payment is kept
        expect(await server.db.selectFrom('uploads').select('name').where('name', 'like', '%.png').execute()).toEqual(
          [],
        );
        // the seller's hold is as a relisted order keeps it: a sell order holds, a buy order gave it back
        expect(await assetOf(side === 'sell' ? a : b)).toBe(side === 'sell' ? before : before + u(1000));
        await expectInvariant();
      },
    );

    it('takes a payment a millisecond before the deadline', async () => {
      const id = await taken('sell');
      server.clock.advance(15 * MINUTE - 1);
      expect((await call(b, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD })).success).toBe(true);
      // State 2 is a paid order: the last millisecond before the deadline still belongs to the
      // buyer.
      expect((await order(id)).state).toBe(2);
    });

    it('answers a stranger’s payment as not theirs, and a taker who was too late as late', async () => {
      const [c] = await addTraders(server, 1, { grantUnits: 100_000, kind: mc.kind, first: 3 });
      await quickPayHashes(server.db);
      const id = await taken('sell');
      server.clock.advance(15 * MINUTE);
      await sweepMarkets(contextOf(server), server.clock.now());
      // c takes it now: b's late payment is late, c's own goes through
      expect((await call(c, mc.path.takeSell, { pwd: PAY_PASSWORD, trid: id })).success).toBe(true);
      // The order now has c as its buyer, yet b must still be recognised as an earlier taker who
      // ran out of time, not turned away as a stranger.
      expect((await call(b, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD })).message).toBe(
        PAY_EXPIRED,
      );
      // The poster a is the seller here and never was the buyer, so the answer is that this is not
      // their order, although they are a party to it.
      expect((await call(a, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD })).message).toBe(
        '这不是您的订单',
      );
      expect((await call(c, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD })).success).toBe(true);
      await expectInvariant();
    });

    it('gives one outcome when payments and sweeps meet the deadline at once', async () => {
      for (let round = 0; round < 4; round++) {
        const id = await taken('sell');
        // Rounds 0 and 2 advance the full 15 minutes and reach the deadline; rounds 1 and 3 stop
        // one millisecond short, so both outcomes are raced.
        server.clock.advance(15 * MINUTE - (round % 2));
        // Two payments and two sweeps start together on one order. `Promise.all` keeps their order
        // whatever finishes first, so positions 0 and 2 are the payments and 1 and 3 the sweeps.
        const answers = await Promise.all([
          call(b, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD }),
          sweepMarkets(contextOf(server), server.clock.now()),
          call(b, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD }),
          sweepMarkets(contextOf(server), server.clock.now()),
        ]);
        const pays = [answers[0], answers[2]] as { success: boolean; message: string }[];
        const sweeps = [answers[1], answers[3]] as { expired: number[] }[];
        const o = await order(id);
        const expired = sweeps.flatMap((r) => r.expired).length;
        if (o.state === 2) {
          // paid in time: one payment won, nothing expired
          expect(pays.filter((p) => p.success)).toHaveLength(1);
          expect(expired).toBe(0);
        } else {
          // expired once; every payment was told so (or was refused as paid meanwhile)
          expect(o.state).toBe(0);
          expect(pays.filter((p) => p.success)).toHaveLength(0);
          expect(pays.map((p) => p.message)).toEqual([PAY_EXPIRED, PAY_EXPIRED]);
          // At most one, not exactly one: a late payment lists the order again by itself, and if
          // it comes first neither sweep has anything left to report.
          expect(expired).toBeLessThanOrEqual(1);
        }
        // With the full time gone no payment may win, however the four calls interleave, so rounds
        // 0 and 2 must end listed.
        if (round % 2 === 0) expect(o.state).toBe(0);
        await expectInvariant();
        // the next round starts from a clean slate
        if (o.state === 2) {
          // A paid order is finished by the seller's receipt and a listed one withdrawn by its
          // poster, so no hold is carried into the next round.
          expect((await call(a, mc.path.receipt, { trid: id, pwd: PAY_PASSWORD })).success).toBe(true);
        } else {
          expect((await call(a, mc.path.cancel, { id, pwd: PAY_PASSWORD })).success).toBe(true);
        }
      }
    });

    it('is applied by the server’s own scheduler', async () => {
      const id = await taken('sell');
      server.clock.advance(15 * MINUTE);
      // The interval is an hour of real time, so the timer does not fire during the test and
      // `runOnce` alone does the work. Stopping it afterwards keeps it from outliving the server.
      const sweep = startMarketSweep({ ctx: contextOf(server), everyMs: 3_600_000, onError: () => undefined });
      await sweep.runOnce();
      await sweep.stop();
      expect((await order(id)).state).toBe(0);
    });
  });

  describe('the confirmation deadline and disputes', () => {
    it('marks a paid order disputed after the deadline, still paid to the members, and lists it for the operator', async () => {
      const id = await taken('sell', true);
      server.clock.advance(2 * HOUR);
      expect(await sweepMarkets(contextOf(server), server.clock.now())).toEqual({
        expired: [],
        disputed: [Number(id)],
      });
      // A dispute is raised once: the order stays past its deadline, but a second sweep must not
      // report it again.
      expect(await sweepMarkets(contextOf(server), server.clock.now())).toEqual({ expired: [], disputed: [] });
      const [row] = (await call(a, mc.path.receiptList, { page: '0' })).data;
      expect(row).toMatchObject({ id: Number(id), pay_state: 2 });
      const listed = await runOperator(server, 'market-orders', '--state', 'disputed');
      expect(listed.code).toBe(0);
      expect(listed.out).toContain('paid/disputed');
      expect(listed.out.split('\n')).toHaveLength(2);
    });

    // The columns are the winner, the final state, and the whole units a (seller) and b (buyer)
    // end with. To the buyer, the held 1000 moves: 99,000 and 101,000. To the seller, it returns:
    // 100,000 each.
    it.each<['buyer' | 'seller', number, number, number]>([
      ['buyer', 3, 100_000 - 1000, 100_000 + 1000],
      ['seller', 4, 100_000, 100_000],
    ])('resolves a dispute to the %s exactly once', async (to, state, sellerAsset, buyerAsset) => {
      const id = await taken('sell', true);
      server.clock.advance(2 * HOUR);
      await sweepMarkets(contextOf(server), server.clock.now());
      const first = await runOperator(server, 'resolve-dispute', id, '--to', to);
      expect(first).toMatchObject({ code: 0 });
      expect(first.out).toContain(`Resolved order ${id}: ${mc.format(u(1000))} to the ${to}`);
      // The second attempt names the opposite party on purpose: had it any effect, the state, the
      // resolution or the balances checked next would differ.
      const again = await runOperator(server, 'resolve-dispute', id, '--to', to === 'buyer' ? 'seller' : 'buyer');
      expect(again.code).toBe(1);
      expect(await order(id)).toMatchObject({ state, held: 0, resolution: to });
      expect(await assetOf(a)).toBe(u(sellerAsset));
      expect(await assetOf(b)).toBe(u(buyerAsset));
      await expectInvariant();
    });

    // The columns are the winner, the final `pay_state` and the final `dispute`. `dispute` is 0
    // without a dispute, 1 while it is open, 2 once it went to the buyer and 3 once it went to the
    // seller.
    it.each<['buyer' | 'seller', number, number]>([
      ['buyer', 3, 2],
      ['seller', 4, 3],
    ])(
      'shows both parties the order with support while disputed, and then that it went to the %s, in every list',
      async (to, state, dispute) => {
        const id = Number(await taken('sell', true));
        /** What each list of both parties says of the order: [list, pay_state, dispute], or absent. */
        const seen = async () => {
          const lists: [string, Trader, string, Record<string, string>][] = [
            ['buyer unfinished', b, mc.path.buyUnfinished, { state: '1' }],
            ['seller unfinished', a, mc.path.sellUnfinished, { state: '1' }],
            ['receipt', a, mc.path.receiptList, {}],
            ['buyer done', b, mc.path.done, { trans_type: '0' }],
            ['seller done', a, mc.path.done, { trans_type: '1' }],
            ['buyer records', b, mc.path.records, { trans_type: '0' }],
            ['seller records', a, mc.path.records, { trans_type: '1' }],
          ];
          const found: (string | number)[][] = [];
          for (const [name, t, path, params] of lists) {
            const rows = (await call(t, path, { page: '0', ...params })).data as {
              id: number;
              pay_state?: number;
              dispute: number;
            }[];
            // A list without the order adds nothing, so comparing the whole result also proves
            // where the order is absent. Rows of the records lists carry no `pay_state`, which
            // appears as an empty string.
            for (const r of rows.filter((r) => r.id === id)) found.push([name, r.pay_state ?? '', r.dispute]);
          }
          return found;
        };
        expect(await seen()).toEqual([
          ['buyer unfinished', 2, 0],
          ['seller unfinished', 2, 0],
          ['receipt', 2, 0],
        ]);
        server.clock.advance(2 * HOUR);
        await sweepMarkets(contextOf(server), server.clock.now());
        // The same three lists as before the deadline, with `pay_state` still 2: only `dispute`
        // tells the members that something changed.
        expect(await seen()).toEqual([
          ['buyer unfinished', 2, 1],
          ['seller unfinished', 2, 1],
          ['receipt', 2, 1],
        ]);
        expect((await runOperator(server, 'resolve-dispute', String(id), '--to', to)).code).toBe(0);
        // Once resolved, the order leaves the unfinished and receipt lists and appears only in the
        // done and records lists of both parties.
        expect(await seen()).toEqual([
          ['buyer done', state, dispute],
          ['seller done', state, dispute],
          ['buyer records', '', dispute],
          ['seller records', '', dispute],
        ]);
      },
    );

    it('lists no order its poster withdrew among the settled ones', async () => {
      const cardid = (await call(a, '/Trading/bankInfo', {})).data[0].id;
      await call(a, mc.path.postSell, { sellnums: '1000', pwd: PAY_PASSWORD, cardid });
      // No ordering is needed: the database is new for this test and holds this one order.
      const { id } = await server.db.selectFrom('market_orders').select('id').executeTakeFirstOrThrow();
      expect((await call(a, mc.path.cancel, { id: String(id), pwd: PAY_PASSWORD })).success).toBe(true);
      expect((await call(a, mc.path.done, { page: '0', trans_type: '1' })).data).toEqual([]);
      expect((await call(a, mc.path.records, { page: '0', trans_type: '1' })).data).toEqual([]);
    });

    it('refuses to resolve an order that is not in dispute', async () => {
      // Paid, but the clock does not move, so the confirmation deadline is not reached and no
      // dispute exists to resolve.
      const id = await taken('sell', true);
      const res = await runOperator(server, 'resolve-dispute', id, '--to', 'buyer');
      expect(res.code).toBe(1);
      expect(res.err).toContain('The order is not in dispute');
      expect((await order(id)).state).toBe(2);
    });
  });

  describe('messages to the other party', () => {
    it('tells the poster of a take, the seller of a payment, and the buyer of the receipt, in their languages', async () => {
      // Set before `taken`, so that the calls there are already made in these languages. Each
      // notice follows its recipient, not the one who caused it: b's take informs a in English,
      // and a's receipt informs b in Japanese.
      a.client.lang = 'en-us';
      b.client.lang = 'ja-rjp';
      const id = await taken('sell');
      expect(await smsTo(a)).toEqual([`Your order ${id} (¥${mc.format(u(1000))}) has been taken; please follow it up`]);
      await call(b, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD });
      expect((await smsTo(a))[1]).toBe(
        `The buyer of order ${id} (¥${mc.format(u(1000))}) has paid; please confirm receipt`,
      );
      await call(a, mc.path.receipt, { trid: id, pwd: PAY_PASSWORD });
      expect(await smsTo(b)).toEqual([
        `注文${id}（¥${mc.format(u(1000))}）の売り手が受け取りを確認しました。取引完了です`,
      ]);
    });

    it('leaves the operator’s latest code to the code message, not a later market notice', async () => {
      // An earlier code message, which the notice sent by the take then follows in the outbox.
      // `latestCode` must pass over that newer row, or the operator would find no code for the
      // member.
      await server.db
        .insertInto('sms_outbox')
        .values({ mobile: a.mobile, areacode: '86', purpose: 'login_password', body: '验证码是654321', created_at: 1 })
        .execute();
      await taken('sell');
      expect(await smsTo(a)).toHaveLength(1);
      expect((await latestCode(server.db, a.mobile)).code).toBe('654321');
    });

    it('tells both parties of an expiry', async () => {
      const id = await taken('buy');
      server.clock.advance(15 * MINUTE);
      await sweepMarkets(contextOf(server), server.clock.now());
      const text = `订单${id}（¥${mc.format(u(1000))}）未在时限内打款，已重新上架`;
      // The poster already has a notice from the take, so the last message is the one to compare.
      // Neither trader set a language here, and both get the same Chinese text.
      expect((await smsTo(a)).at(-1)).toBe(text);
      expect((await smsTo(b)).at(-1)).toBe(text);
    });
  });

  describe('credit', () => {
    async function creditOf(t: Trader): Promise<number> {
      const r = await server.db
        .selectFrom('members')
        .select('user_credit')
        .where('uid', '=', t.uid)
        .executeTakeFirstOrThrow();
      return Number(r.user_credit);
    }

    async function trade() {
      const id = await taken('sell', true);
      expect((await call(a, mc.path.receipt, { trid: id, pwd: PAY_PASSWORD })).success).toBe(true);
    }

    it('rises by one per two completed trades, up to five, for both parties', async () => {
      await trade();
      expect([await creditOf(a), await creditOf(b)]).toEqual([0, 0]);
      await trade();
      expect([await creditOf(a), await creditOf(b)]).toEqual([1, 1]);
      // After this a stands at 5 and b at 1. Two more trades make four in all: b rises to 2, while
      // a would reach 6 and stays at the cap.
      await runOperator(server, 'set-credit', a.mobile, '5');
      await trade();
      await trade();
      expect([await creditOf(a), await creditOf(b)]).toEqual([5, 2]);
      const [row] = (await call(b, mc.path.buyCenter, { page: '0', mvalue: '1000' })).data ?? [];
      expect(row).toBeUndefined();
    });

    it('does not count a trade that was disputed', async () => {
      // One plain trade and one disputed trade make two. If the disputed one counted, the credit
      // would be 2 / 2 = 1, so the expected 0 shows it was left out.
      await trade();
      const id = await taken('sell', true);
      server.clock.advance(2 * HOUR);
      await sweepMarkets(contextOf(server), server.clock.now());
      await call(a, mc.path.receipt, { trid: id, pwd: PAY_PASSWORD });
      expect(await creditOf(a)).toBe(0);
    });

    // The columns are the text typed, the exit code and the credit stored afterwards. Only whole
    // numbers from 0 to 5 pass; a refused value leaves the starting credit of 0.
    it.each([
      ['3', 0, 3],
      ['0', 0, 0],
      ['6', 1, 0],
      ['-1', 1, 0],
      ['1.5', 1, 0],
      ['', 1, 0],
    ])('is set by the operator to %j (exit %i)', async (credit, code, after) => {
      const res = await runOperator(server, 'set-credit', b.mobile, credit);
      expect(res.code).toBe(code);
      expect(await creditOf(b)).toBe(after);
    });

    it('shows a stored credit above five as five hearts', async () => {
      // Written straight into the table because the `set-credit` command refuses anything above 5.
      // The cap therefore has to be applied when the list is built.
      await server.db.updateTable('members').set({ user_credit: 1_000_000 }).where('uid', '=', a.uid).execute();
      await call(a, mc.path.postBuy, { sellnums: mc.amount, pwd: PAY_PASSWORD, messge: '' });
      const [row] = (await call(b, mc.path.saleCenter, { page: '0', mvalue: mc.amount })).data;
      expect(row.user_credit).toBe(5);
    });
  });

  describe('the operator’s view', () => {
    it('shows one order with its history, escaping stored text', async () => {
      await call(a, mc.path.postBuy, { sellnums: mc.amount, pwd: PAY_PASSWORD, messge: 'hi\u200ethere\nnext' });
      const id = String((await server.db.selectFrom('market_orders').select('id').executeTakeFirstOrThrow()).id);
      await call(b, mc.path.takeBuy, { pwd: PAY_PASSWORD, trid: id });
      const res = await runOperator(server, 'market-order', id);
      expect(res.code).toBe(0);
      expect(res.out).toContain(`Order ${id} (${mc.market.key} market, buy order): taken`);
      expect(res.out).toContain('description hi\\u{200e}there\\u{a}next');
      expect(res.out).not.toContain('\u200e');
      expect(res.out).toMatch(/postBuy\s+listed by UID/);
      expect(res.out).toMatch(/takeBuy\s+listed → taken by UID/);
    });

    // No order exists in these cases. A wrong option value is answered with what the option
    // accepts, while an id that is not a number is answered like an order that does not exist.
    it.each([
      [['market-orders', '--state', 'open'], '--state must be'],
      [['market-orders', '--market', 'moon'], '--market must be'],
      [['market-order', 'abc'], 'The order does not exist'],
      [['resolve-dispute', '1', '--to', 'nobody'], '--to must be buyer or seller'],
    ])('refuses %j', async (argv, message) => {
      const res = await runOperator(server, ...argv);
      expect(res.code).toBe(1);
      expect(res.err).toContain(message);
    });
  });
});
