// The chat inside an order on both engines: only its two parties read and write it, from
// the take until 7 days after the end; a text passes the one text rule (at most 1,000
// characters), a picture the screenshot's checks and the picture pipeline; a refusal
// changes nothing; the limit per member and order holds; marks and reports.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeMarket } from '../contract/market.ts';
import { CHAT_OPEN_DAYS, CHAT_TEXT_MAX } from '../contract/operations/chat.ts';
import { startTestServer, type TestServer } from './testing/client.ts';
import { addTraders, quickPayHashes, type Trader } from './testing/market.ts';
import { cookieHeader, listen, LiveClient } from './testing/live.ts';
import { trade } from './testing/trade.ts';
import { dataUrl, fixture, smallPicture, viewUpload } from './domain/fixtures/pictures.ts';
import { loggedInOperator } from './testing/console.ts';
import { sweepMarkets } from './domain/market/deadlines.ts';
import { contextOf } from './testing/market.ts';

const ops = homeMarket.ops;
/**
 * Kept small and handed to the server through CHAT_PER_MINUTE, so a test can reach the limit with
 * five messages.
 */
const LIMIT = 5;

let server: TestServer;
let a: Trader;
let b: Trader;
let c: Trader;
/**
 * The order that most tests talk in, set anew before each test.
 */
let id: number;

beforeEach(async () => {
  server = await startTestServer({ env: { CHAT_PER_MINUTE: String(LIMIT) } });
  // Three traders: a posts the order and is its seller, b takes it and is its buyer, and c stays
  // outside to test that strangers are shut out.
  [a, b, c] = await addTraders(server, 3, { grantUnits: 10_000 });
  await quickPayHashes(server.db);
  id = await trade.post(a);
  // The chat needs a counterparty, so the order must be taken before anyone can write in it.
  await trade.take(b, id);
});
afterEach(() => server.close());

/**
 * The default for order is evaluated at each call, so it picks up the id that beforeEach has just
 * set.
 */
const send = (t: Trader, text: string, order = id) => trade.call(t, ops.chatSend.path, { trid: String(order), text });

/** Everything a refused message could have left behind. */
async function traces() {
  // Number() gives a plain number even where a database driver returns the count as text.
  const count = async (table: 'order_messages' | 'member_events' | 'uploads') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst()
      )?.n,
    );
  // The chat's rate counters belong to the snapshot too, so a refused message must not use up any
  // of the sender's allowance.
  const rates = await server.db
    .selectFrom('rate_counts')
    .select(['bucket', 'count'])
    .where('bucket', 'like', 'chat:%')
    .execute();
  return {
    messages: await count('order_messages'),
    events: await count('member_events'),
    files: await count('uploads'),
    rates,
  };
}

