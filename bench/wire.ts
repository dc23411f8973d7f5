// The client on the wire and its start-up time, each figure beside its goal.
//
// Starts the real server on a throwaway database (serving the built client) and a plain
// static page with the login screen's elements, then, in headless Chromium:
//   1. a fresh profile opens the app: bytes on the wire (as sent, compressed), requests,
//      and the deepest request chain (page → what the page names → what scripts fetch);
//   2. a reload in the same profile: requests that still reach the network;
//   3. start-up under a 4× CPU slowdown on a fresh profile, app and static page
//      alternating run by run so both see the same machine noise; medians and their
//      ratio, with and without the login gate's fixed 300 ms wait, and where the app's
//      time goes (network done, boot code done, login screen usable).
// Bounded: a fixed number of runs, 127.0.0.1 only, every wait has a time-out.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser.ts';
import { watchNetwork } from '../e2e/network.ts';
import { GATE_TOAST } from '../e2e/pages.ts';
import { faviconAddress } from '../scripts/pwa_build.ts';

const ROOT = join(import.meta.dirname, '..');
/** The login gate's fixed wait between its toast and the login window. */
export const GATE_DELAY_MS = 300;

export const GOALS = {
  firstScreenBytes: 40 * 1024,
  firstScreenRequests: 6,
  reloadRequests: 2,
  chainDepth: 2,
  /** login screen usable, less the gate's wait, against the static page */
  startRatio: 1.5,
};

// The baseline: the login screen's elements (the app's mark among them) as one static page, no script.
const BASELINE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Tovi</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:linear-gradient(#1d5fd1,#12326e);min-height:100vh;color:#fff}
main{padding:80px 24px}img{display:block;margin:0 auto 32px;width:88px;height:88px}
input{display:block;width:100%;box-sizing:border-box;margin:0 0 16px;padding:12px;border-radius:8px;border:0;font-size:16px}
button{width:100%;padding:12px;border:0;border-radius:8px;background:#ffb300;font-size:17px}
nav{display:flex;justify-content:space-between;margin-top:16px}a{color:#fff}</style></head>
<body><main><img alt="" src="${faviconAddress(readFileSync(join(ROOT, 'app/image/logo.svg'), 'utf8'))}">
<label>账号<input id="lang_username" placeholder="请输入手机号/用户UID"></label>
<label>密码<input id="password" type="password" placeholder="请输入密码"></label>
<button type="button" id="lang_login_login">登录</button>
<nav><a href="#">免费注册</a><a href="#">忘记密码?</a></nav></main></body></html>`;

// Records, relative to navigation start, when a "登录" button first takes a tap.
export const READY_PROBE = `(() => {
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

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** A port of 127.0.0.1 that is free now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the real server on a free port; answers its address once it listens (its own
 * word for it). The port is chosen before it starts: the server allows requests from
 * its own origin only, which it takes from the port it was given.
 */
export async function startServer(dist: string, dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: dist,
      // the home tab's runs log the same member in from one address many times a minute
      LOGIN_ACCOUNT_PER_MINUTE: '1000',
      LOGIN_ADDRESS_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start in 30 s')), 30000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /tovi backend listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ child, url: m[1] + '/' });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (exit ${code})`));
    });
  });
}

async function waitReady(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, {
    timeout: 30000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __ready: number }).__ready);
}

/** Lets the requests the first screen started settle (the tables, a late picture). */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => undefined);
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
}

async function wire(browser: Browser, url: string) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(READY_PROBE);
    const cdp = await context.newCDPSession(page);
    let requests = await watchNetwork(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await waitReady(page);
    await settle(page);
    const first = requests().filter((r) => !r.fromCache);
    requests = await watchNetwork(cdp);
    // the ready probe only rearms on a fresh document
    await page.reload({ waitUntil: 'commit' });
    await waitReady(page);
    await settle(page);
    const reload = requests().filter((r) => !r.fromCache);
    return { first, reload };
  } finally {
    await context.close();
  }
}

