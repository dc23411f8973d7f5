// `npm run bench`: side-by-side measurements against their baselines, in one run.
//
// 1. Sizes: the gzip size of what the first screen loads and of the whole client, against
//    their budgets.
// 2. Start-up: from navigation to an interactive login screen on a fresh profile in
//    headless Chromium with a 4× CPU slowdown, against a plain static page with the same
//    elements that this script writes itself. Runs alternate between the two, so both
//    see the same machine noise; medians and their ratio are printed.
//
// 3. Throughput: the signed read operation's requests per second and p99 latency on
//    SQLite, on PostgreSQL with one instance and with four (bench/throughput.ts).
//
// Needs a built client (`npm run build`); starts the real server on a throwaway database.
// `npm run bench -- throughput` runs only the third part (no build needed), and the
// transfer throughput (bench/transfer.ts) after it; `npm run bench -- transfer` only that.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser.ts';
import { FIRST_SCREEN_BUDGET, WHOLE_CLIENT_BUDGET, measureSizes } from './sizes.ts';
import { benchThroughput } from './throughput.ts';
import { benchTransfer } from './transfer.ts';
import { startServerProcess, type ServerProcess } from './server.ts';

const ROOT = join(import.meta.dirname, '..');
const DIST = resolve(ROOT, process.env.DIST_DIR ?? 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/** The login gate's fixed wait between its toast and the login window. */
const GATE_DELAY_MS = 300;

// The baseline: the login screen's elements as one static page, no script.
const BASELINE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Tovi</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:linear-gradient(#1d5fd1,#12326e);min-height:100vh;color:#fff}
main{padding:80px 24px}img{display:block;margin:0 auto 32px;width:88px;height:88px}
input{display:block;width:100%;box-sizing:border-box;margin:0 0 16px;padding:12px;border-radius:8px;border:0;font-size:16px}
button{width:100%;padding:12px;border:0;border-radius:8px;background:#ffb300;font-size:17px}
nav{display:flex;justify-content:space-between;margin-top:16px}a{color:#fff}</style></head>
<body><main><img alt="" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10'%3E%3Ccircle cx='5' cy='5' r='5' fill='%23fff'/%3E%3C/svg%3E">
<label>账号<input id="lang_username" placeholder="请输入手机号/用户UID"></label>
<label>密码<input id="password" type="password" placeholder="请输入密码"></label>
<button type="button" id="lang_login_login">登录</button>
<nav><a href="#">免费注册</a><a href="#">忘记密码?</a></nav></main></body></html>`;

// Records, relative to navigation start, when a "登录" button first takes a tap.
const READY_PROBE = `(() => {
  // pages live in shadow roots of their own
  const buttons = (root) => [...root.querySelectorAll('button'),
    ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? buttons(el.shadowRoot) : []))];
  const check = () => {
    for (const b of buttons(document)) {
      if (b.textContent.trim() !== '登录' || !b.checkVisibility?.()) continue;
      const r = b.getBoundingClientRect();
      let hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      while (hit && hit.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      if (hit && (hit === b || b.contains(hit))) { window.__ready = performance.now(); return true; }
    }
    return false;
  };
  const loop = () => { if (!check()) requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
})();`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function waitFor(url: string, ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server at ${url} did not start`);
}

async function timeStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(READY_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, {
      timeout: 30000,
      polling: 100,
    });
    return await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const sizes = measureSizes(DIST);
  console.log('sizes (gzip)');
  console.log(
    `  first screen  ${kb(sizes.firstScreen).padStart(9)}  budget ${kb(FIRST_SCREEN_BUDGET)}  ratio ${(sizes.firstScreen / FIRST_SCREEN_BUDGET).toFixed(2)}`,
  );
  console.log(
    `  whole client  ${kb(sizes.whole).padStart(9)}  budget ${kb(WHOLE_CLIENT_BUDGET)}  ratio ${(sizes.whole / WHOLE_CLIENT_BUDGET).toFixed(2)}`,
  );

  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-'));
  let server: ServerProcess | undefined;
  let baseline: Server | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServerProcess({ DATA_DIR: dataDir, DATABASE_URL: '', DIST_DIR: DIST });
    const appUrl = server.url + '/';
    baseline = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(BASELINE);
    });
    await new Promise<void>((r) => baseline!.listen(0, '127.0.0.1', r));
    const baseUrl = `http://127.0.0.1:${(baseline.address() as AddressInfo).port}/`;
    await waitFor(appUrl);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
    const app: number[] = [];
    const base: number[] = [];
    // one warm-up of each, not counted
    await timeStart(browser, appUrl);
    await timeStart(browser, baseUrl);
    for (let i = 0; i < RUNS; i++) {
      app.push(await timeStart(browser, appUrl));
      base.push(await timeStart(browser, baseUrl));
    }
    const a = median(app);
    const b = median(base);
    console.log(`start to an interactive login screen (4x CPU slowdown, fresh profile, ${RUNS} runs each, medians)`);
    console.log(`  app       ${a.toFixed(0).padStart(6)} ms`);
    console.log(`  baseline  ${b.toFixed(0).padStart(6)} ms`);
    console.log(`  ratio     ${(a / b).toFixed(2)}`);
    // the login gate waits a fixed 300 ms before it opens the login window (after its toast);
    // what the app itself spends is the rest
    console.log(
      `  app less the gate's fixed 300 ms  ${(a - GATE_DELAY_MS).toFixed(0)} ms, ratio ${((a - GATE_DELAY_MS) / b).toFixed(2)}`,
    );
  } finally {
    await browser?.close();
    baseline?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const only = process.argv.slice(2);
if (only.includes('transfer')) await benchTransfer();
else {
  if (!only.includes('throughput')) await main();
  await benchThroughput();
  await benchTransfer();
}