describe('talking inside an order', () => {
  it('hands each party the other’s messages, newest first, and marks them delivered and read', async () => {
    // The seller's live channel is opened with the session cookie of its ordinary client, before
    // the buyer writes anything.
    const seller = await LiveClient.open(await listen(server.app), cookieHeader(a.client));
    try {
      // Waiting for the greeting makes sure the channel is up. A message sent earlier could miss
      // it and would then not be marked delivered.
      await seller.next((m) => m.event === 'hello');
      // The blanks at the ends are trimmed and the line break inside is kept, as the expected text
      // shows.
      const sent = await send(b, '  我已打款，\n请查收  ');
      expect(sent).toMatchObject({
        success: true,
        data: { mine: 1, text: '我已打款，\n请查收', delivered: 0, read: 0 },
      });
      const news = await seller.nextEvent('chat_message', id);
      // The news puts the sender's name before the text, and its ref is the message's id, which
      // ties the two together.
      expect(news.data).toMatchObject({ notice: 1, text: 'trader1：我已打款，\n请查收', ref: sent.data.id });
      // it reached the seller's channel: the buyer's message is marked delivered
      await expect
        .poll(
          async () => (await trade.call(b, ops.chatMessages.path, { trid: String(id), page: '0' })).data[0].delivered,
        )
        .toBe(1);
      await send(a, '收到');
      const list = await trade.call(a, ops.chatMessages.path, { trid: String(id), page: '0' });
      // The mine flag depends on who asks: for the seller the reply is 1 and the buyer's message
      // 0.
      expect(list.data.map((m: { text: string; mine: number }) => [m.text, m.mine])).toEqual([
        ['收到', 1],
        ['我已打款，\n请查收', 0],
      ]);
      // the seller reads: the buyer's message is read, the chat's news too
      expect(await trade.call(a, ops.chatRead.path, { trid: String(id), upto: String(sent.data.id) })).toMatchObject({
        success: true,
      });
      // Asked as the buyer, since the delivered and read marks are there to tell the sender what
      // became of a message.
      const mine = await trade.call(b, ops.chatMessages.path, { trid: String(id), page: '0' });
      expect(mine.data.find((m: { id: number }) => m.id === sent.data.id)).toMatchObject({ delivered: 1, read: 1 });
      // The count is 1 and not 0, so reading the chat does not empty the seller's whole inbox.
      expect((await trade.call(a, '/Inbox/unread', {})).data.unread).toBe(1);
    } finally {
      // Closed in finally so that a failed expectation does not leave the connection open while
      // the server shuts down.
      seller.close();
    }
  });

  it('carries the order’s summary: side, amount, price, total, the seller’s methods and the counterparty', async () => {
    // Compared whole with toEqual, so an extra field would fail as well. Steps not yet reached
    // have time 0, and closes is 0 while no end has set a closing time. The total is 300.00 at
    // 1.00 each.
    expect((await trade.call(b, ops.chatSummary.path, { trid: String(id) })).data).toEqual({
      id,
      market: 'home',
      side: 'buy',
      state: 1,
      amount: '300.00',
      price: '1.00',
      total: '300.00',
      methods: ['bank'],
      counterparty: 'trader0',
      taken_time: expect.any(Number),
      paid_time: 0,
      done_time: 0,
      open: 1,
      closes: 0,
    });
    // The same order seen from the other end: side and counterparty both switch with the reader.
    expect((await trade.call(a, ops.chatSummary.path, { trid: String(id) })).data).toMatchObject({
      side: 'sell',
      counterparty: 'trader1',
    });
  });

  it('takes a picture through the pipeline, shown to the two parties only', async () => {
    const r = await trade.call(b, ops.chatPicture.path, {
      trid: String(id),
      uploadfile: dataUrl(await smallPicture('jpeg')),
    });
    expect(r).toMatchObject({
      success: true,
      data: { text: '', picture: expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.jpg$/) },
    });
    expect((await viewUpload(server, r.data.picture, a.client)).statusCode).toBe(200);
    expect((await viewUpload(server, r.data.picture, b.client)).statusCode).toBe(200);
    // The outsider and the visitor without a session both get 404, the same answer as for a file
    // that does not exist.
    expect((await viewUpload(server, r.data.picture, c.client)).statusCode).toBe(404);
    expect((await viewUpload(server, r.data.picture)).statusCode).toBe(404);
  });

  it('lets a party report the other’s message: the order’s chat is then the operator’s to read, audited', async () => {
    const m = await send(b, '不付钱也要放币');
    const op = await loggedInOperator(server, 'olga', 'operator');
    // neither disputed nor reported: not shown
    expect((await op.op('order_chat', { id: String(id) })).body.ok).toBe(false);
    // one's own message cannot be reported; the other's can, once
    expect(await trade.call(b, ops.chatReport.path, { trid: String(id), msgid: String(m.data.id) })).toMatchObject({
      success: false,
    });
    expect(await trade.call(a, ops.chatReport.path, { trid: String(id), msgid: String(m.data.id) })).toMatchObject({
      success: true,
    });
    const chat = await op.op('order_chat', { id: String(id) });
    expect(chat.body).toMatchObject({
      ok: true,
      data: {
        id,
        reported: true,
        disputed: false,
        messages: [{ text: '不付钱也要放币', sender_uid: b.uid, reported_at: expect.any(Number) }],
      },
    });
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['operator_name', 'action', 'target_id'])
      .where('action', '=', 'view_chat')
      .execute();
    // Exactly one row, although the operator asked twice: the refused first attempt was not
    // recorded as a view.
    expect(audit).toEqual([{ operator_name: 'olga', action: 'view_chat', target_id: String(id) }]);
  });

  it('shows a disputed order’s chat to the operator', async () => {
    await send(b, '已打款');
    await trade.pay(b, id);
    // One second past the seller's time to confirm makes the paid order overdue. Moving the clock
    // alone changes nothing in the database, so the sweep is run by hand on the next line to turn
    // the order into a dispute.
    server.clock.advance(server.settings.marketConfirmMs + 1000);
    await sweepMarkets(contextOf(server), server.clock.now());
    const op = await loggedInOperator(server, 'olga', 'operator');
    expect((await op.op('order_chat', { id: String(id) })).body).toMatchObject({
      ok: true,
      data: { disputed: true, messages: [{ text: '已打款' }] },
    });
  });
});

