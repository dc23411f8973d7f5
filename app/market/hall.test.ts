/*
 * Drives the trading hall, a window with a buy and a sell posting frame, against a fake host and
 * backend. Each test opens it through `hall`, taps the page, answers the password prompt and the
 * pending request by hand, and then checks what was sent, which toasts appeared and whether an
 * update was announced. Because replies are given explicitly, a test can also act while a request
 * is still under way. `hall` leaves the world in a shared variable, which the cleanup after each
 * test destroys.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { phraseIn, preloadLanguage } from '../core/lang/index.ts';
import { LANGUAGES } from '../core/lang/keys.ts';
import type { FakeWorld } from '../testing/fake_host.ts';
import { clean, ME, openMarket, sent, toasts, updates, waiting, type Opened } from './testing.ts';

let world: FakeWorld | undefined;

// All languages are loaded up front because the tests switch between them and compare with
// `phraseIn`, which returns its text synchronously.
beforeAll(() => Promise.all(LANGUAGES.map((l) => preloadLanguage(l))));
beforeEach(() => vi.useFakeTimers());
// The world is destroyed while the fake clock is still installed, so a timer cleared on the way
// out belongs to the clock that created it.
afterEach(() => {
  world?.destroy();
  world = undefined;
  vi.useRealTimers();
});

/**
 * `frm` is the buy frame and `sale` the sell frame of the same window. Both are available without
 * switching tabs, since the group opens its two frames together. Pass 'wallet_trad' as the folder
 * to run the same steps in the coin market.
 */
async function hall(
  o: Parameters<typeof openMarket>[2] = {},
  folder = 'home',
): Promise<Opened & { sale: Opened['frm'] }> {
  const opened = await openMarket(`html/${folder}/home_transaction_win`, `html/${folder}/trans_buy_frm`, o);
  world = opened.world;
  return { ...opened, sale: opened.world.page(`html/${folder}/trans_sale_frm`)! };
}

/**
 * The default card of the sell tests. Its number ends in 4556, the only digits the masked row
 * shows, and its id '8' is what a posting must send as `cardid`.
 */
const CARD = {
  id: '8',
  banq_img: '/banks/cmb.svg',
  hold_name: '李四',
  banq_genre: '招商银行',
  card_number: '6225880011223344556',
  is_default: '1',
};

