import { describe, expect, it } from 'vitest';
import { accountMobile, internationalNumber, isMobileFor, memberMobile } from './phones.ts';

describe('mobile numbers by calling code', () => {
  it.each([
    // code, typed, the form passes it, the account keeps
    ['86', '138 0013 8000', true, '13800138000'],
    // the mainland test finds its run anywhere; the server takes the whole field only
    ['86', '+86 13800138000', true, null],
    ['86', '+33612345678', false, null],
    ['33', '06 12 34 56 78', true, '+33612345678'],
    ['33', '+33612345678', true, '+33612345678'],
    ['33', '01 23 45 67 89', false, null],
    ['33', '0612345678x', false, null],
    ['81', '090 1234 5678', true, '+819012345678'],
    ['81', '03 1234 5678', false, null],
    ['81', '13800138000', false, null],
    ['81', '+33612345678', false, null],
    ['1', '(201) 555-0123', false, null],
    ['1', '201 555 0123', true, '+12015550123'],
    ['999', '12345678', false, null],
  ])('+%s %j: form %s, account %s', (code, typed, passes, kept) => {
    expect(isMobileFor(code, typed)).toBe(passes);
    expect(memberMobile(code, typed)).toBe(kept);
  });

  it.each([
    ['13800138000', '13800138000'],
    [' 138 0013 8000 ', '13800138000'],
    ['+33 6 12 34 56 78', '+33612345678'],
    ['+8613800138000', null],
    ['0612345678', null],
    ['100001', null],
    ['+100001', null],
  ])('the account %j names the number %s', (text, number) => {
    expect(accountMobile(text)).toBe(number);
  });

  it.each([
    ['13800138000', '86', '+8613800138000'],
    // a mainland number that came with another code before the codes were checked
    ['13800138000', '852', '+8613800138000'],
    ['+33612345678', '33', '+33612345678'],
    // a number kept without its code
    ['91234567', '852', '+85291234567'],
  ])('sends to %s (+%s) at %s', (mobile, areacode, full) => {
    expect(internationalNumber(mobile, areacode)).toBe(full);
  });
});
