// The shape of one language's tables.
//
// `text` and `input` are applied to keyed elements of a page; `screens.a11y` holds the
// names only assistive technology speaks (bound by `data-a11y`); `phrases` every other
// text the app shows, by phrase key (`tr(page, key)`, `data-t`).

import type { InputKey, PhraseKey, TextKey } from './keys.ts';

/** Names that only assistive technology speaks: the back button, the tab bar, hidden labels. */
export interface A11yTexts {
  back: string;
  mainMenu: string;
  account: string;
  password: string;
  areaCode: string;
  language: string;
}

export interface ScreenTexts {
  a11y: A11yTexts;
}

export interface LanguageTables {
  text: Record<TextKey, string>;
  input: Partial<Record<InputKey, string>>;
  screens: ScreenTexts;
  /**
   * Every other text the app shows — toasts, dialogs, prompts, sheets, placeholders,
   * form checks, states, list and column texts — by phrase key; `{name}` marks a value
   * filled in when shown. The Chinese entry is the text the page shows without a chosen
   * language.
   */
  phrases: Record<PhraseKey, string>;
}
