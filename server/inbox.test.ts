// The inbox and what surrounds the live channel, on both engines: news newest first, read
// on one device and so on every device; the market's SMS only for a member without a
// channel open, once per order and kind; the console's live counts; the command line's
// events and chat; old events swept; a member who missed more than a replay holds is told
// to read everything again.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeMarket } from '../contract/market.ts';
import { startTestServer, runOperator, type TestServer } from './testing/client.ts';
import { addTraders, PAY_PASSWORD, quickPayHashes, type Trader } from './testing/market.ts';
import { cookieHeader, listen, LiveClient } from './testing/live.ts';
import { trade } from './testing/trade.ts';
import { loggedInOperator } from './testing/console.ts';
import { OPERATOR_COOKIE } from './console/operators.ts';
import type { SmsMessage, SmsSender } from './domain/sms.ts';
import { sweepLiveTables } from './event_sweep.ts';
import { REPLAY_MAX } from './http/channel.ts';
import { writeEvents } from './domain/events.ts';
import { inTransaction } from './db/repositories/conn.ts';
import { sweepMarkets } from './domain/market/deadlines.ts';
import { contextOf } from './testing/market.ts';
import { setUsdtRate, requestWithdrawal } from './domain/withdrawals.ts';
import * as members from './db/repositories/members.ts';

let server: TestServer;
let url: string;
let a: Trader;
let b: Trader;
/**
 * The fake sender below pushes into this one array. It is emptied in place before each test rather
 * than replaced, because `sms` holds on to the same reference.
 */
const sent: SmsMessage[] = [];
const channels: LiveClient[] = [];
const sms: SmsSender = {
  async send(m) {
    sent.push(m);
  },
};

/**
 * Opens a live channel with the member's own cookies and returns only after the hello has come, so
 * a test's next step never runs ahead of the connection. `last` is the id of the last event the
 * device claims to have seen. The client is noted in `channels` before the wait, so it is closed
 * even if no hello arrives.
 */
async function channel(t: Trader, last?: number): Promise<LiveClient> {
  const c = await LiveClient.open(url, cookieHeader(t.client), { last, lang: 'en-us' });
  channels.push(c);
  await c.next((m) => m.event === 'hello');
  return c;
}

// Each test gets a new server, so ids and counts can be written as exact numbers. The sender has
// to be passed at build time, and the traders need their grant before they can post and take
// orders.
beforeEach(async () => {
  sent.length = 0;
  server = await startTestServer({ build: { sms } });
  url = await listen(server.app);
  [a, b] = await addTraders(server, 2, { grantUnits: 10_000 });
  await quickPayHashes(server.db);
});
// `splice(0)` empties the list while handing over its clients, so the next test starts with none.
// They are closed before the server they are connected to.
afterEach(async () => {
  for (const c of channels.splice(0)) c.close();
  await server.close();
});

describe('the inbox', () => {
  // One order posted, taken and paid gives the seller two pieces of news, the take and the
  // payment. The seller's own posting is not among them.
  it('lists the news newest first in the reader’s language; reading on one device is read on the other', async () => {
    const id = await trade.post(a);
    await trade.take(b, id);
    await trade.pay(b, id);
    const otherDevice = await channel(a);
    // `l` asks for English in this call alone; the later calls leave it out and get the Chinese
    // text.
    const list = await trade.call(a, '/Inbox/list', { page: '0', l: 'en-us' } as never);
    expect(list).toMatchObject({ success: true, end_page: 1 });
    expect(list.data.map((e: { kind: string; text: string; read: number }) => [e.kind, e.text, e.read])).toEqual([
      ['order_paid', 'trader1 paid ¥300.00 for your sale; please confirm receipt', 0],
      ['order_taken', 'trader1 took your sell order of ¥300.00; wait for the payment', 0],
    ]);
    // the same in Chinese, for the reader who asks in Chinese
    expect((await trade.call(a, '/Inbox/list', { page: '0' })).data[0].text).toBe(
      'trader1 已为您的卖单支付 ¥300.00，请确认收款',
    );
    expect((await trade.call(a, '/Inbox/unread', {})).data).toEqual({ unread: 2 });

    // Index 1 is the older entry, the take. Marking it read leaves only the payment unread, so the
    // count goes from 2 to 1.
    expect((await trade.call(a, '/Inbox/read', { id: String(list.data[1].id) })).data).toEqual({ unread: 1 });
    // the other device hears the new count
    expect((await otherDevice.nextEvent('inbox_read')).data).toMatchObject({ notice: 0, unread: 1 });
    // reading it again changes nothing and tells nobody
    expect((await trade.call(a, '/Inbox/read', { id: String(list.data[1].id) })).data).toEqual({ unread: 1 });
    expect((await trade.call(a, '/Inbox/readAll', {})).data).toEqual({ unread: 0 });
    // Waiting for the event with unread 0 also fixes the moment of the count below. An event
    // wrongly sent for the repeated read would have come before this one and made three instead of
    // two.
    await otherDevice.next((m) => m.event === 'live' && m.data.kind === 'inbox_read' && m.data.unread === 0);
    expect(otherDevice.events().filter((e) => e.kind === 'inbox_read')).toHaveLength(2);
    expect((await trade.call(a, '/Inbox/list', { page: '0' })).data.every((e: { read: number }) => e.read === 1)).toBe(
      true,
    );
  });

  // Twelve orders by A, each taken by B, make twelve pieces of news for A: ten on page 0 with
  // `end_page` 0, the other two on page 1 with `end_page` 1.
  it('pages ten at a time and lists no event of the member’s own moves', async () => {
    for (let i = 0; i < 12; i++) {
      const id = await trade.post(a);
      await trade.take(b, id);
    }
    const first = await trade.call(a, '/Inbox/list', { page: '0' });
    const second = await trade.call(a, '/Inbox/list', { page: '1' });
    expect([first.data.length, first.end_page, second.data.length, second.end_page]).toEqual([10, 0, 2, 1]);
    const ids = [...first.data, ...second.data].map((e: { id: number }) => e.id);
    // The ids are sorted in a copy, since `sort` works in place and would otherwise reorder the
    // very list being checked. Falling order across both pages also shows that neither page
    // repeats the other out of turn.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    expect([...first.data, ...second.data].every((e: { kind: string }) => e.kind === 'order_taken')).toBe(true);
    // B's own takes are no news for B
    expect((await trade.call(b, '/Inbox/list', { page: '0' })).data).toEqual([]);
  });
});

