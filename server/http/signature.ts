// The request signature check: the same signing text the client builds, over the text
// values the server received. All fields but `sign`, plus `api_key` = the signing key,
// names in code-value order, a value holding an ideograph (U+4E00–U+9FA5, U+F900–U+FA2D)
// percent-encoded as encodeURI does, entries `name=value` joined with "&"; the signature
// is the MD5 of the UTF-8 bytes as upper-case hex.
//
// Replay: the wire format has no time or nonce, so a request seen on the way can be sent
// again as it is and its signature still holds (the key ships in every client anyway).
// What bounds the harm lies elsewhere: every member operation is bound to the session
// cookie of the member its `user_id` names (session.ts), codes are single-use, and every
// value operation or state change is a conditional update on the expected state under the
// pay password's lockout, so a replay can at most ask again for what the member could ask
// for, never move value that is not there.

import { createHash, hash, timingSafeEqual } from 'node:crypto';
import { isPlainName } from './forms.ts';

const IDEOGRAPH = /[\u4e00-\u9fa5\uf900-\ufa2d]/;

function encodeValue(text: string): string {
  if (!IDEOGRAPH.test(text)) return text;
  try {
    return encodeURI(text);
  } catch {
    // A lone surrogate has no UTF-8 form; the client signs it as U+FFFD.
    return encodeURI(text.replace(/[\ud800-\udfff]/g, '\ufffd'));
  }
}

/**
 * The signed entries of received fields (`sign` left out, `api_key` added), sorted by
 * name. Kept as a list, never as a record, so every name is an entry of its own,
 * whatever it is called.
 */
function signedEntries(fields: Record<string, string>, key: string): [string, string][] {
  const entries: [string, string][] = Object.entries(fields).filter(([name]) => name !== 'sign');
  entries.push(['api_key', key]);
  return entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The signing text for received fields (`sign` left out, `api_key` added). */
export function signingText(fields: Record<string, string>, key: string): string {
  return signedEntries(fields, key)
    .map(([name, value]) => `${name}=${encodeValue(value)}`)
    .join('&');
}

export function expectedSign(fields: Record<string, string>, key: string): string {
  return createHash('md5').update(signingText(fields, key), 'utf8').digest('hex').toUpperCase();
}

/**
 * True when the fields carry a `sign` equal to their signature under the key
 * (constant-time compare) and the signature covers every field they carry.
 */
export function verifySign(fields: Record<string, string>, key: string): boolean {
  const given = Object.hasOwn(fields, 'sign') ? fields.sign : undefined;
  if (typeof given !== 'string' || Object.hasOwn(fields, 'api_key')) return false;
  // every field the request carries must be a plain name (the signature covers all but `sign`)
  const names = Object.keys(fields);
  for (const name of names) if (!isPlainName(name)) return false;
  // the signing text in one pass over the sorted names (code-unit order, as signedEntries)
  names.push('api_key');
  names.sort();
  let text = '';
  for (const name of names) {
    if (name === 'sign') continue;
    const value = name === 'api_key' ? key : fields[name];
    text += `${text ? '&' : ''}${name}=${encodeValue(value)}`;
  }
  // the one-shot digest: no hash object per request (a string is hashed as UTF-8)
  const want = Buffer.from(hash('md5', text, 'hex').toUpperCase(), 'utf8');
  const got = Buffer.from(given, 'utf8');
  return got.length === want.length && timingSafeEqual(got, want);
}
