// Field rules that both the client and the server check: the client before it sends,
// the server again on what it receives. Each rule carries the server's message key and
// the Chinese text the client shows (the server's Chinese text for that key is the same).

/**
 * A mainland mobile number: an 11-digit run of one of the allotted prefixes. The run may
 * sit inside longer text ("+86 13800138000"), whatever calling code is chosen.
 */
export const MAINLAND_MOBILE = /(?:13\d|14[57]|15[0-35-9]|17[13678]|18\d)\d{8}|170[0589]\d{7}/;

/** Login password: 8 to 20 characters, each an ASCII letter or digit. */
export const LOGIN_PASSWORD = /^[A-Za-z0-9]{8,20}$/;

/** Trade (pay) password: exactly 6 ASCII digits. */
export const PAY_PASSWORD = /^[0-9]{6}$/;

/**
 * The text without the spaces people type inside numbers ("6222 0212 3456 7890",
 * "138 0013 8000", "100 001"): card numbers, mobile numbers and UIDs are checked and sent
 * without them. Only spaces go (any width: U+0020, the no-break and the ideographic one);
 * a tab, a line break or another control stays, for the number's own check to refuse.
 */
export function withoutSpaces(text: string): string {
  return text.replace(/\p{Zs}+/gu, '');
}

/**
 * The mainland mobile number found anywhere in the text, or null: the forms' test. The
 * server takes a number only as the whole field (`mobileField` below).
 */
export function findMobile(text: string): string | null {
  return MAINLAND_MOBILE.exec(text)?.[0] ?? null;
}

export function isMainlandMobile(text: string): boolean {
  return MAINLAND_MOBILE.test(text);
}

export function isLoginPassword(text: string): boolean {
  return LOGIN_PASSWORD.test(text);
}

export function isPayPassword(text: string): boolean {
  return PAY_PASSWORD.test(text);
}

export interface FieldRule<Key extends string = string> {
  /** the server's message key */
  readonly key: Key;
  /** the message the client shows, in Chinese */
  readonly message: string;
  readonly test: (text: string) => boolean;
}

export const MOBILE_RULE = {
  key: 'mobile_invalid',
  message: '请输入正确的手机号码',
  test: isMainlandMobile,
} as const satisfies FieldRule;

export const LOGIN_PASSWORD_RULE = {
  key: 'login_pwd_rule',
  message: '请输入8-20位密码，只能包含数字和字母',
  test: isLoginPassword,
} as const satisfies FieldRule;

export const PAY_PASSWORD_RULE = {
  key: 'pay_pwd_rule',
  message: '请输入6位密码，只能包含数字',
  test: isPayPassword,
} as const satisfies FieldRule;

/** A new password and its confirmation differ. */
export const PASSWORD_MISMATCH = { key: 'pwd_mismatch', message: '两次密码不一致' } as const;

/** Every rule with a message, for checking that both sides word them alike. */
export const RULE_MESSAGES: readonly { readonly key: string; readonly message: string }[] = [
  MOBILE_RULE,
  LOGIN_PASSWORD_RULE,
  PAY_PASSWORD_RULE,
  PASSWORD_MISMATCH,
  { key: 'title_empty', message: '请输入标题' },
  { key: 'content_empty', message: '请输入内容' },
];

// ---- free text ---------------------------------------------------------------------

/**
 * Characters that change what text means or how it is drawn without being seen: C0 and
 * C1 controls (DEL too) and the bidirectional embeddings, overrides and isolates. A
 * multi-line field keeps line feeds and tabs (a carriage return is dropped first).
 */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
const CONTROLS_MULTILINE = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

/** Characters that show nothing: blanks, zero-width characters, fillers and marks. */
const INVISIBLE =
  /[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u2060-\u2064\u206a-\u206f\u2800\u3164\ufe00-\ufe0f\ufeff\uffa0]/gu;

export type TextProblem = 'empty' | 'long' | 'forbidden';

export interface TextRule {
  /** the most characters (code points) the text may hold after trimming */
  readonly max: number;
  /** line feeds and tabs are allowed */
  readonly multiline?: boolean;
}

export type TextCheck =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly problem: TextProblem };

/**
 * The one rule every free-text field follows: trimmed; empty when nothing visible is
 * left; no controls, NUL or bidirectional overrides; at most `max` characters. Trimming
 * drops blanks and the line breaks a text box leaves at the ends, never another control:
 * "name\t" is refused like "name\u0001" (a multi-line field keeps its tabs).
 */
