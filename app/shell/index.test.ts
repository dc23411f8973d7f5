/*
 * Tests the main window on a fake host: its four tab items, the frames behind them, the login
 * gate, and what remains after a member leaves. `start` builds a world and opens the main window,
 * leaving both in shared variables that the helpers read. The tests then tap items and compare
 * what the world recorded: frames opened, frames hidden or shown, events sent, windows and toasts.
 * Those records pile up over a test, so some tests empty one before the step they examine. Tests
 * that depend on delays switch to fake timers before calling `start`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadLanguage } from '../core/lang/index.ts';
import { createFakeWorld, type FakePage, type FakeWorld } from '../testing/fake_host.ts';

/**
 * Each value is used both as the frame's name and as the name of the event that reports it hidden
 * or shown.
 */
const HOME = './home/index_home_frm';
const WALLET = './wallet/index_wallet_frm';
const MINE = './mine/index_mine_frm';

let world: FakeWorld;
let root: FakePage;

/**
 * The default storage has a UID, so a plain `start()` is a logged-in member. The bottom inset of
 * 34 is what the tab bar's padding is checked against.
 */
async function start(storage: Record<string, string> = { UID: '1' }): Promise<void> {
  world = createFakeWorld({ storage, safeArea: { top: 20, bottom: 34, left: 0, right: 0 } });
  root = (await world.start())!;
}

/**
 * Queried afresh on each call, so the state read is the current one. The indexes are 0 home, 1
 * exchange, 2 shop and 3 mine.
 */
const items = () => root.$$('.tab-item');
const tapItem = (i: number) => root.tap(items()[i]);
/** Per item: highlighted label, picture file, aria-current. */
const highlights = () =>
  items().map((b) => [
    b.querySelector('.tab-label')!.classList.contains('active'),
    b.querySelector<HTMLImageElement>('.tab-icon')!.dataset.picture,
    b.getAttribute('aria-current'),
  ]);

beforeAll(() => preloadLanguage('China'));
afterEach(() => {
  // The picture test never calls `start`, so when it runs alone there is no world to destroy.
  world?.destroy();
  // Only some tests install fake timers; undoing it here keeps them from leaking into the next
  // test, even after a failure.
  vi.useRealTimers();
});

