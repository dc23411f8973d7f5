/*
 * Runs the exchange tab inside a fake host and checks what it asks for and what it shows. Opening
 * the tab leaves its summary request waiting in `world.requests`; a test then answers or fails it
 * by hand and reads the labels back from the page. `world` and `frm` are shared by the helpers, so
 * a test has to open a tab before it calls them. Timers are faked throughout, and the chart
 * drawing module is replaced by a recorder, so the chart tests look at the arguments and calls the
 * panel made instead of at a picture.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LIVE_REDRAW_MS } from '../../charts/price_panel.ts';
import { preloadLanguage, zh } from '../../core/lang/index.ts';
import { getTime } from '../../core/nav.ts';
import { displayZone } from '../../core/zone.ts';
import { createFakeWorld, type FakePage, type FakeWorld } from '../../testing/fake_host.ts';

/**
 * Replaced for each test and destroyed after it. A test that swaps worlds midway destroys the
 * first one itself, because the teardown reaches just the one held here.
 */
let world: FakeWorld;
let frm: FakePage;

const SUMMARY = '/Turntable/Index';

/**
 * Returns with the first summary request still unanswered, which lets a test look at the defaults
 * and the loading indicator before it calls `answer`. The stored UID is what makes the tab ask at
 * all.
 */
async function openTab(prefs: Record<string, string> = {}): Promise<void> {
  world = createFakeWorld({ prefs, storage: { UID: '100001' } });
  frm = await world.open('html/wallet/index_wallet_frm', { winName: 'root', frameName: './wallet/index_wallet_frm' });
}

/**
 * Filters the request log afresh on each call, so a count taken after an event includes what that
 * event sent.
 */
const sent = () => world.requests.filter((r) => r.path === SUMMARY);
/**
 * Answers the newest summary request. After a pull or an event that is the reload, not the opening
 * request; with no request sent it throws.
 */
const answer = (ret: unknown) => sent().at(-1)!.respond(ret);
/**
 * Order matters to the expectations: the two top labels come first, then the amount and price of
 * the TVC row. The pairs take the same two fields but follow different rules for empty values.
 */
const figures = () => [frm.text('#assets'), frm.text('#nowprice'), frm.text('#now_num'), frm.text('#now_price')];
const coinRows = () => frm.$$('.coin-row');

beforeAll(() => Promise.all([preloadLanguage('English'), preloadLanguage('China')]));
// Outer hooks run before those of a describe block, so a tab opened in an inner `beforeEach`
// already lives on the fake clock.
beforeEach(() => vi.useFakeTimers());
// The world goes first, while the fake clock is still installed, so a timer cancelled during
// teardown is looked up on the clock that created it.
afterEach(() => {
  world.destroy();
  vi.useRealTimers();
});

