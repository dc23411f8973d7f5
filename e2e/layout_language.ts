// Which texts with Chinese characters are out of place on a screen in another language.
//
// In six of the seven other languages, any Chinese character is. Japanese writes Chinese
// characters too, so there a text counts as Chinese when it holds a character Japanese
// does not write (one that Shift_JIS cannot encode: 们, 码, 账 …), or is one of the Chinese
// table's texts that the Japanese table words differently ("交易所" stays Japanese; "确定"
// does not).
//
// What is data (layout_allowed.ts) is taken out of the text first, so "昵称:演示一号"
// counts for its label and not for the member's nickname.

import { tables as china } from '../app/core/lang/tables/China.ts';
import { tables as japanese } from '../app/core/lang/tables/Japanese.ts';
import { LANGUAGE_NATIVE_NAMES, type LanguageName } from '../app/core/lang/keys.ts';

const HAN = /\p{Script=Han}/u;

let jis: Set<string> | undefined;

/** The characters Japanese writes: every character Shift_JIS encodes. */
function japaneseCharacters(): Set<string> {
  if (jis) return jis;
  jis = new Set();
  const dec = new TextDecoder('shift_jis');
  for (let lead = 0x81; lead <= 0xfc; lead++) {
    if (lead > 0x9f && lead < 0xe0) continue;
    for (let trail = 0x40; trail <= 0xfc; trail++) {
      if (trail === 0x7f) continue;
      for (const ch of dec.decode(new Uint8Array([lead, trail]))) jis.add(ch);
    }
  }
  return jis;
}

/** The Chinese table's texts (with Chinese characters) that the Japanese table words differently. */
const CHINESE_NOT_JAPANESE: ReadonlySet<string> = new Set(
  (Object.keys(china.text) as (keyof typeof china.text)[])
    .filter((k) => HAN.test(china.text[k]) && china.text[k] !== japanese.text[k])
    .map((k) => china.text[k].trim()),
);

/** True when the text reads as Chinese to a member of that language (never for Chinese). */
export function readsAsChinese(text: string, lang: LanguageName): boolean {
  if (lang === 'China' || !HAN.test(text)) return false;
  if (lang !== 'Japanese') return true;
  const chars = japaneseCharacters();
  return [...text].some((ch) => HAN.test(ch) && !chars.has(ch)) || CHINESE_NOT_JAPANESE.has(text.trim());
}

/** The text with every occurrence of the given data texts taken out (longest first). */
export function withoutData(text: string, data: readonly string[]): string {
  let out = text;
  for (const d of [...data].sort((a, b) => b.length - a.length)) if (d) out = out.split(d).join(' ');
  return out;
}

/** The languages' own names, as the chooser lists them. */
export const NATIVE_NAMES: readonly string[] = Object.values(LANGUAGE_NATIVE_NAMES);
