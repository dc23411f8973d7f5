// The coin's price on the exchange tab, drawn on a 320 px phone in English and in Arabic
// against the real server: the operator sets three prices over four hours (the server's
// clock moved between them), the member opens the tab, the chart fills the panel's width
// and no more, a finger on either edge reads the price and time there, and in Arabic time
// runs the other way: the latest price is under the left edge, the price axis at the right.
// A price set while the tab is open comes over the live channel and is drawn at once.

import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './csp.ts';
import type { Locator, Page } from '@playwright/test';
import { addMember, freshMobile, operatorOk, type Member } from './operator.ts';
import { GATE_TOAST, LOGIN_TEXTS, LoginScreen, Toasts } from './pages.ts';

test.use({ viewport: { width: 320, height: 640 }, hasTouch: true });

const HOUR = 3_600_000;

/** The tab's chart and what it says, by role (the chart is a slider over its points). */
class PriceChart {
  readonly slider: Locator;
  readonly readout: Locator;
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.slider = page.getByRole('slider').filter({ has: page.locator('canvas') });
    this.panel = page.locator('.price-panel');
    this.readout = this.panel.locator('.chart-readout');
  }

  /** A finger on the chart at a share of its width from the left edge; answers the readout then. */
  async touchAt(share: number): Promise<string> {
    const over = this.slider.locator('.u-over');
    const box = (await over.boundingBox())!;
    await this.page.touchscreen.tap(
      box.x + Math.max(1, Math.min(box.width - 1, box.width * share)),
      box.y + box.height / 2,
    );
    return (await this.readout.textContent()) ?? '';
  }
}

/** The moment a readout names, as the app's date-time text writes it ("2027-1-15 8:0:0" or padded). */
function momentOf(readout: string): number {
  const m = /(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})/.exec(readout);
  if (!m) throw new Error(`no time in the readout "${readout}"`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

async function logInIn(page: Page, member: Member, language: string, texts: keyof typeof LOGIN_TEXTS): Promise<void> {
  const login = new LoginScreen(page);
  await page.goto('/');
  await new Toasts(page).expectShown(GATE_TOAST);
  await login.chooseLanguage(language);
  login.texts = LOGIN_TEXTS[texts];
  await login.logIn(member.mobile, member.password);
  await login.expectGone();
  // the exchange tab is the second item of the tab bar, whatever the language calls it
  const tab = page.locator('.tab-item').nth(1);
  await tab.click({ timeout: 10_000 });
}

/** The chart's layout faults at this width: wider than the panel or the screen, or a switch leaving it. */
async function layoutFaults(chart: PriceChart): Promise<string[]> {
  return chart.panel.evaluate((panel) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const inside = panel.getBoundingClientRect();
    for (const el of panel.querySelectorAll('canvas, .chart-choice, .price-title, .chart-readout')) {
      const r = el.getBoundingClientRect();
      if (r.left < inside.left - 0.5 || r.right > inside.right + 0.5)
        faults.push(`${el.className || el.tagName} leaves the panel`);
    }
    if (inside.right > width + 0.5) faults.push('the panel is wider than the screen');
    if (panel.scrollWidth > panel.clientWidth + 1) faults.push('the panel scrolls sideways');
    return faults;
  });
}

async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help}`);
}

for (const { language, texts, word, all, rtl } of [
  { language: 'English', texts: 'English', word: 'price', all: 'All', rtl: false },
  { language: 'العربية', texts: 'Arabic', word: 'السعر', all: 'الكل', rtl: true },
] as const) {
  test(`the coin's price over the last day, drawn for a finger at 320 px in ${language}`, async ({
    page,
    serverClock,
  }) => {
    const member: Member = { mobile: freshMobile(), nickname: 'chart', password: 'chart2027', payPassword: '135790' };
    await test.step('the operator sets 1.20, 1.45 and 1.30 two hours apart', async () => {
      await addMember(member);
      await operatorOk('set-tvc-price', '1.20');
      await serverClock.advance(2 * HOUR);
      await operatorOk('set-tvc-price', '1.45');
      await serverClock.advance(2 * HOUR);
      await operatorOk('set-tvc-price', '1.30');
    });

    await logInIn(page, member, language, texts);
    const chart = new PriceChart(page);

    await test.step('the chart is drawn across the panel, in the language and its direction', async () => {
      await expect(chart.slider).toBeVisible();
      await expect(chart.panel.locator('canvas').first()).toBeVisible();
      const canvas = (await chart.panel.locator('canvas').first().boundingBox())!;
      expect(canvas.width).toBeGreaterThan(240);
      expect(await layoutFaults(chart)).toEqual([]);
      // the latest price and time before any touch
      await expect(chart.readout).toContainText(`${word} 1.30`);
      expect(await seriousFindings(page)).toEqual([]);
    });

    await test.step('a finger on either edge reads the price and time there; Arabic runs right to left', async () => {
      const left = await chart.touchAt(0);
      const right = await chart.touchAt(1);
      const [earlier, later] = rtl ? [right, left] : [left, right];
      expect(later).toContain(`${word} 1.30`);
      expect(earlier).not.toBe(later);
      expect(momentOf(earlier)).toBeLessThan(momentOf(later));
      // the slider says where it stands to assistive technology too
      await expect(chart.slider).toHaveAttribute('aria-valuetext', right);
    });

    await test.step('the keys walk the points the way they point, back to the first', async () => {
      await chart.slider.focus();
      await page.keyboard.press('End');
      const seen = [(await chart.readout.textContent()) ?? ''];
      for (let i = 0; i < 200; i++) {
        await page.keyboard.press(rtl ? 'ArrowRight' : 'ArrowLeft');
        const now = (await chart.readout.textContent()) ?? '';
        if (now === seen.at(-1)) break;
        seen.push(now);
      }
      const moments = seen.map(momentOf);
      expect(moments.every((m, i) => i === 0 || m < moments[i - 1])).toBe(true);
      expect(seen.some((r) => r.includes(`${word} 1.45`))).toBe(true);
      await page.keyboard.press('Home');
      await expect(chart.readout).toHaveText(seen.at(-1)!);
    });

    await test.step('the whole history is another range, asked of the server in the device’s zone', async () => {
      const asked = page.waitForRequest((r) => r.url().includes('/Turntable/priceHistory') && r.method() === 'POST');
      await chart.panel.getByRole('button', { name: all, exact: true }).click();
      const body = new URLSearchParams((await asked).postData() ?? '');
      expect(body.get('range')).toBe('all');
      expect(body.get('zone')).toBe(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone));
      await expect(chart.readout).toContainText(`${word} 1.30`);
      await expect(chart.panel.getByRole('button', { name: all, exact: true })).toHaveAttribute('aria-pressed', 'true');
    });

    await test.step('a price the operator sets while the tab is open is drawn at once, and is the current price', async () => {
      await operatorOk('set-tvc-price', '1.55');
      // no reload, no pull: the live channel told the app
      await expect(chart.readout).toContainText(`${word} 1.55`);
      await expect(page.locator('#nowprice')).toHaveText('1.55');
    });
  });
}