export function checkText(input: string, rule: TextRule): TextCheck {
  const untrimmed = rule.multiline ? input.replace(/\r\n?/g, '\n') : input;
  const text = untrimmed.trim();
  if (text.replace(INVISIBLE, '') === '') return { ok: false, problem: 'empty' };
  // what trim() takes away besides blanks and line breaks: tab, vertical tab, form feed
  const ends = /^\s*/.exec(untrimmed)![0] + /\s*$/.exec(untrimmed)![0];
  const trimmedControl = (rule.multiline ? /[\v\f]/ : /[\t\v\f]/).test(ends);
  if (trimmedControl || (rule.multiline ? CONTROLS_MULTILINE : CONTROLS).test(text)) {
    return { ok: false, problem: 'forbidden' };
  }
  if ([...text].length > rule.max) return { ok: false, problem: 'long' };
  return { ok: true, value: text };
}

/** True when the text is empty under the text rule (blank or invisible characters only). */
export function isBlankText(input: string): boolean {
  return input.replace(INVISIBLE, '') === '';
}

/** The feedback form's fields. */
export const FEEDBACK_TITLE: TextRule = { max: 50 };
export const FEEDBACK_CONTENT: TextRule = { max: 1000, multiline: true };
/** A notice the operator writes. */
export const NOTICE_TITLE: TextRule = { max: 100 };
export const NOTICE_CONTENT: TextRule = { max: 5000, multiline: true };

/** The feedback form's empty-field messages, shown by the client and answered by the server. */
export const TITLE_EMPTY = { key: 'title_empty', message: '请输入标题' } as const;
export const CONTENT_EMPTY = { key: 'content_empty', message: '请输入内容' } as const;

// ---- amounts ------------------------------------------------------------------------

/**
 * An amount in its one written form, plain decimal text with at most `decimals` places, in
 * the smallest unit; null for anything else: signs, blanks, exponents, hex, more places,
 * and every other spelling of a number. The whole part has no leading zero ("0.5", "12";
 * not "012", "00"); a fraction is either written to every place the field has, as the
 * lists show amounts ("12.50" with two places, "12.5000" with four), or has no trailing
 * zero ("12.5"; not "12.0", "12.50" with four places, "12.500"). Whole the field must
 * match; no floating point is involved.
 */
export function parseAmount(text: string, decimals = 2): number | null {
  const m = new RegExp(`^(0|[1-9]\\d{0,12})(?:\\.(\\d{1,${decimals}}))?$`).exec(text);
  if (!m) return null;
  const fraction = m[2] ?? '';
  if (fraction.length < decimals && fraction.endsWith('0')) return null;
  const value = Number(m[1]) * 10 ** decimals + Number(fraction.padEnd(decimals, '0') || '0');
  return Number.isSafeInteger(value) ? value : null;
}

/** Decimal places of a TVC amount: TVC is kept in integers of 0.0001 TVC. */
export const TVC_DECIMALS = 4;

/**
 * A TVC amount typed as plain decimal text with at most 4 places ("12", "0.0001"), in
 * 0.0001 TVC; null for anything else (signs, blanks, exponents, hex, a fifth place).
 */
export function parseTvc(text: string): number | null {
  return parseAmount(text, TVC_DECIMALS);
}

// ---- bank cards

/** A bank card number: 13 to 19 ASCII digits and nothing else. */
export const CARD_NUMBER = /^[0-9]{13,19}$/;

export const CARD_NUMBER_RULE = {
  key: 'card_number_invalid',
  message: '请输入正确的银行卡号',
  test: (text: string) => CARD_NUMBER.test(text),
} as const satisfies FieldRule;

/** The longest card holder's name and branch name, in characters. */
export const CARD_HOLDER_MAX = 32;
export const CARD_BRANCH_MAX = 64;

/** The add-card form's messages, in the order its checks run. */
export const CARD_MESSAGES = {
  holder_empty: { key: 'card_holder_empty', message: '请输入持卡人姓名' },
  bank_none: { key: 'card_bank_unknown', message: '请选择开户行' },
  number_invalid: CARD_NUMBER_RULE,
  branch_empty: { key: 'card_branch_empty', message: '请填写开户支行' },
} as const;

// ---- profile: nicknames, account names and numbers (under the text rule above) ----

