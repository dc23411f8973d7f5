// `npm test`: type check, lint, the small and medium tiers (Vitest, the backend on
// SQLite), the medium tier again on PostgreSQL in a throwaway cluster (when the
// PostgreSQL binaries are here; it says so when it skips), the client build, then the
// journeys in Chromium (Playwright).
//
// The steps that need nothing of each other run at once: all but the journeys start
// together, and the journeys start as soon as the build is done. Each step's output is
// printed whole when it ends, under its name and time. Once a step fails no further step
// starts (the journeys are skipped when anything failed before the build ended); the
// steps already running finish, so every failing step is reported. The run exits
// non-zero on any failure and ends with the steps' times and one closing line
// "N passed, N failed", counting every test run.

import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { findPgBin, startCluster, type PgCluster } from './pg_cluster.ts';

const root = join(import.meta.dirname, '..');
const out = join(root, '.tmp', 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
/** A step failed: no further step starts. */
let stopped = false;
const started = Date.now();
const times: string[] = [];
const children = new Set<ReturnType<typeof spawn>>();

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Runs one step's command with its output kept; prints it whole when it ends. */
function run(title: string, cmd: string, args: string[], env: Record<string, string> = {}): Promise<boolean> {
  const t0 = Date.now();
  console.log(`=== ${title}: started`);
  return new Promise((done) => {
    const child = spawn(cmd, args, {
      cwd: root,
      // the output goes through a pipe: colours still, when it ends up on a terminal
      env: { ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}), ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    let ended = false;
    const finish = (ok: boolean, why: string) => {
      if (ended) return; // a process that could not start reports an error and may close too
      ended = true;
      children.delete(child);
      const took = seconds(Date.now() - t0);
      times.push(`${title}: ${took}${ok ? '' : ', failed'}`);
      console.log(`\n=== ${title} (${took})`);
      process.stdout.write(Buffer.concat(chunks));
      if (!ok) {
        console.log(`=== ${title}: failed (${why})`);
        stopped = true;
      }
      done(ok);
    };
    child.once('error', (e) => finish(false, e.message));
    child.once('close', (code, signal) => finish(code === 0, `exit ${code ?? signal}`));
  });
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
  if (times.length > 1) console.log(`\nsteps: ${times.join('; ')}; all: ${seconds(Date.now() - started)}`);
  console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  process.exit(ok && failed === 0 ? 0 : 1);
}

/**
 * Vitest workers per run: the two runs, the journeys and the checks share the machine,
 * and a run given every processor while others run would only queue behind them.
 */
const VITEST_WORKERS = String(Math.max(2, Math.ceil(os.availableParallelism() / 2)));

async function vitest(title: string, file: string, args: string[], env: Record<string, string> = {}) {
  const ran = await run(
    title,
    npx,
    [
      'vitest',
      'run',
      ...args,
      `--maxWorkers=${process.env.VITEST_MAX_WORKERS || VITEST_WORKERS}`,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${file}`,
    ],
    env,
  );
  countVitest(file);
  return ran;
}

let cluster: PgCluster | undefined;

/** The medium tier on PostgreSQL, in a cluster that lives only for this run. */
async function mediumOnPostgres(): Promise<boolean> {
  const title = 'backend tests on PostgreSQL';
  if (!findPgBin()) {
    console.log(
      `=== ${title}: SKIPPED, no PostgreSQL binaries (initdb, pg_ctl, postgres) on PATH or in /usr/lib/postgresql/*/bin`,
    );
    console.log("    install Debian's postgresql package to run them (.ci/run does)");
    return true;
  }
  try {
    cluster = await startCluster();
  } catch (e) {
    console.log(`=== ${title}: failed, ${(e as Error).message}`);
    stopped = true;
    return false;
  }
  try {
    return await vitest(title, join(out, 'vitest-pg.json'), ['--project', 'medium'], {
      TEST_DATABASE_URL: cluster.url,
    });
  } finally {
    cluster.stop();
    cluster = undefined;
  }
}

async function journeys(): Promise<boolean> {
  const file = join(out, 'playwright.json');
  const ok = await run('journeys in Chromium', npx, ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  countPlaywright(file);
  return ok;
}

/** Runs `step` unless a step failed already; a skipped step counts as failed. */
async function unlessStopped(title: string, step: () => Promise<boolean>): Promise<boolean> {
  if (stopped) {
    console.log(`=== ${title}: not run, a step before it failed`);
    return false;
  }
  return step();
}

// Ctrl-C or kill: the steps' processes and the cluster go too.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    for (const child of children) child.kill(signal);
    cluster?.stop();
    process.exit(130);
  });
}

const npx = 'npx';
if (process.argv.includes('--pg-only')) finish(await mediumOnPostgres());

const results = await Promise.all([
  run('build', 'npm', ['run', '--silent', 'build']).then((built) =>
    built ? unlessStopped('journeys in Chromium', journeys) : false,
  ),
  run('type check', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']),
  run('lint', 'npm', ['run', '--silent', 'lint']),
  vitest('small and medium tiers (backend on SQLite)', join(out, 'vitest.json'), [], { TEST_DATABASE_URL: '' }),
  mediumOnPostgres(),
]);
finish(results.every(Boolean));
