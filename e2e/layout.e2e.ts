// The layout check: every screen of the app, with the demo's data, in each of the eight
// languages on a 390 px and a 320 px wide phone, looked at as a member would look at it
// (layout_rules.ts says what counts as broken; layout_screens.ts lists the screens and
// how a member gets there). One test per language; inside it, the walks run side by side
// in pages of one browser. A failure names the language, the width, the screen (and the
// dialog open over it) and the element. LAYOUT_FINDINGS_OUT=<folder> writes what each
// language's test found there, one JSON file per language.
//
// In Chinese, as the pages are written, the 390 px walk also runs the automatic
// accessibility check (axe) on each screen: no serious or critical finding on the window
// in front, or on the dialog over it.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGUAGE_NATIVE_NAMES, LANGUAGES, type LanguageName } from '../app/core/lang/keys.ts';
import { ALLOWED, DATA } from './layout_allowed.ts';
import { expect, PHONES, test, walkEveryScreen } from './layout_app.ts';
import { NATIVE_NAMES, readsAsChinese, withoutData } from './layout_language.ts';
import { layoutFaults, notWhollyShown, type RawFault } from './layout_rules.ts';

/** Pages walking at once in one test. */
const PAGES_AT_ONCE = Number(process.env.LAYOUT_PAGES ?? 6);

interface Fault extends RawFault {
  lang: LanguageName;
  width: number;
  page: string;
  over?: string;
}

const line = (f: Fault) =>
  `[${f.lang} ${f.width}px] ${f.page}${f.over ? ` + ${f.over}` : ''}: ${f.rule}: ${f.element} — ${f.detail}`;

/** axe's serious and critical findings on the window in front (or the dialog over it), one line each. */
async function accessibilityFaults(tab: Page): Promise<string[]> {
  const front = (await tab.locator('dialog[open]').count())
    ? 'dialog[open]'
    : '#stage > .host-wins > section.host-win:not([data-closing]):not([inert])';
  const { violations } = await new AxeBuilder({ page: tab })
    .include(front)
    .options({ resultTypes: ['violations'] })
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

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

for (const lang of LANGUAGES) {
  test(`every screen fits a 390 px and a 320 px phone in ${LANGUAGE_NATIVE_NAMES[lang]}`, async ({
    browser,
    layoutServer,
  }) => {
    test.setTimeout(300_000);
    const started = Date.now();
    const found: Fault[] = [];
    const axe: string[] = [];
    let screens = 0;
    const csp = await walkEveryScreen(browser, layoutServer, {
      lang,
      phones: PHONES,
      pagesAtOnce: PAGES_AT_ONCE,
      look: async (s) => {
        screens++;
        const raw = await s.tab.evaluate(layoutFaults, { han: lang !== 'China' });
        if (s.whole) raw.push(...(await s.tab.evaluate(notWhollyShown, s.whole)));
        for (const f of raw) found.push({ ...f, lang, width: s.phone.width, page: s.page, over: s.over });
        if (lang === 'China' && s.phone === PHONES[0]) {
          for (const a of await accessibilityFaults(s.tab)) axe.push(`${s.page}${s.over ? ` + ${s.over}` : ''}: ${a}`);
        }
      },
    });

    const faults = remaining(lang, found);
    const out = process.env.LAYOUT_FINDINGS_OUT;
    if (out) {
      mkdirSync(out, { recursive: true });
      writeFileSync(join(out, `${lang}.json`), JSON.stringify(faults, null, 1));
    }
    console.log(`layout check, ${lang}: ${screens} screens in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    expect(csp, 'the page broke its Content-Security-Policy').toEqual([]);
    expect(faults.map(line), `layout faults in ${lang}`).toEqual([]);
    expect([...new Set(axe)], 'accessibility faults').toEqual([]);
  });
}
