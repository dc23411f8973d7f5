// The markets say what an order really is: the coin market counts coin in its coin and
// money after "¥" (the payment screen's heading is the money to pay), a disputed order
// says it is with support and then for whom it was decided, a refused payment whose
// order has gone leaves the list, a buy order's description reaches the sellers, and
// each market says which it is and what the member has at hand.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLanguage } from '../core/lang/index.ts';
import { LANGUAGES } from '../core/lang/keys.ts';
import { createFakeWorld, fakePicture, type FakeWorld } from '../testing/fake_host.ts';
import { clean, LISTED, ME, openMarket, panelRows, TAKEN, toasts, waiting } from './testing.ts';

/**
 * The helpers `open` and `openGroup` store the newest world here so that `afterEach` can destroy
 * it. There is room for one, so a test that opens a second world has to destroy the first itself.
 */
let world: FakeWorld | undefined;

beforeAll(() => Promise.all(LANGUAGES.map((l) => preloadLanguage(l))));
beforeEach(() => vi.useFakeTimers());
// The world is torn down while the fake clock it ran on is still installed; real timers come back
// last, ready for the next test's `useFakeTimers`.
afterEach(() => {
  world?.destroy();
  world = undefined;
  vi.useRealTimers();
});

/**
 * Builds both page paths from one base name: `('wallet_trad', 'order_pay')` opens
 * `html/wallet_trad/order_pay_win` and returns the frame `html/wallet_trad/order_pay_frm`.
 * `openMarket` throws when that frame does not exist, so a window whose content sits in a group of
 * frames goes through `openGroup` instead.
 */
async function open(folder: 'home' | 'wallet_trad', base: string, o: Parameters<typeof openMarket>[2] = {}) {
  const opened = await openMarket(`html/${folder}/${base}_win`, `html/${folder}/${base}_frm`, o);
  world = opened.world;
  return opened;
}

/** A window with a frame group (the hall, the unfinished orders): its world. */
async function openGroup(path: string, o: { prefs?: Record<string, string> } = {}) {
  // Stored before the page is opened, so the world is still destroyed after the test if opening it
  // fails.
  world = createFakeWorld({ storage: { UID: ME }, prefs: o.prefs });
  await world.open(path);
  return { world };
}

/** A taken coin order of 500 TVC at 1.25: 625.00 to pay. */
const COIN_TAKEN = { ...TAKEN, pay_nums: '500.0000', pay_price: '625.00', spay: undefined, dispute: 0 };

describe('the coin market counts coin in TVC and money after "¥"', () => {
  it('heads the payment card with the money to pay, and shows the coin amount with its unit', async () => {
    const { world, frm } = await open('wallet_trad', 'order_pay');
    // `waiting` throws when no unanswered request to the path exists, so this line also proves
    // that the page asked for its list.
    waiting(world, '/CoinTrading/ConpayList').respond({ success: true, data: [COIN_TAKEN] });
    const card = frm.$('.order-card')!;
    expect(clean(card.querySelector('.order-amount'))).toBe('支付金额:¥625.00');
    // Compares the first four rows in order and leaves the later ones open. The quantity comes
    // from `pay_nums` with its unit, the amount from `pay_price` with "¥".
    expect(panelRows(card).slice(0, 4)).toEqual([
      ['银行卡名字', '张三'],
      ['手机号码', '13900000002'],
      ['数量', '500.0000 TVC'],
      ['交易金额', '¥625.00'],
    ]);
    // Catches the coin count being written as money anywhere on the card, not just in the rows
    // compared above.
    expect(card.textContent).not.toContain('¥500');
  });

  // The last two rows send the same answer to the same page and differ in `trans_type`: with '1'
  // the heading is the 500 coin sold, with '0' it is the 625.00 paid.
  it.each<[string, string, string, string]>([
    ['order_receive', '/CoinTrading/ConpaydList', '卖出金额:500.0000 TVC', '1'],
    ['order_done', '/CoinTrading/Dofinsh', '卖出金额:500.0000 TVC', '1'],
    ['order_done', '/CoinTrading/Dofinsh', '支付金额:¥625.00', '0'],
  ])('heads %s (%s, side %s) with %j', async (base, path, heading, type) => {
    const { world, frm } = await open('wallet_trad', base, { pageParam: { trans_type: type } });
    waiting(world, path).respond({
      success: true,
      data: [{ ...COIN_TAKEN, pay_state: 2, pay_time: '2027-01-02 08:00:40' }],
    });
    expect(clean(frm.$('.order-amount'))).toBe(heading);
  });

  it('lists coin orders in the centers and the unfinished tabs in TVC, the price paid in money', async () => {
    const center = await open('wallet_trad', 'buy_center');
    expect(center.frm.$$('.amount-choice').map((b) => clean(b))).toEqual([
      '500 TVC',
      '1000 TVC',
      '3000 TVC',
      '5000 TVC',
      '10000 TVC',
      '30000 TVC',
    ]);
    expect(clean(center.frm.$('.market-name'))).toBe('TVC 交易');
    // `spay: undefined` comes after the spread, so it overrides the 995.00 that `LISTED` carries;
    // the paid amount expected below can then come from `pay_price` alone.
    waiting(center.world, '/CoinTrading/Buycenter').respond({
      success: true,
      data: [{ ...LISTED, pay_nums: '500.0000', pay_price: '625.00', spay: undefined }],
    });
    expect(clean(center.frm.$('.center-amount'))).toBe('交易金额:500.0000 TVC');
    expect(clean(center.frm.$('.center-paid'))).toBe('实付金额:¥625.00');
    // `openGroup` is about to replace the shared `world`, after which `afterEach` could no longer
    // reach this one.
    center.world.destroy();

    const undone = await openGroup('html/wallet_trad/order_undone_win');
    const tab = undone.world.page('html/wallet_trad/undone_unreceived_frm')!;
    // Answers all the requests waiting on this path, since more than one page of the group may
    // have sent one. `filter` makes a new array, so a request sent in reaction to an answer is not
    // picked up by this loop.
    for (const r of undone.world.requests.filter((r) => r.path === '/CoinTrading/BuyNofinsh' && !r.answered)) {
      r.respond({ success: true, data: [{ ...COIN_TAKEN, pay_state: 0 }] });
    }
    expect(clean(tab.$('.order-amount'))).toBe('买入金额:500.0000 TVC');
  });

  it('shows the coin in the trade records with its unit', async () => {
    const { world, frm } = await open('wallet_trad', 'order_record', { pageParam: { trans_type: '1' } });
    waiting(world, '/CoinTrading/Transrecords').respond({
      success: true,
      data: [
        {
          id: 1,
          username: 'b',
          pay_nums: '500.0000',
          pay_price: '625.00',
          dispute: 0,
          get_timeymd: 'd',
          get_timedate: 't',
        },
      ],
    });
    // The cells are one flat list over the whole table body; with a single record, index 1 is the
    // second column of its row.
    expect(clean(frm.$$('tbody td')[1])).toBe('500.0000 TVC');
  });

  it('keeps the home market in "¥" as before', async () => {
    const { world, frm } = await open('home', 'order_pay');
    waiting(world, '/Growth/ConpayList').respond({ success: true, data: [TAKEN] });
    expect(clean(frm.$('.order-amount'))).toBe('支付金额:¥300.00');
    // `clean` gives '' for a missing element as well as for an empty one, so this holds whether
    // the home page leaves the name out or leaves it blank.
    expect(clean(frm.$('.market-name'))).toBe('');
  });
});

