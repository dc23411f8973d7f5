// Two server figures, each beside its baseline in one run (SQLite, 127.0.0.1):
//
// 1. Oversized bodies: the signed read's p99 at rest, then while two clients keep posting
//    7.5 MB bodies (one to an operation without a picture, one to a picture operation),
//    and the server's peak memory. Goal: the p99 under that load at most 1.5 times the
//    p99 at rest.
// 2. A swept database: the signed read's throughput on a database that held 1 M expired
//    sessions and 1 M spent codes, after the sweep, against an empty database. Goal: at
//    least 0.95. The sweep runs before the server starts (a server sweeps when it starts,
//    too), and its time is printed.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { addMember } from '../server/admin/commands.ts';
import { openMigratedDatabase, sqlitePath } from '../server/db/database.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { TestClient, loginAs } from '../server/testing/client.ts';
import { sweepTables } from '../server/domain/sweep.ts';
import { startServerProcess, type ServerProcess } from './server.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 32;
const ROWS = Number(process.env.BENCH_SWEEP_ROWS ?? 1_000_000);
const MEMBER = { mobile: '13800000001', nickname: 'Bench', password: 'bench1234', payPassword: '111111' };
const DAY = 24 * 60 * 60 * 1000;

async function seededDir(): Promise<{ dir: string; signKey: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tovi-bench-load-'));
  const settings = serverSettingsFrom({ DATA_DIR: dir, DATABASE_URL: '' });
  const db = await openMigratedDatabase(settings);
  try {
    await addMember(db, MEMBER);
  } finally {
    await db.destroy();
  }
  return { dir, signKey: settings.signKey };
}

async function signedRead(server: ServerProcess, signKey: string) {
  const client = new TestClient(server.url, { signKey });
  const me = await loginAs(client, MEMBER.mobile, MEMBER.password);
  return {
    uid: me.UID,
    client,
    cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
    body: new URLSearchParams(client.signedFields({ user_id: me.UID })).toString(),
  };
}

function reads(server: ServerProcess, read: { cookie: string; body: string }, seconds: number) {
  return autocannon({
    url: `${server.url}/api/index/getRedEnvelopeInfo`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: read.cookie },
    body: read.body,
    connections: CONNECTIONS,
    duration: seconds,
    workers: 2,
  });
}

function peakMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) / 1024;
}

export async function benchBodies(): Promise<void> {
  const { dir, signKey } = await seededDir();
  const server = await startServerProcess({ DATA_DIR: dir, DATABASE_URL: '' });
  try {
    const read = await signedRead(server, signKey);
    await reads(server, read, 1); // warm-up
    const rest = await reads(server, read, SECONDS);
    const restPeak = peakMb(server.child.pid!);
    // 7.5 MB of form text: a field of "A"s, signed like any request
    const big = (fields: Record<string, string>) =>
      new URLSearchParams(read.client.signedFields({ user_id: read.uid, ...fields })).toString() +
      '&pad=' +
      'A'.repeat(7.5 * 1024 * 1024);
    const flood = (path: string, body: string) =>
      autocannon({
        url: `${server.url}/api${path}`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: read.cookie },
        body,
        connections: 1,
        duration: SECONDS + 1,
      });
    const floods = [
      flood('/index/feedback', big({ title: 't', content: 'c' })),
      flood('/User/setWechat', big({ wechat_number: 'w', wechat_nickname: 'n', wechat_qrcode: '' })),
    ];
    const loaded = await reads(server, read, SECONDS);
    const flooded = await Promise.all(floods);
    const peak = peakMb(server.child.pid!);
    console.log(
      `a signed read while two clients post 7.5 MB bodies (SQLite, ${CONNECTIONS} connections, ${SECONDS} s)`,
    );
    console.log(
      `  at rest         ${rest.requests.average.toFixed(0).padStart(6)} req/s  p99 ${String(rest.latency.p99).padStart(4)} ms  peak memory ${restPeak.toFixed(0)} MB`,
    );
    console.log(
      `  under the posts ${loaded.requests.average.toFixed(0).padStart(6)} req/s  p99 ${String(loaded.latency.p99).padStart(4)} ms  peak memory ${peak.toFixed(0)} MB  (${flooded.reduce((s, f) => s + f.requests.total, 0)} oversized bodies answered)`,
    );
    console.log(`  p99 ratio ${(loaded.latency.p99 / Math.max(rest.latency.p99, 1)).toFixed(2)} (goal at most 1.50)`);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Writes `ROWS` expired sessions and `ROWS` codes spent long ago straight into the file. */
function fillWithEnded(dir: string, memberUid: number): void {
  const db = new Database(sqlitePath(dir));
  try {
    const old = Date.now() - 30 * DAY;
    const session = db.prepare(
      'insert into sessions (token_hash, member_uid, shop_token_hash, created_at, expires_at, revoked_at) values (?, ?, ?, ?, ?, null)',
    );
    const code = db.prepare(
      'insert into codes (mobile, purpose, code_hash, created_at, expires_at, used_at, attempts) values (?, ?, ?, ?, ?, null, 0)',
    );
    db.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        const n = String(i).padStart(12, '0');
        session.run('s' + n, memberUid, 'p' + n, old, old + 1);
        code.run('139' + String(i % 100_000_000).padStart(8, '0'), 'register', 'c' + n, old, old + 600_000);
      }
    })();
  } finally {
    db.close();
  }
}