describe('main window', () => {
  it('starts on the home tab: light status bar, frame above the padded tab bar, item 1 highlighted', async () => {
    await start();
    expect(world.statusBar).toEqual([{ style: 'light' }]);
    const bar = root.$('nav.tabbar')!;
    expect(bar.getAttribute('aria-label')).toBeTruthy();
    expect(bar.style.paddingBottom).toBe('34px');
    expect(items().map((b) => b.tagName + ':' + b.textContent!.trim())).toEqual([
      'BUTTON:首页',
      'BUTTON:交易所',
      'BUTTON:商城',
      'BUTTON:我的',
    ]);
    expect(highlights()).toEqual([
      [true, 'on_home', 'page'],
      [false, 'wallet', null],
      [false, 'shopping', null],
      [false, 'mine', null],
    ]);
    // Only the home frame exists at the start; the other tabs get theirs on the first tap.
    expect(world.framesOpened).toHaveLength(1);
    const f = world.framesOpened[0];
    expect(f).toMatchObject({ name: HOME, path: 'html/home/index_home_frm', bounces: true });
    expect(f.rect).toMatchObject({ x: 0, y: 0, w: 'auto' });
    expect(f.pageParam).toHaveProperty('footerPos');
    // The frame ends where the tab bar begins: its height is the window's less the bar's, and the
    // same bar measurements are handed to the frame as `footerPos`.
    expect(f.rect.h).toBe(world.winHeight - (f.pageParam!.footerPos as { h: number }).h);
    expect(world.page(HOME)!.text('.header-title')).toBe('首页');
    // logged in: no gate
    vi.useFakeTimers();
    vi.advanceTimersByTime(1000);
    expect(world.wins).toEqual([]);
  });

  it('switches tabs by hiding and showing frames, opening each only once', async () => {
    await start();
    // Kept to compare by identity later: a reloaded frame would have a different page object.
    const homePage = world.page(HOME)!;
    // Empties the array in place, dropping the events of the start so that the exact comparison
    // below sees only those of the tap.
    world.events.length = 0;

    tapItem(1);
    // The order matters: `message_get` comes first, then the notice to the frame being hidden. A
    // frame opened for the first time gets no "shown" event.
    expect(world.events).toEqual([
      { name: 'message_get', extra: { status: 'success' } },
      { name: HOME, extra: { hidden: true } },
    ]);
    expect(world.frameAttrs).toEqual([{ name: HOME, hidden: true }]);
    expect(world.framesOpened.map((f) => f.name)).toEqual([HOME, WALLET]);
    expect(world.frame(HOME)!.hidden).toBe(true);
    expect(highlights().map((h) => h[1])).toEqual(['home', 'on_wallet', 'shopping', 'mine']);

    // The first tap hides the wallet frame and opens the mine frame; the second hides mine and
    // shows home again. Opening adds no attribute entry, so the last two entries belong to the
    // second tap alone.
    tapItem(3);
    tapItem(0);
    expect(world.framesOpened.map((f) => f.name)).toEqual([HOME, WALLET, MINE]);
    expect(world.frameAttrs.slice(-2)).toEqual([
      { name: MINE, hidden: true },
      { name: HOME, hidden: false },
    ]);
    expect(world.events.slice(-3)).toEqual([
      { name: 'message_get', extra: { status: 'success' } },
      { name: MINE, extra: { hidden: true } },
      { name: HOME, extra: { hidden: false } },
    ]);
    // the home frame kept its page: not reloaded
    expect(world.page(HOME)).toBe(homePage);
    expect(world.frame(HOME)!.hidden).toBe(false);
    // Three frames now exist and just one is visible; the wallet frame stays hidden although it
    // was not the last one left.
    expect(world.frame(WALLET)!.hidden).toBe(true);
    expect(world.frame(MINE)!.hidden).toBe(true);
    expect(highlights()[0]).toEqual([true, 'on_home', 'page']);
  });

  it('a tap on the item shown hides and re-shows its frame, which stays visible', async () => {
    await start();
    world.events.length = 0;
    tapItem(0);
    // The item goes through the ordinary switch: hide the current frame, then show the chosen one.
    // Here both are the same frame, so the show has to come second or the tab would end up blank.
    expect(world.frameAttrs).toEqual([
      { name: HOME, hidden: true },
      { name: HOME, hidden: false },
    ]);
    expect(world.events.map((e) => e.name)).toEqual(['message_get', HOME, HOME]);
    expect(world.framesOpened).toHaveLength(1);
    expect(world.frame(HOME)!.hidden).toBe(false);
    expect(highlights()[0]).toEqual([true, 'on_home', 'page']);
  });

  it('the shop item opens the shop window and leaves the highlight and frames alone', async () => {
    await start();
    // Moves off the home tab first, so that an unchanged highlight cannot be confused with a reset
    // to the initial one.
    tapItem(1);
    world.events.length = 0;
    const before = highlights();
    tapItem(2);
    expect(world.wins.map((w) => [w.name, w.path])).toEqual([
      ['./shopping/shopping_win', 'html/shopping/shopping_win'],
    ]);
    expect(world.events).toEqual([]);
    // The single entry is from the earlier tap, which hid the home frame; the shop tap adds none.
    expect(world.frameAttrs).toHaveLength(1);
    expect(highlights()).toEqual(before);
    // The window is recorded at once, but its inner frame appears only after the pending work has
    // run.
    await world.settle();
    // the shop window shows the shop's page in its frame
    expect(world.framesOpened.at(-1)).toMatchObject({ name: 'page2', winName: './shopping/shopping_win' });
  });

  it('the back key quits the app on any tab', async () => {
    await start();
    tapItem(3);
    expect(world.back()).toBe(true);
    expect(world.quit).toBe(true);
  });

  // The text "undefined" counts as no member, just like a missing or empty UID.
  it.each([[{}], [{ UID: '' }], [{ UID: 'undefined' }]])(
    'without a usable UID (%j) opens the login gate over the home frame',
    async (storage) => {
      // Must come before `start`, or the gate's delay would run on the real clock and the advance
      // below would not trigger it.
      vi.useFakeTimers();
      await start(storage);
      expect(world.framesOpened.map((f) => f.name)).toEqual([HOME]);
      // The toast is there before any time passes; the login window follows 300 ms later.
      expect(world.toasts).toEqual([{ msg: '正在为您跳转登陆界面', location: 'middle', duration: 1000 }]);
      vi.advanceTimersByTime(300);
      expect(world.wins).toEqual([
        expect.objectContaining({ name: 'widget://html/login/login_win', slidBackEnabled: false }),
      ]);
      await world.settle();
      expect(world.windows()).toEqual(['root', 'widget://html/login/login_win']);
      // The home frame is looked up in the root window by name, since the login window is now on
      // top; it stays open and visible underneath.
      expect(world.frame(HOME, 'root')!.hidden).toBe(false);
    },
  );
});