describe('a disputed order, on both sides', () => {
  it.each<[string, string, string, Record<string, string>]>([
    ['the buyer’s matched orders', 'order_undone', 'html/home/undone_received_frm', {}],
    ['the seller’s matched orders', 'order_undone_sale', 'html/home/undone_received_sale_frm', {}],
    ['the seller’s receipt list', 'order_receive', 'html/home/order_receive_frm', {}],
  ])('reads "with support" in %s, on the card and in its state row', async (_, base, frame) => {
    // The receipt list is a window with one content frame, the other two are groups. Both helpers
    // give back a world, so the frame is looked up by its full path afterwards.
    const { world } = base === 'order_receive' ? await open('home', base) : await openGroup(`html/home/${base}_win`);
    const frm = world.page(frame)!;
    // The three rows share this body, so the paths of all three screens are listed; those a screen
    // did not ask for simply match nothing.
    const paths = ['/Growth/Nofinsh', '/Trading/Nofinsh', '/Trading/ConpaydList'];
    for (const r of world.requests.filter((r) => paths.includes(r.path) && !r.answered)) {
      r.respond({ success: true, data: [{ ...TAKEN, pay_state: 2, dispute: 1 }] });
    }
    const card = frm.$('.order-card')!;
    expect(clean(card.querySelector('.order-status'))).toBe('客服处理中');
    // Finds the row by its label, so adding or moving other rows does not disturb the check.
    expect(panelRows(card).find(([l]) => l === '状态')).toEqual(['状态', '客服处理中']);
  });

  // `dispute` selects the words: 2 is decided for the buyer, 3 returned to the seller. The
  // completed order pairs them with `pay_state` 3 and 4.
  it.each<[number, string]>([
    [2, '客服已判给买家'],
    [3, '客服已判回卖家'],
  ])('says for whom it was decided (%i): %j, among the completed orders and the records', async (dispute, words) => {
    const done = await open('home', 'order_done', { pageParam: { trans_type: '0' } });
    waiting(done.world, '/Growth/Dofinsh').respond({
      success: true,
      data: [{ ...TAKEN, pay_state: dispute === 2 ? 3 : 4, dispute }],
    });
    expect(clean(done.frm.$('.order-status'))).toBe(words);
    done.world.destroy();
    const records = await open('home', 'order_record', { pageParam: { trans_type: '0' } });
    // This record carries `dispute` but no `pay_state`, so the outcome has to be worked out
    // without the order's state.
    waiting(records.world, '/Growth/Transrecords').respond({
      success: true,
      data: [{ id: 1, username: 'a', pay_nums: '300.00', dispute, get_timeymd: 'd', get_timedate: 't' }],
    });
    expect(clean(records.frm.$('.record-outcome'))).toBe(words);
  });

  it('follows the member’s language', async () => {
    const { world, frm } = await open('home', 'order_receive', { prefs: { LanguageType: 'English' } });
    waiting(world, '/Trading/ConpaydList').respond({ success: true, data: [{ ...TAKEN, pay_state: 2, dispute: 1 }] });
    expect(clean(frm.$('.order-status'))).toBe('With support');
  });
});

