/*
 * Runs the buy and sale centers on the fake host, answering each request by hand and checking
 * rows, request fields, toasts and prompts. The first group repeats its tests for both centers
 * from one table; the second covers what the two share, such as labels by language, the number of
 * hearts and a failed page. A test opens its screen through `center`, which also stores the world
 * in the shared variable so the hook after the test can destroy it. Orders have to be answered
 * into the list before a row's button can be tapped.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLanguage } from '../core/lang/index.ts';
import { LANGUAGES } from '../core/lang/keys.ts';
import { NETWORK_TEXT } from '../core/nav.ts';
import type { FakeWorld } from '../testing/fake_host.ts';
import { clean, LISTED, ME, openMarket, sent, toasts, updates, waiting } from './testing.ts';

let world: FakeWorld | undefined;

// The promise is returned so the tests wait until each language's table is loaded; the row labels
// are read once at opening, so a table arriving later would be too late for them.
beforeAll(() => Promise.all(LANGUAGES.map((l) => preloadLanguage(l))));
beforeEach(() => vi.useFakeTimers());
// The world is destroyed while the fake timers are still in place, and real time comes back last.
// It may be undefined when a test failed before its screen opened.
afterEach(() => {
  world?.destroy();
  world = undefined;
  vi.useRealTimers();
});

/**
 * Each entry gives the side (used in the group's name), the page base, the list path, the take
 * path, the window title, the heading and the button word. `as const` keeps the entries as tuples,
 * so each position has its own type.
 */
const CENTERS = [
  ['buy', 'html/home/buy_center', '/Growth/Buycenter', '/Growth/Dopurs', '买入中心', '请选择买入金额', '买入'],
  ['sale', 'html/home/sale_center', '/Trading/Selldets', '/Trading/Dosells', '卖出中心', '请选择卖出金额', '卖出'],
] as const;

/**
 * Opens the window and frame that share a base, so `html/home/buy_center` gives the `_win` and
 * `_frm` pages. The outer `world` is set before the test checks anything, so a failed expectation
 * still gets cleaned up.
 */
async function center(base: string, prefs?: Record<string, string>) {
  const opened = await openMarket(`${base}_win`, `${base}_frm`, { prefs });
  world = opened.world;
  return opened;
}

describe.each(CENTERS)('the %s center', (_side, base, listPath, takePath, title, heading, word) => {
  it('loads page 0 of the first amount and shows each order as a row', async () => {
    const { world, win, frm } = await center(base);
    expect(win!.text('.header-title')).toBe(title);
    expect(frm.text('.market-heading')).toBe(heading);
    expect(world.progress[0]).toMatchObject({ title: '加载中' });
    const req = waiting(world, listPath);
    // The fields are compared as ordered pairs, so their order counts as well as their values.
    expect(sent(req)).toEqual([
      ['user_id', ME],
      ['page', '0'],
      ['mvalue', '300'],
    ]);
    // The second order changes the credit and gives the amount as a number. `500.0` is simply 500
    // in JavaScript, so it is shown as ¥500, while the first order's amount keeps its two decimals
    // as ¥1000.00.
    req.respond({
      success: true,
      end_page: 0,
      data: [LISTED, { ...LISTED, id: '42', user_credit: 0, pay_nums: 500.0 }],
    });
    const rows = frm.$$('.center-row');
    expect(rows.map((r) => clean(r.querySelector('.center-name')))).toEqual([
      '卖家甲 (UID:100002)',
      '卖家甲 (UID:100002)',
    ]);
    expect(rows.map((r) => r.querySelectorAll('.heart').length)).toEqual([3, 0]);
    expect(clean(rows[1].querySelector('.center-credit'))).toBe('信用');
    expect(rows.map((r) => clean(r.querySelector('.center-amount')))).toEqual(['交易金额:¥1000.00', '交易金额:¥500']);
    expect(clean(rows[0].querySelector('.center-paid'))).toBe('实付金额:¥995.00');
    expect(clean(rows[0].querySelector('.center-take'))).toBe(word);
  });

  it('a tap on an amount empties the list and loads page 0 of that amount', async () => {
    const { world, frm } = await center(base);
    waiting(world, listPath).respond({ success: true, data: [LISTED] });
    frm.tap(frm.$$('.amount-choice')[1]);
    // The old rows must be gone before the new amount's answer arrives, or a member could take an
    // order of the previous amount.
    expect(frm.$$('.center-row')).toEqual([]);
    expect(sent(waiting(world, listPath))).toEqual([
      ['user_id', ME],
      ['page', '0'],
      ['mvalue', '1000'],
    ]);
  });

  // The third amount is chosen first, so the reload at the end shows that a take keeps the filter
  // instead of falling back to the first amount, 300.
  it('takes an order with the pay password, says so, tells the tabs and reloads page 0 with the same amount', async () => {
    const { world, frm } = await center(base);
    frm.tap(frm.$$('.amount-choice')[2]);
    waiting(world, listPath).respond({ success: true, data: [LISTED] });
    frm.tap('.center-take');
    expect(world.prompts[0]).toMatchObject({ title: '请输入支付密码', type: 'password' });
    world.prompts[0].answer({ buttonIndex: 1, text: '123456' });
    expect(world.progress.at(-1)).toMatchObject({ title: '提交中...' });
    const take = waiting(world, takePath);
    expect(sent(take)).toEqual([
      ['pwd', '123456'],
      ['trid', '41'],
      ['user_id', ME],
    ]);
    // The answer has no message, so the toast is the page's own phrase.
    take.respond({ success: true });
    expect(toasts(world)).toEqual(['提交成功']);
    expect(updates(world)).toBe(1);
    expect(frm.$$('.center-row')).toEqual([]);
    expect(sent(waiting(world, listPath)).slice(1)).toEqual([
      ['page', '0'],
      ['mvalue', '3000'],
    ]);
  });

  // Three ways to fail: a refusal with its own message, a refusal without one, and a request that
  // fails outright, for which `undefined` stands in the table. The last two show the same network
  // text.
  it.each([
    [{ success: false, message: '不能购买自己的订单' }, '不能购买自己的订单'],
    [{ success: false }, NETWORK_TEXT],
    [undefined, NETWORK_TEXT],
  ])('a refused take %j shows "%s" and keeps the list', async (reply, text) => {
    const { world, frm } = await center(base);
    waiting(world, listPath).respond({ success: true, data: [LISTED] });
    frm.tap('.center-take');
    world.prompts[0].answer({ buttonIndex: 1, text: '123456' });
    const take = waiting(world, takePath);
    if (reply) take.respond(reply);
    else take.fail();
    expect(toasts(world)).toEqual([text]);
    expect(updates(world)).toBe(0);
    expect(frm.$$('.center-row')).toHaveLength(1);
    // and the next take is taken again
    frm.tap('.center-take');
    // A second prompt opens only if the page dropped its busy flag after the failure; otherwise
    // the tap would be ignored.
    expect(world.prompts).toHaveLength(2);
  });

  // The check comes before the request and before the page turns busy.
  it('an empty password sends nothing', async () => {
    const { world, frm } = await center(base);
    waiting(world, listPath).respond({ success: true, data: [LISTED] });
    frm.tap('.center-take');
    world.prompts[0].answer({ buttonIndex: 1, text: '' });
    expect(toasts(world)).toEqual(['支付密码不能为空']);
    expect(world.requests.filter((r) => r.path === takePath)).toEqual([]);
  });
});

