// No Chinese on a screen in another language: every page of the app walked on the fake
// host in each of the seven other languages (testing/words_walk.ts), every text the member could
// read checked for Han characters. What may hold them is listed below with its reason;
// member data never does here, since the walk's backend answers with Latin names.
// Japanese writes kanji, so there the check is for what only simplified Chinese writes.

import { describe, expect, it } from 'vitest';
import { LANGUAGES } from './core/lang/keys.ts';
import { walkAll, type SeenText } from './testing/words_walk.ts';

/** Texts that may hold Han characters in every language, each with its reason. */
export const ALLOWED_HAN: readonly { text: RegExp; reason: string }[] = [
  // none today: the language chooser's own names (中文, 日本語) are left out by the walk
];

/** Characters simplified Chinese writes and Japanese does not. */
const SIMPLIFIED_ONLY = /[这们请输选择确认兑换记录转账钱银户码页设删据务额时间订单买卖为领获]/u;

const HAN = /\p{Script=Han}/u;

function untranslated(seen: SeenText[], japanese: boolean): string[] {
  const bad = seen.filter(({ text }) => {
    if (ALLOWED_HAN.some((a) => a.text.test(text))) return false;
    return japanese ? SIMPLIFIED_ONLY.test(text) : HAN.test(text);
  });
  return [...new Set(bad.map((s) => `${s.page} (${s.where}): ${s.text}`))];
}

describe('every page in every language', () => {
  it.each(LANGUAGES.filter((l) => l !== 'China'))(
    'shows no Chinese in %s',
    async (language) => {
      const seen = await walkAll(language);
      // the walk reached the screens and their dialogs
      expect(seen.length).toBeGreaterThan(1000);
      expect(seen.some((s) => s.where === 'toast')).toBe(true);
      expect(untranslated(seen, language === 'Japanese')).toEqual([]);
    },
    120_000,
  );
});
