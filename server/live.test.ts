// The member's live channel on a listening server, on both engines: events arrive as their
// transaction commits, a reconnect resumes after the last id without a gap or a repeat, a
// member hears only of its own orders and chats, and a channel whose session ends closes.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/client.ts';
import { addTraders, quickPayHashes, type Trader } from './testing/market.ts';
import { cookieHeader, listen, LiveClient } from './testing/live.ts';
import { trade } from './testing/trade.ts';
import { loggedInOperator } from './testing/console.ts';
import { loginAs } from './testing/client.ts';
import { coinMarket, homeMarket } from '../contract/market.ts';
import { OPERATOR_COOKIE } from './console/operators.ts';
import { grant, setTvcPrice } from './admin/commands.ts';
import { inTransaction } from './db/transaction.ts';
import { recordPriceSet } from './domain/price_history.ts';
import { sellOrder } from './testing/trades.ts';
import { revokeSessions } from './admin/commands.ts';
import { openDatabase } from './db/database.ts';
import { sendRedEnvelope } from './domain/home.ts';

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
    // a logged-out member's cookie opens nothing either
    const cookie = cookieHeader(c.client);
    await c.client.post('/login/logout', { user_id: c.id });
    expect((await LiveClient.open(url, cookie)).status).toBe(401);
  });

  it('never hands a member another member’s events or chat, whatever it asks for', async () => {
    const id = await trade.post(a);
    await trade.take(b, id);
    const third = await channel(c, { last: 0 });
    const seller = await channel(a);
    await trade.call(b, homeMarket.ops.chatSend.path, { trid: String(id), text: '我已打款' });
    await seller.nextEvent('chat_message', id);
    // C: a channel of its own sees nothing of A's and B's order, even resuming from the start
    await trade.post(c);
    await third.nextEvent('order_posted');
    expect(third.events().map((e) => [e.kind, e.order])).toEqual([['order_posted', expect.any(Number)]]);
    expect(third.events()[0].order).not.toBe(id);

    // and C asking for the order's chat by its id is answered as if it did not exist
    const unknown = { success: false, message: '订单不存在' };
    for (const [op, params] of [
      [homeMarket.ops.chatSummary, {}],
      [homeMarket.ops.chatMessages, { page: '0' }],
      [homeMarket.ops.chatSend, { text: '你好' }],
      [homeMarket.ops.chatRead, { upto: '99' }],
      [homeMarket.ops.chatReport, { msgid: '1' }],
      // the coin market's chat knows no home order either
      [coinMarket.ops.chatSummary, {}],
    ] as const) {
      expect(await trade.call(c, op.path, { trid: String(id), ...params })).toMatchObject(unknown);
    }
    // the other party's own id: the coin market's chat refuses the home order to the buyer too
    expect(await trade.call(b, coinMarket.ops.chatMessages.path, { trid: String(id), page: '0' })).toMatchObject(
      unknown,
    );
    // another member's events cannot be read either
    const aEvent = (
      await server.db.selectFrom('member_events').select('id').where('member_uid', '=', a.uid).execute()
    )[0];
    expect(await trade.call(c, '/Inbox/read', { id: String(aEvent.id) })).toMatchObject({ success: true });
    expect(
      await server.db
        .selectFrom('member_events')
        .select('read_at')
        .where('member_uid', '=', a.uid)
        .where('id', '=', aEvent.id)
        .executeTakeFirst(),
    ).toEqual({ read_at: null });
    // nor another member's channel with one's own user_id: the cookie decides
    const list = await trade.call(c, '/Inbox/list', { page: '0' });
    expect(list.data.map((e: { order: number }) => e.order)).not.toContain(id);
  });

  it.each([
    ['logout', 'this device'],
    ['a new login password', 'the other devices'],
    ['the operator ending the sessions', 'every device'],
  ] as const)('closes a channel at once when its session ends: %s closes %s', async (why, _closes) => {
    const other = server.client();
    await loginAs(other, a.mobile, 'pass1234');
    const otherDevice = await LiveClient.open(url, cookieHeader(other), { lang: 'en-us' });
    open.push(otherDevice);
    await otherDevice.next((m) => m.event === 'hello');
    const thisDevice = await channel(a);
    if (why === 'logout') await a.client.post('/login/logout', { user_id: a.id });
    else if (why === 'a new login password') {
      const r = await a.client.post('/User/Setpwd', {
        user_id: a.id,
        pwd: 'pass1234',
        pwdrpt: 'newpass99',
        pwdtype: '1',
      });
      expect(r.body.success).toBe(true);
    } else {
      const op = await loggedInOperator(server, 'olga', 'operator');
      expect((await op.op('end_sessions', { uid: a.id })).body.ok).toBe(true);
    }
    const closes =
      why === 'logout' ? [thisDevice] : why === 'a new login password' ? [otherDevice] : [thisDevice, otherDevice];
    for (const live of closes) {
      await live.ended;
      expect(live.messages.at(-1)).toMatchObject({ event: 'bye', data: { reason: 'session' } });
    }
    // a device whose session lives keeps its channel, and hears what the member does
    if (why !== 'the operator ending the sessions') {
      const [live, client] = why === 'logout' ? [otherDevice, other] : [thisDevice, a.client];
      await trade.post({ ...a, client });
      await live.nextEvent('order_posted');
      expect(live.isEnded).toBe(false);
    }
  });

  it('refuses one channel more than the member’s cap', async () => {
    for (let i = 0; i < server.settings.live.perMember; i++) await channel(a);
    expect(server.app.live.counts()).toEqual({ members: server.settings.live.perMember, operators: 0 });
    expect((await LiveClient.open(url, cookieHeader(a.client))).status).toBe(429);
    // another member is not affected
    expect((await channel(b)).status).toBe(200);
  });

  it('refuses one channel more than an address’s cap, whichever member asks', async () => {
    const capped = await startTestServer({ env: { LIVE_PER_ADDRESS: '2' } });
    try {
      const at = await listen(capped.app);
      const [x, y, z] = await addTraders(capped, 3);
      const opened = [];
      for (const t of [x, y]) opened.push(await LiveClient.open(at, cookieHeader(t.client)));
      open.push(...opened);
      expect(opened.map((l) => l.status)).toEqual([200, 200]);
      expect((await LiveClient.open(at, cookieHeader(z.client))).status).toBe(429);
      // one closed makes room again
      opened[0].close();
      await opened[0].ended;
      await expect.poll(() => capped.app.live.counts().members).toBe(1);
      const again = await LiveClient.open(at, cookieHeader(z.client));
      open.push(again);
      expect(again.status).toBe(200);
    } finally {
      for (const l of open.splice(0)) l.close();
      await capped.close();
    }
  });
});

