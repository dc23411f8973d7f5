// Chinese texts: the texts the pages carry in place, so applying this table restores them.
// The app loads them in two parts (the first screen's, and the rest later); this is the
// whole table, phrases in key order.
import type { LanguageTables } from '../types.ts';
import { PHRASE_KEYS } from '../keys.ts';
import { firstTables } from './China_first.ts';
import { allText, laterPhrases } from './China_later.ts';

const parts: Record<string, string> = { ...firstTables.phrases, ...laterPhrases };

export const tables: LanguageTables = {
  ...firstTables,
  text: allText,
  phrases: Object.fromEntries(PHRASE_KEYS.map((k) => [k, parts[k]])) as LanguageTables['phrases'],
};
