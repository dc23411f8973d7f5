// A static asset during a login flood, against the same asset at rest.
//
// The real server (SQLite, the built client) takes 200 connections of logins for an
// unknown account, each of which costs one password hash (the rate limits are raised for
// the run, so every login reaches the hash), while a few connections fetch one of the
// client's hashed files, about 1 KB. The asset's p99 during the flood is printed beside
// its p99 at rest. Goal: at most 3 times.
// Loopback only; bounded in time (BENCH_SECONDS).

import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { serverSettingsFrom } from '../server/settings.ts';
import { TestClient } from '../server/testing/client.ts';
import { startServerProcess } from './server.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const FLOOD_CONNECTIONS = 200;
const ASSET_CONNECTIONS = 4;
export const FLOOD_GOAL = 3;

/** The hashed asset (not a compressed copy) whose size is nearest to 1 KB. */
function pickAsset(dist: string): string {
  const dir = join(dist, 'assets');
  const files = readdirSync(dir).filter((f) => !/\.(br|gz)$/.test(f));
  if (!files.length) throw new Error(`no assets in ${dir}: run npm run build first`);
  const size = (f: string) => statSync(join(dir, f)).size;
  return files.sort((a, b) => Math.abs(size(a) - 1024) - Math.abs(size(b) - 1024))[0];
}

function fetchAsset(url: string, seconds: number): Promise<autocannon.Result> {
  return autocannon({ url, connections: ASSET_CONNECTIONS, duration: seconds });
}

export async function benchFlood(dist: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-flood-'));
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DIST_DIR: dist,
    LOGIN_ADDRESS_PER_MINUTE: '1000000',
    LOGIN_ACCOUNT_PER_MINUTE: '1000000',
  };
  const settings = serverSettingsFrom(env);
  const server = await startServerProcess(env);
  try {
    const asset = pickAsset(dist);
    const assetUrl = `${server.url}/assets/${asset}`;
    const body = new URLSearchParams(
      new TestClient(server.url, { signKey: settings.signKey }).signedFields({
        username: '13900000000',
        password: 'not-the-password',
      }),
    ).toString();

    await fetchAsset(assetUrl, 1); // warm-up
    const rest = await fetchAsset(assetUrl, SECONDS);
    const flood = autocannon({
      url: `${server.url}/api/login/login`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      connections: FLOOD_CONNECTIONS,
      duration: SECONDS + 2,
      workers: 2,
    });
    await new Promise((r) => setTimeout(r, 1000)); // the flood is under way
    const during = await fetchAsset(assetUrl, SECONDS);
    const logins = await flood;

    const ratio = during.latency.p99 / Math.max(rest.latency.p99, 1);
    console.log(`a static asset during a login flood (${FLOOD_CONNECTIONS} connections, ${SECONDS} s each)`);
    console.log(`  asset /assets/${asset}`);
    console.log(
      `  at rest      p99 ${rest.latency.p99.toFixed(0).padStart(5)} ms  (${rest.requests.average.toFixed(0)} req/s)`,
    );
    console.log(
      `  during flood p99 ${during.latency.p99.toFixed(0).padStart(5)} ms  (${during.requests.average.toFixed(0)} req/s, ${during.errors + during.timeouts} errors)`,
    );
    console.log(
      `  logins answered ${logins.requests.average.toFixed(0)}/s (p99 ${logins.latency.p99.toFixed(0)} ms; beyond the hash queue refused as busy)`,
    );
    console.log(`  ratio ${ratio.toFixed(2)}  goal ≤ ${FLOOD_GOAL}`);
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
