// How the operator's command line words a refusal. The reason and its text are the ones
// the API gives (in English); for a refusal about one input the line first names that
// input, since the operator typed several at once. Only where the operator's scripts look
// for other words does the command line say it its own way.

import type { Refusal, RefusalKey } from '../domain/refusal.ts';
import { t } from '../domain/messages.ts';

const INPUT_OF: Partial<Record<RefusalKey, string>> = {
  mobile_invalid: 'the mobile number',
  nickname_empty: 'the nickname',
  nickname_long: 'the nickname',
  nickname_invalid: 'the nickname',
  login_pwd_rule: 'the login password',
  pay_pwd_rule: 'the pay password',
  areacode_invalid: 'the calling code',
  amount_invalid: 'the amount',
  good_name_invalid: 'the name',
  title_empty: 'the title',
  title_long: 'the title',
  content_empty: 'the content',
  content_long: 'the content',
  // the red envelope's note
  text_empty: 'the note',
  text_long: 'the note',
  text_invalid: 'the note',
  // bank cards and the bank directory
  card_holder_empty: 'the holder',
  card_holder_long: 'the holder',
  card_bank_unknown: 'the bank',
  card_number_invalid: 'the card number',
  card_branch_empty: 'the branch',
  card_branch_long: 'the branch',
  bank_name_empty: 'the name',
  bank_name_long: 'the name',
  bank_logo_invalid: 'the logo',
  // crowdfunding projects and financial products
  periods_invalid: 'the project number',
  crowd_units_invalid: 'the units',
  rate_invalid: 'the rate',
  tvc_amount_invalid: 'the TVC amount',
  window_invalid: 'the window',
  window_past: 'the window',
  person_max_over_total: 'the limit per member',
};

const OWN_WORDS: Partial<Record<RefusalKey, (vars: Refusal['vars']) => string>> = {
  // scripts that add the first member tell "already there" from a failure by these words
  mobile_taken: (vars) => `a member with mobile ${vars.mobile ?? ''} already exists`,
};

export function operatorText(refusal: Refusal): string {
  const own = OWN_WORDS[refusal.key];
  if (own) return own(refusal.vars);
  const text = t('en', refusal.key, refusal.vars);
  const input = INPUT_OF[refusal.key];
  return input ? `${input}: ${text}` : text;
}

// ---- stored text on the operator's terminal

// Characters a terminal acts on or that reorder what follows: C0 and C1 controls (ESC
// starts the sequences that retitle the window or clear the screen), DEL, the bidirectional
// marks, embeddings, overrides and isolates, and the line and paragraph separators.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
const UNPRINTABLE_BUT_NEWLINE =
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

const visibleEscape = (c: string) => `\\u{${c.codePointAt(0)!.toString(16)}}`;

/** Stored text as one line the terminal only shows: every such character as `\u{1b}`. */
export function printable(text: string): string {
  return text.replace(UNPRINTABLE, visibleEscape);
}

/** A whole printed block: the same, keeping its own line breaks. */
export function printableLines(text: string): string {
  return text.replace(UNPRINTABLE_BUT_NEWLINE, visibleEscape);
}
