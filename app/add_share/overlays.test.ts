/*
 * Plays each overlay's round trip on a fake host: an opener page calls a function of overlays.ts,
 * the overlay's page is looked up by its path and tapped, and the answer comes back as an event
 * that closes the frame and runs the callback. `answers` holds what the callbacks got, while the
 * world's event log holds what the overlays sent, so a refused answer shows in the second alone.
 * An opening must settle before its page is looked up, and a delayed answer arrives only when the
 * test moves the fake clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeWorld, type FakePage, type FakeWorld } from '../testing/fake_host.ts';
import type { EventCallback, PageFn } from '../core/host.ts';
import { preloadLanguage } from '../core/lang/index.ts';
import {
  hidden_screen,
  MODEL_FRAME,
  SCREEN_SHOW_IMG,
  show_screen,
  show_select_screen,
  show_title_nav_screen,
  TITLE_NAV_FRAME,
} from './overlays.ts';

let world: FakeWorld;
let opener: FakePage;
const answers: unknown[] = [];

/**
 * The second name carries tags on purpose: it must come out as literal text in the row. The logos
 * are bare paths, which the picker joins to the backend's image address.
 */
const BANKS = [
  { q_id: '11', banq_genre: '中国工商银行', banq_img: '/banks/icbc.svg' },
  { q_id: '12', banq_genre: '<b>招商银行</b>', banq_img: '/banks/cmb.svg' },
];

/** The window that opens the overlays. */
async function openOpener(): Promise<FakePage> {
  // The opener's own code does nothing, so its answer listeners come from overlays.ts alone and
  // can be counted.
  const fn: PageFn = () => undefined;
  const page = world.mount(fn, { path: 'html/mine/opener_frm', winName: 'opener_win', frameName: 'opener_frm' });
  await world.settle();
  return page;
}

/**
 * Keeps the callback's whole argument, so a plain `record` also checks its shape, `{ value: { key
 * } }`.
 */
const record = (value: unknown) => answers.push(value);
/**
 * The `!` only quiets the type checker: the overlay must be open and settled before this is
 * called.
 */
const overlay = (path: string) => world.page(path)!;
const answerEvents = (name: string) => world.events.filter((e) => e.name === name).map((e) => e.extra?.key);

beforeAll(() => preloadLanguage('China'));

