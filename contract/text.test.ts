/*
 * Checks checkText with a limit of 3 characters in single-line and multi-line mode, and
 * isBlankText on its own. The small limit lets short rows reach the length check.
 */
import { describe, expect, it } from 'vitest';
import { checkText, isBlankText } from './rules.ts';

describe('the one text rule', () => {
  it.each([
    // text, multi-line, answer
    ['  你好 ', false, { ok: true, value: '你好' }],
    ['a\r\nb', true, { ok: true, value: 'a\nb' }],
    ['a\rb', true, { ok: true, value: 'a\nb' }],
    ['a\tb', true, { ok: true, value: 'a\tb' }],
    ['a\tb', false, { ok: false, problem: 'forbidden' }],
    ['a\nb', false, { ok: false, problem: 'forbidden' }],
    ['a\u0000', true, { ok: false, problem: 'forbidden' }],
    ['a\u007f', true, { ok: false, problem: 'forbidden' }],
    ['a\u009b31m', true, { ok: false, problem: 'forbidden' }],
    ['abc\u202egnp.exe', false, { ok: false, problem: 'forbidden' }],
    ['\u2066x\u2069', false, { ok: false, problem: 'forbidden' }],
    ['\u200b\u2060\ufeff\u3164\u2800', false, { ok: false, problem: 'empty' }],
    [' \n\t ', true, { ok: false, problem: 'empty' }],
    ['', false, { ok: false, problem: 'empty' }],
    // a mark between letters is kept
    ['a\u200fb', false, { ok: true, value: 'a\u200fb' }],
    ['😀😀😀', false, { ok: true, value: '😀😀😀' }],
    ['😀😀😀😀', false, { ok: false, problem: 'long' }],
  ])('%j (multi-line %s) → %o', (text, multiline, answer) => {
    // Carriage returns become line feeds first, so "a\r\nb" counts 3 characters and passes.
    // Controls are tested before length, which is why the long text with U+202E answers
    // "forbidden". Invisible characters are removed only for the emptiness test, so U+200F stays
    // in the value.
    expect(checkText(text, { max: 3, multiline })).toEqual(answer);
  });

  it('calls only invisible text blank', () => {
    expect(isBlankText(' \u200b ')).toBe(true);
    expect(isBlankText(' . ')).toBe(false);
  });
});
