// `npm test`: type check, lint, the small and medium tiers (Vitest, the backend on
// SQLite), the medium tier again on PostgreSQL in a throwaway cluster (when the
// PostgreSQL binaries are here; it says so when it skips), the client build, then the
// journeys in Chromium (Playwright). Stops at the first failing step and exits non-zero;
// at the end prints one closing line "N passed, N failed", counting every run.

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findPgBin, startCluster, stopOnSignals } from './pg_cluster.ts';

const root = join(import.meta.dirname, '..');
const out = join(root, '.tmp', 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;

function run(title: string, cmd: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`=== ${title}: failed (exit ${r.status ?? r.signal})`);
    return false;
  }
  return true;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function countVitest(file: string): void {
  const r = readJson(file) as
    { numPassedTests?: number; numFailedTests?: number; numPendingTests?: number } | undefined;
  if (!r) return;
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  skipped += r.numPendingTests ?? 0;
}

function countPlaywright(file: string): void {
  const r = readJson(file) as
    { stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number } } | undefined;
  if (!r?.stats) return;
  passed += (r.stats.expected ?? 0) + (r.stats.flaky ?? 0);
  failed += r.stats.unexpected ?? 0;
  skipped += r.stats.skipped ?? 0;
}

function finish(ok: boolean): never {
  if (!ok && failed === 0) failed = 1; // a step that failed before counting anything
  console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(ok && failed === 0 ? 0 : 1);
}

function vitest(title: string, file: string, args: string[], env: Record<string, string> = {}): boolean {
  const ran = run(
    title,
    npx,
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
    env,
  );
  countVitest(file);
  return ran;
}

/** The medium tier on PostgreSQL, in a cluster that lives only for this run. */
async function mediumOnPostgres(): Promise<boolean> {
  const title = 'backend tests on PostgreSQL';
  if (!findPgBin()) {
    console.log(
      `\n=== ${title}: SKIPPED, no PostgreSQL binaries (initdb, pg_ctl, postgres) on PATH or in /usr/lib/postgresql/*/bin`,
    );
    console.log("    install Debian's postgresql package to run them (.ci/run does)");
    return true;
  }
  let cluster;
  try {
    cluster = await startCluster();
  } catch (e) {
    console.log(`\n=== ${title}: failed, ${(e as Error).message}`);
    return false;
  }
  stopOnSignals(cluster);
  try {
    return vitest(title, join(out, 'vitest-pg.json'), ['--project', 'medium'], { TEST_DATABASE_URL: cluster.url });
  } finally {
    cluster.stop();
  }
}

const npx = 'npx';
const pgOnly = process.argv.includes('--pg-only');
if (pgOnly) finish(await mediumOnPostgres());
let ok = run('type check', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
ok = ok && run('lint', 'npm', ['run', '--silent', 'lint']);
ok =
  ok && vitest('small and medium tiers (backend on SQLite)', join(out, 'vitest.json'), [], { TEST_DATABASE_URL: '' });
ok = ok && (await mediumOnPostgres());
ok = ok && run('build', 'npm', ['run', '--silent', 'build']);
if (ok) {
  const file = join(out, 'playwright.json');
  ok = run('journeys in Chromium', npx, ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  countPlaywright(file);
}
finish(ok);
