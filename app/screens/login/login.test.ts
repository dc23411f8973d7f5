import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';

let world: FakeWorld;
let win: FakePage;
let frm: FakePage;

/** The main window with the login window over it, as after the login gate. */
async function openLogin(storage: Record<string, string> = {}): Promise<void> {
  // The main window starts with a UID in the store, which is deleted before the login window
  // opens. The later checks that UID is absent depend on that deletion. The caller's entries are
  // written again afterwards, so a UID passed in by a test would survive.
  world = createFakeWorld({ storage: { UID: 'placeholder', ...storage } });
  await world.start();
  world.storage.delete('UID');
  for (const [k, v] of Object.entries(storage)) world.storage.set(k, v);
  win = await world.open('html/login/login_win', { winName: 'widget://html/login/login_win' });
  frm = world.page('./login_frm')!;
  expect(frm).toBeDefined();
  // The logs are emptied in place, because the tests compare them whole or by index.
  world.events.length = 0;
  world.closes.length = 0;
  // the home tab's own loads under the main window
  world.requests.length = 0;
}

/**
 * Types both fields and taps the button without waiting for anything; the reply is left to the
 * test.
 */
function login(username: string, password: string): void {
  frm.type('#lang_username', username);
  frm.type('#password', password);
  frm.tap('.submit');
}

// The optional call covers a test that failed before a world was created.
afterEach(() => world?.destroy());

describe('login window', () => {
  beforeEach(() => openLogin());

  it('opens its frame over the whole window without bounce', () => {
    expect(world.framesOpened.at(-1)).toMatchObject({
      name: './login_frm',
      path: 'html/login/login_frm',
      rect: { x: 0, y: 0, w: 'auto', h: world.winHeight },
      bounces: false,
    });
    expect(win.$('.header')).toBeNull();
  });

  it('quits the app on the back key', () => {
    expect(world.back()).toBe(true);
    expect(world.quit).toBe(true);
    // Quitting goes through the host's closeWidget, so both windows are still listed afterwards.
    expect(world.windows()).toEqual(['root', 'widget://html/login/login_win']);
  });

  it('shows the fields with their keys, and the links open registration and recovery', () => {
    expect(frm.$<HTMLInputElement>('input#lang_username')!.placeholder).toBe('请输入手机号/用户UID');
    expect(frm.$<HTMLInputElement>('input#password')!.type).toBe('password');
    expect(frm.$('label[for="lang_username"]')).not.toBeNull();
    expect(frm.$('label[for="password"]')).not.toBeNull();
    expect(frm.text('.submit.lang_login_login')).toBe('登录');
    expect(frm.text('.register.lang_reg_zc')).toBe('免费注册');
    expect(frm.text('.forget.lang_login_forget')).toBe('忘记密码?');
    frm.tap('.register');
    frm.tap('.forget');
    // Only the last two opened windows are compared, in the order of the taps, since the log also
    // holds those opened during setup.
    expect(world.wins.slice(-2).map((w) => [w.name, w.path])).toEqual([
      ['./register_win', 'html/login/register_win'],
      ['widget://html/mine/forget_logpsw_win', 'html/mine/forget_logpsw_win'],
    ]);
  });
});

