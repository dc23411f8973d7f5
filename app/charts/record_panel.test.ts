// The bar chart above the record lists, on the fake host: which operation each list asks
// (in the member's zone, after the list's own request), the bars and totals as the backend
// sent them, a day or a month per bar, the readout under a finger or the arrow keys (which
// run the other way in Arabic), an empty chart said in words, a failed one too.

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RecordChart } from '../../contract/charts.ts';
import { preloadLanguage } from '../core/lang/index.ts';
import { displayZone } from '../core/zone.ts';
import { createFakeWorld, type FakePage, type FakeWorld } from '../testing/fake_host.ts';

/**
 * One world at a time, shared by the helpers and the tests: open() overwrites it without ending
 * the previous one, so a test that opens several must destroy each before the next. The hook below
 * ends the last one, with ?. for a test that failed before any was made.
 */
let world: FakeWorld;

// The tests compare literal wording in these three languages; a test in a further language belongs
// in this list too.
beforeAll(() => Promise.all([preloadLanguage('China'), preloadLanguage('English'), preloadLanguage('Arabic')]));
afterEach(() => world?.destroy());

/**
 * Starts a world with member 100001 signed in, opens the window `win` and returns the page of its
 * frame `frm`, where the list and chart are drawn. The ! rests on that frame existing once the
 * window has opened.
 */
async function open(
  win: string,
  frm: string,
  o: { prefs?: Record<string, string>; pageParam?: Record<string, unknown> } = {},
) {
  world = createFakeWorld({ storage: { UID: '100001' }, prefs: o.prefs });
  await world.open(win, o.pageParam ? { pageParam: o.pageParam } : {});
  return world.page(frm)!;
}

/**
 * Takes the last unanswered request to the path, so an answered one no longer counts and a
 * reload's request is found by the same call. Gives undefined when none waits.
 */
const pending = (path: string) =>
  world
    .pendingRequests()
    .filter((r) => r.path === path)
    .at(-1);
/** The newest request to a path still waiting, once it was sent (the chart's code loads first). */
async function waiting(path: string) {
  // waitFor retries the check until it passes or times out, so a request that is never sent fails
  // the test here.
  await vi.waitFor(() => expect(pending(path)).toBeDefined());
  return pending(path)!;
}
const values = async (path: string) => {
  // Works on a copy, because deleting from the recorded request itself would change what the world
  // holds. Without l and sign, toEqual can list the remaining fields exactly.
  const v = { ...(await waiting(path)).values };
  delete v.l;
  delete v.sign;
  return v;
};

/** 30 days from 2027-05-01 (Beijing), money moving on three of them. */
function daysChart(over: Partial<RecordChart> = {}): RecordChart {
  // 16:00 UTC is midnight at UTC+8, so each bar starts on a Beijing day; dividing by 1000 gives
  // the seconds that `at` is counted in.
  const start = Date.parse('2027-04-30T16:00:00Z') / 1000;
  const bars = Array.from({ length: 30 }, (_, i) => ({ at: start + i * 86_400, in: '0.00', out: '0.00' }));
  // The totals below are written by hand to match these bars: 30 + 20 = 50 in, 5 + 15 = 20 out.
  // Change a bar and they must change too.
  bars[3] = { ...bars[3], in: '30.00' };
  bars[10] = { ...bars[10], in: '20.00', out: '-5.00' };
  bars[29] = { ...bars[29], out: '-15.00' };
  // `over` is spread last, so its fields win, but nothing is recomputed: overriding total_in
  // leaves the bars as they are.
  return { unit: 'day', signed: true, measure: 'points', bars, total_in: '50.00', total_out: '-20.00', ...over };
}

/** A bar's day as the chart writes it: in the device's zone, as the request asked. */
const dayText = (at: number) =>
  new Intl.DateTimeFormat('zh-CN-u-nu-latn', { timeZone: displayZone(), month: '2-digit', day: '2-digit' }).format(
    at * 1000,
  );

const shown = async (frm: FakePage, selector: string) => {
  await vi.waitFor(() => expect(frm.$(selector)).not.toBeNull());
  return frm.$(selector)!;
};

