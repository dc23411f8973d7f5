/*
 * Checks the shared navigation and dialog helpers of nav.ts against a fake host instead of a real
 * one. A helper is called with a mounted page, and the fake world records what reached the host:
 * windows, frames, toasts, dialogs, clipboard texts and refresh headers. Prompt and clipboard
 * answers are scripted before the call that uses them, while confirmations are answered afterwards
 * through the recorded dialog. The expected texts are Chinese until a test switches the language.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakeWorld } from '../testing/fake_host.ts';
import type { PageContext } from './host.ts';
import { preloadLanguage, ShowToText } from './lang/index.ts';
import {
  NETWORK_TEXT,
  apitoast,
  confirmDialog,
  copy,
  getTime,
  isObject,
  moveToView,
  openFrame,
  payPassword,
  setRefreshHeaderInfo,
} from './nav.ts';

let world: FakeWorld;
let page: PageContext;

// The call's result is returned, so Vitest waits for it if it is a promise; the Chinese
// expectations below rely on that table.
beforeAll(() => preloadLanguage('China'));

// A new world for each test keeps the recorded lists empty at the start, so index 0 is that test's
// own first call. The height of 800 is the base of the frame sums, and `a_win` turns up in a toast
// text.
beforeEach(() => {
  world = createFakeWorld({ autoMount: false, winHeight: 800 });
  page = world.mount(() => {}, { path: 'html/home/a_win', winName: 'a_win' });
});
afterEach(() => world.destroy());

describe('apitoast', () => {
  // An absent position leaves `location` out, while an unknown one such as "center" becomes
  // "bottom". Durations work alike: absent stays absent, but the text "3000" and the number 0 both
  // fall back to 2000.
  it.each<[string, unknown[], object]>([
    ['no argument at all', [], { msg: NETWORK_TEXT }],
    ['an empty text', [''], { msg: NETWORK_TEXT }],
    ['an empty text at "center"', ['', 'center'], { msg: NETWORK_TEXT, location: 'bottom' }],
    ['a text at the top', ['hi', 'top'], { msg: 'hi', location: 'top' }],
    ['a text in the middle for 1000 ms', ['hi', 'middle', 1000], { msg: 'hi', location: 'middle', duration: 1000 }],
    ['a duration given as text', ['hi', 'middle', '3000'], { msg: 'hi', location: 'middle', duration: 2000 }],
    ['a duration of 0', ['hi', 'bottom', 0], { msg: 'hi', location: 'bottom', duration: 2000 }],
    ['a number as the text', [404], { msg: '404' }],
  ])('%s', (_what, args, shown) => {
    apitoast(page, ...args);
    expect({ ...world.lastToast() }).toEqual(shown);
  });
});

describe('windows and frames', () => {
  // The page's own path is the base for the relative one: "./buy_center_win" from html/home/a_win
  // becomes html/home/buy_center_win.
  it('opens a window named by the path with the given options replacing the defaults', () => {
    moveToView(page, './buy_center_win', { pageParam: { type: 1 }, slidBackEnabled: false });
    expect({ ...world.wins[0] }).toMatchObject({
      name: './buy_center_win',
      url: './buy_center_win.html',
      path: 'html/home/buy_center_win',
      pageParam: { type: 1 },
      slidBackEnabled: false,
    });
  });

  it('refuses an empty path with the window-name toast', () => {
    moveToView(page, '');
    openFrame(page, '');
    expect(world.wins).toHaveLength(0);
    // Only the window text starts with the calling window's name; the order follows the two calls.
    expect(world.toasts.map((t) => t.msg)).toEqual(['a_winopenWin时url不能为空', 'openFrame时url不能为空']);
  });

  // The frame gets what the bars leave of the window: 800 - 64 - 50 = 686, starting at y 64. A
  // missing bar counts as 0, the same as a bar of height 0.
  it.each([
    ['header and footer', { headerPos: { h: 64 }, footerPos: { h: 50 } }, { x: 0, y: 64, w: 'auto', h: 686 }],
    ['a header only', { headerPos: { h: 64 } }, { x: 0, y: 64, w: 'auto', h: 736 }],
    ['a footer only', { footerPos: { h: 50 } }, { x: 0, y: 0, w: 'auto', h: 750 }],
    ['neither', {}, { x: 0, y: 0, w: 'auto', h: 800 }],
    ['a header of height 0', { headerPos: { h: 0 } }, { x: 0, y: 0, w: 'auto', h: 800 }],
  ])('frame geometry with %s', (_what, pos, rect) => {
    openFrame(page, './a_frm', pos);
    expect(world.framesOpened[0].rect).toEqual(rect);
    expect(world.framesOpened[0]).toMatchObject({ name: './a_frm', bounces: true, allowEdit: true });
  });

  // `openFrame` spreads the options last, so `bounces: false` wins over its default of true.
  it('lets frame options replace the defaults', () => {
    openFrame(page, './a_frm', {}, { bounces: false, pageParam: { footerPos: { h: 50 } } });
    expect(world.framesOpened[0]).toMatchObject({ bounces: false, pageParam: { footerPos: { h: 50 } } });
  });
});

describe('dialogs', () => {
  it('goes on from the confirmation dialog only with 确定', () => {
    const ok = vi.fn();
    confirmDialog(page, '提示', '确定取消?', ok);
    confirmDialog(page, '提示', '确定取消?', ok);
    expect({ ...world.confirms[0] }).toEqual({ title: '提示', msg: '确定取消?', buttons: ['确定', '取消'] });
    // Button indexes count from 1, so 2 is 取消 and must not run the callback; only the second
    // dialog's answer of 1 does.
    world.confirms[0].answer({ buttonIndex: 2 });
    world.confirms[1].answer({ buttonIndex: 1 });
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('asks for the pay password masked and hands on the text only with 确定', () => {
    const got: string[] = [];
    // The cancelled answer carries a text too, which shows that the button decides and not whether
    // something was typed.
    world.script.prompt({ buttonIndex: 2, text: '111111' });
    world.script.prompt({ buttonIndex: 1, text: '123456' });
    payPassword(page, (p) => got.push(p));
    payPassword(page, (p) => got.push(p));
    expect({ ...world.prompts[0] }).toEqual({
      title: '请输入支付密码',
      text: '',
      type: 'password',
      buttons: ['确定', '取消'],
      // drawn by the host as a six-digit PIN entry
      pin: { length: 6, hint: '6位数字，输入时隐藏', incomplete: '请输入6位数字' },
    });
    expect(got).toEqual(['123456']);
  });

  it('says whether copying worked', () => {
    world.script.clipboard(true);
    copy(page, 'abc');
    world.script.clipboard(false, '没有权限');
    copy(page, 'def');
    // The refused copy leaves no entry here, and its alert shows the host's own error message.
    expect(world.clipboard).toEqual(['abc']);
    expect(world.alerts.map((a) => a.msg)).toEqual(['复制到剪切板成功', '没有权限']);
  });

  it('installs the standard pull-to-refresh header that reloads and ends at once', () => {
    const reload = vi.fn();
    setRefreshHeaderInfo(page, reload);
    expect({ ...world.refreshHeaders[0] }).toEqual({
      visible: true,
      bgColor: '#e4e4e4',
      textColor: '#8a8a8a',
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
      showTime: true,
    });
    world.pull(page as never);
    expect(reload).toHaveBeenCalledTimes(1);
    // The header's callback runs the action first and then tells the host that loading is done,
    // without waiting for any work the action started.
    expect(world.refreshDone).toEqual(['html/home/a_win']);
  });
});

describe('values', () => {
  const tz = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each([
    [0, '1970-01-1 8:0:0'],
    ['0', '1970-01-1 8:0:0'],
    [1551744249, '2019-03-5 8:4:9'],
    [1703347199, '2023-12-23 23:59:59'],
  ])('getTime(%j) = %s', (s, text) => {
    expect(getTime(s)).toBe(text);
  });

  // `isObject` compares the `Object.prototype.toString` tag, which tells lists and null apart from
  // records although `typeof` gives "object" for all three.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    ['x', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('isObject(%j) = %s', (v, expected) => {
    expect(isObject(v)).toBe(expected);
  });
});

describe('in the member’s language', () => {
  // `NETWORK_TEXT` is fixed in Chinese when the module loads, so the default toast has to look its
  // phrase up at call time to follow the switch.
  it('words the shared dialogs, the default toast, copying and the pull-to-refresh texts', async () => {
    await ShowToText(page, 6);
    apitoast(page);
    expect(world.lastToast()!.msg).toBe('حدثت مشكلة في الشبكة. يُرجى المحاولة لاحقًا');
    confirmDialog(page, 't', 'm', () => {});
    expect(world.confirms[0].buttons).toEqual(['موافق', 'إلغاء']);
    payPassword(page, () => {});
    expect(world.prompts[0]).toMatchObject({ title: 'أدخل كلمة مرور الدفع', buttons: ['موافق', 'إلغاء'] });
    world.script.clipboard(true);
    copy(page, 'x');
    expect(world.alerts.at(-1)!.msg).toBe('تم النسخ إلى الحافظة');
  });

  it('sets the pull-to-refresh header up again in the new language, with the latest action', async () => {
    const first = vi.fn();
    const second = vi.fn();
    setRefreshHeaderInfo(page, first);
    setRefreshHeaderInfo(page, second);
    await ShowToText(page, 2);
    // Two headers come from the two calls and the third from the language change. Only a page's
    // first call adds a `change_lang` listener; one per call would give a fourth entry here.
    expect(world.refreshHeaders.map((r) => r.textDown)).toEqual([
      '下拉刷新...',
      '下拉刷新...',
      'Pull down to refresh…',
    ]);
    world.pull(page as never);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