beforeEach(async () => {
  // The 200 ms answer delay runs on this clock, which lets a test stand at 199 ms and then step to
  // 200.
  vi.useFakeTimers();
  // Emptied in place, because `record` pushes into this same array in every test.
  answers.length = 0;
  // The top inset of 24 is what the picker and the viewer show as 24px of padding.
  world = createFakeWorld({ safeArea: { top: 24, bottom: 0, left: 0, right: 0 } });
  opener = await openOpener();
});
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('the bank picker', () => {
  it('opens over the whole window, transparent, and answers the first row as "0" 200 ms after the tap', async () => {
    show_select_screen(opener, undefined, BANKS, record);
    await world.settle();
    // A partial match: `pageParam` also carries the opening's id, which differs on every run.
    expect(world.framesOpened.at(-1)).toMatchObject({
      name: MODEL_FRAME,
      path: 'html/add_share/show_bank_select',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: 'rgba(0,0,0,0)',
      pageParam: { content: BANKS },
    });
    const picker = overlay('html/add_share/show_bank_select');
    expect(picker.$('.overlay')!.style.paddingTop).toBe('24px');
    const rows = picker.$$('.bank-choice');
    // backend names are text, never markup
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['中国工商银行', '<b>招商银行</b>']);
    expect(picker.$('b')).toBeNull();
    expect(rows.map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([
      'http://backend.test/banks/icbc.svg',
      'http://backend.test/banks/cmb.svg',
    ]);

    // Both taps fall within the delay. The first sets `answered` and starts the timer; the second
    // is turned away and starts none, so "1" is never sent, not even in the extra second below.
    picker.tap(rows[0]);
    picker.tap(rows[1]);
    vi.advanceTimersByTime(199);
    expect(answerEvents('show_select_screen_event')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answerEvents('show_select_screen_event')).toEqual(['0']);
    expect(answers).toEqual([{ value: { key: '0' } }]);
    expect(world.frames('opener_win')).not.toContain(MODEL_FRAME);
    vi.advanceTimersByTime(1000);
    expect(answers).toHaveLength(1);
  });

  it('answers "close" for a tap on the backdrop, and nothing for a tap inside the box', async () => {
    show_select_screen(opener, undefined, BANKS, record);
    await world.settle();
    const picker = overlay('html/add_share/show_bank_select');
    // The click bubbles up to the backdrop's listener, but its target is the box, so nothing is
    // answered and the one answer is still free for the backdrop tap.
    picker.tap('.overlay-box');
    vi.advanceTimersByTime(500);
    expect(answers).toEqual([]);
    picker.tap('.overlay');
    vi.advanceTimersByTime(200);
    expect(answers).toEqual([{ value: { key: 'close' } }]);
    expect(world.frames('opener_win')).not.toContain(MODEL_FRAME);
  });

  it('shows an empty box for an empty list, left only by the backdrop', async () => {
    show_select_screen(opener, undefined, [], record);
    await world.settle();
    const picker = overlay('html/add_share/show_bank_select');
    // Without a first row to focus, the page falls back to its close control, so an empty list
    // still opens.
    expect(picker.$$('.bank-choice')).toEqual([]);
    expect(picker.$('.overlay-box')).not.toBeNull();
    picker.tap('.overlay');
    vi.advanceTimersByTime(200);
    expect(answers).toEqual([{ value: { key: 'close' } }]);
  });

  it('runs the callback once per answer after five openings, with one listener', async () => {
    const perOpening: string[][] = [];
    for (let n = 0; n < 5; n++) {
      const mine: string[] = [];
      perOpening.push(mine);
      show_select_screen(opener, undefined, BANKS, (ret) => mine.push(String(ret.value.key)));
      await world.settle();
      // Rounds 0, 2 and 4 tap the first row and rounds 1 and 3 the backdrop. Each round has its
      // own array, so a callback run again by a later answer would show up as a second entry.
      overlay('html/add_share/show_bank_select').tap(n % 2 ? '.overlay' : '.bank-choice');
      vi.advanceTimersByTime(200);
      await world.settle();
    }
    expect(perOpening).toEqual([['0'], ['close'], ['0'], ['close'], ['0']]);
    // `hearing` remembers the event after the first opening, so the four later ones add no
    // listener.
    expect(opener.listeners('show_select_screen_event')).toBe(1);
    expect(world.closes.filter((c) => c.name === MODEL_FRAME)).toHaveLength(5);
  });

  it('takes no late answer meant for an earlier opening', async () => {
    show_select_screen(opener, undefined, BANKS, (ret) => record(['first', ret.value.key]));
    await world.settle();
    // The id is read while the first picker is the latest frame opened; the late answer below is
    // forged with it.
    const first = world.framesOpened.at(-1)!.pageParam!.opening;
    hidden_screen(opener);
    show_select_screen(opener, undefined, BANKS, (ret) => record(['second', ret.value.key]));
    await world.settle();
    // the earlier picker's answer arrives now
    opener.host.sendEvent({ name: 'show_select_screen_event', extra: { key: 'close', opening: first } });
    expect(answers).toEqual([]);
    expect(world.frames('opener_win')).toContain(MODEL_FRAME);
    // and an answer without its opening is nobody's
    opener.host.sendEvent({ name: 'show_select_screen_event', extra: { key: '1' } });
    expect(answers).toEqual([]);

    // The two refused answers left the pending entry in place, so the real one is still taken.
    overlay('html/add_share/show_bank_select').tap(overlay('html/add_share/show_bank_select').$$('.bank-choice')[1]);
    vi.advanceTimersByTime(200);
    expect(answers).toEqual([['second', '1']]);
  });

  it('brings an open picker forward without reloading it; its answer goes to the newest opening', async () => {
    show_select_screen(opener, undefined, BANKS, (ret) => record(['first', ret.value.key]));
    await world.settle();
    const picker = overlay('html/add_share/show_bank_select');
    // This replaces the pending entry, so the first callback never runs. The picker reads
    // `opening` from its page parameters only when it sends, and so answers with the second id.
    show_select_screen(opener, undefined, BANKS, (ret) => record(['second', ret.value.key]));
    await world.settle();
    expect(world.pages().filter((p) => p.path === 'html/add_share/show_bank_select')).toEqual([picker]);
    picker.tap(picker.$$('.bank-choice')[1]);
    vi.advanceTimersByTime(200);
    expect(answers).toEqual([['second', '1']]);
  });
});

