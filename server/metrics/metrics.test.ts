// The Prometheus metrics as a scraper reads them, on both engines: after a scripted trade
// and a code message, the expected series with their labels and values; the endpoint on
// its own port (the loopback address unless METRICS_HOST says otherwise), never on the
// public one.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { createTestDatabase, TEST_ENGINE } from '../testing/database.ts';
import { addTraders, marketCase, PAY_PASSWORD, quickPayHashes, type Trader } from '../testing/market.ts';
import { homeMarket } from '../../contract/market.ts';
import { serverSettingsFrom } from '../settings.ts';
import { logProvider } from '../sms/providers.ts';
import { sendDueSms } from '../sms/sender.ts';
import { startMetricsServer } from './server.ts';
import { start } from '../main.ts';

/**
 * Sent as the uploadfile field of the pay call, a data URL in an ordinary form field, so the test
 * needs no file and no multipart body.
 */
const SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Series name, the labels that must match, and a check on the value. A check rather than a number,
 * because memory, lag and durations differ from run to run.
 */
type Expectation = [string, Record<string, string>, (v: number) => boolean];

/**
 * Histogram parts arrive as samples of their own, named with the suffixes _bucket, _sum and
 * _count, and a bucket's bound stays text in the label le.
 */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The text exposition format, line by line. */
