/*
 * Opens the shop from the main window's tab bar in a fake host and checks the web frame it shows
 * and the ways to close it. `start` must come before `openShop`, because it fills the `world` and
 * `root` that the latter uses.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { preloadLanguage } from '../core/lang/index.ts';
import { createFakeWorld, type FakePage, type FakeWorld } from '../testing/fake_host.ts';

const SHOP_WIN = './shopping/shopping_win';

let world: FakeWorld;
let root: FakePage;

async function start(storage: Record<string, string>): Promise<void> {
  world = createFakeWorld({ storage, winHeight: 800, safeArea: { top: 20, bottom: 0, left: 0, right: 0 } });
  root = (await world.start())!;
}

async function openShop() {
  // Index 2 is the shop, the one tab item that opens a window and has no frame route.
  root.tap(root.$$('.tab-item')[2]);
  await world.settle();
  // The home frame was opened at start, so the shop's frame is the last in the list.
  return world.framesOpened.at(-1)!;
}

beforeAll(() => preloadLanguage('China'));
afterEach(() => world?.destroy());

describe('shop window', () => {
  it("opens the shop's start page for the member in frame page2 under an empty header", async () => {
    await start({ UID: '100001', token: 'a+b/c=&d e' });
    const frame = await openShop();
    const win = world.page('html/shopping/shopping_win')!;
    // no title; only the back control, named for screen readers
    expect(win.text('.header')).toBe('');
    expect(win.$('.header-back')!.getAttribute('aria-label')).toBe('返回');
    // The token is escaped for the query: + becomes %2B, / %2F, = %3D, & %26 and the space %20. An
    // unescaped & would cut the token short.
    expect(frame).toMatchObject({
      name: 'page2',
      url: 'http://shop.test/shop/home/index?token=a%2Bb%2Fc%3D%26d%20e&user_id=100001&l=zh-cn',
      bounces: true,
      vScrollBarEnabled: true,
      hScrollBarEnabled: true,
    });
    expect(frame.rect.x).toBe(0);
    expect(frame.rect.w).toBe('auto');
    // The frame starts below the header and must end exactly at the window height of 800.
    expect(Number(frame.rect.y) + Number(frame.rect.h)).toBe(800);
    // a web page: none of the app's pages is looked for
    expect(world.missing).toEqual([]);
  });

  // The storage changes while the main window stays open, so values kept from the first opening
  // would fail the second check.
  it('reads the token and id anew at each opening (another member after a new login)', async () => {
    await start({ UID: '100001', token: 'first' });
    expect((await openShop()).url).toContain('token=first&user_id=100001');
    world.back();
    world.storage.set('UID', '100002');
    world.storage.set('token', 'second');
    expect((await openShop()).url).toContain('token=second&user_id=100002');
  });

  it('its back control closes the shop window', async () => {
    await start({ UID: '100001', token: 't' });
    await openShop();
    world.page('html/shopping/shopping_win')!.tap('.header-back');
    expect(world.windows()).toEqual(['root']);
  });

  // The main window answers the back key by quitting, so `quit` staying false shows that the key
  // closed only the shop.
  it('the back key closes the shop window instead of quitting', async () => {
    await start({ UID: '100001', token: 't' });
    await openShop();
    expect(world.windows()).toEqual(['root', SHOP_WIN]);
    world.back();
    expect(world.windows()).toEqual(['root']);
    expect(world.quit).toBe(false);
  });
});
