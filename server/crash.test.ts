// A crash test of the ledger: parallel transfers, points exchanges, withdrawals and market
// steps of every market (post, take, pay, receipt) against the real server process, killed with SIGKILL at random moments and started again on the
// same database, several times. After every kill the database must be sound, every
// balance the sum of its ledger rows, balances plus holds (withdrawals and market orders)
// what was granted, in every kind, and every request that was answered with success must
// have left its rows; nothing may have happened twice. Seeded (CRASH_SEED), loopback only, bounded in time.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { addCard, addMember, grant, setTvcPrice, setUsdtRate } from './admin/commands.ts';
import { openMigratedDatabase, type Db } from './db/database.ts';
import { serverSettingsFrom } from './settings.ts';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from './testing/database.ts';
import { RAISED_RATE_LIMITS, TestClient, loginAs } from './testing/client.ts';
import { startServerProcess } from './testing/process.ts';
import { quickPayHash } from './testing/market.ts';
import { heldForWithdrawals } from './domain/withdrawals.ts';
import { heldForOrders } from './domain/market/books.ts';
import { markets } from '../contract/market.ts';

const SEED = Number(process.env.CRASH_SEED ?? 20261223);
/** Where the withdrawals go: a TRON address as the chain defines it. */
const CRASH_ADDRESS = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const ROUNDS = 4;
/** The most rounds a run takes to reach every market step. */
const MAX_ROUNDS = 12;
const WORKERS = 8;
const GRANT_UNITS = 100_000_000;
/** Whole TVC granted to each member, for the coin market. */
const GRANT_TVC = 1_000_000;
const SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const MEMBERS = [
  { mobile: '13800000001', nickname: '甲', password: 'crash0001', payPassword: '111111' },
  { mobile: '13800000002', nickname: '乙', password: 'crash0002', payPassword: '222222' },
  { mobile: '13800000003', nickname: '丙', password: 'crash0003', payPassword: '333333' },
  { mobile: '13800000004', nickname: '丁', password: 'crash0004', payPassword: '444444' },
];

/** A small seeded generator (mulberry32): the same seed, the same run of choices. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One value movement asked for; `seq` makes its amount unique, so its rows can be found. */
interface Attempt {
  seq: number;
  kind: 'transfer' | 'exchange' | 'withdraw';
  from: number;
  to?: number;
  /** What the sender's ledger row must show (negative cents). */
  amount: number;
  answered: 'success' | 'refused' | 'no answer';
}

const REASON = { transfer: 'transfer_out', exchange: 'exchange_out', withdraw: 'withdraw_hold' } as const;

/** One market step asked for: a post (its order unknown until listed) or a move on a known order. */
interface MarketAttempt {
  market: string;
  action: 'postSell' | 'takeSell' | 'pay' | 'receipt';
  order?: number;
  answered: 'success' | 'refused' | 'no answer';
}

let database: TestDatabase;
let env: Record<string, string>;
let uids: number[];

beforeAll(async () => {
  database = await createTestDatabase();
  // one address logs every member in again after each start
  env = { ...database.env, ...RAISED_RATE_LIMITS };
  const db = await openMigratedDatabase(serverSettingsFrom(env));
  try {
    uids = [];
    for (const [i, m] of MEMBERS.entries()) {
      uids.push((await addMember(db, { ...m, referrer: i ? MEMBERS[0].mobile : undefined })).uid);
      // many pay-password checks: a quick hash of the member's own pay password keeps the load high
      await quickPayHash(db, uids[i], m.payPassword);
      await grant(db, { account: m.mobile, amount: String(GRANT_UNITS) });
      await grant(db, { account: m.mobile, amount: String(GRANT_TVC), kind: 'tvc' });
      await addCard(db, {
        account: m.mobile,
        holder: m.nickname,
        bank: '中国银行',
        cardNumber: `62220000000000${i}`,
        branch: '支行',
        isDefault: true,
      });
    }
    await setUsdtRate(db, '7.00');
    await setTvcPrice(db, '3.21');
  } finally {
    await db.destroy();
  }
});
afterAll(() => database?.drop());

