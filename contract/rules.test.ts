/*
 * Checks the shared field rules in two ways. Fixed tables of input and expected result pin
 * passwords, free text, cent amounts and TVC amounts, while the mobile test is only compared with
 * the number finder. The messages are compared by key: the Chinese text a rule carries, and the
 * client's phrase in each language, must equal what the server's `t` answers. A rule reworded on
 * one side alone therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { isMessageKey, LANGS, t, type Lang } from '../server/domain/messages.ts';
import type { LanguageName } from '../app/core/lang/keys.ts';
import type { LanguageTables } from '../app/core/lang/types.ts';
import { tables as China } from '../app/core/lang/tables/China.ts';
import { tables as English } from '../app/core/lang/tables/English.ts';
import { tables as Russian } from '../app/core/lang/tables/Russian.ts';
import { tables as French } from '../app/core/lang/tables/French.ts';
import { tables as Spanish } from '../app/core/lang/tables/Spanish.ts';
import { tables as Arabic } from '../app/core/lang/tables/Arabic.ts';
import { tables as Korean } from '../app/core/lang/tables/Korean.ts';
import { tables as Japanese } from '../app/core/lang/tables/Japanese.ts';
import {
  checkText,
  findMobile,
  isLoginPassword,
  isMainlandMobile,
  isPayPassword,
  parseAmount,
  parseTvc,
  CARD_MESSAGES,
  RULE_MESSAGES,
  TRANSFER_RULE_MESSAGES,
} from './rules.ts';

/**
 * Typed as a full record over `Lang`, so the type checker rejects a server language with no client
 * tables. `name` serves only to label a failed comparison.
 */
const CLIENT: Record<Lang, { name: LanguageName; tables: LanguageTables }> = {
  zh: { name: 'China', tables: China },
  en: { name: 'English', tables: English },
  ru: { name: 'Russian', tables: Russian },
  fr: { name: 'French', tables: French },
  es: { name: 'Spanish', tables: Spanish },
  ar: { name: 'Arabic', tables: Arabic },
  ko: { name: 'Korean', tables: Korean },
  ja: { name: 'Japanese', tables: Japanese },
};

/** Every rule whose message a form shows before it sends. */
const CLIENT_RULES = [...RULE_MESSAGES, ...TRANSFER_RULE_MESSAGES, ...Object.values(CARD_MESSAGES)];

describe('shared field rules', () => {
  it.each(RULE_MESSAGES.map((r) => [r.key, r.message]))(
    'the client shows for %s what the server answers in Chinese',
    (key, message) => {
      expect(isMessageKey(key)).toBe(true);
      // The `if` narrows the plain string for `t`. It cannot skip the comparison silently, because
      // the `expect` before it throws on an unknown key.
      if (isMessageKey(key)) expect(t('zh', key)).toBe(message);
    },
  );

  // the form's check and the server's answer say the same in the member's language
  it.each(CLIENT_RULES.flatMap((r) => LANGS.map((lang) => [r.key, lang] as const)))(
    'the client shows for %s in %s what the server answers',
    (key, lang) => {
      // Widened to a plain string record because the phrase key is built at run time. A phrase
      // missing from a table reads as undefined and fails the comparison.
      const phrases = CLIENT[lang].tables.phrases as Record<string, string>;
      expect(isMessageKey(key)).toBe(true);
      if (isMessageKey(key)) expect(phrases[`rule.${key}`], CLIENT[lang].name).toBe(t(lang, key));
    },
  );

  // The rows sit on the length limits: 20 characters pass as a login password and 21 fail; 6
  // digits pass as a pay password, 5 and 7 fail. Full-width letters and Arabic-Indic digits are
  // refused because both patterns list ASCII ranges.
  it.each([
    ['abcd1234', true, false],
    ['ABCDefgh', true, false],
    ['12345678', true, false],
    ['a1234567890123456789', true, false],
    ['a12345678901234567890', false, false],
    ['abc1234', false, false],
    ['abcd 1234', false, false],
    ['abcd123!', false, false],
    ['ａbcd1234', false, false],
    ['123456', false, true],
    ['12345', false, false],
    ['1234567', false, false],
    ['12345a', false, false],
    ['١٢٣٤٥٦', false, false],
    ['', false, false],
  ])('%j: login password %s, pay password %s', (text, login, pay) => {
    expect(isLoginPassword(text)).toBe(login);
    expect(isPayPassword(text)).toBe(pay);
  });

  // Only agreement is asserted, not which answer is right. "17012345678" has 11 digits, but 170
  // must be followed by 0, 5, 8 or 9, so both functions find nothing.
  it.each(['13812345678', '+86 13812345678', '17012345678', '12345678901', '1381234567', ''])(
    'the mobile test and the number found agree for %j',
    (text) => {
      expect(isMainlandMobile(text)).toBe(findMobile(text) !== null);
    },
  );
});

