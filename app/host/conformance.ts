// One suite for every host: what a page may rely on, whichever host runs it. It runs
// against the fake host in Node (app/host/conformance_fake.test.ts) and against the
// browser host in Chromium (app/host/conformance.browser.test.ts), so the fake the
// screen tests use cannot drift from the host the members use.
//
// A host under test starts the app from a set of pages; the pages note the `Host` they
// were given, and the cases act through those hosts as a screen would.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Host, PageFn, Rec } from '../core/host.ts';

/**
 * What a host must offer so that the cases can drive it and look at it. The cases read the state
 * right after awaiting an action, so an action's promise may resolve only once its effects, page
 * callbacks included, have happened.
 */
export interface HostUnderTest {
  /** starts the app with these pages: "html/index" as the window "root" */
  start(pages: Record<string, PageFn>): Promise<void>;
  /** waits until every page asked for has started */
  settle(): Promise<void>;
  /**
   * Names of the open windows, from the bottom one to the top one.
   */
  windows(): string[];
  /**
   * Names of the window's frames in opening order, hidden ones and the pages of a group included.
   */
  frames(winName: string): string[];
  /** whether the member can see the frame (not hidden, and the shown page of its group) */
  frameShown(winName: string, frameName: string): boolean;
  /** the member swipes a frame group to the page at `index` */
  swipe(winName: string, group: string, index: number): Promise<void>;
  /** the member presses the back key */
  back(): Promise<void>;
  quit(): boolean;
  /** whether the loading indicator shows */
  progressShown(): boolean;
  /** answers every request under way with this JSON */
  respondAll(reply: unknown): Promise<void>;
  /** every request under way fails in the network */
  failAll(): Promise<void>;
  /** the member taps button `buttonIndex` (1 = first) of the newest dialog */
  answerDialog(buttonIndex: number): Promise<void>;
  /** the member taps the banner showing; answers its text, undefined when none shows */
  tapBanner(): Promise<string | undefined>;
  /**
   * Runs after each case, also when start failed or was not reached, so it must cope with a host
   * that has nothing to take down.
   */
  destroy(): void;
}

const FULL = { x: 0, y: 0, w: 'auto', h: 'auto' } as const;

/**
 * Registers all the cases for one host. `make` is called anew before each case and `start` only
 * inside it, since each case brings its own set of pages.
 */