describe('the trading hall', () => {
  it('opens the two posting screens in the group "transaction" at the buy tab', async () => {
    const { world, win } = await hall();
    expect(world.groups[0]).toMatchObject({ name: 'transaction', index: 0, scrollEnabled: true });
    expect(world.groups[0].frames.map((f) => [f.name, f.url, f.bounces])).toEqual([
      ['trans_buy', './trans_buy_frm.html', true],
      ['trans_sale', './trans_sale_frm.html', true],
    ]);
    expect(win!.text('.header-title')).toBe('买入');
    expect(win!.$$('[role="tab"]').map((t) => [clean(t), t.getAttribute('aria-selected')])).toEqual([
      ['买入', 'true'],
      ['卖出', 'false'],
    ]);
  });

  it.each([
    ['English', ['Buy', 'Sell']],
    ['Arabic', ['شراء', 'بيع']],
    ['China', ['买入', '卖出']],
  ])("in %s the tabs speak the member's language from the start", async (lang, tabs) => {
    const { win } = await hall({ prefs: { LanguageType: lang } });
    expect(win!.$$('[role="tab"]').map(clean)).toEqual(tabs);
  });

  it.each([
    ['English', 'Sell', 'Buy'],
    ['Korean', '매도', '매수'],
    ['French', 'Vendre', 'Acheter'],
    ['China', '卖出', '买入'],
  ])('in %s a swipe to the sell frame retitles it "%s" and back "%s"', async (lang, sell, buy) => {
    const { world, win } = await hall({ prefs: { LanguageType: lang } });
    // the tabs speak the language from the start, like the title
    expect(win!.$$('[role="tab"]').map((t) => clean(t))).toEqual([buy, sell]);
    // Title and tabs have to follow the frames in both directions: here a swipe moves the group
    // and the header catches up, and below a tap on the first tab moves the group back to index 0.
    world.swipeGroup('transaction', 1);
    expect(win!.text('.header-title')).toBe(sell);
    expect(win!.$$('[role="tab"]').map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    win!.tap(win!.$$('[role="tab"]')[0]);
    expect(world.group('transaction')!.index).toBe(0);
    expect(win!.text('.header-title')).toBe(buy);
  });

  it('goes back to the main window', async () => {
    const { world, win } = await hall();
    win!.tap('.header-back');
    // Going back does two things, and both are checked: it broadcasts `back_to_root` and closes
    // down to the window named root.
    expect(world.events.map((e) => e.name)).toContain('back_to_root');
    expect(world.closes.at(-1)).toMatchObject({ kind: 'closeToWin', name: 'root' });
  });

  // The done and record lists are one page each for both sides, told apart by `trans_type`: '0'
  // from the buy frame, '1' from the sell frame. The other entries have a page per side and pass
  // no type. Indexes start at 1 because entry 0 is the current screen.
  it.each([
    ['html/home/trans_buy_frm', 1, 'html/home/order_undone_win', undefined],
    ['html/home/trans_buy_frm', 2, 'html/home/order_pay_win', undefined],
    ['html/home/trans_buy_frm', 3, 'html/home/order_done_win', '0'],
    ['html/home/trans_buy_frm', 4, 'html/home/order_record_win', '0'],
    ['html/home/trans_buy_frm', 5, 'html/home/buy_center_win', undefined],
    ['html/home/trans_sale_frm', 1, 'html/home/order_undone_sale_win', undefined],
    ['html/home/trans_sale_frm', 2, 'html/home/order_receive_win', undefined],
    ['html/home/trans_sale_frm', 3, 'html/home/order_done_win', '1'],
    ['html/home/trans_sale_frm', 4, 'html/home/order_record_win', '1'],
    ['html/home/trans_sale_frm', 5, 'html/home/sale_center_win', undefined],
  ])('%s: entry %i opens %s (trans_type %s)', async (frame, index, path, type) => {
    const { world } = await hall();
    const frm = world.page(frame)!;
    frm.tap(frm.$$('.market-entry')[index]);
    const opened = world.wins.at(-1)!;
    expect(opened.path).toBe(path);
    expect(opened.pageParam?.trans_type).toBe(type);
  });

  it('the first entry is the current screen and opens nothing', async () => {
    const { world, frm } = await hall();
    const before = world.wins.length;
    frm.tap(frm.$$('.market-entry')[0]);
    expect(world.wins.length).toBe(before);
    expect(frm.$$('.market-entry')[0].getAttribute('aria-current')).toBe('page');
  });
});

describe('buy posting', () => {
  it('sends the chosen amount, the password and the description; says the message and tells the tabs', async () => {
    const { world, frm } = await hall();
    // The first amount is already pressed when the screen opens, so a member who only taps submit
    // posts 300. Index 5, tapped next, is 30000.
    expect(frm.$$('.amount-choice').map((b) => [clean(b), b.getAttribute('aria-pressed')])).toEqual([
      ['¥300', 'true'],
      ['¥1000', 'false'],
      ['¥3000', 'false'],
      ['¥5000', 'false'],
      ['¥10000', 'false'],
      ['¥30000', 'false'],
    ]);
    frm.tap(frm.$$('.amount-choice')[5]);
    // The spaces around the description are deliberate: the text must reach the backend, and stay
    // in the field, exactly as typed.
    frm.type('textarea', '  晚上八点前付款 ');
    frm.tap('.market-submit');
    expect(world.prompts[0]).toMatchObject({ title: '请输入支付密码', type: 'password', buttons: ['确定', '取消'] });
    world.prompts[0].answer({ buttonIndex: 1, text: '123456' });
    expect(world.progress.at(-1)).toMatchObject({ title: '创建中...' });
    const req = waiting(world, '/Growth/Purchase');
    // The pairs are compared in order, and the last assertion of this test relies on that when it
    // reads `sellnums` at position 1.
    expect(sent(req)).toEqual([
      ['user_id', ME],
      ['sellnums', '30000'],
      ['pwd', '123456'],
      ['messge', '  晚上八点前付款 '],
    ]);
    // one request at a time: a tap while it is under way asks nothing
    frm.tap('.market-submit');
    expect(world.prompts).toHaveLength(1);
    req.respond({ success: true, message: '' });
    expect(toasts(world)).toEqual(['创建成功']);
    expect(updates(world)).toBe(1);
    // the screen keeps its amount and description, so the same order can be posted again
    expect((frm.$('textarea') as HTMLTextAreaElement).value).toBe('  晚上八点前付款 ');
    frm.tap('.market-submit');
    world.prompts[1].answer({ buttonIndex: 1, text: '123456' });
    expect(sent(waiting(world, '/Growth/Purchase'))[1]).toEqual(['sellnums', '30000']);
  });

  // The backend's own message is shown when there is one, for success as well as failure; the
  // second row has none and falls back to the screen's text. An update is announced only on
  // success, but the progress overlay must be hidden in every case.
  it.each([
    [{ success: false, message: '余额不足' }, '余额不足'],
    [{ success: false }, '创建失败'],
    [{ success: true, message: '挂单成功' }, '挂单成功'],
  ])('answers %j with "%s"', async (reply, text) => {
    const { world, frm } = await hall();
    frm.tap('.market-submit');
    world.prompts[0].answer({ buttonIndex: 1, text: '123456' });
    waiting(world, '/Growth/Purchase').respond(reply);
    expect(toasts(world)).toEqual([text]);
    expect(updates(world)).toBe(reply.success ? 1 : 0);
    expect(world.progress.at(-1)).toBe('hide');
  });

  it('sends nothing when the prompt is cancelled or the password is empty', async () => {
    const { world, frm } = await hall();
    frm.tap('.market-submit');
    // Button 2 is cancel, and it wins even though a password was typed. The single toast expected
    // below comes from the second prompt, which shows that cancelling is silent.
    world.prompts[0].answer({ buttonIndex: 2, text: '123456' });
    frm.tap('.market-submit');
    world.prompts[1].answer({ buttonIndex: 1, text: '' });
    expect(toasts(world)).toEqual(['支付密码不能为空']);
    expect(world.requests.filter((r) => r.path === '/Growth/Purchase')).toEqual([]);
  });
});

describe('sell posting', () => {
  it('without a default card shows only the bind row and asks for a card before any password', async () => {
    const { world, sale } = await hall();
    expect(sale.$$('.market-card-row')).toEqual([]);
    expect(sale.text('.market-bind')).toBe('绑定银行卡');
    sale.tap('.market-submit');
    expect(toasts(world)).toEqual(['请绑定银行卡']);
    // No prompt may have opened: the card is checked first, so the member is not asked for a
    // password for a posting that cannot go out.
    expect(world.prompts).toEqual([]);
    sale.tap('.market-bind');
    expect(world.wins.at(-1)!.path).toBe('html/mine/mine_card_win');
  });

  it('shows the stored default card masked and posts with its id', async () => {
    const { world, sale } = await hall({ storage: { default_bank: JSON.stringify(CARD) } });
    expect(sale.text('.market-card-holder')).toBe('李四');
    expect(sale.text('.market-card-bank')).toBe('招商银行');
    // The mask keeps the last four digits, so 6225880011223344556 ends in 4556. The image path in
    // the card is relative and is expected with the backend's address in front.
    expect(sale.text('.market-card-number')).toBe('**** **** ****4556');
    expect(sale.$('.market-card-row img')!.getAttribute('src')).toBe('http://backend.test/banks/cmb.svg');
    sale.tap(sale.$$('.amount-choice')[1]);
    sale.tap('.market-submit');
    world.prompts[0].answer({ buttonIndex: 1, text: '654321' });
    const req = waiting(world, '/Trading/Selluse');
    // A sell posting names the card where a buy posting carries the description; the other three
    // fields are the same.
    expect(sent(req)).toEqual([
      ['user_id', ME],
      ['sellnums', '1000'],
      ['pwd', '654321'],
      ['cardid', '8'],
    ]);
    req.respond({ success: false, message: '' });
    expect(toasts(world)).toEqual(['创建失败']);
    expect(updates(world)).toBe(0);
  });

  it('shows a card without an id but does not count it as chosen', async () => {
    const { world, sale } = await hall({ storage: { default_bank: JSON.stringify({ ...CARD, id: '' }) } });
    expect(sale.text('.market-card-holder')).toBe('李四');
    sale.tap('.market-submit');
    expect(toasts(world)).toEqual(['请绑定银行卡']);
  });

  // both markets sell against the member's cards (the coin market's sell posting too)
  it.each([
    ['home', '/Trading/Selluse'],
    ['wallet_trad', '/CoinTrading/Selluse'],
  ])(
    'in the %s market, on a new device asks for the cards when it opens, and sells with the default chosen elsewhere',
    async (folder, sellPath) => {
      const { world, sale } = await hall({}, folder);
      expect(sale.$$('.market-card-row')).toEqual([]);
      // The card list comes from the same path in both markets; only the selling path differs.
      const cards = waiting(world, '/Trading/bankInfo');
      expect(sent(cards)).toEqual([['user_id', ME]]);
      // Card 7 comes first but is not the default, so taking the first of the list would fail
      // here. Card 8 must be picked by its `is_default` of '1', and it is also written to storage.
      cards.respond({ success: true, data: [{ ...CARD, id: '7', is_default: '0' }, CARD] });
      expect(sale.text('.market-card-number')).toBe('**** **** ****4556');
      expect(JSON.parse(world.storage.get('default_bank')!)).toMatchObject({ id: '8' });
      sale.tap('.market-submit');
      world.prompts[0].answer({ buttonIndex: 1, text: '654321' });
      expect(sent(waiting(world, sellPath))).toContainEqual(['cardid', '8']);
      // An empty toast list shows that the fetched card counted as chosen and the "bind a card"
      // message never appeared.
      expect(toasts(world)).toEqual([]);
    },
  );

  it('drops a stored default that is no longer one of the cards', async () => {
    const { world, sale } = await hall({ storage: { default_bank: JSON.stringify(CARD) } });
    // Storage holds card 8 but the answer lists only card 7, which is not a default. The stored
    // card has to go from the screen and from storage, and card 7 must not quietly take its place.
    waiting(world, '/Trading/bankInfo').respond({ success: true, data: [{ ...CARD, id: '7', is_default: '0' }] });
    expect(sale.$$('.market-card-row')).toEqual([]);
    expect(world.storage.has('default_bank')).toBe(false);
    sale.tap('.market-submit');
    expect(toasts(world)).toEqual(['请绑定银行卡']);
  });

  it.each(['Russian', 'English'] as const)('speaks %s in its own messages', async (lang) => {
    const { world, sale, frm } = await hall({ prefs: { LanguageType: lang } });
    // The sell frame has no card, so this tap gives a toast and no prompt. That is why the buy
    // frame's prompt is number 0, and why the card message comes first in the list.
    sale.tap('.market-submit');
    frm.tap('.market-submit');
    world.prompts[0].answer({ buttonIndex: 1, text: '' });
    expect(toasts(world)).toEqual([phraseIn(lang, 'hall.noCard'), phraseIn(lang, 'pay.empty')]);
    // Catches a text left in Chinese: no Han character may appear in the toasts of these
    // languages.
    expect(toasts(world).join()).not.toMatch(/\p{Script=Han}/u);
  });

  it('follows selectBank only when its success is true', async () => {
    const { world, sale } = await hall();
    // Written after the frame opened, so the screen cannot know of the card until an event makes
    // it read storage again. The first event reports failure and must change nothing.
    world.storage.set('default_bank', JSON.stringify(CARD));
    sale.host.sendEvent({ name: 'selectBank', extra: { success: false } });
    expect(sale.$$('.market-card-row')).toEqual([]);
    sale.host.sendEvent({ name: 'selectBank', extra: { success: true } });
    expect(sale.text('.market-card-number')).toBe('**** **** ****4556');
    sale.tap('.market-submit');
    // Getting as far as the password prompt proves the new card is used for selling and not merely
    // displayed.
    expect(world.prompts).toHaveLength(1);
  });
});
