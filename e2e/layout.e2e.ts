// The layout check: every screen of the app, with the demo's data, in each of the eight
// languages on a 390 px and a 320 px wide phone, looked at as a member would look at it
// (layout_rules.ts says what counts as broken; layout_screens.ts lists the screens and
// how a member gets there). One test per language; inside it, the walks run side by side
// in pages of one browser. A failure names the language, the width, the screen (and the
// dialog open over it) and the element.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { LANGUAGE_NATIVE_NAMES, LANGUAGES, type LanguageName } from '../app/core/lang/keys.ts';
import { ALLOWED, DATA } from './layout_allowed.ts';
import { NATIVE_NAMES, readsAsChinese, withoutData } from './layout_language.ts';
import { layoutFaults, notWhollyShown, type RawFault } from './layout_rules.ts';
import { WALKS, type Walk } from './layout_screens.ts';
import { startLayoutServer, type LayoutServer } from './layout_server.ts';
import { Walker, type Reached } from './layout_walk.ts';
import { DEMO_MEMBERS } from '../server/demo.ts';

const test = base.extend<object, { layoutServer: LayoutServer }>({
  layoutServer: [
    async ({}, use, workerInfo) => {
      const server = await startLayoutServer(workerInfo.parallelIndex);
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

// the languages' tests are independent of each other: they may run side by side
test.describe.configure({ mode: 'parallel' });

/** The two phones: the common 390 px one and the narrowest still in use. */
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

/** Pages walking at once in one test (each walk of each phone is one task). */
const PAGES_AT_ONCE = Number(process.env.LAYOUT_PAGES ?? 6);

/** The red envelope the home tab shows: its ledger row is the widest amount a member meets there. */
const ENVELOPE = '123456.78';

interface Fault extends RawFault {
  lang: LanguageName;
  width: number;
  page: string;
  over?: string;
}

const line = (f: Fault) =>
  `[${f.lang} ${f.width}px] ${f.page}${f.over ? ` + ${f.over}` : ''}: ${f.rule}: ${f.element} — ${f.detail}`;

/** Takes what is allowed out of a screen's findings. */
function remaining(lang: LanguageName, faults: Fault[]): Fault[] {
  const data = DATA.map((d) => d.text);
  return faults.filter((f) => {
    if (f.rule === 'han') {
      // the chooser lists each language by its own name
      if (f.inChooser && NATIVE_NAMES.includes(f.text)) return false;
      return readsAsChinese(withoutData(f.text, data), lang);
    }
    return !ALLOWED.some((a) => a.rule === f.rule && (!a.page || a.page === f.page) && f.element.includes(a.element));
  });
}

/** A tiny lock: the red envelope is sent, shown and claimed while no other walk of the test opens the app. */
class Lock {
  private tail: Promise<void> = Promise.resolve();
  async hold<T>(fn: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((r) => (release = r));
    await before;
    try {
      return await fn();
    } finally {
      release();
    }
  }
}

/**
 * A phone: a browser context of its own for each walk (pages that share a context are tabs
 * of one window, and a tab in the background draws no frames), the language chosen, and
 * the member's session when given.
 */
async function newPhone(
  browser: Browser,
  lang: LanguageName,
  phone: (typeof PHONES)[number],
  baseURL: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
) {
  const ctx = await browser.newContext({
    baseURL,
    viewport: phone,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    storageState,
  });
  await ctx.addInitScript((l) => localStorage.setItem('prefs:LanguageType', l), lang);
  return ctx;
}

/** Opens the app on a new page of the context and waits for the window in front to settle. */
async function openApp(ctx: BrowserContext, csp: string[]): Promise<{ page: Page; walker: Walker }> {
  const page = await ctx.newPage();
  page.on('console', (msg) => {
    if (/Content[- ]Security[- ]Policy/i.test(msg.text())) csp.push(msg.text());
  });
  const walker = new Walker(page);
  await page.goto('/');
  return { page, walker };
}

/** Logs the demo's first member in; answers the session to start the member's walks with. */
async function logIn(ctx: BrowserContext, csp: string[]) {
  const { page, walker } = await openApp(ctx, csp);
  const [first] = DEMO_MEMBERS;
  const form = page.locator('section.host-win form').first();
  await form.locator('input').first().fill(first.mobile);
  await form.locator('input[type="password"]').fill(first.password);
  await form.locator('button[type="submit"]').click();
  await page.locator('.home-entries').waitFor({ state: 'visible' });
  await walker.settle();
  const state = await ctx.storageState();
  await ctx.close();
  return state;
}

for (const lang of LANGUAGES) {
  test(`every screen fits a 390 px and a 320 px phone in ${LANGUAGE_NATIVE_NAMES[lang]}`, async ({
    browser,
    layoutServer,
  }) => {
    test.setTimeout(180_000);
    const started = Date.now();
    const found: Fault[] = [];
    const csp: string[] = [];
    let screens = 0;
    const lock = new Lock();

    const phones = await Promise.all(
      PHONES.map(async (phone) => {
        const session = await logIn(await newPhone(browser, lang, phone, layoutServer.url), csp);
        return { phone, session };
      }),
    );

    const walkOne = async (phone: (typeof phones)[number], walk: Walk) => {
      const ctx = await newPhone(browser, lang, phone.phone, layoutServer.url, walk.member ? phone.session : undefined);
      const check = async (page: Page, r: Reached) => {
        screens++;
        const t0 = Date.now();
        const raw = await page.evaluate(layoutFaults, { han: lang !== 'China' });
        if (process.env.LAYOUT_DEBUG) {
          const at = ((Date.now() - started) / 1000).toFixed(1);
          console.log(`${at}s ${phone.phone.width} ${r.page} ${r.over ?? ''} check ${Date.now() - t0} ms`);
        }
        if (r.whole) raw.push(...(await page.evaluate(notWhollyShown, r.whole)));
        for (const f of raw) found.push({ ...f, lang, width: phone.phone.width, page: r.page, over: r.over });
      };
      let app: { page: Page; walker: Walker };
      if (walk.member) {
        app = await lock.hold(async () => {
          if (walk.start === 'html/home/index_home_frm' && walk.name === 'home tab')
            await layoutServer.redEnvelope(ENVELOPE);
          const a = await openApp(ctx, csp);
          await a.page.locator('.home-entries').waitFor({ state: 'visible' });
          await a.walker.settle();
          const claim = a.page.locator('.home-envelope-claim');
          if (await claim.isVisible()) {
            if (walk.name === 'home tab') await check(a.page, { page: walk.start, over: 'red-envelope popup' });
            await claim.click();
            await a.page.locator('.home-envelope').waitFor({ state: 'hidden' });
            await a.walker.settle();
          }
          return a;
        });
      } else {
        app = await openApp(ctx, csp);
        await app.page.locator('.login-form, form').first().waitFor({ state: 'visible' });
        await app.walker.settle();
      }
      if (walk.name === 'home tab' || !walk.member) await check(app.page, { page: walk.start });
      await app.walker.walk(walk.steps, walk.start, (r) => check(app.page, r));
      await ctx.close();
    };

    const tasks = phones.flatMap((p) => WALKS.map((w) => () => walkOne(p, w)));
    const runners = Array.from({ length: Math.min(PAGES_AT_ONCE, tasks.length) }, async () => {
      for (let t = tasks.shift(); t; t = tasks.shift()) await t();
    });
    await Promise.all(runners);

    const faults = remaining(lang, found);
    const out = process.env.LAYOUT_FINDINGS_OUT;
    if (out) {
      mkdirSync(out, { recursive: true });
      writeFileSync(join(out, `${lang}.json`), JSON.stringify(faults, null, 1));
    }
    console.log(`layout check, ${lang}: ${screens} screens in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    expect(csp, 'the page broke its Content-Security-Policy').toEqual([]);
    expect(faults.map(line), `layout faults in ${lang}`).toEqual([]);
  });
}
