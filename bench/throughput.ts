// Throughput of the signed read operation (/index/getRedEnvelopeInfo, a logged-in
// member's summary) on the real server, side by side in one run:
//   SQLite, one instance · PostgreSQL, one instance · PostgreSQL, four instances
// Each instance is its own process (`server/main.ts`); the load comes from autocannon
// on 127.0.0.1 only, the same number of connections per instance, for a bounded time.
// The PostgreSQL cluster is a throwaway one (scripts/pg_cluster.ts).
// Goal: four instances reach at least 2.5 times one instance.
// Baseline in the same run: a bare Fastify route answering constant JSON
// (bench/bare_server.ts) under the same load. Goal: the signed read on SQLite serves at
// least 0.6 of its requests per second, with a p99 at most 2 times its p99. The two
// alternate in ROUNDS rounds and each figure is the median of its rounds.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { addMember } from '../server/admin/commands.ts';
import { openMigratedDatabase } from '../server/db/database.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { TestClient, loginAs } from '../server/testing/client.ts';
import { startServerProcess } from './server.ts';
import { findPgBin, startCluster, stopOnSignals, type PgCluster } from '../scripts/pg_cluster.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS_PER_INSTANCE = 32;
const MEMBER = { mobile: '13800000001', nickname: 'Bench', password: 'bench1234', payPassword: '111111' };

interface Run {
  rps: number;
  p99: number;
  errors: number;
}

/** The member's signed request body and session cookie, as the phone client would send them. */
async function signedRead(url: string, signKey: string) {
  const client = new TestClient(url, { signKey });
  const me = await loginAs(client, MEMBER.mobile, MEMBER.password);
  const body = new URLSearchParams(client.signedFields({ user_id: me.UID })).toString();
  const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  return { body, cookie };
}

function load(url: string, body: string, cookie: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({
    url: `${url}/api/index/getRedEnvelopeInfo`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body,
    connections: CONNECTIONS_PER_INSTANCE,
    duration: seconds,
    workers: 2,
  });
}

/** The bare route's figures under the same load as the signed read. */
async function measureBare(): Promise<Run> {
  const server = await startServerProcess({}, { script: ['--import', 'tsx', 'bench/bare_server.ts'] });
  try {
    await load(server.url, 'user_id=1', '', 1); // warm-up
    const r = await load(server.url, 'user_id=1', '', SECONDS);
    return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
  } finally {
    await server.stop();
  }
}

/** Starts `count` instances on the database, loads them all at once, stops them. */
async function measure(env: Record<string, string>, count: number): Promise<Run> {
  const settings = serverSettingsFrom(env);
  const seed = await openMigratedDatabase(settings);
  try {
    if (!(await seed.selectFrom('members').select('uid').executeTakeFirst())) await addMember(seed, MEMBER);
  } finally {
    await seed.destroy();
  }
  const started = await Promise.allSettled(Array.from({ length: count }, () => startServerProcess(env)));
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  try {
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    const urls = servers.map((s) => s.url);
    const reads = await Promise.all(urls.map((u) => signedRead(u, settings.signKey)));
    await Promise.all(urls.map((u, i) => load(u, reads[i].body, reads[i].cookie, 1))); // warm-up
    const results = await Promise.all(urls.map((u, i) => load(u, reads[i].body, reads[i].cookie, SECONDS)));
    return {
      rps: results.reduce((s, r) => s + r.requests.average, 0),
      // the slowest instance's p99 (the histograms are per instance)
      p99: Math.max(...results.map((r) => r.latency.p99)),
      errors: results.reduce((s, r) => s + r.errors + r.non2xx + r.timeouts, 0),
    };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
}

export async function benchThroughput(): Promise<void> {
  console.log(
    `signed read /index/getRedEnvelopeInfo (${CONNECTIONS_PER_INSTANCE} connections per instance, ${SECONDS} s, 127.0.0.1)`,
  );
  const row = (name: string, r: Run, extra = '') =>
    console.log(
      `  ${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(4)} ms${r.errors ? `  ${r.errors} errors` : ''}${extra}`,
    );
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-db-'));
  let cluster: PgCluster | undefined;
  try {
    const bares: Run[] = [];
    const sqlites: Run[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      bares.push(await measureBare());
      sqlites.push(await measure({ DATA_DIR: dataDir, DATABASE_URL: '' }, 1));
    }
    const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const median = (runs: Run[]): Run => ({
      rps: middle(runs.map((r) => r.rps)),
      p99: middle(runs.map((r) => r.p99)),
      errors: runs.reduce((s, r) => s + r.errors, 0),
    });
    const bare = median(bares);
    const sqlite = median(sqlites);
    row(`bare Fastify route (median of ${ROUNDS})`, bare);
    row(
      `SQLite, 1 instance (median of ${ROUNDS})`,
      sqlite,
      `  against the bare route: ${(sqlite.rps / bare.rps).toFixed(2)} req/s (goal at least 0.60), p99 ${(sqlite.p99 / Math.max(bare.p99, 1)).toFixed(2)} (goal at most 2.00)`,
    );
    if (!findPgBin()) {
      console.log('  PostgreSQL: SKIPPED, no PostgreSQL binaries (initdb, pg_ctl, postgres) found');
      return;
    }
    cluster = await startCluster();
    stopOnSignals(cluster);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE tovi_bench');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/tovi_bench';
    const env = { DATA_DIR: dataDir, DATABASE_URL: url.toString() };
    const one = await measure(env, 1);
    row('PostgreSQL, 1 instance', one, `  ratio to SQLite ${(one.rps / sqlite.rps).toFixed(2)}`);
    const four = await measure(env, 4);
    row(
      'PostgreSQL, 4 instances',
      four,
      `  ratio to 1 instance ${(four.rps / one.rps).toFixed(2)} (goal at least 2.50)`,
    );
  } finally {
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
