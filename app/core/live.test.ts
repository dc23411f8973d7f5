// The member's live channel in the app, on the fake host: the main window holds it while a
// member is logged in, hands its events to every page, tells the news in a banner (or a
// system notification while the app is out of sight), and without a channel the order
// screens ask for their orders at an interval.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberEventView } from '../../contract/operations/inbox.ts';
import { preloadLanguage } from './lang/index.ts';
import { createFakeWorld, type FakeStream, type FakeWorld } from '../testing/fake_host.ts';
import { askNotifications, LIVE_CHANNEL_KEY, startLive } from './live.ts';
import { POLL_MS } from './live_poll.ts';
import { ME, openMarket, TAKEN, waiting } from '../market/testing.ts';

/**
 * Holds the world of the running test so that the cleanup can destroy it. It is set by live() or,
 * in the order screen tests, from what openMarket returns.
 */
let world: FakeWorld | undefined;

beforeAll(() => preloadLanguage('English'));
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  world?.destroy();
  world = undefined;
  vi.useRealTimers();
});

/**
 * Builds a news event about order 52 of the home market: notice 1 makes it news, value 0 says it
 * moved no value. Tests override only the fields they are about and lean on the rest, such as id 7
 * for the resume point and order 52 for the chat in sight.
 */
function event(over: Partial<MemberEventView> = {}): MemberEventView {
  return {
    id: 7,
    kind: 'order_paid',
    notice: 1,
    value: 0,
    market: 'home',
    order: 52,
    state: 2,
    text: 'trader1 paid ¥300.00 for your sale; please confirm receipt',
    time: 1_700_000_000,
    read: 0,
    ref: 0,
    target: { path: 'html/home/order_receive_win', param: {} },
    ...over,
  };
}

/** The main window's page with the channel started, and the stream it opened. */
function live(o: { liveStream?: boolean; storage?: Record<string, string> } = {}) {
  const w = createFakeWorld({
    storage: { UID: ME, ...o.storage },
    liveStream: o.liveStream,
    // Screens load as a function that does nothing, so a window opened from a banner or
    // notification can be checked by its path without running that screen.
    load: async () => () => {},
  });
  world = w;
  const page = w.mount(() => {}, { path: 'html/index', winName: 'root' });
  startLive(page);
  // With liveStream false no stream is opened and this is undefined, which is why the type allows
  // it; tests on the default host use it with a non-null assertion.
  return { w, page, stream: w.streams.at(-1) as FakeStream | undefined };
}

const eventsNamed = (w: FakeWorld, name: string) => w.events.filter((e) => e.name === name);

