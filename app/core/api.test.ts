/*
 * Drives the signed client against an in-memory fake host, so a request goes no further than the
 * `world.requests` list. A test sends through `ajax`, `call` or `request`, inspects the recorded
 * request, then plays the host's answer itself with `respond` or `fail`. Because the test decides
 * when an answer arrives, it can check the state before and after it: loading indicator, toasts,
 * events, storage and opened windows. `world` and `page` are rebuilt before each test, so request
 * indexes start at 0 again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakeWorld } from '../testing/fake_host.ts';
import type { PageContext } from './host.ts';
import { ops, type ParamsOf } from '../../contract/operations/index.ts';
import { ajax, call, languageCode, request, rootAddr, type Envelope } from './api.ts';
import { showLoading } from './nav.ts';
import { buildParamStr, makeSign } from './sign.ts';
import { SIGN_KEY } from './settings.ts';

let world: FakeWorld;
let page: PageContext;

// Timers are faked because the login gate opens its window after a delay, which a test steps
// through with `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
  world = createFakeWorld({ autoMount: false, storage: { UID: '1024', token: 't' } });
  page = world.mount(() => {}, { path: 'html/home/x_frm', winName: 'x_win', frameName: 'x_frm' });
});
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('language code', () => {
  it.each([
    ['China', 'zh-cn'],
    ['English', 'en-us'],
    ['French', 'fr-rfr'],
    ['Spanish', 'es-es'],
    ['Arabic', 'ar-ae'],
    ['Korean', 'ko-rkr'],
    ['Japanese', 'ja-rjp'],
    ['Russian', 'russia'],
    ['', 'zh-cn'],
    ['German', 'zh-cn'],
    ['toString', 'zh-cn'],
  ])('%s → %s', (pref, code) => {
    // The `toString` row guards the own-property check: a plain lookup would find the function
    // inherited from `Object.prototype` instead of falling back to `zh-cn`.
    expect(languageCode(pref)).toBe(code);
  });

  it('is read from the preference at the moment of each request', () => {
    ajax(page, '/index/a', {}, () => {});
    world.prefs.set('LanguageType', 'Korean');
    ajax(page, '/index/a', {}, () => {});
    // No answer is needed, since requests are recorded when sent. A language read once and kept
    // would give `zh-cn` twice.
    expect(world.requests.map((r) => r.values.l)).toEqual(['zh-cn', 'ko-rkr']);
  });
});

describe('sending', () => {
  it('posts the worked example signed, with every value as text, to the API base address', () => {
    world.prefs.set('LanguageType', 'English');
    ajax(page, '/Growth/Buycenter', { user_id: 1024, page: 2 }, () => {});
    const req = world.requests[0];
    expect(req.url).toBe(rootAddr() + '/Growth/Buycenter');
    // Seconds: the default `send` applies when the caller passes no timeout.
    expect(req.timeout).toBe(30);
    // The expected signature is made from the numbers 1024 and 2, as `send` signs the parameters
    // before turning them into text. `l` is part of what is signed.
    expect(req.values).toEqual({
      user_id: '1024',
      page: '2',
      l: 'en-us',
      sign: makeSign({ user_id: 1024, page: 2, l: 'en-us' }, SIGN_KEY),
    });
    expect(Object.keys(req.values)).not.toContain('api_key');
  });

  it('sends an ideograph value as typed while signing it encoded', () => {
    ajax(page, '/x', { uname: '小明 abc', pct: '100%' }, () => {});
    // Percent-encoding belongs to the string being signed. If the posted value were encoded too, a
    // form encoder would encode it again, turning `100%` into `100%2525`.
    expect(world.requests[0].values.uname).toBe('小明 abc');
    expect(world.requests[0].values.pct).toBe('100%');
  });

  it('replaces a stale sign and l when a parameter set is reused', () => {
    // `send` writes `l` and `sign` into this very object, so the second call starts out with the
    // first call's values still in it.
    const params = { user_id: 1, page: 0 };
    ajax(page, '/x', params, () => {});
    const first = world.requests[0].values.sign;
    params.page = 1;
    world.prefs.set('LanguageType', 'Japanese');
    ajax(page, '/x', params, () => {});
    const second = world.requests[1].values;
    expect(second.sign).not.toBe(first);
    // Computed from a fresh object, so it matches only if the old `sign` and `l` had no influence
    // on the new signature.
    expect(second.sign).toBe(makeSign({ user_id: 1, page: 1, l: 'ja-rjp' }, SIGN_KEY));
  });

  it('shows "cb is not a function" and sends nothing without a callable callback', () => {
    // The cast gets a missing callback past the compiler; the check at run time comes before the
    // parameters are touched.
    ajax(page, '/x', {}, undefined as unknown as () => void);
    expect(world.requests).toHaveLength(0);
    expect(world.lastToast()).toMatchObject({ msg: 'cb is not a function', location: 'middle' });
  });
});

describe('answers', () => {
  it('hands an answer to the callback after hiding the loading indicator', () => {
    const seen: unknown[] = [];
    const loading = showLoading(page, '正在登录');
    // The indicator's state is captured inside the callback, so the `false` expected below proves
    // that hiding came first.
    ajax(page, '/x', {}, (res) => seen.push([world.progressShown, res]), loading);
    expect(world.progressShown).toBe(true);
    world.requests[0].respond({ success: true, data: { a: 1 } });
    expect(seen).toEqual([[false, { success: true, data: { a: 1 } }]]);
  });

  // The rows take the world as an argument because the table is built before `beforeEach` has
  // assigned one.
  it.each([
    ['a network failure', (r: FakeWorld) => r.requests[0].fail()],
    ['an answer that is not an object', (r: FakeWorld) => r.requests[0].respond('oops')],
  ])('gives an empty envelope on %s', (_what, answer) => {
    let got: Envelope | undefined;
    ajax(page, '/x', {}, (res) => (got = res), showLoading(page));
    answer(world);
    // Also proves that the callback ran, since `got` would otherwise still be undefined.
    expect(got).toEqual({});
    expect(world.progressShown).toBe(false);
  });

  it.each([404, '404'])('treats status %j as an invalid session: logout and the login gate, no callback', (status) => {
    // An extra key beside the seeded `UID` and `token`, to show that the logout empties the store
    // beyond the login itself.
    world.storage.set('default_bank', '{"id":1}');
    const cb = vi.fn();
    ajax(page, '/x', { user_id: 1024 }, cb, showLoading(page));
    world.requests[0].respond({ success: false, status, message: 'gone' });
    expect(cb).not.toHaveBeenCalled();
    expect(world.progressShown).toBe(false);
    expect(world.events.map((e) => e.name)).toEqual(['on_login_invalid']);
    expect([...world.storage.keys()]).toEqual([]);
    expect(world.lastToast()).toMatchObject({ msg: '正在为您跳转登陆界面', location: 'middle', duration: 1000 });
    // The toast is already up, but the login window follows only once the timer has run.
    expect(world.wins).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(world.wins[0]).toMatchObject({ name: 'widget://html/login/login_win', slidBackEnabled: false });
  });

  it('runs callbacks in the order the answers arrive', () => {
    const order: string[] = [];
    ajax(page, '/a', {}, () => order.push('a'));
    ajax(page, '/b', {}, () => order.push('b'));
    // Answered in reverse order of sending: the client keeps no queue, so a late answer holds up
    // no other.
    world.requests[1].respond({ success: true });
    world.requests[0].respond({ success: true });
    expect(order).toEqual(['b', 'a']);
  });
});

describe('calling an operation through its descriptor', () => {
  // written out of order on purpose: the descriptor's order is what is sent
  const registration: ParamsOf<typeof ops.login.register> = {
    areacode: '86',
    relogin_pwd: 'abcd1234',
    mobile: '13912345678',
    username: '小明',
    safety_pwd: '654321',
    check_parent: '13800000001',
    login_pwd: 'abcd1234',
    code: '123456',
  };

  it('posts the registration form byte for byte as the screen always sent it', () => {
    call(page, ops.login.register, registration, () => {});
    const req = world.requests[0];
    expect(req.url).toBe(rootAddr() + '/login/register');
    // The signature does not cover itself, so it is taken out before the signed string is rebuilt.
    const { sign, ...signed } = req.values;
    // Signing sorts the names alphabetically after the key, whatever order is posted.
    expect(buildParamStr(signed, SIGN_KEY)).toBe(
      `api_key=${SIGN_KEY}&areacode=86&check_parent=13800000001&code=123456&l=zh-cn&login_pwd=abcd1234` +
        '&mobile=13912345678&relogin_pwd=abcd1234&safety_pwd=654321&username=%E5%B0%8F%E6%98%8E',
    );
    // the tests are built with the default signing key
    expect(sign).toBe('516D7B5A2E49A4D239CB570D33E7D4C0');
    // `URLSearchParams` keeps insertion order, so this pins the descriptor's order, with `l` and
    // `sign` last because `send` adds them afterwards.
    expect(new URLSearchParams(req.values).toString()).toBe(
      'username=%E5%B0%8F%E6%98%8E&code=123456&mobile=13912345678&check_parent=13800000001&login_pwd=abcd1234' +
        '&safety_pwd=654321&relogin_pwd=abcd1234&areacode=86&l=zh-cn&sign=516D7B5A2E49A4D239CB570D33E7D4C0',
    );
  });

  it('sends only the parameters the descriptor names, a number as its text', () => {
    // Kept in a variable because the compiler rejects an unknown property such as `note` only in a
    // literal passed directly.
    const wider = { mobile: '13800000001', user_id: 100001, areacode: '86', note: 'not a parameter' };
    call(page, ops.login.sendPayCode, wider, () => {});
    // Compared as entries to check the order too; the slice drops the last one, `sign`.
    expect(Object.entries(world.requests[0].values).slice(0, -1)).toEqual([
      ['mobile', '13800000001'],
      ['user_id', '100001'],
      ['areacode', '86'],
      ['l', 'zh-cn'],
    ]);
  });

  it('hands the answer to the callback after hiding the loading indicator', () => {
    const seen: unknown[] = [];
    call(
      page,
      ops.login.login,
      { username: 'a', password: 'b' },
      (res) => seen.push([world.progressShown, res]),
      showLoading(page),
    );
    world.requests[0].respond({ success: true, data: { UID: '1' } });
    expect(seen).toEqual([[false, { success: true, data: { UID: '1' } }]]);
  });

  it('resolves the promise form with the answer, or an empty envelope on failure', async () => {
    // Both requests go out at once, as a promise's executor runs synchronously, so both are
    // recorded before the first `await`.
    const answered = request(page, ops.index.getRedEnvelopeInfo, { user_id: '1024' });
    const failed = request(page, ops.login.sendCode, { mobile: '13800000001', areacode: '86' });
    world.requests[0].respond({ success: true, data: { asset: '1.00' } });
    world.requests[1].fail();
    expect(await answered).toEqual({ success: true, data: { asset: '1.00' } });
    // A failure resolves instead of rejecting, so callers test the answer with `ok` and not with a
    // catch.
    expect(await failed).toEqual({});
  });

  // Rows are replaced only when the reply is not a record, `success` is true and `data` is no
  // array; other fields such as `end_page` survive. The senders are functions because `page` does
  // not exist yet when the table is built.
  it.each([
    [
      'a list answered without its rows',
      () => request(page, ops.trading.bankInfo, { user_id: '1024' }),
      { success: true, message: 'ok' },
      { success: true, message: 'ok', data: [] },
    ],
    [
      'a page answered with a record for its rows',
      () => request(page, ops.news.index, { user_id: '1024', page: 0 }),
      { success: true, data: {}, end_page: 1 },
      { success: true, data: [], end_page: 1 },
    ],
    [
      'a record answered with text',
      () => request(page, ops.index.getRedEnvelopeInfo, { user_id: '1024' }),
      { success: true, data: 'x' },
      { success: true, data: 'x' },
    ],
    [
      'a refused list',
      () => request(page, ops.trading.bankInfo, { user_id: '1024' }),
      { success: false, message: 'no', data: {} },
      { success: false, message: 'no', data: {} },
    ],
  ])('hands on %s with an empty list only where rows belong', async (_what, send, answer, seen) => {
    const got: Promise<unknown> = send();
    world.requests[0].respond(answer);
    expect(await got).toEqual(seen);
  });

  it('leaves the promise pending on an invalid session while the login gate opens', async () => {
    let settled = false;
    void request(page, ops.index.getRedEnvelopeInfo, { user_id: '1024' }).then(() => (settled = true));
    world.requests[0].respond({ success: false, status: 404 });
    // One microtask turn is enough for the `then` above to have run, had the answer resolved the
    // promise. Awaiting the request itself would hang.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(world.events.map((e) => e.name)).toEqual(['on_login_invalid']);
  });
});
