import { describe, expect, it } from 'vitest';
import { checkText } from './rules.ts';

describe('the free-text rule', () => {
  it.each([
    ['  名字 ', '名字'],
    ['a b', 'a b'],
    ['😀'.repeat(4), '😀'.repeat(4)],
    ['سلام', 'سلام'],
    ['e\u0301', 'e\u0301'],
  ])('takes %j as %j', (input, value) => {
    expect(checkText(input, 4)).toEqual({ ok: true, value });
  });

  it.each([
    ['', 'empty'],
    [' \t ', 'empty'],
    ['\u200b\u200d\ufeff\u3000', 'empty'],
    ['\u00ad', 'empty'],
    ['abcde', 'long'],
    ['a\u0000', 'control'],
    ['a\nb', 'control'],
    ['a\u007f', 'control'],
    ['a\u009b', 'control'],
    ['\u202eab', 'control'],
    ['a\u2066b', 'control'],
  ])('refuses %j as %s', (input, problem) => {
    expect(checkText(input, 4)).toEqual({ ok: false, problem });
  });

  it('counts characters, not UTF-16 units', () => {
    expect(checkText('😀'.repeat(5), 4)).toEqual({ ok: false, problem: 'long' });
  });
});
