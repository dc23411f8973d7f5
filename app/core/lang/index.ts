// Applying the language tables to a page.
//
// Pages are written with their Chinese texts in place; an element that follows the
// language carries a text key as its id or as one of its class names, and an input a
// hint key. The chosen language is the host preference `LanguageType`. Each language's
// tables are a module of their own, loaded before they are needed: at start for the
// stored language, and by the language choice before it tells the pages.

import { emit, on } from '../events.ts';
import type { PageContext } from '../host.ts';
import type { LanguageTables, ScreenTexts } from './types.ts';
import { setLabelText } from '../text_runs.ts';
import { LANGUAGE_CHOICES, LANGUAGE_TAGS, LANGUAGES, RTL_LANGUAGES, type LanguageName } from './keys.ts';

const loaders: Record<LanguageName, () => Promise<{ tables: LanguageTables }>> = {
  China: () => import('./tables/China.ts'),
  English: () => import('./tables/English.ts'),
  Russian: () => import('./tables/Russian.ts'),
  French: () => import('./tables/French.ts'),
  Spanish: () => import('./tables/Spanish.ts'),
  Arabic: () => import('./tables/Arabic.ts'),
  Korean: () => import('./tables/Korean.ts'),
  Japanese: () => import('./tables/Japanese.ts'),
};

const loaded = new Map<LanguageName, LanguageTables>();

export function isLanguage(name: unknown): name is LanguageName {
  return typeof name === 'string' && (LANGUAGES as readonly string[]).includes(name);
}

/** Loads a language's tables (China too, which backs the texts pages build themselves). */
export async function preloadLanguage(name: string | null | undefined): Promise<void> {
  const wanted: LanguageName[] = ['China'];
  if (isLanguage(name) && name !== 'China') wanted.push(name);
  await Promise.all(
    wanted.map(async (n) => {
      if (!loaded.has(n)) loaded.set(n, (await loaders[n]()).tables);
    }),
  );
}

/** The stored language preference ("" when not set). */
export function languageType(page: PageContext): string {
  return page.host.getPrefs({ key: 'LanguageType', sync: true }) ?? '';
}

/** The current language's tables, if that language is set and loaded. */
export function currentTables(page: PageContext): LanguageTables | undefined {
  const name = languageType(page);
  return isLanguage(name) ? loaded.get(name) : undefined;
}

/** The texts pages build themselves, in the current language (Chinese when not set). */
export function screenTexts(page: PageContext): ScreenTexts {
  const t = currentTables(page) ?? loaded.get('China');
  if (!t) throw new Error('language tables are not loaded');
  return t.screens;
}

/** Lays a page out right to left for Arabic (and back), and tells assistive technology its language. */
function applyDirection(page: PageContext, name: LanguageName): void {
  page.root.setAttribute('dir', RTL_LANGUAGES.includes(name) ? 'rtl' : 'ltr');
  page.root.setAttribute('lang', LANGUAGE_TAGS[name]);
}

/**
 * Runs `apply` with the chosen language's tables; without a chosen language nothing
 * happens. Tables not loaded yet (a page opened while they were on their way) are
 * applied once they arrive.
 */
function withTables(page: PageContext, apply: (name: LanguageName, t: LanguageTables) => void): void {
  const name = languageType(page);
  if (!isLanguage(name)) return;
  const t = loaded.get(name);
  if (t) apply(name, t);
  else void preloadLanguage(name).then(() => withTables(page, apply));
}

/** Applies the current text table to the page; without a chosen language nothing changes. */
export function ChangeLangEvent(page: PageContext): void {
  withTables(page, (name, t) => applyTexts(page, name, t));
}

function applyTexts(page: PageContext, name: LanguageName, t: LanguageTables): void {
  applyDirection(page, name);
  const ids = collectIds(page.root);
  const tag = LANGUAGE_TAGS[name];
  for (const [key, text] of Object.entries(t.text)) {
    for (const el of ids.get(key) ?? []) setLabelText(el, text, tag);
    for (const el of page.root.getElementsByClassName(key)) setLabelText(el as HTMLElement, text, tag);
  }
  applyA11yNames(page, t);
}

/**
 * Names only assistive technology speaks follow the language too: an element carrying
 * `data-a11y="<name>"` gets the name as its text when it is a label or a heading (shown
 * and spoken), else as its aria-label.
 */
function applyA11yNames(page: PageContext, t: LanguageTables): void {
  const names = t.screens.a11y as unknown as Record<string, string | undefined>;
  for (const el of page.root.querySelectorAll<HTMLElement>('[data-a11y]')) {
    const name = el.dataset.a11y ?? '';
    const text = Object.hasOwn(names, name) ? names[name] : undefined;
    if (!text) continue;
    if (el.tagName === 'LABEL' || /^H[1-6]$/.test(el.tagName)) el.textContent = text;
    else el.setAttribute('aria-label', text);
  }
}

/** Applies the current hint table to the page's inputs. */
export function inputChangeLang(page: PageContext): void {
  withTables(page, (_name, t) => applyHints(page, t));
}

function applyHints(page: PageContext, t: LanguageTables): void {
  const ids = collectIds(page.root);
  for (const [key, hint] of Object.entries(t.input)) {
    if (hint === undefined) continue;
    for (const el of [...(ids.get(key) ?? []), ...page.root.getElementsByClassName(key)]) {
      if ('placeholder' in el) (el as HTMLInputElement).placeholder = hint;
    }
  }
}

function collectIds(root: HTMLElement): Map<string, HTMLElement[]> {
  const map = new Map<string, HTMLElement[]>();
  const add = (el: HTMLElement) => {
    const list = map.get(el.id);
    if (list) list.push(el);
    else map.set(el.id, [el]);
  };
  if (root.id) add(root);
  for (const el of root.querySelectorAll<HTMLElement>('[id]')) add(el);
  return map;
}

/** Applies the text table and the hint table to the page. */
export function applyLanguage(page: PageContext): void {
  ChangeLangEvent(page);
  inputChangeLang(page);
}

/**
 * Applies both tables now and again on every `change_lang`; `afterChange` runs after
 * each re-application (texts a page builds itself, controls showing the language).
 */
export function addChangeLangEvent(page: PageContext, afterChange?: () => void): void {
  applyLanguage(page);
  on(page, 'change_lang', () => {
    applyLanguage(page);
    afterChange?.();
  });
}

/**
 * The language choice: stores the language of the choice number (1 China, 2 English,
 * 3 Russian, 4 French, 5 Spanish, 6 Arabic, 8 Korean, 9 Japanese; any other number
 * stores nothing), then tells every page with `change_lang`.
 */
export async function ShowToText(page: PageContext, choice: number): Promise<void> {
  const name = (LANGUAGE_CHOICES as Record<number, LanguageName | undefined>)[choice];
  if (name) {
    // load before storing, so that no page ever sees a language it cannot show
    try {
      await preloadLanguage(name);
    } catch {
      page.host.toast({ msg: '网络好像出了点问题，等会再试试哦' });
      return;
    }
    page.host.setPrefs({ key: 'LanguageType', value: name });
  }
  emit(page, 'change_lang');
}
