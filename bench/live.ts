// The member's live channel on the real server (`npm run bench -- live`), side by side
// with its baselines in one run:
//  1. Commit-to-screen latency of an event (a transfer to a watching member: from the
//     event's write in its transaction, the server's created_at, to its arrival on the
//     watcher's channel in this process), p50 and p99:
//       - baseline: nothing else going on;
//       - while 1,000 other members hold idle channels and a transfer load runs.
//     On SQLite (one instance; goal p99 at most 100 ms) and on PostgreSQL with two
//     instances, the watcher's channel on one and the transfers through the other (goal
//     p99 at most 150 ms).
//  2. 5,000 idle channels on one instance: the server's memory per channel (its resident
//     memory with them open against without, goal at most 20 KB each) and the signed
//     read's throughput with them open against without (goal at least 0.90).
//  3. A burst of 10,000 events to 1,000 members (ten transfers to each from ten senders)
//     with every client's connection cut and resumed (Last-Event-ID) midway: each member
//     must get each of its events exactly once (printed counts).
// Members and their sessions are seeded straight into the database (no password hashing);
// the load comes from autocannon on 127.0.0.1.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { addMember, grant } from '../server/admin/commands.ts';
import { openDatabase, openMigratedDatabase, type Db } from '../server/db/database.ts';
import { inTransaction } from '../server/db/transaction.ts';
import * as members from '../server/db/repositories/members.ts';
import * as sessions from '../server/db/repositories/sessions.ts';
import { SESSION_TTL_MS, tokenHash } from '../server/domain/sessions.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { TestClient } from '../server/testing/client.ts';
import { LiveClient } from '../server/testing/live.ts';
import { startServerProcess, type ServerProcess } from './server.ts';
import { findPgBin, startCluster, stopOnSignals, type PgCluster } from '../scripts/pg_cluster.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const PROBES = Number(process.env.BENCH_PROBES ?? 200);
const IDLE = 1000;
const MANY = 5000;
const BURST_MEMBERS = 1000;
const BURST_SENDERS = 10;
const LOAD_CONNECTIONS = 16;
const TEMPLATE = { mobile: '13800000001', nickname: 'Bench', password: 'bench1234', payPassword: '111111' };

interface Member {
  uid: number;
  mobile: string;
  token: string;
}

const cookie = (m: Member) => `tovi_session=${m.token}`;

/** `n` members sharing the template's hashes, each with a live session (no hashing at all). */
async function seedMembers(db: Db, n: number): Promise<Member[]> {
  const t = (await members.byMobile(db, TEMPLATE.mobile))!;
  const out: Member[] = [];
  const now = Date.now();
  await inTransaction(db, async (trx) => {
    for (let i = 0; i < n; i++) {
      const uid = await members.allocateUid(trx);
      const mobile = `137${String(i).padStart(8, '0')}`;
      await members.insert(trx, { ...t, uid, mobile, username: `m${i}`, asset: 100_000_00, integral: 0 });
      const token = `bench-session-${uid}-${i}`;
      await sessions.insert(trx, {
        token_hash: tokenHash(token),
        member_uid: uid,
        shop_token_hash: tokenHash(`shop-${token}`),
        created_at: now,
        expires_at: now + SESSION_TTL_MS,
        revoked_at: null,
      });
      out.push({ uid, mobile, token });
    }
  });
  return out;
}

/** The signed body of a transfer of one unit from `from` to `to`, as the phone sends it. */
function transferBody(signer: TestClient, from: Member, to: Member): string {
  const fields = signer.signedFields({
    uid: to.uid,
    mobile_last: to.mobile.slice(-4),
    paynums: 1,
    pwd: TEMPLATE.payPassword,
    user_id: from.uid,
  });
  return new URLSearchParams(fields).toString();
}

async function postForm(url: string, path: string, body: string, member: Member): Promise<unknown> {
  const res = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie(member) },
    body,
  });
  return res.json();
}

