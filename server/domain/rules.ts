// Field rules the client checks before sending, checked again here.

import { Refusal } from './refusal.ts';
import { parseCents } from './money.ts';

/** An 11-digit mainland mobile-number run of the accepted forms. */
const MAINLAND_MOBILE = /(?:13\d|14[57]|15[0-35-9]|17[13678]|18\d)\d{8}|170[0589]\d{7}/;

/**
 * The mainland mobile number found anywhere in the input, or null. The number found is
 * what the member is known by, so "+86 13800138000" and "13800138000" are one number.
 */
export function findMobile(input: string): string | null {
  return MAINLAND_MOBILE.exec(input)?.[0] ?? null;
}

export function requireMobile(input: string | undefined): string {
  const mobile = findMobile(input ?? '');
  if (!mobile) throw new Refusal('mobile_invalid');
  return mobile;
}

/** The calling code as digits; "86" when empty. */
export function requireAreacode(input: string | undefined): string {
  const code = (input ?? '').trim().replace(/^\+/, '') || '86';
  if (!/^\d{1,4}$/.test(code)) throw new Refusal('areacode_invalid');
  return code;
}

export const LOGIN_PASSWORD = /^[A-Za-z0-9]{8,20}$/;
export const PAY_PASSWORD = /^\d{6}$/;

export function requireLoginPassword(password: string | undefined, confirmation?: string | undefined): string {
  const p = password ?? '';
  if (!LOGIN_PASSWORD.test(p)) throw new Refusal('login_pwd_rule');
  if (confirmation !== undefined && confirmation !== p) throw new Refusal('pwd_mismatch');
  return p;
}

export function requirePayPassword(password: string | undefined, confirmation?: string | undefined): string {
  const p = password ?? '';
  if (!PAY_PASSWORD.test(p)) throw new Refusal('pay_pwd_rule');
  if (confirmation !== undefined && confirmation !== p) throw new Refusal('pwd_mismatch');
  return p;
}

export function requireNickname(input: string | undefined): string {
  const name = (input ?? '').trim();
  if (!name) throw new Refusal('nickname_empty');
  if ([...name].length > 32) throw new Refusal('nickname_long');
  return name;
}

/** An amount as decimal text with at most 2 places ("12", "12.5", "-3.00"), in cents. */
export function requireAmount(input: string | undefined): number {
  const cents = parseCents(input ?? '');
  if (cents === null) throw new Refusal('amount_invalid');
  return cents;
}
