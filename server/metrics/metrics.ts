// The instance's Prometheus metrics (prom-client), one registry per app:
//   tovi_http_requests_total, tovi_http_request_duration_seconds   per operation (the
//       route's pattern, "unmatched" for none) and status
//   tovi_db_pool_connections{state=idle|busy}, tovi_db_pool_waiting_requests  (PostgreSQL)
//   tovi_db_group_commit_size   transactions per group commit (SQLite)
//   tovi_sms_attempts_total{provider,result}   this instance's sender's attempts
//   the process's own (process_*, nodejs_*: memory, event loop delay, …), once
//       collectProcessMetrics() is called (the metrics endpoint is on)
// and the business gauges operators watch, read from the database at each scrape (once a
// second at most, the same for every instance on one database):
//   tovi_market_orders{market,state}, tovi_market_disputes_waiting{market},
//   tovi_withdrawals_waiting{kind}, tovi_sms_messages{state},
//   tovi_ledger_invariant_difference{kind}: the dashboard's invariant, which must read 0.
// Served on its own port (server.ts), never on the public one.

import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db, Engine } from '../db/database.ts';
import { pgPoolOf } from '../db/database.ts';
import { observeGroupCommits } from '../db/group_commit.ts';
import * as reads from '../db/repositories/metrics_reads.ts';
import * as outbox from '../db/repositories/sms_outbox.ts';
import { invariant } from '../console/dashboard.ts';
import { markets } from '../../contract/market.ts';
import { STATE_NAMES } from '../domain/market/engine.ts';
import type { SendOutcome } from '../sms/provider.ts';

/**
 * Two ways in: requests and SMS attempts are pushed through these methods as they happen, while
 * pool and business gauges fetch their own values when the registry is scraped.
 */
export interface Metrics {
  readonly registry: Registry;
  /** One answered request. */
  observeRequest(operation: string, status: number, seconds: number): void;
  /** One attempt of the SMS sender. */
  smsResult(provider: string, result: SendOutcome['result']): void;
  /** Adds the process's own metrics (memory, CPU, event loop delay); once. */
  collectProcessMetrics(): void;
}

/** Business figures older than this are read again. */
const SNAPSHOT_MS = 1000;

/**
 * The result of one round of reads, shared by the five business gauges so that they agree within a
 * scrape. The reads follow one another without a transaction here, so a write between two of them
 * can show in the later one alone.
 */
interface Snapshot {
  orders: Awaited<ReturnType<typeof reads.ordersByMarketAndState>>;
  withdrawals: { usdt: number; krnt: number };
  sms: Awaited<ReturnType<typeof outbox.countByState>>;
  invariant: Awaited<ReturnType<typeof invariant>>;
}

/**
 * Builds a new registry on each call, so several apps in one process do not clash over metric
 * names. onError hears of failed business reads; by default they pass silently.
 */
