// Request signing: the canonical signing text over the sorted parameters and the MD5
// digest of it. The backend runs the same rules over the form fields it receives.

import { md5Hex } from './md5.ts';

export type ParamValue = string | number | boolean | null | undefined | object;
export type Params = Record<string, ParamValue>;

const IDEOGRAPH = /[\u4e00-\u9fa5\uf900-\ufa2d]/;

/** A value's text as it is sent: numbers as decimal text, records as JSON text. */
export function valueText(v: ParamValue): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Percent-encodes every character but ASCII letters, digits and - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , #
 * as the %XX forms of its UTF-8 bytes. A lone surrogate (which has no UTF-8 form) is
 * encoded as the replacement character rather than failing the request.
 */
export function uriEncode(s: string): string {
  try {
    return encodeURI(s);
  } catch {
    return encodeURI(s.replace(/[\ud800-\udfff]/g, '\ufffd'));
  }
}

/** The signing text: api_key added, names in code-value order, ideograph values percent-encoded. */
export function buildParamStr(params: Params, key: string): string {
  const all: Params = { ...params, api_key: key };
  const names = Object.keys(all).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return names
    .map((name) => {
      const v = all[name];
      let text = valueText(v);
      if (IDEOGRAPH.test(text)) text = uriEncode(text);
      return `${name}=${text}`;
    })
    .join('&');
}

/** MD5 of the signing text as 32 upper-case hexadecimal digits. */
export function makeSign(params: Params, key: string): string {
  return md5Hex(buildParamStr(params, key)).toUpperCase();
}
