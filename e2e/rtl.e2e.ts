// Right to left, as a member reading Arabic sees it: a coin row mirrors as a whole (the
// amount stays beside the coin's name, the price on the far side), and the chevrons of the
// lists point to the row's end, which is on the left.

import { expect, openAsMember, PHONES, test } from './layout_app.ts';
import type { Locator } from '@playwright/test';

/** Where an element's text is drawn (not its box, which may be wider). */
async function box(l: Locator) {
  return l.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
}

/** True when a chevron drawn with two borders points left: its borders and its turn say so. */
async function pointsLeft(arrow: Locator): Promise<boolean> {
  return arrow.evaluate((el) => {
    const st = getComputedStyle(el);
    const m = new DOMMatrix(st.transform);
    // the top and the left border, turned a quarter back: a "<"
    return parseFloat(st.borderTopWidth) > 0 && parseFloat(st.borderLeftWidth) > 0 && m.b < 0;
  });
}

test('in Arabic a coin row mirrors whole and the lists point to their end on the left', async ({
  browser,
  layoutServer,
}) => {
  const app = await openAsMember(browser, layoutServer, 'Arabic', PHONES[0]);
  const { page, walker } = app;
  const top = () => walker.topWindow();

  await test.step('the exchange tab: the amount beside the coin, the price across', async () => {
    await page.locator('.tab-item[data-route="./wallet/index_wallet_frm"]').click();
    await walker.settle();
    const row = page.locator('.coin-row[data-coin="TVC"]');
    const [amount, name, price, tag] = await Promise.all(
      ['.coin-amount', '.coin-name', '.coin-price', '.coin-tag'].map((s) => box(row.locator(s))),
    );
    // the coin's mark at the right, its amount and name right beside it
    expect(tag.left).toBeGreaterThan(amount.right);
    expect(Math.abs(amount.right - name.right)).toBeLessThanOrEqual(1);
    // the price and its caption at the other side
    expect(price.right).toBeLessThan(amount.left);
  });

  await test.step('the receiving methods and the notices: the chevron at the left, pointing left', async () => {
    await page.locator('.tab-item[data-route="./mine/index_mine_frm"]').click();
    await walker.settle();
    await top().locator('.mine-entry:has(.lang_mine_4)').click();
    await walker.settle();
    for (const row of await top().locator('.list-row').all()) {
      const arrow = row.locator('.row-arrow');
      expect((await box(arrow)).right).toBeLessThan((await box(row.locator('.row-text'))).left);
      expect(await pointsLeft(arrow)).toBe(true);
    }
    await top().locator('.header-back').click();
    await walker.settle();
    await top().locator('.mine-entry:has(.lang_mine_15)').click();
    await walker.settle();
    const notices = top().locator('.notice-row');
    await expect(notices.first()).toBeVisible();
    for (const row of await notices.all()) expect(await pointsLeft(row.locator('.row-arrow'))).toBe(true);
  });

  expect(app.csp).toEqual([]);
  await app.close();
});
