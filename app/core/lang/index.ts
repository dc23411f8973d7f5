// Applying the language tables to a page.
//
// Pages are written with their Chinese texts in place; an element that follows the
// language carries a text key as its id or as one of its class names, and an input a
// hint key. The chosen language is the host preference `LanguageType`. Each language's
// tables are a module of their own, loaded before they are needed: at start for the
// stored language, and by the language choice before it tells the pages.
//
// Every other text a page shows is a phrase: code asks `tr(page, key, vars)`, and a
// template marks an element with `data-t` (text), `data-t-hint` (placeholder),
// `data-t-label` (accessible name) or `data-t-alt` (picture text), set with the tables.

import { emit, on } from '../events.ts';
import type { PageContext } from '../host.ts';
import type { LanguageTables } from './types.ts';
import { setLabelText } from '../text_runs.ts';
import {
  LANGUAGE_CHOICES,
  LANGUAGE_TAGS,
  LANGUAGES,
  RTL_LANGUAGES,
  type LanguageName,
  type PhraseKey,
  type InputKey,
  type TextKey,
} from './keys.ts';
// The Chinese tables come with the first screen: they are the texts every page is written
// with, and what any phrase falls back to while another language is on its way. The
// keyed texts and phrases of the pages after the first screen come in a part of their
// own, loaded before any such page runs (`loadChineseLater`).
import { firstTables } from './tables/China_first.ts';

const chinese: LanguageTables = {
  ...firstTables,
  text: { ...firstTables.text } as LanguageTables['text'],
  phrases: { ...firstTables.phrases } as LanguageTables['phrases'],
};

let chineseLater: Promise<void> | undefined;

/**
 * Loads the Chinese keyed texts and phrases of the pages after the first screen (once; a failed load is
 * tried again on the next call). The page registry waits for it before it loads a page's
 * code, so every phrase a page asks for, at once or later, is there.
 */
export function loadChineseLater(): Promise<void> {
  chineseLater ??= import('./tables/China_later.ts').then(
    (m) => {
      // the keyed texts whole, in table order (they are applied key by key)
      chinese.text = m.allText;
      Object.assign(chinese.phrases, m.laterPhrases);
    },
    (e: unknown) => {
      chineseLater = undefined;
      throw e;
    },
  );
  return chineseLater;
}

const loaders: Record<Exclude<LanguageName, 'China'>, () => Promise<{ tables: LanguageTables }>> = {
  English: () => import('./tables/English.ts'),
  Russian: () => import('./tables/Russian.ts'),
  French: () => import('./tables/French.ts'),
  Spanish: () => import('./tables/Spanish.ts'),
  Arabic: () => import('./tables/Arabic.ts'),
  Korean: () => import('./tables/Korean.ts'),
  Japanese: () => import('./tables/Japanese.ts'),
};

const loaded = new Map<LanguageName, LanguageTables>([['China', chinese]]);

export function isLanguage(name: unknown): name is LanguageName {
  return typeof name === 'string' && (LANGUAGES as readonly string[]).includes(name);
}

/** Loads a language's tables (the Chinese ones are always there). */
export async function preloadLanguage(name: string | null | undefined): Promise<void> {
  if (!isLanguage(name) || name === 'China' || loaded.has(name)) return;
  loaded.set(name, (await loaders[name]()).tables);
}

/** The stored language preference ("" when not set). */
export function languageType(page: PageContext): string {
  return page.host.getPrefs({ key: 'LanguageType', sync: true }) ?? '';
}

/** What `tr` takes: a phrase key, or a text key for a text the key tables already hold. */
export type Phrase = PhraseKey | TextKey;

function lookup(t: LanguageTables, key: string): string | undefined {
  if (Object.hasOwn(t.phrases, key)) return t.phrases[key as PhraseKey];
  return Object.hasOwn(t.text, key) ? t.text[key as TextKey] : undefined;
}

/** Values a phrase's `{name}` placeholders are filled with. */
export type PhraseVars = Readonly<Record<string, string | number>>;

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

