// The record screens' charts against their lists, on a member seeded with a month and a
// half of everything: points, transfers both ways, USDT and KRNT withdrawals, a team, and
// trades on both sides of both markets. Each day's bar is the sum of that day's rows in the
// list the screen shows (and each month's of that month's), the totals are those sums, and a
// new member's charts are empty.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECORD_KINDS, type RecordChart } from '../../contract/charts.ts';
import { markets, type MarketDescriptor } from '../../contract/market.ts';
import { grant, setTvcPrice, setUsdtRate } from '../admin/commands.ts';
import { loginAs, startTestServer, type Envelope, type TestServer } from '../testing/client.ts';
import { addTraders, PAY_PASSWORD, quickPayHashes, type Trader } from '../testing/market.ts';
import { sellOrder } from '../testing/trades.ts';
import { DAY_MS, HOUR_MS } from './periods.ts';

const ZONE = 'Asia/Shanghai';
let server: TestServer;
let me: Trader;
let friend: Trader;
let newcomer: Trader;

const KRNT_ADDRESS = '0x' + '0123456789abcdefABCDEF0123456789abcdef01';
// a TRON address whose checksum holds
const USDT_ADDRESS = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

async function ok(t: Trader, path: string, params: Record<string, string>): Promise<Envelope> {
  const res = await t.client.post(path, { user_id: t.id, ...params });
  expect(res.body, path).toMatchObject({ success: true });
  return res.body;
}

/** A day of the seeded member's life: some of everything, at hours of the day that vary. */
async function aDayOf(i: number): Promise<void> {
  const mobileLast = (t: Trader) => t.mobile.slice(-4);
  await ok(me, '/index/Exehange', { dhnums: String(20 * (1 + (i % 3))), pwd: PAY_PASSWORD });
  // points granted by the operator now and then: in the points records, not in the exchange list
  if (i % 3 === 1) await grant(server.db, { account: me.mobile, amount: '5', kind: 'integral' }, server.clock.now());
  await ok(me, '/index/Changeout', {
    uid: friend.id,
    mobile_last: mobileLast(friend),
    paynums: String(3 + i),
    pwd: PAY_PASSWORD,
  });
  if (i % 2 === 0) {
    await ok(friend, '/index/Changeout', { uid: me.id, mobile_last: mobileLast(me), paynums: '7', pwd: PAY_PASSWORD });
  }
  await ok(me, '/Trading/exchangeUsdt', { address: USDT_ADDRESS, num: `${10 + i}.5`, pwd: PAY_PASSWORD });
  await ok(me, '/Trading/exchangeKrnt', { address: KRNT_ADDRESS, num: `${1 + i}.25`, pwd: PAY_PASSWORD });
  for (const market of markets) {
    // the member sells one, and buys one every other day
    await (await sellOrder(server, market, me, friend)).complete();
    if (i % 2 === 0) await (await sellOrder(server, market, friend, me)).complete();
  }
  if (i % 2 === 0) await addTraders(server, 1, { first: 10 + i, card: false });
}

beforeAll(async () => {
  server = await startTestServer();
  // 45 days ago, early in a Beijing morning
  server.clock.set(Date.parse('2027-05-01T01:00:00Z'));
  [me, friend, newcomer] = await addTraders(server, 3, { grantUnits: 1_000_000 });
  for (const t of [me, friend]) await grant(server.db, { account: t.mobile, amount: '1000000', kind: 'tvc' });
  await quickPayHashes(server.db);
  await setUsdtRate(server.db, '7.20', server.clock.now());
  await setTvcPrice(server.db, '2.35', server.clock.now());
  for (let i = 0; i < 15; i++) {
    // sessions last 30 days: the members log in again now and then, as members do
    for (const t of [me, friend, newcomer]) await loginAs(t.client, t.mobile, 'pass1234');
    await aDayOf(i);
    // three days and some hours on: late evenings and early mornings in Beijing alike
    server.clock.advance(3 * DAY_MS + 7 * HOUR_MS);
  }
}, 120_000);
afterAll(() => server.close());

