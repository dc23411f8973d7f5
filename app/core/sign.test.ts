/*
 * Checks the signing text that buildParamStr builds and the digest that makeSign takes of it.
 * Parameter sets are compared with their exact texts, so name order, the added api_key and the
 * choice of values to percent-encode are tested apart from the hash. The other cases go through
 * makeSign and compare signatures with each other or with a digest worked out by Node.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildParamStr, makeSign } from './sign.ts';

const KEY = 'ABCDEFGHIJ0123456789';
/**
 * Node's own MD5, so the expected digest does not depend on the md5.ts that makeSign uses.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex').toUpperCase();

describe('signing text', () => {
  it.each([
    {
      what: 'the worked example: names sorted, api_key added, no encoding',
      params: { user_id: 1024, page: 2, l: 'en-us' },
      text: `api_key=${KEY}&l=en-us&page=2&user_id=1024`,
    },
    {
      what: 'an ideograph value is percent-encoded and sorts between page and user_id',
      params: { user_id: 1024, page: 2, l: 'en-us', uname: '小明' },
      text: `api_key=${KEY}&l=en-us&page=2&uname=%E5%B0%8F%E6%98%8E&user_id=1024`,
    },
    {
      what: 'a value mixing an ideograph and ASCII is encoded whole',
      params: { uname: '小明 abc' },
      text: `api_key=${KEY}&uname=%E5%B0%8F%E6%98%8E%20abc`,
    },
    {
      what: 'a value holding "%" without an ideograph is not encoded',
      params: { desc: '100%', pwd: 'a%2Fb' },
      text: `api_key=${KEY}&desc=100%&pwd=a%2Fb`,
    },
    {
      what: 'kana and Hangul alone are not encoded',
      params: { a: 'かな', b: '한글' },
      text: `a=かな&api_key=${KEY}&b=한글`,
    },
    {
      what: 'kana beside an ideograph is encoded with it; reserved characters stay',
      params: { a: '日本かな;/?:@&=+$,#' },
      text: `a=%E6%97%A5%E6%9C%AC%E3%81%8B%E3%81%AA;/?:@&=+$,#&api_key=${KEY}`,
    },
    {
      what: 'a compatibility ideograph (U+F900 range) counts as an ideograph',
      params: { a: '\uf900' },
      text: `a=%EF%A4%80&api_key=${KEY}`,
    },
    {
      what: 'code-value order: digits, upper case, "_", lower case',
      params: { b: 1, B: 2, _x: 3, '9': 4 },
      text: `9=4&B=2&_x=3&api_key=${KEY}&b=1`,
    },
    {
      what: 'a record is signed as its JSON text',
      params: { o: { a: 1 } },
      text: `api_key=${KEY}&o={"a":1}`,
    },
  ])('$what', ({ params, text }) => {
    expect(buildParamStr(params, KEY)).toBe(text);
  });

  it('signs parameters in any order the same', () => {
    expect(makeSign({ a: 1, b: 'x', c: '小' }, KEY)).toBe(makeSign({ c: '小', b: 'x', a: 1 }, KEY));
  });

  it('signs a number and its decimal text the same', () => {
    // valueText turns the number 2 into "2" before the text is joined, so both calls hash the same
    // `page=2`.
    expect(makeSign({ page: 2 }, KEY)).toBe(makeSign({ page: '2' }, KEY));
  });

  it('is the upper-case MD5 of the UTF-8 signing text', () => {
    // The é lies outside the IDEOGRAPH ranges, so it is hashed unencoded, as two UTF-8 bytes;
    // hashing one byte per character would give another digest.
    const params = { user_id: 1024, page: 2, l: 'en-us', note: 'é' };
    const sign = makeSign(params, KEY);
    expect(sign).toMatch(/^[0-9A-F]{32}$/);
    expect(sign).toBe(md5(buildParamStr(params, KEY)));
  });

  it('survives a lone surrogate next to an ideograph instead of failing the request', () => {
    expect(() => makeSign({ a: '小\ud800' }, KEY)).not.toThrow();
  });
});
