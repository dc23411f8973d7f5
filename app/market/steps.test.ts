// An order's steps on its card, on the fake host: asked of the card's market when the card
// opens (and again each time), each step with its time (the app's date-time text) and who
// made it, the screenshot on the payment, the current step marked, the time left counted
// down each second, in the member's language; a failed read says so.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderSteps } from '../../contract/charts.ts';
import { preloadLanguage } from '../core/lang/index.ts';
import { getTime } from '../core/nav.ts';
import type { FakeWorld } from '../testing/fake_host.ts';
import { leftText } from './steps.ts';
import { clean, ME, openMarket, TAKEN, waiting } from './testing.ts';

/**
 * `openReceipt` sets this and `asked` reads it, so a test has to open the page before it waits for
 * a steps request.
 */
let world: FakeWorld | undefined;
const NOW = Date.parse('2027-01-15T08:00:00Z');

beforeAll(() => Promise.all([preloadLanguage('China'), preloadLanguage('English')]));
// The clock is pinned to `NOW` because the times in `PAID` are counted from it; on the real clock
// the time left would differ with each run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  world?.destroy();
  world = undefined;
  vi.useRealTimers();
});

/**
 * Step times are in seconds while `NOW` is in milliseconds, hence the division; `t0` is one hour
 * before `NOW`.
 */
const t0 = NOW / 1000 - 3600;
/**
 * The history of an order taken twice, the first taker having run out of time. The nickname holds
 * markup to show that it is drawn as text. The receipt is due 3 × 3600 + 5 = 10805 seconds after
 * `NOW`; the 5 spare seconds leave room for the clock to move while a test waits.
 */
const PAID: OrderSteps = {
  id: 52,
  side: 'sell',
  steps: [
    { step: 'placed', at: t0, by: 'self' },
    { step: 'taken', at: t0 + 60, by: 'member' },
    { step: 'expired', at: t0 + 1900, by: 'system' },
    { step: 'taken', at: t0 + 2000, by: 'other', name: '买家<b>乙</b>' },
    { step: 'paid', at: t0 + 2100, by: 'other', name: '买家<b>乙</b>', picture: '/uploads/proof.png' },
  ],
  next: { step: 'received', due: NOW / 1000 + 3 * 3600 + 5, then: 'disputed' },
};

/**
 * Opens the receipt list of either market and answers it with one paid order, number 52. The
 * folder decides both the pages and the operation that is answered. The card is left closed, so
 * each test taps it open itself.
 */
async function openReceipt(folder = 'home', prefs?: Record<string, string>) {
  const opened = await openMarket(`html/${folder}/order_receive_win`, `html/${folder}/order_receive_frm`, { prefs });
  world = opened.world;
  const list = folder === 'home' ? '/Trading/ConpaydList' : '/CoinTrading/ConpaydList';
  waiting(world, list).respond({ success: true, data: [{ ...TAKEN, pay_state: 2, trans_img: '/uploads/proof.png' }] });
  return opened.frm;
}

/** The steps' request once it is sent (their code comes with the first card opened). */
async function asked(path: string) {
  // `vi.waitFor` moves the fake clock on between its checks, so waiting here also uses up a little
  // of the time left on the order.
  await vi.waitFor(() => expect(world!.pendingRequests().some((r) => r.path === path)).toBe(true));
  return waiting(world!, path);
}

const stepTexts = (root: Element) =>
  [...root.querySelectorAll('.step')].map((li) => [
    clean(li.querySelector('.step-name')),
    clean(li.querySelector('.step-time')),
    clean(li.querySelector('.step-by')),
  ]);