describe('the picture viewer', () => {
  it('shows the picture centred; a tap on it keeps the viewer, a tap beside it closes', async () => {
    show_screen(opener, SCREEN_SHOW_IMG, 'http://backend.test/uploads/a.jpg');
    await world.settle();
    expect(world.framesOpened.at(-1)).toMatchObject({
      name: MODEL_FRAME,
      path: 'html/add_share/screen_show_img',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      pageParam: { content: 'http://backend.test/uploads/a.jpg' },
    });
    const viewer = overlay('html/add_share/screen_show_img');
    expect(viewer.$('img')!.getAttribute('src')).toBe('http://backend.test/uploads/a.jpg');
    expect(viewer.$('.overlay')!.style.paddingTop).toBe('24px');
    // The picture is the click's target, not the backdrop, so the viewer stays.
    viewer.tap('img');
    expect(answerEvents('model_screen_event')).toEqual([]);
    // The viewer answers without a delay, so no clock step is needed; the second tap finds the
    // answer already given.
    viewer.tap('.overlay');
    viewer.tap('.overlay');
    expect(answerEvents('model_screen_event')).toEqual(['close']);
    expect(world.frames('opener_win')).not.toContain(MODEL_FRAME);
    expect(viewer.closed).toBe(true);
  });

  it('has a close control in its corner, and the back key closes it, not the window below', async () => {
    const viewers = async () => {
      show_screen(opener, SCREEN_SHOW_IMG, 'http://backend.test/uploads/a.jpg');
      await world.settle();
      return overlay('html/add_share/screen_show_img');
    };
    let viewer = await viewers();
    const close = viewer.$('button.overlay-close')!;
    expect(close.getAttribute('aria-label')).toBe('关闭');
    expect(close.classList.contains('visually-hidden')).toBe(false);
    // The 24px is taken from the backdrop's padding, so that padding must be set before the page's
    // `ready` runs.
    expect(close.style.insetBlockStart).toBe('calc(24px + 8px)');
    viewer.tap(close);
    expect(viewer.closed).toBe(true);

    viewer = await viewers();
    expect(world.back()).toBe(true);
    expect(viewer.closed).toBe(true);
    expect(world.windows()).toContain('opener_win');
    // One answer per viewer: the first from the close control, the second from the back key.
    expect(answerEvents('model_screen_event')).toEqual(['close', 'close']);
  });
});

describe('the title drop-down', () => {
  async function openNav(cb: EventCallback = record) {
    show_title_nav_screen(opener, 44, ['全部', '<i>转入</i>', '转出'], cb);
    await world.settle();
    return overlay('html/add_share/title_tab_screen');
  }

  it('opens under the header, slides in, and answers the row 200 ms after the tap, when it has slid away', async () => {
    const nav = await openNav();
    // The frame starts at the header's lower edge, 44, and gets the remaining height. It therefore
    // needs no padding for the status bar, as the empty `paddingTop` below shows.
    expect(world.framesOpened.at(-1)).toMatchObject({
      name: TITLE_NAV_FRAME,
      rect: { x: 0, y: 44, w: 'auto', h: world.winHeight - 44 },
      bgColor: 'rgba(0,0,0,0)',
      pageParam: { datas: ['全部', '<i>转入</i>', '转出'] },
    });
    expect(nav.$('.overlay')!.style.paddingTop).toBe('');
    expect(nav.$$('.nav-choice').map((r) => r.textContent)).toEqual(['全部', '<i>转入</i>', '转出']);
    expect(nav.$('.overlay-box')!.classList.contains('open')).toBe(true);

    nav.tap(nav.$$('.nav-choice')[1]);
    // The class goes at the tap itself while the answer waits 200 ms, which leaves the slide time
    // to finish before the frame closes.
    expect(nav.$('.overlay-box')!.classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(199);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toEqual([{ value: { key: '1' } }]);
    expect(world.frames('opener_win')).not.toContain(TITLE_NAV_FRAME);
  });

  // The table is built before `beforeEach` has run, so its functions must read `opener` when
  // called, not when listed.
  it.each([
    ['a tap on the backdrop', (nav: FakePage) => nav.tap('.overlay')],
    ['the close event', () => opener.host.sendEvent({ name: 'btn_close_title_nav_screen_event', extra: {} })],
  ])('answers "close" after %s, once', async (_what, close) => {
    const nav = await openNav();
    close(nav);
    close(nav);
    nav.tap(nav.$$('.nav-choice')[0]);
    vi.advanceTimersByTime(200);
    expect(answers).toEqual([{ value: { key: 'close' } }]);
    vi.advanceTimersByTime(1000);
    expect(answerEvents('show_title_nav_screen_event')).toEqual(['close']);
  });

  it('toggles: the close event before opening again closes the open drop-down, with one answer', async () => {
    const nav = await openNav((ret) => record(['first', ret.value.key]));
    // This starts the 200 ms timer but sends nothing yet. The next opening finds the frame still
    // there and makes itself the pending one, so when the timer ends "close" carries the second id
    // and the first callback stays silent.
    opener.host.sendEvent({ name: 'btn_close_title_nav_screen_event' });
    await openNav((ret) => record(['second', ret.value.key]));
    expect(world.pages().filter((p) => p.path === 'html/add_share/title_tab_screen')).toEqual([nav]);
    vi.advanceTimersByTime(200);
    expect(answers).toEqual([['second', 'close']]);
    expect(world.frames('opener_win')).not.toContain(TITLE_NAV_FRAME);

    // opened afresh, it answers its own opening only
    const again = await openNav((ret) => record(['third', ret.value.key]));
    // A new page is needed here: the old one has spent its only answer and would ignore the tap.
    expect(again).not.toBe(nav);
    again.tap(again.$$('.nav-choice')[2]);
    vi.advanceTimersByTime(200);
    expect(answers).toEqual([
      ['second', 'close'],
      ['third', '2'],
    ]);
  });
});