// Marks, relative to navigation start, the steps of a start: the gate's toast shown and
// the login window opened (the second window of the stage).
const STEPS_PROBE = `(() => {
  const steps = (window.__steps = {});
  const seen = () => {
    const t = performance.now();
    if (!steps.toast && document.body.textContent.includes(${JSON.stringify(GATE_TOAST)})) steps.toast = t;
    if (!steps.loginWindow && [...document.querySelectorAll('.host-win')].filter((w) => w.style.visibility !== 'hidden').length > 1) steps.loginWindow = t;
  };
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] }));
})();`;

interface StartTiming {
  ready: number;
  /** end of the last response the page had when the boot went on to the first file */
  network: number;
  /** the first file has run: the host, the core, the main window, the login screen ("tovi:first-file") */
  firstFile: number;
  /** the host is set up on the stage ("tovi:host") */
  host: number;
  /** the boot has run: the tables are there too ("tovi:booted") */
  booted: number;
  /** the gate's fixed wait begins: it asks for the login window ahead ("tovi:prepare-win"; in a build without the mark, its toast is seen) */
  gate: number;
  /** the login window is opened, after the gate's fixed wait */
  loginWindow: number;
}

async function timeStart(browser: Browser, url: string): Promise<StartTiming> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(READY_PROBE);
    await page.addInitScript(STEPS_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await waitReady(page);
    const steps = await page.evaluate((at) => {
      // (no named helpers in here: the page runs this text as it stands)
      const marks: Record<string, number> = {};
      for (const m of performance.getEntriesByType('mark')) marks[m.name] ??= m.startTime;
      // a build without the finer marks shows those steps as taking no time
      const booted = marks['tovi:booted'] ?? 0;
      const firstFile = marks['tovi:first-file'] ?? (booted || at);
      // what arrived later (the home tab's file, say) was not waited for
      const ends = performance
        .getEntriesByType('resource')
        .map((e) => (e as PerformanceResourceTiming).responseEnd)
        .filter((t) => t <= firstFile);
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const seen = (window as unknown as { __steps: { toast?: number; loginWindow?: number } }).__steps;
      return {
        network: Math.max(nav?.responseEnd ?? 0, ...ends),
        firstFile,
        host: marks['tovi:host'] ?? firstFile,
        booted,
        gate: marks['tovi:prepare-win'] ?? seen.toast ?? 0,
        loginWindow: seen.loginWindow ?? 0,
      };
    }, ready);
    return { ready, ...steps };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET');

function line(name: string, value: string, goal: string, ok: boolean, extra = ''): void {
  console.log(`  ${name.padEnd(34)} ${value.padStart(9)}   goal ${goal.padEnd(8)} ${verdict(ok)}${extra}`);
}

export interface WireExtras {
  /** Fills the throwaway database before the server starts. */
  seed?: (dataDir: string) => Promise<void>;
  /** Runs more timings on the same server and browser, given the app's median start. */
  after?: (browser: Browser, appUrl: string, appStartMs: number) => Promise<void>;
}

/** `npm run bench`'s wire and start-up figures; needs a built client in `dist`. */
export async function benchWire(dist: string, runs: number, extras: WireExtras = {}): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-'));
  await extras.seed?.(dataDir);
  let server: ChildProcess | undefined;
  let prior: ChildProcess | undefined;
  let priorDir: string | undefined;
  let priorUrl: string | undefined;
  let baseline: Server | undefined;
  let browser: Browser | undefined;
  try {
    const started = await startServer(dist, dataDir);
    server = started.child;
    const appUrl = started.url;
    const page = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(BASELINE);
    });
    baseline = page;
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    const baseUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });

    const { first, reload } = await wire(browser, appUrl);
    const bytes = first.reduce((n, r) => n + r.bytes, 0);
    const depth = Math.max(...first.map((r) => r.depth));
    console.log('the first screen on the wire (fresh profile, as sent)');
    line('bytes', kb(bytes), kb(GOALS.firstScreenBytes), bytes <= GOALS.firstScreenBytes);
    line('requests', String(first.length), `≤ ${GOALS.firstScreenRequests}`, first.length <= GOALS.firstScreenRequests);
    line('deepest request chain', String(depth), `≤ ${GOALS.chainDepth}`, depth <= GOALS.chainDepth);
    line(
      'a reload: requests',
      String(reload.length),
      `≤ ${GOALS.reloadRequests}`,
      reload.length <= GOALS.reloadRequests,
    );
    for (const r of first)
      console.log(`    ${String(r.depth)}  ${kb(r.bytes).padStart(8)}  ${new URL(r.url).pathname}`);

    // another build to compare with (WIRE_BASELINE_DIST=<its dist folder>), timed in the same rounds
    const priorDist = process.env.WIRE_BASELINE_DIST;
    if (priorDist) {
      priorDir = mkdtempSync(join(tmpdir(), 'tovi-bench-'));
      await extras.seed?.(priorDir);
      const started = await startServer(priorDist, priorDir);
      prior = started.child;
      priorUrl = started.url;
    }
    const app: StartTiming[] = [];
    const earlier: StartTiming[] = [];
    const base: number[] = [];
    // one warm-up of each, not counted
    await timeStart(browser, appUrl);
    if (priorUrl) await timeStart(browser, priorUrl);
    await timeStart(browser, baseUrl);
    for (let i = 0; i < runs; i++) {
      app.push(await timeStart(browser, appUrl));
      if (priorUrl) earlier.push(await timeStart(browser, priorUrl));
      base.push((await timeStart(browser, baseUrl)).ready);
    }
    const a = median(app.map((t) => t.ready));
    const b = median(base);
    const less = (a - GATE_DELAY_MS) / b;
    console.log(`start to an interactive login screen (4x CPU slowdown, fresh profile, ${runs} runs each, medians)`);
    console.log(`  app ${a.toFixed(0)} ms, static page ${b.toFixed(0)} ms`);
    line('ratio', (a / b).toFixed(2), '—', true);
    line(
      `ratio less the gate's ${GATE_DELAY_MS} ms`,
      less.toFixed(2),
      `≤ ${GOALS.startRatio}`,
      less <= GOALS.startRatio,
    );
    breakdown(app, a);
    if (priorUrl) {
      const p = median(earlier.map((t) => t.ready));
      console.log(`  the build in ${priorDist}, in the same rounds: ${p.toFixed(0)} ms`);
      line(`its ratio less the gate's ${GATE_DELAY_MS} ms`, ((p - GATE_DELAY_MS) / b).toFixed(2), '—', true);
      breakdown(earlier, p);
    }
    await extras.after?.(browser, appUrl, a);
  } finally {
    await browser?.close();
    baseline?.close();
    server?.kill();
    prior?.kill();
    rmSync(dataDir, { recursive: true, force: true });
    if (priorDir) rmSync(priorDir, { recursive: true, force: true });
  }
}

/** Where a start's time goes: the medians of each step's end. */
function breakdown(app: StartTiming[], a: number): void {
  const at = (k: keyof StartTiming) => median(app.map((t) => t[k]));
  const steps: [string, number, number][] = [
    ['network: the page and the files it names', 0, at('network')],
    ['the boot file, then the first file run', at('network'), at('firstFile')],
    ['the host set up on the stage', at('firstFile'), at('host')],
    ["the chosen language's tables", at('host'), at('booted')],
    ['main window until the login check', at('booted'), at('gate')],
    ["the gate's fixed wait", at('gate'), at('loginWindow')],
    ['login window and screen drawn, usable', at('loginWindow'), a],
  ];
  console.log("  where the app's time goes (medians of each step's end):");
  for (const [name, from, to] of steps) {
    console.log(
      `    ${name.padEnd(44)} ${from.toFixed(0).padStart(5)} → ${to.toFixed(0).padStart(5)} ms  (${(to - from).toFixed(0)} ms)`,
    );
  }
}
