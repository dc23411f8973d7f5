/*
 * Mounts pages built by windowPage, openGroup and framePage in a fake host, then checks the DOM
 * they rendered and what the host recorded: frames, windows, groups and closes. The tests share
 * one `world` variable, filled by a mount helper, a beforeEach or the test itself, and destroyed
 * after each test. Assertions mostly follow the mount directly, without waiting, so whatever a
 * page needs, such as a language table, has to be loaded before it is mounted.
 */
import { html } from 'lit-html';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../testing/fake_host.ts';
import { preloadLanguage, ShowToText } from './lang/index.ts';
import {
  framePage,
  framePathOf,
  openGroup,
  openWindow,
  ref,
  windowPage,
  type FrameDef,
  type RefSpec,
} from './window.ts';

let world: FakeWorld;
// The helpers assign `world` before they mount the page under test, so a world is destroyed even
// when that mount throws. The framePathOf cases build none, so destroy has to bear a second call
// on the same world.
afterEach(() => world.destroy());

/**
 * The window named "root" is mounted first, so that a back button set to 'root' has a main window
 * below to return to.
 */
function mountWin(def: Parameters<typeof windowPage>[0], pageParam = {}): FakePage {
  world = createFakeWorld({ autoMount: false, winHeight: 800, safeArea: { top: 24, bottom: 0, left: 0, right: 0 } });
  world.mount(() => {}, { path: 'html/index', winName: 'root' });
  return world.mount(windowPage(def), { path: 'html/home/buy_center_win', winName: './buy_center_win', pageParam });
}

describe('window page', () => {
  it('draws the header with its keyed title and opens its frame below it', () => {
    const win = mountWin({ title: { key: 'lang_buy_6', text: '买入中心' } });
    expect(win.text('h1.lang_buy_6')).toBe('买入中心');
    // The 24px is the safe area's top from mountWin. windowPage pads the header before measuring
    // it, so the position handed to the frame includes this padding.
    expect(win.$('.header')!.style.paddingTop).toBe('24px');
    expect(world.framesOpened[0]).toMatchObject({ name: './buy_center_frm', path: 'html/home/buy_center_frm' });
    // The window itself has an empty object as pageParam, which is truthy, so only the passParam
    // check keeps it from reaching the frame.
    expect(world.framesOpened[0].pageParam).toBeUndefined();
  });

  it('passes its page parameters on when asked to', () => {
    mountWin({ title: { text: 't' }, passParam: true }, { type: 2 });
    expect(world.framesOpened[0].pageParam).toEqual({ type: 2 });
  });

  it.each([
    ['closes the window', undefined, { kind: 'closeWin', name: './buy_center_win' }],
    ['returns to the main window', 'root' as const, { kind: 'closeToWin', name: 'root' }],
  ])('the back button %s', (_what, back, close) => {
    const win = mountWin({ title: { text: 't' }, back });
    win.tap('.header-back');
    expect({ ...world.closes[0] }).toEqual(close);
  });

  it('has a header button that opens its window', () => {
    const win = mountWin({
      title: { text: 't' },
      button: { key: 'lang_exchange_2', text: '兑换记录', opens: './exchange_record_win' },
    });
    // Both classes must sit on one element, so the tap also proves that the button's text key
    // became a class name.
    win.tap('.header-right.lang_exchange_2');
    expect(world.wins[0]).toMatchObject({ name: './exchange_record_win', path: 'html/home/exchange_record_win' });
  });

  // Only the last part of the path counts: html/home/order_pay_win gives order_pay_win, which
  // loses its ending _win and gains ./ and _frm.
  it.each([
    ['html/home/order_pay_win', './order_pay_frm'],
    ['html/mine/forget_logpsw_win', './forget_logpsw_frm'],
  ])('the frame of %s is %s', (win, frm) => {
    expect(framePathOf(win)).toBe(frm);
  });
});