function parse(text: string): Sample[] {
  const samples: Sample[] = [];
  for (const line of text.split('\n')) {
    if (!line || line.startsWith('#')) continue;
    // Name, optional labels in braces, one space, then a value without spaces. A line with a
    // timestamp after the value would not match, and the next line then throws rather than
    // dropping it unnoticed.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m) throw new Error(`not a sample line: ${line}`);
    const labels: Record<string, string> = {};
    // The value part steps over backslash pairs, so an escaped quote does not end a label early.
    // The backslashes stay in the parsed value.
    for (const l of (m[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)) labels[l[1]] = l[2];
    samples.push({ name: m[1], labels, value: Number(m[3]) });
  }
  return samples;
}

/**
 * Labels left out of the query are ignored and the first match wins: asking for the duration sum
 * by operation alone finds it whatever its status. No match gives undefined.
 */
function find(samples: Sample[], name: string, labels: Record<string, string>): Sample | undefined {
  return samples.find((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v));
}

let server: TestServer;
// The exact counts below need counters that start at zero, hence a new server, with its own
// metrics registry, before each test.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const mc = marketCase(homeMarket);

/**
 * Posts as the trader and answers the body alone, so callers check its success field and not the
 * HTTP status. A user_id among the params would override the trader's own.
 */
async function post(t: Trader, p: string, params: Record<string, string>) {
  return (await t.client.post(p, { user_id: t.id, ...params })).body;
}

describe('the metrics', () => {
  it('after a scripted trade, hold the series operators watch, labelled', async () => {
    // The two logins expected in the request counter match these two traders.
    const [a, b] = await addTraders(server, 2, { grantUnits: 20_000 });
    await quickPayHashes(server.db);
    const card = (await post(a, '/Trading/bankInfo', {})).data[0].id;
    expect(await post(a, mc.path.postSell, { sellnums: mc.amount, pwd: PAY_PASSWORD, cardid: card })).toMatchObject({
      success: true,
    });
    // The buyer finds the order in the listing for this amount and takes the first row. The id
    // becomes a string because form fields are strings.
    const trid = String((await post(b, mc.path.buyCenter, { page: '0', mvalue: mc.amount })).data[0].id);
    expect(await post(b, mc.path.takeSell, { pwd: PAY_PASSWORD, trid })).toMatchObject({ success: true });
    expect(await post(b, mc.path.pay, { uploadfile: SCREENSHOT, trid, pwd: PAY_PASSWORD })).toMatchObject({
      success: true,
    });
    // The seller confirms the payment, which moves the order to done. Sell, take, pay and receipt
    // must come in this order, each acting on the state the one before left.
    expect(await post(a, mc.path.receipt, { trid, pwd: PAY_PASSWORD })).toMatchObject({ success: true });
    // a second order stays listed; a code message waits in the outbox, the notices were sent
    await post(a, mc.path.postSell, { sellnums: mc.amount, pwd: PAY_PASSWORD, cardid: card });
    // One pass of the sender, run by hand on the test server's clock. It must come before the code
    // is requested below: that message then stays pending (1) while the three notices count as
    // sent (3).
    await sendDueSms({
      db: server.db,
      provider: logProvider,
      now: server.clock.now,
      settings: server.settings.sms,
      // Passes each attempt on to the metrics; without it the outbox would show three sent
      // messages but tovi_sms_attempts_total would have no series.
      onResult: (p, r) => server.app.metrics.smsResult(p, r),
    });
    await server.client().post('/login/sendCode', { mobile: '13900000099', areacode: '86' });
    // No route matches, so the request is counted under "unmatched" with status 404 and not under
    // its own path.
    await server.app.inject({ method: 'GET', url: '/no/such/page' });

    // Process metrics are not registered until this call, and the nodejs_ and process_
    // expectations below would find nothing.
    server.app.metrics.collectProcessMetrics();
    const samples = parse(await server.app.metrics.registry.metrics());
    // A check for 0 also proves that the series exists, since a missing one yields undefined and
    // fails. postSell counts 2 for the two listings. Buckets are cumulative, so le="+Inf" equals
    // the histogram's count, here 1.
    const expected: Expectation[] = [
      ['tovi_http_requests_total', { operation: '/api/login/login', status: '200' }, (v) => v === 2],
      ['tovi_http_requests_total', { operation: `/api${mc.path.postSell}`, status: '200' }, (v) => v === 2],
      ['tovi_http_requests_total', { operation: 'unmatched', status: '404' }, (v) => v === 1],
      ['tovi_http_request_duration_seconds_count', { operation: `/api${mc.path.pay}`, status: '200' }, (v) => v === 1],
      ['tovi_http_request_duration_seconds_bucket', { operation: `/api${mc.path.pay}`, le: '+Inf' }, (v) => v === 1],
      ['tovi_http_request_duration_seconds_sum', { operation: `/api${mc.path.pay}` }, (v) => v > 0],
      ['tovi_market_orders', { market: 'home', state: 'done' }, (v) => v === 1],
      ['tovi_market_orders', { market: 'home', state: 'listed' }, (v) => v === 1],
      ['tovi_market_orders', { market: 'home', state: 'paid' }, (v) => v === 0],
      ['tovi_market_orders', { market: 'coin', state: 'done' }, (v) => v === 0],
      ['tovi_market_disputes_waiting', { market: 'home' }, (v) => v === 0],
      ['tovi_withdrawals_waiting', { kind: 'usdt' }, (v) => v === 0],
      ['tovi_withdrawals_waiting', { kind: 'krnt' }, (v) => v === 0],
      ['tovi_sms_messages', { state: 'pending' }, (v) => v === 1],
      ['tovi_sms_messages', { state: 'sent' }, (v) => v === 3],
      ['tovi_sms_messages', { state: 'failed' }, (v) => v === 0],
      ['tovi_sms_attempts_total', { provider: 'log', result: 'sent' }, (v) => v === 3],
      ['tovi_ledger_invariant_difference', { kind: 'asset' }, (v) => v === 0],
      ['tovi_ledger_invariant_difference', { kind: 'integral' }, (v) => v === 0],
      ['tovi_ledger_invariant_difference', { kind: 'tvc' }, (v) => v === 0],
      ['nodejs_eventloop_lag_p99_seconds', {}, (v) => v >= 0],
      ['process_resident_memory_bytes', {}, (v) => v > 0],
      ...(TEST_ENGINE === 'sqlite'
        ? ([['tovi_db_group_commit_size_count', {}, (v) => v > 0]] satisfies Expectation[])
        : ([
            ['tovi_db_pool_connections', { state: 'idle' }, (v) => v >= 0],
            ['tovi_db_pool_connections', { state: 'busy' }, (v) => v >= 0],
            ['tovi_db_pool_waiting_requests', {}, (v) => v === 0],
          ] satisfies Expectation[])),
    ];
    // All values are gathered before one comparison, so a failure shows each wrong series at once
    // and not just the first.
    const seen = expected.map(([name, labels]) => [name, labels, find(samples, name, labels)?.value]);
    expect(seen).toEqual(
      expected.map(([name, labels, ok]) => [name, labels, expect.toSatisfy(ok as (v: unknown) => boolean)]),
    );
    // a difference that is not zero is reported as it is
    await server.db.updateTable('members').set({ asset: 1 }).where('uid', '=', a.uid).execute();
    // Business figures are reused for 1000 ms after a read begins. Waiting 1100 ms in real time
    // makes the next scrape query the database again; sooner, it would still see the old
    // difference of 0.
    await new Promise((r) => setTimeout(r, 1100));
    const after = parse(await server.app.metrics.registry.metrics());
    expect(find(after, 'tovi_ledger_invariant_difference', { kind: 'asset' })?.value).not.toBe(0);
  });

  it('are served on their own port of the loopback address, and not on the public one', async () => {
    // Port 0 lets the system pick a free port, and endpoint.url carries the one it chose.
    const endpoint = await startMetricsServer(server.app.metrics, '127.0.0.1', 0);
    try {
      const res = await fetch(endpoint.url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(await res.text()).toContain('# TYPE tovi_http_requests_total counter');
      // Even on the metrics port, a path other than /metrics is answered 404.
      expect((await fetch(endpoint.url.replace('/metrics', '/'))).status).toBe(404);
    } finally {
      await endpoint.close();
    }
    expect((await server.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);

    // No METRICS_PORT leaves the setting undefined, which is distinct from 0, a valid port that
    // the next test uses.
    expect(serverSettingsFrom({}).metricsPort).toBeUndefined();
    expect(serverSettingsFrom({ METRICS_PORT: '9464' })).toMatchObject({ metricsPort: 9464, metricsHost: '127.0.0.1' });
    expect(serverSettingsFrom({ METRICS_PORT: '9464', METRICS_HOST: '0.0.0.0' }).metricsHost).toBe('0.0.0.0');
    expect(() => serverSettingsFrom({ METRICS_PORT: 'nine' })).toThrow(/^METRICS_PORT must be a whole number/);
    expect(() => serverSettingsFrom({ METRICS_PORT: '9464', METRICS_HOST: 'a b' })).toThrow(/^METRICS_HOST must be/);
  });

  it('are served by a started instance when METRICS_PORT is set', async () => {
    // This test goes through start() itself, so it needs a database apart from the one behind the
    // shared test server.
    const database = await createTestDatabase();
    const started = await start(
      serverSettingsFrom({
        ...database.env,
        HOST: '127.0.0.1',
        PORT: '0',
        METRICS_PORT: '0',
        KEEP_ALIVE_SECONDS: '1',
        DIST_DIR: path.join(database.dir, 'no-dist'),
      }),
      { logger: false },
    );
    try {
      expect(started.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      await fetch(`${started.url}/healthz`);
      const samples = parse(await (await fetch(started.metricsUrl!)).text());
      // Exactly 1: the request just made, already counted by the time of the scrape.
      expect(find(samples, 'tovi_http_requests_total', { operation: '/healthz', status: '200' })?.value).toBe(1);
      // Shows that start() turned the process metrics on; nothing here calls
      // collectProcessMetrics().
      expect(find(samples, 'nodejs_eventloop_lag_p99_seconds', {})).toBeDefined();
    } finally {
      // The instance stops first, so that it no longer uses the database when that is dropped.
      await started.stop();
      await database.drop();
    }
  });
});
