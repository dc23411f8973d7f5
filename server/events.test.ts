// Every member event is written in the same transaction as the change it tells of, on
// both engines: run inside a transaction that then rolls back, the change and its events
// are gone together and no channel hears anything; committed, each party has exactly its
// events (news for the other party's or the operator's move, an update without news for
// the member's own). A refused operation writes none.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { homeMarket } from '../contract/market.ts';
import { startTestServer, type TestServer } from './testing/client.ts';
import { addTraders, contextOf, openMarket, PAY_PASSWORD, quickPayHashes, type Trader } from './testing/market.ts';
import { cookieHeader, listen, LiveClient } from './testing/live.ts';
import { SCREENSHOT, trade } from './testing/trade.ts';
import { inTransaction, type Trx } from './db/repositories/conn.ts';
import type { Db } from './db/database.ts';
import { move, post } from './domain/market/engine.ts';
import { resolveDispute } from './domain/market/operator.ts';
import { sweepMarkets } from './domain/market/deadlines.ts';
import { requestWithdrawal, processWithdrawal, refuseWithdrawal } from './domain/withdrawals.ts';
import { processKrnt, refuseKrnt, requestKrnt } from './domain/krnt.ts';
import { sendRedEnvelope } from './domain/home.ts';
import { approveMember } from './domain/members.ts';
import { addFinanceProduct, payDuePlacements, place } from './domain/finance.ts';
import { transfer } from './domain/transfers.ts';
import { sendChatText } from './domain/chat.ts';
import { setUsdtRate } from './domain/withdrawals.ts';
import { setTvcPrice } from './domain/tvc.ts';
import { grant } from './admin/commands.ts';
import * as members from './db/repositories/members.ts';
import type { Member } from './db/schema.ts';

/**
 * Replaced before each test. The case tables below are built while the file loads, when none of
 * these is assigned yet, so anything that reads a trader, the server or its clock must sit inside
 * a function there.
 */
let server: TestServer;
let url: string;
let a: Trader;
let b: Trader;
/**
 * Each live client that `open` makes, kept so that afterEach can close it even when the test
 * failed halfway.
 */
const channels: LiveClient[] = [];

/**
 * A type of its own, so the rollback test can tell its deliberate abort from a failed expectation
 * or a real error thrown inside the transaction.
 */
class Rollback extends Error {}

// The server must listen on a real address before a live channel can connect. In the helpers and
// cases below A is the one who posts and sells, and B the one who takes and pays.
beforeEach(async () => {
  server = await startTestServer();
  url = await listen(server.app);
  await openMarket(server, homeMarket);
  [a, b] = await addTraders(server, 2, { grantUnits: 10_000 });
  await quickPayHashes(server.db);
});
afterEach(async () => {
  // splice(0) hands over the clients and empties the array in one step, so the next test starts
  // with no channels. They close before the server they are connected to.
  for (const c of channels.splice(0)) c.close();
  await server.close();
});

/**
 * What the tests compare of an event: who has it, which kind it is, and whether it counts as news
 * (1) or as a plain update (0). Ids are left out, since the expected lists cannot know them.
 */
interface Written {
  member: number;
  kind: string;
  notice: number;
}

/**
 * The fixed order, by member and then by id, lets two snapshots be compared with toEqual. It also
 * means that a new event of one member can land in the middle of the list, before older events of
 * another.
 */
async function events(db: Db): Promise<Written[]> {
  const rows = await db
    .selectFrom('member_events')
    .select(['member_uid', 'kind', 'notice'])
    .orderBy('member_uid')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ member: r.member_uid, kind: r.kind, notice: r.notice }));
}

/**
 * Reads the row anew on each call, so a status changed by the case is seen. The member exists
 * because beforeEach added both traders.
 */
const memberOf = async (t: Trader): Promise<Member> => (await members.byUid(server.db, t.uid))!;

async function open(t: Trader): Promise<LiveClient> {
  const c = await LiveClient.open(url, cookieHeader(t.client));
  // Registered before the wait for the greeting, so a client whose greeting never comes is still
  // closed after the test.
  channels.push(c);
  // a member waiting for approval has no channel
  if (c.status === 200) await c.next((m) => m.event === 'hello');
  return c;
}