describe('an order’s steps on its card', () => {
  it('are asked of the card’s market when it opens, and drawn with who and when', async () => {
    const frm = await openReceipt();
    // The list alone must not ask for steps; the request belongs to opening the card.
    expect(world!.requests.some((r) => r.path === '/Growth/orderSteps')).toBe(false);
    frm.tap('.order-toggle');
    const ask = await asked('/Growth/orderSteps');
    expect([ask.values.user_id, ask.values.id]).toEqual([ME, '52']);
    ask.respond({ success: true, data: PAID });
    const section = frm.$('.order-steps')!;
    // The answer is handled in a promise callback together with the language texts, so the steps
    // are not yet drawn when `respond` returns.
    await vi.waitFor(() => expect(section.querySelectorAll('.step')).toHaveLength(5));
    expect(section.hidden).toBe(false);
    expect(clean(section.querySelector('.steps-title'))).toBe('订单进度');
    expect(stepTexts(section)).toEqual([
      ['下单', getTime(t0), '我'],
      ['接单', getTime(t0 + 60), '其他会员'],
      ['付款超时，重新上架', getTime(t0 + 1900), '系统'],
      ['接单', getTime(t0 + 2000), '买家<b>乙</b>'],
      ['已付款', getTime(t0 + 2100), '买家<b>乙</b>'],
    ]);
    // names are text, never markup
    expect(section.querySelector('b')).toBeNull();
    const current = section.querySelectorAll('.step')[4];
    expect(current.classList.contains('current')).toBe(true);
    expect(current.getAttribute('aria-current')).toBe('step');
    expect(clean(current.querySelector('.step-now'))).toBe('当前');
    expect(section.querySelectorAll('.step-now')).toHaveLength(1);
    // Matches just the end of the address, because the image host is put before the path.
    expect(current.querySelector('.order-pic img')!.getAttribute('src')).toMatch(/\/uploads\/proof\.png$/);
    expect(current.querySelector('.order-pic')!.getAttribute('aria-label')).toBe('查看打款截图');
    // the time left for the seller's receipt, counted down each second
    // (waiting for the answer moved the fake clock on a little)
    const left = () => leftText(PAID.next!.due - Date.now() / 1000);
    // A full 3:00:05 remains at `NOW`; the range accepts what the waits above may have used.
    expect(left()).toMatch(/^3:00:0[0-5]$/);
    expect(clean(section.querySelector('.step-next'))).toBe(
      `等待卖家确认收款，剩余 ${left()} · 超时未确认将转交客服处理`,
    );
    vi.advanceTimersByTime(2000);
    expect(clean(section.querySelector('.step-next'))).toContain(`剩余 ${left()}`);
    // With the 2 seconds before, this adds up to 10805, the whole time allowed, so the last tick
    // finds nothing left and the line changes from the countdown to the overdue words.
    vi.advanceTimersByTime(3 * 3600 * 1000 + 3000);
    expect(clean(section.querySelector('.step-next'))).toBe('已到期，等待系统处理');
  });

  it('are read again each time the card opens; a closed card hides them', async () => {
    const frm = await openReceipt();
    frm.tap('.order-toggle');
    (await asked('/Growth/orderSteps')).respond({ success: true, data: PAID });
    frm.tap('.order-toggle');
    expect(frm.$('.order-steps')!.hidden).toBe(true);
    // Taps alternate: open, close, open again. The first request is already answered, so `asked`
    // can only be satisfied by a new one.
    frm.tap('.order-toggle');
    await asked('/Growth/orderSteps');
    expect(world!.requests.filter((r) => r.path === '/Growth/orderSteps')).toHaveLength(2);
  });

  it('of a resolved dispute name support and where the order went, in the member’s language', async () => {
    const frm = await openReceipt('wallet_trad', { LanguageType: 'English' });
    frm.tap('.order-toggle');
    (await asked('/CoinTrading/orderSteps')).respond({
      success: true,
      data: {
        id: 52,
        side: 'buy',
        steps: [
          { step: 'placed', at: t0, by: 'other', name: 'Bo' },
          { step: 'taken', at: t0 + 10, by: 'self' },
          { step: 'paid', at: t0 + 20, by: 'self' },
          { step: 'disputed', at: t0 + 30, by: 'system' },
          { step: 'resolved', at: t0 + 40, by: 'support', to: 'buyer' },
        ],
      },
    });
    const section = frm.$('.order-steps')!;
    await vi.waitFor(() => expect(section.querySelectorAll('.step')).toHaveLength(5));
    // The time is dropped from each triple, leaving the step and who made it. `to: 'buyer'` adds
    // the part after the dot to the last name.
    expect(stepTexts(section).map(([name, , by]) => [name, by])).toEqual([
      ['Placed', 'Bo'],
      ['Taken', 'You'],
      ['Paid', 'You'],
      ['Passed to support', 'System'],
      ['Settled by support · to the buyer', 'Support'],
    ]);
    // This history has no `next`, so there is no line for a coming step and no countdown is
    // started.
    expect(section.querySelector('.step-next')).toBeNull();
  });

  it('follow a change of language', async () => {
    const frm = await openReceipt();
    frm.tap('.order-toggle');
    (await asked('/Growth/orderSteps')).respond({ success: true, data: PAID });
    await vi.waitFor(() => expect(frm.$$('.order-steps .step')).toHaveLength(5));
    frm.host.setPrefs({ key: 'LanguageType', value: 'English' });
    // Storing the preference does not redraw anything by itself; the event does. The timeline is
    // then drawn again from the steps already held, once the texts of the new language are loaded.
    frm.host.sendEvent({ name: 'change_lang' });
    await vi.waitFor(() => expect(clean(frm.$('.order-steps .steps-title'))).toBe('Order progress'));
    expect(clean(frm.$$('.order-steps .step-name')[4])).toBe('Paid');
    expect(clean(frm.$('.order-steps .step-by'))).toBe('You');
  });

  it('say so when they cannot be read', async () => {
    const frm = await openReceipt();
    frm.tap('.order-toggle');
    (await asked('/Growth/orderSteps')).respond({ success: false, message: '订单不存在' });
    // The card shows its own general words, not the message the server sent with the refusal.
    await vi.waitFor(() => expect(clean(frm.$('.order-steps .steps-status'))).toBe('进度加载失败'));
  });

  // Covers the edges of `leftText`: fractions are cut, so 59.9 stays 00:59; a negative count stops
  // at zero; hours appear from 3600 seconds and are not wrapped into days, so 360001 gives
  // 100:00:01.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [3600, '1:00:00'],
    [-5, '00:00'],
    [100 * 3600 + 1, '100:00:01'],
  ])('counts %s seconds as %s', (s, text) => {
    expect(leftText(s)).toBe(text);
  });
});