describe('frame group', () => {
  let win: FakePage;
  let changes: number[];

  beforeEach(() => {
    world = createFakeWorld({ autoMount: false, winHeight: 800 });
    changes = [];
    win = world.mount(
      (p) => {
        const strip = document.createElement('div');
        p.root.append(strip);
        openGroup(
          p,
          strip,
          { h: 64 },
          {
            name: 'transaction',
            tabs: [
              { key: 'lang_trade_1', text: '买入', frame: './buy_frm' },
              { key: 'lang_trade_2', text: '卖出', frame: './sale_frm' },
            ],
            onChange: (i) => changes.push(i),
          },
        );
      },
      { path: 'html/home/transaction_win', winName: 'transaction_win' },
    );
  });

  const selected = () => win.$$('[role="tab"]').map((t) => t.getAttribute('aria-selected'));

  it('opens below the header and the strip, first page shown and highlighted', () => {
    expect(world.groups[0]).toMatchObject({ name: 'transaction', index: 0, scrollEnabled: true });
    // y is the given header height 64 plus a strip that measures 0 here, and h is what remains of
    // the window: 800 - 64 = 736.
    expect(world.groups[0].rect).toEqual({ x: 0, y: 64, w: 'auto', h: 736 });
    expect(world.groups[0].frames.map((f) => f.name)).toEqual(['./buy_frm', './sale_frm']);
    expect(selected()).toEqual(['true', 'false']);
  });

  it('highlights the tab of the page a swipe shows', () => {
    world.swipeGroup('transaction', 1);
    expect(selected()).toEqual(['false', 'true']);
    // onChange runs only from the group's own callback; the exact list also shows that opening at
    // index 0 did not report a change.
    expect(changes).toEqual([1]);
  });

  it('shows the tapped page with a scroll and highlights it at once, also when it is already shown', () => {
    win.tap(win.$$('[role="tab"]')[1]);
    expect(selected()).toEqual(['false', 'true']);
    expect(world.group('transaction')!.index).toBe(1);
    // A second tap on the same tab must leave it selected: highlight sets each tab by comparing
    // indexes and never flips the previous state.
    win.tap(win.$$('[role="tab"]')[1]);
    expect(selected()).toEqual(['false', 'true']);
    expect(world.group('transaction')!.index).toBe(1);
  });
});

describe('frame page', () => {
  const template = html`<header class="head"><h1 class="lang_login_login">登录</h1></header>
    <input id="password" placeholder="请输入密码" /><button type="button" class="go">go</button>`;

  function mountFrame(def: FrameDef<Record<string, RefSpec>>, prefs: Record<string, string> = {}): FakePage {
    world = createFakeWorld({ autoMount: false, prefs, safeArea: { top: 30, bottom: 0, left: 0, right: 0 } });
    return world.mount(framePage(def), { path: 'html/login/x_frm', winName: 'w', frameName: './x_frm' });
  }

  beforeAll(() => preloadLanguage('English'));

  it('renders, finds its elements once, pads its top and applies the tables', () => {
    let seen: { head: HTMLElement; password: HTMLInputElement } | undefined;
    const frm = mountFrame(
      {
        template,
        refs: { head: '.head', password: ref<HTMLInputElement>('#password') },
        padTop: 'head',
        // Keeps the refs object for the assertions below, which run after the mount has returned.
        ready: (p) => (seen = p.refs as typeof seen),
      },
      { LanguageType: 'English' },
    );
    expect(seen!.head).toBe(frm.$('.head'));
    expect(seen!.password.placeholder).toBe('Enter your password');
    expect(frm.$('.head')!.style.paddingTop).toBe('30px');
    expect(frm.text('.lang_login_login')).toBe('Log in');
  });

  it('hears change_lang once, and runs its hooks after the tables were applied again', async () => {
    const order: string[] = [];
    const frm = mountFrame({
      template,
      ready: (p) => {
        // Reading the heading inside the hook pins the order: it starts as 登录, so "Log in" can be
        // seen only if the tables were applied before the hook ran.
        p.onLangChange(() => order.push('hook:' + p.root.querySelector('.lang_login_login')!.textContent));
        p.onLangChange(() => order.push('second'));
      },
    });
    // Two hooks still mean one listener, because framePage subscribes once and keeps the hooks in
    // a list that it runs in the order they were added.
    expect(frm.listeners('change_lang')).toBe(1);
    await ShowToText(frm, 2);
    expect(order).toEqual(['hook:Log in', 'second']);
  });

  it('names the element it cannot find', () => {
    // The error names the selector first and the ref's key after it, and it is thrown during the
    // mount, before `ready` could receive an incomplete set of refs.
    expect(() => mountFrame({ template, refs: { missing: '.nowhere' } })).toThrow(/\.nowhere.*missing/);
  });

  it('builds its template from the page when given a function', () => {
    const frm = mountFrame({ template: (p) => html`<p class="path">${p.path}</p>` });
    expect(frm.text('.path')).toBe('html/login/x_frm');
  });
});

describe('opening a window', () => {
  it.each([
    ['a built page opens', './register_win', 'html/login/register_win'],
    ['a page from the root opens', 'widget://html/mine/forget_logpsw_win', 'html/mine/forget_logpsw_win'],
  ])('%s', (_what, path, resolved) => {
    world = createFakeWorld({ autoMount: false });
    const frm = world.mount(() => {}, { path: 'html/login/login_frm', winName: 'w', frameName: 'f' });
    openWindow(frm, path);
    expect(world.wins[0]).toMatchObject({ name: path, path: resolved });
  });
});
