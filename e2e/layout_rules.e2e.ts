// The layout check's rules on small pages of their own: each fault is found where it is,
// and the same page laid out well gives nothing. The pages stand in for a window of the
// app (a section on the stage), as layout_rules.ts expects.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { layoutFaults, notWhollyShown, type LayoutRule } from './layout_rules.ts';

// Both rule functions measure against the page's client width and height, so the pixel values in
// the cases below hold only for this 320 × 568 viewport.
test.use({ viewport: { width: 320, height: 568 } });

/** A window with this markup on a 320 px phone. */
const win = (body: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
  <div id="stage"><div class="host-wins"><section class="host-win" style="position:absolute;inset:0;overflow:hidden;font:16px sans-serif">
  ${body}
  </section></div></div></body></html>`;

/**
 * Each pair differs only in the styling or text that triggers the rule. `bad` must raise at least
 * `rule`, while `good` must raise no rule at all, so a new `good` page also has to satisfy the
 * rules it is not about. For example, 收款码 at 16 px a character needs about 48 px: it breaks in the
 * 40 px box and fits in the 60 px one.
 */
const CASES: { name: string; rule: LayoutRule; bad: string; good: string }[] = [
  {
    name: 'a small control',
    rule: 'tap-target',
    bad: '<button style="width:30px;height:30px">x</button>',
    good: '<button style="width:44px;height:44px">x</button>',
  },
  {
    name: 'a title cut by an ellipsis',
    rule: 'clipped',
    bad: '<h1 style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Historial de transferencias</h1>',
    good: '<h1 style="width:60px;overflow-wrap:anywhere">Historial de transferencias</h1>',
  },
  {
    name: 'a text running out of its box',
    rule: 'overflow',
    bad: '<p style="width:50px;white-space:nowrap">Transferencias</p>',
    good: '<p style="width:150px;white-space:nowrap">Transferencias</p>',
  },
  {
    name: 'two texts over each other',
    rule: 'overlap',
    bad: '<div style="position:relative"><span style="position:absolute">AAAA</span><span style="position:absolute;left:10px">BBBB</span></div>',
    good: '<div style="position:relative"><span style="position:absolute">AAAA</span><span style="position:absolute;left:80px">BBBB</span></div>',
  },
  {
    name: 'a short Chinese label broken',
    rule: 'cjk-break',
    bad: '<div style="width:40px">收款码</div>',
    good: '<div style="width:60px">收款码</div>',
  },
  {
    name: 'a Korean word broken between its syllables',
    rule: 'cjk-break',
    bad: '<label lang="ko" style="display:block;width:60px">결제 비밀번호</label>',
    good: '<label lang="ko" style="display:block;width:60px;word-break:keep-all">결제 비밀번호</label>',
  },
  {
    name: 'an amount broken over two lines',
    rule: 'number-break',
    bad: '<div style="width:60px;overflow-wrap:anywhere">+123456.78</div>',
    good: '<div style="width:60px"><span style="white-space:nowrap">+123456.78</span></div>',
  },
  {
    name: 'a signed amount turned around right to left',
    rule: 'number-order',
    bad: '<div dir="rtl">المبلغ <span>+15.50</span></div>',
    good: '<div dir="rtl">المبلغ <span dir="ltr">+15.50</span></div>',
  },
  {
    name: 'a date and time turned around right to left',
    rule: 'number-order',
    bad: '<div dir="rtl">2027-01-02 08:00:40</div>',
    good: '<div dir="rtl"><span dir="ltr">2027-01-02 08:00:40</span></div>',
  },
  {
    name: 'a signed amount in a right-to-left field',
    rule: 'number-order',
    bad: '<div dir="rtl"><input readonly value="+100.00" style="height:44px"></div>',
    good: '<div dir="rtl"><input readonly dir="ltr" value="+100.00" style="height:44px"></div>',
  },
  {
    name: 'a list past the left edge',
    rule: 'off-screen',
    bad: '<div style="position:relative;left:-68px;width:60px">Русский</div>',
    good: '<div style="position:relative;left:8px;width:60px">Русский</div>',
  },
  {
    name: 'a part scrolling sideways',
    rule: 'sideways',
    bad: '<div style="overflow-x:auto;width:100px"><div style="width:300px">wide</div></div>',
    good: '<div style="overflow-x:auto;width:100px"><div style="width:100px">wide</div></div>',
  },
  {
    name: 'Chinese text',
    rule: 'han',
    bad: '<p>确定</p>',
    good: '<p>OK</p>',
  },
];

/** The rules the check finds on the page (the Chinese texts only when asked: a Chinese page has them). */
async function rulesOn(page: Page, html: string, han: boolean): Promise<LayoutRule[]> {
  // Replaces the whole document, so one test can load the bad page and then the good one in the
  // same tab.
  await page.setContent(win(html));
  // A rule is listed once per fault, so it can appear several times for one page.
  return (await page.evaluate(layoutFaults, { han })).map((f) => f.rule);
}

test.describe('the layout rules', () => {
  for (const c of CASES) {
    test(`find ${c.name}, and nothing once it is mended`, async ({ page }) => {
      // The Chinese texts are collected for the `han` case alone. With the flag on everywhere, the
      // good page for 收款码 would report `han` and fail the empty list expected below.
      expect(await rulesOn(page, c.bad, c.rule === 'han')).toContain(c.rule);
      expect(await rulesOn(page, c.good, c.rule === 'han')).toEqual([]);
    });
  }

  test('look only at the dialog when one is open over the window', async ({ page }) => {
    // This paragraph is cut by an ellipsis on purpose: if the window behind were looked at too, a
    // `clipped` fault would join the list and the exact comparison below would fail.
    await page.setContent(
      win('<p style="width:40px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">behind the dialog</p>'),
    );
    // The dialog has to go inside `#stage`, where `layoutFaults` searches for `dialog[open]`;
    // `showModal` sets that `open` attribute. Its 20 px button is the one fault planted there,
    // well under the 44 px minimum.
    await page.evaluate(() => {
      const d = document.createElement('dialog');
      d.innerHTML = '<p>OK</p><button style="width:20px;height:20px">x</button>';
      document.getElementById('stage')!.append(d);
      d.showModal();
    });
    const faults = await page.evaluate(layoutFaults, { han: false });
    // Comparing the complete list proves both halves: the dialog's button is found, and nothing
    // behind it is.
    expect(faults.map((f) => `${f.rule} ${f.element}`)).toEqual(['tap-target button "x"']);
  });

  test('name each element with its text, and a list that does not show whole', async ({ page }) => {
    // The rows are 44 px high from y = 500, so the first spans 500 to 544 and shows whole, while
    // the second spans 544 to 588 and passes the 568 px screen bottom by 20 px.
    await page.setContent(
      win(`<ul style="margin:0;padding:0;list-style:none;position:absolute;top:500px;left:0">
        <li class="option" style="height:44px">English</li><li class="option" style="height:44px">Русский</li></ul>`),
    );
    const faults = await page.evaluate(notWhollyShown, '.option');
    // `notWhollyShown` builds this name itself from the tag, all the classes and the trimmed text,
    // separately from `describe` in `layoutFaults`, so a change of format in one does not reach
    // the other.
    expect(faults.map((f) => `${f.rule} ${f.element}`)).toEqual(['off-screen li.option "Русский"']);
  });
});