describe('center rows', () => {
  it.each([
    ['French', 'html/home/buy_center', 'Crédit', 'Montant', 'À payer', 'Acheter'],
    ['French', 'html/home/sale_center', 'Crédit', 'Montant', 'À payer', 'Vendre'],
    ['English', 'html/home/buy_center', 'Credit', 'Amount', 'To pay', 'Buy'],
    ['Arabic', 'html/home/sale_center', 'التقييم', 'المبلغ', 'المطلوب دفعه', 'بيع'],
    ['China', 'html/home/buy_center', '信用', '交易金额', '实付金额', '买入'],
  ])('in %s (%s) read "%s", "%s", "%s" and "%s"', async (lang, base, credit, amount, paid, button) => {
    const { world, frm } = await center(base, { LanguageType: lang });
    world.pendingRequests()[0].respond({ success: true, data: [LISTED] });
    const row = frm.$('.center-row')!;
    expect(row.querySelector('.center-credit')!.textContent!.trim()).toBe(credit);
    expect(row.querySelector('.center-amount')!.textContent).toBe(`${amount}:¥1000.00`);
    expect(row.querySelector('.center-paid')!.textContent).toBe(`${paid}:¥995.00`);
    expect(clean(row.querySelector('.center-take'))).toBe(button);
  });

  // Numeric strings count, so '2' draws two hearts. Empty, unreadable and negative values draw
  // none, a huge number stops at ten, and 'Infinity' draws none rather than ten.
  it.each([
    [7, 7],
    ['2', 2],
    ['', 0],
    ['abc', 0],
    [-3, 0],
    [1e12, 10],
    ['Infinity', 0],
  ])('user_credit %j draws %i hearts (never more than ten)', async (credit, hearts) => {
    const { world, frm } = await center('html/home/buy_center');
    world.pendingRequests()[0].respond({ success: true, data: [{ ...LISTED, user_credit: credit }] });
    expect(frm.$$('.center-row .heart')).toHaveLength(hearts);
  });

  it('a failed page adds nothing and says nothing; a pull starts again', async () => {
    const { world, frm } = await center('html/home/buy_center');
    waiting(world, '/Growth/Buycenter').respond({ success: false, message: '出错了' });
    expect(frm.$$('.center-row')).toEqual([]);
    expect(world.toasts).toEqual([]);
    // The failed page must leave the list able to start again, and from page 0 rather than from a
    // later page.
    world.pull(frm);
    expect(sent(waiting(world, '/Growth/Buycenter'))[1]).toEqual(['page', '0']);
  });
});
