// Lighthouse on the built client (`npm run bench -- lighthouse`): performance,
// accessibility and best practices of the first screen, each beside its goal, on a phone
// profile with Lighthouse's own simulated slow network and CPU. The real server on a
// throwaway database serves the build; Debian's Chromium (or CHROMIUM_PATH) runs it,
// headless, on 127.0.0.1 only. Lighthouse downloads nothing.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, chromiumPath } from '../e2e/browser.ts';
import { startServer } from './wire.ts';

/** A port of 127.0.0.1 that is free now. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export const LIGHTHOUSE_GOALS = { performance: 95, accessibility: 100, 'best-practices': 100 } as const;

type Category = keyof typeof LIGHTHOUSE_GOALS;

export async function benchLighthouse(dist: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-lighthouse-'));
  const { child, url } = await startServer(dist, dataDir);
  // Lighthouse drives the browser through its debugging port, on 127.0.0.1
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1'],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(LIGHTHOUSE_GOALS),
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    console.log(`Lighthouse ${lhr.lighthouseVersion} on the first screen (phone, simulated slow 4G and CPU)`);
    for (const [category, goal] of Object.entries(LIGHTHOUSE_GOALS) as [Category, number][]) {
      const c = lhr.categories[category];
      const score = Math.round((c?.score ?? 0) * 100);
      console.log(
        `  ${category.padEnd(34)} ${String(score).padStart(9)}   goal ≥ ${String(goal).padEnd(6)} ${score >= goal ? 'met' : 'NOT MET'}`,
      );
      // what took points off
      for (const ref of c?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          console.log(`      ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`);
        }
      }
    }
    const m = (id: string) => lhr.audits[id]?.displayValue ?? '—';
    console.log(
      `  first contentful paint ${m('first-contentful-paint')}, largest ${m('largest-contentful-paint')}, total blocking ${m('total-blocking-time')}`,
    );
  } finally {
    await browser.close();
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