async function checkDatabase(
  db: Db,
  attempts: readonly Attempt[],
  marketAttempts: readonly MarketAttempt[],
): Promise<void> {
  if (TEST_ENGINE === 'sqlite') {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    expect(integrity.rows.map((r) => r.integrity_check)).toEqual(['ok']);
    expect((await sql`pragma foreign_key_check`.execute(db)).rows).toEqual([]);
  }
  const members = await db.selectFrom('members').select(['uid', 'asset', 'integral', 'tvc']).execute();
  const rows = await db
    .selectFrom('ledger')
    .select(['id', 'member_uid', 'kind', 'reason', 'amount', 'balance_after'])
    .orderBy('id')
    .execute();
  // every row's balance_after continues its member's running sum, and the last one is the balance
  const running = new Map<string, number>();
  for (const r of rows) {
    const key = `${r.member_uid}:${r.kind}`;
    const sum = (running.get(key) ?? 0) + r.amount;
    running.set(key, sum);
    expect(r.balance_after, `ledger row ${r.id}`).toBe(sum);
  }
  for (const m of members) {
    expect(m.asset).toBeGreaterThanOrEqual(0);
    expect(m.asset, `asset of ${m.uid}`).toBe(running.get(`${m.uid}:asset`) ?? 0);
    expect(m.integral, `points of ${m.uid}`).toBe(running.get(`${m.uid}:integral`) ?? 0);
    expect(m.tvc).toBeGreaterThanOrEqual(0);
    expect(m.tvc, `TVC of ${m.uid}`).toBe(running.get(`${m.uid}:tvc`) ?? 0);
  }
  // one point per balance unit (the default exchange rate): balances plus holds are the grants
  const held = await heldForWithdrawals(db);
  const total = members.reduce((s, m) => s + m.asset + m.integral, 0);
  expect(total + held + (await heldForOrders(db, 'asset'))).toBe(MEMBERS.length * GRANT_UNITS * 100);
  const tvc = members.reduce((s, m) => s + m.tvc, 0);
  expect(tvc + (await heldForOrders(db, 'tvc'))).toBe(MEMBERS.length * GRANT_TVC * 10_000);
  await checkMarket(db, marketAttempts);
  const withdrawn = await db.selectFrom('withdrawals').select(['member_uid', 'amount']).execute();
  expect(withdrawn.reduce((s, w) => s + w.amount, 0)).toBe(held);

  // each answered success left its rows, and nothing happened twice
  for (const a of attempts) {
    const mine = rows.filter((r) => r.reason === REASON[a.kind] && r.amount === a.amount);
    if (a.answered === 'success')
      expect(
        mine.map((r) => r.member_uid),
        `${a.kind} ${a.seq}`,
      ).toEqual([a.from]);
    else expect(mine.length, `${a.kind} ${a.seq} (${a.answered})`).toBeLessThanOrEqual(1);
    if (a.kind === 'transfer' && mine.length) {
      const credit = rows.filter((r) => r.reason === 'transfer_in' && r.amount === -a.amount);
      expect(credit.map((r) => r.member_uid)).toEqual([a.to]);
    }
    if (a.kind === 'withdraw') {
      expect(withdrawn.filter((w) => w.amount === -a.amount)).toHaveLength(mine.length);
    }
  }
}

/**
 * Every order holds what its state needs, took each step at most once, and each step
 * answered with success is in its history; no more orders were posted than were asked for.
 */
async function checkMarket(db: Db, marketAttempts: readonly MarketAttempt[]): Promise<void> {
  const orders = await db
    .selectFrom('market_orders')
    .select(['id', 'market', 'side', 'state', 'amount', 'held'])
    .execute();
  for (const o of orders) {
    expect(o.side).toBe('sell');
    expect(Number(o.held), `hold of order ${o.id}`).toBe(o.state <= 2 ? Number(o.amount) : 0);
  }
  const events = await db.selectFrom('market_order_events').select(['order_id', 'action']).execute();
  const count = (order: number, action: string) =>
    events.filter((e) => Number(e.order_id) === order && e.action === action).length;
  for (const o of orders) {
    for (const action of ['postSell', 'takeSell', 'pay', 'receipt']) {
      expect(count(o.id, action), `${action} of order ${o.id}`).toBeLessThanOrEqual(1);
    }
  }
  for (const a of marketAttempts) {
    if (a.order !== undefined && a.answered === 'success') {
      expect(count(a.order, a.action), `${a.market} ${a.action} of order ${a.order}`).toBe(1);
    }
  }
  for (const m of markets) {
    const posts = marketAttempts.filter((a) => a.market === m.key && a.action === 'postSell');
    const posted = orders.filter((o) => o.market === m.key).length;
    expect(posted).toBeGreaterThanOrEqual(posts.filter((a) => a.answered === 'success').length);
    expect(posted).toBeLessThanOrEqual(posts.length);
  }
}

