// Transfer throughput (/index/Changeout, one member to another) against the bare signed
// read (/index/getRedEnvelopeInfo) on the same SQLite server, both at 50 connections on
// 127.0.0.1 for a bounded time. Each connection is a member of its own, as 50 phones would
// be: it reads its own summary, and it sends to the next member of the ring. Goal:
// transfers reach at least half the reads. The two alternate in ROUNDS rounds and each
// figure is the median of its rounds, so a burst of other work on the machine weighs on
// both alike.
// One more row, for information: all 50 connections sending as one member. A member's
// value operations take turns (the pay-password check and its count), so that figure is
// one member's own pace, not the service's.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { addMember, grant } from '../server/admin/commands.ts';
import { openMigratedDatabase } from '../server/db/database.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { TestClient, loginAs } from '../server/testing/client.ts';
import { startServerProcess } from './server.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PAY_PASSWORD = '111111';
const PER_CONNECTION = join(import.meta.dirname, 'per_connection.cjs');

const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** The ring of members: each sends to the next, so every balance stays about where it was. */
const MEMBERS = Array.from({ length: CONNECTIONS }, (_, i) => ({
  mobile: `138000${String(10000 + i)}`,
  nickname: `Bench ${i}`,
  password: 'bench1234',
  payPassword: PAY_PASSWORD,
  // everyone after the first is invited by the first
  ...(i > 0 ? { referrer: '13800010000' } : {}),
}));

interface Rate {
  rps: number;
  p99: number;
  errors: number;
}

interface Request {
  headers: Record<string, string>;
  body: string;
}

/** Loads `path` for a bounded time, each connection sending one of `requests` (see per_connection.cjs). */
async function rate(url: string, path: string, requests: Request[], seconds: number): Promise<Rate> {
  const file = join(tmpdir(), `tovi-bench-requests-${process.pid}.json`);
  writeFileSync(file, JSON.stringify(requests));
  process.env.BENCH_PER_CONNECTION = file;
  try {
    const r = await autocannon({
      url: `${url}/api${path}`,
      method: 'POST',
      headers: requests[0].headers,
      body: requests[0].body,
      // with workers, autocannon takes the set-up as a module's path (its types know only functions)
      setupClient: (requests.length > 1 ? PER_CONNECTION : undefined) as unknown as autocannon.Options['setupClient'],
      connections: CONNECTIONS,
      duration: seconds,
      workers: 2,
    });
    return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
  } finally {
    rmSync(file, { force: true });
  }
}

export async function benchTransfer(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-transfer-'));
  // 50 logins from one address within the minute
  const env = { DATA_DIR: dataDir, DATABASE_URL: '', LOGIN_ADDRESS_PER_MINUTE: '1000' };
  const settings = serverSettingsFrom(env);
  const seed = await openMigratedDatabase(settings);
  const uids: number[] = [];
  try {
    for (const m of MEMBERS) {
      uids.push((await addMember(seed, m)).uid);
      await grant(seed, { account: m.mobile, amount: '1000000000' });
    }
  } finally {
    await seed.destroy();
  }
  const server = await startServerProcess(env);
  try {
    const reads: Request[] = [];
    const moves: Request[] = [];
    for (const [i, m] of MEMBERS.entries()) {
      const client = new TestClient(server.url, { signKey: settings.signKey });
      const me = await loginAs(client, m.mobile, m.password);
      const headers = {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      };
      const to = MEMBERS[(i + 1) % MEMBERS.length];
      reads.push({ headers, body: new URLSearchParams(client.signedFields({ user_id: me.UID })).toString() });
      const fields = {
        user_id: me.UID,
        uid: uids[(i + 1) % uids.length],
        mobile_last: to.mobile.slice(-4),
        paynums: '1',
        pwd: PAY_PASSWORD,
      };
      moves.push({ headers, body: new URLSearchParams(client.signedFields(fields)).toString() });
    }
    await rate(server.url, '/index/getRedEnvelopeInfo', reads, 1); // warm-up
    await rate(server.url, '/index/Changeout', moves, 1);
    const rounds: { reads: Rate; moves: Rate; oneSender: Rate }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push({
        reads: await rate(server.url, '/index/getRedEnvelopeInfo', reads, SECONDS),
        moves: await rate(server.url, '/index/Changeout', moves, SECONDS),
        oneSender: await rate(server.url, '/index/Changeout', moves.slice(0, 1), SECONDS),
      });
    }
    const median = (pick: (r: (typeof rounds)[number]) => Rate): Rate => ({
      rps: middle(rounds.map((r) => pick(r).rps)),
      p99: middle(rounds.map((r) => pick(r).p99)),
      errors: rounds.reduce((s, r) => s + pick(r).errors, 0),
    });
    const read = median((r) => r.reads);
    const move = median((r) => r.moves);
    const one = median((r) => r.oneSender);
    console.log(
      `transfer against the signed read (SQLite, ${CONNECTIONS} connections, one member each, ${ROUNDS} alternating rounds of ${SECONDS} s, medians, 127.0.0.1)`,
    );
    for (const [name, r] of [
      ['signed read', read],
      ['transfer', move],
      ['transfer, all from one member', one],
    ] as const) {
      console.log(
        `  ${name.padEnd(30)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(5)} ms${r.errors ? `  ${r.errors} errors` : ''}`,
      );
    }
    console.log(`  ratio ${(move.rps / read.rps).toFixed(2)} (goal at least 0.50)`);
    console.log(
      `  one member's own pace (its value operations take turns): ${(one.rps / read.rps).toFixed(2)} of the reads`,
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