/** An order of A's in the state given (0 listed … 2 paid), made through the API. */
async function orderIn(state: 0 | 1 | 2): Promise<number> {
  // The steps add up: state 2 means posted by A, then taken and paid by B. They run through the
  // API and are committed, so their events are already there when a test takes its `before`
  // snapshot.
  const id = await trade.post(a);
  if (state >= 1) await trade.take(b, id);
  if (state >= 2) await trade.pay(b, id);
  return id;
}

/**
 * Both tests of the first describe go through the same cases: `setup` commits the starting point,
 * and its result is handed to `run` and `changed` as `ready`. `run` must do all its work on the
 * connection it is given, or the rollback could not undo it.
 */
interface Case {
  name: string;
  /** what exists before the change */
  setup: () => Promise<unknown>;
  /** the change, on the connection given (a transaction the test may roll back) */
  run: (conn: Db | Trx, ready: unknown) => Promise<unknown>;
  /** the events it writes, besides those before it */
  writes: () => Written[];
  /** a row the change wrote, read on the root handle (0 when it was rolled back) */
  changed: (ready: unknown) => Promise<number>;
}

/**
 * For operations that take a context instead of a connection: the server's context with its
 * database swapped for the given connection, so that they too write inside the test's transaction.
 */
const ctxOn = (conn: Db | Trx) => ({ ...contextOf(server), db: conn as Db });
/**
 * Without such an order this gives NaN, which equals no state, so a comparison in `changed` then
 * answers 0.
 */
const state = async (id: unknown) =>
  Number(
    (
      await server.db
        .selectFrom('market_orders')
        .select('state')
        .where('id', '=', id as number)
        .executeTakeFirst()
    )?.state,
  );