/** The longest nickname, in characters. */
export const NICKNAME_MAX = 32;

/** The longest WeChat or Alipay account number or name, in characters. */
export const ACCOUNT_TEXT_MAX = 64;

/** The change-password kinds of `/User/Setpwd`: "1" the login password, "2" the pay password. */
export const PWD_TYPES = { '1': 'login', '2': 'pay' } as const;

// ---- transfers and the points exchange

/**
 * A whole number of balance units in its one written form, digits only: no sign, blank,
 * exponent, hex prefix, decimal point or leading zero ("0", "12"; not "-5", "1e3", "0x10",
 * "10.5", " 7", "012"). Null for anything else.
 */
export function parseWholeUnits(text: string): number | null {
  if (!/^(?:0|[1-9][0-9]{0,11})$/.test(text)) return null;
  return Number(text);
}

/** A transfer's amount: a whole number of units above zero. */
export const TRANSFER_AMOUNT_RULE = {
  key: 'transfer_amount',
  message: '请输入1的整数倍',
  test: (text: string) => (parseWholeUnits(text) ?? 0) > 0,
} as const satisfies FieldRule;

/** The smallest exchange, and the step every exchange is a multiple of, in balance units. */
export const EXCHANGE_STEP = 20;

/** An exchange's amount as the form checks it: a whole number of units, a multiple of the step. */
export const EXCHANGE_MULTIPLE_RULE = {
  key: 'exchange_multiple',
  message: '请输入20的整数倍',
  test: (text: string) => {
    const n = parseWholeUnits(text);
    return n !== null && n % EXCHANGE_STEP === 0;
  },
} as const satisfies FieldRule;

/** An exchange below the smallest amount (the form sends "0"; the server refuses it). */
export const EXCHANGE_MIN = { key: 'exchange_min', message: '最少兑换数量20' } as const;

/** The form's check of the recipient's last four digits: a run of four digits in the entry. */
export function hasFourDigits(text: string): boolean {
  return /[0-9]{4}/.test(text);
}

/** The server's check: exactly the last four digits of the recipient's number. */
export function isMobileLast(entry: string, mobile: string): boolean {
  return /^[0-9]{4}$/.test(entry) && mobile.endsWith(entry);
}

export const TRANSFER_RULE_MESSAGES: readonly { readonly key: string; readonly message: string }[] = [
  TRANSFER_AMOUNT_RULE,
  EXCHANGE_MULTIPLE_RULE,
  EXCHANGE_MIN,
];

// ---- free text

/** Controls (C0, DEL, C1) and the bidirectional overrides and isolates. */
const FORBIDDEN_CHARS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
/** Characters that show nothing: zero-width spaces and joiners, word joiner, BOM, soft hyphen. */
const INVISIBLE_CHARS = /[\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]/g;

export type FreeTextProblem = 'empty' | 'long' | 'control';

/**
 * The one rule for free text from a member: trimmed, at most `max` characters, no
 * controls or direction overrides, and something visible left. Answers the trimmed text
 * or what is wrong with it.
 */
export function checkFreeText(input: string, max: number): { text: string } | { problem: FreeTextProblem } {
  const text = input.trim();
  if (FORBIDDEN_CHARS.test(text)) return { problem: 'control' };
  if (text.replace(INVISIBLE_CHARS, '').trim() === '') return { problem: 'empty' };
  if ([...text].length > max) return { problem: 'long' };
  return { text };
}

// ---- numbers as whole fields

/** A mainland mobile number as the whole field: the 11 digits and nothing around them. */
export const MAINLAND_MOBILE_FIELD = new RegExp(`^(?:${MAINLAND_MOBILE.source})$`);

/**
 * The mobile number a field holds, or null. Blanks around what was typed are dropped;
 * the rest must be the number itself ("+86 13800138000", "13800138000x" or a number
 * followed by NUL is not one).
 */
export function mobileField(text: string): string | null {
  const t = text.trim();
  return MAINLAND_MOBILE_FIELD.test(t) ? t : null;
}

/** A member's UID as the whole field: 1 to 15 decimal digits, nothing else. */
export const UID_FIELD = /^[0-9]{1,15}$/;

/** The UID a field holds, or null. */
export function uidField(text: string): number | null {
  return UID_FIELD.test(text) ? Number(text) : null;
}

/** A verification code as the whole field: the 6 digits sent by SMS. */
export const CODE_FIELD = /^[0-9]{6}$/;