describe('the market’s SMS as the fallback', () => {
  // A function and not a value, so each call reads what has been sent up to then; messages with
  // another purpose are left out.
  const notices = () => sent.filter((m) => m.purpose === 'market');

  it('goes to a member without a channel open, and to one with a channel never', async () => {
    const first = await trade.post(a);
    await trade.take(b, first);
    expect(notices()).toHaveLength(1);
    const live = await channel(a);
    const second = await trade.post(a);
    await trade.take(b, second);
    // The live event is awaited first, so the unchanged count below is read after the news has
    // really gone out by the channel.
    await live.nextEvent('order_taken', second);
    expect(notices()).toHaveLength(1);
    // Closing on the client side reaches the server a little later. The test polls until the
    // presence table is empty; a take made sooner could still find the member present and send no
    // SMS.
    live.close();
    await expect
      .poll(async () => (await server.db.selectFrom('live_presence').select('member_uid').execute()).length)
      .toBe(0);
    const third = await trade.post(a);
    await trade.take(b, third);
    expect(notices()).toHaveLength(2);
  });

  // The order is taken, its payment deadline passes, the sweep lists it again and the same member
  // takes it a second time. The two takes may produce one SMS between them.
  it('goes out once per order and kind, whatever repeats it', async () => {
    const id = await trade.post(a);
    await trade.take(b, id);
    // the payment deadline passes: listed again, both told; taken again: no second SMS of the take
    server.clock.advance(server.settings.marketPayMs + 1000);
    await sweepMarkets(contextOf(server), server.clock.now());
    await trade.take(b, id);
    // the sweep sends through the context's own sender: the outbox
    const swept = await server.db.selectFrom('sms_outbox').select('body').where('purpose', '=', 'market').execute();
    // The messages come from two places: requests use the sender given at build time, the sweep
    // writes to the outbox table. Only both together show whether something was sent twice.
    const kinds = [...notices(), ...swept].map((m) => m.body);
    expect(kinds.filter((t) => /已有人接单/.test(t))).toHaveLength(1);
    // Two here are not a repeat: the seller and the buyer are each told once that the order is
    // listed again.
    expect(kinds.filter((t) => /重新上架/.test(t))).toHaveLength(2);
  });
});

describe('resuming after a long absence', () => {
  it('tells a member who missed more than a replay holds to read everything again, and goes on from now', async () => {
    // The events are written straight to the store in one transaction, as making so many by real
    // orders would be slow. On a new server A's ids then run from 1 to REPLAY_MAX + 5.
    await inTransaction(server.db, (trx) =>
      writeEvents(
        trx,
        Array.from({ length: REPLAY_MAX + 5 }, () => ({ member: a.uid, kind: 'red_envelope' as const, notice: true })),
        server.clock.now(),
      ),
    );
    // Having seen only event 1, the device has missed REPLAY_MAX + 4 events, more than one replay
    // may hold. The hello must therefore carry `reset` and the current head instead of leading
    // into a partial replay.
    const live = await channel(a, 1);
    expect(live.messages[0]).toMatchObject({ event: 'hello', data: { head: REPLAY_MAX + 5, reset: 1 } });
    const id = await trade.post(a);
    expect((await live.nextEvent('order_posted', id)).data.id).toBe(REPLAY_MAX + 6);
    // Just the new posting has arrived, so none of the missed events was replayed after the reset.
    expect(live.events()).toHaveLength(1);
  });
});

