import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildParamStr, makeSign } from '../../app/core/sign.ts';
import { expectedSign, signingText, verifySign } from './signature.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';

const KEY = 'k'.repeat(20);

describe('signing text', () => {
  it('follows the worked example', () => {
    const fields = { user_id: '1024', page: '2', l: 'en-us' };
    expect(signingText(fields, KEY)).toBe(`api_key=${KEY}&l=en-us&page=2&user_id=1024`);
    expect(signingText(fields, KEY)).toBe(buildParamStr({ user_id: 1024, page: 2, l: 'en-us' }, KEY));
  });

  it.each([
    ['ideograph mixed with ASCII', { uname: '小明 abc', l: 'zh-cn' }],
    ['percent and plus left alone', { pwd: '100%+x', l: 'zh-cn' }],
    ['kana without ideograph left alone', { note: 'かな ok', l: 'zh-cn' }],
    ['compatibility ideograph', { note: '\uf900x', l: 'zh-cn' }],
    ['upper-case names sort first', { Zeta: '1', alpha: '2', _u: '3', '9n': '4' }],
    ['empty value', { code: '', l: 'en-us' }],
  ])('matches the client for %s', (_name, fields: Record<string, string>) => {
    expect(signingText(fields, KEY)).toBe(buildParamStr(fields, KEY));
    expect(expectedSign(fields, KEY)).toBe(makeSign(fields, KEY));
  });

  it('encodes an ideograph value whole', () => {
    expect(signingText({ uname: '小明 abc' }, KEY)).toContain('uname=%E5%B0%8F%E6%98%8E%20abc');
  });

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
    const fields = { ...params, sign: makeSign(params, KEY) };
    expect(verifySign(change(fields), KEY)).toBe(ok);
  });
});

describe('signature check on the wire', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // /login/login with an unknown account: a well-signed request reaches the operation
  // ("账号或密码错误"), a badly signed one stops at the check ("签名错误").
  const params = { username: '小明 abc', password: '100%' };

  it('accepts a request signed by the client, ideograph value sent raw', async () => {
    const res = await server.client().post('/login/login', params);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({ success: false, message: '账号或密码错误' });
  });

  it('accepts the fields posted in another order', async () => {
    const c = server.client();
    const fields = c.signedFields(params);
    const reordered = new URLSearchParams(Object.entries(fields).reverse()).toString();
    const res = await c.postRaw('/login/login', reordered, 'application/x-www-form-urlencoded');
    expect(res.body.message).toBe('账号或密码错误');
  });

  it.each([
    ['no sign', { sign: false as const }],
    [
      'a stale sign from other values',
      { sign: makeSign({ username: 'x', password: 'y', l: 'zh-cn' }, 'tovi-dev-signing-key') },
    ],
    ['a value changed after signing', { after: { password: '100' } }],
  ])('refuses %s and changes nothing', async (_name, options) => {
    const res = await server.client({ lang: 'en-us' }).post('/login/login', params, options);
    expect(res.body).toMatchObject({ success: false, message: 'Invalid request signature' });
    expect(res.body.status).toBeUndefined();
  });

  it('refuses a request signed with another key', async () => {
    const res = await server.client({ signKey: 'x'.repeat(20) }).post('/login/login', params);
    expect(res.body).toMatchObject({ success: false, message: '签名错误' });
  });
});