describe('the coin’s price', () => {
  const prices = (live: LiveClient) => live.messages.filter((m) => m.event === 'price');

  it('reaches every member’s channel once committed, set or traded at, without moving the stream’s ids', async () => {
    const [one, two] = [await channel(a), await channel(c)];
    await setTvcPrice(server.db, '2.41', server.clock.now());
    for (const live of [one, two]) {
      const m = await live.next((x) => x.event === 'price');
      expect(m).toMatchObject({ data: { price: '2.41', source: 'set', at: Math.floor(server.clock.now() / 1000) } });
      // no id: the member's resume point stays the stream's
      expect(m.id).toBeUndefined();
    }

    // a coin trade that completes is a price too: 500 TVC for what they cost at 2.41
    for (const t of [a, b]) await grant(server.db, { account: t.mobile, amount: '50000', kind: 'tvc' });
    const coin = await sellOrder(server, coinMarket, a, b, '500');
    await coin.complete();
    // the coin market's moves are news on the same stream, named by their market
    expect((await one.nextEvent('order_paid', coin.id)).data).toMatchObject({ market: 'coin', notice: 1 });
    const traded = await two.next((x) => x.event === 'price' && x.data.source === 'trade');
    expect(traded.data).toMatchObject({ price: '2.41' });
    // a new channel's hello carries the last price seen, for a client coming back after a gap
    const late = await channel(b);
    expect(late.messages[0]).toMatchObject({ event: 'hello', data: { price: { price: '2.41', source: 'trade' } } });
  });

  it('says nothing of a price whose transaction rolled back, and tells prices that come together as the last of them', async () => {
    const live = await channel(a);
    await expect(
      inTransaction(server.db, async (trx) => {
        await recordPriceSet(trx, 999, server.clock.now());
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    for (const p of ['2.50', '2.51', '2.52']) await setTvcPrice(server.db, p, server.clock.now());
    await live.next((x) => x.event === 'price' && x.data.price === '2.52');
    await new Promise((r) => setTimeout(r, 300));
    // prices seen in a row are told as the last of them (a busy machine may tell one of
    // the first two as well), in order, and the rolled-back one never
    const told = prices(live).map((m) => m.data.price);
    expect(told.at(-1)).toBe('2.52');
    expect(told.length).toBeLessThanOrEqual(3);
    expect(told.every((p, i) => ['2.50', '2.51', '2.52'].indexOf(p) >= i)).toBe(true);
  });
});

describe('a change made by another process on the database (the operator’s command line)', () => {
  it('reaches the channels as a change made here does: an event, a price, a session ended', async () => {
    // on SQLite a connection of its own is what another process is to the file
    const other = await openDatabase({ dataDir: server.dir, databaseUrl: server.databaseUrl });
    try {
      const live = await channel(a);
      const watcher = await channel(b);
      await sendRedEnvelope(other.db, { memberUid: a.uid, amount: 888, now: server.clock.now() });
      expect((await live.nextEvent('red_envelope', undefined, 3000)).data).toMatchObject({ notice: 1, value: 1 });
      await setTvcPrice(other.db, '2.60', server.clock.now());
      await watcher.next((m) => m.event === 'price' && m.data.price === '2.60', 3000);
      // well before the channels' own slow check of every session
      expect(server.settings.live.heartbeatMs).toBeGreaterThan(3000);
      await revokeSessions(other.db, a.mobile, server.clock.now());
      await Promise.race([live.ended, new Promise((_, fail) => setTimeout(() => fail(new Error('still open')), 3000))]);
      expect(live.messages.at(-1)).toMatchObject({ event: 'bye', data: { reason: 'session' } });
      expect(watcher.isEnded).toBe(false);
      // the other member heard nothing of A's red envelope
      expect(watcher.events().map((e) => e.kind)).not.toContain('red_envelope');
    } finally {
      await other.db.destroy();
    }
  });
});

describe('a stopping instance', () => {
  it('ends every channel with a reconnect hint when it starts to drain, and takes no new one', async () => {
    const live = await channel(a);
    await server.app.lifecycle.drain();
    await live.ended;
    // the reconnect hint: why, and how soon to come back (the browser's EventSource reads retry)
    expect(live.messages.at(-1)).toMatchObject({ event: 'bye', data: { reason: 'restart' }, retry: 2000 });
    expect((await LiveClient.open(url, cookieHeader(a.client))).status).toBe(503);
  });
});
