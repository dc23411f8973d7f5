/*
 * Checks the two text setters on detached elements: the textContent must equal the input exactly,
 * and only then are the span or wbr elements they added looked at.
 */
import { describe, expect, it } from 'vitest';
import { setLabelText, setTextWithNumbers } from './text_runs.ts';

describe('numbers in a sentence', () => {
  it.each([
    ['用户红包 来自会员(100001) 获得+123456.78', ['100001', '+123456.78']],
    ['المستخدم ظرف أحمر -50.00', ['-50.00']],
    ['at 2027-01-02 08:00:40 for ¥625.00', ['2027-01-02', '08:00:40', '¥625.00']],
    ['no number here', []],
  ])('%j keeps its text and makes a left-to-right run of each number', (text, numbers) => {
    const el = document.createElement('p');
    setTextWithNumbers(el, text);
    expect(el.textContent).toBe(text);
    const runs = [...el.querySelectorAll('span')];
    expect(runs.map((r) => r.textContent)).toEqual(numbers);
    for (const r of runs) expect([r.className, r.dir]).toEqual(['num', 'ltr']);
  });

  it('sets a markup-like text as text', () => {
    const el = document.createElement('p');
    setTextWithNumbers(el, '<b>1</b>');
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe('<b>1</b>');
  });
});

describe('a label', () => {
  // The 1 and 2 breaks rely on the runtime's Intl.Segmenter, without which a label is set whole;
  // the all-katakana label gets 0 because its pieces are joined again.
  it.each([
    ['カスタマーサービス', 'ja', 0],
    ['ポイント交換', 'ja', 1],
    ['支払いパスワード変更', 'ja', 2],
    ['カスタマーサービス', 'zh-CN', 0],
    ['Customer service', 'en', 0],
  ])('%j in %s keeps its text, with %i places to break between words', (text, lang, breaks) => {
    const el = document.createElement('span');
    // The earlier content shows that the setter replaces the children instead of adding to them.
    el.textContent = 'old';
    setLabelText(el, text, lang);
    expect(el.textContent).toBe(text);
    expect(el.querySelectorAll('wbr')).toHaveLength(breaks);
  });
});
