/*
 * Checks the session store and the login gate on a fake host whose storage is filled by the test
 * itself. A test first calls `at` to build the world and mount the root page, then calls the
 * session functions and looks at the storage, the toasts and the opened windows. Fake timers let
 * the gate tests step through the wait before the login window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakeWorld } from '../testing/fake_host.ts';
import type { PageContext } from './host.ts';
import { clearSession, getRecord, getUserInfo, hasStorage, isLogin, loginedCheck, setItem } from './session.ts';

let world: FakeWorld;
let page: PageContext;

/**
 * Sets the shared world and page, so it must run before anything else in a test; the cleanup
 * destroys the world it made.
 */
function at(storage: Record<string, string>) {
  world = createFakeWorld({ autoMount: false, storage });
  page = world.mount(() => {}, { path: 'html/index', winName: 'root' });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('usable values', () => {
  it.each([
    [{ UID: '1024' }, true],
    [{ UID: '0' }, true],
    [{}, false],
    [{ UID: '' }, false],
    [{ UID: 'undefined' }, false],
    [{ UID: 'null' }, false],
  ])('%j counts as logged in: %s', (storage, expected) => {
    // '0' is a usable id because the value is compared as text, not for truth. The texts 'null'
    // and 'undefined' are what `setItem` writes for missing values, so they must count as absent.
    at(storage);
    expect(hasStorage(page, 'UID')).toBe(expected);
    expect(isLogin(page)).toBe(expected);
  });
});

describe('user info', () => {
  it('has exactly the eight fields in order, empty texts on an empty store', () => {
    at({});
    const info = getUserInfo(page);
    // The key order comes from filling the record in the order of USER_INFO_FIELDS, so reordering
    // that list fails here.
    expect(Object.keys(info)).toEqual([
      'UID',
      'mobile',
      'username',
      'asset',
      'integral',
      'use_grade',
      'user_credit',
      'token',
    ]);
    expect(Object.values(info)).toEqual(Array(8).fill(''));
  });

  it('holds the stored values and leaves other keys out', () => {
    at({ UID: '7', mobile: '13800000000', username: '小明', asset: '1.00', pass_id: '2', token: 'tk' });
    expect(getUserInfo(page)).toMatchObject({ UID: '7', username: '小明', asset: '1.00', token: 'tk', integral: '' });
    expect(getUserInfo(page)).not.toHaveProperty('pass_id');
  });
});

describe('records in the store', () => {
  it('writes a record as JSON text and reads it back from either form', () => {
    at({});
    setItem(page, 'default_bank', { id: 3, is_default: '1' });
    expect(world.storage.get('default_bank')).toBe('{"id":3,"is_default":"1"}');
    expect(getRecord(page, 'default_bank')).toEqual({ id: 3, is_default: '1' });
    // Written straight to the store because `setItem` would turn a record into valid JSON; the
    // parse error must come back as undefined, not as an exception.
    world.storage.set('broken', '{nope');
    expect(getRecord(page, 'broken')).toBeUndefined();
  });

  it('clearing removes every key, the language preference stays', () => {
    at({ UID: '1', default_bank: '{}' });
    // Preferences are kept apart from the session storage, so clearing the latter does not reach
    // them.
    world.prefs.set('LanguageType', 'English');
    clearSession(page);
    expect(world.storage.size).toBe(0);
    expect(world.prefs.get('LanguageType')).toBe('English');
  });
});

describe('login gate', () => {
  it('does nothing for a logged-in member', () => {
    at({ UID: '1' });
    expect(loginedCheck(page)).toBe(true);
    // Runs well past the gate's 300 ms, so a window opened late would be caught too.
    vi.advanceTimersByTime(1000);
    expect(world.toasts).toHaveLength(0);
    expect(world.wins).toHaveLength(0);
  });

  it('shows the toast, then 300 ms later opens the login window without swipe-back', () => {
    at({ UID: 'undefined' });
    expect(loginedCheck(page)).toBe(false);
    // The toast is there before the clock moves, and its 1000 ms outlast the wait for the window.
    expect(world.toasts).toEqual([{ msg: '正在为您跳转登陆界面', location: 'middle', duration: 1000 }]);
    vi.advanceTimersByTime(299);
    expect(world.wins).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(world.wins).toHaveLength(1);
    expect(world.wins[0]).toMatchObject({
      name: 'widget://html/login/login_win',
      url: 'widget://html/login/login_win.html',
      path: 'html/login/login_win',
      slidBackEnabled: false,
    });
  });

  it('hints the host, at once, at the very window it opens after the wait', () => {
    at({});
    const prepareWin = vi.fn();
    // The hook is optional on the host and is skipped when absent, so the test supplies one.
    page.host.prepareWin = prepareWin;
    const openWin = vi.spyOn(page.host, 'openWin');
    loginedCheck(page);
    expect(prepareWin).toHaveBeenCalledTimes(1);
    expect(openWin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(openWin).toHaveBeenCalledTimes(1);
    // The two calls get their path and options separately, so changing just one of them would
    // prepare a different window from the one opened.
    expect(prepareWin.mock.calls[0][0]).toEqual(openWin.mock.calls[0][0]);
  });
});
