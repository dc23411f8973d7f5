import { describe, expect, it } from 'vitest';
import { isMessageKey, t } from '../server/http/messages.ts';
import { findMobile, isLoginPassword, isMainlandMobile, isPayPassword, RULE_MESSAGES } from './rules.ts';

describe('shared field rules', () => {
  it.each(RULE_MESSAGES.map((r) => [r.key, r.message]))(
    'the client shows for %s what the server answers in Chinese',
    (key, message) => {
      expect(isMessageKey(key)).toBe(true);
      if (isMessageKey(key)) expect(t('zh', key)).toBe(message);
    },
  );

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

  it.each(['13812345678', '+86 13812345678', '17012345678', '12345678901', '1381234567', ''])(
    'the mobile test and the number found agree for %j',
    (text) => {
      expect(isMainlandMobile(text)).toBe(findMobile(text) !== null);
    },
  );
});