// A request stays pending until the test calls respond on it, so each test decides which answers
// arrive and in what order.
describe('the chart above a record list', () => {
  it('asks /index/recordChart for its kind per day in the member’s zone, right after the list', async () => {
    const frm = await open('html/home/exchange_record_win', 'html/home/exchange_record_frm');
    await waiting('/index/recordChart');
    // The order matters as well as the paths: the list's request has to be recorded before the
    // chart's.
    expect(world.requests.map((r) => r.path)).toEqual(['/Index/Exchangelist', '/index/recordChart']);
    expect(await values('/index/recordChart')).toEqual({
      user_id: '100001',
      kind: 'exchange',
      unit: 'day',
      zone: displayZone(),
    });
    // no modal indicator of its own: the list's covers the first load
    (await waiting('/Index/Exchangelist')).respond({ success: true, data: [] });
    // The chart's request is still unanswered here, so an indicator of its own would still be
    // showing.
    expect(world.progressShown).toBe(false);
    await vi.waitFor(() => expect(frm.text('.chart-status')).toBe('加载中'));
  });

  it('draws one bar per day, what came in above and what went out below, with the totals as sent', async () => {
    const frm = await open('html/home/exchange_record_win', 'html/home/exchange_record_frm');
    (await waiting('/index/recordChart')).respond({ success: true, data: daysChart() });
    await shown(frm, '.record-bars .bar');
    const bars = frm.$$('.record-bars .bar');
    expect(bars).toHaveLength(30);
    // Reads the --h property that the bars' code sets on each half of a column.
    const h = (i: number, part: string) => bars[i].querySelector<HTMLElement>(part)!.style.getPropertyValue('--h');
    // Each direction is scaled to its own tallest bar: 30 for what came in, 15 for what went out.
    // So 20 gives 20/30, 5 gives 5/15, and the 15 on the last day fills its side although it is
    // half of the 30.
    expect([h(3, '.bar-in'), h(10, '.bar-in'), h(10, '.bar-out'), h(29, '.bar-out'), h(0, '.bar-in')]).toEqual([
      '100%',
      `${(20 / 30) * 100}%`,
      `${(5 / 15) * 100}%`,
      '100%',
      '0%',
    ]);
    // The amount came in arrives as "50.00" and the panel adds the plus; the amount that went out
    // already carries its minus.
    expect(frm.text('.record-totals')).toBe('收入 +50.00 · 支出 -20.00');
    expect(frm.text('.record-chart-period')).toBe('近 30 天');
    const at = daysChart().bars.map((b) => b.at);
    expect(frm.text('.record-axis').split(/\s+/)).toEqual([dayText(at[0]), dayText(at[29])]);
    // the latest day first, then the keys walk the bars
    expect(frm.text('.chart-readout')).toBe(`${dayText(at[29])}: 0.00 / -15.00`);
    const slider = frm.$('.record-bars')!;
    expect(slider.getAttribute('role')).toBe('slider');
    // From the last bar, index 29, 19 steps to the left end on index 10, the day with amounts both
    // ways.
    for (let i = 0; i < 19; i++) slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    expect(frm.text('.chart-readout')).toBe(`${dayText(at[10])}: +20.00 / -5.00`);
    expect(slider.getAttribute('aria-valuenow')).toBe('10');
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home' }));
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
  });

  it('switches to months, and says when a period holds nothing', async () => {
    const frm = await open('html/home/exchange_record_win', 'html/home/exchange_record_frm');
    (await waiting('/index/recordChart')).respond({ success: true, data: daysChart() });
    await shown(frm, '.record-bars .bar');
    frm.tap('.chart-choice[data-unit="month"]');
    expect(await values('/index/recordChart')).toMatchObject({ kind: 'exchange', unit: 'month' });
    // Twelve periods, each without an amount. The step of 2,600,000 seconds is about 30 days, near
    // enough to a month for bars whose dates are not checked.
    const months = Array.from({ length: 12 }, (_, i) => ({
      at: 1_800_000_000 + i * 2_600_000,
      in: '0.00',
      out: '0.00',
    }));
    (await waiting('/index/recordChart')).respond({
      success: true,
      data: { unit: 'month', signed: true, measure: 'points', bars: months, total_in: '0.00', total_out: '0.00' },
    });
    // Emptiness is decided by both totals being zero, not by the number of bars: an answer with no
    // bars at all would read as failed.
    await vi.waitFor(() => expect(frm.text('.chart-status')).toBe('这段时间没有记录'));
    expect(frm.$('.record-bars')!.hidden).toBe(true);
    expect(frm.$('.chart-choice[data-unit="month"]')!.getAttribute('aria-pressed')).toBe('true');
  });

  // The two rows fail at different points: a refusal makes the source return undefined, while the
  // second answer is caught by the panel's check that bars is an array. Both end in the same
  // status.
  it.each([
    ['a refusal', { success: false, message: 'no' }],
    ['an answer without bars', { success: true, data: {} }],
  ])('says so after %s, and draws nothing', async (_what, answer) => {
    const frm = await open('html/home/exchange_record_win', 'html/home/exchange_record_frm');
    (await waiting('/index/recordChart')).respond(answer);
    await vi.waitFor(() => expect(frm.text('.chart-status')).toBe('统计加载失败'));
    expect(frm.$$('.record-bars .bar')).toHaveLength(0);
  });

  // Each row holds the window, its frame, the expected kind and the path of the list's own
  // request.
  it.each([
    ['html/home/turnout_record_win', 'html/home/turnout_record_frm', 'transfer', '/index/Outrecords'],
    ['html/home/withdraw_record_win', 'html/home/withdraw_record_frm', 'usdt', '/Trading/UsdtList'],
    ['html/wallet/withdraw_record_win', 'html/wallet/withdraw_record_frm', 'krnt', '/Trading/KrntList'],
    ['html/home/user_teamList_win', 'html/home/user_teamList_frm', 'team', '/User/Teamdets'],
  ])('%s asks for the %s chart after its list', async (win, frm, kind, list) => {
    await open(win, frm);
    await waiting('/index/recordChart');
    expect(world.requests.map((r) => r.path)).toEqual([list, '/index/recordChart']);
    expect(await values('/index/recordChart')).toMatchObject({ kind });
  });

  it('words the totals by what they count: one total, or the members who joined', async () => {
    let frm = await open('html/home/withdraw_record_win', 'html/home/withdraw_record_frm');
    // total_in differs from the 50.00 that the bars add up to, which shows that the panel prints
    // the total as sent. Being unsigned, it gets no plus.
    (await waiting('/index/recordChart')).respond({
      success: true,
      data: daysChart({ signed: false, measure: 'balance', total_in: '1234.50', total_out: '0.00' }),
    });
    await vi.waitFor(() => expect(frm.text('.record-totals')).toBe('合计 1234.50'));
    // open() is about to replace the world, and the afterEach hook would reach only the second
    // one.
    world.destroy();
    frm = await open('html/home/user_teamList_win', 'html/home/user_teamList_frm', {
      prefs: { LanguageType: 'English' },
    });
    (await waiting('/index/recordChart')).respond({
      success: true,
      data: daysChart({ signed: false, measure: 'members', total_in: '3', total_out: '0' }),
    });
    await vi.waitFor(() => expect(frm.text('.record-totals')).toBe('3 new members'));
    expect(frm.text('.chart-choice[data-unit="day"]')).toBe('By day');
  });

  // The side comes from the window's trans_type parameter. toEqual also proves that no kind is
  // sent, unlike in the requests to /index/recordChart.
  it('of a market’s trade records asks that market’s tradeChart for the window’s side', async () => {
    for (const [folder, path] of [
      ['home', '/Growth/tradeChart'],
      ['wallet_trad', '/CoinTrading/tradeChart'],
    ]) {
      await open(`html/${folder}/order_record_win`, `html/${folder}/order_record_frm`, {
        pageParam: { trans_type: '1' },
      });
      expect(await values(path)).toEqual({ user_id: '100001', trans_type: '1', unit: 'day', zone: displayZone() });
      world.destroy();
    }
  });

  it('runs from right to left in Arabic: the left arrow goes to a later day', async () => {
    const frm = await open('html/home/exchange_record_win', 'html/home/exchange_record_frm', {
      prefs: { LanguageType: 'Arabic' },
    });
    (await waiting('/index/recordChart')).respond({ success: true, data: daysChart() });
    // Waits for a bar rather than for the box, which is in the markup from the first draw, before
    // the key listener is attached.
    const slider = await shown(frm, '.record-bars .bar').then(() => frm.$('.record-bars')!);
    // The chart opens on index 29, so the right arrow, which means earlier here, gives 28 and the
    // left one returns to 29.
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(slider.getAttribute('aria-valuenow')).toBe('28');
    slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    expect(slider.getAttribute('aria-valuenow')).toBe('29');
    expect(frm.text('.record-totals')).toBe('الوارد +50.00 · الصادر -20.00');
  });

  it('follows a change of language, asking again for bars drawn in the new one', async () => {
    const frm = await open('html/home/exchange_record_win', 'html/home/exchange_record_frm');
    (await waiting('/index/recordChart')).respond({ success: true, data: daysChart() });
    await shown(frm, '.record-bars .bar');
    // The preference is set before the event, since the panel fetches its texts again when
    // change_lang arrives.
    frm.host.setPrefs({ key: 'LanguageType', value: 'English' });
    frm.host.sendEvent({ name: 'change_lang' });
    await vi.waitFor(() => expect(frm.text('.chart-choice[data-unit="month"]')).toBe('By month'));
    // A second request comes because a chart was on show; in another state the panel would just
    // redraw its texts.
    (await waiting('/index/recordChart')).respond({ success: true, data: daysChart() });
    await vi.waitFor(() => expect(frm.text('.record-totals')).toBe('In +50.00 · Out -20.00'));
  });

  it('loads again when the list starts over on a pull', async () => {
    await open('html/home/exchange_record_win', 'html/home/exchange_record_frm');
    (await waiting('/Index/Exchangelist')).respond({
      success: true,
      end_page: 1,
      data: [{ type: 'x', get_nums: '+1.00' }],
    });
    // Both first requests are answered before the pull, so the counts after it stand for one
    // complete round plus the new one.
    (await waiting('/index/recordChart')).respond({ success: true, data: daysChart() });
    const charts = () => world.requests.filter((r) => r.path === '/index/recordChart').length;
    expect(charts()).toBe(1);
    world.pull(world.page('html/home/exchange_record_frm')!);
    // Checked without waiting: the pull calls the list's refresh and the chart's reload in the
    // same callback, and the request goes out at once.
    expect(charts()).toBe(2);
    expect(world.requests.filter((r) => r.path === '/Index/Exchangelist')).toHaveLength(2);
  });
});
