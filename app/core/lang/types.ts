// The shape of one language's tables.
//
// `text` and `input` are applied to keyed elements of a page; `screens` holds the texts
// that a few screens build themselves (list rows, titles that depend on a tab, dialogs)
// and pick by language on their own.

import type { GradeValue, InputKey, PhraseKey, TextKey } from './keys.ts';

/** Mine tab: the label of each member grade. */
export type GradeLabels = Record<GradeValue, string>;

/** Mine tab: the logout confirmation, buttons in the order confirm, cancel. */
export interface LogoutDialogTexts {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
}

/**
 * Finance detail: the fragments the description is built from, and the currency words.
 * Administrator grant: user + type + fromAdmin + type + get + amount.
 * Member movement: user + type + fromMembers + "(" + id + ") " + type + get + amount.
 * Leading and trailing blanks are part of the fragments.
 */
export interface FinanceDetailTexts {
  user: string;
  fromAdmin: string;
  get: string;
  fromMembers: string;
  balanceWord: string;
  pointsWord: string;
}

/** Trading hall: the window title for the buy tab and for the sell tab. */
export interface HallTitleTexts {
  buy: string;
  sell: string;
}

/** Buy and sale centers: the labels of a listed order and its button's word. */
export interface CenterRowTexts {
  credit: string;
  amount: string;
  paidAmount: string;
  /** the button's word in the buy center */
  buy: string;
  /** the button's word in the sale center */
  sell: string;
}

/**
 * Trade records: the window title by side and the column titles, each made of a side
 * word directly followed by a column word (no blank between them).
 */
export interface RecordsTexts {
  buyTitle: string;
  sellTitle: string;
  buyWord: string;
  sellWord: string;
  accountWord: string;
  amountWord: string;
  timeWord: string;
}

/** Names that only assistive technology speaks: the back button, the tab bar, hidden labels. */
export interface A11yTexts {
  back: string;
  mainMenu: string;
  account: string;
  password: string;
  areaCode: string;
  language: string;
}

/** Receiving-account forms: the WeChat id's hint and the button's word once an account is stored. */
export interface ReceivingTexts {
  wechatNumberHint: string;
  modify: string;
}

/** Market order cards: the time a taken order has left for its payment; "{n}" is the whole minutes. */
export interface MarketTexts {
  timeLeft: string;
}

export interface ScreenTexts {
  grades: GradeLabels;
  logoutDialog: LogoutDialogTexts;
  financeDetail: FinanceDetailTexts;
  hallTitle: HallTitleTexts;
  centerRow: CenterRowTexts;
  records: RecordsTexts;
  a11y: A11yTexts;
  receiving: ReceivingTexts;
  market: MarketTexts;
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
