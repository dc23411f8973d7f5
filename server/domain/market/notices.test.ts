// A notice to the other party that cannot go out undoes nothing and is logged at warn,
// with the request's id when a request made the move, and without the number or the text.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/client.ts';
import { addTraders, contextOf, PAY_PASSWORD, quickPayHashes, type Trader } from '../../testing/market.ts';
import { homeMarket } from '../../../contract/market.ts';
import type { SmsMessage, SmsSender } from '../sms.ts';
import { sweepMarkets } from './deadlines.ts';
import { sql, type Kysely } from 'kysely';

let server: TestServer;
/**
 * Parsed log entries of the current test; the server logs at warn, so quieter entries never reach
 * it.
 */
let lines: Record<string, unknown>[];
let a: Trader;
let b: Trader;
/**
 * Both senders below push here before they throw, so it records attempts, not deliveries. It is
 * emptied in place because they hold this same array.
 */
const tried: SmsMessage[] = [];

/** A gateway that refuses every message, repeating what it was given. */
const refusingSms: SmsSender = {
  // The error's message quotes the number and the text on purpose: if `notify` logged the message
  // instead of the error's code, `expectNoSecrets` would fail.
  async send(message) {
    tried.push(message);
    throw Object.assign(new Error(`refused ${message.mobile}: ${message.body}`), { code: 'GATEWAY_REFUSED' });
  },
};

/** A sender whose write fails in the database, inside the move's transaction when given one. */
const brokenOutbox: SmsSender = {
  // The table does not exist, so the insert fails in the database itself. During a take `conn` is
  // the move's transaction, which is what puts the savepoint in `notify` to the test.
  async send(message, conn) {
    tried.push(message);
    await sql`insert into no_such_outbox (body) values (${message.body})`.execute(conn as Kysely<unknown>);
  },
};

/**
 * The server gets a wrapper that reads this variable at each send, so a test can switch senders
 * after the server has started.
 */
let sms: SmsSender = refusingSms;

beforeEach(async () => {
  lines = [];
  tried.length = 0;
  sms = refusingSms;
  server = await startTestServer({
    env: { MARKET_PAY_MINUTES: '15' },
    build: {
      logger: true,
      logLevel: 'warn',
      logStream: { write: (l) => lines.push(JSON.parse(l)) },
      sms: { send: (message, conn) => sms.send(message, conn) },
    },
  });
  [a, b] = await addTraders(server, 2, { grantUnits: 10_000 });
  await quickPayHashes(server.db);
});
afterEach(() => server.close());

/**
 * Has `a` post a sell order and `b` take it, both over HTTP, and returns the order's id. The take
 * already tries the notice to `a`, so the sender must be set before this is called.
 */
async function takenSellOrder(): Promise<number> {
  const cardid = (await a.client.post('/Trading/bankInfo', { user_id: a.id })).body.data[0].id;
  const posted = await a.client.post(homeMarket.ops.postSell.path, {
    user_id: a.id,
    sellnums: homeMarket.amounts[0]!,
    pwd: PAY_PASSWORD,
    cardid,
  });
  expect(posted.body.success).toBe(true);
  // The newest row is the order just posted.
  const { id } = await server.db
    .selectFrom('market_orders')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const took = await b.client.post(homeMarket.ops.takeSell.path, { user_id: b.id, pwd: PAY_PASSWORD, trid: id });
  expect(took.body.success).toBe(true);
  return Number(id);
}

/**
 * Looks for each attempted message's number and text in everything logged. With `tried` empty the
 * loop checks nothing, so tests assert the attempts first.
 */
function expectNoSecrets() {
  const text = JSON.stringify(lines);
  for (const m of tried) {
    expect(text).not.toContain(m.mobile);
    expect(text).not.toContain(m.body);
  }
  expect(text).not.toContain(PAY_PASSWORD);
}

describe('a market notice that cannot go out', () => {
  it('leaves the move done and is logged at warn with the request id, the order and the notice', async () => {
    const id = await takenSellOrder();
    // Only the poster is told of a take; `b`, who made the move, gets no message.
    expect(tried.map((m) => m.mobile)).toEqual([a.mobile]);
    const order = await server.db
      .selectFrom('market_orders')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ state: 1, buyer_uid: b.uid });
    const warned = lines.filter((l) => l.msg === 'market notice not sent');
    expect(warned).toEqual([
      expect.objectContaining({
        level: 40,
        reqId: expect.any(String),
        order: id,
        notice: 'market_sms_taken',
        member: a.uid,
        reason: 'GATEWAY_REFUSED',
      }),
    ]);
    expectNoSecrets();
  });

  // the notice is written in the take's transaction: a statement of it that fails must not
  // spoil that transaction (whose commit would then only roll back on PostgreSQL)
  it('whose write fails in the database leaves the take done and kept', async () => {
    sms = brokenOutbox;
    const id = await takenSellOrder();
    expect(tried.map((m) => m.mobile)).toEqual([a.mobile]);
    const order = await server.db
      .selectFrom('market_orders')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ state: 1, buyer_uid: b.uid });
    expect(lines.filter((l) => l.msg === 'market notice not sent').map((l) => l.order)).toEqual([id]);
  });

  it('is logged without a request id when the deadline sweep made the move', async () => {
    const id = await takenSellOrder();
    // Drops the take's own attempt and warning, leaving only what the sweep causes.
    lines.length = 0;
    tried.length = 0;
    // The payment time is set to 15 minutes above, so 15 × 60,000 = 900,000 ms brings the order to
    // its deadline.
    server.clock.advance(15 * 60_000);
    const ctx = { ...contextOf(server), sms: refusingSms };
    expect((await sweepMarkets(ctx, server.clock.now())).expired).toEqual([id]);
    expect(tried.map((m) => m.mobile).sort()).toEqual([a.mobile, b.mobile].sort());
    const warned = lines.filter((l) => l.msg === 'market notice not sent');
    // Unlike the numbers above, this is compared unsorted: the poster's notice must be logged
    // before the taker's.
    expect(warned.map((l) => [l.notice, l.member])).toEqual([
      ['market_sms_expired', a.uid],
      ['market_sms_expired', b.uid],
    ]);
    expect(warned.every((l) => !('reqId' in l))).toBe(true);
    expectNoSecrets();
  });
});
