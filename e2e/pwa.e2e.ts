// The installed app in Chromium, against the real server: Chromium finds nothing missing
// to install it (its own check, as DevTools shows it), the manifest follows the member's
// language; with the network gone a reload opens the shell with the offline notice and no
// figure, and the screen loads by itself when the network is back; and across two builds
// deployed one after the other, an open app is offered the new one, switches only when
// the member accepts, and an old shell's request is answered "please update".

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { expect, test } from './csp.ts';
import { chromiumArgs, chromiumPath } from './browser.ts';
import { addMember, freshMobile, operatorOk, type Member } from './operator.ts';
import { GATE_TOAST, HomeTab, LoginScreen, Toasts } from './pages.ts';
import { SHELL_TEXTS } from '../app/core/lang/shell_texts.ts';
import { WORKER_POLICY } from '../server/http/headers.ts';

const ROOT = resolve(import.meta.dirname, '..');
const ZH = SHELL_TEXTS.China;

/** Waits until a service worker controls the page (it registers once the first screen is up). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}

/** The version the worker controlling the page says it is. */
function workerVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e) => done(String(e.data));
        navigator.serviceWorker.controller!.postMessage({ type: 'version' }, [channel.port2]);
      }),
  );
}

/** The version a build's worker was written with. */
function builtVersion(dist: string): string {
  const m = /"version":"([0-9a-f]+)"/.exec(readFileSync(join(dist, 'sw.js'), 'utf8'));
  if (!m) throw new Error(`no version in ${dist}/sw.js`);
  return m[1];
}

test('Chromium finds the built app installable, with its manifest, icons and worker', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'tovi-install-'));
  // a profile of its own: Chromium installs nothing from an incognito window
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await new LoginScreen(page).expectShown();
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toMatch(/\/assets\/manifest-zh-cn-[\w-]{8}\.webmanifest$/);

    const manifest = await page.request.get(url);
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    const json = await manifest.json();
    expect(json).toMatchObject({ name: ZH.appName, short_name: ZH.shortName, display: 'standalone', start_url: '/' });
    for (const icon of json.icons as { src: string; type: string }[]) {
      const r = await page.request.get(icon.src);
      expect([r.status(), r.headers()['content-type']]).toEqual([200, 'image/png']);
    }

    // the worker's own address is revalidated on every check, and runs under a policy that lets it fetch the shell
    const worker = await page.request.get('/sw.js');
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(worker.headers()['content-security-policy']).toBe(WORKER_POLICY);

    // another language: its manifest is linked
    await new LoginScreen(page).chooseLanguage('English');
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', /\/manifest-en-[\w-]{8}\.webmanifest$/);
    const href = (await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '';
    const english = await (await page.request.get(href)).json();
    expect(english.name).toBe(SHELL_TEXTS.English.appName);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('offline, a reload opens the shell and the notice in place of figures, and the home tab loads when the network is back', async ({
  page,
  context,
}) => {
  const member: Member = {
    mobile: freshMobile(),
    nickname: '离线会员',
    password: 'offline2024',
    payPassword: '864200',
  };
  const home = new HomeTab(page);
  const notice = page.getByRole('status').filter({ hasText: ZH.offlineHint });

  await test.step('the member logs in and sees the balance; the worker takes the shell', async () => {
    await addMember(member);
    expect(await operatorOk('grant', member.mobile, '100')).toMatch(/now 100\.00/);
    const login = new LoginScreen(page);
    await page.goto('/');
    await new Toasts(page).expectShown(GATE_TOAST);
    await login.logIn(member.mobile, member.password);
    await login.expectGone();
    await expect(home.balance).toContainText('100.00');
    await controlled(page);
  });

  await test.step('without the network, the app opens to its shell and the notice, and shows no balance', async () => {
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('navigation', { name: '主菜单' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: ZH.offline }).first()).toBeVisible();
    await expect(notice).toBeVisible();
    await expect(page.getByText('100.00')).toHaveCount(0);
    await expect(home.balance).toBeHidden();
  });

  await test.step('with the network back, the home tab loads by itself', async () => {
    await context.setOffline(false);
    await expect(home.balance).toContainText('100.00', { timeout: 15_000 });
    await expect(notice).toHaveCount(0);
  });
});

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

