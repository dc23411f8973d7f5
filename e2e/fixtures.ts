// The journeys' `test`: each Playwright worker starts a real server of its own (e2e/serve.ts)
// on a fresh database in its own data folder, and its journeys' pages and operator command
// lines (operator.ts) talk to that one. The workers' journeys run side by side, yet none
// sees another worker's members, settings (the TVC price, the USDT rate) or clock; one
// worker's journeys run one after another, as they all did on one server before.
//
// Ports: E2E_PORT is a port or a comma list of ports and ranges ("8405,8450-8469"); worker
// n listens on the n-th, and a worker beyond the list on a free port the system gives.
//
// `layoutServer` is the layout check's server with the demo's data (layout_server.ts), for
// the tests that walk every screen; it is started only in a worker that runs one. Both
// servers are fixtures of this one `test`, so every journey and walk can run in any worker
// (a worker runs tests of one set of worker fixtures, and a new set means a new worker).
//
// `serverClock` moves the server's clock (and the operator command line's with it) ahead
// of the real time, so a journey lets a deadline pass at once; the clock is back on the
// real time when that journey ends.

import { fork, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { startLayoutServer, type LayoutServer } from './layout_server.ts';
import { E2E_DATA_DIR, setOperatorClock } from './operator.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The settings the journeys' servers run with on top of the defaults. */
const SERVER_ENV: Record<string, string> = {
  HOST: '127.0.0.1',
  // the unpaid order's journey reads "1 minute left" and then lets the minute pass
  MARKET_PAY_MINUTES: '1',
  // deadlines and matured placements are acted on soon after the clock passes them
  MARKET_SWEEP_SECONDS: '2',
  FINANCE_PAYOUT_SECONDS: '2',
};

/** The ports E2E_PORT names, in order; the default is 8391. */
export function journeyPorts(text = process.env.E2E_PORT ?? ''): number[] {
  const ports: number[] = [];
  for (const part of (text.trim() || '8391').split(',')) {
    const m = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(part);
    const from = Number(m?.[1]);
    const to = Number(m?.[2] ?? m?.[1]);
    if (!m || from < 1 || to > 65535 || to < from) {
      throw new Error(
        `E2E_PORT must be a port or a comma list of ports and ranges such as 8405,8450-8469, not "${text}"`,
      );
    }
    for (let p = from; p <= to; p++) ports.push(p);
  }
  return ports;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = net.createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => done(port));
    });
  });
}

interface JourneyServer {
  url: string;
  /** Sets how far ahead of the real time the server's clock runs; answers the server's time. */
  setClockOffset(ms: number): Promise<number>;
}

export interface ServerClock {
  /** Moves the server's clock ahead by `ms` (and the operator command line's with it). */
  advance(ms: number): Promise<void>;
}

/** Starts e2e/serve.ts with an IPC channel; resolves once it listens. */
function startServer(port: number): Promise<{ child: ChildProcess; url: string; exited: Promise<void> }> {
  const child = fork(resolve(ROOT, 'e2e/serve.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...SERVER_ENV, PORT: String(port), DATA_DIR: E2E_DATA_DIR },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  let said = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    said += chunk.toString();
  });
  return new Promise((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`the journeys' server on port ${port} did not start within 60 s: ${said.trim()}`));
    }, 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the journeys' server on port ${port} stopped (exit ${code}): ${said.trim()}`));
    });
    child.stdout!.on('data', function look(chunk: Buffer) {
      seen += chunk.toString();
      const m = /journeys' backend on (http:\/\/\S+)/.exec(seen);
      if (!m) return;
      clearTimeout(timer);
      child.stdout!.off('data', look);
      child.stdout!.resume();
      done({ child, url: m[1], exited });
    });
  });
}

export const test = base.extend<
  { serverClock: ServerClock },
  { journeyServer: JourneyServer; layoutServer: LayoutServer }
>({
  layoutServer: [
    async ({}, use, workerInfo) => {
      const server = await startLayoutServer(workerInfo.parallelIndex);
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  journeyServer: [
    async ({}, use, workerInfo) => {
      const port = journeyPorts()[workerInfo.parallelIndex] ?? (await freePort());
      const { child, url, exited } = await startServer(port);
      const replies: ((now: number) => void)[] = [];
      child.on('message', (m: { now?: number }) => replies.shift()?.(Number(m.now)));
      await use({
        url,
        setClockOffset: (ms) =>
          new Promise((done) => {
            replies.push(done);
            child.send({ clockOffsetMs: ms });
          }),
      });
      child.kill('SIGTERM');
      await exited;
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ journeyServer }, use) => use(journeyServer.url),

  serverClock: async ({ journeyServer }, use) => {
    let offset = 0;
    await use({
      advance: async (ms) => {
        offset += ms;
        await journeyServer.setClockOffset(offset);
        setOperatorClock(offset);
      },
    });
    if (offset !== 0) {
      await journeyServer.setClockOffset(0);
      setOperatorClock(0);
    }
  },
});

export { expect } from '@playwright/test';
