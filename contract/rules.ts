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

// ---- free text: nicknames, account names and numbers, notes ----

/** Characters that steer or hide text: C0 and C1 controls, DEL, bidi overrides and isolates. */
const TEXT_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** Characters that show nothing: spaces of every width, joiners, marks and the byte-order mark. */
const INVISIBLE = /[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u2060-\u2064\u3164\ufeff\uffa0]/gu;

export type TextProblem = 'empty' | 'long' | 'control';

export type TextCheck =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly problem: TextProblem };

/**
 * The one rule for a free-text field: trimmed; refused when it holds a control character
 * (NUL, C0, C1) or a bidi override or isolate, when nothing visible is left, or when it
 * is longer than `max` characters (code points, after trimming).
 */
export function checkText(input: string, max: number): TextCheck {
  const value = input.trim();
  if (TEXT_CONTROLS.test(value)) return { ok: false, problem: 'control' };
  if (value.replace(INVISIBLE, '') === '') return { ok: false, problem: 'empty' };
  if ([...value].length > max) return { ok: false, problem: 'long' };
  return { ok: true, value };
}

/** The longest nickname, in characters. */
export const NICKNAME_MAX = 32;

/** The longest WeChat or Alipay account number or name, in characters. */
export const ACCOUNT_TEXT_MAX = 64;

/** The change-password kinds of `/User/Setpwd`: "1" the login password, "2" the pay password. */
export const PWD_TYPES = { '1': 'login', '2': 'pay' } as const;
