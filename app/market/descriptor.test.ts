// One set of screens for every market: the same pages under another descriptor (other
// operation paths, amounts and price field, another folder) must never reach an
// operation or a page of the home market.

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { homeMarket, markets, type MarketDescriptor, type MarketOperations } from '../../contract/market.ts';
import { preloadLanguage } from '../core/lang/index.ts';
import type { PageFn } from '../core/host.ts';
import { loadPage, resolvePagePath } from '../pages.ts';
import { createFakeWorld, fakePicture, type FakeWorld } from '../testing/fake_host.ts';
import { MARKET_PAGES, marketScreens, type MarketScreens } from './screens.ts';
import { clean, ME, panelRows, sent, TAKEN } from './testing.ts';

const ops = Object.fromEntries(
  Object.entries(homeMarket.ops).map(([role, op]) => [role, { ...op, path: `/OtherMarket/${role}` }]),
) as unknown as MarketOperations;

const other: MarketDescriptor = {
  key: 'coin',
  folder: 'other',
  amounts: ['500', '1000', '3000', '5000', '10000', '30000'],
  priceField: 'pay_price',
  balance: 'tvc',
  ops,
};

/**
 * The paths a market's screens may send: its own operations, and the read of what the
 * member has of the market's balance kind (the sell posting shows it), never another's.
 */
const pathsOf = (d: MarketDescriptor) =>
  new Set([
    ...Object.values(d.ops).map((op) => op.path),
    d.balance === 'tvc' ? '/Turntable/Index' : '/index/getRedEnvelopeInfo',
  ]);

/** The other market's pages live in html/other/; everything else is the app's. */
async function load(path: string): Promise<PageFn> {
  const m = /^html\/other\/([a-z_]+)_(win|frm)$/.exec(path);
  if (m) {
    const page = (marketScreens(other) as unknown as Record<string, Record<string, PageFn | undefined>>)[m[1]]?.[m[2]];
    if (!page) throw new Error(`no page ${path}`);
    return page;
  }
  return loadPage(path);
}

const ORDER = { ...TAKEN, uid: '100002', username: '乙', user_credit: 2, trans_img: '/uploads/p.jpg' };

let world: FakeWorld | undefined;

beforeAll(() => preloadLanguage('China'));
afterEach(() => {
  world?.destroy();
  world = undefined;
  vi.useRealTimers();
});

function otherWorld(pages: (path: string) => Promise<PageFn> = load): FakeWorld {
  const w = createFakeWorld({
    storage: { UID: ME, default_bank: JSON.stringify({ id: '8', card_number: '1234' }) },
    load: pages,
  });
  w.backend = () => ({ success: true, end_page: 1, data: [ORDER] });
  return w;
}

function answerEverything(w: FakeWorld): void {
  for (const c of w.confirms) if (!c.answered) c.answer({ buttonIndex: 1 });
  for (const p of w.prompts) if (!p.answered) p.answer({ buttonIndex: 1, text: '123456' });
  for (const p of w.pictures) if (!p.answered) p.answer(fakePicture());
}

const windows = MARKET_PAGES.filter((b) => 'win' in marketScreens(homeMarket)[b as keyof MarketScreens]);

/**
 * Opens a market window, taps everything in it and in every page of the market it opens,
 * answering every dialog, and checks that only the market's own operations were sent and
 * only its own pages (and the app's shared ones) were opened.
 */
async function walk(d: MarketDescriptor, base: string, w: FakeWorld): Promise<void> {
  vi.useFakeTimers();
  world = w;
  const folder = `html/${d.folder}/`;
  const own = pathsOf(d);
  await w.open(`${folder}${base}_win`, { pageParam: { trans_type: '1' } });
  // everything but the back button, which would close the pages under test
  const tappable = 'button:not(.header-back), [role="tab"]';
  for (const page of w.pages()) {
    // the overlays and the bank card list are the app's own pages
    if (!page.path.startsWith(folder)) continue;
    for (let i = 0; i < page.$$(tappable).length && !page.closed; i++) {
      page.tap(page.$$(tappable)[i]);
      answerEverything(w);
      await vi.advanceTimersByTimeAsync(2000);
      answerEverything(w);
      await w.settle();
    }
  }
  expect(w.pages().filter((p) => p.path.startsWith(folder)).length).toBeGreaterThan(0);
  const ours = (r: { from: string }) => r.from.startsWith(folder);
  const paths = w.requests.filter(ours).map((r) => r.path);
  expect(paths.length).toBeGreaterThan(0);
  expect(paths.filter((p) => !own.has(p))).toEqual([]);
  const opened = [
    ...w.wins.filter(ours).map((r) => r.path),
    ...w.groups.filter(ours).flatMap((g) => g.frames.map((f) => resolvePagePath(g.from, f.url))),
    ...w.framesOpened.filter(ours).map((r) => r.path),
  ];
  // the bank card list opened from the sell posting is the app's own, shared by both markets
  expect(
    opened.filter((p) => !p.startsWith(folder) && p !== 'html/mine/mine_card_win' && !p.startsWith('html/add_share/')),
  ).toEqual([]);
}

describe.each(markets)('the $key market', (d) => {
  it.each(windows)(`%s under html/${d.folder}/ and everything it opens send only this market's operations`, (base) =>
    walk(d, base, otherWorld(loadPage)),
  );
});

describe('a market under another descriptor', () => {
  it.each(windows)('%s and everything it opens send only that market operations', (base) =>
    walk(other, base, otherWorld()),
  );

  it('filters a center from its own first amount and shows its price field as the paid amount', async () => {
    const w = otherWorld();
    world = w;
    await w.open('html/other/buy_center_win');
    const req = w.requests.find((r) => r.path === '/OtherMarket/buyCenter')!;
    expect(sent(req)).toEqual([
      ['user_id', ME],
      ['page', '0'],
      ['mvalue', '500'],
    ]);
    expect(clean(w.page('html/other/buy_center_frm')!.$('.center-paid'))).toBe('实付金额:¥6.90');
  });

  it('shows its price in the "交易金额" rows and the amount in the header', async () => {
    const w = otherWorld();
    world = w;
    await w.open('html/other/order_pay_win');
    const card = w.page('html/other/order_pay_frm')!.$('.order-card')!;
    expect(clean(card.querySelector('.order-amount'))).toBe('支付金额:¥300.00');
    expect(panelRows(card).find(([l]) => l === '交易金额')).toEqual(['交易金额', '6.90']);
  });

  it('the sell posting entry "确认收款" opens the receipt list of the same market', async () => {
    const w = otherWorld();
    world = w;
    await w.open('html/other/home_transaction_win');
    const sale = w.page('html/other/trans_sale_frm')!;
    sale.tap(sale.$$('.market-entry')[2]);
    expect(w.wins.at(-1)!.path).toBe('html/other/order_receive_win');
  });
});
