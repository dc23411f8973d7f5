// The coin's price over time: kept at each price set and each completed coin trade, in
// the same transaction, and answered as a bounded number of points however long the
// history, bucketed in the member's zone, with an empty history saying so.

import { Migrator, sql, type Migration } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PRICE_POINTS, PRICE_RANGES, type PriceHistory } from '../../contract/charts.ts';
import { coinMarket } from '../../contract/market.ts';
import { grant, setTvcPrice } from '../admin/commands.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { MIGRATION_STEPS, migrateToLatest } from '../db/migrations.ts';
import type { AnyDb } from '../db/migrations/shared.ts';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/database.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { addTraders, quickPayHashes, type Trader } from '../testing/market.ts';
import { sellOrder } from '../testing/trades.ts';
import { DAY_MS, HOUR_MS } from './periods.ts';
import { priceHistory, tradePrice } from './price_history.ts';

let server: TestServer;
let a: Trader;
let b: Trader;

beforeEach(async () => {
  server = await startTestServer();
  server.clock.set(Date.parse('2027-06-15T12:00:00Z'));
  [a, b] = await addTraders(server, 2);
  for (const t of [a, b]) await grant(server.db, { account: t.mobile, amount: '50000', kind: 'tvc' });
  await quickPayHashes(server.db);
});
afterEach(() => server.close());

const now = () => server.clock.now();
const history = (range: PriceHistory['range'], zone = 'UTC') => priceHistory(server.db, range, zone, now());
const ask = async (params: Record<string, string>) =>
  (await a.client.post('/Turntable/priceHistory', { user_id: a.id, range: 'day', zone: 'UTC', ...params })).body;

/** Prices straight into the history (a long one is quicker so than through the operator). */
async function seedPrices(rows: { at: number; price: number }[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500) {
    await server.db
      .insertInto('coin_prices')
      .values(rows.slice(i, i + 500).map((r) => ({ ...r, source: 'set' as const, order_id: null })))
      .execute();
  }
}

describe('what the history keeps', () => {
  it('each price the operator sets and each coin trade completed, at its time and price', async () => {
    await setTvcPrice(server.db, '2.35', now());
    server.clock.advance(60_000);
    const trade = await sellOrder(server, coinMarket, a, b, '500');
    server.clock.advance(60_000);
    // the order keeps the price of its posting, whatever the operator sets meanwhile
    await setTvcPrice(server.db, '3.10', now());
    server.clock.advance(60_000);
    await trade.complete();
    const rows = await server.db
      .selectFrom('coin_prices')
      .select(['price', 'source', 'order_id', 'at'])
      .orderBy('id')
      .execute();
    const t0 = Date.parse('2027-06-15T12:00:00Z');
    expect(rows).toEqual([
      { price: 235, source: 'set', order_id: null, at: t0 },
      { price: 310, source: 'set', order_id: null, at: t0 + 120_000 },
      { price: 235, source: 'trade', order_id: trade.id, at: t0 + 180_000 },
    ]);
    // three minutes: one quarter hour of the day's chart, shown by its last price
    expect((await history('day')).points).toEqual([{ at: (t0 + 180_000) / 1000, price: '2.35' }]);
  });

  it('nothing from the home market, nor from a coin order that was only paid', async () => {
    const { homeMarket } = await import('../../contract/market.ts');
    await setTvcPrice(server.db, '2.35', now());
    for (const t of [a, b]) await grant(server.db, { account: t.mobile, amount: '5000' });
    await (await sellOrder(server, homeMarket, a, b, '300')).complete();
    const coin = await sellOrder(server, coinMarket, a, b, '500');
    await coin.take();
    await coin.pay();
    expect(await server.db.selectFrom('coin_prices').select('source').execute()).toEqual([{ source: 'set' }]);
  });

  it.each([
    [{ amount: 5_000_000, pay_price: 117_500 }, 235],
    // 1.0001 TVC for 2.35: 2.3497… rounds to 2.35
    [{ amount: 10_001, pay_price: 235 }, 235],
    // 3 TVC for 10.00: 3.333… rounds down, 2 TVC for 0.05 is 0.025, half up
    [{ amount: 30_000, pay_price: 1000 }, 333],
    [{ amount: 20_000, pay_price: 5 }, 3],
  ])('prices a trade of %j at %i cents per TVC', (order, cents) => {
    expect(tradePrice(order)).toBe(cents);
  });
});