describe(`the ledger through SIGKILLs (seed ${SEED})`, () => {
  it('stays whole after every kill and restart, with every success kept', async () => {
    const next = random(SEED);
    const pick = (n: number) => Math.floor(next() * n);
    const attempts: Attempt[] = [];
    const marketAttempts: MarketAttempt[] = [];
    let seq = 0;
    // every market step must have succeeded somewhere in the run; each round is cut off at a
    // random moment, so on a slow machine a few more rounds (each checked like the others)
    // may be needed to reach the last steps of both markets
    const STEPS = ['postSell', 'takeSell', 'pay', 'receipt'] as const;
    const successes = (market: string, action: string) =>
      marketAttempts.filter((a) => a.market === market && a.action === action && a.answered === 'success').length;
    const marketCovered = () => markets.every((m) => STEPS.every((action) => successes(m.key, action) > 0));
    for (let round = 0; round < ROUNDS || (round < MAX_ROUNDS && !marketCovered()); round++) {
      const server = await startServerProcess(env, { stderr: 'ignore' });
      try {
        const clients = MEMBERS.map(() => new TestClient(server.url, { signKey: serverSettingsFrom(env).signKey }));
        for (const [i, m] of MEMBERS.entries()) await loginAs(clients[i], m.mobile, m.password);
        const cards: string[] = [];
        for (const [i, c] of clients.entries()) {
          cards.push(String((await c.post('/Trading/bankInfo', { user_id: uids[i] })).body.data[0].id));
        }
        let alive = true;
        /**
         * One market step of a random market, the furthest the member can take: confirm a
         * receipt, else pay, else take a listed order, else post a sell order.
         */
        const marketStep = async (from: number) => {
          const m = markets[pick(markets.length)];
          const c = clients[from];
          const user_id = uids[from];
          const pwd = MEMBERS[from].payPassword;
          const firstOf = async (path: string, params: Record<string, string>) =>
            ((await c.post(path, { user_id, page: '0', ...params })).body.data ?? [])[0] as { id: number } | undefined;
          let a: MarketAttempt = { market: m.key, action: 'postSell', answered: 'no answer' };
          let send = () => c.post(m.ops.postSell.path, { user_id, sellnums: m.amounts[0], pwd, cardid: cards[from] });
          const moves = [
            ['receipt', m.ops.receiptList.path, {}],
            ['pay', m.ops.payList.path, {}],
            ['takeSell', m.ops.buyCenter.path, { mvalue: m.amounts[0] }],
          ] as const;
          for (const [action, list, params] of moves) {
            const o = await firstOf(list, params);
            if (!o) continue;
            const trid = String(o.id);
            const path = m.ops[action].path;
            a = { market: m.key, action, order: o.id, answered: 'no answer' };
            send = () => c.post(path, { user_id, pwd, trid, ...(action === 'pay' ? { uploadfile: SCREENSHOT } : {}) });
            break;
          }
          marketAttempts.push(a);
          a.answered = (await send()).body.success === true ? 'success' : 'refused';
        };
        const worker = async () => {
          while (alive) {
            const from = pick(MEMBERS.length);
            const roll = next();
            if (roll >= 0.6) {
              try {
                await marketStep(from);
              } catch {
                return; // the server is gone: this one's outcome is unknown
              }
              continue;
            }
            const s = ++seq;
            const c = clients[from];
            let a: Attempt;
            let send: () => Promise<{ body: { success?: unknown } }>;
            if (roll < 0.3) {
              const to = (from + 1 + pick(MEMBERS.length - 1)) % MEMBERS.length;
              a = { seq: s, kind: 'transfer', from: uids[from], to: uids[to], amount: -s * 100, answered: 'no answer' };
              send = () =>
                c.post('/index/Changeout', {
                  user_id: uids[from],
                  uid: uids[to],
                  mobile_last: MEMBERS[to].mobile.slice(-4),
                  paynums: String(s),
                  pwd: MEMBERS[from].payPassword,
                });
            } else if (roll < 0.45) {
              a = { seq: s, kind: 'exchange', from: uids[from], amount: -s * 20 * 100, answered: 'no answer' };
              send = () =>
                c.post('/index/Exehange', {
                  user_id: uids[from],
                  dhnums: String(s * 20),
                  pwd: MEMBERS[from].payPassword,
                });
            } else {
              a = { seq: s, kind: 'withdraw', from: uids[from], amount: -(s * 100 + 1), answered: 'no answer' };
              send = () =>
                c.post('/Trading/exchangeUsdt', {
                  user_id: uids[from],
                  address: CRASH_ADDRESS,
                  num: `${s}.01`,
                  pwd: MEMBERS[from].payPassword,
                });
            }
            attempts.push(a);
            try {
              a.answered = (await send()).body.success === true ? 'success' : 'refused';
            } catch {
              return; // the server is gone: this one's outcome is unknown
            }
          }
        };
        const load = Promise.all(Array.from({ length: WORKERS }, worker));
        // the rounds past the first ones are there to reach the market steps still missing:
        // each runs longer, so that a busy machine's slower answers still get an order through
        const extra = round >= ROUNDS ? 500 * (round - ROUNDS + 1) : 0;
        await new Promise((r) => setTimeout(r, 250 + pick(900) + extra));
        await server.kill();
        alive = false;
        await load;
      } finally {
        await server.kill();
      }
      const db = await openMigratedDatabase(serverSettingsFrom(env));
      try {
        await checkDatabase(db, attempts, marketAttempts);
      } finally {
        await db.destroy();
      }
    }
    // the run did move value, and was cut off in the middle of it
    expect(attempts.filter((a) => a.answered === 'success').length).toBeGreaterThan(ROUNDS * 5);
    expect(attempts.filter((a) => a.answered === 'no answer').length).toBeGreaterThanOrEqual(ROUNDS);
    expect(attempts.filter((a) => a.answered === 'refused')).toEqual([]);
    // every market step reached both markets, and answered success at least once in each
    for (const m of markets) {
      for (const action of STEPS) expect(successes(m.key, action), `${m.key} ${action}`).toBeGreaterThan(0);
    }
  }, 120_000);
});