/** A value that reads left to right whatever surrounds it: digits, signs, units, times. */
const NUMERIC = /^[\s\d+\-−.,:/%¥$€]*\d[\s\d+\-−.,:/%¥$€A-Za-z]*$/;

/**
 * A phrase of the language named by a `LanguageType` value, with its placeholders filled;
 * Chinese for any other value, and while the language's tables are not loaded. In a
 * right-to-left language each filled value is isolated, so that a signed amount or a
 * count stays one left-to-right run ("-50.00", "60s") and a member's name keeps its own
 * direction.
 */
export function phraseIn(languageType: string | null | undefined, key: Phrase, vars?: PhraseVars): string {
  const name = isLanguage(languageType) ? languageType : 'China';
  const tables = loaded.get(name) ?? chinese;
  const text = lookup(tables, key) ?? lookup(chinese, key) ?? key;
  if (!vars) return text;
  const rtl = RTL_LANGUAGES.includes(name) && tables !== chinese;
  return text.replace(/\{(\w+)\}/g, (all, v: string) => {
    if (!Object.hasOwn(vars, v)) return all;
    const value = String(vars[v]);
    if (!rtl || value === '') return value;
    return (NUMERIC.test(value) ? LRI : FSI) + value + PDI;
  });
}

/** The Chinese text of a phrase: what a page shows while no language is chosen. */
export function zh(key: Phrase, vars?: PhraseVars): string {
  return phraseIn('China', key, vars);
}

/**
 * The phrase of a shared field rule's message (contract/rules.ts): "rule." and the
 * server's message key, so that the client's check and the server's answer say the same.
 */
export function rulePhrase(rule: { readonly key: string }): PhraseKey {
  return `rule.${rule.key}` as PhraseKey;
}

/** A phrase in the page's language (Chinese when none is chosen): `tr(page, 'common.ok')`. */
export function tr(page: PageContext, key: Phrase, vars?: PhraseVars): string {
  return phraseIn(languageType(page), key, vars);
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
  applyPhrases(page, name);
  applyA11yNames(page, t);
}

/** What a phrase binding sets: `data-t` the text, the others an attribute. */
const PHRASE_BINDINGS = [
  ['data-t', null],
  ['data-t-hint', 'placeholder'],
  ['data-t-label', 'aria-label'],
  ['data-t-alt', 'alt'],
] as const;

/**
 * Elements a page writes with a phrase key follow the language like keyed ones:
 * `data-t="key"` sets the text, `data-t-hint` the placeholder, `data-t-label` the
 * accessible name and `data-t-alt` a picture's text (a text key works there too, for
 * an accessible name that repeats a keyed label).
 */
function applyPhrases(page: PageContext, name: LanguageName): void {
  for (const [attr, target] of PHRASE_BINDINGS) {
    for (const el of page.root.querySelectorAll<HTMLElement>(`[${attr}]`)) {
      const key = el.getAttribute(attr);
      // a hint may name a hint key (an input whose id is not one)
      const hint = target === 'placeholder' && key ? hintIn(name, key) : undefined;
      if (hint === undefined && !isPhrase(key)) continue;
      const text = hint ?? phraseIn(name, key as Phrase);
      if (target === null) setLabelText(el, text, LANGUAGE_TAGS[name]);
      else el.setAttribute(target, text);
    }
  }
}

/** The hint of a hint key in the language, if the tables hold one. */
function hintIn(name: LanguageName, key: string): string | undefined {
  const t = loaded.get(name) ?? chinese;
  return Object.hasOwn(t.input, key) ? t.input[key as InputKey] : undefined;
}

/** True for a key the phrase tables (or the text tables) hold. */
export function isPhrase(key: string | null | undefined): key is Phrase {
  return typeof key === 'string' && lookup(chinese, key) !== undefined;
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
      page.host.toast({ msg: tr(page, 'common.network') });
      return;
    }
    page.host.setPrefs({ key: 'LanguageType', value: name });
  }
  emit(page, 'change_lang');
}
