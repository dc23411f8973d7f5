// The client's memory: a logged-in member opens and closes the transfer form, a record list
// (the transfer's out-records) and the market hall, 100 times each, in headless Chromium.
// After each, the JS heap (after a garbage collection forced through the DevTools protocol)
// must be within 10 % of the start and the document's nodes back to the start: a window
// that is closed leaves nothing behind. The start is taken after each screen was opened
// and closed WARM_UP times, so what first use loads or builds once counts as the start:
// the code and styles, the installed app's side (its manifest links come a while after
// the start), and the engine's optimised code for what runs hot, which it compiles only
// after a function has run many times (heap snapshots taken 40 cycles apart differ by
// compiled code and the browser's timing entries alone, not by anything the app keeps).
// A leak fails the bench (exit code 1).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser.ts';
import { MainWindow } from '../e2e/pages.ts';
import { addMember, grant } from '../server/admin/commands.ts';
import { openMigratedDatabase } from '../server/db/database.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { startServer } from './wire.ts';

const TIMES = Number(process.env.BENCH_MEMORY_TIMES ?? 100);
const HEAP_GOAL = 0.1;
/** Opens and closes of each screen before the start is taken. */
const WARM_UP = Number(process.env.BENCH_MEMORY_WARM_UP ?? 20);
const MEMBER = { mobile: '13800000009', nickname: '内存', password: 'bench1234', payPassword: '123456' };

interface Memory {
  heap: number;
  nodes: number;
}

async function measure(cdp: CDPSession): Promise<Memory> {
  // twice: what one collection frees may make more garbage collectable
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const back = (page: Page) => button(page, '返回').last().click();
const home = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '功能' }).getByRole('button', { name, exact: true });

/** Waits until `count` windows (headers with a back button) are open above the main window. */
async function windows(page: Page, count: number): Promise<void> {
  const backs = page.getByRole('button', { name: '返回', exact: true });
  for (let waited = 0; (await backs.count()) !== count; waited += 50) {
    if (waited > 15_000) throw new Error(`${count} windows were not open within 15 s`);
    await page.waitForTimeout(50);
  }
}

const SCREENS: [string, (page: Page) => Promise<void>][] = [
  [
    'transfer form',
    async (page) => {
      await home(page, '转账').click();
      await windows(page, 1);
      await back(page);
      await windows(page, 0);
    },
  ],
  [
    'record list',
    async (page) => {
      await home(page, '转账').click();
      await windows(page, 1);
      await button(page, '转出记录').last().click();
      await windows(page, 2);
      await back(page);
      await windows(page, 1);
      await back(page);
      await windows(page, 0);
    },
  ],
  [
    'market hall',
    async (page) => {
      await home(page, '交易').click();
      await page.getByRole('tab', { name: '买入', exact: true }).waitFor();
      await back(page);
      await page.getByRole('tab', { name: '买入', exact: true }).waitFor({ state: 'detached' });
    },
  ],
];

export async function benchMemory(dist: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-memory-'));
  const env = { DATA_DIR: dataDir, DATABASE_URL: '', DIST_DIR: dist };
  const seed = await openMigratedDatabase(serverSettingsFrom(env));
  try {
    await addMember(seed, MEMBER);
    await grant(seed, { account: MEMBER.mobile, amount: '100' });
  } finally {
    await seed.destroy();
  }
  const server = await startServer(dist, dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  let leaked = false;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(server.url);
    await page.getByRole('textbox', { name: '账号' }).fill(MEMBER.mobile);
    await page.getByLabel('密码', { exact: true }).fill(MEMBER.password);
    await button(page, '登录').click();
    await new MainWindow(page).expectInFront();
    // what first use loads and builds once counts as the start: the code and styles, the
    // engine's compiled code for what runs hot (it compiles a function again, optimised,
    // once it has run often), the installed app's side a while after the start
    for (const [, cycle] of SCREENS) for (let i = 0; i < WARM_UP; i++) await cycle(page);
    console.log(`client memory (Chromium, ${TIMES} times each, after a forced garbage collection)`);
    const start = await measure(cdp);
    console.log(`  start                   heap ${(start.heap / 1024 / 1024).toFixed(2)} MB  nodes ${start.nodes}`);
    for (const [name, cycle] of SCREENS) {
      for (let i = 0; i < TIMES; i++) await cycle(page);
      const now = await measure(cdp);
      const growth = now.heap / start.heap - 1;
      const ok = growth <= HEAP_GOAL && now.nodes <= start.nodes;
      leaked ||= !ok;
      console.log(
        `  ${name.padEnd(22)}  heap ${(now.heap / 1024 / 1024).toFixed(2)} MB (${growth >= 0 ? '+' : ''}${(growth * 100).toFixed(1)} %, goal within ${HEAP_GOAL * 100} %)  nodes ${now.nodes} (start ${start.nodes})  ${ok ? 'met' : 'LEAK'}`,
      );
    }
  } finally {
    await browser.close();
    server.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (leaked) {
    console.log('  the client keeps what closed windows held: the bench fails');
    process.exitCode = 1;
  }
}