const CASES: Case[] = [
  {
    name: 'a sell order posted',
    setup: async () => undefined,
    // Calls the domain function and not the API as `trade.post` does, because a request would not
    // run in the transaction the test rolls back.
    run: (conn) =>
      post(
        conn as Db,
        homeMarket,
        { uid: a.uid, lang: 'zh' },
        { side: 'sell', amount: 30_000, message: '' },
        server.clock.now(),
      ),
    writes: () => [{ member: a.uid, kind: 'order_posted', notice: 0 }],
    // The setup posts nothing, so the count is 1 after a commit and 0 after a rollback.
    changed: async () => (await server.db.selectFrom('market_orders').select('id').execute()).length,
  },
  {
    name: 'an order taken',
    setup: () => orderIn(0),
    run: (conn, id) =>
      move(conn as Db, homeMarket, id as number, 'takeSell', { uid: b.uid, lang: 'zh' }, server.clock.now(), () => ({
        taken_at: server.clock.now(),
      })),
    // B makes the move, so it is news to A only; B gets an update to its own view.
    writes: () => [
      { member: a.uid, kind: 'order_taken', notice: 1 },
      { member: b.uid, kind: 'order_taken', notice: 0 },
    ],
    changed: async (id) => ((await state(id)) === 1 ? 1 : 0),
  },
  {
    name: 'an order paid',
    setup: () => orderIn(1),
    run: (conn, id) =>
      move(conn as Db, homeMarket, id as number, 'pay', { uid: b.uid, lang: 'zh' }, server.clock.now(), () => ({
        paid_at: server.clock.now(),
      })),
    writes: () => [
      { member: a.uid, kind: 'order_paid', notice: 1 },
      { member: b.uid, kind: 'order_paid', notice: 0 },
    ],
    // Compares with the target state instead of returning the state itself: after a rollback the
    // order is back at 1, and the test needs a 0 there.
    changed: async (id) => ((await state(id)) === 2 ? 1 : 0),
  },
  {
    name: 'an order confirmed',
    setup: () => orderIn(2),
    run: (conn, id) =>
      move(conn as Db, homeMarket, id as number, 'receipt', { uid: a.uid, lang: 'zh' }, server.clock.now(), () => ({
        done_at: server.clock.now(),
      })),
    // Here the seller acts, so the news goes to the buyer, the reverse of taking and paying.
    writes: () => [
      { member: a.uid, kind: 'order_done', notice: 0 },
      { member: b.uid, kind: 'order_done', notice: 1 },
    ],
    changed: async (id) => ((await state(id)) === 3 ? 1 : 0),
  },
  {
    name: 'an order cancelled by its poster',
    setup: () => orderIn(0),
    run: (conn, id) =>
      move(conn as Db, homeMarket, id as number, 'cancel', { uid: a.uid, lang: 'zh' }, server.clock.now()),
    // A listed order has no second party yet, so only the poster has an event.
    writes: () => [{ member: a.uid, kind: 'order_cancelled', notice: 0 }],
    changed: async (id) => ((await state(id)) === 4 ? 1 : 0),
  },
  {
    name: 'an order expired back to the list',
    // The clock is moved one second past the time allowed for paying, so the sweep in `run` finds
    // the taken order overdue.
    setup: async () => {
      const id = await orderIn(1);
      server.clock.advance(server.settings.marketPayMs + 1000);
      return id;
    },
    run: (conn) => sweepMarkets(ctxOn(conn), server.clock.now()),
    // The deadline moved the order and neither party did, so it is news to both.
    writes: () => [
      { member: a.uid, kind: 'order_expired', notice: 1 },
      { member: b.uid, kind: 'order_expired', notice: 1 },
    ],
    // Success is the return from state 1 to state 0; a rolled-back sweep leaves 1, which counts as
    // no change.
    changed: async (id) => ((await state(id)) === 0 ? 1 : 0),
  },
  {
    name: 'an order disputed',
    setup: async () => {
      const id = await orderIn(2);
      server.clock.advance(server.settings.marketConfirmMs + 1000);
      return id;
    },
    run: (conn) => sweepMarkets(ctxOn(conn), server.clock.now()),
    writes: () => [
      { member: a.uid, kind: 'order_disputed', notice: 1 },
      { member: b.uid, kind: 'order_disputed', notice: 1 },
    ],
    // A dispute is read from its own column and not from the order's state; the flag is 0 again
    // after a rollback.
    changed: async (id) =>
      Number(
        (
          await server.db
            .selectFrom('market_orders')
            .select('disputed')
            .where('id', '=', id as number)
            .executeTakeFirst()
        )?.disputed,
      ),
  },
  {
    name: 'a dispute resolved',
    // This sweep runs on the server's own context and commits, so the dispute and its events
    // belong to the starting point and only the resolution is under test.
    setup: async () => {
      const id = await orderIn(2);
      server.clock.advance(server.settings.marketConfirmMs + 1000);
      await sweepMarkets(contextOf(server), server.clock.now());
      return id;
    },
    run: (conn, id) => resolveDispute(conn as Db, id as number, 'seller', server.clock.now()),
    writes: () => [
      { member: a.uid, kind: 'order_resolved', notice: 1 },
      { member: b.uid, kind: 'order_resolved', notice: 1 },
    ],
    // Deciding for the seller ends the order in state 4, the same state a cancelled order has.
    changed: async (id) => ((await state(id)) === 4 ? 1 : 0),
  },
  {
    name: 'a transfer received',
    setup: () => memberOf(a),
    run: async (conn, sender) =>
      transfer(ctxOn(conn), sender as Member, {
        uid: b.id,
        mobileLast: b.mobile.slice(-4),
        paynums: '5',
        pwd: PAY_PASSWORD,
      }),
    writes: () => [
      { member: a.uid, kind: 'transfer_sent', notice: 0 },
      { member: b.uid, kind: 'transfer_received', notice: 1 },
    ],
    changed: async () =>
      (await server.db.selectFrom('ledger').select('id').where('reason', '=', 'transfer_in').execute()).length,
  },
  {
    name: 'a red envelope sent',
    setup: async () => undefined,
    run: (conn) => sendRedEnvelope(conn as Db, { memberUid: b.uid, amount: 888, now: server.clock.now() }),
    writes: () => [{ member: b.uid, kind: 'red_envelope', notice: 1 }],
    changed: async () => (await server.db.selectFrom('red_envelopes').select('id').execute()).length,
  },
  ...(['process', 'refuse'] as const).flatMap((decision): Case[] => [
    {
      name: `a USDT withdrawal ${decision === 'process' ? 'processed' : 'refused'}`,
      // The rate comes first, since a request without one is refused. The request then holds
      // 100.00, that is 10000 cents, at a rate of 710 cents, and its id is what the operator
      // decides on.
      setup: async () => {
        await setUsdtRate(server.db, '7.10', server.clock.now());
        return requestWithdrawal(contextOf(server), await memberOf(b), {
          address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
          num: '100',
          pwd: PAY_PASSWORD,
        });
      },
      run: (conn, id) =>
        (decision === 'process' ? processWithdrawal : refuseWithdrawal)(conn as Db, id as number, server.clock.now()),
      writes: () => [
        { member: b.uid, kind: `withdrawal_${decision === 'process' ? 'processed' : 'refused'}`, notice: 1 },
      ],
      // A waiting request has status 0; processed (1) and refused (2) both count as changed, so
      // one check serves both decisions.
      changed: async (id) =>
        (
          await server.db
            .selectFrom('withdrawals')
            .select('status')
            .where('id', '=', id as number)
            .executeTakeFirst()
        )?.status === 0
          ? 0
          : 1,
    },
    {
      name: `a KRNT withdrawal ${decision === 'process' ? 'processed' : 'refused'}`,
      // The grant must come before the request, which holds its amount at once: 10 of the 50 TVC,
      // or 100000 of 500000 units.
      setup: async () => {
        await setTvcPrice(server.db, '2.00', server.clock.now());
        await grant(server.db, { account: b.mobile, amount: '50', kind: 'tvc' });
        return requestKrnt(contextOf(server), await memberOf(b), {
          address: `0x${'a'.repeat(40)}`,
          num: '10',
          pwd: PAY_PASSWORD,
        });
      },
      run: (conn, id) =>
        (decision === 'process' ? processKrnt : refuseKrnt)(conn as Db, id as number, server.clock.now()),
      writes: () => [
        { member: b.uid, kind: `withdrawal_${decision === 'process' ? 'processed' : 'refused'}`, notice: 1 },
      ],
      changed: async (id) =>
        (
          await server.db
            .selectFrom('krnt_withdrawals')
            .select('status')
            .where('id', '=', id as number)
            .executeTakeFirst()
        )?.status === 0
          ? 0
          : 1,
    },
  ]),
  {
    name: 'a registration approved',
    // Puts B back to waiting directly in the table. In the rollback test B's channel is opened
    // after this, so it is turned away and hears nothing.
    setup: async () => {
      await server.db.updateTable('members').set({ status: 'pending' }).where('uid', '=', b.uid).execute();
      return b.uid;
    },
    run: (conn) => approveMember(conn as Db, b.uid, server.clock.now()),
    writes: () => [{ member: b.uid, kind: 'registration_approved', notice: 1 }],
    changed: async () => ((await memberOf(b)).status === 'approved' ? 1 : 0),
  },
  {
    name: 'a payout paid',
    // The product's window ends 60 seconds after `now` and the clock then moves 120 seconds, so
    // the payout runs a full minute after the end.
    setup: async () => {
      await grant(server.db, { account: b.mobile, amount: '100', kind: 'tvc' });
      const now = server.clock.now();
      const product = await addFinanceProduct(
        server.db,
        { rate: '5', peopleMost: '100', total: '1000', startAt: now - 1000, endAt: now + 60_000 },
        now,
      );
      await place(contextOf(server), await memberOf(b), { fId: String(product.id), fundNumber: '10' });
      server.clock.advance(120_000);
      return product.id;
    },
    run: (conn) => payDuePlacements(conn as Db, server.clock.now()),
    writes: () => [{ member: b.uid, kind: 'payout_paid', notice: 1 }],
    changed: async () =>
      (await server.db.selectFrom('finance_placements').select('id').where('status', '=', 1).execute()).length,
  },
  {
    name: 'a chat message',
    // The order is taken first, because a chat needs two parties; on a listed order the message is
    // refused, as the last table shows.
    setup: async () => ({ id: await orderIn(1), sender: await memberOf(b) }),
    run: async (conn, ready) => {
      const { id, sender } = ready as { id: number; sender: Member };
      return sendChatText(ctxOn(conn), homeMarket, sender, { trid: String(id), text: '你好' });
    },
    writes: () => [
      { member: a.uid, kind: 'chat_message', notice: 1 },
      { member: b.uid, kind: 'chat_message', notice: 0 },
    ],
    changed: async () => (await server.db.selectFrom('order_messages').select('id').execute()).length,
  },
];

