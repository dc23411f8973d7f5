/*
 * Drives the two unfinished-order windows and their list pages through a fake host, checking what
 * is drawn, which requests leave and how a cancel runs. A page test opens a window with undone(),
 * feeds a tab's list with answer(), then reads the cards or taps them and answers the confirms and
 * prompts the world has recorded. The fake world is also kept in a module variable so that it can
 * be destroyed after the test. Timers are fake throughout, so countdowns move only when a test
 * advances the clock. Two tables check the pure helpers statusText and minutesLeft without opening
 * a page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadLanguage } from '../core/lang/index.ts';
import { LANGUAGES } from '../core/lang/keys.ts';
import { getTime } from '../core/nav.ts';
import type { FakePage, FakeWorld } from '../testing/fake_host.ts';
import { minutesLeft, statusText } from './orders.ts';
import { clean, ME, openMarket, panelRows, sent, TAKEN, toasts, UNMATCHED_ORDER, updates, waiting } from './testing.ts';

/**
 * Set by undone() and emptied after each test. The pure table tests never set it, and page tests
 * work with the local world they destructure, which shadows this one.
 */
let world: FakeWorld | undefined;

// Loaded once up front, so a test can switch to English and read the new text on the next line
// without awaiting.
beforeAll(() => Promise.all(LANGUAGES.map((l) => preloadLanguage(l))));
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Destroying comes before useRealTimers, so a timer cleared during teardown is cleared on the
  // same fake clock that created it.
  world?.destroy();
  world = undefined;
  vi.useRealTimers();
});

/**
 * Opens one side's window with its first tab's frame and looks up the second tab's page by path.
 * tab0 is thus the list asked with state 0 and tab1 the one with state 1. prefs lets a test start
 * in another language.
 */
async function undone(win: 'order_undone' | 'order_undone_sale', prefs?: Record<string, string>) {
  const frames =
    win === 'order_undone'
      ? ['html/home/undone_unreceived_frm', 'html/home/undone_received_frm']
      : ['html/home/undone_unreceived_sale_frm', 'html/home/undone_received_sale_frm'];
  const opened = await openMarket(`html/home/${win}_win`, frames[0], { prefs });
  world = opened.world;
  return { ...opened, tab0: opened.frm, tab1: opened.world.page(frames[1])! };
}

/** Answers the first page of a tab's list. */
function answer(w: FakeWorld, frm: FakePage, data: unknown[]) {
  // Both tabs ask the same path as the window opens, so the request is found by the page that sent
  // it. With no pending request from that page the non-null assertion hides an undefined and the
  // call throws.
  w.pendingRequests()
    .find((r) => r.from === frm.path)!
    .respond({ success: true, data });
}

describe('status texts', () => {
  // Numbers and numeric strings read alike. Empty string and null are listed because Number()
  // turns both into 0, which would wrongly show the label of state 0; a fraction such as 1.5 has
  // no label either.
  it.each([
    [0, '默认上架'],
    ['1', '有人买入'],
    [2, '已打款'],
    ['2', '已打款'],
    [3, '已完成'],
    [4, ''],
    [undefined, ''],
    ['', ''],
    [null, ''],
    ['x', ''],
    [1.5, ''],
  ])('pay_state %j reads "%s"', (state, text) => {
    expect(statusText(state)).toBe(text);
  });
});

