// The fixed wallet screens: the trading desk's `item`, the coin filter, and the frame groups.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TITLE_NAV_FRAME } from '../../add_share/overlays.ts';
import { preloadLanguage } from '../../core/lang/index.ts';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';
import { readItem } from './wallet_trans.ts';

let world: FakeWorld;

// Returning the promise makes the runner wait for the texts before the first test; the assertions
// below compare Chinese labels.
beforeAll(() => preloadLanguage('China'));
beforeEach(() => {
  // The fake clock has to be in place before the world exists, so that timers set while screens
  // open are the ones the tests advance.
  vi.useFakeTimers();
  world = createFakeWorld({ storage: { UID: '100001' } });
});
afterEach(() => {
  // The world is torn down while the clock is still fake; real timers come back only afterwards.
  world.destroy();
  vi.useRealTimers();
});

/**
 * The order here is the order of the expected arrays: name, price, holding, current price.
 */
const labels = (frm: FakePage) => ['#coin_name', '#coin_price', '#my_coin', '#cur_price'].map((s) => frm.text(s));

describe('trading desk', () => {
  async function openDesk(pageParam?: Record<string, unknown>): Promise<FakePage> {
    // The parameter is given to the window, but the labels live in its frame, so these tests also
    // depend on the window passing `item` on.
    await world.open('html/wallet/wallet_trans_win', { pageParam });
    return world.page('html/wallet/wallet_trans_frm')!;
  }

  it('fills the labels named by the fields of `item`, and the current price from coin_price, as plain text', async () => {
    // `my_coin` is a number on purpose and must come out as the text "7". `coin_price` fills two
    // labels, which is why "3.20" is expected twice.
    const frm = await openDesk({ item: JSON.stringify({ coin_name: '<b>ETH</b>', coin_price: '3.20', my_coin: 7 }) });
    expect(labels(frm)).toEqual(['<b>ETH</b>', '3.20', '7', '3.20']);
    // The tag in the coin name was written as text, so no element may have come from it.
    expect(frm.$('b')).toBeNull();
  });

  // a missing or malformed `item` shows the layout without it
  it.each([
    ['no item', undefined],
    ['text that is not JSON', { item: '{"coin_name": "ETH"' }],
    ['JSON that is not a record', { item: '[1,2]' }],
    ['JSON null', { item: 'null' }],
    ['a number', { item: 5 }],
  ])('%s leaves the sample layout', async (_what, pageParam) => {
    const frm = await openDesk(pageParam);
    // These are the template's own values: `ready` skips the whole fill step when `readItem` gives
    // undefined, so no label may be half filled.
    expect(labels(frm)).toEqual(['TVC', '0.0000', '0.0000', '0.0000']);
    expect(frm.$$('.wallet-offer')).toHaveLength(2);
  });

  it('reads a record or its JSON text, nothing else', () => {
    expect(readItem({ coin_name: 'A' })).toEqual({ coin_name: 'A' });
    expect(readItem('{"coin_name":"A"}')).toEqual({ coin_name: 'A' });
    // This text is valid JSON, but it parses to a string and not a record, so it is refused after
    // parsing and not by the catch.
    expect(readItem('"A"')).toBeUndefined();
    expect(readItem(undefined)).toBeUndefined();
  });

  it('leads to the posting and record screens, and marks the tapped side as current', async () => {
    const frm = await openDesk();
    // The match is on the whole trimmed text, because "订单" is also part of "发布出售订单" and a
    // substring search would find the wrong button.
    const button = (text: string) => frm.$$('button').find((b) => b.textContent!.trim() === text)!;
    for (const [text, path] of [
      ['发布出售订单', 'sale_order_win'],
      ['发布购买订单', 'buy_order_win'],
      ['订单', 'order_record_win'],
      ['交易记录', 'trans_record_win'],
    ]) {
      frm.tap(button(text));
      // The taps share one world and the opened windows pile up, so only the newest entry belongs
      // to this tap.
      expect(world.wins.at(-1)!.path).toBe(`html/wallet/${path}`);
    }
    const sides = frm.$$('.wallet-side');
    expect(sides.map((s) => s.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
    // The click handler rewrites both buttons, so exactly one stays pressed.
    frm.tap(sides[1]);
    expect(sides.map((s) => s.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });

  it('its title does not open the coin filter', async () => {
    await openDesk();
    world.page('html/wallet/wallet_trans_win')!.tap('.header-title');
    expect(world.framesOpened.map((f) => f.name)).not.toContain(TITLE_NAV_FRAME);
  });
});

describe('coin filter', () => {
  async function openFilter(base: string, control: string): Promise<FakePage> {
    const win = await world.open(`html/wallet/${base}_win`);
    win.tap(control);
    await world.settle();
    return win;
  }
  // Looked up at each use, because the filter is closed and opened again within one test and an
  // earlier page object would be stale.
  const nav = () => world.page('html/add_share/title_tab_screen')!;

  it.each([
    ['buy_order', '.header-title-button'],
    ['sale_order', '.header-title-button'],
    ['order_record', '.header-more'],
    ['trans_record', '.header-more'],
  ])('%s: a pick stores the coin under coin_type; closing without one changes nothing', async (base, control) => {
    const win = await openFilter(base, control);
    // any open filter is asked to close first, then the drop-down opens below the header
    expect(world.events[0].name).toBe('btn_close_title_nav_screen_event');
    expect(world.framesOpened.at(-1)).toMatchObject({ name: TITLE_NAV_FRAME, pageParam: { datas: ['TVC'] } });
    nav().tap('.overlay');
    // The frame is gone only after some time has passed, so the clock is moved on before checking
    // that it closed and that nothing was stored.
    await vi.advanceTimersByTimeAsync(200);
    expect(world.storage.has('coin_type')).toBe(false);
    expect(world.frames(win.winName)).not.toContain(TITLE_NAV_FRAME);

    win.tap(control);
    await world.settle();
    nav().tap(nav().$$('.nav-choice')[0]);
    await vi.advanceTimersByTimeAsync(200);
    expect(world.storage.get('coin_type')).toBe('TVC');
    expect(world.frames(win.winName)).not.toContain(TITLE_NAV_FRAME);
    // Holds for `buy_order` and `sale_order` only; `order_record` contains the word but does not
    // end with it, and the record screens are not checked for this label.
    if (base.endsWith('_order')) expect(win.text('.sel-type')).toBe('TVC');
  });
});

describe('frame groups', () => {
  it.each([
    ['turnout_record_win', 'wallet_record', ['turnout_frm', 'turnin_frm'], ['转出记录', '转入记录']],
    [
      'wallet_qz_win',
      'transaction',
      ['qz_profit_record_frm', 'qz_turnout_record_frm', 'qz_turnin_record_frm'],
      ['收益记录', '转出记录', '转入记录'],
    ],
  ])(
    '%s: tabs over the group %s, starting at the first; the back button returns to the main window',
    async (w, name, frames, tabs) => {
      const win = await world.open(`html/wallet/${w}`);
      const group = world.groups.at(-1)!;
      expect(group).toMatchObject({ name, index: 0 });
      expect(group.frames.map((f) => f.url)).toEqual(frames.map((f) => `./${f}.html`));
      const strip = win.$$('[role="tab"]');
      expect(strip.map((t) => t.textContent!.trim())).toEqual(tabs);
      win.tap(strip[1]);
      // Only index 1 was tapped, so three tabs give false, true, false.
      expect(strip.map((t) => t.getAttribute('aria-selected'))).toEqual(tabs.map((_, i) => String(i === 1)));
      win.tap('.header-back');
      expect(world.closes.at(-1)).toMatchObject({ kind: 'closeToWin', name: 'root' });
    },
  );

  it.each([
    ['转入', 'html/wallet/wallet_qz_turnin_win'],
    ['转出', 'html/wallet/wallet_qz_turnout_win'],
  ])('the QZ record frames\' "%s" opens %s', async (text, path) => {
    // The frame is opened directly, without its window, so the window and frame names have to be
    // supplied here.
    const frm = await world.open('html/wallet/qz_profit_record_frm', { winName: 'qz', frameName: 'qz_profit' });
    frm.tap(frm.$$('.wallet-actions button').find((b) => b.textContent!.trim() === text)!);
    expect(world.wins.at(-1)!.path).toBe(path);
  });
});
