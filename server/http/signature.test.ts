/*
 * Holds the server's signature check to the client's own signing code and tests the form parsers
 * that feed it. The first groups call the functions directly with a local key, comparing signing
 * texts and signatures and then changing signed fields to see which changes are refused. The
 * parser groups fix which field names and encodings get through at all. The wire groups send the
 * same kinds of request to a running test server, where the status and message show which stage
 * answered: the parser, the signature check or the login itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildParamStr, makeSign } from '../../app/core/sign.ts';
import { expectedSign, signingText, verifySign } from './signature.ts';
import { FormError, parseMultipart, parseUrlEncoded } from './forms.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';

/**
 * Used only where the functions are called directly; the wire tests sign through the test client.
 */
const KEY = 'k'.repeat(20);

describe('signing text', () => {
  it('follows the worked example', () => {
    // The server receives text while the client signs numbers (1024 and 2 below), and both must
    // lead to the same signing text.
    const fields = { user_id: '1024', page: '2', l: 'en-us' };
    expect(signingText(fields, KEY)).toBe(`api_key=${KEY}&l=en-us&page=2&user_id=1024`);
    expect(signingText(fields, KEY)).toBe(buildParamStr({ user_id: 1024, page: 2, l: 'en-us' }, KEY));
  });

  // Each row is a case where the two sides could drift apart. Names sort by character code, so the
  // mixed row comes out as 9n, Zeta, _u, alpha, with api_key after them. A percent sign or plus
  // stays as it is unless the value also holds an ideograph.
  it.each([
    ['ideograph mixed with ASCII', { uname: '小明 abc', l: 'zh-cn' }],
    ['percent and plus left alone', { pwd: '100%+x', l: 'zh-cn' }],
    ['kana without ideograph left alone', { note: 'かな ok', l: 'zh-cn' }],
    ['compatibility ideograph', { note: '\uf900x', l: 'zh-cn' }],
    ['upper-case names sort first', { Zeta: '1', alpha: '2', _u: '3', '9n': '4' }],
    ['empty value', { code: '', l: 'en-us' }],
  ])('matches the client for %s', (_name, fields: Record<string, string>) => {
    // Comparing the text before the hash shows where the two sides differ when a case fails; the
    // signature alone would only show that they do.
    expect(signingText(fields, KEY)).toBe(buildParamStr(fields, KEY));
    expect(expectedSign(fields, KEY)).toBe(makeSign(fields, KEY));
  });

  it('encodes an ideograph value whole', () => {
    // One ideograph causes the whole value to be encoded, so the space turns into %20 although it
    // is plain ASCII.
    expect(signingText({ uname: '小明 abc' }, KEY)).toContain('uname=%E5%B0%8F%E6%98%8E%20abc');
  });

  // Each row changes a correctly signed set of fields and states whether it should still pass.
  // Order does not matter because names are sorted, but the hex is compared exactly, so lower case
  // fails. An api_key field is refused even when its value is the right key, since that name is
  // reserved for the entry the check adds itself.
  it.each([
    ['a client signature', (f: Record<string, string>) => f, true],
    ['fields in another order', (f: Record<string, string>) => Object.fromEntries(Object.entries(f).reverse()), true],
    ['a changed value', (f: Record<string, string>) => ({ ...f, page: '3' }), false],
    ['an added field', (f: Record<string, string>) => ({ ...f, extra: '1' }), false],
    ['a missing sign', ({ sign: _s, ...rest }: Record<string, string>) => rest, false],
    ['lower-case hex', (f: Record<string, string>) => ({ ...f, sign: f.sign.toLowerCase() }), false],
    ['an api_key field', (f: Record<string, string>) => ({ ...f, api_key: KEY }), false],
  ])('%s → %s', (_name, change, ok) => {
    const params = { user_id: '1024', page: '2', l: 'en-us' };
    // The signature is made by the client's code before the change is applied, so only the change
    // can make the check fail.
    const fields = { ...params, sign: makeSign(params, KEY) };
    expect(verifySign(change(fields), KEY)).toBe(ok);
  });
});

describe('signature check on the wire', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One server serves the whole group, since these logins all fail and leave nothing for a later
    // test to trip over.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // /login/login with an unknown account: a well-signed request reaches the operation
  // ("账号或密码错误"), a badly signed one stops at the check ("签名错误").
  const params = { username: '小明 abc', password: '100%' };

  it('accepts a request signed by the client, ideograph value sent raw', async () => {
    const res = await server.client().post('/login/login', params);
    // A failed login is still answered with 200, whereas a bad signature gets 403.
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({ success: false, message: '账号或密码错误' });
  });

  it('accepts the fields posted in another order', async () => {
    const c = server.client();
    const fields = c.signedFields(params);
    // Reversing the entries after signing moves the sign field to the front and leaves every value
    // alone, so the server must sort the names itself.
    const reordered = new URLSearchParams(Object.entries(fields).reverse()).toString();
    const res = await c.postRaw('/login/login', reordered, 'application/x-www-form-urlencoded');
    expect(res.body.message).toBe('账号或密码错误');
  });

  // The options act at different moments: sign replaces or drops the signature, while after
  // overwrites fields once signing is done. In the last row "100%" is signed but "100" is sent.
  it.each([
    ['no sign', { sign: false as const }],
    [
      'a stale sign from other values',
      { sign: makeSign({ username: 'x', password: 'y', l: 'zh-cn' }, 'tovi-dev-signing-key') },
    ],
    ['a value changed after signing', { after: { password: '100' } }],
  ])('refuses %s and changes nothing', async (_name, options) => {
    // The client asks for English, and the refusal comes back in English, so the language is
    // settled even for a request that fails the check.
    const res = await server.client({ lang: 'en-us' }).post('/login/login', params, options);
    expect(res.body).toMatchObject({ success: false, message: 'Invalid request signature' });
    expect(res.body.status).toBeUndefined();
  });

  it('refuses a request signed with another key', async () => {
    const res = await server.client({ signKey: 'x'.repeat(20) }).post('/login/login', params);
    expect(res.body).toMatchObject({ success: false, message: '签名错误' });
  });
});

