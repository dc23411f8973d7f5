import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakeWorld } from '../testing/fake_host.ts';
import type { PageContext } from './host.ts';
import { ajax, languageCode, rootAddr, type Envelope } from './api.ts';
import { showLoading } from './nav.ts';
import { makeSign } from './sign.ts';
import { SIGN_KEY } from './settings.ts';

let world: FakeWorld;
let page: PageContext;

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
    expect(languageCode(pref)).toBe(code);
  });

  it('is read from the preference at the moment of each request', () => {
    ajax(page, '/index/a', {}, () => {});
    world.prefs.set('LanguageType', 'Korean');
    ajax(page, '/index/a', {}, () => {});
    expect(world.requests.map((r) => r.values.l)).toEqual(['zh-cn', 'ko-rkr']);
  });
});

describe('sending', () => {
  it('posts the worked example signed, with every value as text, to the API base address', () => {
    world.prefs.set('LanguageType', 'English');
    ajax(page, '/Growth/Buycenter', { user_id: 1024, page: 2 }, () => {});
    const req = world.requests[0];
    expect(req.url).toBe(rootAddr() + '/Growth/Buycenter');
    expect(req.timeout).toBe(30);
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
    expect(world.requests[0].values.uname).toBe('小明 abc');
    expect(world.requests[0].values.pct).toBe('100%');
  });

  it('replaces a stale sign and l when a parameter set is reused', () => {
    const params = { user_id: 1, page: 0 };
    ajax(page, '/x', params, () => {});
    const first = world.requests[0].values.sign;
    params.page = 1;
    world.prefs.set('LanguageType', 'Japanese');
    ajax(page, '/x', params, () => {});
    const second = world.requests[1].values;
    expect(second.sign).not.toBe(first);
    expect(second.sign).toBe(makeSign({ user_id: 1, page: 1, l: 'ja-rjp' }, SIGN_KEY));
  });

  it('shows "cb is not a function" and sends nothing without a callable callback', () => {
    ajax(page, '/x', {}, undefined as unknown as () => void);
    expect(world.requests).toHaveLength(0);
    expect(world.lastToast()).toMatchObject({ msg: 'cb is not a function', location: 'middle' });
  });
});

describe('answers', () => {
  it('hands an answer to the callback after hiding the loading indicator', () => {
    const seen: unknown[] = [];
    const loading = showLoading(page, '正在登录');
    ajax(page, '/x', {}, (res) => seen.push([world.progressShown, res]), loading);
    expect(world.progressShown).toBe(true);
    world.requests[0].respond({ success: true, data: { a: 1 } });
    expect(seen).toEqual([[false, { success: true, data: { a: 1 } }]]);
  });

  it.each([
    ['a network failure', (r: FakeWorld) => r.requests[0].fail()],
    ['an answer that is not an object', (r: FakeWorld) => r.requests[0].respond('oops')],
  ])('gives an empty envelope on %s', (_what, answer) => {
    let got: Envelope | undefined;
    ajax(page, '/x', {}, (res) => (got = res), showLoading(page));
    answer(world);
    expect(got).toEqual({});
    expect(world.progressShown).toBe(false);
  });

  it.each([404, '404'])('treats status %j as an invalid session: logout and the login gate, no callback', (status) => {
    world.storage.set('default_bank', '{"id":1}');
    const cb = vi.fn();
    ajax(page, '/x', { user_id: 1024 }, cb, showLoading(page));
    world.requests[0].respond({ success: false, status, message: 'gone' });
    expect(cb).not.toHaveBeenCalled();
    expect(world.progressShown).toBe(false);
    expect(world.events.map((e) => e.name)).toEqual(['on_login_invalid']);
    expect([...world.storage.keys()]).toEqual([]);
    expect(world.lastToast()).toMatchObject({ msg: '正在为您跳转登陆界面', location: 'middle', duration: 1000 });
    expect(world.wins).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(world.wins[0]).toMatchObject({ name: 'widget://html/login/login_win', slidBackEnabled: false });
  });

  it('runs callbacks in the order the answers arrive', () => {
    const order: string[] = [];
    ajax(page, '/a', {}, () => order.push('a'));
    ajax(page, '/b', {}, () => order.push('b'));
    world.requests[1].respond({ success: true });
    world.requests[0].respond({ success: true });
    expect(order).toEqual(['b', 'a']);
  });
});
