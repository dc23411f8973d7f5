// The browser host's own texts (dialog buttons, the scanner, the hidden refresh button,
// the clipboard's failure, the loading indicator's fallback title) come from the language
// tables, in the language of the host's `LanguageType` preference at the moment they are
// shown, like the pages' own.

import { phraseIn, type Phrase, type PhraseVars } from '../core/lang/index.ts';

/** A phrase in the language the member chose. */
export type Say = (key: Phrase, vars?: PhraseVars) => string;

/** The host's phrases, in the language `language()` names each time one is asked for. */
export function sayIn(language: () => string | null | undefined): Say {
  return (key, vars) => phraseIn(language(), key, vars);
}

/** Chinese phrases, for a host part made without the shell (tests). */
export const sayChinese: Say = (key, vars) => phraseIn('China', key, vars);