describe('the channel', () => {
  it('opens on the backend’s live address in the member’s language, and says so in the shared store', () => {
    const { w, stream } = live();
    // The end anchor also shows that a first connection carries no last parameter, as there is no
    // event to resume after yet.
    expect(stream!.url).toMatch(/\/api\/live\?l=zh-cn$/);
    expect(stream!.types).toEqual(['hello', 'live', 'bye', 'price']);
    // The key is there only while the channel is open: absent before the first open, and removed
    // again as soon as the stream is retrying. The order screens' interval depends on this.
    expect(w.storage.get(LIVE_CHANNEL_KEY)).toBeUndefined();
    stream!.state('open');
    expect(w.storage.get(LIVE_CHANNEL_KEY)).toBe('open');
    stream!.state('retrying');
    expect(w.storage.get(LIVE_CHANNEL_KEY)).toBeUndefined();
  });

  it('hands every event to the pages, reloads the tabs after one that moved value, and counts the news', () => {
    const { w, stream } = live();
    // The hello sets the count to 2. Event 7 has notice 1 and makes it 3; event 8 has notice 0 and
    // leaves it at 3, though both are handed to the pages.
    stream!.push('hello', { head: 6, unread: 2, reset: 0 });
    expect(eventsNamed(w, 'live_unread').at(-1)!.extra).toEqual({ unread: 2 });
    stream!.push('live', event(), 7);
    stream!.push('live', event({ id: 8, kind: 'order_done', value: 1, notice: 0, text: '' }), 8);
    expect(eventsNamed(w, 'live_event').map((e) => e.extra?.id)).toEqual([7, 8]);
    expect(eventsNamed(w, 'live_unread').at(-1)!.extra).toEqual({ unread: 3 });
    // value events that come together reload the tabs once
    stream!.push('live', event({ id: 9, kind: 'transfer_received', value: 1 }), 9);
    // Events 8 and 9 both moved value and arrive before the clock moves, so one update_data has to
    // cover them. Event 7 has value 0 and asks for no reload.
    vi.advanceTimersByTime(400);
    expect(eventsNamed(w, 'update_data')).toHaveLength(1);
    // read on another device: the count it says
    stream!.push('live', event({ id: 10, kind: 'inbox_read', notice: 0, text: '', unread: 0 }), 10);
    expect(eventsNamed(w, 'live_unread').at(-1)!.extra).toEqual({ unread: 0 });
    expect(w.storage.get('live_unread')).toBe('0');
  });

  it('tells news in a banner that opens its screen and reads it; the member’s own move says nothing', () => {
    const { w, stream } = live();
    // An event with notice 0 and no text stands for the member's own move: it must leave the
    // banners empty.
    stream!.push('live', event({ notice: 0, text: '' }), 6);
    expect(w.banners).toEqual([]);
    stream!.push('live', event(), 7);
    expect(w.banners.map((b) => b.msg)).toEqual(['trader1 paid ¥300.00 for your sale; please confirm receipt']);
    // Tapping does two things: it opens the path in the event's target, and it sends a read
    // request with that event's id, so the backend learns which news was seen.
    w.banners[0].tap();
    expect(w.wins.at(-1)).toMatchObject({ path: 'html/home/order_receive_win' });
    expect(waiting(w, '/Inbox/read').values).toMatchObject({ user_id: ME, id: '7' });
  });

  it('shows a system notification instead while the app is out of sight and the member allowed them', () => {
    const { w, stream } = live();
    // Being out of sight is not enough. Permission is still undecided for event 7, so it falls
    // back to a banner; only event 8, after the grant, becomes a system notification.
    w.hidden = true;
    stream!.push('live', event(), 7);
    // not allowed yet: the banner still says it
    expect(w.notifications).toEqual([]);
    expect(w.banners).toHaveLength(1);
    w.notificationPermission = 'granted';
    stream!.push('live', event({ id: 8 }), 8);
    expect(w.notifications.map((n) => [n.title, n.body])).toEqual([
      ['交易动态', 'trader1 paid ¥300.00 for your sale; please confirm receipt'],
    ]);
    // A notification's tap leads to the same target window as a banner's.
    w.notifications[0].tap();
    expect(w.wins.at(-1)).toMatchObject({ path: 'html/home/order_receive_win' });
  });

  it('needs no banner for a message of the chat in sight', () => {
    // The live_chat entry names the order whose chat is in sight. The first message keeps the
    // default order 52 and is silent, while the one for order 53 still gets its banner, so the
    // comparison is by order and not by kind alone.
    const { w, stream } = live({ storage: { live_chat: '52' } });
    stream!.push('live', event({ kind: 'chat_message', text: 'trader1: hi' }), 7);
    stream!.push('live', event({ id: 8, kind: 'chat_message', order: 53, text: 'trader2: hi' }), 8);
    expect(w.banners.map((b) => b.msg)).toEqual(['trader2: hi']);
  });

  it('resumes after the last id when a refused channel is tried again; a session ended is not', () => {
    const { w, stream } = live();
    stream!.push('live', event(), 7);
    // A closed stream is not replaced at once: the count is still 1 here, and the new connection
    // exists once 2000 ms have passed.
    stream!.state('closed');
    expect(w.streams).toHaveLength(1);
    vi.advanceTimersByTime(2_000);
    expect(w.streams).toHaveLength(2);
    // The new address carries the id of the last event received, 7; the pattern accepts the
    // parameter at any place in the query but not a longer number such as 70.
    expect(w.streams[1].url).toMatch(/[?&]last=7(&|$)/);
    w.streams[1].push('bye', { reason: 'session' });
    expect(w.streams[1].closed).toBe(true);
    // Two minutes is far beyond the 2 seconds in which the refused channel was tried again, so a
    // retry after the bye would show.
    vi.advanceTimersByTime(120_000);
    expect(w.streams).toHaveLength(2);
  });

  it('passes a new price on to the pages, and one missed while it was away when it comes back', () => {
    const { w, stream } = live();
    // Reads the events anew at each call, so the same helper serves before and after every step.
    const told = () => eventsNamed(w, 'coin_price').map((e) => e.extra);
    // the first hello's price is the one the tab loads anyway
    stream!.push('hello', { head: 6, unread: 0, reset: 0, price: { price: '2.40', at: 100, source: 'set' } });
    expect(told()).toEqual([]);
    // Price messages are pushed without an id, unlike live events.
    stream!.push('price', { price: '2.41', at: 160, source: 'trade' });
    // a price message moves no resume point: the next channel resumes after the last event
    stream!.push('live', event(), 7);
    expect(told()).toEqual([{ price: '2.41', at: 160, source: 'trade' }]);
    stream!.state('closed');
    vi.advanceTimersByTime(2_000);
    expect(w.streams[1].url).toMatch(/[?&]last=7(&|$)/);
    w.streams[1].state('open');
    // back with nothing new: nothing to tell; back after a price set meanwhile: told
    w.streams[1].push('hello', { head: 7, unread: 0, reset: 0, price: { price: '2.41', at: 160, source: 'trade' } });
    expect(told()).toHaveLength(1);
    w.streams[1].state('closed');
    vi.advanceTimersByTime(2_000);
    // This hello differs from the last price told, 2.41 at 160, in both price and time, so it is
    // told once; the hello before it repeated that price and added nothing.
    w.streams[2].push('hello', { head: 7, unread: 0, reset: 0, price: { price: '2.50', at: 200, source: 'set' } });
    // what is not a price is dropped
    w.streams[2].push('price', { price: 2.5 });
    expect(told()).toEqual([
      { price: '2.41', at: 160, source: 'trade' },
      { price: '2.50', at: 200, source: 'set' },
    ]);
  });

  it('closes on logout, and on a host without a streaming connection asks for the unread count', () => {
    const { w, page, stream } = live();
    // The logout reaches the channel as an event sent by a page, and the stream must be closed by
    // the time the call returns.
    page.host.sendEvent({ name: 'on_logout' });
    expect(stream!.closed).toBe(true);
    const bare = live({ liveStream: false });
    expect(bare.stream).toBeUndefined();
    // The request is already there without moving the clock, so the count is asked for at the
    // start and not only after an interval.
    expect(waiting(bare.w, '/Inbox/unread').values).toMatchObject({ user_id: ME });
    void w;
  });
});

