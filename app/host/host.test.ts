/*
 * Runs the whole browser host on a stage element, with small page functions in place of real
 * pages, and checks what the stage shows and what the pages hear. boot() makes a shell over
 * registry(), shell.start() runs the root page, and pages started through the registry leave their
 * host in `hosts`, where h(path) finds it. Tests then act as the page would through that host.
 * Pages load through promises, so a test awaits shell.settle() before it looks at a page it has
 * just opened, while closing, events and Escape can be checked on the next line.
 */
import { deepActiveElement } from './isolation.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Host, PageFn } from '../core/host.ts';
import { createBrowserHost, type BrowserShell } from './index.ts';
import type { Backing } from './prefs.ts';
import { createTransport } from './transport.ts';
import { preloadLanguage } from '../core/lang/index.ts';
import { createRefresh } from './refresh.ts';
import { sayIn } from './texts.ts';

/** A Storage double that shows exactly which keys were written. */
function memoryStorage(init: Record<string, string> = {}): Backing & { map: Map<string, string> } {
  // The entries are copied into a map that the double also hands out, so a test can compare the
  // full set of raw keys, prefixes included.
  const map = new Map(Object.entries(init));
  return {
    map,
    // A getter, because the size changes with each write; a plain property would keep the size the
    // map had at the start.
    get length() {
      return map.size;
    },
    // Storage answers null for an index past the end. The keys are listed afresh on each call, so
    // removing one shifts the indexes of those after it.
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    // `void` drops the map that set() returns, since a Storage's setItem returns nothing.
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

let stage: HTMLElement;
let shell: BrowserShell;
/**
 * Keyed by page path, not by window name: a page started again under the same path replaces the
 * earlier host, and h() then gives the newer one.
 */
const hosts = new Map<string, Host>();

/** Pages that remember their host by path, and may do more when started. */
function registry(extra: Record<string, PageFn> = {}) {
  return (path: string): Promise<PageFn> => {
    // A path under html/ok/ loads without an entry of its own; any other path has to be in
    // `extra`, or the load is rejected as for a page that does not exist.
    const more = extra[path];
    if (!more && !path.startsWith('html/ok/')) return Promise.reject(new Error('no page'));
    return Promise.resolve((ctx) => {
      // The host is stored and the button drawn before the extra function runs, so that function
      // may replace the markup, as the login frame below does.
      hosts.set(path, ctx.host);
      ctx.root.innerHTML = `<button class="b">${path}</button>`;
      more?.(ctx);
    });
  };
}

function boot(extra: Record<string, PageFn> = {}, backing = memoryStorage()) {
  shell = createBrowserHost({
    stage,
    load: registry(extra),
    backing,
    animate: false,
    history: false,
    // Fixed measures, so what the pages read does not depend on how the test environment lays out
    // the stage.
    size: () => ({ w: 375, h: 800 }),
    safeArea: () => ({ top: 20, bottom: 0, left: 0, right: 0 }),
  });
  return shell;
}

const h = (path: string) => {
  // A path with no started page throws here with its name, which points at a missing settle()
  // sooner than an undefined host would.
  const host = hosts.get(path);
  if (!host) throw new Error(`no page ${path}`);
  return host;
};
/**
 * The event must bubble to reach listeners above the element it is sent from, and be cancelable
 * for preventDefault to have an effect. Dispatching is synchronous, so its results can be checked
 * right after.
 */
const escape = (from: Element = document.body) =>
  from.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

beforeEach(() => {
  hosts.clear();
  stage = document.createElement('div');
  document.body.append(stage);
});
// Runs after a failed test too: the shell goes before the stage it is built on, and real timers
// come back even when a test stopped halfway with fake ones.
afterEach(() => {
  shell?.destroy();
  stage.remove();
  vi.useRealTimers();
});

describe('windows', () => {
  it('stack over the last, make the ones below inert, move the focus and close', async () => {
    boot();
    await shell.start('html/ok/index', 'root');
    // Relative addresses start from the opening page's folder: ./a/a_win.html asked for by
    // html/ok/index is html/ok/a/a_win.
    h('html/ok/index').openWin({ name: './a_win', url: './a/a_win.html' });
    await shell.settle();
    expect(document.activeElement).toBe(shell.windowElement('./a_win'));
    // each page lives in a shadow root of its own
    const opener = shell.windowElement('./a_win')!.querySelector('.host-page')!.shadowRoot!.querySelector('button')!;
    // Focus is placed inside this window's page so that closing the window above can be seen to
    // bring it back to the same button.
    opener.focus();
    h('html/ok/a/a_win').openWin({ name: 'b', url: 'widget://html/ok/b/b_win.html', pageParam: { id: 7 } });
    h('html/ok/a/a_win').openWin({ name: 'b', url: 'widget://html/ok/b/b_win.html' }); // already open
    await shell.settle();

    expect(shell.windows()).toEqual(['root', './a_win', 'b']);
    expect(stage.querySelectorAll('.host-win')).toHaveLength(3);
    expect([...stage.querySelectorAll('.host-win')].map((w) => (w as HTMLElement).inert)).toEqual([true, true, false]);
    // The second openWin named no pageParam, and the first call's value is still there: opening a
    // name that is already open changes nothing.
    expect(h('html/ok/b/b_win').pageParam).toEqual({ id: 7 });
    expect(document.activeElement).toBe(shell.windowElement('b'));

    h('html/ok/b/b_win').closeWin();
    expect(shell.windows()).toEqual(['root', './a_win']);
    expect(shell.windowElement('./a_win')!.inert).toBe(false);
    expect(stage.querySelectorAll('.host-win')).toHaveLength(2);
    // document.activeElement would stop at the element hosting the shadow root; the deep variant
    // is needed to see the button inside it.
    expect(deepActiveElement()).toBe(opener);

    // The root page asks while ./a_win is on top; the new window still goes to the top of the
    // stack, so closeToWin from it has two windows to take away.
    h('html/ok/index').openWin({ name: 'c', url: './c/c_win.html' });
    await shell.settle();
    h('html/ok/c/c_win').closeToWin({ name: 'root' });
    expect(shell.windows()).toEqual(['root']);
    expect(shell.windowElement('root')!.inert).toBe(false);
  });

  it('shows a toast for an unknown page and keeps going', async () => {
    boot();
    await shell.start('html/ok/index', 'root');
    // From html/ok/index this address resolves to html/nope/x_win, which is outside html/ok/ and
    // has no entry, so the registry rejects it.
    h('html/ok/index').openWin({ name: 'x', url: '../nope/x_win.html' });
    await shell.settle();
    // The window whose page failed to load does not stay on the stack.
    expect(shell.windows()).toEqual(['root']);
    expect(stage.querySelector('.host-toast')?.textContent).toContain('html/nope/x_win');
  });

  it('Escape sends keyback to the top window when it listens, else closes it, never the root', async () => {
    const heard: string[] = [];
    boot({
      'html/root': ({ host }) => host.addEventListener({ name: 'keyback' }, () => heard.push('root')),
      'html/login_win': ({ host }) => host.addEventListener({ name: 'keyback' }, () => heard.push('login')),
    });
    await shell.start('html/root', 'root');
    h('html/root').openWin({ name: 'login', url: './login_win.html' });
    await shell.settle();
    h('html/root').openWin({ name: 'plain', url: './ok/p_win.html' });
    await shell.settle();

    // The stack is root, login, plain. The plain page has no keyback listener, so the first Escape
    // closes its window without telling the others; the second reaches login, which listens and
    // therefore stays open.
    escape();
    expect(shell.windows()).toEqual(['root', 'login']);
    expect(heard).toEqual([]);
    escape();
    expect(shell.windows()).toEqual(['root', 'login']);
    expect(heard).toEqual(['login']);
    h('html/login_win').closeWin();
    // With the root alone, both presses go to its listener and the window remains, hence two
    // entries for root.
    escape();
    escape();
    expect(heard).toEqual(['login', 'root', 'root']);
    expect(shell.windows()).toEqual(['root']);
  });

  it('ends the app visibly on closeWidget', async () => {
    boot();
    await shell.start('html/ok/index', 'root');
    h('html/ok/index').closeWidget();
    expect(shell.windows()).toEqual([]);
    // The backing store holds no LanguageType here, and the exit screen falls back to Chinese for
    // a missing value.
    expect(stage.querySelector('.host-exit')?.textContent).toContain('应用已退出');
    expect(stage.querySelector('.host-exit button')).not.toBeNull();
  });
});

describe('a window built ahead of its opening', () => {
  /** the prepared window is staged once the task that asked for it is done */
  const staged = async () => {
    // Awaiting promises alone would stay within the current task; the zero timeout lets that task
    // end, so that settle() has the prepared window's pages to wait for.
    await new Promise((r) => setTimeout(r, 0));
    await shell.settle();
  };
  // One object serves both prepareWin and openWin, because a prepared window is taken over when
  // the options match; the table further down shows that other parameters cause a new build.
  const login = { name: 'login', url: './login_win.html', slidBackEnabled: false };
  const full = { x: 0, y: 0, w: 'auto' as const, h: 'auto' as const };

  it('is drawn out of sight and reach, then shown as it is when opened, its pages starting last', async () => {
    const got: string[] = [];
    // Records each run of a page function. The same two entries after openWin show that opening
    // did not start the pages a second time.
    const starts: string[] = [];
    const listen = (tag: string) => (host: Host) => host.addEventListener({ name: 'update_data' }, () => got.push(tag));
    boot({
      'html/root': ({ host }) => {
        listen('root')(host);
        host.addEventListener({ name: 'keyback' }, () => got.push('root:keyback'));
      },
      'html/login_win': ({ host }) => {
        starts.push('win');
        host.openFrame({ name: 'f', url: './login_frm.html', rect: full });
      },
      'html/login_frm': ({ host, root }) => {
        starts.push('frm');
        root.innerHTML = '<button>登录</button>';
        listen('login')(host);
        host.addEventListener({ name: 'keyback' }, () => got.push('login:keyback'));
      },
      'html/a_frm': ({ host }) => listen('frame')(host),
    });
    await shell.start('html/root', 'root');
    // prepareWin is optional on the host's type, hence the assertion.
    h('html/root').prepareWin!(login);
    await staged();

    expect(starts).toEqual(['win', 'frm']);
    const el = stage.querySelector<HTMLElement>('.host-win[data-name="login"]')!;
    // Hidden visibility keeps the window laid out, unlike removing it from the layout, and inert
    // keeps focus and pointer away from it.
    expect(el.style.visibility).toBe('hidden');
    expect(el.inert).toBe(true);
    expect(el.querySelector('.host-page')!.shadowRoot!.innerHTML).toContain('host-page-root');
    // the stack, the back key and names go on as if it were not there
    expect(shell.windows()).toEqual(['root']);
    // The waiting login page listens for keyback too, but the key goes to the top window of the
    // stack, which is still the root.
    escape();
    expect(got).toEqual(['root:keyback']);
    // a page started while it waits hears events before it, as it would have
    h('html/root').openFrame({ name: 'a', url: './a_frm.html', rect: full });
    await shell.settle();

    h('html/root').openWin(login);
    await shell.settle();
    expect(starts).toEqual(['win', 'frm']);
    // Being the very same element proves that the prepared window was taken over and not built
    // anew.
    expect(shell.windowElement('login')).toBe(el);
    expect(el.style.visibility).toBe('');
    expect(el.inert).toBe(false);
    expect(shell.windowElement('root')!.inert).toBe(true);
    expect(document.activeElement).toBe(el);
    expect(shell.windows()).toEqual(['root', 'login']);
    // Emptied in place because the listeners hold on to this array; a new one would not receive
    // their entries.
    got.length = 0;
    h('html/root').sendEvent({ name: 'update_data' });
    // The login frame started before the frame page, yet hears the event after it: for the order
    // of events, a prepared page counts as started when its window opens.
    expect(got).toEqual(['root', 'frame', 'login']);
    escape();
    expect(got).toContain('login:keyback');
  });

  it('holds what its pages ask beyond their window until it opens', async () => {
    boot({
      'html/ok/login_win': ({ host }) => {
        // Both calls are made while the page starts, thus during preparation; neither a toast nor
        // a window may show for something the member has not opened.
        host.toast({ msg: 'held' });
        host.openWin({ name: 'next', url: './ok/next_win.html' });
      },
    });
    await shell.start('html/ok/index', 'root');
    h('html/ok/index').prepareWin!(login);
    await staged();
    expect(stage.querySelector('.host-toast')).toBeNull();
    expect(shell.windows()).toEqual(['root']);

    h('html/ok/index').openWin(login);
    await shell.settle();
    expect(stage.querySelector('.host-toast')?.textContent).toContain('held');
    // The held openWin is carried out after login itself is on the stack, so its window lands
    // above login.
    expect(shell.windows()).toEqual(['root', 'login', 'next']);
  });

  // Each row gives what happens while the window waits: a window to open first, or undefined for
  // sending an event instead. The last column is the stack expected once login has been opened as
  // prepared.
  it.each([
    ['another window opens first', { name: 'other', url: './ok/o_win.html' }, ['root', 'other', 'login']],
    ['it opens with other parameters', { ...login, pageParam: { from: 'x' } }, ['root', 'login']],
    ['an event its page hears goes out', undefined, ['root', 'login']],
  ])('is dropped and built again when %s', async (_case, first, windows) => {
    let starts = 0;
    let heard = 0;
    boot({
      'html/ok/login_win': ({ host }) => {
        starts++;
        host.addEventListener({ name: 'change_lang' }, () => heard++);
      },
    });
    await shell.start('html/ok/index', 'root');
    h('html/ok/index').prepareWin!(login);
    await staged();
    expect(starts).toBe(1);
    if (first) h('html/ok/index').openWin(first);
    else h('html/ok/index').sendEvent({ name: 'change_lang' });
    await shell.settle();
    // In the second row the window opened first is login itself, so one element is there already.
    // In the other two the prepared window has been dropped and nothing has replaced it yet.
    expect(stage.querySelectorAll('.host-win[data-name="login"]')).toHaveLength(first?.name === 'login' ? 1 : 0);

    // Builds login for the second time in the first and third rows. In the second row login is
    // already open from the step before, so this adds nothing and the count stays at two.
    h('html/ok/index').openWin(login);
    await shell.settle();
    expect(shell.windows()).toEqual(windows);
    expect(starts).toBe(2);
    // In the event row the dropped page does not hear the event that dropped it, and the page
    // built later had not started when it went out.
    expect(heard).toBe(0);
    expect(stage.querySelectorAll('.host-win[data-name="login"]')).toHaveLength(1);
    expect(shell.windowElement('login')!.style.visibility).toBe('');
  });
});

describe('the stage measures', () => {
  it('are taken once, on the empty stage at start, for every page, and again after a resize', async () => {
    // Spies passed straight to the host, not boot()'s fixed functions, so that the calls can be
    // counted and the size changed halfway.
    const size = vi.fn(() => ({ w: 375, h: 800 }));
    const insets = vi.fn(() => ({ top: 20, bottom: 34, left: 0, right: 0 }));
    shell = createBrowserHost({
      stage,
      load: registry(),
      animate: false,
      history: false,
      size,
      safeArea: insets,
    });
    await shell.start('html/ok/index', 'root');
    h('html/ok/index').openWin({ name: './a_win', url: './a/a_win.html' });
    await shell.settle();
    // opening a page measures nothing: a measure forces a layout
    expect(size).toHaveBeenCalledOnce();
    expect(insets).toHaveBeenCalledOnce();

    // Both pages read the values kept from the start; the counts checked again below show that
    // reading does not measure either.
    expect([h('html/ok/index').winHeight, h('html/ok/a/a_win').winWidth]).toEqual([800, 375]);
    expect([h('html/ok/index').safeArea.bottom, h('html/ok/a/a_win').safeArea.top]).toEqual([34, 20]);
    expect(size).toHaveBeenCalledOnce();
    expect(insets).toHaveBeenCalledOnce();

    // Changing the answer alone reaches no page: the new size counts once the resize event makes
    // the host measure again, for pages already open as well.
    size.mockReturnValue({ w: 600, h: 700 });
    window.dispatchEvent(new Event('resize'));
    expect(h('html/ok/a/a_win').winHeight).toBe(700);
    expect(size).toHaveBeenCalledTimes(2);
  });
});

describe('frames', () => {
  it('are placed at their rect ("auto" fills the rest), reused by name and hidden on request', async () => {
    boot();
    await shell.start('html/ok/index', 'root');
    const host = h('html/ok/index');
    host.openFrame({ name: 'f', url: './f_frm.html', rect: { x: 0, y: 64, w: 'auto', h: 686 } });
    host.openFrame({ name: 'g', url: './g_frm.html', rect: { x: 10, y: 0, w: 200, h: 'auto' } });
    await shell.settle();
    const f = shell.frameElement('root', 'f')!;
    // With w as "auto" the width is left empty and right is 0px, so the layer stretches to the
    // window's edge; the fixed height of 686 is written as it is.
    expect([f.style.left, f.style.top, f.style.right, f.style.height, f.style.width]).toEqual([
      '0px',
      '64px',
      '0px',
      '686px',
      '',
    ]);
    const g = shell.frameElement('root', 'g')!;
    // The other way round: a fixed width of 200, and an "auto" height that pins the bottom and
    // leaves the height empty.
    expect([g.style.left, g.style.width, g.style.bottom, g.style.height]).toEqual(['10px', '200px', '0px', '']);

    // The name decides: a second openFrame with it moves the existing layer and hands its page the
    // new pageParam. `f` was fetched before this call, so its new top shows that the element was
    // kept.
    host.openFrame({ name: 'f', url: './f_frm.html', rect: { x: 0, y: 80, w: 'auto', h: 600 }, pageParam: { p: 1 } });
    await shell.settle();
    expect(shell.frames('root')).toEqual(['f', 'g']);
    expect(stage.querySelectorAll('.host-frame[data-name="f"]')).toHaveLength(1);
    expect(f.style.top).toBe('80px');
    expect(h('html/ok/f_frm').pageParam).toEqual({ p: 1 });

    host.setFrameAttr({ name: 'f', hidden: true });
    expect(f.hidden).toBe(true);
    host.setFrameAttr({ name: 'f', hidden: false });
    expect(f.hidden).toBe(false);
  });

  it('send scrolltobottom once per arrival at the end', async () => {
    let ends = 0;
    boot({ 'html/ok/list_frm': ({ host }) => host.addEventListener({ name: 'scrolltobottom' }, () => ends++) });
    await shell.start('html/ok/index', 'root');
    h('html/ok/index').openFrame({ name: 'l', url: './list_frm.html', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    await shell.settle();
    const sc = shell.frameElement('root', 'l')!.querySelector('.host-frame__scroller') as HTMLElement;
    // Properties defined on the element itself hide the ones it inherits, so the scroller reports
    // these numbers without any real layout. The getters read the object anew, which lets the test
    // change them between scroll events.
    const geometry = { scrollHeight: 1000, clientHeight: 500, scrollTop: 0 };
    Object.defineProperty(sc, 'scrollHeight', { get: () => geometry.scrollHeight });
    Object.defineProperty(sc, 'clientHeight', { get: () => geometry.clientHeight });
    Object.defineProperty(sc, 'scrollTop', { get: () => geometry.scrollTop });
    const scrollTo = (top: number) => {
      geometry.scrollTop = top;
      sc.dispatchEvent(new Event('scroll'));
    };
    // 400 + 500 = 900, short of 1000 - 2 = 998, so this is not the end.
    scrollTo(400);
    expect(ends).toBe(0);
    // 499 + 500 = 999 passes 998 and counts as the arrival; at 500 the scroller is still at the
    // end with the same height, so nothing more is sent.
    scrollTo(499); // within 2 px of the end
    scrollTo(500);
    expect(ends).toBe(1);
    geometry.scrollHeight = 1500; // the next page arrived
    // 1000 + 500 reaches 1500 again. No scroll event was seen away from the end in between, so it
    // is the changed height, 1500 against 1000, that makes this a new arrival.
    scrollTo(1000);
    expect(ends).toBe(2);
  });

  it('frame groups report each page change and keep the hidden pages inert', async () => {
    boot();
    await shell.start('html/ok/index', 'root');
    const got: unknown[] = [];
    h('html/ok/index').openFrameGroup(
      {
        name: 'transaction',
        rect: { x: 0, y: 100, w: 'auto', h: 700 },
        index: 0,
        scrollEnabled: true,
        frames: [
          { name: 'buy', url: './buy_frm.html' },
          { name: 'sell', url: './sell_frm.html' },
        ],
      },
      (r) => got.push(r),
    );
    await shell.settle();
    // Both pages of the group have started, also the one not shown at first.
    expect(hosts.has('html/ok/buy_frm') && hosts.has('html/ok/sell_frm')).toBe(true);
    // The same index set twice is reported twice: the callback answers each call, not just a
    // change of page. Opening the group at index 0 added no report.
    h('html/ok/index').setFrameGroupIndex({ name: 'transaction', index: 1, scroll: true });
    h('html/ok/index').setFrameGroupIndex({ name: 'transaction', index: 1, scroll: true });
    expect(got).toEqual([
      { index: 1, name: 'sell' },
      { index: 1, name: 'sell' },
    ]);
    expect(shell.frameElement('root', 'buy')!.inert).toBe(true);
    expect(shell.frameElement('root', 'sell')!.inert).toBe(false);
  });
});

describe('events', () => {
  it('reach every live listening page synchronously, in start order, and never a closed one', async () => {
    const got: string[] = [];
    // The value is written as JSON so that an event sent without `extra` can be told apart: its
    // listeners get an empty object, not undefined.
    const listen =
      (tag: string): PageFn =>
      ({ host }) =>
        host.addEventListener({ name: 'update_data' }, (r) => got.push(`${tag}:${JSON.stringify(r.value)}`));
    boot({ 'html/root': listen('root'), 'html/a_frm': listen('frame'), 'html/w_win': listen('win') });
    await shell.start('html/root', 'root');
    h('html/root').openFrame({ name: 'a', url: './a_frm.html', rect: { x: 0, y: 0, w: 'auto', h: 'auto' } });
    await shell.settle();
    h('html/root').openWin({ name: 'w', url: './w_win.html' });
    await shell.settle();

    h('html/w_win').sendEvent({ name: 'update_data', extra: { n: 1 } });
    // The sending page hears its own event, and no await stands between the call and this check,
    // so the listeners have run by the time sendEvent returns.
    expect(got).toEqual(['root:{"n":1}', 'frame:{"n":1}', 'win:{"n":1}']);

    got.length = 0;
    // After these two calls only the root page is left to hear the next event.
    h('html/w_win').closeWin();
    h('html/root').closeFrame({ name: 'a' });
    h('html/root').sendEvent({ name: 'update_data' });
    expect(got).toEqual(['root:{}']);
  });
});

describe('preferences and store', () => {
  it('live under their own prefixes and clear() removes only the store', async () => {
    // `other` belongs to neither prefix and stands for data the host must leave alone.
    const backing = memoryStorage({ 'prefs:LanguageType': 'English', other: 'keep' });
    boot({}, backing);
    await shell.start('html/ok/index', 'root');
    const host = h('html/ok/index');
    expect(host.getPrefs({ key: 'LanguageType', sync: true })).toBe('English');
    // A missing preference reads as an empty string, not null.
    expect(host.getPrefs({ key: 'none', sync: true })).toBe('');
    host.setPrefs({ key: 'LanguageType', value: 'Korean' });
    host.storage.setItem('UID', '12');
    host.storage.setItem('token', 't');
    // keys() gives the names without the store: prefix; they are sorted so that the test does not
    // depend on their order.
    expect(host.storage.keys().sort()).toEqual(['UID', 'token']);
    expect(Object.fromEntries(backing.map)).toEqual({
      'prefs:LanguageType': 'Korean',
      other: 'keep',
      'store:UID': '12',
      'store:token': 't',
    });
    host.storage.clear();
    expect(Object.fromEntries(backing.map)).toEqual({ 'prefs:LanguageType': 'Korean', other: 'keep' });
  });
});

describe('ajax', () => {
  // The timeout is in seconds. The space, & and = in the values would break a form body put
  // together without encoding.
  const opts = (timeout = 30) => ({
    url: 'http://backend.test/api/login/login',
    method: 'post' as const,
    timeout,
    dataType: 'json' as const,
    data: { values: { mobile: '138 0000', pwd: 'a&b=c' } },
  });
  // Turns the callback into a promise of both its arguments, so a test can also check that the
  // other one stayed undefined. The Promise constructor runs its function at once, so `resolve` is
  // set before cb can be called.
  const answer = () => {
    let resolve!: (v: [unknown, unknown]) => void;
    const p = new Promise<[unknown, unknown]>((r) => (resolve = r));
    return { p, cb: (ret: unknown, err?: unknown) => resolve([ret, err]) };
  };

  it('posts a form body with credentials and parses JSON whatever the status', async () => {
    // The HTTP status is 500 and the envelope inside says 404: the parsed body still arrives as
    // the result and not as an error.
    const fetchFn = vi.fn(async () => new Response('{"status":404,"message":"x"}', { status: 500 }));
    const a = answer();
    createTransport(fetchFn as unknown as typeof fetch)(opts(), a.cb);
    expect(await a.p).toEqual([{ status: 404, message: 'x' }, undefined]);
    const [url, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://backend.test/api/login/login');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The body is parsed back before comparing, so it does not matter whether a space was sent as
    // + or %20.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({ mobile: '138 0000', pwd: 'a&b=c' });
  });

  // The code tells the causes apart: 3 for an answer that came but could not be parsed, even with
  // status 200, and 0 when the request itself failed.
  it.each([
    ['a body that is not JSON', async () => new Response('<html>oops</html>', { status: 200 }), 3],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch')), 0],
  ])('fails with an envelope on %s', async (_name, impl, code) => {
    const a = answer();
    createTransport(vi.fn(impl) as unknown as typeof fetch)(opts(), a.cb);
    const [ret, err] = await a.p;
    expect(ret).toBeUndefined();
    expect(err).toMatchObject({ code, msg: expect.any(String) });
  });

  it('aborts after the timeout in seconds', async () => {
    // Must come before the request, or its timeout would be set on the real clock and advancing
    // the fake one would not reach it.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetchFn = vi.fn(
      (_u: string, init: RequestInit) =>
        new Promise<Response>((_r, reject) => {
          // This request does not answer by itself; like the real fetch, it rejects when its
          // signal is aborted.
          signal = init.signal!;
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const cb = vi.fn();
    createTransport(fetchFn as unknown as typeof fetch)(opts(5), cb);
    // 5 seconds are 5000 ms: nothing at 4999, the abort at the next one. The async form also lets
    // promise callbacks run, which carry the rejection on to cb.
    await vi.advanceTimersByTimeAsync(4999);
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(cb).toHaveBeenCalledWith(undefined, expect.objectContaining({ code: 1 }));
  });
});

describe('toast, dialogs and loading', () => {
  // "center" is not a known place and falls back to the bottom, as does leaving the location out.
  it.each([
    [undefined, 'bottom'],
    ['top', 'top'],
    ['middle', 'middle'],
    ['center', 'bottom'],
  ] as const)('a toast at %s shows at %s for 2000 ms by default', async (location, shown) => {
    vi.useFakeTimers();
    boot();
    await shell.start('html/ok/index', 'root');
    h('html/ok/index').toast({ msg: '已复制', location: location as never });
    const region = stage.querySelector('.host-toasts') as HTMLElement;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.dataset.location).toBe(shown);
    expect(region.textContent).toBe('已复制');
    // The default of 2000 ms is checked from both sides: still there at 1999, gone one millisecond
    // later.
    vi.advanceTimersByTime(1999);
    expect(region.textContent).toBe('已复制');
    vi.advanceTimersByTime(1);
    expect(region.textContent).toBe('');
  });

  // Each row has a name, the call that opens the dialog, what the member does, and the one answer
  // expected. Escape gives 3 in two rows for different reasons: the confirm has three buttons and
  // answers the last, the sheet has two and its cancel button counts as the third.
  const cases: [string, (host: Host, cb: (r: unknown) => void) => void, (d: HTMLDialogElement) => void, unknown][] = [
    [
      'confirm: second button',
      (host, cb) => host.confirm({ title: '提示', msg: '确定删除？', buttons: ['确定', '取消'] }, cb),
      (d) => (d.querySelectorAll('button')[1] as HTMLButtonElement).click(),
      { buttonIndex: 2 },
    ],
    [
      'confirm: Escape is the last button',
      (host, cb) => host.confirm({ title: '提示', msg: 'm', buttons: ['a', 'b', 'c'] }, cb),
      (d) => escape(d.querySelector('button')!),
      { buttonIndex: 3 },
    ],
    [
      'action sheet: Escape is past the last button',
      (host, cb) => host.actionSheet({ title: '选择', cancelTitle: '取消', buttons: ['相册', '相机'] }, cb),
      (d) => escape(d),
      { buttonIndex: 3 },
    ],
    [
      'action sheet: a button',
      (host, cb) => host.actionSheet({ buttons: ['相册', '相机'] }, cb),
      (d) => (d.querySelectorAll('button')[1] as HTMLButtonElement).click(),
      { buttonIndex: 2 },
    ],
    [
      'prompt: Enter is the first button, with the text',
      (host, cb) => host.prompt({ title: '请输入支付密码', type: 'password', buttons: ['确定', '取消'] }, cb),
      (d) => {
        const input = d.querySelector('input')!;
        // A synthetic key event types nothing, so the text is set directly; Enter then answers
        // with what the field holds.
        input.value = '123456';
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      },
      { buttonIndex: 1, text: '123456' },
    ],
    [
      'prompt: Escape is the last button',
      (host, cb) => host.prompt({ title: 't', buttons: ['确定', '取消'] }, cb),
      (d) => escape(d.querySelector('input')!),
      { buttonIndex: 2, text: '' },
    ],
  ];
  it.each(cases)('%s', async (_name, open, act, expected) => {
    boot();
    await shell.start('html/ok/index', 'root');
    const cb = vi.fn();
    open(h('html/ok/index'), cb);
    // These dialogs are built within the call, so no waiting is needed; a prompt with a `pin`
    // would come later, through its import.
    const d = stage.querySelector('dialog')!;
    expect(d.open).toBe(true);
    const labelledBy = d.getAttribute('aria-labelledby');
    // The untitled action sheet has no heading to point at and carries its name in aria-label
    // instead.
    const name = labelledBy ? document.getElementById(labelledBy)?.textContent : d.getAttribute('aria-label');
    expect(name).toBeTruthy();
    expect(d.contains(document.activeElement)).toBe(true);
    act(d);
    // Exactly one call, since closing a dialog must not answer a second time.
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith(expected);
    expect(stage.querySelector('dialog')).toBeNull();
    expect(shell.windows()).toEqual(['root']); // Escape went to the dialog, not the window
  });

  // the host's own words (a dialog's buttons when the page gives none, the loading
  // indicator's title, an unknown page's toast) speak the member's language
  it('words its own texts in the language of the LanguageType preference', async () => {
    // Loaded beforehand because the dialogs take their words synchronously when they are built.
    await preloadLanguage('French');
    boot({}, memoryStorage({ 'prefs:LanguageType': 'French' }));
    await shell.start('html/ok/index', 'root');
    const host = h('html/ok/index');
    host.confirm({ title: 'x', msg: 'y' }, () => {});
    expect([...stage.querySelectorAll('dialog button')].map((b) => b.textContent)).toEqual(['OK', 'Annuler']);
    escape(stage.querySelector('dialog button')!);
    // The sheet brings its own button but no cancelTitle, so just the cancel label comes from the
    // host's words.
    host.actionSheet({ buttons: ['A'] }, () => {});
    expect([...stage.querySelectorAll('dialog button')].map((b) => b.textContent)).toEqual(['A', 'Annuler']);
    escape(stage.querySelector('dialog')!);
    host.showProgress({});
    expect(stage.querySelector('.host-progress')!.textContent).toContain('Chargement');
    host.hideProgress();
    host.openWin({ name: 'x', url: '../nope/x_win.html' });
    await shell.settle();
    expect(stage.querySelector('.host-toast')?.textContent).toBe('Page introuvable : html/nope/x_win');
  });

  // the frame's hidden refresh button is named again each time the page sets the header
  // up, which the page does on every language change
  it('names the hidden refresh button in the language at each set-up', async () => {
    await Promise.all([preloadLanguage('English'), preloadLanguage('Korean')]);
    let language = 'English';
    // The language is passed as a function and asked for again with each text; passing the string
    // would keep English after the change below.
    const say = sayIn(() => language);
    const frame = document.createElement('div');
    const scroller = document.createElement('div');
    frame.append(scroller);
    const refresh = createRefresh(frame, scroller, say);
    refresh.configure({ visible: true, textDown: 'Pull' }, () => {});
    // Fetched once and read after both set-ups, so the changed text shows that the second one
    // renames the existing button.
    const button = frame.querySelector('.host-refresh__button')!;
    expect(button.textContent).toBe('Refresh');
    language = 'Korean';
    refresh.configure({ visible: true, textDown: '당겨서' }, () => {});
    expect(button.textContent).toBe('새로고침');
    refresh.destroy();
  });

  it('masks and focuses the password prompt, and the loading indicator blocks the windows', async () => {
    boot();
    await shell.start('html/ok/index', 'root');
    const host = h('html/ok/index');
    host.prompt({ title: '请输入支付密码', type: 'password', buttons: ['确定', '取消'] }, () => {});
    const input = stage.querySelector('dialog input') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(document.activeElement).toBe(input);
    // Closes the prompt, so the indicator below is tested without a dialog over the stage.
    escape(input);

    host.showProgress({ title: '加载中', text: '', modal: true });
    const box = stage.querySelector('.host-progress') as HTMLElement;
    expect(box.getAttribute('role')).toBe('status');
    expect(box.textContent).toContain('加载中');
    // Inert is set on the element that holds all the windows, so one switch blocks them together,
    // and hiding the indicator has to release it again.
    expect(shell.winsEl.inert).toBe(true);
    host.hideProgress();
    expect(stage.querySelector('.host-progress')).toBeNull();
    expect(shell.winsEl.inert).toBe(false);
  });
});