describe('login steps', () => {
  // The two seeded keys serve the store test below: the reply overwrites username, while
  // default_bank is not in the reply and has to stay.
  beforeEach(() => openLogin({ username: 'old name', default_bank: '{"id":1}' }));

  it('refuses an empty account at the default position and sends nothing', () => {
    login('', 'secret');
    // This toast is raised without a position, unlike the failure toasts further down, which are
    // shown in the middle.
    expect(world.toasts).toEqual([{ msg: '用户名不能为空', location: undefined, duration: undefined }]);
    expect(world.requests).toEqual([]);
    expect(world.progress).toEqual([]);
  });

  it('sends the account and an empty password as typed, under a loading indicator', () => {
    // The spaces around the number must reach the server, because the form neither trims nor tests
    // the account. Only an exactly empty account is refused; an empty password goes out.
    login(' 13812345678 ', '');
    expect(world.progress).toEqual([expect.objectContaining({ title: '正在登录' })]);
    const req = world.requests[0];
    expect(req.path).toBe('/login/login');
    expect(Object.entries(req.values).slice(0, 2)).toEqual([
      ['username', ' 13812345678 '],
      ['password', ''],
    ]);
    // The call layer appends l and sign after the form's own parameters, so the order of the first
    // two is checked separately.
    expect(Object.keys(req.values).slice(2)).toEqual(['l', 'sign']);
  });

  it('writes every field of data, then broadcasts on_login, then closes to root', () => {
    const order: string[] = [];
    const home = world.page('./home/index_home_frm')!;
    // The listener runs during the broadcast itself and so records what a tab frame would see at
    // that moment. Emitting before the last field was stored, or closing first, would change the
    // recorded lines.
    home.host.addEventListener({ name: 'on_login' }, () => {
      // the tab frames reload on the event: the store is complete by then, and no window has closed yet
      order.push(`on_login UID=${home.host.storage.getItem('UID')} pass_id=${home.host.storage.getItem('pass_id')}`);
      order.push(`closes=${world.closes.length}`);
    });
    login('13812345678', 'pw');
    world.requests[0].respond({
      success: true,
      data: { UID: '1001', token: 'tk', username: '小明', mobile: '13812345678', pass_id: 2, extra_field: { a: 1 } },
    });
    expect(world.progressShown).toBe(false);
    // Values are stored as strings: the number 2 becomes '2' and the object becomes its JSON text.
    // The whole store is compared, so a field that was dropped or added would fail here.
    expect(Object.fromEntries(world.storage)).toEqual({
      UID: '1001',
      token: 'tk',
      username: '小明',
      mobile: '13812345678',
      pass_id: '2',
      extra_field: '{"a":1}',
      // keys the reply lacks keep their values
      default_bank: '{"id":1}',
    });
    expect(order).toEqual(['on_login UID=1001 pass_id=2', 'closes=0']);
    expect(world.events.map((e) => e.name)).toEqual(['on_login']);
    expect(world.events[0].extra).toBeUndefined();
    // One close back to root is expected, not one close for each window.
    expect(world.closes).toEqual([{ kind: 'closeToWin', name: 'root' }]);
    expect(world.windows()).toEqual(['root']);
    expect(world.toasts).toEqual([]);
  });

  // Each inner array is one argument list, so the third case passes an array as data and the last
  // passes the string '1001'. None of the five is a plain object, so the handler returns before
  // storing, broadcasting or closing, and shows no toast.
  it.each([[undefined], [null], [[{ UID: '1' }]], [5], ['1001']])(
    'a success whose data is %j stays open and silent',
    (data) => {
      login('13812345678', 'pw');
      world.requests[0].respond({ success: true, message: '成功', data });
      expect(world.toasts).toEqual([]);
      expect(world.events).toEqual([]);
      expect(world.closes).toEqual([]);
      expect(world.storage.has('UID')).toBe(false);
    },
  );

  // The third case carries a UID, but success is 0, so the reply takes the failure branch and its
  // data is ignored. An empty or missing message falls back to the fixed text, as does a request
  // that gets no answer.
  it.each([
    [{ success: false, message: '密码错误' }, '密码错误'],
    [{ success: false, message: '' }, '登陆失败'],
    [{ success: 0, data: { UID: '9' } }, '登陆失败'],
    ['no answer', '登陆失败'],
  ])('a failure (%j) shows %s in the middle and stores nothing', (reply, message) => {
    login('13812345678', 'pw');
    if (reply === 'no answer') world.requests[0].fail();
    else world.requests[0].respond(reply);
    expect(world.toasts).toEqual([{ msg: message, location: 'middle', duration: undefined }]);
    expect(world.storage.has('UID')).toBe(false);
    expect(world.closes).toEqual([]);
  });

  // The button is not locked while a request is pending. The first reply fails and shows its
  // message, and the second still logs the member in, since each call has its own handler.
  it('every tap sends another request, and each reply is handled by itself', () => {
    login('13812345678', 'a');
    frm.tap('.submit');
    expect(world.requests).toHaveLength(2);
    world.requests[0].respond({ success: false, message: '忙' });
    world.requests[1].respond({ success: true, data: { UID: '5' } });
    expect(world.toasts.map((t) => t.msg)).toEqual(['忙']);
    expect(world.storage.get('UID')).toBe('5');
  });
});

describe('language choice on the login frame', () => {
  it('stores the chosen language and tells every page', async () => {
    await openLogin();
    expect(frm.$('.login-lang .lang-chooser-button')).not.toBeNull();
    frm.tap('.lang-chooser-button');
    frm.tap('.lang-chooser-option[data-choice="2"]');
    // the tables load before the preference is stored and the pages are told
    await vi.waitFor(() => expect(world.events.map((e) => e.name)).toEqual(['change_lang']));
    expect(world.prefs.get('LanguageType')).toBe('English');
    expect(frm.text('.submit')).not.toBe('登录');
    expect(frm.$<HTMLInputElement>('#lang_username')!.placeholder).toBe('Phone number or UID');
    expect(frm.text('.lang-chooser-button')).toContain('English');
    // the main window's tab labels follow too
    expect(world.page('root')!.text('.lang_index_1')).toBe('Home');
  });
});
