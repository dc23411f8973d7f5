// Moves on one order sent at the same time: exactly one of each conflicting pair wins and
// the balances plus holds still equal what was granted. Only PostgreSQL runs them truly in
// parallel (npm run test:pg); SQLite runs its writers one at a time. Every market runs
// them, each checked in its own kind.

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
  wrongHolds,
  type MarketCase,
  type Trader,
} from '../../testing/market.ts';
import { markets } from '../../../contract/market.ts';
import { sweepMarkets } from './deadlines.ts';
import type { MarketSide } from '../../db/schema.ts';

/**
 * Has the shape parseScreenshot accepts: a PNG data prefix, then padded Base64. A payment sent
 * with it gets past the picture checks, so the order's state decides the result.
 */
const SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Thirty minutes, or 1,800,000 ms. The expiry race moves the clock by this plus 1, so it must not
 * fall below the server's marketPayMs, or the sweep would find nothing due.
 */
const PAY_MS = 30 * 60_000;

let server: TestServer;
/**
 * The helpers below read this, so it must be set before any of them runs.
 */
let mc: MarketCase;
let traders: Trader[];

/**
 * Posts as the member and returns only the body. A refused move shows as a missing or false
 * success there, so callers count winners from the bodies.
 */
async function call(t: Trader, path: string, params: Record<string, string>) {
  return (await t.client.post(path, { user_id: t.id, ...params })).body;
}

/**
 * Call this only after the competing requests have been awaited. It reads the total and the grants
 * in separate queries, and a move committed between them could distort the comparison.
 */
async function expectInvariant() {
  expect(await accounted(server.db, mc.kind)).toBe(await granted(server.db, mc.kind));
  expect(await wrongHolds(server.db)).toEqual([]);
}

/**
 * Posts an order and returns its id as text, ready to send as a form field. A sell order must name
 * one of the seller's cards, so the first card is looked up; a buy order may leave its description
 * empty.
 */