/** Every page of a list. */
async function wholeList(t: Trader, path: string, params: Record<string, string> = {}) {
  const rows: Record<string, string>[] = [];
  for (let page = 0; page < 100; page++) {
    const body = await ok(t, path, { page: String(page), ...params });
    rows.push(...body.data);
    if (body.end_page || body.data.length === 0) break;
  }
  return rows;
}

/** An amount as the lists write it ("+12.00", "-1.5000", "30.5000", "3") in its smallest unit, exactly. */
const units = (text: string) => {
  const m = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) throw new Error(`not an amount: ${text}`);
  const n = Number(m[2] + (m[3] ?? ''));
  return m[1] === '-' ? -n : n;
};

/** The day (or the month) of a list row: the lists write times in the service's zone. */
type Row = { day: string; amount: string };

/** What each chart kind's list holds, each row by its day and its amount. */
const LISTS: Record<(typeof RECORD_KINDS)[number], (t: Trader) => Promise<Row[]>> = {
  // the exchange records screen lists the exchanges only
  exchange: async (t) =>
    (await wholeList(t, '/Index/Exchangelist')).map((r) => ({ day: r.get_timeymd, amount: r.get_nums })),
  transfer: async (t) =>
    (await ok(t, '/index/Outrecords', {})).data.map((r: Record<string, string>) => ({
      day: r.get_timeymd,
      amount: r.get_nums,
    })),
  usdt: async (t) =>
    (await wholeList(t, '/Trading/UsdtList')).map((r) => ({ day: r.create_at.slice(0, 10), amount: r.num })),
  krnt: async (t) =>
    (await wholeList(t, '/Trading/KrntList')).map((r) => ({ day: r.create_at.slice(0, 10), amount: r.num })),
  team: async (t) => (await wholeList(t, '/User/Teamdets')).map((r) => ({ day: r.time.slice(0, 10), amount: '1' })),
};

const tradeList = async (t: Trader, market: MarketDescriptor, type: '0' | '1') =>
  (await wholeList(t, market.ops.records.path, { trans_type: type })).map((r) => ({
    day: r.get_timeymd,
    amount: r.pay_nums,
  }));

/** The day of a bar in the zone ("2027-05-03"), or its month ("2027-05"). */
const dayOf = (at: number, unit: 'day' | 'month') => {
  const d = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });
  const text = d.format(at * 1000);
  return unit === 'day' ? text : text.slice(0, 7);
};

/** Checks a chart against its list: each bar is the sum of its period's rows, in and out; so are the totals. */
function expectChartOfList(chart: RecordChart, rows: Row[], signed: boolean) {
  const periods = new Set(chart.bars.map((b) => dayOf(b.at, chart.unit)));
  const inPeriod = rows.filter((r) => periods.has(chart.unit === 'day' ? r.day : r.day.slice(0, 7)));
  for (const bar of chart.bars) {
    const mine = inPeriod.filter(
      (r) => (chart.unit === 'day' ? r.day : r.day.slice(0, 7)) === dayOf(bar.at, chart.unit),
    );
    const gain = mine.map((r) => units(r.amount)).filter((n) => n > 0);
    const loss = mine.map((r) => units(r.amount)).filter((n) => n < 0);
    expect({ period: dayOf(bar.at, chart.unit), in: units(bar.in), out: units(bar.out) }).toEqual({
      period: dayOf(bar.at, chart.unit),
      in: gain.reduce((a, b) => a + b, 0),
      out: loss.reduce((a, b) => a + b, 0),
    });
  }
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  const amounts = inPeriod.map((r) => units(r.amount));
  expect(units(chart.total_in)).toBe(sum(amounts.filter((n) => n > 0)));
  expect(units(chart.total_out)).toBe(sum(amounts.filter((n) => n < 0)));
  expect(chart.signed).toBe(signed);
  // the seeded member has rows in the chart's periods: the check is not of empty against empty
  expect(inPeriod.length).toBeGreaterThan(3);
}