describe('each change and its events, in one transaction', () => {
  it.each(CASES)('$name: rolled back, neither the change nor an event stays, and no channel hears it', async (c) => {
    const ready = await c.setup();
    const before = await events(server.db);
    // Opened after the setup, so that the live events of the preparation are not among those
    // counted at the end.
    const watchers = [await open(a), await open(b)];
    await expect(
      inTransaction(server.db, async (trx) => {
        await c.run(trx, ready);
        // inside: the change and its events are there
        const inside = await trx.selectFrom('member_events').select('id').execute();
        // Shows that the events were really written before the abort; without this, an operation
        // that writes none would also pass the checks after the rollback.
        expect(inside.length).toBe(before.length + c.writes().length);
        throw new Rollback();
      }),
    ).rejects.toBeInstanceOf(Rollback);
    expect(await c.changed(ready)).toBe(0);
    expect(await events(server.db)).toEqual(before);
    // a signal sent with the rolled-back transaction never arrives; a later one does
    await trade.post(a);
    // Waiting for a later, committed event proves the silence without a fixed delay: the channel
    // works, and anything sent by the rolled-back change would have shown up beside it.
    await watchers[0].nextEvent('order_posted');
    // Exactly one across both channels. In the case that itself posts an order, a leaked signal
    // would make it two.
    expect(watchers.flatMap((w) => w.events()).map((e) => e.kind)).toEqual(['order_posted']);
  });

  it.each(CASES)('$name: committed, each member has exactly its events', async (c) => {
    const ready = await c.setup();
    const before = await events(server.db);
    // On the root handle the operation commits by itself, with no outer transaction around it.
    await c.run(server.db, ready);
    expect(await c.changed(ready)).toBeGreaterThan(0);
    const after = await events(server.db);
    const added = [...after];
    // Takes out one equal entry for each earlier event, wherever it stands. A filter by value
    // would also drop a new event that looks the same as an old one: one before and two after must
    // leave one.
    for (const e of before)
      added.splice(
        added.findIndex((x) => JSON.stringify(x) === JSON.stringify(e)),
        1,
      );
    // Both sides are sorted as text, so a case may list its events in any order, while a missing,
    // extra or repeated one still fails.
    const order = (x: Written) => `${x.member}:${x.kind}:${x.notice}`;
    expect(added.map(order).sort()).toEqual(c.writes().map(order).sort());
  });
});

