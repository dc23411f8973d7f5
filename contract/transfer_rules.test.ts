/*
 * Checks the amount, mobile-digit and free-text rules case by case, and ties each rule's message
 * to the server's Chinese catalogue, so a wording changed on one side alone fails.
 */
import { describe, expect, it } from 'vitest';
import { isMessageKey, t } from '../server/domain/messages.ts';
import {
  checkFreeText,
  EXCHANGE_MULTIPLE_RULE,
  hasFourDigits,
  isMobileLast,
  parseWholeUnits,
  TRANSFER_AMOUNT_RULE,
  TRANSFER_RULE_MESSAGES,
} from './rules.ts';

describe('transfer and exchange rules', () => {
  it.each(TRANSFER_RULE_MESSAGES.map((r) => [r.key, r.message]))(
    'the client shows for %s what the server answers in Chinese',
    (key, message) => {
      // An unknown key makes the left side `false`, which cannot equal the message, so a missing
      // key fails as a changed text does.
      expect(isMessageKey(key) && t('zh', key)).toBe(message);
    },
  );

  // The parser and the two patterns are judged separately: `0` parses and passes the exchange
  // pattern but not the transfer one, and `30` does the reverse.
  it.each([
    ['10', 10, true, false],
    ['40', 40, true, true],
    ['0', 0, false, true],
    ['30', 30, true, false],
    ['-5', null, false, false],
    ['1e3', null, false, false],
    ['0x10', null, false, false],
    ['10.5', null, false, false],
    ['20.0', null, false, false],
    ['020', null, false, false],
    ['00100', null, false, false],
    ['00', null, false, false],
    [' 20', null, false, false],
    ['', null, false, false],
    ['２０', null, false, false],
    ['1234567890123', null, false, false],
  ])('%j: units %s, a transfer amount %s, an exchange amount %s', (text, units, transfer, exchange) => {
    expect(parseWholeUnits(text)).toBe(units);
    expect(TRANSFER_AMOUNT_RULE.test(text)).toBe(transfer);
    expect(EXCHANGE_MULTIPLE_RULE.test(text)).toBe(exchange);
  });

  // The form looks only at the shape of the entry, while the server compares it with the mobile:
  // `5679` has four digits, but the number ends in `5678`.
  it.each([
    ['5678', true, true],
    ['05678', true, false],
    ['a5678', true, false],
    ['567', false, false],
    ['5679', true, false],
  ])('last digits %j: the form lets it pass %s, the server accepts it for 13800005678 %s', (entry, form, server) => {
    expect(hasFourDigits(entry)).toBe(form);
    expect(isMobileLast(entry, '13800005678')).toBe(server);
  });

  // The limit is 32 characters: 32 emoji pass although they are 64 UTF-16 units, and 33 letters
  // are `long`.
  it.each([
    ['  小明 ', { text: '小明' }],
    ['', { problem: 'empty' }],
    ['\u200b\ufeff', { problem: 'empty' }],
    ['a\u0000b', { problem: 'control' }],
    ['a\u0085b', { problem: 'control' }],
    ['abc\u202edef', { problem: 'control' }],
    ['\u2066x', { problem: 'control' }],
    ['x'.repeat(33), { problem: 'long' }],
    ['😀'.repeat(32), { text: '😀'.repeat(32) }],
  ])('free text %j → %j', (input, out) => {
    expect(checkFreeText(input, 32)).toEqual(out);
  });
});
