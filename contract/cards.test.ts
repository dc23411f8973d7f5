/*
 * Pins the free-text and card-number checks with tables of inputs and results, then holds each
 * entry of CARD_MESSAGES to the server's Chinese text for the same key, so neither wording can
 * change alone.
 */
import { describe, expect, it } from 'vitest';
import { isMessageKey, t } from '../server/domain/messages.ts';
import { CARD_MESSAGES, CARD_NUMBER_RULE, checkText } from './rules.ts';

describe('the free-text rule', () => {
  // Five emoji fit a limit of 5 although they are 10 UTF-16 units, so `.length` would refuse them.
  // Blank or invisible characters alone give "empty", not "forbidden".
  it.each<[string, number, ReturnType<typeof checkText>]>([
    ['  张三  ', 32, { ok: true, value: '张三' }],
    ['Zhang San', 32, { ok: true, value: 'Zhang San' }],
    ['a'.repeat(5), 5, { ok: true, value: 'aaaaa' }],
    ['😀'.repeat(5), 5, { ok: true, value: '😀'.repeat(5) }],
    ['a'.repeat(6), 5, { ok: false, problem: 'long' }],
    ['', 5, { ok: false, problem: 'empty' }],
    ['\u200b\u3000\ufeff', 5, { ok: false, problem: 'empty' }],
    ['a\u0000b', 5, { ok: false, problem: 'forbidden' }],
    ['a\tb', 5, { ok: false, problem: 'forbidden' }],
    ['a\u0085b', 5, { ok: false, problem: 'forbidden' }],
    ['ab\u202e', 5, { ok: false, problem: 'forbidden' }],
    ['\u2067ab', 5, { ok: false, problem: 'forbidden' }],
  ])('%j (at most %i) → %j', (input, max, result) => {
    expect(checkText(input, { max })).toEqual(result);
  });
});

describe('the card rules', () => {
  // The bounds are 13 and 19 ASCII digits: 12 and 20 fail, as do full-width digits and a trailing
  // newline.
  it.each([
    ['6222020200112', true],
    ['6222020200112233445', true],
    ['622202020011', false],
    ['62220202001122334455', false],
    ['6222 0202 0011 2233', false],
    ['6222020200112233\n', false],
    ['６２２２０２０２００１１２２', false],
    ['+6222020200112', false],
    ['', false],
  ])('card number %j: %s', (text, accepted) => {
    expect(CARD_NUMBER_RULE.test(text)).toBe(accepted);
  });

  it.each(Object.values(CARD_MESSAGES).map((m) => [m.key, m.message]))(
    'the form shows for %s what the server answers in Chinese',
    (key, message) => {
      expect(isMessageKey(key)).toBe(true);
      // The `if` only narrows the key's type for `t`; an unknown key has already failed the line
      // above.
      if (isMessageKey(key)) expect(t('zh', key)).toBe(message);
    },
  );
});
