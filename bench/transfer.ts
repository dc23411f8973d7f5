// Transfer throughput (/index/Changeout, one member to another) against the bare signed
// read (/index/getRedEnvelopeInfo) on the same SQLite server, both at 50 connections on
// 127.0.0.1 for a bounded time. Goal: transfers reach at least half the reads. The two
// alternate in ROUNDS rounds and each figure is the median of its rounds, so a burst of
// other work on the machine weighs on both alike.
// Every transfer checks the pay password (salted scrypt) while the sender's row is held,
// so the hash's cost bounds it.

import { mkdtempSync, rmSync } from 'node:fs';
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

const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const SENDER = { mobile: '13800000001', nickname: 'Sender', password: 'bench1234', payPassword: '111111' };
const RECIPIENT = { ...SENDER, mobile: '13800005678', nickname: 'Recipient', referrer: SENDER.mobile };

interface Rate {
  rps: number;
  p99: number;
  errors: number;
}

async function rate(url: string, path: string, body: string, cookie: string, seconds: number): Promise<Rate> {
  const r = await autocannon({
    url: `${url}/api${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    body,
    connections: CONNECTIONS,
    duration: seconds,
    workers: 2,
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts };
}

export async function benchTransfer(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-transfer-'));
  const env = { DATA_DIR: dataDir, DATABASE_URL: '' };
  const settings = serverSettingsFrom(env);
  const seed = await openMigratedDatabase(settings);
  let recipientUid: number;
  try {
    await addMember(seed, SENDER);
    recipientUid = (await addMember(seed, RECIPIENT)).uid;
    await grant(seed, { account: SENDER.mobile, amount: '1000000000' });
  } finally {
    await seed.destroy();
  }
  const server = await startServerProcess(env);
  try {
    const client = new TestClient(server.url, { signKey: settings.signKey });
    const me = await loginAs(client, SENDER.mobile, SENDER.password);
    const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const read = new URLSearchParams(client.signedFields({ user_id: me.UID })).toString();
    const transfer = new URLSearchParams(
      client.signedFields({ user_id: me.UID, uid: recipientUid, mobile_last: '5678', paynums: '1', pwd: '111111' }),
    ).toString();
    await rate(server.url, '/index/getRedEnvelopeInfo', read, cookie, 1); // warm-up
    await rate(server.url, '/index/Changeout', transfer, cookie, 1);
    const rounds: { reads: Rate; moves: Rate }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      rounds.push({
        reads: await rate(server.url, '/index/getRedEnvelopeInfo', read, cookie, SECONDS),
        moves: await rate(server.url, '/index/Changeout', transfer, cookie, SECONDS),
      });
    }
    const median = (pick: (r: (typeof rounds)[number]) => Rate): Rate => ({
      rps: middle(rounds.map((r) => pick(r).rps)),
      p99: middle(rounds.map((r) => pick(r).p99)),
      errors: rounds.reduce((s, r) => s + pick(r).errors, 0),
    });
    const reads = median((r) => r.reads);
    const moves = median((r) => r.moves);
    console.log(
      `transfer against the signed read (SQLite, ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s, medians, 127.0.0.1)`,
    );
    for (const [name, r] of [
      ['signed read', reads],
      ['transfer', moves],
    ] as const) {
      console.log(
        `  ${name.padEnd(12)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(5)} ms${r.errors ? `  ${r.errors} errors` : ''}`,
      );
    }
    console.log(`  ratio ${(moves.rps / reads.rps).toFixed(2)} (goal at least 0.50)`);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
