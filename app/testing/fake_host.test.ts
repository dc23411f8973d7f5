/*
 * Exercises the in-memory host through the same calls pages and screen tests make, and pins down
 * what those tests may count on. Each case builds its own world, mounts small inline pages or lets
 * a registry load them, acts through a page's `host`, then checks both the live state and the
 * recorded calls. Direct mounts, events and answers take effect before the call returns, while
 * pages opened by address load through promises and need `start()` or `settle()` to be awaited
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext, PageFn } from '../core/host.ts';
import { createFakeWorld, fakePicture, type FakeWorld } from './fake_host.ts';

let world: FakeWorld;
// Page roots are appended to the one `document.body` that the tests share, so each world must take
// its elements out again. The `?.` covers a first test that fails before it has assigned `world`.
afterEach(() => world?.destroy());

/** A tiny page registry: each page notes that it ran and may do more. */
function registry(pages: Record<string, PageFn>) {
  // The rejection plays the part of a page that does not exist: the world catches it while
  // auto-mounting and puts the path into `missing`.
  return (path: string) => (pages[path] ? Promise.resolve(pages[path]) : Promise.reject(new Error(path)));
}

const noop: PageFn = () => {};

describe('events', () => {
  it('go synchronously to live listeners only, pages in mount order, listeners in order added', () => {
    world = createFakeWorld();
    const got: string[] = [];
    // Window `root` is not open yet. Mounting a frame creates its window with an empty path and no
    // page of its own, so a frame page can be tested without writing a window page for it.
    const a = world.mount(
      ({ host }) => {
        host.addEventListener({ name: 'update_data' }, (r) => got.push(`a1:${String(r.value.n)}`));
        host.addEventListener({ name: 'update_data' }, () => got.push('a2'));
      },
      { path: 'html/x/a_frm', winName: 'root', frameName: 'a' },
    );
    const b = world.mount(({ host }) => host.addEventListener({ name: 'update_data' }, () => got.push('b')), {
      path: 'html/x/b_frm',
      winName: 'root',
      frameName: 'b',
    });
    const c = world.mount(({ host }) => host.addEventListener({ name: 'other' }, () => got.push('c')), {
      path: 'html/x/c_win',
      winName: 'c',
    });

    // The sender sits in another window, which shows that events cross windows. Delivery is
    // finished when `sendEvent` returns, so the next line can check the result without waiting.
    c.host.sendEvent({ name: 'update_data', extra: { n: 1 } });
    expect(got).toEqual(['a1:1', 'a2', 'b']);
    expect(world.events).toEqual([{ name: 'update_data', extra: { n: 1 } }]);
    expect(world.events[0].from).toBe('html/x/c_win');

    // closing a frame removes its listeners; removeEventListener drops only that page's ones
    a.host.closeFrame({ name: 'b' });
    expect(b.closed).toBe(true);
    expect(b.listeners('update_data')).toBe(0);
    a.host.removeEventListener({ name: 'update_data' });
    // Emptied in place because the listeners have captured this very array; assigning a new one
    // would leave them pushing to the old.
    got.length = 0;
    c.host.sendEvent({ name: 'update_data' });
    expect(got).toEqual([]);
  });

  it('gives each page its own copy of extra and {} when none is sent', () => {
    world = createFakeWorld();
    const seen: unknown[] = [];
    const listen: PageFn = ({ host }) =>
      host.addEventListener({ name: 'e' }, (r) => {
        seen.push(r.value);
        // Marking the received object makes sharing visible: if the second send reused an earlier
        // object, or a common empty one, its value would arrive with stale fields.
        (r.value as { touched?: boolean }).touched = true;
      });
    world.mount(listen, { path: 'p1', winName: 'root', frameName: 'f1' });
    const p2 = world.mount(listen, { path: 'p2', winName: 'root', frameName: 'f2' });
    p2.host.sendEvent({ name: 'e', extra: { k: 1 } });
    p2.host.sendEvent({ name: 'e' });
    // Two sends to two pages give four entries, so the sender `p2` hears its own events too. Both
    // pages add the same mark, which makes the first two entries equal either way; only the
    // identity check below proves they are separate copies.
    expect(seen).toEqual([{ k: 1, touched: true }, { k: 1, touched: true }, { touched: true }, { touched: true }]);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('fire delivers a host event to one page; back() closes the top window when nobody listens', () => {
    world = createFakeWorld();
    let heard = 0;
    const root = world.mount(({ host }) => host.addEventListener({ name: 'keyback' }, () => heard++), {
      path: 'html/index',
      winName: 'root',
    });
    const other = world.mount(noop, { path: 'html/x/y_win', winName: './y_win' });
    expect(other.fire('keyback')).toBe(0);
    expect(heard).toBe(0);
    // Only the top window is offered the key. `./y_win` has no listener, so it closes and the
    // result is false, although `root` below does listen. The second call finds `root` on top,
    // which hears it and therefore stays open.
    expect(world.back()).toBe(false);
    expect(world.windows()).toEqual(['root']);
    expect(world.back()).toBe(true);
    expect(heard).toBe(1);
    // `fire` returns how many listeners ran in this call, which is 1, and not the running total in
    // `heard`, which is 2 by now.
    expect(root.fire('keyback')).toBe(1);
  });
});

describe('windows and frames', () => {
  it('closeWin closes the caller window with its frames; closeToWin closes everything above', () => {
    world = createFakeWorld();
    world.mount(noop, { path: 'html/index', winName: 'root' });
    world.mount(noop, { path: 'html/a/a_win', winName: 'a' });
    const aFrame = world.mount(({ host }) => host.addEventListener({ name: 'x' }, () => {}), {
      path: 'html/a/a_frm',
      winName: 'a',
      frameName: 'a_frm',
    });
    const b = world.mount(noop, { path: 'html/b/b_win', winName: 'b' });
    const c = world.mount(noop, { path: 'html/c/c_win', winName: 'c' });
    expect(world.windows()).toEqual(['root', 'a', 'b', 'c']);

    c.host.closeWin();
    expect(c.closed).toBe(true);
    expect(world.windows()).toEqual(['root', 'a', 'b']);

    aFrame.host.closeWin(); // from the frame: its window goes, frame included
    expect(world.windows()).toEqual(['root', 'b']);
    expect(aFrame.closed).toBe(true);
    expect(aFrame.listeners('x')).toBe(0);
    expect(aFrame.root.isConnected).toBe(false);

    b.host.closeToWin({ name: 'root' });
    expect(world.windows()).toEqual(['root']);
    expect(b.closed).toBe(true);
    // One entry stands for each call and not for each window that went: `closeToWin` names its
    // target `root`, and the closing of `b` leaves no entry of its own. A `closeWin` without a
    // name is recorded under the caller's window, hence `a` for the call made from the frame.
    expect(world.closes.map((r) => [r.kind, r.name])).toEqual([
      ['closeWin', 'c'],
      ['closeWin', 'a'],
      ['closeToWin', 'root'],
    ]);
  });

  it('auto-mounts opened pages from a registry, resolves paths, reuses open names and records missing pages', async () => {
    const ran: string[] = [];
    const track =
      (more?: (p: PageContext) => void): PageFn =>
      (p) => {
        // The frame name is empty for a window page, so the start page logs `html/index|root||{}`.
        // The log shows how often and in which order page code really ran, which the records of
        // opening calls cannot tell.
        ran.push(`${p.path}|${p.host.winName}|${p.host.frameName}|${JSON.stringify(p.host.pageParam)}`);
        more?.(p);
      };
    world = createFakeWorld({
      load: registry({
        'html/index': track((p) =>
          p.host.openFrame({
            name: './home/index_home_frm',
            url: './home/index_home_frm.html',
            rect: { x: 0, y: 0, w: 'auto', h: 700 },
          }),
        ),
        'html/home/index_home_frm': track(),
        'html/login/login_win': track((p) =>
          p.host.openFrame({ name: 'login_frm', url: './login_frm.html', rect: { x: 0, y: 60, w: 'auto', h: 740 } }),
        ),
        'html/login/login_frm': track(),
      }),
    });
    const root = await world.start();
    expect(root?.path).toBe('html/index');
    expect(world.frames('root')).toEqual(['./home/index_home_frm']);

    root!.host.openWin({ name: 'login', url: 'widget://html/login/login_win.html', pageParam: { k: 1 } });
    // The name is already on the stack although its page has not loaded yet, so this opens nothing
    // and the login page runs just once. The call is still recorded, with `reused` true.
    root!.host.openWin({ name: 'login', url: 'widget://html/login/login_win.html' });
    root!.host.openWin({ name: 'nope', url: './nope/nope_win.html' });
    // Windows join the stack at the call, before their code is loaded. `nope` stays there even
    // after its load fails; only its page is never mounted.
    expect(world.windows()).toEqual(['root', 'login', 'nope']);
    await world.settle();

    // Relative addresses resolve against the calling page: `./login_frm.html` opened from
    // `html/login/login_win` becomes `html/login/login_frm`. A frame runs after its window because
    // the window's own code opens it.
    expect(ran).toEqual([
      'html/index|root||{}',
      'html/home/index_home_frm|root|./home/index_home_frm|{}',
      'html/login/login_win|login||{"k":1}',
      'html/login/login_frm|login|login_frm|{}',
    ]);
    expect(world.wins.map((w) => [w.path, w.reused])).toEqual([
      ['html/login/login_win', false],
      ['html/login/login_win', true],
      ['html/nope/nope_win', false],
    ]);
    expect(world.missing).toEqual(['html/nope/nope_win']);
    expect(world.page('login_frm')?.path).toBe('html/login/login_frm');
    expect(world.framesOpened.at(-1)).toMatchObject({ from: 'html/login/login_win', winName: 'login' });
  });

  it('reuses an open frame name, hides frames and drives frame groups', () => {
    // Without auto-mounting, opening calls change only the window and frame state, so the
    // addresses below need no page code behind them.
    world = createFakeWorld({ autoMount: false });
    const win = world.mount(noop, { path: 'html/a/a_win', winName: 'a' });
    const rect = { x: 0, y: 50, w: 'auto' as const, h: 750 };
    win.host.openFrame({ name: 'f', url: './f_frm.html', rect, pageParam: { v: 1 } });
    win.host.openFrame({ name: 'f', url: './f_frm.html', rect: { ...rect, y: 60 }, pageParam: { v: 2 } });
    expect(world.frames('a')).toEqual(['f']);
    expect(world.frame('f')).toMatchObject({
      rect: { y: 60 },
      pageParam: { v: 2 },
      hidden: false,
      path: 'html/a/f_frm',
    });
    win.host.setFrameAttr({ name: 'f', hidden: true });
    expect(world.frame('f')?.hidden).toBe(true);

    const reports: unknown[] = [];
    win.host.openFrameGroup(
      {
        name: 'transaction',
        rect,
        index: 0,
        scrollEnabled: true,
        frames: [
          { name: 'buy', url: './buy_frm.html' },
          { name: 'sell', url: './sell_frm.html' },
        ],
      },
      (r) => reports.push(r),
    );
    // Group members are looked up like ordinary frames. Nobody hid `sell` by name: it is hidden
    // because the group stands at index 0, which is `buy`.
    expect(world.frame('sell')).toMatchObject({ group: 'transaction', hidden: true, path: 'html/a/sell_frm' });
    win.host.setFrameGroupIndex({ name: 'transaction', index: 1, scroll: true });
    world.swipeGroup('transaction', 0);
    win.host.setFrameGroupIndex({ name: 'transaction', index: 0 });
    // Opening the group reports nothing; the three later calls report once each, whether the move
    // came from code or from a swipe. The last one reports even though the swipe had already
    // brought the index to 0.
    expect(reports).toEqual([
      { index: 1, name: 'sell' },
      { index: 0, name: 'buy' },
      { index: 0, name: 'buy' },
    ]);
    expect(world.group('transaction')?.index).toBe(0);
    expect(world.frame('sell')?.hidden).toBe(true);
  });

  it('records an unknown page of the app registry without throwing', async () => {
    world = createFakeWorld();
    // The load failure is swallowed after being recorded, so `start` resolves to undefined, since
    // the window never got a page. `world.open` differs: it records the path and rejects.
    expect(await world.start('html/zz/none_win')).toBeUndefined();
    expect(world.missing).toEqual(['html/zz/none_win']);
  });

  it('surfaces errors of auto-mounted pages from settle()', async () => {
    world = createFakeWorld({
      load: registry({
        'html/index': () => {
          throw new Error('boom');
        },
      }),
    });
    // The page throws while being mounted in the background, where no caller could catch it. The
    // error is kept in `errors`, and the `settle()` inside `start()` rethrows it.
    await expect(world.start()).rejects.toThrow('boom');
  });
});

describe('dialogs and pickers', () => {
  it('stay pending until answered, and scripted answers are used once, in order', () => {
    world = createFakeWorld();
    const p = world.mount(noop, { path: 'html/a/a_frm', winName: 'a', frameName: 'f' });
    const got: unknown[] = [];
    p.host.prompt({ title: '请输入支付密码', type: 'password', buttons: ['确定', '取消'] }, (r) => got.push(r));
    expect(got).toEqual([]);
    expect(world.prompts).toEqual([{ title: '请输入支付密码', type: 'password', buttons: ['确定', '取消'] }]);
    world.prompts.at(-1)!.answer({ buttonIndex: 1, text: '123456' });
    expect(got).toEqual([{ buttonIndex: 1, text: '123456' }]);
    // A second answer throws, so a test that answers the wrong record fails loudly and a page's
    // callback cannot run twice for one dialog.
    expect(() => world.prompts[0].answer({ buttonIndex: 2 })).toThrow();

    world.script.confirm(2);
    world.script.sheet(3);
    // Undefined is a real queued answer here, meaning the member cancels. That is why the host
    // looks at the queue's length, and not at the value, to decide whether an answer was scripted.
    world.script.picture(undefined);
    world.script.picture(fakePicture('data:image/jpeg;base64,AA=='));
    world.script.scan({ eventType: 'success', content: '{"uid":"7"}' });
    world.script.clipboard(false, 'denied');
    p.host.confirm({ title: 't', msg: 'm', buttons: ['确定', '取消'] }, (r) => got.push(r));
    p.host.confirm({ title: 't2' }, (r) => got.push(r)); // not scripted: pending
    p.host.actionSheet({ buttons: ['a', 'b'], cancelTitle: '取消' }, (r) => got.push(r));
    p.host.getPicture({ sourceType: 'camera' }, (r, e) => got.push([r, e]));
    p.host.getPicture({ sourceType: 'library' }, (r, e) => got.push([r, e]));
    p.host.require('FNScanner').open({ autorotation: true }, (r) => got.push(r));
    p.host.require('clipBoard').set({ value: 'x' }, (r, e) => got.push([r, e]));
    // The clipboard queue is empty by now, and unlike a dialog the clipboard does not wait:
    // without a script it succeeds. Only this value is stored, since the scripted refusal kept `x`
    // out.
    p.host.require('clipBoard').set({ value: 'y' }, (r, e) => got.push([r, e]));
    expect(got.slice(1)).toEqual([
      { buttonIndex: 2 },
      { buttonIndex: 3 },
      [undefined, { msg: '已取消', reason: 'cancelled' }],
      [{ data: 'data:image/jpeg;base64,AA==', base64Data: 'data:image/jpeg;base64,AA==' }, undefined],
      { eventType: 'success', content: '{"uid":"7"}' },
      [{ status: false }, { msg: 'denied' }],
      [{ status: true }, undefined],
    ]);
    expect(world.confirms.map((c) => c.answered)).toEqual([true, false]);
    expect(world.clipboard).toEqual(['y']);
  });

  it('records toasts exactly as passed and progress in order', () => {
    world = createFakeWorld();
    const p = world.mount(noop, { path: 'html/a/a_frm', winName: 'a', frameName: 'f' });
    p.host.toast({ msg: 'hi' });
    p.host.toast({ msg: 'x', location: 'middle', duration: 1000 });
    // `toStrictEqual` tells an undefined key from an absent one, so this fixes that a toast entry
    // spells out all three fields even when the page passed only `msg`.
    expect(world.toasts).toStrictEqual([
      { msg: 'hi', location: undefined, duration: undefined },
      { msg: 'x', location: 'middle', duration: 1000 },
    ]);
    expect(world.lastToast()).toMatchObject({ msg: 'x', from: 'html/a/a_frm' });
    p.host.showProgress({ title: '加载中', text: '' });
    expect(world.progressShown).toBe(true);
    p.host.hideProgress();
    expect(world.progress).toEqual([{ title: '加载中', text: '' }, 'hide']);
    expect(world.progressShown).toBe(false);
  });

  it('does not call back into a page that closed meanwhile', () => {
    world = createFakeWorld();
    const p = world.mount(noop, { path: 'html/a/a_win', winName: 'a' });
    const cb = vi.fn();
    p.host.confirm({ title: 't' }, cb);
    p.host.ajax({ url: 'http://b/api/x', method: 'post', timeout: 30, dataType: 'json', data: { values: {} } }, cb);
    p.host.closeWin();
    // Answering late is still accepted and marks the entry as answered; only the delivery is
    // dropped, because the page has closed. The same holds for the request below.
    world.confirms[0].answer(1);
    world.requests[0].respond({ success: 1 });
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  const send = (
    p: { host: import('../core/host.ts').Host },
    path: string,
    values: Record<string, string>,
    cb = vi.fn(),
  ) => {
    p.host.ajax(
      { url: `http://backend.test/api${path}`, method: 'post', timeout: 30, dataType: 'json', data: { values } },
      cb,
    );
    return cb;
  };

  it('stay pending until answered and deliver a parsed copy or a failure', () => {
    world = createFakeWorld();
    const p = world.mount(noop, { path: 'html/a/a_frm', winName: 'a', frameName: 'f' });
    const cb1 = send(p, '/login/login', { mobile: '1', pwd: 'x' });
    const cb2 = send(p, '/Growth/Buycenter', { page: '0' });
    expect(world.requests[0]).toEqual({
      url: 'http://backend.test/api/login/login',
      path: '/login/login',
      values: { mobile: '1', pwd: 'x' },
      timeout: 30,
    });
    expect(world.pendingRequests().map((r) => r.path)).toEqual(['/login/login', '/Growth/Buycenter']);
    const reply = { success: 1, data: { UID: 5 } };
    world.requests[0].respond(reply);
    expect(cb1).toHaveBeenCalledWith(reply);
    expect(cb1.mock.calls[0][0]).not.toBe(reply);
    world.requests[1].fail();
    expect(cb2).toHaveBeenCalledWith(undefined, { code: 0, msg: '网络连接失败' });
    expect(world.pendingRequests()).toEqual([]);
  });

  it('are answered at once by the backend handler', () => {
    world = createFakeWorld();
    const p = world.mount(noop, { path: 'html/a/a_frm', winName: 'a', frameName: 'f' });
    world.backend = (path, values) =>
      path === '/ok' ? { success: true, echo: values.a } : path === '/later' ? 'pending' : undefined;
    const ok = send(p, '/ok', { a: 'b' });
    const later = send(p, '/later', {});
    const bad = send(p, '/bad', {});
    expect(ok).toHaveBeenCalledWith({ success: true, echo: 'b' });
    expect(later).not.toHaveBeenCalled();
    expect(bad).toHaveBeenCalledWith(undefined, expect.objectContaining({ code: expect.any(Number) }));
    expect(world.pendingRequests().map((r) => r.path)).toEqual(['/later']);
  });
});

describe('preferences, storage, refresh', () => {
  it('share one store between pages and keep prefs over a restart', async () => {
    world = createFakeWorld({ prefs: { LanguageType: 'English' }, load: registry({ 'html/index': noop }) });
    const a = world.mount(noop, { path: 'a', winName: 'a' });
    const b = world.mount(noop, { path: 'b', winName: 'b' });
    a.host.storage.setItem('UID', '9');
    expect(b.host.storage.getItem('UID')).toBe('9');
    expect(b.host.storage.getItem('none')).toBeNull();
    expect(a.host.getPrefs({ key: 'LanguageType', sync: true })).toBe('English');
    expect(a.host.getPrefs({ key: 'missing', sync: true })).toBe('');
    b.host.setPrefs({ key: 'LanguageType', value: 'Korean' });
    const cb = vi.fn();
    a.host.getPrefs({ key: 'LanguageType' }, cb);
    expect(cb).toHaveBeenCalledWith({ value: 'Korean' });
    b.host.storage.clear();
    expect(world.storage.size).toBe(0);

    await world.restart();
    expect(a.closed && b.closed).toBe(true);
    expect(world.windows()).toEqual(['root']);
    expect(world.prefs.get('LanguageType')).toBe('Korean');
  });

  it('runs the refresh action on pull and records its end', () => {
    world = createFakeWorld();
    const p = world.mount(
      ({ host }) => host.setRefreshHeaderInfo({ textDown: '下拉刷新...' }, () => host.refreshHeaderLoadDone()),
      { path: 'html/a/list_frm', winName: 'a', frameName: 'list' },
    );
    expect(world.refreshHeaders).toEqual([{ textDown: '下拉刷新...' }]);
    world.pull(p);
    expect(world.refreshDone).toEqual(['html/a/list_frm']);
    expect(p.refreshing).toBe(false);
    expect(() => world.pull(world.mount(noop, { path: 'q', winName: 'q' }))).toThrow(/no pull-to-refresh/);
  });
});

describe('page helpers', () => {
  it('tap and type reach the page root handlers', () => {
    world = createFakeWorld();
    const seen: string[] = [];
    const p = world.mount(
      ({ root }) => {
        root.innerHTML = '<input name="m"><button class="go"> Go </button>';
        root.querySelector('input')!.addEventListener('input', (e) => seen.push((e.target as HTMLInputElement).value));
        root.querySelector('.go')!.addEventListener('click', () => seen.push('tap'));
      },
      { path: 'p', winName: 'p' },
    );
    p.type('input', '138');
    p.tap('.go');
    expect(seen).toEqual(['138', 'tap']);
    expect(p.text('.go')).toBe('Go');
    expect(() => p.tap('.none')).toThrow(/nothing matches/);
  });

  it('settles auto-mounted pages under fake timers', async () => {
    vi.useFakeTimers();
    try {
      world = createFakeWorld({ load: registry({ 'html/index': noop, 'html/a_win': noop }) });
      const root = await world.start();
      root!.host.openWin({ name: 'a', url: './a_win.html' });
      await world.settle();
      expect(world.page('a')?.path).toBe('html/a_win');
    } finally {
      vi.useRealTimers();
    }
  });
});
