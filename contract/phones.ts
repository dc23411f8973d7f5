// Mobile numbers by calling code, checked alike by the forms and the server. The mainland
// code "86" keeps the mainland test (contract/rules.ts) exactly as it was; every other
// code checks the number by that country's own rules (libphonenumber-js, with the
// metadata that knows which numbers are mobile ones, since a code goes out by SMS).
//
// An account keeps a mainland number as its 11 digits and any other number in its
// international form ("+33612345678"), so two countries' numbers never meet and the
// whole number an SMS goes to is the account's number itself (`internationalNumber`).
//
// The parser and its metadata are large: only the screens that take a number (the
// registration and the recovery forms) and the server import this module, never the first
// screen.

import { parsePhoneNumberFromString, type PhoneNumber } from 'libphonenumber-js/mobile';
import { isMainlandMobile, mobileField, withoutSpaces } from './rules.ts';

/** The mainland's calling code, which the forms start with. */
export const MAINLAND_CODE = '86';

/** A number typed for another code: digits, with a leading "+" when written in full. */
const NUMBER_TEXT = /^\+?[0-9]{4,17}$/;

/** The number the text holds for the calling code by that country's rules, or undefined. */
function parsedFor(areacode: string, text: string): PhoneNumber | undefined {
  if (!NUMBER_TEXT.test(text)) return undefined;
  let number: PhoneNumber | undefined;
  try {
    number = parsePhoneNumberFromString(text, { defaultCallingCode: areacode });
  } catch {
    // a calling code no country has
    return undefined;
  }
  // written in full with another country's code, it is not a number of this one
  if (!number || number.countryCallingCode !== areacode || !number.isValid()) return undefined;
  return number;
}

/**
 * The forms' test of the number typed for the chosen calling code, spaces aside: the
 * mainland test for "86", the country's own rules for any other code.
 */
export function isMobileFor(areacode: string, text: string): boolean {
  const t = withoutSpaces(text.trim());
  return areacode === MAINLAND_CODE ? isMainlandMobile(t) : parsedFor(areacode, t) !== undefined;
}

/**
 * The server's: the number as an account keeps it, or null. For "86" the field (spaces
 * aside) must be the mainland number itself; for another code, a valid mobile number of
 * that country, typed nationally ("06 12 34 56 78", "090 1234 5678") or in full.
 */
export function memberMobile(areacode: string, text: string): string | null {
  const t = withoutSpaces(text.trim());
  if (areacode === MAINLAND_CODE) return mobileField(t);
  return parsedFor(areacode, t)?.number ?? null;
}

/**
 * An account text that names a number, as accounts keep it, or null: a mainland number as
 * its 11 digits (as it always was), or another country's written in full with its code
 * ("+33 6 12 34 56 78").
 */
export function accountMobile(text: string): string | null {
  const t = withoutSpaces(text.trim());
  const mainland = mobileField(t);
  if (mainland) return mainland;
  if (!t.startsWith('+') || !NUMBER_TEXT.test(t)) return null;
  const number = parsePhoneNumberFromString(t);
  if (!number?.isValid() || number.countryCallingCode === MAINLAND_CODE) return null;
  return number.number;
}

/**
 * The whole number (E.164) an SMS goes to: an account's number kept in full ("+33612345678")
 * as it is; a mainland number after "+86", whatever calling code came with it (numbers
 * registered before the codes were checked); any other number after its calling code.
 */
export function internationalNumber(mobile: string, areacode = MAINLAND_CODE): string {
  if (mobile.startsWith('+')) return mobile;
  if (mobileField(mobile)) return `+${MAINLAND_CODE}${mobile}`;
  return `+${areacode || MAINLAND_CODE}${mobile}`;
}