describe('unfinished orders windows', () => {
  it.each([
    [
      'order_undone',
      [
        ['undone_unreceived', './undone_unreceived_frm.html'],
        ['undone_received', './undone_received_frm.html'],
      ],
      ['未选择收款人', '已选择收款人'],
    ],
    [
      'order_undone_sale',
      [
        ['undone_unreceived_sale', './undone_unreceived_sale_frm.html'],
        ['undone_received_sale', './undone_received_sale_frm.html'],
      ],
      ['未选择打款人', '已选择打款人'],
    ],
  ] as const)('%s: two tabs over the group "order_undone", each loading its state', async (win, frames, tabs) => {
    const { world, win: w, tab0, tab1 } = await undone(win);
    expect(w!.text('.header-title')).toBe('未完成订单');
    // Both windows use the same group name; the frame names and addresses tell the sides apart.
    expect(world.groups[0].name).toBe('order_undone');
    expect(world.groups[0].frames.map((f) => [f.name, f.url])).toEqual(frames);
    expect(w!.$$('[role="tab"]').map(clean)).toEqual(tabs);
    const path = win === 'order_undone' ? '/Growth/Nofinsh' : '/Trading/Nofinsh';
    // Sorted by page path so that the check does not depend on which tab asks first.
    expect(
      world.requests.map((r) => [r.from, r.path, sent(r)]).sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    ).toEqual([
      // the received tab's page sorts first
      [
        tab1.path,
        path,
        [
          ['user_id', ME],
          ['page', '0'],
          ['state', '1'],
        ],
      ],
      [
        tab0.path,
        path,
        [
          ['user_id', ME],
          ['page', '0'],
          ['state', '0'],
        ],
      ],
    ]);
    // Swiping the frames, rather than tapping a tab, must also move the selected mark on the
    // strip.
    world.swipeGroup('order_undone', 1);
    expect(w!.$$('[role="tab"]').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
  });
});

describe('buy side cards', () => {
  it('an order without a payee shows "未匹配" in the five bank rows and no account block', async () => {
    const { world, tab0 } = await undone('order_undone');
    answer(world, tab0, [UNMATCHED_ORDER]);
    const card = tab0.$('.order-card')!;
    expect(clean(card.querySelector('.order-amount'))).toBe('买入金额:¥500.00');
    expect(clean(card.querySelector('.order-status'))).toBe('默认上架');
    // Only the tab of taken buy orders asks for the accent.
    expect(card.querySelector('.order-status')!.classList.contains('accent')).toBe(false);
    expect(clean(card.querySelector('.order-time'))).toBe(getTime(1551744249));
    expect(clean(card.querySelector('.order-action'))).toBe('取消订单');
    // The five bank rows fall back to the unmatched text, while amount and state come from the
    // order itself and close the panel.
    expect(panelRows(card)).toEqual([
      ['银行卡名字', '未匹配'],
      ['手机号码', '未匹配'],
      ['银行名称', '未匹配'],
      ['银行卡号', '未匹配'],
      ['开户支行', '未匹配'],
      ['交易金额', '500.00'],
      ['状态', '默认上架'],
    ]);
  });

  it('an order with both accounts shows the bank rows, WeChat, Alipay, amount and state in that order', async () => {
    const { world, tab1 } = await undone('order_undone');
    answer(world, tab1, [TAKEN]);
    const card = tab1.$('.order-card')!;
    expect(card.querySelector('.order-status')!.classList.contains('accent')).toBe(true);
    expect(clean(card.querySelector('.order-party'))).toBe('收款人:张三');
    // Once a counterparty exists the card offers no cancel.
    expect(card.querySelector('.order-action')).toBeNull();
    // The two QR rows hold a picture instead of text, so their value reads as an empty string.
    expect(panelRows(card)).toEqual([
      ['银行卡名字', '张三'],
      ['手机号码', '13900000002'],
      ['银行名称', '招商银行'],
      ['银行卡号', '6225880011223344'],
      ['开户支行', '深圳分行'],
      ['微信号', 'wx_zhang'],
      ['微信名称', '老张'],
      ['微信二维码', ''],
      ['支付宝号', 'zhang@ali'],
      ['支付宝名称', '张三丰'],
      ['支付宝二维码', ''],
      ['交易金额', '300.00'],
      ['状态', '有人买入'],
    ]);
    // a QR picture opens the picture viewer with its full address
    tab1.tap(card.querySelectorAll('.order-pic')[1]);
    // Index 1 is the second picture in row order, Alipay after WeChat.
    expect(world.framesOpened.at(-1)).toMatchObject({
      name: 'encapsulation_model_screen',
      pageParam: { content: 'http://backend.test/uploads/ali.png' },
    });
  });

  it('opening one panel closes the other; tapping the open header closes it', async () => {
    const { world, tab0 } = await undone('order_undone');
    answer(world, tab0, [UNMATCHED_ORDER, { ...UNMATCHED_ORDER, id: '61' }, { ...UNMATCHED_ORDER, id: '62' }]);
    // Reads the panels afresh on each call, so every check sees the page as it stands after the
    // last tap.
    const open = () => tab0.$$('.order-panel').map((p) => !p.hidden);
    expect(open()).toEqual([false, false, false]);
    const heads = tab0.$$('.order-toggle');
    tab0.tap(heads[0]);
    expect(open()).toEqual([true, false, false]);
    expect(heads[0].getAttribute('aria-expanded')).toBe('true');
    // One tap has two effects here: the third panel opens and the first closes, with aria-expanded
    // following on the header that was not tapped.
    tab0.tap(heads[2]);
    expect(open()).toEqual([false, false, true]);
    expect(heads[0].getAttribute('aria-expanded')).toBe('false');
    tab0.tap(heads[2]);
    expect(open()).toEqual([false, false, false]);
  });

  it('a taken order shows the time left to pay, and nothing without a deadline', async () => {
    // The clock is set before the window opens, so the deadlines built from it and the page's own
    // time agree.
    vi.setSystemTime(new Date('2026-12-23T12:00:00Z'));
    const now = Date.now() / 1000;
    const { world, tab1 } = await undone('order_undone');
    // Deadlines are in seconds. The first lies 11 minutes 30 seconds ahead and is rounded up to
    // 12; the second order has none and so gets no time line.
    answer(world, tab1, [
      { ...TAKEN, pay_deadline: now + 11 * 60 + 30 },
      { ...TAKEN, id: '53' },
    ]);
    const cards = tab1.$$('.order-card');
    expect(clean(cards[0].querySelector('.time-left'))).toBe('剩余 12 分钟');
    expect(cards[1].querySelector('.time-left')).toBeNull();
    vi.advanceTimersByTime(5 * 60_000);
    // Six and a half minutes remain and show as 7. The card is the element found earlier, so the
    // text was redrawn by a timer without a new answer from the server.
    expect(clean(cards[0].querySelector('.time-left'))).toBe('剩余 7 分钟');
    // The clock stands still from here on, so only the change_lang event can cause the redraw.
    world.prefs.set('LanguageType', 'English');
    tab1.host.sendEvent({ name: 'change_lang' });
    expect(clean(cards[0].querySelector('.time-left'))).toBe('7 min left');
  });

  // The deadline is in seconds and now in milliseconds: 100 s against 39,000 ms leaves 61 s, which
  // rounds up to 2, while 40,000 ms leaves exactly 60 s, which is 1. A deadline reached or past
  // gives 0. An unreadable or empty one gives undefined, not 0, so it is not mistaken for an
  // expired order.
  it.each([
    [100, 100_000, 0],
    [100, 200_000, 0],
    [100, 100_000 - 60_000, 1],
    [100, 39_000, 2],
    ['abc', 0, undefined],
    ['', 0, undefined],
    [null, 0, undefined],
  ])('deadline %j at %i ms leaves %j minutes', (deadline, now, minutes) => {
    expect(minutesLeft(deadline, now)).toBe(minutes);
  });
});

describe('sell side cards', () => {
  it('show the listed amount, the fixed status labels and the payer', async () => {
    const { world, tab0, tab1 } = await undone('order_undone_sale');
    answer(world, tab0, [UNMATCHED_ORDER]);
    // The sell side reads the same hold_name and umobile fields, but there they describe the
    // payer, so the fixture's payee is replaced.
    answer(world, tab1, [{ ...TAKEN, hold_name: '买家乙', umobile: '13900000003' }]);
    const listed = tab0.$('.order-card')!;
    expect(clean(listed.querySelector('.order-amount'))).toBe('挂出金额:¥500.00');
    // The label at the top of the card is fixed by the tab, while the state row in the panel still
    // follows pay_state; that is why the two differ on this one order.
    expect(clean(listed.querySelector('.order-status'))).toBe('未选择打款人');
    expect(clean(listed.querySelector('.order-action'))).toBe('取消订单');
    // A missing payer leaves the values blank, unlike the buy side, which writes the unmatched
    // text.
    expect(panelRows(listed)).toEqual([
      ['打款人姓名', ''],
      ['手机号码', ''],
      ['交易金额', '500.00'],
      ['状态', '默认上架'],
    ]);
    const taken = tab1.$('.order-card')!;
    expect(clean(taken.querySelector('.order-status'))).toBe('已选择打款人');
    expect(clean(taken.querySelector('.order-party'))).toBe('打款人:买家乙');
    expect(taken.querySelector('.order-action')).toBeNull();
  });

  it.each(['order_undone', 'order_undone_sale'] as const)(
    'in English %s cancels with "Cancel order", its tabs, states and dialog in English too',
    async (win) => {
      const { world, tab0 } = await undone(win, { LanguageType: 'English' });
      answer(world, tab0, [UNMATCHED_ORDER]);
      expect(clean(tab0.$('.order-action'))).toBe('Cancel order');
      const tabs = world
        .page(`html/home/${win}_win`)!
        .$$('[role="tab"]')
        .map((t) => clean(t));
      expect(tabs).toEqual(
        win === 'order_undone' ? ['No payee chosen', 'Payee chosen'] : ['No payer chosen', 'Payer chosen'],
      );
      // Only the buy side takes this label from pay_state; the sell side's is a fixed text of its
      // tab.
      if (win === 'order_undone') expect(clean(tab0.$('.order-status'))).toBe('Listed');
      tab0.tap('.order-action');
      expect(world.confirms[0]).toMatchObject({
        title: 'Cancel this order?',
        msg: 'A cancelled order cannot be restored',
        buttons: ['OK', 'Cancel'],
      });
      // buttonIndex counts from 1, so 1 is OK and 2 is Cancel.
      world.confirms[0].answer({ buttonIndex: 1 });
      expect(world.prompts[0]).toMatchObject({ title: 'Enter your payment password', buttons: ['OK', 'Cancel'] });
      world.prompts[0].answer({ buttonIndex: 1, text: '' });
      expect(world.lastToast()).toMatchObject({ msg: 'Please enter the password' });
    },
  );
});

describe('cancel', () => {
  it.each(['order_undone', 'order_undone_sale'] as const)(
    '%s: confirmation, pay password, then /Trading/cancle_order with the id; success reloads',
    async (win) => {
      const { world, tab0 } = await undone(win);
      answer(world, tab0, [UNMATCHED_ORDER]);
      tab0.tap('.order-action');
      expect(world.confirms[0]).toMatchObject({
        title: '确定要取消该订单吗',
        msg: '取消后不能恢复',
        buttons: ['确定', '取消'],
      });
      world.confirms[0].answer({ buttonIndex: 1 });
      world.prompts[0].answer({ buttonIndex: 1, text: '123456' });
      const req = waiting(world, '/Trading/cancle_order');
      // The id travels as text, next to the typed password and the member's own id.
      expect(sent(req)).toEqual([
        ['id', '60'],
        ['pwd', '123456'],
        ['user_id', ME],
      ]);
      // no loading indicator for the cancel
      expect(world.progress.filter((p) => p !== 'hide' && p.title !== '加载中')).toEqual([]);
      // The reply has no message, so the toast falls back to the page's own wording.
      req.respond({ success: true });
      expect(toasts(world)).toEqual(['取消成功']);
      expect(updates(world)).toBe(1);
      // The reload empties the list at once; the cards are gone before the new first page has been
      // answered.
      expect(tab0.$$('.order-card')).toEqual([]);
      expect(sent(waiting(world, win === 'order_undone' ? '/Growth/Nofinsh' : '/Trading/Nofinsh'))).toEqual([
        ['user_id', ME],
        ['page', '0'],
        ['state', '0'],
      ]);
    },
  );

  // The server's message wins over the page's own words on success and on failure alike, and only
  // a success announces an update.
  it.each([
    [{ success: false, message: '订单已被买入' }, '订单已被买入'],
    [{ success: false }, '取消失败'],
    [{ success: true, message: '已取消' }, '已取消'],
  ])('answers %j with "%s"', async (reply, text) => {
    const { world, tab0 } = await undone('order_undone');
    answer(world, tab0, [UNMATCHED_ORDER]);
    tab0.tap('.order-action');
    world.confirms[0].answer({ buttonIndex: 1 });
    world.prompts[0].answer({ buttonIndex: 1, text: '123456' });
    waiting(world, '/Trading/cancle_order').respond(reply);
    expect(toasts(world)).toEqual([text]);
    expect(updates(world)).toBe(reply.success ? 1 : 0);
  });

  it('dismissing the dialog or the prompt, or an empty password, sends nothing and keeps the list', async () => {
    const { world, tab0 } = await undone('order_undone');
    answer(world, tab0, [UNMATCHED_ORDER]);
    tab0.tap('.order-action');
    world.confirms[0].answer({ buttonIndex: 2 });
    expect(world.prompts).toEqual([]);
    // Every tap records a new confirm, but the first was refused before reaching the password, so
    // the prompt indexes run one behind the confirm indexes from here on.
    tab0.tap('.order-action');
    world.confirms[1].answer({ buttonIndex: 1 });
    // A password was typed, yet the button pressed is Cancel: the button decides, not the text.
    world.prompts[0].answer({ buttonIndex: 2, text: '123456' });
    tab0.tap('.order-action');
    world.confirms[2].answer({ buttonIndex: 1 });
    world.prompts[1].answer({ buttonIndex: 1, text: '' });
    // Only the empty password is told to the member; the two dismissals stay silent.
    expect(toasts(world)).toEqual(['密码不能为空']);
    expect(world.requests.filter((r) => r.path === '/Trading/cancle_order')).toEqual([]);
    expect(tab0.$$('.order-card')).toHaveLength(1);
  });
});
