/*
 * Runs `checkText` over tables of inputs and compares the whole answer: either `ok: true` with the
 * cleaned text, or `ok: false` with the problem `empty`, `long` or `forbidden`. The first two
 * groups hold it to one line, with limits of 10 and 4; the last turns on `multiline` with a limit
 * of 20. The expected value is the text after trimming, so a row also fixes which blanks are
 * dropped.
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
  // Four emoji are 8 UTF-16 units yet fit the limit of 4. The `e` with its combining accent must
  // come back as the same two code points, not composed into one.
  it.each([
    ['  名字 ', '名字'],
    ['a b', 'a b'],
    ['😀'.repeat(4), '😀'.repeat(4)],
    ['سلام', 'سلام'],
    ['e\u0301', 'e\u0301'],
    // the line break a text box leaves at the end is dropped with the blanks
    ['名字\n', '名字'],
    [' 名字\r\n', '名字'],
  ])('takes %j as %j', (input, value) => {
    expect(checkText(input, { max: 4 })).toEqual({ ok: true, value });
  });

  // Emptiness wins over the tab rule: `' \t '` is `empty`, while `'ab \t '` is `forbidden` because
  // visible text remains.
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
    // a tab (or vertical tab, form feed) is refused at the ends too, not trimmed away
    ['a\tb', 'forbidden'],
    ['ab\t', 'forbidden'],
    ['\tab', 'forbidden'],
    ['ab \t ', 'forbidden'],
    ['ab\u000b', 'forbidden'],
    ['\u000cab', 'forbidden'],
  ])('refuses %j as %s', (input, problem) => {
    expect(checkText(input, { max: 4 })).toEqual({ ok: false, problem });
  });

  it('counts characters, not UTF-16 units', () => {
    expect(checkText('😀'.repeat(5), { max: 4 })).toEqual({ ok: false, problem: 'long' });
  });
});

describe('the free-text rule on several lines', () => {
  // Inner line feeds and tabs are kept here, CRLF becomes LF, and a leading tab is trimmed instead
  // of refused. Vertical tab and form feed stay forbidden.
  it.each([
    ['第一行\n\t第二行', { ok: true, value: '第一行\n\t第二行' }],
    ['\t缩进', { ok: true, value: '缩进' }],
    ['a\r\nb', { ok: true, value: 'a\nb' }],
    ['a\u000b', { ok: false, problem: 'forbidden' }],
    ['a\u000cb', { ok: false, problem: 'forbidden' }],
  ])('%j → %j', (input, answer) => {
    expect(checkText(input, { max: 20, multiline: true })).toEqual(answer);
  });
});
