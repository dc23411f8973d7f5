// The server's start-up time and memory, run from the TypeScript sources through tsx and
// as the JavaScript the build compiles (build/server/main.js, what `npm start` runs), side
// by side in one run: each start alternates between the two, on a fresh SQLite database.
// Start-up is the time from spawning the process to its "listening" line; memory is the
// resident set when it listens and its peak after a short load of signed reads.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { addMember } from '../server/admin/commands.ts';
import { openMigratedDatabase } from '../server/db/database.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { TestClient, loginAs } from '../server/testing/client.ts';
import { buildServer, BUILT_MAIN } from '../scripts/build_server.ts';
import { startServerProcess } from './server.ts';
import { median } from './wire.ts';

const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const MEMBER = { mobile: '13800000001', nickname: 'Bench', password: 'bench1234', payPassword: '111111' };

/** Resident and peak resident memory of a process, in MB (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

interface Start {
  ms: number;
  rss: number;
  peak: number;
}

async function startOnce(script: string[], env: Record<string, string>, signKey: string): Promise<Start> {
  const t0 = performance.now();
  const server = await startServerProcess(env, { script });
  const ms = performance.now() - t0;
  try {
    const { rss } = memoryOf(server.child.pid!);
    const client = new TestClient(server.url, { signKey });
    const me = await loginAs(client, MEMBER.mobile, MEMBER.password);
    await autocannon({
      url: `${server.url}/api/index/getRedEnvelopeInfo`,
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      body: new URLSearchParams(client.signedFields({ user_id: me.UID })).toString(),
      connections: 32,
      duration: 2,
    });
    return { ms, rss, peak: memoryOf(server.child.pid!).peak };
  } finally {
    await server.stop();
  }
}

export async function benchStart(): Promise<void> {
  buildServer();
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-start-'));
  // every start logs the one member in again, on the same database, within the minute:
  // the bench's own logins must not run into the login limits
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    LOGIN_ACCOUNT_PER_MINUTE: '1000',
    LOGIN_ADDRESS_PER_MINUTE: '1000',
  };
  const settings = serverSettingsFrom(env);
  const seed = await openMigratedDatabase(settings);
  try {
    await addMember(seed, MEMBER);
  } finally {
    await seed.destroy();
  }
  const modes: [string, string[]][] = [
    ['tsx (sources)', ['--import', 'tsx', 'server/main.ts']],
    ['built JavaScript', [BUILT_MAIN]],
  ];
  const runs = new Map<string, Start[]>(modes.map(([name]) => [name, []]));
  try {
    for (const [, script] of modes) await startOnce(script, env, settings.signKey); // warm the file caches
    for (let i = 0; i < STARTS; i++) {
      for (const [name, script] of modes) runs.get(name)!.push(await startOnce(script, env, settings.signKey));
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`server start-up and memory (SQLite, ${STARTS} starts each, alternating, median)`);
  const figures = modes.map(([name]) => {
    const r = runs.get(name)!;
    return {
      name,
      ms: median(r.map((s) => s.ms)),
      rss: median(r.map((s) => s.rss)),
      peak: median(r.map((s) => s.peak)),
    };
  });
  for (const f of figures) {
    console.log(
      `  ${f.name.padEnd(18)} start ${f.ms.toFixed(0).padStart(5)} ms  memory at start ${f.rss.toFixed(1).padStart(6)} MB  peak under load ${f.peak.toFixed(1).padStart(6)} MB`,
    );
  }
  const [src, built] = figures;
  console.log(
    `  built against tsx: start ${(built.ms / src.ms).toFixed(2)}, memory at start ${(built.rss / src.rss).toFixed(2)}, peak ${(built.peak / src.peak).toFixed(2)} (below 1.00 is better)`,
  );
}