describe('exchange summary', () => {
  beforeEach(() => openTab());

  // Both pairs start at zero but with different precision, "0.00" on top and "0.0000" in the row.
  // One answer with two fields then fills all four labels.
  it('shows the defaults, asks for the member summary under the loading indicator and fills the figures', () => {
    expect(figures()).toEqual(['0.00', '0.00', '0.0000', '0.0000']);
    expect(sent()).toHaveLength(1);
    expect(sent()[0].values).toMatchObject({ user_id: '100001' });
    expect(world.progressShown).toBe(true);
    answer({ success: true, data: { assets: '12.3400', nowprice: '<b>1.50</b>' } });
    expect(world.progressShown).toBe(false);
    expect(figures()).toEqual(['12.3400', '<b>1.50</b>', '12.3400', '<b>1.50</b>']);
    // The price was sent as markup; finding no `b` element shows it was written as text and not
    // parsed.
    expect(frm.$('b')).toBeNull();
  });

  // the top labels read empty, zero and null as "0.00"; the TVC row takes what came, and
  // an absent field leaves both where they were
  it.each([
    [{ assets: 0, nowprice: '0' }, ['0.00', '0.00', '0', '0']],
    [{ assets: '', nowprice: null }, ['0.00', '0.00', '', '5.00']],
    [{ nowprice: '2.00' }, ['9.0000', '2.00', '9.0000', '2.00']],
    [{ assets: '3.0000' }, ['3.0000', '5.00', '3.0000', '5.00']],
    [{}, ['9.0000', '5.00', '9.0000', '5.00']],
  ])('after a first answer, %j shows %j', (data, shown) => {
    // The first answer sets values unlike the defaults, so a label that was left alone can be told
    // from one that was reset. For `{ assets: '', nowprice: null }` the top labels both become
    // "0.00", while in the row the empty string is written as it came and null is skipped, which
    // leaves "5.00".
    answer({ success: true, data: { assets: '9.0000', nowprice: '5.00' } });
    world.pull(frm);
    answer({ success: true, data });
    expect(figures()).toEqual(shown);
    expect(frm.text()).not.toContain('undefined');
  });

  it.each([
    ['a refusal', (r: { respond(x: unknown): void }) => r.respond({ success: false, message: 'no' })],
    ['a transport failure', (r: { fail(): void }) => r.fail()],
    ['a success without a record', (r: { respond(x: unknown): void }) => r.respond({ success: true, data: [] })],
  ])('%s leaves the figures as they were, with no message', (_what, fail) => {
    answer({ success: true, data: { assets: '9.0000', nowprice: '5.00' } });
    world.pull(frm);
    // The cast is needed because the table's functions expect different parameter types, one with
    // `respond` and one with `fail`, and the call has to satisfy them all.
    fail(sent().at(-1)! as never);
    expect(figures()).toEqual(['9.0000', '5.00', '9.0000', '5.00']);
    expect(world.toasts).toHaveLength(0);
    expect(world.progressShown).toBe(false);
  });

  it('a pull loads again and ends the refresh at once', () => {
    world.pull(frm);
    expect(sent()).toHaveLength(2);
    // Checked before the second request is answered: the pull gesture ends on its own and does not
    // wait for the reload.
    expect(frm.refreshing).toBe(false);
  });

  it('forgets the figures when the member leaves', () => {
    answer({ success: true, data: { assets: '9.0000', nowprice: '5.00' } });
    // Logging out resets the labels from the constants and sends no request, so the defaults are
    // back as soon as the event is handled.
    frm.host.sendEvent({ name: 'on_logout' });
    expect(figures()).toEqual(['0.00', '0.00', '0.0000', '0.0000']);
  });

  it('without a member asks for nothing', async () => {
    // The block's `beforeEach` has already opened a tab with a member. That world is replaced, and
    // `sent` reads the new one, so the earlier request does not count.
    world.destroy();
    world = createFakeWorld();
    frm = await world.open('html/wallet/index_wallet_frm', { winName: 'root', frameName: './wallet/index_wallet_frm' });
    expect(sent()).toHaveLength(0);
  });
});

