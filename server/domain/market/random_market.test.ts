// A seeded random market: 20 members make 1,000 moves of every kind on any order, the
// deadlines pass now and then, and after every move the balances plus holds still equal
// what was granted. Every market runs it. (Apart from the races on one order in
// races.test.ts, so the two long runs go side by side.)

import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/client.ts';
import {
  accounted,
  addTraders,
  contextOf,
  granted,
  marketCase,
  openMarket,
  PAY_PASSWORD,
  quickPayHashes,
  seededRandom,
  wrongHolds,
  type MarketCase,
  type Trader,
} from '../../testing/market.ts';
import { markets } from '../../../contract/market.ts';
import { sweepMarkets } from './deadlines.ts';

/**
 * Used by the pay moves and by stray payments, which must carry a valid picture to get as far as
 * the order's own checks.
 */
const SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The upper bound of one clock jump in a sweep step, not the deadline itself, which comes from the
 * server's settings.
 */
const PAY_MS = 30 * 60_000;

let server: TestServer;
let mc: MarketCase;
let traders: Trader[];

async function call(t: Trader, path: string, params: Record<string, string>) {
  return (await t.client.post(path, { user_id: t.id, ...params })).body;
}

describe.each(markets.map(marketCase))('the $market.key market', (c) => {
  // Runs before the beforeEach below, which needs mc to open the right market and grant the right
  // kind.
  beforeAll(() => {
    mc = c;
  });

  describe('a seeded random market', () => {
    beforeEach(async () => {
      server = await startTestServer();
      await openMarket(server, mc.market);
      traders = await addTraders(server, 20, { grantUnits: 2_000, kind: mc.kind });
      await quickPayHashes(server.db);
    });
    afterEach(() => server.close());

    it('keeps balances plus holds equal to the grants through 1,000 steps between 20 members', async () => {
      // A fixed seed repeats the same draws on each run, so a failing step can be reached again.
      // Adding, removing or reordering a draw changes everything after it.
      const random = seededRandom(20261223);
      // Scales a draw to an index: 0.57 of the ten move kinds gives 5.7, so index 5, a pay. An
      // empty list gives undefined, which is why the steps check the length first.
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
      const amounts = mc.market.amounts.slice(0, 3);
      const ctx = contextOf(server);
      const cards = new Map<number, string>();
      // Card ids are read once up front, because a sell order is refused without one of the
      // seller's own cards.
      for (const t of traders) cards.set(t.uid, (await call(t, '/Trading/bankInfo', {})).data[0].id);
      // Leads from a uid in an order row back to the member whose client must send the move.
      const byUid = new Map(traders.map((t) => [t.uid, t]));
      // Gives whole rows, since the steps need the side and the parties as well as the id. States
      // 0, 1 and 2 are listed, taken and paid.
      const orderIds = async (state: 0 | 1 | 2) =>
        (await server.db.selectFrom('market_orders').selectAll().where('state', '=', state).execute()).map((o) => o);
      const outcomes: Record<string, number> = {};

      for (let step = 0; step < 1000; step++) {
        // Take and pay appear twice, so each is drawn two times in ten and more orders get as far
        // as a receipt.
        const kind = pick(['postSell', 'postBuy', 'take', 'take', 'cancel', 'pay', 'pay', 'receipt', 'stray', 'sweep']);
        const someone = pick(traders);
        // Stays undefined when no order is in the needed state; the step then counts as "no" and
        // the balances are still checked.
        let ok: unknown = undefined;
        if (kind === 'postSell') {
          ok = (
            await call(someone, mc.path.postSell, {
              sellnums: pick(amounts),
              pwd: PAY_PASSWORD,
              cardid: cards.get(someone.uid)!,
            })
          ).success;
        } else if (kind === 'postBuy') {
          ok = (await call(someone, mc.path.postBuy, { sellnums: pick(amounts), pwd: PAY_PASSWORD, messge: 'x' }))
            .success;
        } else if (kind === 'take') {
          const listed = await orderIds(0);
          if (listed.length) {
            const o = pick(listed);
            // The path fits the order's side, but the member may be its poster, and that take is
            // refused.
            ok = (
              await call(someone, o.side === 'sell' ? mc.path.takeSell : mc.path.takeBuy, {
                pwd: PAY_PASSWORD,
                trid: String(o.id),
              })
            ).success;
          }
        } else if (kind === 'cancel') {
          const listed = await orderIds(0);
          if (listed.length) {
            const o = pick(listed);
            ok = (await call(byUid.get(o.poster_uid)!, mc.path.cancel, { id: String(o.id), pwd: PAY_PASSWORD }))
              .success;
          }
        } else if (kind === 'pay') {
          const taken = await orderIds(1);
          if (taken.length) {
            const o = pick(taken);
            // A buy order's buyer is its poster; a sell order's is the taker, whose uid is set
            // while the order is taken.
            const buyer = byUid.get(o.side === 'buy' ? o.poster_uid : o.buyer_uid!)!;
            ok = (await call(buyer, mc.path.pay, { uploadfile: SCREENSHOT, trid: String(o.id), pwd: PAY_PASSWORD }))
              .success;
          }
        } else if (kind === 'receipt') {
          const paid = await orderIds(2);
          if (paid.length) {
            const o = pick(paid);
            // The mirror of the buyer's case: the poster of a sell order, or the taker of a buy
            // order.
            const seller = byUid.get(o.side === 'sell' ? o.poster_uid : o.seller_uid!)!;
            ok = (await call(seller, mc.path.receipt, { trid: String(o.id), pwd: PAY_PASSWORD })).success;
          }
        } else if (kind === 'stray') {
          // any member tries any move on any order: allowed or refused, the money stays whole
          const all = await server.db.selectFrom('market_orders').select('id').execute();
          if (all.length) {
            const trid = String(pick(all).id);
            // The path is drawn without regard to side, state or party. Cancel reads the order
            // from id, the others from trid.
            const [path, extra] = pick<[string, Record<string, string>]>([
              [mc.path.takeSell, { trid }],
              [mc.path.takeBuy, { trid }],
              [mc.path.cancel, { id: trid }],
              [mc.path.pay, { trid, uploadfile: SCREENSHOT }],
              [mc.path.receipt, { trid }],
            ]);
            ok = (await call(someone, path, { pwd: PAY_PASSWORD, ...extra })).success;
          }
        } else {
          // Moves the clock by 0 to 1,799,999 ms, so waiting orders near their deadline over
          // several sweeps.
          server.clock.advance(Math.floor(random() * PAY_MS));
          // Counts as ok only when an order expired; a sweep that only marks disputes counts as
          // "no".
          ok = (await sweepMarkets(ctx, server.clock.now())).expired.length > 0;
        }
        const key = `${kind}:${ok === true ? 'ok' : 'no'}`;
        outcomes[key] = (outcomes[key] ?? 0) + 1;
        // The step number stands on both sides, so it never causes a mismatch but shows in the
        // failure output where the totals parted.
        expect({ step, accounted: await accounted(server.db, mc.kind) }).toEqual({
          step,
          accounted: await granted(server.db, mc.kind),
        });
        expect(await wrongHolds(server.db)).toEqual([]);
      }
      // the sequence reached every kind of move, each at least once successfully
      for (const kind of ['postSell', 'postBuy', 'take', 'cancel', 'pay', 'receipt', 'sweep']) {
        // A kind that never succeeded has no key and counts as 0, which fails. Without this, a run
        // of nothing but refusals would pass the balance checks. Stray moves are left out, as they
        // need not succeed.
        expect(outcomes[`${kind}:ok`] ?? 0).toBeGreaterThan(0);
      }
    }, 120_000);
  });
});