export function createMetrics(db: Db, engine: Engine, onError: (e: unknown) => void = () => {}): Metrics {
  const registry = new Registry();
  // Given to each metric below; without it prom-client would register them in its global registry.
  const registers = [registry];

  const requests = new Counter({
    name: 'tovi_http_requests_total',
    help: 'Requests answered, per operation and status',
    labelNames: ['operation', 'status'] as const,
    registers,
  });
  // Bounds are in seconds and cumulative: an answer after 0.03 s counts in le 0.05 and each larger
  // bucket. One slower than 10 s counts in +Inf alone.
  const durations = new Histogram({
    name: 'tovi_http_request_duration_seconds',
    help: 'Time from the request to its answer, per operation and status',
    labelNames: ['operation', 'status'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  // the children per label pair, found once: the request path pays a map look-up
  const children = new Map<string, { count: Counter.Internal; time: Histogram.Internal<'operation' | 'status'> }>();

  const smsAttempts = new Counter({
    name: 'tovi_sms_attempts_total',
    help: "The SMS sender's attempts on this instance, per provider and result",
    labelNames: ['provider', 'result'] as const,
    registers,
  });

  const pool = pgPoolOf(db);
  if (pool) {
    // The constructor registers the gauge, so no variable keeps it. collect runs at each scrape
    // and must be a method, not an arrow function, because it reaches the gauge through this.
    new Gauge({
      name: 'tovi_db_pool_connections',
      help: "This instance's PostgreSQL connections, idle or busy",
      labelNames: ['state'] as const,
      registers,
      collect() {
        this.set({ state: 'idle' }, pool.idleCount);
        // The pool gives total and idle; busy is the rest. With 10 connections and 7 idle, busy
        // reads 3.
        this.set({ state: 'busy' }, pool.totalCount - pool.idleCount);
      },
    });
    new Gauge({
      name: 'tovi_db_pool_waiting_requests',
      help: 'Queries waiting for a free PostgreSQL connection',
      registers,
      collect() {
        this.set(pool.waitingCount);
      },
    });
  }
  if (engine === 'sqlite') {
    const sizes = new Histogram({
      name: 'tovi_db_group_commit_size',
      help: 'Transactions committed together in one SQLite commit',
      buckets: [1, 2, 4, 8, 16, 32, 64],
      registers,
    });
    // One observation per group commit, not per transaction: three transactions committed together
    // add 1 to the count and 3 to the sum.
    observeGroupCommits(db, (n) => sizes.observe(n));
  }

  // Holds the promise rather than its result, so gauges collecting at the same time join a read
  // still under way.
  let snapshot: { at: number; value: Promise<Snapshot | undefined> } | undefined;
  const business = (): Promise<Snapshot | undefined> => {
    const now = Date.now();
    // Age counts from the start of the read: a scrape 999 ms later reuses it, one at 1000 ms reads
    // again.
    if (!snapshot || now - snapshot.at >= SNAPSHOT_MS) {
      // The catch turns a failure into undefined, so this promise never rejects and the request,
      // pool and process series are still served while the database fails. The failed outcome is
      // kept for the same second, so the other gauges do not each retry.
      const value = (async () => ({
        orders: await reads.ordersByMarketAndState(db),
        withdrawals: await reads.withdrawalsWaiting(db),
        sms: await outbox.countByState(db),
        invariant: await invariant(db),
      }))().catch((e: unknown) => {
        onError(e);
        return undefined;
      });
      // Stored before anything is awaited, so the next caller finds it and starts no second read.
      snapshot = { at: now, value };
    }
    return snapshot.value;
  };

  new Gauge({
    name: 'tovi_market_orders',
    help: 'Market orders per market and state',
    labelNames: ['market', 'state'] as const,
    registers,
    // The reset comes after the await on purpose. From there to the end nothing yields, so two
    // overlapping scrapes cannot both add their rows to the same gauge and double it.
    async collect() {
      const s = await business();
      this.reset();
      // After a failed read the gauge stays empty: its series vanish from the scrape instead of
      // repeating old figures.
      if (!s) return;
      // Each market and state starts at 0, because a pair without orders may have no row and its
      // series would otherwise be missing.
      for (const m of markets) for (const state of Object.values(STATE_NAMES)) this.set({ market: m.key, state }, 0);
      for (const o of s.orders) {
        // A state without a name is shown by its number rather than dropped.
        const state = STATE_NAMES[o.state as keyof typeof STATE_NAMES] ?? String(o.state);
        // Adds instead of setting, since rows are also split by the disputed mark: 3 undisputed
        // and 1 disputed order in one state must read 4.
        this.inc({ market: o.market, state }, o.n);
      }
    },
  });
  new Gauge({
    name: 'tovi_market_disputes_waiting',
    help: "Paid orders marked disputed, waiting for the operator's decision",
    labelNames: ['market'] as const,
    registers,
    async collect() {
      const s = await business();
      this.reset();
      if (!s) return;
      for (const m of markets) this.set({ market: m.key }, 0);
      // A disputed mark counts in state 2 alone; an order that has moved on no longer waits, even
      // if the mark remains.
      for (const o of s.orders) if (o.state === 2 && o.disputed === 1) this.inc({ market: o.market }, o.n);
    },
  });
  new Gauge({
    name: 'tovi_withdrawals_waiting',
    help: "Withdrawal requests waiting for the operator's decision",
    labelNames: ['kind'] as const,
    registers,
    async collect() {
      const s = await business();
      this.reset();
      if (!s) return;
      this.set({ kind: 'usdt' }, s.withdrawals.usdt);
      this.set({ kind: 'krnt' }, s.withdrawals.krnt);
    },
  });
  new Gauge({
    name: 'tovi_sms_messages',
    help: 'SMS outbox messages per state (pending and sending are the queue; failed ones need a look)',
    labelNames: ['state'] as const,
    registers,
    async collect() {
      const s = await business();
      this.reset();
      if (!s) return;
      // No zeros are filled in here: a state has a series just when countByState returns a key for
      // it.
      for (const [state, n] of Object.entries(s.sms)) this.set({ state }, n);
    },
  });
  new Gauge({
    name: 'tovi_ledger_invariant_difference',
    help: 'Balances and holds against what the ledger says they must be; anything but 0 is a fault',
    labelNames: ['kind'] as const,
    registers,
    async collect() {
      const s = await business();
      this.reset();
      if (!s) return;
      // The asset difference sits at the top level of the invariant, the other two in parts of
      // their own; points are labelled integral.
      this.set({ kind: 'asset' }, s.invariant.difference);
      this.set({ kind: 'integral' }, s.invariant.points.difference);
      this.set({ kind: 'tvc' }, s.invariant.tvc.difference);
    },
  });

  // Guards collectDefaultMetrics, which would throw on a second call because its names are already
  // in the registry.
  let processMetrics = false;
  return {
    registry,
    observeRequest(operation, status, seconds) {
      // The NUL keeps the two parts apart: without it "/a1" with 200 and "/a" with 1200 would
      // share a key. An entry is never removed, so callers must pass route patterns and not raw
      // paths, or the map and the series grow with each new address.
      const key = `${operation}\u0000${status}`;
      let child = children.get(key);
      if (!child) {
        const labels = { operation, status: String(status) };
        child = { count: requests.labels(labels), time: durations.labels(labels) };
        children.set(key, child);
      }
      child.count.inc();
      child.time.observe(seconds);
    },
    smsResult(provider, result) {
      smsAttempts.inc({ provider, result });
    },
    collectProcessMetrics() {
      if (processMetrics) return;
      processMetrics = true;
      // The precision is the event loop delay monitor's sampling interval, in milliseconds.
      collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
    },
  };
}