describe('the notifications’ permission', () => {
  it('is asked once, when the member first posts or takes an order, and only while undecided', () => {
    const { w, page } = live();
    // Starting the channel alone must not ask for permission.
    expect(w.permissionRequests).toBe(0);
    askNotifications(page);
    // The first call has already led to the grant, so the second finds the matter decided and
    // sends no further request.
    askNotifications(page);
    expect(w.permissionRequests).toBe(1);
    expect(w.notificationPermission).toBe('granted');
  });
});

describe('an order screen', () => {
  it('reloads quietly when one of its market’s orders moves, and not for another market’s', async () => {
    const opened = await openMarket('html/home/order_receive_win', 'html/home/order_receive_frm');
    world = opened.world;
    const w = opened.world;
    waiting(w, '/Trading/ConpaydList').respond({ success: true, data: [], end_page: 1 });
    // Taken after the first list has been answered, so that anything beyond this count was caused
    // by the events below.
    const before = w.requests.length;
    // Neither event may reload the list: the first belongs to the coin market, the second has the
    // right market but is a chat message. The 500 ms wait gives a delayed reload time to show.
    opened.frm.host.sendEvent({ name: 'live_event', extra: { ...event(), market: 'coin' } });
    opened.frm.host.sendEvent({ name: 'live_event', extra: { ...event(), kind: 'chat_message' } });
    vi.advanceTimersByTime(500);
    expect(w.requests.length).toBe(before);
    const shown = w.progress.length;
    opened.frm.host.sendEvent({ name: 'live_event', extra: { ...event() } });
    // A second event right behind the first must not cost a second request; the two end in a
    // single list call.
    opened.frm.host.sendEvent({ name: 'live_event', extra: { ...event(), id: 8 } });
    vi.advanceTimersByTime(500);
    expect(w.requests.slice(before).map((r) => r.path)).toEqual(['/Trading/ConpaydList']);
    // no loading indicator for an update the member did not ask for
    expect(w.progress.length).toBe(shown);
    // the receipt list sends its time as the date-time text, and the step shows it as sent
    const paid = { ...TAKEN, pay_state: 2, pay_time: '2019-03-05 08:04:09' };
    waiting(w, '/Trading/ConpaydList').respond({ success: true, data: [paid], end_page: 1 });
    expect(opened.frm.$$('.order-card')).toHaveLength(1);
    // The pattern is anchored at both ends, so the step must show the time exactly as sent, with
    // nothing added or reformatted.
    expect(opened.frm.text('.order-step')).toMatch(/^✓ 已打款 2019-03-05 08:04:09$/);
  });

  it('asks for its orders at an interval while the channel is not open, and not while it is', async () => {
    const opened = await openMarket('html/home/order_pay_win', 'html/home/order_pay_frm');
    world = opened.world;
    const w = opened.world;
    waiting(w, '/Growth/ConpayList').respond({ success: true, data: [], end_page: 1 });
    const count = () => w.requests.filter((r) => r.path === '/Growth/ConpayList').length;
    // The first request went out when the screen opened; the second comes from the interval, with
    // 400 ms to spare for it to be sent.
    vi.advanceTimersByTime(POLL_MS + 400);
    expect(count()).toBe(2);
    // Answering the second request first means that the steady count below comes from the open
    // channel and not from a load still under way.
    waiting(w, '/Growth/ConpayList').respond({ success: true, data: [], end_page: 1 });
    w.storage.set(LIVE_CHANNEL_KEY, 'open');
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(count()).toBe(2);
  });

  it('keeps a picked screenshot: no update replaces the card until it is sent', async () => {
    const opened = await openMarket('html/home/order_pay_win', 'html/home/order_pay_frm');
    world = opened.world;
    const w = opened.world;
    waiting(w, '/Growth/ConpayList').respond({ success: true, data: [TAKEN], end_page: 1 });
    // The picture has to be scripted before the tap, which is what asks the host for it.
    w.script.picture({ data: 'data:image/jpeg;base64,/9j/AAAA', base64Data: 'data:image/jpeg;base64,/9j/AAAA' });
    opened.frm.tap('.order-slot');
    const count = () => w.requests.filter((r) => r.path === '/Growth/ConpayList').length;
    // Both sources of updates are tried while the picture is unsent: a live event for this market,
    // then two intervals with no open channel. The count must stay at the one request made when
    // the screen opened.
    opened.frm.host.sendEvent({ name: 'live_event', extra: { ...event({ kind: 'order_taken' }) } });
    vi.advanceTimersByTime(POLL_MS * 2);
    expect(count()).toBe(1);
    expect(opened.frm.$('.order-slot img')!.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/AAAA');
  });

  it('opens the unfinished orders at the tab a notice names', async () => {
    const opened = await openMarket('html/home/order_undone_sale_win', 'html/home/undone_received_sale_frm', {
      pageParam: { tab: '1' },
    });
    world = opened.world;
    // The tab arrives as the text '1' in the page parameter and must end up as the number 1, the
    // index of the frame group.
    expect(opened.world.groups.at(-1)!.index).toBe(1);
  });
});