describe('a range', () => {
  it.each(PRICE_RANGES)('%s: an empty history has no points', async (range) => {
    expect(await history(range)).toMatchObject({ range, points: [] });
    expect(await ask({ range })).toMatchObject({ success: true, data: { range, points: [] } });
  });

  it.each(PRICE_RANGES)(
    '%s: at most MAX_PRICE_POINTS however long the history, ascending',
    async (range) => {
      // a price every minute for the last two days, and every six hours for two years before:
      // many more prices than buckets in every range (the newest, now, at 1.00)
      const dense = Array.from({ length: 2 * 1440 }, (_, i) => ({ at: now() - i * 60_000, price: 100 + (i % 997) }));
      const sparse = Array.from({ length: 2 * 365 * 4 }, (_, i) => ({
        at: now() - 2 * DAY_MS - (i + 1) * 6 * HOUR_MS,
        price: 100 + (i % 89),
      }));
      await seedPrices([...dense, ...sparse]);
      const h = await history(range, 'Asia/Kolkata');
      expect(h.points.length).toBeGreaterThan(20);
      expect(h.points.length).toBeLessThanOrEqual(MAX_PRICE_POINTS);
      const ats = h.points.map((p) => p.at);
      expect(ats.every((t, i) => i === 0 || t > ats[i - 1])).toBe(true);
      // the price in force at the start, but the whole history starts with its first bucket
      if (range === 'all') expect(ats[0]).toBeGreaterThanOrEqual(h.from);
      else expect(ats[0]).toBe(h.from);
      expect(ats.at(-1)).toBe(h.to);
      // the last point is the price now
      expect(h.points.at(-1)!.price).toBe('1.00');
    },
    60_000,
  );

  it('shows the last price of each bucket, the price in force at its start and the price now', async () => {
    const t = now();
    await seedPrices([
      { at: t - 3 * DAY_MS, price: 150 }, // before the day: in force at its start
      { at: t - 2 * HOUR_MS - 10 * 60_000, price: 200 },
      { at: t - 2 * HOUR_MS - 5 * 60_000, price: 210 }, // the same quarter hour: only the last counts
      { at: t - HOUR_MS, price: 190 },
    ]);
    const h = await history('day');
    expect(h.points).toEqual([
      { at: h.from, price: '1.50' },
      { at: (t - 2 * HOUR_MS - 5 * 60_000) / 1000, price: '2.10' },
      { at: (t - HOUR_MS) / 1000, price: '1.90' },
      { at: t / 1000, price: '1.90' },
    ]);
    // a day without a change: the price of three days ago, from the day's start to now
    await server.db.deleteFrom('coin_prices').where('price', '!=', 150).execute();
    expect((await history('day')).points).toEqual([
      { at: h.from, price: '1.50' },
      { at: t / 1000, price: '1.50' },
    ]);
  });

  it('cuts its buckets where the member’s day and hours begin', async () => {
    // 23:50 and 00:10 in India (UTC+05:30) are twenty minutes apart and two days: in the
    // month's six-hour buckets they fall apart there, and together in one UTC bucket
    const midnightIndia = Date.parse('2027-06-14T18:30:00Z');
    await seedPrices([
      { at: midnightIndia - 10 * 60_000, price: 300 },
      { at: midnightIndia + 10 * 60_000, price: 320 },
    ]);
    const prices = async (zone: string) => (await history('month', zone)).points.map((p) => p.price);
    expect(await prices('Asia/Kolkata')).toEqual(['3.00', '3.20', '3.20']);
    expect(await prices('UTC')).toEqual(['3.20', '3.20']);
  });

  it('of the whole history starts at its first price', async () => {
    const t = now();
    await seedPrices([
      { at: t - 40 * DAY_MS, price: 100 },
      { at: t - 20 * DAY_MS, price: 200 },
    ]);
    const h = await history('all');
    expect(h.from).toBe((t - 40 * DAY_MS) / 1000);
    expect(h.points).toEqual([
      { at: (t - 40 * DAY_MS) / 1000, price: '1.00' },
      { at: (t - 20 * DAY_MS) / 1000, price: '2.00' },
      { at: t / 1000, price: '2.00' },
    ]);
  });
});

