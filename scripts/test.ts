// `npm test`: type check, lint, the unit/screen and backend suites (Vitest), the client
// build, then the journeys in Chromium (Playwright). Stops at the first failing step and
// exits non-zero; at the end prints one closing line "N passed, N failed".

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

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

const npx = 'npx';
let ok = run('type check', npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']);
ok = ok && run('lint', 'npm', ['run', '--silent', 'lint']);
if (ok) {
  const file = join(out, 'vitest.json');
  ok = run('unit, screen and backend tests', npx, [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  countVitest(file);
}
ok = ok && run('build', 'npm', ['run', '--silent', 'build']);
if (ok) {
  const file = join(out, 'playwright.json');
  ok = run('journeys in Chromium', npx, ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  countPlaywright(file);
}
finish(ok);