describe('reloads', () => {
  it.each(['on_login', 'update_data'])('%s reloads the summary while the tab is hidden', async (event) => {
    world = createFakeWorld({ storage: { UID: '100001' } });
    // Starts the whole main window instead of the single frame, because hiding the tab takes a
    // real switch between tabs.
    const root = (await world.start())!;
    root.tap(root.$$('.tab-item')[1]);
    await world.settle();
    frm = world.page('html/wallet/index_wallet_frm')!;
    answer({ success: true, data: { assets: '1.0000', nowprice: '1.00' } });
    root.tap(root.$$('.tab-item')[0]);
    await world.settle();
    expect(frm.root.hidden).toBe(true);
    // Sent from the home page, so the hidden exchange frame has to hear an event raised by another
    // page.
    world.page('html/home/index_home_frm')!.host.sendEvent({ name: event });
    // Two requests are the opening one and the one for the event; switching away added none, since
    // the handler ignores a change to hidden.
    expect(sent()).toHaveLength(2);
    answer({ success: true, data: { assets: '0.5000', nowprice: '1.00' } });
    expect(frm.text('#assets')).toBe('0.5000');
  });

  it('a reload for update_data does not cover the screen in front with the loading indicator', async () => {
    await openTab();
    // The opening load does show the indicator, so it is finished first and the length of the log
    // noted. The quiet reload must then send a request without adding an entry.
    answer({ success: true, data: {} });
    const shown = world.progress.length;
    frm.host.sendEvent({ name: 'update_data' });
    expect(sent()).toHaveLength(2);
    expect(world.progress.length).toBe(shown);
  });

  it('applies the language again after each answer, and the captions follow it', async () => {
    await openTab({ LanguageType: 'English' });
    expect(frm.text('.lang_wallet_1')).toBe('Assets');
    // The summary handler applies the language as its last step, so captions are checked again
    // once an answer has gone through it.
    answer({ success: true, data: { assets: '1.0000' } });
    expect(frm.text('.lang_wallet_2')).toBe('Current price');
    // the entries, every coin row's caption and the names only a screen reader speaks too
    expect(frm.$$('.wallet-entry').map((b) => b.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Crowdfunding',
      'Earn',
      'Withdraw KRNT',
      'TVC records',
    ]);
    // the coins without a market of their own say so
    expect(frm.$$('.coin-caption').map((c) => c.textContent)).toEqual([
      'Current price',
      'Not open yet',
      'Not open yet',
      'Not open yet',
    ]);
    // The entries' spoken name and the hidden heading share the key `lang_index_2`, so the two
    // must read the same word.
    expect(frm.$('.wallet-entries')!.getAttribute('aria-label')).toBe('Assets');
    expect(frm.text('h1.header-title')).toBe('Assets');
  });
});

describe('entries and coin rows', () => {
  beforeEach(() => openTab());

  it.each([
    ['众筹', 'html/wallet/crowd_funding_win'],
    ['理财', 'html/wallet/financial_list_win'],
    ['兑换 KRNT', 'html/wallet/wallet_withdraw_win'],
  ])('"%s" opens %s', (text, path) => {
    // Entries are found by their visible text. The KRNT entry is a translated span followed by
    // plain text, so runs of white space are folded into one space before comparing.
    const entry = frm.$$('.wallet-entry').find((b) => b.textContent!.replace(/\s+/g, ' ').trim() === text)!;
    frm.tap(entry);
    expect(world.wins.at(-1)!.path).toBe(path);
  });

  it('lists TVC, ETH, USDT and BTC; the three fixed rows stay at 0.0000', () => {
    expect(coinRows().map((r) => r.querySelector('.coin-name')!.textContent)).toEqual(['TVC', 'ETH', 'USDT', 'BTC']);
    // Figures other than zero are sent on purpose: had they leaked into the ETH, USDT or BTC row,
    // the loop below would find them.
    answer({ success: true, data: { assets: '7.0000', nowprice: '2.00' } });
    for (const row of coinRows().slice(1)) {
      expect([row.querySelector('.coin-amount')!.textContent, row.querySelector('.coin-price')!.textContent]).toEqual([
        '0.0000',
        '0.0000',
      ]);
    }
  });

  it("the TVC row opens the coin market's hall; ETH, USDT and BTC say they are not open and open nothing", () => {
    // Taps all four rows, though the click listener sits on the TVC row alone and the other
    // buttons are disabled. Exactly one market window may come out of it.
    for (const row of coinRows()) frm.tap(row);
    expect(world.toasts.map((t) => t.msg)).not.toContain(zh('common.notBuilt'));
    const opened = world.wins.filter((w) => w.path.includes('wallet_trad'));
    expect(opened.map((w) => w.path)).toEqual(['html/wallet_trad/home_transaction_win']);
    expect(coinRows().map((r) => (r as HTMLButtonElement).disabled)).toEqual([false, true, true, true]);
    expect(coinRows().map((r) => r.querySelector('.coin-caption')!.textContent)).toEqual([
      '当前价格',
      '暂未开放',
      '暂未开放',
      '暂未开放',
    ]);
  });

  it('shows what is held beside the free TVC, only when something is, and opens the TVC records', () => {
    const held = () => frm.$('.wallet-held')!;
    // "0.0000" is a string and therefore truthy, so the tab looks for a digit from 1 to 9 instead.
    // These two amounts have none, and the whole line stays hidden.
    answer({ success: true, data: { assets: '7.0000', nowprice: '2.00', placed: '0.0000', krnt_held: '0.0000' } });
    expect(held().hidden).toBe(true);
    // Asks again so that the next answer has a waiting request to go to.
    frm.fire('update_data');
    answer({ success: true, data: { assets: '7.0000', nowprice: '2.00', placed: '20.0000', krnt_held: '0.0000' } });
    expect(held().hidden).toBe(false);
    expect(frm.$('.wallet-placed')!.textContent).toBe('理财中 20.0000');
    // The two parts hide separately: 20.0000 placed shows the line, while the KRNT part with
    // 0.0000 stays hidden inside it.
    expect(frm.$('.wallet-krnt')!.hidden).toBe(true);
    frm.tap('.wallet-entry-records');
    expect(world.wins.at(-1)!.path).toBe('html/wallet/tvc_record_win');
  });

  it('reloads when shown again and when the member comes back to the main window', () => {
    answer({ success: true, data: { assets: '7.0000' } });
    // The event carries the frame's own name and reports both directions. Hiding must leave the
    // count at one, and showing raises it to two.
    frm.fire('./wallet/index_wallet_frm', { hidden: true });
    expect(sent()).toHaveLength(1);
    frm.fire('./wallet/index_wallet_frm', { hidden: false });
    expect(sent()).toHaveLength(2);
    answer({ success: true, data: { assets: '8.0000' } });
    frm.fire('back_to_root');
    expect(sent()).toHaveLength(3);
    answer({ success: true, data: { assets: '9.0000' } });
    expect(frm.text('#assets')).toBe('9.0000');
  });
});