describe('/Turntable/priceHistory', () => {
  it.each([
    [{ range: 'year' }, '时间范围不正确'],
    [{ range: '' }, '时间范围不正确'],
    [{ zone: 'Mars/Olympus' }, '时区不正确'],
    [{ zone: "UTC' or 1=1" }, '时区不正确'],
  ])('refuses %j: %s', async (params, message) => {
    expect(await ask(params)).toMatchObject({ success: false, message });
  });

  it('answers in the member’s zone, the service’s when none is sent', async () => {
    await setTvcPrice(server.db, '2.35', now());
    const res = await ask({ range: 'week', zone: '' });
    expect(res).toMatchObject({ success: true, data: { range: 'week', points: [{ price: '2.35' }] } });
    expect(res.data.to).toBe(now() / 1000);
  });
});

describe('the step that adds the history', () => {
  let test: TestDatabase | undefined;
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    await test?.drop();
    db = test = undefined;
  });

  it(`keeps the prices set and the coin trades done before it (${TEST_ENGINE})`, async () => {
    test = await createTestDatabase();
    db = (await openDatabase({ dataDir: test.dir, databaseUrl: test.url })).db;
    const upTo: Record<string, Migration> = Object.fromEntries(
      MIGRATION_STEPS.slice(0, MIGRATION_STEPS.findIndex(([name]) => name === '0023_member_change_notices') + 1).map(
        ([name, step]) => [name, { up: (d: AnyDb) => step.up(d, TEST_ENGINE) }],
      ),
    );
    expect((await new Migrator({ db, provider: { getMigrations: async () => upTo } }).migrateToLatest()).error).toBe(
      undefined,
    );
    const any = db as unknown as AnyDb;
    await any
      .insertInto('members')
      .values({
        uid: 100001,
        mobile: '13800000001',
        areacode: '86',
        username: 'one',
        login_hash: 'x',
        pay_hash: 'x',
        status: 'approved',
        created_at: 1,
      })
      .execute();
    await any
      .insertInto('tvc_prices')
      .values([
        { price: 200, set_at: 1000 },
        { price: 250, set_at: 3000 },
      ])
      .execute();
    const order = { side: 'sell', poster_uid: 100001, created_at: 1, listed_at: 1 };
    await any
      .insertInto('market_orders')
      .values([
        // 500 TVC for 1175.00: 2.35 a TVC
        { ...order, market: 'coin', state: 3, amount: 5_000_000, pay_price: 117_500, done_at: 2000 },
        { ...order, market: 'coin', state: 2, amount: 5_000_000, pay_price: 117_500, paid_at: 2500 },
        { ...order, market: 'home', state: 3, amount: 30_000, pay_price: 30_000, done_at: 2600 },
      ])
      .execute();

    await migrateToLatest(db, TEST_ENGINE);

    const { rows } = await sql<{ price: number; source: string; at: number }>`
      select price, source, at from coin_prices order by id`.execute(db);
    expect(rows.map((r) => [Number(r.price), r.source, Number(r.at)])).toEqual([
      [200, 'set', 1000],
      [235, 'trade', 2000],
      [250, 'set', 3000],
    ]);
  });
});
