// The operator's command line, run as a process the way the operator runs it, against the
// database of this worker's server. It is the command line the build compiled
// (build/server/admin/cli.js, next to the built server), which starts in a third of the
// time the sources take through tsx; the journeys run after the build anyway. Arguments
// may hold passwords, so nothing here prints them: a failure names the command and what
// the command line said, never its arguments.

import { execFile } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, resolve } from 'node:path';

/** The repository root: the command line runs from here, as `npm run admin` does. */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The data folder of this journey worker's server (fixtures.ts starts it there): one per
 * worker, so the workers' journeys never share a database.
 */
export const E2E_DATA_DIR = `.tmp/e2e-data/worker-${process.env.TEST_PARALLEL_INDEX ?? '0'}`;

/** Where the server's clock stands from the real time: the command line keeps the same. */
let clockOffsetMs = 0;

/** Moves the command line's clock with the server's (fixtures.ts, when a journey moves it). */
export function setOperatorClock(offsetMs: number): void {
  clockOffsetMs = offsetMs;
}

/** The compiled command line (`npm run build` makes it). */
export const BUILT_CLI = resolve(ROOT, 'build/server/admin/cli.js');
const SHIFTED_CLOCK = pathToFileURL(resolve(ROOT, 'e2e/shifted_clock.ts')).href;

/** The command line's process arguments and settings: this worker's data, the server's time. */
function cli(args: string[]): [string[], NodeJS.ProcessEnv] {
  const clock = clockOffsetMs ? ['--import', 'tsx', '--import', SHIFTED_CLOCK] : [];
  return [
    [...clock, BUILT_CLI, ...args],
    { ...process.env, DATA_DIR: E2E_DATA_DIR, DATABASE_URL: '', E2E_CLOCK_OFFSET_MS: String(clockOffsetMs) },
  ];
}

export interface OperatorResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs one command line (`npm run admin -- <args>`) and answers its exit code and output. */
export function operator(...args: string[]): Promise<OperatorResult> {
  return new Promise((done) => {
    const [argv, env] = cli(args);
    execFile(process.execPath, argv, { cwd: ROOT, env, timeout: 30_000 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      done({ code, stdout: String(stdout), stderr: String(stderr) });
    });
  });
}

/** Runs a command that must succeed; answers its output. */
export async function operatorOk(...args: string[]): Promise<string> {
  const r = await operator(...args);
  if (r.code !== 0) throw new Error(`operator command "${args[0]}" failed (exit ${r.code}): ${r.stderr.trim()}`);
  return r.stdout;
}

export interface Member {
  mobile: string;
  nickname: string;
  password: string;
  payPassword: string;
}

/** The first member of the journeys' database, the one who refers every other. */
export const REFERRER: Member = {
  mobile: '13800000000',
  nickname: '推荐人',
  password: 'refer1234',
  payPassword: '246810',
};

/** The referrer is in this worker's database (which lives as long as the worker). */
let referrerAdded = false;

/**
 * Makes sure the referrer exists. Only the very first member may come without a
 * referrer, so every journey that needs members calls this before adding any other.
 */
export async function addReferrer(): Promise<void> {
  if (referrerAdded) return;
  const r = await operator(...memberArgs(REFERRER));
  if (r.code !== 0 && !r.stderr.includes('already exists')) {
    throw new Error(`operator command "add-member" failed (exit ${r.code}): ${r.stderr.trim()}`);
  }
  referrerAdded = true;
}

/** Adds an approved member referred by the referrer. */
export async function addMember(member: Member): Promise<string> {
  await addReferrer();
  return operatorOk(...memberArgs(member), '--referrer', REFERRER.mobile);
}

function memberArgs(m: Member): string[] {
  return [
    'add-member',
    '--mobile',
    m.mobile,
    '--nickname',
    m.nickname,
    '--password',
    m.password,
    '--pay-password',
    m.payPassword,
  ];
}

/** The 6-digit code of the latest SMS sent to the number, read from the operator's outbox. */
export async function latestCode(mobile: string): Promise<string> {
  const out = await operatorOk('latest-code', mobile);
  const code = /^(\d{6})\b/.exec(out.trim())?.[1];
  if (!code) throw new Error('latest-code printed no code');
  return code;
}

let seq = 0;

/**
 * A mainland mobile number no earlier journey of this run has used: "139" and eight
 * digits from the clock and a counter.
 */
export function freshMobile(): string {
  seq += 1;
  const n = (Date.now() * 10 + seq) % 100_000_000;
  return '139' + String(n).padStart(8, '0');
}

/**
 * Runs a command that reads a secret from standard input (add-operator's password), the
 * way an operator pipes it in; answers its output. The secret never reaches the arguments.
 */
export function operatorWithInput(input: string, ...args: string[]): Promise<string> {
  return new Promise((done, fail) => {
    const [argv, env] = cli(args);
    const child = execFile(process.execPath, argv, { cwd: ROOT, env, timeout: 30_000 }, (error, stdout, stderr) => {
      if (error) fail(new Error(`operator command "${args[0]}" failed: ${String(stderr).trim()}`));
      else done(String(stdout));
    });
    child.stdin?.end(input);
  });
}
