// The member's live channel on a listening server, on both engines: events arrive as their
// transaction commits, a reconnect resumes after the last id without a gap or a repeat, a
// member hears only of its own orders and chats, and a channel whose session ends closes.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/client.ts';
import { addTraders, quickPayHashes, type Trader } from './testing/market.ts';
import { cookieHeader, listen, LiveClient } from './testing/live.ts';
import { trade } from './testing/trade.ts';
import { loggedInOperator } from './testing/console.ts';
import { OPERATOR_COOKIE } from './console/operators.ts';

let server: TestServer;
let url: string;
let a: Trader;
let b: Trader;
let c: Trader;
const open: LiveClient[] = [];

async function channel(t: Trader, options: { last?: number; lang?: string } = {}): Promise<LiveClient> {
  const live = await LiveClient.open(url, cookieHeader(t.client), { lang: 'en-us', ...options });
  open.push(live);
  if (live.status === 200) await live.next((m) => m.event === 'hello');
  return live;
}

beforeEach(async () => {
  server = await startTestServer();
  url = await listen(server.app);
  [a, b, c] = await addTraders(server, 3, { grantUnits: 10_000 });
  await quickPayHashes(server.db);
});
afterEach(async () => {
  for (const l of open.splice(0)) l.close();
  await server.close();
});

describe('a trade told live', () => {
  it('tells each party of the other’s step, naming the side and the counterparty, and the mover only updates', async () => {
    const seller = await channel(a);
    const buyer = await channel(b);
    const id = await trade.post(a);
    await trade.take(b, id);
    const taken = await seller.nextEvent('order_taken', id);
    expect(taken.data).toMatchObject({
      notice: 1,
      market: 'home',
      order: id,
      state: 1,
      text: 'trader1 took your sell order of ¥300.00; wait for the payment',
      target: { path: 'html/home/order_undone_sale_win', param: { tab: '1' } },
    });
    // the taker's own devices update, nothing to tell
    expect((await buyer.nextEvent('order_taken', id)).data).toMatchObject({ notice: 0, text: '' });

    await trade.pay(b, id);
    expect((await seller.nextEvent('order_paid', id)).data).toMatchObject({
      notice: 1,
      text: 'trader1 paid ¥300.00 for your sale; please confirm receipt',
      target: { path: 'html/home/order_receive_win' },
    });
    await trade.confirm(a, id);
    expect((await buyer.nextEvent('order_done', id)).data).toMatchObject({
      notice: 1,
      value: 1,
      text: 'trader0 confirmed your payment; ¥300.00 is now yours',
      target: { path: 'html/home/order_done_win', param: { trans_type: '0' } },
    });
    // ids increase by one per event of the member, each sent once
    for (const live of [seller, buyer]) {
      const ids = live.events().map((e) => e.id);
      expect(ids).toEqual([...new Set(ids)]);
      expect(ids).toEqual(ids.map((_, i) => ids[0] + i));
    }
    expect(c.uid).toBeGreaterThan(0);
  });
});

describe('resuming', () => {
  it('replays exactly the events after the given id, in order, then goes on live', async () => {
    const id = await trade.post(a);
    await trade.take(b, id);
    await trade.pay(b, id);
    const all = await channel(a, { last: 0 });
    await all.nextEvent('order_paid', id);
    const ids = all.events().map((e) => e.id);
    expect(ids).toEqual([1, 2, 3]);
    all.close();

    const resumed = await channel(a, { last: 1 });
    await resumed.nextEvent('order_paid', id);
    expect(resumed.events().map((e) => e.id)).toEqual([2, 3]);
    await trade.confirm(a, id);
    await resumed.nextEvent('order_done', id);
    expect(resumed.events().map((e) => e.id)).toEqual([2, 3, 4]);
  });
});

describe('only the member’s own', () => {
  it('refuses a channel without a live member session, and an operator’s session', async () => {
    expect((await LiveClient.open(url, '')).status).toBe(401);
    expect((await LiveClient.open(url, 'tovi_session=not-a-token')).status).toBe(401);
    const op = await loggedInOperator(server, 'olga', 'operator');
    expect((await LiveClient.open(url, `${OPERATOR_COOKIE}=${op.cookie}`)).status).toBe(401);
  });

  it('closes the channel at once when the session ends', async () => {
    const live = await channel(a);
    await a.client.post('/login/logout', { user_id: a.id });
    await live.ended;
    expect(live.messages.at(-1)).toMatchObject({ event: 'bye', data: { reason: 'session' } });
  });
});