describe('a payment refused because its time ran out', () => {
  it('says why, and takes the card away once the order has left the list', async () => {
    const { world, frm } = await open('home', 'order_pay');
    waiting(world, '/Growth/ConpayList').respond({ success: true, data: [TAKEN] });
    // The steps depend on each other: the tap on the slot asks for a picture, the confirm button
    // asks for the pay password, and the payment request is sent once that prompt is answered.
    // Each `at(-1)` takes the newest of its kind.
    frm.tap('.order-slot');
    world.pictures.at(-1)!.answer(fakePicture('data:image/jpeg;base64,/9j/AAAA'));
    frm.tap('.order-confirm');
    world.prompts.at(-1)!.answer({ buttonIndex: 1, text: '123456' });
    const late = '付款时间已到，订单已重新上架。如您已经付款，请在“我的-客服”联系客服处理';
    waiting(world, '/Growth/Conpay').respond({ success: false, message: late });
    expect(toasts(world).at(-1)).toBe(late);
    // the list is read again: the order is gone, so the list starts over without it
    waiting(world, '/Growth/ConpayList').respond({ success: true, data: [] });
    // The empty answer above makes the page ask once more, and `waiting` would throw here if it
    // did not. This second empty answer, with `end_page`, settles the list, and the empty line can
    // appear.
    waiting(world, '/Growth/ConpayList').respond({ success: true, data: [], end_page: 1 });
    expect(frm.$$('.order-card')).toHaveLength(0);
    expect(clean(frm.$('.list-empty'))).toBe('这里还没有记录');
  });

  // The counterpart of the test before: the payment is refused in the same way, but the list read
  // afterwards still holds order 52, so the member can try again without choosing the screenshot
  // anew.
  it('keeps the card and its picture when the order is still there (a wrong pay password)', async () => {
    const { world, frm } = await open('home', 'order_pay');
    waiting(world, '/Growth/ConpayList').respond({ success: true, data: [TAKEN] });
    frm.tap('.order-slot');
    world.pictures.at(-1)!.answer(fakePicture('data:image/jpeg;base64,/9j/AAAA'));
    frm.tap('.order-confirm');
    world.prompts.at(-1)!.answer({ buttonIndex: 1, text: '000000' });
    waiting(world, '/Growth/Conpay').respond({ success: false, message: '支付密码错误，再错4次将锁定15分钟' });
    waiting(world, '/Growth/ConpayList').respond({ success: true, data: [TAKEN] });
    expect(frm.$$('.order-card')).toHaveLength(1);
    // The order's own `trans_img` is empty, so this address can only be the picture chosen before
    // the refusal.
    expect(frm.$('.order-slot img')!.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/AAAA');
  });
});

describe('the centers and the posting screens', () => {
  it('shows a buy order’s description to the sellers in the sale center', async () => {
    const { world, frm } = await open('home', 'sale_center');
    waiting(world, '/Trading/Selldets').respond({
      success: true,
      data: [{ ...LISTED, messge: '急收\n支付宝优先' }, LISTED],
    });
    const rows = frm.$$('.center-row');
    // The description is sent with a line break; `clean` folds white space, which is why a single
    // space is expected here.
    expect(clean(rows[0].querySelector('.center-message'))).toBe('描述：急收 支付宝优先');
    // The second order has no `messge` field: the element must be absent, not shown as a label
    // with nothing after it.
    expect(rows[1].querySelector('.center-message')).toBeNull();
  });

  // Each market reads its balance from its own operation and field, `asset` or `assets`, and
  // writes it its own way: "¥" before the money, the unit after the coin.
  it.each<['home' | 'wallet_trad', string, string, string]>([
    ['home', '/index/getRedEnvelopeInfo', '{"asset":"120.00"}', '可用：¥120.00'],
    ['wallet_trad', '/Turntable/Index', '{"assets":"2000.0000","nowprice":"1.25"}', '可用：2000.0000 TVC'],
  ])('the %s sell posting says which market it is and what the member may sell', async (folder, path, data, text) => {
    const { world } = await openGroup(`html/${folder}/home_transaction_win`);
    const sale = world.page(`html/${folder}/trans_sale_frm`)!;
    expect(clean(sale.$('.market-name'))).toBe(folder === 'home' ? '云晶贝交易' : 'TVC 交易');
    // Until the balance has arrived the line stays hidden, so the member never sees it without an
    // amount.
    expect(sale.$('.market-available')!.hidden).toBe(true);
    waiting(world, path).respond({ success: true, data: JSON.parse(data) });
    expect(sale.$('.market-available')!.hidden).toBe(false);
    expect(clean(sale.$('.market-available'))).toBe(text);
  });
});
