import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './e2e/browser.ts';

/**
 * Journeys run side by side, each worker with a server and database of its own
 * (e2e/fixtures.ts, which also reads E2E_PORT). E2E_WORKERS sets how many; by default
 * half the processors, at most 8: each worker drives a browser and a server, and the
 * backend tiers of `npm test` run beside the journeys (more workers made the whole run
 * slower and the timing-bound backend tests fail).
 */
function workers(): number {
  const text = process.env.E2E_WORKERS?.trim();
  if (!text) return Math.max(1, Math.min(8, Math.floor(os.availableParallelism() / 2)));
  if (!/^[1-9]\d*$/.test(text)) throw new Error(`E2E_WORKERS must be a whole number from 1, not "${text}"`);
  return Number(text);
}

/**
 * The journeys in the order they start: a worker takes the next test in line, so the
 * longest go first (the layout walks and the journeys that take half a minute or more;
 * within a project the files run in the order of their names) and the short ones fill
 * the workers as those end, rather than a long one starting last and running alone. A
 * worker moving on to the next project is a new process (with a new server), so there
 * are two projects only.
 */
const LONG = ['charts.e2e.ts', 'coin_market.e2e.ts', 'console.e2e.ts', 'layout.e2e.ts', 'live.e2e.ts', 'market.e2e.ts'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  projects: [
    { name: 'long', testMatch: LONG },
    { name: 'journeys', testIgnore: LONG },
  ],
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // the journeys of one file too: none depends on another having run before it
  fullyParallel: true,
  workers: workers(),
  retries: process.env.CI ? 1 : 0,
  outputDir: '.tmp/playwright-output',
  use: {
    // baseURL: the worker's own server (e2e/fixtures.ts)
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  },
});