describe('a record chart', () => {
  it.each(RECORD_KINDS.flatMap((kind) => (['day', 'month'] as const).map((unit) => [kind, unit] as const)))(
    '%s per %s: every bar and the totals are the sums of the list’s rows',
    async (kind, unit) => {
      const chart: RecordChart = (await ok(me, '/index/recordChart', { kind, unit, zone: ZONE })).data;
      expect(chart.bars).toHaveLength(unit === 'day' ? 30 : 12);
      expectChartOfList(chart, await LISTS[kind](me), kind === 'exchange' || kind === 'transfer');
    },
  );

  it('of the exchanges leaves out the points granted, which the points records list', async () => {
    const points = await wholeList(me, '/Index/Exchangerecords');
    const exchanges = await wholeList(me, '/Index/Exchangelist');
    expect(points.length).toBeGreaterThan(exchanges.length);
    const chart: RecordChart = (await ok(me, '/index/recordChart', { kind: 'exchange', unit: 'month', zone: ZONE }))
      .data;
    const sum = (rows: Record<string, string>[]) => rows.reduce((a, r) => a + units(r.get_nums), 0);
    expect(units(chart.total_in)).toBe(sum(exchanges));
    expect(units(chart.total_in)).toBeLessThan(sum(points));
  });

  it.each(markets.flatMap((m) => (['0', '1'] as const).map((type) => [m.key, type, m] as const)))(
    'of the %s market’s trade records (trans_type %s): every bar is the sum of the list’s rows',
    async (_key, type, market) => {
      for (const unit of ['day', 'month'] as const) {
        const chart: RecordChart = (await ok(me, market.ops.tradeChart.path, { trans_type: type, unit, zone: ZONE }))
          .data;
        expect(chart.measure).toBe(market.balance === 'tvc' ? 'tvc' : 'balance');
        expectChartOfList(chart, await tradeList(me, market, type), false);
      }
    },
  );

  it('is empty for a new member, bar by bar', async () => {
    for (const kind of RECORD_KINDS) {
      const chart: RecordChart = (await ok(newcomer, '/index/recordChart', { kind, unit: 'day', zone: ZONE })).data;
      expect(chart.bars.every((b) => units(b.in) === 0 && units(b.out) === 0)).toBe(true);
      expect([units(chart.total_in), units(chart.total_out)]).toEqual([0, 0]);
    }
    const coin = markets.find((m) => m.key === 'coin')!;
    const trades: RecordChart = (
      await ok(newcomer, coin.ops.tradeChart.path, { trans_type: '0', unit: 'month', zone: ZONE })
    ).data;
    expect(trades).toMatchObject({ total_in: '0.0000', total_out: '0.0000', measure: 'tvc' });
  });

  it.each([
    [{ kind: 'bets' }, '记录类型不正确'],
    [{ unit: 'week' }, '时间范围不正确'],
    [{ zone: 'Not/AZone' }, '时区不正确'],
  ])('refuses %j: %s', async (params, message) => {
    const res = await me.client.post('/index/recordChart', {
      user_id: me.id,
      kind: 'usdt',
      unit: 'day',
      zone: ZONE,
      ...params,
    });
    expect(res.body).toMatchObject({ success: false, message });
  });

  it('counts days where the member’s zone has them', async () => {
    // the same rows, read in New York: the bars move, the month's totals (all inside) do not
    const beijing: RecordChart = (await ok(me, '/index/recordChart', { kind: 'usdt', unit: 'month', zone: ZONE })).data;
    const newYork: RecordChart = (
      await ok(me, '/index/recordChart', { kind: 'usdt', unit: 'month', zone: 'America/New_York' })
    ).data;
    expect(newYork.total_in).toBe(beijing.total_in);
    const days = async (zone: string) =>
      ((await ok(me, '/index/recordChart', { kind: 'usdt', unit: 'day', zone })).data as RecordChart).bars.map(
        (b) => b.in,
      );
    expect(await days('America/New_York')).not.toEqual(await days(ZONE));
  });
});