async function openMany(url: string, list: Member[]): Promise<LiveClient[]> {
  const out: LiveClient[] = [];
  for (let i = 0; i < list.length; i += 200) {
    const batch = await Promise.all(list.slice(i, i + 200).map((m) => LiveClient.open(url, cookie(m))));
    for (const c of batch) if (c.status !== 200) throw new Error(`a channel was refused (${c.status})`);
    await Promise.all(batch.map((c) => c.next((m) => m.event === 'hello', 30_000)));
    out.push(...batch);
  }
  return out;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
}

/** The resident memory of a process, in bytes (Linux). */
function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

/**
 * Sends PROBES transfers from the prober to the watcher through `via`, one after the other,
 * and answers each event's commit-to-screen time: its arrival on the watcher's channel
 * (held on `at`) minus its created_at as the server wrote it.
 */
async function probe(
  db: Db,
  via: string,
  at: string,
  signer: TestClient,
  prober: Member,
  watcher: Member,
): Promise<number[]> {
  const channel = await LiveClient.open(at, cookie(watcher));
  try {
    await channel.next((m) => m.event === 'hello');
    const body = () => transferBody(signer, prober, watcher);
    for (let i = 0; i < PROBES; i++) {
      const from = channel.messages.length;
      const answer = (await postForm(via, '/index/Changeout', body(), prober)) as { success?: unknown };
      if (!answer.success) throw new Error(`a probe transfer was refused: ${JSON.stringify(answer)}`);
      await channel.next((m) => m.event === 'live' && m.data.kind === 'transfer_received', 10_000, from);
      await new Promise((r) => setTimeout(r, 10));
    }
    const written = await db
      .selectFrom('member_events')
      .select(['id', 'created_at'])
      .where('member_uid', '=', watcher.uid)
      .where('kind', '=', 'transfer_received')
      .execute();
    const when = new Map(written.map((e) => [Number(e.id), Number(e.created_at)]));
    return channel.messages
      .filter((m) => m.event === 'live' && m.data.kind === 'transfer_received')
      .map((m) => m.at - when.get(Number(m.id))!);
  } finally {
    channel.close();
  }
}

/** A transfer load among `pool` through `url` for `seconds`, in the background. */
function transferLoad(url: string, signer: TestClient, pool: Member[], seconds: number) {
  let n = 0;
  const next = () => {
    const from = pool[n % pool.length];
    const to = pool[(n * 7 + 1) % pool.length] === from ? pool[(n + 1) % pool.length] : pool[(n * 7 + 1) % pool.length];
    n++;
    return { body: transferBody(signer, from, to), headers: { cookie: cookie(from) } };
  };
  const first = next();
  return autocannon({
    url: `${url}/api/index/Changeout`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...first.headers },
    body: first.body,
    connections: LOAD_CONNECTIONS,
    duration: seconds,
    workers: 0,
    requests: [
      {
        setupRequest: (req) => {
          const r = next();
          return { ...req, body: r.body, headers: { ...req.headers, ...r.headers } };
        },
      },
    ],
  });
}