describe('a refused operation writes no event', () => {
  // These go through the API, where a refusal comes back as an answer with `success` false instead
  // of a thrown error.
  const REFUSED: { name: string; setup: () => Promise<number>; run: (id: number) => Promise<{ success?: unknown }> }[] =
    [
      {
        name: 'a take with a wrong pay password',
        setup: () => orderIn(0),
        run: (id) => trade.call(b, homeMarket.ops.takeSell.path, { pwd: '000000', trid: String(id) }),
      },
      {
        name: 'a take of one’s own order',
        setup: () => orderIn(0),
        run: (id) => trade.call(a, homeMarket.ops.takeSell.path, { pwd: PAY_PASSWORD, trid: String(id) }),
      },
      {
        name: 'a payment of an order not taken',
        // The order is still in state 0, and a payment needs one that has been taken.
        setup: () => orderIn(0),
        run: (id) =>
          trade.call(b, homeMarket.ops.pay.path, { uploadfile: SCREENSHOT, trid: String(id), pwd: PAY_PASSWORD }),
      },
      {
        name: 'a receipt by the buyer',
        // B paid this order, and only the seller's receipt can complete it.
        setup: () => orderIn(2),
        run: (id) => trade.call(b, homeMarket.ops.receipt.path, { trid: String(id), pwd: PAY_PASSWORD }),
      },
      {
        name: 'a transfer beyond the balance',
        // No order is involved; the 0 only fills the id, which `run` ignores.
        setup: async () => 0,
        run: () =>
          trade.call(a, '/index/Changeout', {
            uid: b.id,
            mobile_last: b.mobile.slice(-4),
            paynums: '999999',
            pwd: PAY_PASSWORD,
          }),
      },
      {
        name: 'a chat message on a listed order',
        setup: () => orderIn(0),
        run: (id) => trade.call(a, homeMarket.ops.chatSend.path, { trid: String(id), text: 'hi' }),
      },
    ];

  it.each(REFUSED)('$name', async (r) => {
    const id = await r.setup();
    // Taken after the setup, whose own events are expected to stay.
    const before = await events(server.db);
    const answer = (await r.run(id)) as { success?: unknown; message?: string };
    expect(answer.success).toBe(false);
    // refused by the rule itself, not for a wrong address
    expect(answer.message).not.toMatch(/接口不存在/);
    expect(await events(server.db)).toEqual(before);
  });
});
