// Every screen of the app with the demo's data, for the checks that look at all of them
// (the layout check, the accessibility check): the demo's server (fixtures.ts' `layoutServer`),
// and `walkEveryScreen`, which walks the screens of layout_screens.ts on one or more
// phones, the walks side by side in pages of one browser, and hands each screen reached
// to the caller.

import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { LanguageName } from '../app/core/lang/keys.ts';
import { DEMO_MEMBERS } from '../server/demo.ts';
import { WALKS, type Walk } from './layout_screens.ts';
import type { LayoutServer } from './layout_server.ts';
import { Walker, type Reached } from './layout_walk.ts';

export { expect, test } from './fixtures.ts';

export interface Phone {
  width: number;
  height: number;
}

/** The two phones: the common 390 px one and the narrowest still in use. */
export const PHONES: readonly Phone[] = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

/** The red envelope the home tab shows: its ledger row is the widest amount a member meets there. */
const ENVELOPE = '123456.78';

/** A screen as a walk reached it, on which phone, in the page that shows it. */
export interface Screen extends Reached {
  phone: Phone;
  /** the browser page the screen is shown in */
  tab: Page;
}

export interface WalkOptions {
  lang: LanguageName;
  phones: readonly Phone[];
  /** pages walking at once (each walk on each phone is one task) */
  pagesAtOnce: number;
  /** looks at a screen; the walk waits for it */
  look: (screen: Screen) => Promise<void>;
}

/**
 * A phone: a browser context of its own for each walk (pages that share a context are tabs
 * of one window, and a tab in the background draws no frames), the language chosen, and
 * the member's session when given.
 */
async function newPhone(
  browser: Browser,
  lang: LanguageName,
  phone: Phone,
  baseURL: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<BrowserContext> {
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

/** Opens the app on a new page of the context. */
async function openApp(ctx: BrowserContext, csp: string[]): Promise<{ page: Page; walker: Walker }> {
  const page = await ctx.newPage();
  page.on('console', (msg) => {
    if (/Content[- ]Security[- ]Policy/i.test(msg.text())) csp.push(msg.text());
  });
  const walker = new Walker(page);
  await page.goto('/');
  return { page, walker };
}

type Session = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Logs the demo's first member in; answers the session to start the member's walks with. */
async function logIn(ctx: BrowserContext, csp: string[]): Promise<Session> {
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

/**
 * The home tab with a red envelope waiting, on a phone: sent, shown (its popup is a screen
 * too) and claimed while no other page of the member is open, since an open page is told
 * of it by the live channel and shows the popup over whatever it was walking.
 */
async function lookAtEnvelope(
  browser: Browser,
  server: LayoutServer,
  o: WalkOptions,
  phone: Phone,
  session: Session,
  csp: string[],
): Promise<void> {
  const ctx = await newPhone(browser, o.lang, phone, server.url, session);
  await server.redEnvelope(ENVELOPE);
  const { page, walker } = await openApp(ctx, csp);
  await page.locator('.home-entries').waitFor({ state: 'visible' });
  await walker.settle();
  const claim = page.locator('.home-envelope-claim');
  await claim.waitFor({ state: 'visible' });
  await o.look({ page: WALKS[0].start, over: 'red-envelope popup', phone, tab: page });
  await claim.click();
  await page.locator('.home-envelope').waitFor({ state: 'hidden' });
  await ctx.close();
}

/**
 * Walks every screen on every phone; answers the Content-Security-Policy complaints the
 * pages logged. The home tab is shown first with a red envelope waiting, on each phone in
 * turn, then the walks run side by side without one.
 */
export async function walkEveryScreen(browser: Browser, server: LayoutServer, o: WalkOptions): Promise<string[]> {
  const csp: string[] = [];
  const phones = await Promise.all(
    o.phones.map(async (phone) => ({
      phone,
      session: await logIn(await newPhone(browser, o.lang, phone, server.url), csp),
    })),
  );
  for (const p of phones) await lookAtEnvelope(browser, server, o, p.phone, p.session, csp);

  const walkOne = async (phone: (typeof phones)[number], walk: Walk) => {
    const ctx = await newPhone(browser, o.lang, phone.phone, server.url, walk.member ? phone.session : undefined);
    const look = (tab: Page, r: Reached) => o.look({ ...r, phone: phone.phone, tab });
    const app = await openApp(ctx, csp);
    await app.page
      .locator(walk.member ? '.home-entries' : 'section.host-win form')
      .first()
      .waitFor({ state: 'visible' });
    await app.walker.settle();
    if (walk.name === 'home tab' || !walk.member) await look(app.page, { page: walk.start });
    await app.walker.walk(walk.steps, walk.start, (r) => look(app.page, r));
    await ctx.close();
  };

  const tasks = phones.flatMap((p) => WALKS.map((w) => () => walkOne(p, w)));
  const runners = Array.from({ length: Math.min(o.pagesAtOnce, tasks.length) }, async () => {
    for (let t = tasks.shift(); t; t = tasks.shift()) await t();
  });
  await Promise.all(runners);
  return csp;
}

/** The app on a phone, logged in as the demo's first member, the home tab shown without a popup. */
export async function openAsMember(
  browser: Browser,
  server: LayoutServer,
  lang: LanguageName,
  phone: Phone,
): Promise<{ page: Page; walker: Walker; csp: string[]; close: () => Promise<void> }> {
  const csp: string[] = [];
  const session = await logIn(await newPhone(browser, lang, phone, server.url), csp);
  const ctx = await newPhone(browser, lang, phone, server.url, session);
  const { page, walker } = await openApp(ctx, csp);
  await page.locator('.home-entries').waitFor({ state: 'visible' });
  await walker.settle();
  const claim = page.locator('.home-envelope-claim');
  if (await claim.isVisible()) {
    await claim.click();
    await page.locator('.home-envelope').waitFor({ state: 'hidden' });
    await walker.settle();
  }
  return { page, walker, csp, close: () => ctx.close() };
}