describe('the operator', () => {
  it('follows the disputes and withdrawals waiting live, on the console’s own channel', async () => {
    const op = await loggedInOperator(server, 'olga', 'viewer');
    // This channel is opened directly because it takes the operator's cookie and another path, and
    // waits for counts instead of a hello. It has to be added to `channels` by hand to be closed
    // after the test.
    const live = await LiveClient.open(url, `${OPERATOR_COOKIE}=${op.cookie}`, { path: '/operator/api/live' });
    channels.push(live);
    expect(live.status).toBe(200);
    await live.next((m) => m.event === 'counts' && m.data.disputes === 0 && m.data.withdrawals === 0);
    await setUsdtRate(server.db, '7.10', server.clock.now());
    await requestWithdrawal(contextOf(server), (await members.byUid(server.db, b.uid))!, {
      address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
      num: '100',
      pwd: PAY_PASSWORD,
    });
    await live.next((m) => m.event === 'counts' && m.data.withdrawals === 1);
    const id = await trade.post(a);
    await trade.take(b, id);
    await trade.pay(b, id);
    // A paid order that the seller leaves unconfirmed past the confirmation time becomes a dispute
    // when the sweep runs. The withdrawal count must stay at 1 beside it.
    server.clock.advance(server.settings.marketConfirmMs + 1000);
    await sweepMarkets(contextOf(server), server.clock.now());
    await live.next((m) => m.event === 'counts' && m.data.disputes === 1 && m.data.withdrawals === 1);
    // a member's cookie, or none, opens no console channel
    expect((await LiveClient.open(url, cookieHeader(a.client), { path: '/operator/api/live' })).status).toBe(401);
    expect((await LiveClient.open(url, '', { path: '/operator/api/live' })).status).toBe(401);
  });

  it('reads a member’s last events and a disputed order’s chat on the command line, audited', async () => {
    const id = await trade.post(a);
    await trade.take(b, id);
    await trade.call(b, homeMarket.ops.chatSend.path, { trid: String(id), text: '已打款，请查收' });
    const events = await runOperator(server, 'events', a.mobile);
    expect(events.code).toBe(0);
    // A's three events are the own posting, B's take and B's chat message. The command shows own
    // moves too, marked as own, though the inbox leaves them out.
    expect(events.out).toContain(`Events of UID ${a.uid} (3):`);
    expect(events.out).toMatch(/chat_message home order \d+ \(news, unread\)\s+trader1: 已打款，请查收/);
    expect(events.out).toMatch(/order_posted home order \d+ \(own\)/);
    // The order is merely taken at this point, so its chat stays closed to the operator. After the
    // payment and the missed confirmation below it is disputed, and the same command succeeds.
    const refused = await runOperator(server, 'chat', String(id));
    expect(refused.code).not.toBe(0);
    expect(refused.err).toContain('neither disputed nor reported');
    await trade.pay(b, id);
    server.clock.advance(server.settings.marketConfirmMs + 1000);
    await sweepMarkets(contextOf(server), server.clock.now());
    const chat = await runOperator(server, 'chat', String(id));
    expect(chat.code).toBe(0);
    expect(chat.out).toMatch(new RegExp(`UID ${b.uid} -> UID ${a.uid}\\s+已打款，请查收`));
    // Exactly one audit row is expected although the command ran twice: the refused call leaves no
    // `view_chat` entry.
    expect(
      await server.db
        .selectFrom('audit_log')
        .select(['action', 'target_id'])
        .where('action', '=', 'view_chat')
        .execute(),
    ).toEqual([{ action: 'view_chat', target_id: String(id) }]);
  });
});

describe('the sweep', () => {
  // The events are made old by moving their `created_at` back, while the clock stays put. Posting
  // and taking leave A with ids 1 and 2 and B with id 1, the three rows the sweep must at least
  // delete.
  it('deletes the events older than the retention, and ids go on from where they were', async () => {
    const id = await trade.post(a);
    await trade.take(b, id);
    // what was written so far is older than the retention
    await server.db
      .updateTable('member_events')
      .set((eb) => ({ created_at: eb('created_at', '-', server.settings.live.eventRetentionMs + 1000) }))
      .execute();
    // The payment comes after the backdating, so its two events are recent and survive the sweep.
    await trade.pay(b, id);
    expect(
      await sweepLiveTables(server.db, server.clock.now(), server.settings.live.eventRetentionMs),
    ).toBeGreaterThanOrEqual(3);
    const left = await server.db
      .selectFrom('member_events')
      .select(['member_uid', 'id', 'kind'])
      .orderBy('member_uid')
      .execute();
    // A's remaining event has id 3 and B's id 2. Numbering goes on per member, so a device that
    // remembers an id is never given a new event under an old number.
    expect(left).toEqual([
      { member_uid: a.uid, id: 3, kind: 'order_paid' },
      { member_uid: b.uid, id: 2, kind: 'order_paid' },
    ]);
  });
});
