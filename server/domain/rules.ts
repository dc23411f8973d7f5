// Field rules the client checks before sending, checked again here. The patterns and
// their messages are shared with the client (contract/rules.ts).

import { Refusal, type RefusalKey } from './refusal.ts';
import { parseCents } from './money.ts';
import {
  ACCOUNT_TEXT_MAX,
  checkText,
  NICKNAME_MAX,
  findMobile,
  LOGIN_PASSWORD_RULE,
  MOBILE_RULE,
  PASSWORD_MISMATCH,
  PAY_PASSWORD_RULE,
} from '../../contract/rules.ts';
import type { TextRule } from '../../contract/rules.ts';
import { memberMobile } from '../../contract/phones.ts';

export { findMobile };

/**
 * The mobile number a field holds for the calling code, spaces aside, as the account keeps
 * it (contract/phones.ts): for "86" the mainland number as the whole field, for any other
 * code a valid mobile number of that country; refuses anything else.
 */
export function requireMobile(input: string | undefined, areacode: string): string {
  const mobile = memberMobile(areacode, input ?? '');
  if (!mobile) throw new Refusal(MOBILE_RULE.key);
  return mobile;
}

/** The calling code as digits; "86" when empty. */
export function requireAreacode(input: string | undefined): string {
  const code = (input ?? '').trim().replace(/^\+/, '') || '86';
  if (!/^\d{1,4}$/.test(code)) throw new Refusal('areacode_invalid');
  return code;
}

export function requireLoginPassword(password: string | undefined, confirmation?: string | undefined): string {
  const p = password ?? '';
  if (!LOGIN_PASSWORD_RULE.test(p)) throw new Refusal(LOGIN_PASSWORD_RULE.key);
  if (confirmation !== undefined && confirmation !== p) throw new Refusal(PASSWORD_MISMATCH.key);
  return p;
}

export function requirePayPassword(password: string | undefined, confirmation?: string | undefined): string {
  const p = password ?? '';
  if (!PAY_PASSWORD_RULE.test(p)) throw new Refusal(PAY_PASSWORD_RULE.key);
  if (confirmation !== undefined && confirmation !== p) throw new Refusal(PASSWORD_MISMATCH.key);
  return p;
}

export function requireNickname(input: string | undefined): string {
  const check = checkText(input ?? '', { max: NICKNAME_MAX });
  if (check.ok) return check.value;
  if (check.problem === 'empty') throw new Refusal('nickname_empty');
  if (check.problem === 'long') throw new Refusal('nickname_long');
  throw new Refusal('nickname_invalid');
}

/** A receiving account's number or name: the text rule, refused with `emptyKey` when blank. */
export function requireAccountText(input: string | undefined, emptyKey: RefusalKey): string {
  const check = checkText(input ?? '', { max: ACCOUNT_TEXT_MAX });
  if (check.ok) return check.value;
  if (check.problem === 'empty') throw new Refusal(emptyKey);
  if (check.problem === 'long') throw new Refusal('account_text_long', { max: ACCOUNT_TEXT_MAX });
  throw new Refusal('account_text_invalid');
}

/** An amount as decimal text with at most 2 places ("12", "12.5", "-3.00"), in cents. */
export function requireAmount(input: string | undefined): number {
  const cents = parseCents(input ?? '');
  if (cents === null) throw new Refusal('amount_invalid');
  return cents;
}

// ---- free text ---------------------------------------------------------------------

/** What a refusal of a free-text field says: its own keys for empty and too long. */
export interface TextRefusals {
  empty: RefusalKey;
  long: RefusalKey;
}

/** A free-text field under the one text rule (contract/rules.ts), trimmed. */
export function requireText(input: string | undefined, rule: TextRule, keys: TextRefusals): string {
  const r = checkText(input ?? '', rule);
  if (r.ok) return r.value;
  if (r.problem === 'empty') throw new Refusal(keys.empty);
  if (r.problem === 'long') throw new Refusal(keys.long, { max: rule.max });
  throw new Refusal('text_invalid');
}