async function postOrder(t: Trader, side: MarketSide, amount = mc.amount): Promise<string> {
  const res =
    side === 'sell'
      ? await call(t, mc.path.postSell, {
          sellnums: amount,
          pwd: PAY_PASSWORD,
          cardid: (await call(t, '/Trading/bankInfo', {})).data[0].id,
        })
      : await call(t, mc.path.postBuy, { sellnums: amount, pwd: PAY_PASSWORD, messge: '' });
  expect(res.success).toBe(true);
  // The newest order is found by its highest id, which is right only while nothing else posts at
  // the same time. Post before starting a race, not within it.
  const r = await server.db.selectFrom('market_orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return String(r.id);
}

const successes = (bodies: { success?: unknown }[]) => bodies.filter((b) => b.success === true).length;

async function stateOf(id: string) {
  return server.db.selectFrom('market_orders').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
}

describe.each(markets.map(marketCase))('the $market.key market', (c) => {
  // Set in a hook because every describe body runs while the tests are being collected. An
  // assignment in the body would leave the last market in place for all of them.
  beforeAll(() => {
    mc = c;
  });

  describe('races on one order', () => {
    // Each test gets its own server, so rows counted in uploads, ledger or coin_prices come from
    // that test alone. Eight members give one poster and seven takers.
    beforeEach(async () => {
      server = await startTestServer();
      await openMarket(server, mc.market);
      traders = await addTraders(server, 8, { grantUnits: 100_000, kind: mc.kind });
      await quickPayHashes(server.db);
    });
    afterEach(() => server.close());

    it.each<MarketSide>(['sell', 'buy'])('lets exactly one of seven parallel takes of a %s order win', async (side) => {
      const id = await postOrder(traders[0], side);
      const path = side === 'sell' ? mc.path.takeSell : mc.path.takeBuy;
      // The poster is left out, since taking one's own order is refused anyway. takeOrder first
      // checks the state outside its transaction, so several takes may pass that check and the
      // winner must be settled inside the move.
      const bodies = await Promise.all(traders.slice(1).map((t) => call(t, path, { pwd: PAY_PASSWORD, trid: id })));
      expect(successes(bodies)).toBe(1);
      expect((await stateOf(id)).state).toBe(1);
      await expectInvariant();
    });

    it.each<MarketSide>(['sell', 'buy'])(
      'lets either the cancel or the take of a %s order win, never both',
      async (side) => {
        const id = await postOrder(traders[0], side);
        const path = side === 'sell' ? mc.path.takeSell : mc.path.takeBuy;
        // The cancel names the order as id, the take as trid. Both start from a listed order,
        // where either would succeed alone.
        const [cancel, take] = await Promise.all([
          call(traders[0], mc.path.cancel, { id, pwd: PAY_PASSWORD }),
          call(traders[1], path, { pwd: PAY_PASSWORD, trid: id }),
        ]);
        expect(successes([cancel, take])).toBe(1);
        // The final state must match the winner: 4 after a cancel, 1 after a take.
        expect((await stateOf(id)).state).toBe(cancel.success ? 4 : 1);
        await expectInvariant();
      },
    );

    it('pays once when the buyer confirms payment twice at once', async () => {
      const id = await postOrder(traders[0], 'sell');
      await call(traders[1], mc.path.takeSell, { pwd: PAY_PASSWORD, trid: id });
      // payOrder stores its picture before the move, so up to three pictures can exist for a
      // moment. Each refused call removes its own, which leaves one uploads row.
      const bodies = await Promise.all(
        [0, 1, 2].map(() => call(traders[1], mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD })),
      );
      expect(successes(bodies)).toBe(1);
      // the refused payments' screenshots are not kept
      expect((await server.db.selectFrom('uploads').select('name').execute()).length).toBe(1);
      await expectInvariant();
    });

    it('delivers once when the seller confirms receipt twice at once', async () => {
      const id = await postOrder(traders[0], 'buy');
      await call(traders[1], mc.path.takeBuy, { pwd: PAY_PASSWORD, trid: id });
      // On a buy order the poster is the buyer and the taker the seller, so trader 0 pays and
      // trader 1 confirms.
      await call(traders[0], mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD });
      const bodies = await Promise.all(
        [0, 1, 2].map(() => call(traders[1], mc.path.receipt, { trid: id, pwd: PAY_PASSWORD })),
      );
      expect(successes(bodies)).toBe(1);
      const rows = await server.db.selectFrom('ledger').selectAll().where('reason', '=', 'market_receive').execute();
      // One row, to the buyer, in the smallest unit: an amount of "300" at 100 per whole would be
      // 30000. A second delivery would add a second row.
      expect(rows.map((r) => [r.member_uid, Number(r.amount)])).toEqual([
        [traders[0].uid, Number(mc.amount) * mc.perWhole],
      ]);
      // a coin trade's price enters the price history once, a home trade's never
      const prices = await server.db
        .selectFrom('coin_prices')
        .select('order_id')
        .where('source', '=', 'trade')
        .execute();
      expect(prices).toEqual(mc.market.balance === 'tvc' ? [{ order_id: Number(id) }] : []);
      await expectInvariant();
    });

    it.each<MarketSide>(['sell', 'buy'])(
      'lets either the expiry or the payment of a taken %s order win, never both',
      async (side) => {
        const id = await postOrder(traders[0], side);
        const taker = traders[1];
        await call(taker, side === 'sell' ? mc.path.takeSell : mc.path.takeBuy, { pwd: PAY_PASSWORD, trid: id });
        const buyer = side === 'sell' ? taker : traders[0];
        // The take set due_at to its own time plus marketPayMs, so the deadline has passed before
        // either request starts.
        server.clock.advance(PAY_MS + 1);
        const [swept, paid] = await Promise.all([
          sweepMarkets(contextOf(server), server.clock.now()),
          call(buyer, mc.path.pay, { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD }),
        ]);
        // a payment that comes late lists the order again itself (and is refused), so the
        // expiry is counted in the order's history, whoever made it: the sweep or the payment
        const expiries = await server.db
          .selectFrom('market_order_events')
          .select('id')
          .where('order_id', '=', Number(id))
          .where('action', '=', 'expire')
          .execute();
        // Either one expire event and a refused payment (1 + 0), or no event and an accepted
        // payment (0 + 1).
        expect(expiries.length + (paid.success ? 1 : 0)).toBe(1);
        // The sweep reports only what it expired itself. When the late payment did it, the sweep
        // has 0 against 1 event.
        expect(swept.expired.length).toBeLessThanOrEqual(expiries.length);
        // An accepted payment leaves state 2, an expiry puts the order back to 0.
        expect((await stateOf(id)).state).toBe(paid.success ? 2 : 0);
        await expectInvariant();
      },
    );
  });
});
