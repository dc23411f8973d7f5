// The charts' texts in the member's language, loaded with the screens that draw them
// (each language a module of its own, as the main tables are); Chinese when no language
// is chosen or the chosen one cannot be loaded. Also the locale the charts write their
// dates and numbers in: the language's tag, with Western digits as every amount is written.

import type { PageContext } from '../../host.ts';
import { languageType } from '../index.ts';
import type { LanguageName } from '../keys.ts';
import type { ChartTexts } from './types.ts';

export type { ChartTexts } from './types.ts';

const loaders: Record<LanguageName, () => Promise<{ texts: ChartTexts }>> = {
  China: () => import('./China.ts'),
  English: () => import('./English.ts'),
  Russian: () => import('./Russian.ts'),
  French: () => import('./French.ts'),
  Spanish: () => import('./Spanish.ts'),
  Arabic: () => import('./Arabic.ts'),
  Korean: () => import('./Korean.ts'),
  Japanese: () => import('./Japanese.ts'),
};

const loaded = new Map<LanguageName, ChartTexts>();

/** The chosen language, China when none is chosen. */
export function chartLanguage(page: PageContext): LanguageName {
  const name = languageType(page);
  return Object.hasOwn(loaders, name) ? (name as LanguageName) : 'China';
}

/** The charts' texts in the member's language. */
export async function chartTexts(page: PageContext): Promise<ChartTexts> {
  const name = chartLanguage(page);
  const have = loaded.get(name);
  if (have) return have;
  try {
    const t = (await loaders[name]()).texts;
    loaded.set(name, t);
    return t;
  } catch {
    if (name === 'China') throw new Error('the chart texts cannot be loaded');
    return (await loaders.China()).texts;
  }
}

/**
 * The locale the charts write dates and numbers in: the page's language (the tables set
 * it on the page with its direction), with Western digits; Chinese before any is chosen.
 */
export function chartLocale(page: PageContext): string {
  return `${page.root.getAttribute('lang') || 'zh-CN'}-u-nu-latn`;
}

/** True when the page is laid out right to left (Arabic): the charts' time runs that way too. */
export function chartRtl(page: PageContext): boolean {
  return page.root.getAttribute('dir') === 'rtl';
}

/** A text isolated as one left-to-right run inside a right-to-left line (a date and time, a price). */
export function ltrRun(text: string): string {
  return `\u2066${text}\u2069`;
}

/** A text isolated in the direction of its own first letter or mark (a date as its language writes it). */
export function ownRun(text: string): string {
  return `\u2068${text}\u2069`;
}

/** A text with its "{name}" marks filled in. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (m, k: string) => (Object.hasOwn(values, k) ? String(values[k]) : m));
}