// ---- the coin's price over time

const drawn = vi.hoisted(() => ({
  charts: [] as { box: HTMLElement; history: unknown; options: Record<string, unknown>; update: Mock; destroy: Mock }[],
}));
// `vi.mock` is moved above the imports, so the recorder it writes to has to come from
// `vi.hoisted`; an ordinary constant would not be initialised yet.
vi.mock('../../charts/price_chart.ts', () => ({
  CHART_HEIGHT: 180,
  // Keeps the arguments of each drawing and hands back spies, so tests can tell an update of the
  // same chart from a new drawing or a removal.
  drawPriceChart: (box: HTMLElement, history: unknown, options: Record<string, unknown>) => {
    const chart = { box, history, options, update: vi.fn(), destroy: vi.fn() };
    drawn.charts.push(chart);
    return chart;
  },
}));

describe('the price chart', () => {
  const HISTORY = '/Turntable/priceHistory';
  const histories = () => world.requests.filter((r) => r.path === HISTORY);
  const lastHistory = () => histories().at(-1)!;
  /** Opens the tab and waits for the chart's first request (its code loads first). */
  const openCharted = async (prefs: Record<string, string> = {}) => {
    await openTab(prefs);
    // The panel's code arrives through a dynamic import, so its request comes later than the
    // summary's. `vi.waitFor` also moves the fake clock forward a little on each check.
    await vi.waitFor(() => expect(histories()).toHaveLength(1));
  };
  // Works on a copy so the recorded request stays whole. With `l` and `sign` removed, the
  // remaining values can be compared exactly.
  const asked = () => {
    const v = { ...lastHistory().values };
    delete v.l;
    delete v.sign;
    return v;
  };
  // Two prices one hour (3,600 seconds) apart, kept as strings like the other amounts.
  const points = [
    { at: 1_800_000_000, price: '2.35' },
    { at: 1_800_003_600, price: '2.40' },
  ];
  // Waits for the first drawing. Once a chart exists it passes at once, so it cannot be used to
  // wait for a redraw.
  const settled = () => vi.waitFor(() => expect(drawn.charts.length).toBeGreaterThan(0));

  beforeEach(() => {
    // The recorder outlives a test; without emptying it, `charts[0]` would be a chart from an
    // earlier one.
    drawn.charts.length = 0;
  });

  it('asks the last 24 hours in the device’s zone, under no modal indicator, and says it is loading', async () => {
    await openCharted();
    expect(asked()).toEqual({ user_id: '100001', range: 'day', zone: displayZone() });
    // Answering the summary takes its indicator away while the history is still waiting. With
    // nothing shown after that, the history request is known to have no modal indicator of its
    // own.
    answer({ success: true, data: {} });
    expect(world.progressShown).toBe(false);
    await vi.waitFor(() => expect(frm.text('.chart-status')).toBe('加载中'));
    expect(frm.text('.price-title')).toBe('价格走势');
    expect(frm.$$('.chart-choice').map((b) => b.textContent!.trim())).toEqual(['24小时', '7天', '30天', '全部']);
  });

  it('an empty history says so and draws no frame', async () => {
    await openCharted();
    lastHistory().respond({ success: true, data: { range: 'day', from: 1, to: 2, points: [] } });
    await vi.waitFor(() => expect(frm.text('.chart-status')).toBe('暂无价格记录'));
    expect(frm.$('.price-chart')!.hidden).toBe(true);
    expect(drawn.charts).toHaveLength(0);
  });

  it('draws the points in the member’s language, zone and direction, and shows the readout it reports', async () => {
    await openCharted();
    const h = { range: 'day', from: 1_799_990_000, to: 1_800_003_600, points };
    lastHistory().respond({ success: true, data: h });
    await settled();
    const [chart] = drawn.charts;
    expect(chart.box).toBe(frm.$('.price-chart'));
    expect(frm.$('.price-chart')!.hidden).toBe(false);
    expect(chart.history).toEqual(h);
    // The `-u-nu-latn` suffix asks for Western digits whatever the language. The zone falls back
    // to Asia/Shanghai when `displayZone` gives an empty result.
    expect(chart.options).toMatchObject({
      locale: 'zh-CN-u-nu-latn',
      rtl: false,
      zone: displayZone() || 'Asia/Shanghai',
    });
    expect((chart.options.timeText as (s: number) => string)(1_800_000_000)).toBe(getTime(1_800_000_000));
    // Plays the chart's part by calling the callback it was given; the text must land in the
    // readout unchanged.
    (chart.options.onReadout as (t: string) => void)('2027-01-15 08:00:00 价格 2.40');
    expect(frm.text('.chart-readout')).toBe('2027-01-15 08:00:00 价格 2.40');
    expect(frm.text('.chart-status')).toBe('');
    expect(frm.text('.chart-hint')).toBe('按住图表左右滑动，查看各时刻的价格');
  });

  it('runs right to left in Arabic, in Arabic words with Western digits', async () => {
    // Arabic is not among the languages loaded at the start, so it is loaded before the tab opens.
    await preloadLanguage('Arabic');
    await openCharted({ LanguageType: 'Arabic' });
    lastHistory().respond({ success: true, data: { range: 'day', from: 1, to: 1_800_003_600, points } });
    await settled();
    expect(drawn.charts[0].options).toMatchObject({ locale: 'ar-u-nu-latn', rtl: true });
    expect(frm.text('.price-title')).toBe('تطور السعر');
  });

  it('asks another range when one is chosen, and marks the choice', async () => {
    await openCharted();
    lastHistory().respond({ success: true, data: { range: 'day', from: 1, to: 1_800_003_600, points } });
    await settled();
    frm.tap('.chart-choice[data-range="week"]');
    expect(asked()).toMatchObject({ range: 'week' });
    // The pressed state moves at the tap, before the week's history has been answered.
    expect(frm.$('.chart-choice[data-range="week"]')!.getAttribute('aria-pressed')).toBe('true');
    expect(frm.$('.chart-choice[data-range="day"]')!.getAttribute('aria-pressed')).toBe('false');
    lastHistory().respond({ success: true, data: { range: 'week', from: 1, to: 1_800_003_600, points } });
    // The chart already on screen is given the new points through `update`.
    await vi.waitFor(() => expect(drawn.charts[0].update).toHaveBeenCalledOnce());
  });

  it('says when the history could not be read, and keeps a chart already drawn on a later failure', async () => {
    await openCharted();
    lastHistory().respond({ success: false });
    // With no chart drawn yet, a failed load has to explain itself in the status line. The later
    // failure finds a chart, which must stay visible and must not be destroyed.
    await vi.waitFor(() => expect(frm.text('.chart-status')).toBe('价格走势加载失败，下拉刷新重试'));
    world.pull(frm);
    await vi.waitFor(() => expect(histories()).toHaveLength(2));
    lastHistory().respond({ success: true, data: { range: 'day', from: 1, to: 1_800_003_600, points } });
    await settled();
    world.pull(frm);
    await vi.waitFor(() => expect(histories()).toHaveLength(3));
    lastHistory().respond({ success: false, message: 'busy' });
    await vi.waitFor(() => expect(histories()).toHaveLength(3));
    expect(frm.$('.price-chart')!.hidden).toBe(false);
    expect(drawn.charts[0].destroy).not.toHaveBeenCalled();
  });

  it('draws again once for prices that arrive together on the live channel, and on update_data', async () => {
    await openCharted();
    lastHistory().respond({ success: true, data: { range: 'day', from: 1, to: 1_800_003_600, points } });
    // Three prices in a burst start one wait: the count stays at 1 until `LIVE_REDRAW_MS` has
    // passed and then becomes 2, not 4.
    for (const price of ['2.41', '2.42', '2.43']) frm.host.sendEvent({ name: 'coin_price', extra: { price, at: 1 } });
    expect(histories()).toHaveLength(1);
    vi.advanceTimersByTime(LIVE_REDRAW_MS);
    expect(histories()).toHaveLength(2);
    frm.host.sendEvent({ name: 'update_data' });
    // The tab reaches the panel through the promise of its import, so this request follows the
    // event a moment later and has to be waited for.
    await vi.waitFor(() => expect(histories()).toHaveLength(3));
  });

  it('reads its current price again when the operator set a new one, not for a trade’s price', async () => {
    await openCharted();
    const before = sent().length;
    // A trade's price concerns the chart alone; the summary is read again just for the source
    // `set`.
    frm.host.sendEvent({ name: 'coin_price', extra: { price: '2.44', at: 2, source: 'trade' } });
    expect(sent()).toHaveLength(before);
    frm.host.sendEvent({ name: 'coin_price', extra: { price: '2.45', at: 3, source: 'set' } });
    expect(sent()).toHaveLength(before + 1);
    sent()
      .at(-1)!
      .respond({ success: true, data: { assets: '10.0000', nowprice: '2.45' } });
    expect(frm.text('#nowprice')).toBe('2.45');
    expect(frm.text('#now_price')).toBe('2.45');
  });

  it('forgets the chart when the member leaves, and asks nothing without a member', async () => {
    await openCharted();
    lastHistory().respond({ success: true, data: { range: 'day', from: 1, to: 1_800_003_600, points } });
    await settled();
    frm.host.sendEvent({ name: 'on_logout' });
    await vi.waitFor(() => expect(drawn.charts[0].destroy).toHaveBeenCalled());
    world.destroy();
    world = createFakeWorld();
    frm = await world.open('html/wallet/index_wallet_frm', { winName: 'root', frameName: './wallet/index_wallet_frm' });
    // Gives the panel's code time to load. Without this the zero below could merely mean that the
    // panel had not started yet.
    await world.settle();
    expect(histories()).toHaveLength(0);
  });
});