describe('refusals change nothing', () => {
  // Seven days in milliseconds: 7 × 24 × 3,600,000 = 604,800,000.
  const closes = CHAT_OPEN_DAYS * 24 * 3600_000;

  // The steps are functions because the traders and the order id do not exist until beforeEach has
  // run. What has to succeed first goes into prepare, and run holds just the call that must be
  // refused. The pattern /./ accepts any message that is not empty.
  const REFUSALS: { name: string; message: RegExp; prepare?: () => Promise<void>; run: () => Promise<unknown> }[] = [
    { name: 'not a party', message: /订单不存在/, run: () => send(c, '你好') },
    {
      name: 'an order done more than 7 days ago',
      message: /聊天已关闭/,
      // The order must really end, paid and then confirmed, since the seven days are counted from
      // its end. One more second puts the clock past the limit.
      prepare: async () => {
        await trade.pay(b, id);
        await trade.confirm(a, id);
        server.clock.advance(closes + 1000);
      },
      run: () => send(b, '还在吗'),
    },
    { name: 'a text over the limit', message: /最多1000个字/, run: () => send(b, '好'.repeat(CHAT_TEXT_MAX + 1)) },
    { name: 'an empty text', message: /请输入消息/, run: () => send(b, ' \u200b ') },
    { name: 'a control character', message: /./, run: () => send(b, 'a\u0007b') },
    {
      name: 'a picture that is not one',
      message: /./,
      // The file is named as a JPEG but is not a picture, so a check of the name alone would let
      // it through.
      run: () => trade.call(b, ops.chatPicture.path, { trid: String(id), uploadfile: dataUrl(fixture('html.jpg')) }),
    },
    {
      name: 'a picture too many pixels',
      message: /./,
      run: () =>
        trade.call(b, ops.chatPicture.path, {
          trid: String(id),
          uploadfile: dataUrl(fixture('huge.png'), 'image/png'),
        }),
    },
    {
      name: 'a picture from someone else',
      message: /订单不存在/,
      // The picture itself is fine, so the refusal can come only from the sender not being a
      // party.
      run: async () =>
        trade.call(c, ops.chatPicture.path, { trid: String(id), uploadfile: dataUrl(await smallPicture('png')) }),
    },
    {
      name: 'a message over the rate limit',
      message: /操作过于频繁/,
      prepare: async () => {
        // Uses up the whole allowance, and each message must succeed, or the refusal of the next
        // one would prove nothing about the limit.
        for (let i = 0; i < LIMIT; i++) expect((await send(b, `消息${i}`)).success).toBe(true);
      },
      run: () => send(b, '再一条'),
    },
  ];

  it.each(REFUSALS)('$name', async (r) => {
    await r.prepare?.();
    // Taken after prepare, so the messages and events made there count as the starting state and
    // not as traces of the refusal.
    const before = await traces();
    const answer = (await r.run()) as { success?: unknown; message?: string };
    expect(answer.success).toBe(false);
    expect(answer.message).toMatch(r.message);
    // Covers rows, events, files and counters together, so a picture stored before its message was
    // refused would show up here.
    expect(await traces()).toEqual(before);
  });

  it('keeps the chat open for 7 days after the end, and the limit is per member and order', async () => {
    await trade.pay(b, id);
    await trade.confirm(a, id);
    // One minute before the chat closes.
    server.clock.advance(closes - 60_000);
    expect((await send(b, '谢谢')).success).toBe(true);
    // Starts at 1 because the thanks above was the first message. Four more make five, and the
    // clock stands still, so the sixth on the next line is over the limit.
    for (let i = 1; i < LIMIT; i++) expect((await send(b, `${i}`)).success).toBe(true);
    expect((await send(b, 'x')).success).toBe(false);
    // the other party, and the same member in another order, still write
    expect((await send(a, '不客气')).success).toBe(true);
    const other = await trade.post(a);
    await trade.take(b, other);
    // The buyer has no messages left in the first order at this moment, so success here shows that
    // each order has its own count.
    expect((await send(b, '新订单', other)).success).toBe(true);
  });

  it('answers a listed order without a counterparty as closed, and its poster sees no messages', async () => {
    const listed = await trade.post(a);
    // Writing is refused as closed and not as unknown, because the poster is a party. Reading, in
    // contrast, succeeds with an empty last page.
    expect(await send(a, 'hi', listed)).toMatchObject({ success: false, message: '该订单的聊天已关闭' });
    expect(await trade.call(a, ops.chatMessages.path, { trid: String(listed), page: '0' })).toMatchObject({
      success: true,
      data: [],
      end_page: 1,
    });
  });
});
