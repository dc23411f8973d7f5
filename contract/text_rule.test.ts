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
