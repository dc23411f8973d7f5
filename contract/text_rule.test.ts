/*
 * Checks single-line checkText at limits of 10 and 4 characters: what it accepts, which problem it
 * names, and how it counts. As one problem is returned per call, the rows also depend on the order
 * empty, forbidden, long.
 */
import { describe, expect, it } from 'vitest';
import { checkText } from './rules.ts';

describe('free text', () => {
  it.each([
    ['  新年快乐  ', { ok: true, value: '新年快乐' }],
    ['a'.repeat(10), { ok: true, value: 'a'.repeat(10) }],
    ['😀'.repeat(10), { ok: true, value: '😀'.repeat(10) }],
    ['a'.repeat(11), { ok: false, problem: 'long' }],
    ['', { ok: false, problem: 'empty' }],
    [' \u200b\u00a0\ufeff ', { ok: false, problem: 'empty' }],
    ['a\u0000b', { ok: false, problem: 'forbidden' }],
    ['a\nb', { ok: false, problem: 'forbidden' }],
    ['a\u0085b', { ok: false, problem: 'forbidden' }],
    ['abc\u202e', { ok: false, problem: 'forbidden' }],
    ['\u2067abc', { ok: false, problem: 'forbidden' }],
  ])('%j → %j', (input, answer) => {
    expect(checkText(input, { max: 10 })).toEqual(answer);
  });
});

describe('the free-text rule, more cases', () => {
  it.each([
    ['  名字 ', '名字'],
    ['a b', 'a b'],
    ['😀'.repeat(4), '😀'.repeat(4)],
    ['سلام', 'سلام'],
    ['e\u0301', 'e\u0301'],
  ])('takes %j as %j', (input, value) => {
    // Accepted text is trimmed but not normalized: "e" with U+0301 comes back as the same two code
    // points.
    expect(checkText(input, { max: 4 })).toEqual({ ok: true, value });
  });

  it.each([
    ['', 'empty'],
    [' \t ', 'empty'],
    ['\u200b\u200d\ufeff\u3000', 'empty'],
    ['\u00ad', 'empty'],
    ['abcde', 'long'],
    ['a\u0000', 'forbidden'],
    ['a\nb', 'forbidden'],
    ['a\u007f', 'forbidden'],
    ['a\u009b', 'forbidden'],
    ['\u202eab', 'forbidden'],
    ['a\u2066b', 'forbidden'],
  ])('refuses %j as %s', (input, problem) => {
    // " \t " is empty, not forbidden, because trimming removes the tab before controls are tested;
    // the line feed inside "a\nb" survives trimming and is refused.
    expect(checkText(input, { max: 4 })).toEqual({ ok: false, problem });
  });

  it('counts characters, not UTF-16 units', () => {
    // Five emoji are 10 UTF-16 units but 5 code points; four of them, 8 units, pass the same limit
    // above.
    expect(checkText('😀'.repeat(5), { max: 4 })).toEqual({ ok: false, problem: 'long' });
  });
});