export function describeHost(name: string, make: () => HostUnderTest): void {
  describe(`host conformance: ${name}`, () => {
    let t: HostUnderTest;
    let hosts: Map<string, Host>;
    // What listeners heard, in order, as "path:event:value"; an event sent without extra by
    // html/index reads "html/index:e:{}".
    let heard: string[];

    /** A page that notes its host, runs `more` and, if asked, listens for events by name. */
    const page =
      (more?: (host: Host) => void, listen: string[] = []): PageFn =>
      ({ host, path }) => {
        // Kept by path and not removed when the page closes, so a case can still call the host of
        // a closed page and check that nothing comes of it. A second start of the same path would
        // replace the first host.
        hosts.set(path, host);
        for (const n of listen) {
          // The value is turned into text at the moment of hearing, so a later change to it by
          // another listener does not show here.
          host.addEventListener({ name: n }, (r) => heard.push(`${path}:${n}:${JSON.stringify(r.value)}`));
        }
        more?.(host);
      };
    const h = (path: string): Host => {
      const host = hosts.get(path);
      if (!host) throw new Error(`page ${path} did not start`);
      return host;
    };
    const openWin = async (from: string, name: string, url: string, pageParam?: Rec) => {
      // Waiting for the pages to start is what lets the next line of a case call h() for the new
      // page; before that h() throws.
      h(from).openWin({ name, url, pageParam });
      await t.settle();
    };

    beforeEach(() => {
      hosts = new Map();
      heard = [];
      t = make();
    });
    afterEach(() => t.destroy());

    describe('windows', () => {
      it('stack by name in opening order; an open name is not opened again', async () => {
        await t.start({ 'html/index': page(), 'html/a/a_win': page(), 'html/b/b_win': page() });
        await openWin('html/index', './a/a_win', './a/a_win.html', { id: 1 });
        await openWin('html/a/a_win', 'b', 'widget://html/b/b_win.html');
        // The name alone decides here: './a/a_win' is already open below b, so the stack keeps its
        // order, no page is loaded and the window keeps the parameters { id: 1 } of its first
        // opening.
        await openWin('html/b/b_win', './a/a_win', './a/a_win.html', { id: 2 });
        expect(t.windows()).toEqual(['root', './a/a_win', 'b']);
        expect(h('html/a/a_win').pageParam).toEqual({ id: 1 });
        expect(h('html/a/a_win').winName).toBe('./a/a_win');
      });

      it('closeWin from a frame closes its window with the frame; closeToWin leaves only what is below', async () => {
        await t.start({
          'html/index': page(undefined, ['e']),
          'html/a_win': page((host) => host.openFrame({ name: 'a_frm', url: './a_frm.html', rect: FULL })),
          'html/a_frm': page(undefined, ['e']),
          'html/b_win': page(undefined, ['e']),
          'html/c_win': page(),
        });
        await openWin('html/index', 'a', './a_win.html');
        expect(t.frames('a')).toEqual(['a_frm']);
        h('html/a_frm').closeWin();
        expect(t.windows()).toEqual(['root']);
        // Both the root page and the closed frame's page had listened for 'e'. A single entry in
        // `heard` shows that the frame's listener went with its window.
        h('html/index').sendEvent({ name: 'e' });
        expect(heard).toEqual(['html/index:e:{}']);

        await openWin('html/index', 'b', './b_win.html');
        await openWin('html/b_win', 'c', './c_win.html');
        // Called from the top window c: both c and b go, and the named window itself stays.
        h('html/c_win').closeToWin({ name: 'root' });
        expect(t.windows()).toEqual(['root']);
        // The caller was closed by the line before and the name belongs to no window; the stack
        // must come through such a call unchanged.
        h('html/c_win').closeToWin({ name: 'nowhere' });
        expect(t.windows()).toEqual(['root']);
      });
    });

    describe('frames and groups', () => {
      it('reuse an open frame name with the new page parameters, hide and show, and close', async () => {
        // Counts the runs of the frame's page function, to tell a reused frame from one that was
        // closed and loaded again.
        let starts = 0;
        await t.start({
          'html/index': page(),
          'html/f_frm': page(() => starts++, ['e']),
        });
        const root = h('html/index');
        root.openFrame({
          name: 'f',
          url: './f_frm.html',
          rect: { x: 0, y: 60, w: 'auto', h: 700 },
          pageParam: { v: 1 },
        });
        await t.settle();
        root.setFrameAttr({ name: 'f', hidden: true });
        expect(t.frameShown('root', 'f')).toBe(false);
        // Opening the name again does three things checked below: the page is not run a second
        // time, its host carries { v: 2 } in place of { v: 1 }, and the frame hidden a moment ago
        // shows again.
        root.openFrame({ name: 'f', url: './f_frm.html', rect: FULL, pageParam: { v: 2 } });
        await t.settle();
        expect(starts).toBe(1);
        expect(t.frames('root')).toEqual(['f']);
        expect(t.frameShown('root', 'f')).toBe(true);
        expect(h('html/f_frm').pageParam).toEqual({ v: 2 });
        expect(h('html/f_frm').frameName).toBe('f');

        root.closeFrame({ name: 'f' });
        expect(t.frames('root')).toEqual([]);
        // The frame's page listened for 'e', so silence here means closing the frame also ended
        // its listeners.
        root.sendEvent({ name: 'e' });
        expect(heard).toEqual([]);
      });

      it('start every page of a group, show one, report each change and keep their frames', async () => {
        const reports: string[] = [];
        await t.start({ 'html/index': page(), 'html/buy_frm': page(), 'html/sell_frm': page() });
        const root = h('html/index');
        const frames = [
          { name: 'buy', url: './buy_frm.html' },
          { name: 'sell', url: './sell_frm.html' },
        ];
        const rect = { x: 0, y: 100, w: 'auto', h: 700 } as const;
        // The first opening at index 0 makes no report: the list checked after the index calls
        // begins with '1:sell'.
        root.openFrameGroup({ name: 'transaction', rect, index: 0, scrollEnabled: true, frames }, (r) =>
          reports.push(`${r.index}:${r.name}`),
        );
        await t.settle();
        expect(hosts.has('html/buy_frm') && hosts.has('html/sell_frm')).toBe(true);
        expect([t.frameShown('root', 'buy'), t.frameShown('root', 'sell')]).toEqual([true, false]);

        root.setFrameGroupIndex({ name: 'transaction', index: 1, scroll: true });
        // Asking for the page already showing is reported again, which gives the second '1:sell'.
        // Index 5 on the next line is outside the two pages (0 and 1), so it neither reports nor
        // moves the group.
        root.setFrameGroupIndex({ name: 'transaction', index: 1, scroll: true });
        root.setFrameGroupIndex({ name: 'transaction', index: 5, scroll: true });
        expect(reports).toEqual(['1:sell', '1:sell']);
        expect([t.frameShown('root', 'buy'), t.frameShown('root', 'sell')]).toEqual([false, true]);

        // A swipe by hand reports through the same callback as a call does, and exactly once: one
        // '0:buy' is added.
        await t.swipe('root', 'transaction', 0);
        expect(reports).toEqual(['1:sell', '1:sell', '0:buy']);
        expect([t.frameShown('root', 'buy'), t.frameShown('root', 'sell')]).toEqual([true, false]);

        root.closeFrame({ name: 'buy' }); // a group's page goes only with its window
        expect(t.frames('root')).toEqual(['buy', 'sell']);

        // opening it again keeps its pages, takes the new callback and shows the index asked for
        const again: string[] = [];
        // Page 0 is showing already, yet opening the group again does report it, unlike the first
        // opening. The report goes to the new callback only, so `reports` stays at three entries.
        root.openFrameGroup({ name: 'transaction', rect, index: 0, frames }, (r) => again.push(r.name));
        await t.settle();
        expect(again).toEqual(['buy']);
        expect(reports).toHaveLength(3);
        expect(t.frames('root')).toEqual(['buy', 'sell']);
      });
    });

    describe('events', () => {
      it('reach every live listener synchronously, pages in start order, each with its own copy', async () => {
        const copies: Rec[] = [];
        const keep: PageFn = ({ host }) =>
          host.addEventListener({ name: 'update_data' }, (r) => {
            // Keeps the received object and then writes to it. Were the value shared, the sender's
            // `extra` would end up as { n: 1, touched: true }.
            copies.push(r.value);
            r.value.touched = true;
          });
        await t.start({
          'html/index': page((host) => host.openFrame({ name: 'a', url: './a_frm.html', rect: FULL }), ['update_data']),
          'html/a_frm': page(undefined, ['update_data']),
          'html/w_win': (ctx) => {
            // This page gets two listeners for one event name, and both must be called: the first
            // fills `heard`, the second `copies`. The noting one is added first, so its text is
            // taken before `touched` could be set.
            page(undefined, ['update_data'])(ctx);
            keep(ctx);
          },
        });
        await t.settle();
        await openWin('html/index', 'w', './w_win.html');
        const extra = { n: 1 };
        // Nothing is awaited between this call and the checks, so delivery has to be finished when
        // sendEvent returns. The sender hears its own event too, in its place by start order and
        // not first.
        h('html/a_frm').sendEvent({ name: 'update_data', extra });
        expect(heard).toEqual([
          'html/index:update_data:{"n":1}',
          'html/a_frm:update_data:{"n":1}',
          'html/w_win:update_data:{"n":1}',
        ]);
        expect(extra).toEqual({ n: 1 });
        expect(copies[0]).not.toBe(extra);

        heard.length = 0;
        // Two ways to stop hearing: a_frm takes its listener away by name, and w_win closes. Only
        // html/index is left, and `copies` keeps its single entry from the first event.
        h('html/a_frm').removeEventListener({ name: 'update_data' });
        h('html/w_win').closeWin();
        h('html/index').sendEvent({ name: 'update_data' });
        expect(heard).toEqual(['html/index:update_data:{}']);
        expect(copies).toHaveLength(1);
      });
    });

    describe('the back key', () => {
      it('goes to the top window’s listening pages, else closes the top window, never the bottom one', async () => {
        await t.start({
          'html/index': page(undefined, ['keyback']),
          'html/login_win': page((host) => host.openFrame({ name: 'login_frm', url: './login_frm.html', rect: FULL })),
          'html/login_frm': page(undefined, ['keyback']),
          'html/plain_win': page((host) => host.openFrame({ name: 'plain_frm', url: './plain_frm.html', rect: FULL })),
          'html/plain_frm': page(),
        });
        await openWin('html/index', 'login', './login_win.html');
        await openWin('html/index', 'plain', './plain_win.html');

        // The plain window is on top and nothing in it listens, so it closes. The login page below
        // does listen, but the key press is used up and does not reach it.
        await t.back();
        expect(t.windows()).toEqual(['root', 'login']);
        expect(heard).toEqual([]);
        // Now the login window is on top. Its listener sits in a frame, which is enough: the frame
        // hears the key and the window stays open until the page itself closes it.
        await t.back();
        expect(t.windows()).toEqual(['root', 'login']);
        expect(heard).toEqual(['html/login_frm:keyback:{}']);

        h('html/login_frm').closeWin();
        await t.back();
        expect(heard).toEqual(['html/login_frm:keyback:{}', 'html/index:keyback:{}']);
        expect(t.windows()).toEqual(['root']);
      });

      it('with no listener on the only window does nothing; after closeWidget nothing opens or hears it', async () => {
        await t.start({ 'html/index': page(), 'html/a_win': page(undefined, ['keyback']) });
        await t.back();
        expect(t.windows()).toEqual(['root']);
        expect(t.quit()).toBe(false);
        await openWin('html/index', 'a', './a_win.html');
        // Ends the app while a_win still listens for the back key. The press after it must stay
        // unheard, and opening b through the old host must have no effect.
        h('html/a_win').closeWidget();
        expect(t.quit()).toBe(true);
        await t.back();
        await openWin('html/a_win', 'b', './a_win.html');
        expect(heard).toEqual([]);
        expect(t.windows()).not.toContain('b');
      });
    });

    describe('dialogs', () => {
      // Each entry holds the title, how to open the dialog and the answer that the back key must
      // give. Indexes count from 1: a confirm with two buttons answers 2, while a sheet with two
      // buttons answers 3, the place of its cancel button.
      const dialogs: [string, (host: Host, got: unknown[]) => void, unknown][] = [
        [
          'a confirm answers its last button',
          (host, got) =>
            host.confirm({ title: '提示', msg: '确定删除？', buttons: ['确定', '取消'] }, (r) => got.push(r)),
          { buttonIndex: 2 },
        ],
        [
          'a prompt answers its last button and no text',
          (host, got) =>
            host.prompt({ title: '请输入支付密码', type: 'password', buttons: ['确定', '取消'] }, (r) => got.push(r)),
          { buttonIndex: 2, text: '' },
        ],
        [
          'an action sheet answers the index past its last button',
          (host, got) => host.actionSheet({ cancelTitle: '取消', buttons: ['相册', '相机'] }, (r) => got.push(r)),
          { buttonIndex: 3 },
        ],
      ];
      it.each(dialogs)(
        'the back key cancels the dialog before it reaches the window: %s',
        async (_n, open, cancelled) => {
          await t.start({ 'html/index': page(), 'html/a_win': page(undefined, ['keyback']) });
          await openWin('html/index', 'a', './a_win.html');
          const got: unknown[] = [];
          open(h('html/a_win'), got);
          // The first press is taken by the dialog, so the listening page hears nothing. With the
          // dialog gone, the second press reaches the page, which also shows that one press closed
          // the dialog fully.
          await t.back();
          expect(got).toEqual([cancelled]);
          expect(heard).toEqual([]);
          await t.back();
          expect(heard).toEqual(['html/a_win:keyback:{}']);
          expect(t.windows()).toEqual(['root', 'a']);
        },
      );

      it('answer the page that asked, and nobody once that page closed', async () => {
        await t.start({ 'html/index': page(), 'html/a_win': page() });
        await openWin('html/index', 'a', './a_win.html');
        const got: unknown[] = [];
        const a = h('html/a_win');
        a.confirm({ title: '提示', msg: 'm', buttons: ['确定', '取消'] }, (r) => got.push(r));
        await t.answerDialog(1);
        expect(got).toEqual([{ buttonIndex: 1 }]);

        a.confirm({ title: '提示', msg: 'm', buttons: ['确定', '取消'] }, (r) => got.push(r));
        // The page closes while its dialog is open. The dialog can still be answered, as
        // answerDialog throws when none is open, but the callback must not run, so `got` keeps its
        // one earlier answer.
        a.closeWin();
        await t.answerDialog(1);
        expect(got).toHaveLength(1);
      });
    });

    describe('banners', () => {
      it('show the newest text over every window, and a tap runs what its page gave while that page lives', async () => {
        await t.start({ 'html/index': page(), 'html/a_win': page() });
        await openWin('html/index', 'a', './a_win.html');
        const taps: string[] = [];
        h('html/index').banner({ msg: 'first' }, () => taps.push('first'));
        // Takes the place of the first banner, whose callback is then never run. The tap also
        // removes the banner, so the next tapBanner finds none.
        h('html/index').banner({ msg: 'paid ¥300.00' }, () => taps.push('second'));
        expect(await t.tapBanner()).toBe('paid ¥300.00');
        expect(taps).toEqual(['second']);
        expect(await t.tapBanner()).toBeUndefined();
        h('html/a_win').banner({ msg: 'from a' }, () => taps.push('a'));
        h('html/a_win').closeWin();
        await t.settle();
        // The tap's result is left open on purpose of the rule: a host may drop the banner with
        // its page or keep it, as long as the closed page's callback does not run.
        await t.tapBanner();
        expect(taps).toEqual(['second']);
      });
    });

    describe('requests', () => {
      it('give a live page a parsed copy of the answer, or nothing and a failure', async () => {
        await t.start({ 'html/index': page() });
        const got: unknown[] = [];
        const send = () =>
          h('html/index').ajax(
            {
              url: 'http://backend.test/api/index/topinfo',
              method: 'post',
              timeout: 30,
              dataType: 'json',
              data: { values: { user_id: '7' } },
            },
            (ret, err) => got.push(err ? ['failed', ret, err.code] : ret),
          );
        send();
        const reply = { success: 1, data: { balance: '100' } };
        await t.respondAll(reply);
        expect(got).toEqual([reply]);
        // Equal in content but a different object: a page that changes its answer cannot change
        // what the sender of the reply holds.
        expect(got[0]).not.toBe(reply);
        send();
        await t.failAll();
        expect(got[1]).toEqual(['failed', undefined, 0]);
      });
    });

    describe('the loading indicator', () => {
      it('goes when the page that showed it closes, though the answer never reaches that page', async () => {
        const answers: unknown[] = [];
        await t.start({
          'html/index': page(),
          'html/reg_win': page((host) => host.openFrame({ name: 'reg_frm', url: './reg_frm.html', rect: FULL })),
          'html/reg_frm': page(),
        });
        await openWin('html/index', 'reg', './reg_win.html');
        const reg = h('html/reg_frm');
        reg.showProgress({ title: '正在注册', text: '', modal: true });
        reg.ajax(
          {
            url: 'http://backend.test/api/login/register',
            method: 'post',
            timeout: 30,
            dataType: 'json',
            data: { values: {} },
          },
          (ret) => {
            answers.push(ret);
            reg.hideProgress();
          },
        );
        expect(t.progressShown()).toBe(true);
        // No page of the reg window listens for the back key, so the press closes the window while
        // its request is still open.
        await t.back(); // the member leaves the slow registration
        expect(t.windows()).toEqual(['root']);
        expect(t.progressShown()).toBe(false);
        // The answer comes after the page closed, so its callback, and the hideProgress in it,
        // does not run. The indicator can therefore not depend on that call and has to go with the
        // page.
        await t.respondAll({ success: 1 });
        expect(answers).toEqual([]);

        // a closed page cannot bring it back
        reg.showProgress({ title: '正在注册' });
        expect(t.progressShown()).toBe(false);
      });

      it('stays while another page’s window closes, and goes when its own page answers', async () => {
        await t.start({ 'html/index': page(), 'html/a_win': page() });
        await openWin('html/index', 'a', './a_win.html');
        h('html/index').showProgress({ title: '加载中' });
        // The indicator belongs to the page that showed it, html/index, so closing the window
        // above leaves it up until html/index hides it.
        h('html/a_win').closeWin();
        expect(t.progressShown()).toBe(true);
        h('html/index').hideProgress();
        expect(t.progressShown()).toBe(false);
      });
    });
  });
}
