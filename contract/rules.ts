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

// ---- free text ----

/** Why a free-text field is refused. */
export type TextProblem = 'empty' | 'long' | 'control';

/** C0 and C1 controls (NUL, line breaks and tabs among them), DEL, and the bidi overrides and isolates. */
const FORBIDDEN_IN_TEXT = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
/** Characters that show nothing: blanks, zero-width characters, the soft hyphen, the byte-order mark. */
const INVISIBLE = /[\s\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]/gu;

/**
 * The one rule for free text typed by a member or the operator: trimmed, at most `max`
 * characters, no control or bidi override characters, and not empty once the invisible
 * characters are taken out. Answers the trimmed text, or why it is refused.
 */
export function checkText(input: string, max: number): { text: string } | { problem: TextProblem } {
  const text = input.trim();
  if (FORBIDDEN_IN_TEXT.test(text)) return { problem: 'control' };
  if (text.replace(INVISIBLE, '') === '') return { problem: 'empty' };
  if ([...text].length > max) return { problem: 'long' };
  return { text };
}