/** The real server on a fresh database, serving what is in `dist`; answers its address. */
async function serve(dist: string, data: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data, DIST_DIR: dist, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the second server did not start in 30 s')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout!.resume();
        done(m[1]);
      }
    });
    child.once('exit', (code) => fail(new Error(`the second server stopped (exit ${code})`)));
  });
  return { child, url };
}

/** Deploys a build: the served folder holds exactly its files. */
function deploy(from: string, to: string): void {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
}

test.describe('two builds, one after the other', () => {
  const work = join(ROOT, '.tmp', 'pwa-e2e');
  const old = join(work, 'old');
  const served = join(work, 'served');
  let server: ChildProcess | undefined;
  let url = '';

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    rmSync(work, { recursive: true, force: true });
    mkdirSync(work, { recursive: true });
    // the earlier build: the same client, built against other operation shapes
    await new Promise<void>((done, fail) =>
      execFile(
        process.execPath,
        [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'e2e/old_shell.vite.ts'],
        { cwd: ROOT, env: { ...process.env, OLD_SHELL_OUT: old }, timeout: 90_000 },
        (error, _out, err) => (error ? fail(new Error(`the old build failed: ${err}`)) : done()),
      ),
    );
    deploy(old, served);
    ({ child: server, url } = await serve(served, join(work, 'data')));
  });

  test.afterAll(() => {
    server?.kill();
    rmSync(work, { recursive: true, force: true });
  });

  test('an open app is offered the new build, keeps the old one until the member accepts, and an old request is told to update', async ({
    page,
  }) => {
    const login = new LoginScreen(page);
    const toasts = new Toasts(page);
    const prompt = page.getByRole('status').filter({ has: page.getByRole('button', { name: ZH.reload }) });
    const oldVersion = builtVersion(old);
    const newVersion = builtVersion(join(ROOT, 'dist'));
    expect(newVersion).not.toBe(oldVersion);

    await test.step('the member opens the app on the first build', async () => {
      await page.goto(url);
      await login.expectShown();
      await controlled(page);
      expect(await workerVersion(page)).toBe(oldVersion);
    });

    await test.step('the second build is deployed; the app learns of it when it comes back into view', async () => {
      deploy(join(ROOT, 'dist'), served);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect(prompt).toContainText(ZH.updateReady, { timeout: 20_000 });
      // nothing switches by itself
      await page.waitForTimeout(1500);
      expect(await workerVersion(page)).toBe(oldVersion);
      await prompt.getByRole('button', { name: ZH.later }).click();
      await expect(prompt).toHaveCount(0);
    });

    await test.step('the old shell’s request is answered "please update", which brings the prompt back', async () => {
      await login.logIn('13700000001', 'wrong0pass');
      // the backend's message, in a toast as every refusal, and the prompt
      await expect(page.locator('.host-toast', { hasText: ZH.updateNeeded })).toBeVisible();
      await expect(prompt).toContainText(ZH.updateNeeded);
    });

    await test.step('the member accepts: the new build takes over, and its requests are served', async () => {
      const reloaded = page.waitForEvent('load', { timeout: 20_000 });
      await prompt.getByRole('button', { name: ZH.reload }).click();
      await reloaded;
      await login.expectShown();
      await expect.poll(() => workerVersion(page), { timeout: 20_000 }).toBe(newVersion);
      await expect(prompt).toHaveCount(0);
      await login.logIn('13700000001', 'wrong0pass');
      await toasts.expectShown('账号或密码错误');
      await expect(prompt).toHaveCount(0);
    });
  });
});
