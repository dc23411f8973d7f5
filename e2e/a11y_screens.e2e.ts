// The automatic accessibility check (axe) on every screen of the app, with the demo's data
// and the dialogs, sheets and lists the screens open (the walks of layout_screens.ts): no
// serious or critical finding on the window in front, or on the dialog over it. In Chinese,
// as the pages are written, and in Arabic, the language that reads right to left.

import AxeBuilder from '@axe-core/playwright';
import type { LanguageName } from '../app/core/lang/keys.ts';
import { expect, PHONES, test, walkEveryScreen } from './layout_app.ts';

for (const lang of ['China', 'Arabic'] as LanguageName[]) {
  test(`every screen has no serious accessibility faults in ${lang}`, async ({ browser, layoutServer }) => {
    test.setTimeout(180_000);
    const found: string[] = [];
    const csp = await walkEveryScreen(browser, layoutServer, {
      lang,
      phones: [PHONES[0]],
      pagesAtOnce: 6,
      look: async (s) => {
        const front = (await s.tab.locator('dialog[open]').count())
          ? 'dialog[open]'
          : '#stage > .host-wins > section.host-win:not([data-closing]):not([inert])';
        const { violations } = await new AxeBuilder({ page: s.tab }).include(front).analyze();
        for (const v of violations) {
          if (v.impact !== 'serious' && v.impact !== 'critical') continue;
          const where = v.nodes.map((n) => n.target.join(' ')).join(', ');
          found.push(`${s.page}${s.over ? ` + ${s.over}` : ''}: ${v.impact} ${v.id}: ${v.help} — ${where}`);
        }
      },
    });
    expect(csp, 'the page broke its Content-Security-Policy').toEqual([]);
    expect([...new Set(found)]).toEqual([]);
  });
}