describe('fields the signature does not cover', () => {
  const params = { user_id: '1024', page: '2', l: 'en-us' };

  // These names exist on every ordinary object, so a careless lookup could find an inherited
  // member instead of a received field.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'refuses fields carrying %j, signed or not',
    (name) => {
      // an own field of that name, as a form parser that took it would make
      const unsigned: Record<string, string> = { ...params, sign: makeSign(params, KEY) };
      // Plain assignment to __proto__ would go to the inherited setter, which ignores a string,
      // and no field would be added. Defining the property makes a real own field.
      Object.defineProperty(unsigned, name, { value: 'x', enumerable: true });
      // Checks the setup itself: without the extra field present, the refusal below would prove
      // nothing.
      expect(Object.keys(unsigned)).toContain(name);
      expect(verifySign(unsigned, KEY)).toBe(false);
      const all: Record<string, string> = { ...params };
      Object.defineProperty(all, name, { value: 'x', enumerable: true });
      // Here the signature does cover the odd name and is correct, so the refusal has to come from
      // the check on names.
      expect(verifySign({ ...all, sign: expectedSign(all, KEY) }, KEY)).toBe(false);
    },
  );

  it('puts every field name into the signing text, whatever it is called', () => {
    // JSON.parse creates __proto__ as an own field, which an object literal with that key would
    // not do.
    const fields: Record<string, string> = JSON.parse('{"__proto__":"x","page":"2"}');
    // The underscore (code 95) sorts before the letter a (97), so this entry comes ahead of
    // api_key.
    expect(signingText(fields, KEY)).toBe(`__proto__=x&api_key=${KEY}&page=2`);
  });
});

describe('field names', () => {
  // The last name is 65 characters long, one over the limit; the next test takes 64.
  it.each(['__proto__', 'constructor', 'toString', 'a[b]', 'a.b', 'a-b', 'a b', '', 'ä', 'x'.repeat(65)])(
    'refuses the name %j in both form encodings',
    (name) => {
      expect(() => parseUrlEncoded(`${encodeURIComponent(name)}=1&l=zh-cn`)).toThrow(FormError);
      // The smallest multipart body with one field. Its name is written raw between the quotes,
      // while the URL-encoded case above has to escape it.
      const body = Buffer.from(`--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n1\r\n--B--\r\n`);
      expect(() => parseMultipart(body, 'multipart/form-data; boundary=B')).toThrow(FormError);
    },
  );

  it.each(['user_id', 'l', 'Zeta', '9n', '_u', 'x'.repeat(64)])('takes the plain name %j', (name) => {
    expect(parseUrlEncoded(`${name}=1`)).toEqual({ [name]: '1' });
  });
});

describe('a URL-encoded form', () => {
  // bodies with and without escapes take different paths; both read what URLSearchParams reads
  it.each([
    ['user_id=1&l=zh-cn&sign=AB12', { user_id: '1', l: 'zh-cn', sign: 'AB12' }],
    ['?page=2', { page: '2' }],
    ['&page=2&&l=en-us&', { page: '2', l: 'en-us' }],
    ['page&l=', { page: '', l: '' }],
    ['note=a=b', { note: 'a=b' }],
    ['note=a+b%26c', { note: 'a b&c' }],
    ['uname=%E5%B0%8F&page=1', { uname: '小', page: '1' }],
    ['', {}],
  ])('reads %j', (body, fields) => {
    // Only the first = splits a pair, so note keeps "a=b". Empty pairs between ampersands are
    // skipped, one leading question mark is dropped, and a name without = has an empty value.
    expect(parseUrlEncoded(body)).toEqual(fields);
  });

  // A repeated name is refused rather than letting one value win. The question mark is dropped
  // only at the very start, so in the third body it stays part of the name, and the last body
  // hides its brackets behind escapes.
  it.each(['page=1&page=2', 'page=1&=2', 'a=1&?b=2', 'x%5B%5D=1&page=1'])('refuses %j', (body) => {
    expect(() => parseUrlEncoded(body)).toThrow(FormError);
  });
});

describe('field names and the signature on the wire', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // a well-signed login of an unknown account reaches the operation ("账号或密码错误")
  const params = { username: '13800000009', password: 'pass0001' };

  it.each(['__proto__', 'constructor', 'a%5Bb%5D'])(
    'answers a request with the field %j as malformed, before any operation runs',
    async (name) => {
      const c = server.client();
      // The field is added as raw text behind a correctly signed body; the bracket name is already
      // escaped in the table.
      const body = `${new URLSearchParams(c.signedFields(params))}&${name}=1`;
      const res = await c.postRaw('/login/login', body, 'application/x-www-form-urlencoded');
      // 400 rather than 403: the parser rejects the name before the signature is looked at.
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatchObject({ success: false, message: '请求格式错误' });
    },
  );

  it('answers a field added outside the signature as a bad signature', async () => {
    // The name extra is plain, so it passes the parser and fails only because the signature does
    // not cover it.
    const res = await server.client().post('/login/login', params, { after: { extra: '1' } });
    expect(res.statusCode).toBe(403);
    expect(res.body).toMatchObject({ success: false, message: '签名错误' });
  });
});
