// The registration and recovery forms on a 320 px wide phone, in each of the eight
// languages: every label fits beside its input (wrapping or shrinking, never running
// over it), and nothing sticks out sideways. In Arabic the calling codes still read
// left to right.

import { expect, test } from './csp.ts';
import type { Locator, Page } from '@playwright/test';
import { GATE_TOAST, LoginScreen, Toasts } from './pages.ts';

test.use({ viewport: { width: 320, height: 640 } });

/** Each language by the name the chooser shows it by. */
const LANGUAGES = ['中文', 'English', 'Русский', 'Français', 'Español', 'العربية', '한국어', '日本語'];

/** A window found by an element only it holds. */
function windowHolding(page: Page, selector: string): Locator {
  return page.locator('section', { has: page.locator(selector) });
}

/** Waits until the window has slid fully into place. */
async function settled(win: Locator): Promise<void> {
  await expect(win).toBeVisible();
  await expect.poll(async () => Math.round((await win.boundingBox())?.x ?? -1)).toBe(0);
}

/**
 * The layout faults of a form, one line each: two parts of a row overlapping, a text
 * running out of its box, a part outside the screen, a form wider than its frame.
 */
async function layoutFaults(form: Locator): Promise<string[]> {
  return form.evaluate((formEl) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''} "${el.textContent?.trim()}"`;
    for (const row of formEl.querySelectorAll('.form-row')) {
      const parts = [...row.children].filter((el) => el.getClientRects().length > 0);
      const boxes = parts.map((el) => el.getBoundingClientRect());
      for (let i = 0; i < parts.length; i++) {
        const a = boxes[i];
        if (a.left < -0.5 || a.right > width + 0.5) faults.push(`${name(parts[i])} leaves the screen`);
        if (parts[i].tagName !== 'INPUT' && parts[i].scrollWidth > parts[i].clientWidth + 1) {
          faults.push(`${name(parts[i])} runs out of its box`);
        }
        for (let j = i + 1; j < parts.length; j++) {
          const b = boxes[j];
          const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (across > 0.5 && down > 0.5) faults.push(`${name(parts[i])} overlaps ${name(parts[j])}`);
        }
      }
    }
    if (formEl.scrollWidth > formEl.clientWidth + 1) faults.push('the form is wider than the screen');
    return faults;
  });
}

/** The horizontal order of the plus sign and the first digit of a calling code as drawn. */
async function plusIsLeftOfDigits(code: Locator): Promise<boolean> {
  return code.evaluate((el) => {
    // the left edge of the first drawn character matching `test`
    const leftOf = (test: RegExp) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const i = n.textContent!.search(test);
        if (i < 0) continue;
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        return r.getBoundingClientRect().left;
      }
      throw new Error(`no ${test} in ${el.textContent}`);
    };
    return leftOf(/\+/) < leftOf(/\d/);
  });
}

test('the registration and recovery forms fit a 320 px screen in every language', async ({ page }) => {
  const login = new LoginScreen(page);
  await page.goto('/');
  await new Toasts(page).expectShown(GATE_TOAST);
  await login.expectShown();

  for (const language of LANGUAGES) {
    await test.step(language, async () => {
      await login.chooseLanguage(language);
      await expect(login.languageChooser).toContainText(language);

      await login.window.locator('.register').click();
      const reg = windowHolding(page, '#nickname');
      await settled(reg);
      expect(await layoutFaults(reg.locator('form')), `registration in ${language}`).toEqual([]);

      if (language === 'العربية') {
        await reg.locator('.area-code').click();
        const picker = windowHolding(page, '.nation-list');
        await settled(picker);
        for (const code of await picker.locator('.nation-code').all()) {
          expect(await plusIsLeftOfDigits(code), await code.innerText()).toBe(true);
        }
        await picker.locator('.header-back').click();
        await expect(picker).toHaveCount(0);
      }
      await reg.locator('.header-back').click();
      await expect(reg).toHaveCount(0);

      await login.window.locator('.forget').click();
      const recovery = windowHolding(page, '#passwordmin');
      await settled(recovery);
      expect(await layoutFaults(recovery.locator('form')), `recovery in ${language}`).toEqual([]);
      await recovery.locator('.header-back').click();
      await expect(recovery).toHaveCount(0);
    });
  }
});