async function readRate(dir: string, signKey: string): Promise<autocannon.Result> {
  const server = await startServerProcess({ DATA_DIR: dir, DATABASE_URL: '' });
  try {
    const read = await signedRead(server, signKey);
    await reads(server, read, 1);
    return await reads(server, read, SECONDS);
  } finally {
    await server.stop();
  }
}

const SWEEP_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

export async function benchSweep(): Promise<void> {
  const empty = await seededDir();
  const full = await seededDir();
  try {
    fillWithEnded(full.dir, 100001);
    const settings = serverSettingsFrom({ DATA_DIR: full.dir, DATABASE_URL: '' });
    const db = await openMigratedDatabase(settings);
    const t0 = performance.now();
    let swept;
    try {
      swept = await sweepTables(db, Date.now(), { retentionMs: settings.retentionMs });
    } finally {
      await db.destroy();
    }
    const sweepMs = performance.now() - t0;
    // the two alternate, and each figure is the median of its rounds: one run of each
    // moved by a fifth either way with the machine's other work
    const afters: autocannon.Result[] = [];
    const bases: autocannon.Result[] = [];
    for (let i = 0; i < SWEEP_ROUNDS; i++) {
      afters.push(await readRate(full.dir, full.signKey));
      bases.push(await readRate(empty.dir, empty.signKey));
    }
    const median = (rs: autocannon.Result[]) =>
      [...rs].sort((a, b) => a.requests.average - b.requests.average)[Math.floor(rs.length / 2)];
    const after = median(afters);
    const base = median(bases);
    const row = (name: string, r: autocannon.Result, extra = '') =>
      console.log(
        `  ${name.padEnd(30)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p99 ${String(r.latency.p99).padStart(4)} ms${extra}`,
      );
    console.log(
      `the signed read on a database of ${ROWS} expired sessions and ${ROWS} spent codes (SQLite, ${SWEEP_ROUNDS} alternating rounds of ${SECONDS} s, medians)`,
    );
    row('empty database', base);
    row(
      'after the sweep',
      after,
      `  ratio ${(after.requests.average / base.requests.average).toFixed(2)} (goal at least 0.95)`,
    );
    console.log(
      `  the sweep removed ${swept.sessions} sessions and ${swept.codes} codes in ${(sweepMs / 1000).toFixed(1)} s`,
    );
  } finally {
    rmSync(empty.dir, { recursive: true, force: true });
    rmSync(full.dir, { recursive: true, force: true });
  }
}
