// Walking the app's screens in one browser page as a member does: tap, wait until the
// screen has what it asked the backend for, check it, go back. The walks are data
// (layout_screens.ts); this file turns them into taps and waits, and tells each screen
// reached to the caller, who checks it.

import type { Locator, Page, Request } from '@playwright/test';
import type { Step, Walk } from './layout_screens.ts';

/** A screen as the walk reached it: the page shown and, for a dialog step, what is open over it. */
export interface Reached {
  page: string;
  /** the dialog, sheet, list or overlay open over the page ("logout dialog"), if any */
  over?: string;
  /** what must show whole there (the step's `whole`) */
  whole?: string;
}

/** Resolves a page address the way the app does, against the page it was opened from. */
export function resolvePage(from: string, url: string): string {
  let u = url.replace(/\.html$/, '');
  const join = (parts: string[]) => {
    const out: string[] = [];
    for (const p of parts) {
      if (p === '' || p === '.') continue;
      if (p === '..') out.pop();
      else out.push(p);
    }
    return out.join('/');
  };
  if (u.startsWith('widget://')) return join(u.slice('widget://'.length).split('/'));
  if (u.startsWith('/')) return join(u.slice(1).split('/'));
  if (!u.startsWith('./') && !u.startsWith('../')) u = './' + u;
  return join([...from.split('/').slice(0, -1), ...u.split('/')]);
}

/** The windows on the stage that are open (not closing), bottom first. */
const OPEN_WINS = '#stage > .host-wins > section.host-win:not([data-closing])';

export class Walker {
  private inflight = 0;
  private pending: string[] = [];
  private lastNetwork = Date.now();

  constructor(readonly page: Page) {
    // the live channel (an event stream) stays open as long as the page: it is no request
    // a screen waits for, and what it brings in arrives as requests of their own
    const counted = (r: Request) => r.resourceType() !== 'eventsource';
    const start = (r: Request) => {
      if (!counted(r)) return;
      this.inflight++;
      this.pending.push(r.url());
      this.lastNetwork = Date.now();
    };
    const end = (r: Request) => {
      if (!counted(r)) return;
      this.inflight = Math.max(0, this.inflight - 1);
      const i = this.pending.indexOf(r.url());
      if (i >= 0) this.pending.splice(i, 1);
      this.lastNetwork = Date.now();
    };
    page.on('request', start);
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }

  /** The window in front. */
  topWindow(): Locator {
    return this.page.locator(`${OPEN_WINS}:not([inert])`).last();
  }

  async openWindows(): Promise<number> {
    return this.page.locator(OPEN_WINS).count();
  }

  /**
   * Waits until the screen is drawn with its data: no request under way for a moment, no
   * loading indicator, no finite animation running, and two frames drawn since.
   */
  async settle(): Promise<void> {
    const t0 = Date.now();
    const until = Date.now() + 10_000;
    for (;;) {
      const quiet = this.inflight === 0 && Date.now() - this.lastNetwork >= 60;
      if (quiet) {
        const busy = await this.page.evaluate(() => {
          if ([...document.querySelectorAll('.host-progress')].some((e) => e.getClientRects().length > 0)) return true;
          return document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        });
        if (!busy) break;
      }
      if (Date.now() > until) break;
      await this.page.waitForTimeout(40);
    }
    await this.page.evaluate(
      () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
    );
    if (process.env.LAYOUT_DEBUG && Date.now() - t0 > 1000)
      console.log(`  settle took ${Date.now() - t0} ms (inflight ${this.inflight}) ${this.pending.join(' ')}`);
  }

  /** Taps the step's control in the window in front and waits for what it opens. */
  private async open(step: Step, from: string): Promise<void> {
    const top = this.topWindow();
    for (const selector of step.first ?? []) await top.locator(selector).first().click({ timeout: 30_000 });
    for (const [selector, text] of step.fill ?? []) await top.locator(selector).first().fill(text, { timeout: 30_000 });
    const before = await this.openWindows();
    const t0 = Date.now();
    await top.locator(step.tap).first().click({ timeout: 30_000 });
    if (process.env.LAYOUT_DEBUG && Date.now() - t0 > 1000)
      console.log(`  click ${step.tap} took ${Date.now() - t0} ms`);
    const as = step.as ?? 'window';
    if (as === 'window') {
      await this.page.waitForFunction(
        ([sel, n]) => document.querySelectorAll(sel).length > n,
        [OPEN_WINS, before] as const,
        { timeout: 30_000 },
      );
      const name = (await this.topWindow().getAttribute('data-name')) ?? '';
      const shown = resolvePage(step.base ?? from, name);
      if (shown !== step.page) {
        throw new Error(`the walk tapped ${step.tap} on ${from} for ${step.page}, and ${shown} opened`);
      }
    } else if (as === 'dialog') {
      if (step.shows) await top.locator(step.shows).first().waitFor({ state: 'visible', timeout: 30_000 });
      else if (step.page.startsWith('html/add_share/')) {
        await top.locator('.host-frame[data-name="encapsulation_model_screen"]').waitFor({ state: 'visible' });
      } else await this.page.locator('dialog[open]').first().waitFor({ state: 'visible', timeout: 30_000 });
    }
    await this.settle();
  }

  /**
   * Closes what the step opened: the window (its back button), or the dialog (the back key,
   * or the step's own close).
   */
  private async close(step: Step): Promise<void> {
    const as = step.as ?? 'window';
    if (as === 'tab') return;
    if (as === 'dialog') {
      if (step.close)
        await this.topWindow()
          .locator(step.close)
          .first()
          .click({ position: { x: 4, y: 4 }, timeout: 30_000 });
      else await this.page.keyboard.press('Escape');
      if (step.shows) await this.topWindow().locator(step.shows).first().waitFor({ state: 'hidden' });
      else if (step.page.startsWith('html/add_share/')) {
        await this.topWindow()
          .locator('.host-frame[data-name="encapsulation_model_screen"]')
          .waitFor({ state: 'detached' });
      } else await this.page.locator('dialog[open]').first().waitFor({ state: 'detached' });
      return;
    }
    const before = await this.openWindows();
    const back = this.topWindow().locator('.header-back').first();
    if (await back.count()) await back.click({ timeout: 30_000 });
    else await this.page.keyboard.press('Escape');
    await this.page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel).length < n,
      [OPEN_WINS, before] as const,
      { timeout: 30_000 },
    );
    // the screen below is checked already: the next tap waits for its control, and the next
    // screen for its own data
  }

  /**
   * Walks the steps from the screen shown (`at`, the page the taps are made on), telling
   * `reached` each screen on arrival.
   */
  async walk(steps: Step[], at: string, reached: (r: Reached) => Promise<void>): Promise<void> {
    for (const step of steps) {
      await this.open(step, at);
      const as = step.as ?? 'window';
      await reached(
        as === 'dialog' ? { page: step.page, over: step.name ?? step.tap, whole: step.whole } : { page: step.page },
      );
      // a tab's screens are reached from the tab's page; a window's from the window's content
      const here = as === 'window' ? step.page : as === 'tab' ? step.page : at;
      if (step.next) await this.walk(step.next, here, reached);
      await this.close(step);
    }
  }
}

/** The steps' pages and the walks' starts, in walk order. */
export function walkPages(walks: Walk[]): string[] {
  const out: string[] = [];
  const visit = (steps: Step[]) => {
    for (const s of steps) {
      out.push(s.page, ...(s.with ?? []));
      if (s.next) visit(s.next);
    }
  };
  for (const w of walks) {
    out.push(w.start);
    visit(w.steps);
  }
  return out;
}