describe('free text', () => {
  // Length is counted after trimming: "  TXabc  " is nine characters typed but five kept, so it
  // fits. The control rows hold three characters, so their refusal cannot come from length.
  it.each([
    ['  TXabc  ', { ok: true, value: 'TXabc' }],
    ['', { ok: false, problem: 'empty' }],
    ['\u200b\u00ad \ufeff', { ok: false, problem: 'empty' }],
    ['a\u0000b', { ok: false, problem: 'forbidden' }],
    ['a\u0085b', { ok: false, problem: 'forbidden' }],
    ['a\u202eb', { ok: false, problem: 'forbidden' }],
    ['a\u2067b', { ok: false, problem: 'forbidden' }],
    ['一二三四五', { ok: true, value: '一二三四五' }],
    ['一二三四五六', { ok: false, problem: 'long' }],
  ])('%j → %j (at most 5 characters)', (input, result) => {
    expect(checkText(input, { max: 5 })).toEqual(result);
  });
});

describe('amounts', () => {
  // "12.5" is padded to "50" cents and gives 12 * 100 + 50 = 1250. "500.0" is refused because its
  // fraction is shorter than two places and ends in zero.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    ['0', 0],
    ['0.5', 50],
    // the one written form: no leading zero; a fraction to both places or without a trailing zero
    ['12.50', 1250],
    ['500.00', 50000],
    ['0.00', 0],
    ['007', null],
    ['00100', null],
    ['0500', null],
    ['00', null],
    ['00.5', null],
    ['500.0', null],
    ['300.000', null],
    ['9999999999999.99', 999999999999999],
    ['-1', null],
    ['+1', null],
    [' 1', null],
    ['1 ', null],
    ['1e2', null],
    ['0x10', null],
    ['1.005', null],
    ['1.', null],
    ['.5', null],
    ['１２', null],
    ['', null],
  ])('%j → %j', (text, cents) => {
    // `toBe` tells 0 from null, so "0" counts as an amount while an empty text does not.
    expect(parseAmount(text)).toBe(cents);
  });
});

describe('TVC amounts, in 0.0001 TVC', () => {
  // The upper limit comes from the safe integer check, not the pattern: 900000000000 * 10000 =
  // 9000000000000000 still fits, while 999999999999 matches the pattern but overflows to null.
  // "12.50", valid in cents, is refused here because four places are expected.
  it.each([
    ['12', 120000],
    ['0.0001', 1],
    ['1.5', 15000],
    ['333.0333', 3330333],
    ['0', 0],
    // the one written form: every place, as the lists write TVC, or no trailing zero
    ['300.0000', 3000000],
    ['12.5000', 125000],
    ['0.0000', 0],
    ['300.000', null],
    ['500.0', null],
    ['12.50', null],
    ['0300', null],
    ['00.1', null],
    ['900000000000', 9000000000000000],
    // beyond a safe whole number of 0.0001 TVC
    ['999999999999', null],
    ['1.00001', null],
    ['-1', null],
    ['+1', null],
    [' 1', null],
    ['1\u0000', null],
    ['1e4', null],
    ['0x1f', null],
    ['1,5', null],
    ['1.', null],
    ['.5', null],
    ['١', null],
    ['', null],
  ])('%j → %j', (text, units) => {
    expect(parseTvc(text)).toBe(units);
  });
});
