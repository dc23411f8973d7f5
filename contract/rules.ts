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
 * The mainland mobile number found anywhere in the text, or null. The number found is
 * what the member is known by, so "+86 13800138000" and "13800138000" are one number.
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
];

// ---- free text: one rule for every text field a member types

/** C0 and C1 controls (tab and line breaks included), DEL and NUL. */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/;
/** Bidirectional embeddings, overrides and isolates, which can make shown text lie about its order. */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;
/** Characters that show nothing: spaces of every width, joiners, marks and the byte-order mark. */
const INVISIBLE =
  /[\s\u00ad\u034f\u061c\u115f\u1160\u180e\u200b-\u200f\u2028-\u202f\u205f-\u2064\u3000\u3164\ufeff\uffa0]/gu;

export type FreeTextProblem = 'empty' | 'long' | 'invalid';

/**
 * The text rule for free-text fields: trimmed; refused when it holds a control
 * character, NUL or a bidi override/isolate ('invalid'), when nothing is left after
 * removing invisible characters ('empty'), or when longer than `max` characters ('long').
 */
export function checkFreeText(
  input: string | undefined,
  max: number,
): { ok: true; text: string } | { ok: false; problem: FreeTextProblem } {
  const text = (input ?? '').trim();
  if (CONTROLS.test(text) || BIDI_CONTROLS.test(text)) return { ok: false, problem: 'invalid' };
  if (text.replace(INVISIBLE, '') === '') return { ok: false, problem: 'empty' };
  if ([...text].length > max) return { ok: false, problem: 'long' };
  return { ok: true, text };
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