async function signedReads(url: string, signer: TestClient, member: Member, seconds: number) {
  const body = new URLSearchParams(signer.signedFields({ user_id: member.uid })).toString();
  const r = await autocannon({
    url: `${url}/api/index/getRedEnvelopeInfo`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie(member) },
    body,
    connections: 32,
    duration: seconds,
    workers: 2,
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

const fmt = (xs: number[]) =>
  `p50 ${percentile(xs, 50).toFixed(0).padStart(4)} ms  p99 ${percentile(xs, 99).toFixed(0).padStart(4)} ms  (${xs.length} events)`;

const SERVER_ENV = {
  LIVE_PER_ADDRESS: '100000',
  LIVE_PER_MEMBER: '100',
  TRANSFER_MAX: '1000000',
  LOG_LEVEL: 'warn',
};

async function seed(env: Record<string, string>, n: number): Promise<{ all: Member[]; signer: TestClient }> {
  const settings = serverSettingsFrom(env);
  const db = await openMigratedDatabase(settings);
  try {
    await addMember(db, TEMPLATE);
    await grant(db, { account: TEMPLATE.mobile, amount: '1' });
    return { all: await seedMembers(db, n), signer: new TestClient('', { signKey: settings.signKey }) };
  } finally {
    await db.destroy();
  }
}

async function sqliteRun(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-live-'));
  const env = { ...SERVER_ENV, DATA_DIR: dataDir, DATABASE_URL: '' };
  const { all, signer } = await seed(env, MANY + BURST_MEMBERS + BURST_SENDERS + 102);
  const [prober, watcher] = all;
  const loadPool = all.slice(2, 102);
  const idle = all.slice(102, 102 + MANY);
  const burstTo = all.slice(102 + MANY, 102 + MANY + BURST_MEMBERS);
  const burstFrom = all.slice(102 + MANY + BURST_MEMBERS);
  const server = await startServerProcess(env);
  const db = (await openDatabase(serverSettingsFrom(env))).db;
  const open: LiveClient[] = [];
  try {
    console.log(`live channel (SQLite, one instance, 127.0.0.1)`);
    // warm-up: the pay password of every member is checked once and then remembered
    await probe(db, server.url, server.url, signer, prober, watcher);
    const quiet = await probe(db, server.url, server.url, signer, prober, watcher);

    // 2. memory and throughput with 5,000 idle channels against none
    const readsBefore = await signedReads(server.url, signer, watcher, SECONDS);
    const rssBefore = rssOf(server.child.pid!);
    open.push(...(await openMany(server.url, idle)));
    await new Promise((r) => setTimeout(r, 1000));
    const rssWith = rssOf(server.child.pid!);
    const readsWith = await signedReads(server.url, signer, watcher, SECONDS);

    // 1. latency with 1,000 idle channels and a transfer load
    for (const c of open.splice(IDLE)) c.close();
    const loaded = transferLoad(server.url, signer, loadPool, Math.max(SECONDS, 30));
    const busy = await probe(db, server.url, server.url, signer, prober, watcher);
    const load = await loaded;

    console.log(`  commit-to-screen latency of an event`);
    console.log(`    nothing else going on                       ${fmt(quiet)}`);
    console.log(
      `    ${IDLE} idle channels + transfer load (${load.requests.average.toFixed(0)} transfers/s)  ${fmt(busy)}  ratio p99 ${(percentile(busy, 99) / Math.max(1, percentile(quiet, 99))).toFixed(2)}  (goal p99 at most 100 ms)`,
    );
    const perChannel = (rssWith - rssBefore) / MANY;
    console.log(`  ${MANY} idle channels on one instance`);
    console.log(
      `    server memory ${(rssBefore / 2 ** 20).toFixed(1)} MB without, ${(rssWith / 2 ** 20).toFixed(1)} MB with: ${(perChannel / 1024).toFixed(1)} KB per channel (goal at most 20 KB)`,
    );
    console.log(
      `    signed read ${readsBefore.rps.toFixed(0)} req/s without, ${readsWith.rps.toFixed(0)} req/s with (p99 ${readsBefore.p99} / ${readsWith.p99} ms): ratio ${(readsWith.rps / readsBefore.rps).toFixed(2)} (goal at least 0.90)`,
    );
    for (const c of open.splice(0)) c.close();

    // 3. the burst, with every client cut off and resumed midway
    await burst(server.url, signer, burstFrom, burstTo);
  } finally {
    for (const c of open) c.close();
    await db.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Ten transfers from each sender to each recipient: 10,000 events to 1,000 members. */
async function burst(url: string, signer: TestClient, senders: Member[], recipients: Member[]): Promise<void> {
  const clients = new Map<number, LiveClient>();
  const seen = new Map<number, number[]>();
  const take = (uid: number, c: LiveClient) => {
    clients.set(uid, c);
  };
  const all = await openMany(url, recipients);
  recipients.forEach((m, i) => take(m.uid, all[i]));
  const collect = (uid: number) => {
    const c = clients.get(uid)!;
    for (const m of c.messages)
      if (m.event === 'live') (seen.get(uid) ?? seen.set(uid, []).get(uid)!).push(Number(m.id));
    c.messages.length = 0;
  };
  const jobs = senders.flatMap((s) => recipients.map((r) => [s, r] as const));
  const total = jobs.length;
  let refused = 0;
  let cursor = 0;
  let reconnected = false;
  const started = Date.now();
  const worker = async () => {
    for (;;) {
      const i = cursor++;
      if (i >= jobs.length) return;
      if (i === Math.floor(total / 2) && !reconnected) {
        reconnected = true;
        // every client's connection is cut; each comes back with the last id it got
        for (const r of recipients) {
          const c = clients.get(r.uid)!;
          const last = Math.max(
            0,
            ...c.messages.filter((m) => m.event === 'live').map((m) => Number(m.id)),
            ...(seen.get(r.uid) ?? []),
          );
          collect(r.uid);
          c.close();
          take(r.uid, await LiveClient.open(url, cookie(r), { last }));
        }
      }
      const [s, r] = jobs[i];
      const answer = (await postForm(url, '/index/Changeout', transferBody(signer, s, r), s)) as { success?: unknown };
      if (!answer.success) refused++;
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  const sent = total - refused;
  // everything committed is delivered soon: wait until every member has its ten (or time runs out)
  const deadline = Date.now() + 30_000;
  const count = () =>
    recipients.reduce(
      (n, r) =>
        n + (seen.get(r.uid)?.length ?? 0) + clients.get(r.uid)!.messages.filter((m) => m.event === 'live').length,
      0,
    );
  while (count() < sent && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  for (const r of recipients) collect(r.uid);
  let delivered = 0;
  let twice = 0;
  let missing = 0;
  for (const r of recipients) {
    const ids = seen.get(r.uid) ?? [];
    delivered += ids.length;
    twice += ids.length - new Set(ids).size;
    const want = senders.length;
    missing += Math.max(0, want - new Set(ids).size);
  }
  for (const c of clients.values()) c.close();
  console.log(
    `  burst of ${total} events to ${recipients.length} members, every client cut off and resumed midway (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  console.log(
    `    committed ${sent}, delivered ${delivered}, delivered twice ${twice}, missing ${missing}${refused ? `, ${refused} transfers refused` : ''} (goal: every one exactly once)`,
  );
}

async function postgresRun(): Promise<void> {
  if (!findPgBin()) {
    console.log('  PostgreSQL: SKIPPED, no PostgreSQL binaries (initdb, pg_ctl, postgres) found');
    return;
  }
  const cluster: PgCluster = await startCluster({ maxConnections: 200 });
  stopOnSignals(cluster);
  const servers: ServerProcess[] = [];
  const open: LiveClient[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-live-pg-'));
  let db: Db | undefined;
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE tovi_live');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/tovi_live';
    const env = { ...SERVER_ENV, DATA_DIR: dataDir, DATABASE_URL: url.toString(), CONSOLE_SECRET_KEY: 'ab'.repeat(32) };
    const { all, signer } = await seed(env, IDLE + 102);
    servers.push(await startServerProcess(env), await startServerProcess(env));
    const [one, two] = servers.map((s) => s.url);
    db = (await openDatabase(serverSettingsFrom(env))).db;
    const [prober, watcher] = all;
    console.log(
      `live channel (PostgreSQL, two instances: the watcher's channel on one, the transfers through the other)`,
    );
    await probe(db, one, two, signer, prober, watcher);
    const quiet = await probe(db, one, two, signer, prober, watcher);
    const idle = all.slice(102);
    open.push(...(await openMany(one, idle.slice(0, IDLE / 2))), ...(await openMany(two, idle.slice(IDLE / 2))));
    const loaded = transferLoad(one, signer, all.slice(2, 102), Math.max(SECONDS, 30));
    const busy = await probe(db, one, two, signer, prober, watcher);
    const load = await loaded;
    console.log(`  commit-to-screen latency of an event`);
    console.log(`    nothing else going on                       ${fmt(quiet)}`);
    console.log(
      `    ${IDLE} idle channels + transfer load (${load.requests.average.toFixed(0)} transfers/s)  ${fmt(busy)}  ratio p99 ${(percentile(busy, 99) / Math.max(1, percentile(quiet, 99))).toFixed(2)}  (goal p99 at most 150 ms)`,
    );
  } finally {
    for (const c of open) c.close();
    await db?.destroy();
    await Promise.all(servers.map((s) => s.stop()));
    await cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchLive(): Promise<void> {
  await sqliteRun();
  await postgresRun();
}
