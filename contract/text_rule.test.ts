import { describe, expect, it } from 'vitest';
import { checkText } from './rules.ts';

describe('free text', () => {
  it.each([
    ['  新年快乐  ', { text: '新年快乐' }],
    ['a'.repeat(10), { text: 'a'.repeat(10) }],
    ['😀'.repeat(10), { text: '😀'.repeat(10) }],
    ['a'.repeat(11), { problem: 'long' }],
    ['', { problem: 'empty' }],
    [' \u200b\u00a0\ufeff ', { problem: 'empty' }],
    ['a\u0000b', { problem: 'control' }],
    ['a\nb', { problem: 'control' }],
    ['a\u0085b', { problem: 'control' }],
    ['abc\u202e', { problem: 'control' }],
    ['\u2067abc', { problem: 'control' }],
  ])('%j → %j', (input, answer) => {
    expect(checkText(input, 10)).toEqual(answer);
  });
});
