// An order's steps after a full trade with a dispute, in both markets: each party reads
// every step with its time and who made it (itself, the other party by nickname, a former
// taker as a member, support, the service), the screenshot on the payment, the deadline of
// the step the order waits for; nobody else reads them; the console reads the same steps
// with every name, the operator's included.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markets, type MarketDescriptor } from '../../../contract/market.ts';
import type { OrderSteps } from '../../../contract/charts.ts';
import { grant, setTvcPrice } from '../../admin/commands.ts';
import { startTestServer, type TestServer } from '../../testing/client.ts';
import { loggedInOperator } from '../../testing/console.ts';
import { addTraders, contextOf, PAY_PASSWORD, quickPayHashes, type Trader } from '../../testing/market.ts';
import { sellOrder } from '../../testing/trades.ts';
import { sweepMarkets } from './deadlines.ts';

let server: TestServer;
let seller: Trader;
let buyer: Trader;
let late: Trader;
let stranger: Trader;

beforeEach(async () => {
  server = await startTestServer();
  [seller, buyer, late, stranger] = await addTraders(server, 4, { grantUnits: 50_000 });
  for (const t of [seller, buyer, late]) await grant(server.db, { account: t.mobile, amount: '50000', kind: 'tvc' });
  await setTvcPrice(server.db, '2.35', server.clock.now());
  await quickPayHashes(server.db);
});
afterEach(() => server.close());

const sec = () => Math.floor(server.clock.now() / 1000);

async function stepsOf(market: MarketDescriptor, t: Trader, id: number) {
  return (await t.client.post(market.ops.steps.path, { user_id: t.id, id: String(id) })).body;
}

describe.each(markets)('the steps of an order of the $key market', (market) => {
  it('after a missed payment, a payment, a dispute and its resolution, as each party, support and the console read them', async () => {
    const t0 = sec();
    const trade = await sellOrder(server, market, seller, buyer);
    server.clock.advance(60_000);
    // the first taker lets the time to pay run out: the order is listed again
    await trade.take(late);
    const takenAt = sec();
    expect((await stepsOf(market, seller, trade.id)).data.next).toEqual({
      step: 'paid',
      due: takenAt + server.settings.marketPayMs / 1000,
      then: 'expired',
    });
    server.clock.advance(server.settings.marketPayMs + 1000);
    const expiredAt = sec();
    expect((await sweepMarkets(contextOf(server), server.clock.now())).expired).toEqual([trade.id]);

    // another buyer takes it and pays; the seller does not confirm in time: disputed
    server.clock.advance(60_000);
    await trade.take(buyer);
    const retakenAt = sec();
    server.clock.advance(60_000);
    await trade.pay();
    const paidAt = sec();
    expect((await stepsOf(market, buyer, trade.id)).data.next).toEqual({
      step: 'received',
      due: paidAt + server.settings.marketConfirmMs / 1000,
      then: 'disputed',
    });
    server.clock.advance(server.settings.marketConfirmMs + 1000);
    const disputedAt = sec();
    expect((await sweepMarkets(contextOf(server), server.clock.now())).disputed).toEqual([trade.id]);
    server.clock.advance(60_000);
    const op = await loggedInOperator(server, 'dora', 'operator');
    expect((await op.op('resolve_dispute', { id: String(trade.id), to: 'buyer' })).body.ok).toBe(true);
    const resolvedAt = sec();
    const resolvedMs = server.clock.now();

    const asBuyer = await stepsOf(market, buyer, trade.id);
    expect(asBuyer.success).toBe(true);
    const picture = asBuyer.data.steps.find((s: { step: string }) => s.step === 'paid').picture;
    expect(picture).toMatch(/^\/uploads\/[\w-]+\.png$/);
    expect(asBuyer.data).toEqual<OrderSteps>({
      id: trade.id,
      side: 'buy',
      steps: [
        { step: 'placed', at: t0, by: 'other', name: 'trader0' },
        { step: 'taken', at: takenAt, by: 'member' },
        { step: 'expired', at: expiredAt, by: 'system' },
        { step: 'taken', at: retakenAt, by: 'self' },
        { step: 'paid', at: paidAt, by: 'self', picture },
        { step: 'disputed', at: disputedAt, by: 'system' },
        { step: 'resolved', at: resolvedAt, by: 'support', to: 'buyer' },
      ],
    });
    const asSeller = await stepsOf(market, seller, trade.id);
    expect(asSeller.data).toEqual<OrderSteps>({
      id: trade.id,
      side: 'sell',
      steps: [
        { step: 'placed', at: t0, by: 'self' },
        { step: 'taken', at: takenAt, by: 'member' },
        { step: 'expired', at: expiredAt, by: 'system' },
        { step: 'taken', at: retakenAt, by: 'other', name: 'trader1' },
        { step: 'paid', at: paidAt, by: 'other', name: 'trader1', picture },
        { step: 'disputed', at: disputedAt, by: 'system' },
        { step: 'resolved', at: resolvedAt, by: 'support', to: 'buyer' },
      ],
    });
    // the buyer and the seller may see the screenshot the step shows
    for (const t of [buyer, seller]) expect((await pictureFor(t, picture)).statusCode).toBe(200);
    expect((await pictureFor(stranger, picture)).statusCode).toBe(404);

    // the taker whose time ran out, and anyone else, reads nothing: as for no order at all
    for (const t of [late, stranger]) {
      expect(await stepsOf(market, t, trade.id)).toMatchObject({ success: false, message: '订单不存在' });
    }
    const other = markets.find((m) => m !== market)!;
    expect((await stepsOf(other, buyer, trade.id)).success).toBe(false);

    // the console: the same steps, each maker by name, the operator's too
    const detail = (await op.op('market_order', { id: String(trade.id) })).body.data;
    expect(detail.steps.map((s: { step: string; kind: string; name: string }) => [s.step, s.kind, s.name])).toEqual([
      ['placed', 'member', 'trader0'],
      ['taken', 'member', 'trader2'],
      ['expired', 'system', ''],
      ['taken', 'member', 'trader1'],
      ['paid', 'member', 'trader1'],
      ['disputed', 'system', ''],
      ['resolved', 'operator', 'dora'],
    ]);
    expect(detail.steps.at(-1)).toMatchObject({ at: resolvedMs, to: 'buyer' });
    expect(detail.next).toBeNull();
  });

  it('of a trade completed in time and of an order cancelled before anyone took it', async () => {
    const done = await sellOrder(server, market, seller, buyer);
    await done.complete();
    const steps = (await stepsOf(market, buyer, done.id)).data;
    expect(steps.steps.map((s: { step: string; by: string }) => `${s.step}:${s.by}`)).toEqual([
      'placed:other',
      'taken:self',
      'paid:self',
      'received:other',
    ]);
    expect(steps.next).toBeUndefined();

    const cancelled = await sellOrder(server, market, seller, buyer);
    const res = await seller.client.post(market.ops.cancel.path, {
      user_id: seller.id,
      id: String(cancelled.id),
      pwd: PAY_PASSWORD,
    });
    expect(res.body.success).toBe(true);
    expect((await stepsOf(market, seller, cancelled.id)).data.steps.map((s: { step: string }) => s.step)).toEqual([
      'placed',
      'cancelled',
    ]);
  });
});

/** A picture as the member's browser asks for it, with the member's session cookie. */
function pictureFor(t: Trader, path: string) {
  const cookie = [...t.client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  return server.app.inject({ method: 'GET', url: path, headers: { cookie } });
}