describe('tab pictures', () => {
  it('every item has its plain and highlighted picture in image/footer', async () => {
    const { footerIcon, TAB_ITEMS } = await import('./index.ts');
    for (const item of TAB_ITEMS) {
      // The second argument labels a failure with the icon concerned, as the loop runs over all
      // items. The last check also refuses one picture serving both states.
      expect(footerIcon(item.icon), item.icon).not.toBe('');
      expect(footerIcon('on_' + item.icon), item.icon).not.toBe('');
      expect(footerIcon('on_' + item.icon)).not.toBe(footerIcon(item.icon));
    }
  });
});

describe('a main window without a member', () => {
  const LOGIN = 'widget://html/login/login_win';

  it('runs the login gate again when a recovery closes the login window with the rest', async () => {
    vi.useFakeTimers();
    await start({});
    // The gate's delay has to pass and the login page has to load before its link can be tapped.
    await vi.advanceTimersByTimeAsync(300);
    await world.settle();
    world.page('html/login/login_frm')!.tap('.forget');
    await world.settle();
    expect(world.windows()).toEqual(['root', LOGIN, 'widget://html/mine/forget_logpsw_win']);

    const recovery = world.page('html/mine/forget_logpsw_frm')!;
    recovery.type('#reg_mobile', '13812345678');
    recovery.type('#password', 'abcd1234');
    recovery.type('#passwordmin', 'abcd1234');
    recovery.type('#code', '1234');
    recovery.tap('.submit');
    world.requests.at(-1)!.respond({ success: true, message: '修改成功' });
    // Emptied after the answer, so the first gate's toast and any shown for the recovery do not
    // count below.
    world.toasts.length = 0;
    // At this point the recovery has closed the windows above root and the gate has shown its
    // toast, but its 300 ms are not over, so root is still alone.
    await vi.advanceTimersByTimeAsync(500);
    expect(world.windows()).toEqual(['root']);
    // nobody is logged in: the gate opens the login window over the main window again
    expect(world.toasts).toEqual([expect.objectContaining({ msg: '正在为您跳转登陆界面' })]);
    await vi.advanceTimersByTimeAsync(300);
    await world.settle();
    expect(world.windows()).toEqual(['root', LOGIN]);
  });

  it('a member who returns to the main window stays there', async () => {
    vi.useFakeTimers();
    await start({ UID: '1' });
    // Opened directly, under the same window name that the previous test finds when going through
    // the login page.
    await world.open('html/mine/forget_logpsw_win', { winName: 'widget://html/mine/forget_logpsw_win' });
    const recovery = world.page('html/mine/forget_logpsw_frm')!;
    recovery.type('#reg_mobile', '13812345678');
    recovery.type('#password', 'abcd1234');
    recovery.type('#passwordmin', 'abcd1234');
    recovery.type('#code', '1234');
    recovery.tap('.submit');
    world.requests.at(-1)!.respond({ success: true });
    // Longer than the 500 ms and 300 ms of the previous test together, so a gate wrongly started
    // for this member would have opened its window by now.
    await vi.advanceTimersByTimeAsync(1000);
    await world.settle();
    expect(world.windows()).toEqual(['root']);
  });

  it.each(['a logout', 'a session the backend no longer accepts'])(
    'after %s the mine tab drops the previous member',
    async (what) => {
      vi.useFakeTimers();
      await start({ UID: '100001' });
      tapItem(3);
      await world.settle();
      const mine = world.page(MINE)!;
      // Answers every profile request still waiting, however many there are, so that the labels
      // hold the member's data before it is taken away. Grade 3 is shown as "VIP2用户".
      world.requests
        .filter((r) => r.path === '/index/getRedEnvelopeInfo' && !r.answered)
        .forEach((r) => r.respond({ success: true, data: { username: '小明', UID: '100001', use_grade: 3 } }));
      expect([mine.text('#username'), mine.text('#UID'), mine.text('.grade')]).toEqual(['小明', '100001', 'VIP2用户']);

      if (what === 'a logout') {
        mine.tap('.mine-logout');
        world.confirms[0].answer({ buttonIndex: 1 });
        // the logout asks the backend to end the session first
        world.requests.at(-1)!.respond({ success: true });
      } else {
        // The event makes the page ask for its data again; the answer with status 404 is the one
        // treated as an ended session.
        mine.host.sendEvent({ name: 'update_data' });
        world.requests.at(-1)!.respond({ success: false, status: 404 });
      }
      // Both ways must end alike: the stored UID is gone and the labels are back to their
      // defaults, with nothing left of the previous member.
      expect(world.storage.has('UID')).toBe(false);
      expect([mine.text('#username'), mine.text('#UID'), mine.text('.grade')]).toEqual(['用户', '0', '普通会员']);
    },
  );
});
