// The charts' and the order steps' texts: every language says every text in its own words
// (no Chinese left in the others), with the same "{…}" values as the Chinese, and the
// loader answers the member's language (Chinese when none is chosen).

import { describe, expect, it } from 'vitest';
import { preloadLanguage } from '../index.ts';
import { LANGUAGES, type LanguageName } from '../keys.ts';
import { createFakeWorld } from '../../../testing/fake_host.ts';
import { chartLocale, chartRtl, chartTexts, fill } from './index.ts';
import type { ChartTexts } from './types.ts';

/** Every text of a table with its path. */
function leaves(value: unknown, path = ''): [string, string][] {
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => leaves(v, path ? `${path}.${k}` : k));
  }
  return [[path, String(value)]];
}

const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

async function textsOf(lang: LanguageName): Promise<ChartTexts> {
  const world = createFakeWorld({ prefs: { LanguageType: lang } });
  const page = await world.open('html/wallet/index_wallet_frm', { winName: 'root', frameName: 'x' });
  try {
    return await chartTexts(page);
  } finally {
    world.destroy();
  }
}

describe('the charts’ texts', () => {
  it.each(LANGUAGES)('%s says each text, with the values the Chinese one takes', async (lang) => {
    const china = new Map(leaves(await textsOf('China')));
    const mine = leaves(await textsOf(lang));
    expect(mine.map(([path]) => path)).toEqual([...china.keys()]);
    for (const [path, text] of mine) {
      expect(text.trim(), path).not.toBe('');
      expect(marks(text), path).toEqual(marks(china.get(path)!));
      if (lang !== 'China' && lang !== 'Japanese')
        expect(/\p{Script=Han}/u.test(text), `${lang} ${path}: ${text}`).toBe(false);
    }
  });

  it('are Chinese without a chosen language, with the locale and direction of the chosen one', async () => {
    const world = createFakeWorld();
    const page = await world.open('html/wallet/index_wallet_frm', { winName: 'root', frameName: 'x' });
    expect((await chartTexts(page)).price.title).toBe('价格走势');
    expect([chartLocale(page), chartRtl(page)]).toEqual(['zh-CN-u-nu-latn', false]);
    // the page takes the language's tag and direction when the tables are applied to it
    await preloadLanguage('Arabic');
    page.host.setPrefs({ key: 'LanguageType', value: 'Arabic' });
    page.host.sendEvent({ name: 'change_lang' });
    expect([chartLocale(page), chartRtl(page)]).toEqual(['ar-u-nu-latn', true]);
    world.destroy();
  });

  it('fill in their values, and leave a mark without one as it is', () => {
    expect(fill('{a} and {b}', { a: 1 })).toBe('1 and {b}');
  });
});
