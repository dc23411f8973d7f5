// The chat inside an order and the inbox with its bell, on the fake host.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessage, ChatSummary } from '../../contract/operations/chat.ts';
import { preloadLanguage } from '../core/lang/index.ts';
import { LANGUAGES } from '../core/lang/keys.ts';
import { createFakeWorld, type FakeWorld } from '../testing/fake_host.ts';
import { clean, ME, openMarket, sent, toasts, waiting } from './testing.ts';

/**
 * Set by each test, directly or through `chat`, so the hook after the test can destroy it. Tests
 * use the local name `w` for the same world.
 */
let world: FakeWorld | undefined;

beforeAll(() => Promise.all(LANGUAGES.map((l) => preloadLanguage(l))));
beforeEach(() => vi.useFakeTimers());
// The order matters: the world goes while time is still faked, then the real timers return.
afterEach(() => {
  world?.destroy();
  world = undefined;
  vi.useRealTimers();
});

/**
 * An order that is taken and paid but not done: the first two times are set and `done_time` is 0.
 * Its id matches the `trid` the chat is opened with, and `open: 1` leaves the compose form usable.
 */
const SUMMARY: ChatSummary = {
  id: 52,
  market: 'home',
  side: 'sell',
  state: 2,
  amount: '300.00',
  price: '1.00',
  total: '300.00',
  methods: ['bank', 'alipay'],
  counterparty: 'Buyer Bo',
  taken_time: 1_700_000_000,
  paid_time: 1_700_000_300,
  done_time: 0,
  open: 1,
  closes: 0,
};

/**
 * By default an unread message from the other party that has been delivered. The overrides are
 * spread last, so they win over the defaults.
 */
const msg = (over: Partial<ChatMessage>): ChatMessage => ({
  id: 1,
  mine: 0,
  text: 'paid, please check',
  picture: '',
  time: 1_700_000_400,
  delivered: 1,
  read: 0,
  reported: 0,
  ...over,
});

/**
 * Opens the chat of order 52 and answers both of its first requests, so a test starts with the
 * head and two messages in place. The messages come newest first, the member's own id 3 before the
 * other party's id 2.
 */
async function chat(o: { prefs?: Record<string, string> } = {}) {
  const opened = await openMarket('html/home/order_chat_win', 'html/home/order_chat_frm', {
    pageParam: { trid: '52' },
    prefs: o.prefs,
  });
  world = opened.world;
  const w = opened.world;
  waiting(w, '/Chat/summary').respond({ success: true, data: SUMMARY });
  waiting(w, '/Chat/messages').respond({
    success: true,
    end_page: 1,
    data: [msg({ id: 3, mine: 1, text: 'received?', delivered: 1, read: 0 }), msg({ id: 2 })],
  });
  return opened;
}

describe('the chat inside an order', () => {
  // The answer holds message 3 and then message 2, and the screen must turn them round, so the
  // received message stands above the reply.
  it('heads itself with what was agreed and lists the messages oldest first, reading the other’s', async () => {
    const { world: w, win, frm } = await chat();
    expect(win!.text('.header-title')).toBe('订单聊天');
    expect(sent(w.requests.find((r) => r.path === '/Chat/summary')!)).toEqual([
      ['user_id', ME],
      ['trid', '52'],
    ]);
    const head = clean(frm.$('.chat-summary'));
    for (const part of ['卖出', '300.00', '¥1.00', '¥300.00', '银行卡 · 支付宝', 'Buyer Bo', '已接单', '已打款']) {
      expect(head).toContain(part);
    }
    // `done_time` is 0 in the summary, so the step for a finished order must not appear next to
    // the two that have happened.
    expect(head).not.toContain('已完成');
    expect(
      frm.$$('.chat-message').map((m) => [m.className.includes('mine'), clean(m.querySelector('.chat-text'))]),
    ).toEqual([
      [false, 'paid, please check'],
      [true, 'received?'],
    ]);
    // The member's message has `delivered` 1 and `read` 0, which is the middle mark, between sent
    // and read.
    expect(clean(frm.$('.chat-message.mine .chat-mark'))).toBe('已送达');
    // opening the chat reads the other party's messages, once
    expect(sent(waiting(w, '/Chat/read'))).toEqual([
      ['user_id', ME],
      ['trid', '52'],
      ['upto', '2'],
    ]);
    // While open, the chat keeps its order's id in storage, as a string.
    expect(w.storage.get('live_chat')).toBe('52');
  });

  it('sends a text once at a time, refuses one too long before asking, and follows the marks live', async () => {
    const { world: w, frm } = await chat();
    // One character over the limit of 1000, so the page must refuse it by itself, with a toast and
    // without a request.
    frm.type('.chat-input', 'x'.repeat(1001));
    frm.$<HTMLFormElement>('.chat-compose')!.requestSubmit();
    expect(toasts(w)).toEqual(['消息最多 1000 个字']);
    expect(w.requests.some((r) => r.path === '/Chat/send')).toBe(false);
    frm.type('.chat-input', '  thanks  ');
    frm.$<HTMLFormElement>('.chat-compose')!.requestSubmit();
    // Submitted again while the first send is unanswered; the check below expects a single request
    // in total.
    frm.$<HTMLFormElement>('.chat-compose')!.requestSubmit();
    expect(w.requests.filter((r) => r.path === '/Chat/send')).toHaveLength(1);
    // The answer gives the message as not yet delivered, so it is listed with the sent mark, and
    // the input is emptied.
    waiting(w, '/Chat/send').respond({ success: true, data: msg({ id: 4, mine: 1, text: 'thanks', delivered: 0 }) });
    expect(frm.$<HTMLTextAreaElement>('.chat-input')!.value).toBe('');
    expect(clean(frm.$$('.chat-message.mine').at(-1)!.querySelector('.chat-mark'))).toBe('已发送');
    // The mark is an upper bound, not a single id: `read: 4` turns both own messages, 3 and 4, to
    // read, although one was delivered and the other merely sent.
    frm.host.sendEvent({ name: 'live_event', extra: { kind: 'chat_marks', order: 52, marks: { read: 4 } } });
    expect(frm.$$('.chat-message.mine .chat-mark').map(clean)).toEqual(['已读', '已读']);
    // a new message of the other party: the newest page again
    frm.host.sendEvent({ name: 'live_event', extra: { kind: 'chat_message', order: 52, notice: 1 } });
    // The live event carries no text, so the page fetches page 0 to get the new message.
    expect(waiting(w, '/Chat/messages').values.page).toBe('0');
    // another order's news is not this chat's
    const before = w.requests.length;
    // Order 99 is not the open one, so the number of requests must stay as it was.
    frm.host.sendEvent({ name: 'live_event', extra: { kind: 'chat_message', order: 99, notice: 1 } });
    expect(w.requests.length).toBe(before);
  });

  // Message 2 is the one the other party wrote, so its id is what the report must carry. The
  // request goes out after the confirm dialog is answered with button 1.
  it('reports the other party’s message after asking', async () => {
    const { world: w, frm } = await chat();
    frm.tap('.chat-report');
    w.confirms.at(-1)!.answer({ buttonIndex: 1 });
    expect(sent(waiting(w, '/Chat/report'))).toEqual([
      ['user_id', ME],
      ['trid', '52'],
      ['msgid', '2'],
    ]);
    waiting(w, '/Chat/report').respond({ success: true, message: '已举报，客服会查看该订单的聊天记录' });
    expect(toasts(w)).toEqual(['已举报，客服会查看该订单的聊天记录']);
    // Once a report is accepted the button goes away, so the same message cannot be reported twice
    // from this screen.
    expect(frm.$('.chat-report')).toBeNull();
  });

  // Opens the pages directly instead of through `chat`, because it needs another language and a
  // summary with `open: 0` and the buy side. The messages request is left unanswered: the closed
  // state has to follow from the summary alone.
  it('speaks the member’s language, and says when the chat is closed', async () => {
    const opened = await openMarket('html/home/order_chat_win', 'html/home/order_chat_frm', {
      pageParam: { trid: '52' },
      prefs: { LanguageType: 'Arabic' },
    });
    world = opened.world;
    waiting(opened.world, '/Chat/summary').respond({ success: true, data: { ...SUMMARY, open: 0, side: 'buy' } });
    expect(opened.win!.text('.header-title')).toBe('دردشة الأمر');
    // Arabic is written from right to left, and the frame's root has to say so for its layout to
    // turn round.
    expect(opened.frm.root.getAttribute('dir')).toBe('rtl');
    expect(clean(opened.frm.$('.chat-summary'))).toContain('شراء');
    // The form stays in the page and is hidden, with the closed notice giving the reason.
    expect(opened.frm.$('.chat-compose')!.hidden).toBe(true);
    expect(clean(opened.frm.$('.chat-closed'))).toBe('دردشة هذا الأمر مغلقة');
  });
});

describe('the inbox', () => {
  // Follows one unread item from the list to its screen, then clears the rest from the window's
  // header. The list is in the frame and the button in the window, so the two pages have to work
  // together.
  it('lists the news, opens one’s screen and reads it, and reads them all from the header', async () => {
    const opened = await openMarket('html/home/inbox_win', 'html/home/inbox_frm');
    world = opened.world;
    const w = opened.world;
    waiting(w, '/Inbox/list').respond({
      success: true,
      end_page: 1,
      data: [
        {
          id: 9,
          kind: 'order_done',
          notice: 1,
          value: 1,
          market: 'home',
          order: 52,
          state: 3,
          text: 'Seller confirmed your payment',
          time: 1_700_000_000,
          read: 0,
          ref: 0,
          target: { path: 'html/home/order_done_win', param: { trans_type: '0' } },
        },
      ],
    });
    expect(opened.win!.text('.header-title')).toBe('消息');
    const row = opened.frm.$('.inbox-row')!;
    expect(clean(row)).toContain('Seller confirmed your payment');
    expect(clean(row)).toContain('未读');
    opened.frm.tap(row);
    // The path and parameters come from the item's own `target`, so the inbox opens what the
    // answer names. The same tap also marks item 9 as read.
    expect(w.wins.at(-1)).toMatchObject({ path: 'html/home/order_done_win', pageParam: { trans_type: '0' } });
    expect(sent(waiting(w, '/Inbox/read'))).toEqual([
      ['user_id', ME],
      ['id', '9'],
    ]);
    opened.win!.tap('.header-right');
    waiting(w, '/Inbox/readAll').respond({ success: true, data: { unread: 0 } });
    // The count from the answer is sent on as a `live_unread` event, the same event the home tab's
    // bell follows, so the bell can drop its number without a request.
    expect(w.events.filter((e) => e.name === 'live_unread').at(-1)!.extra).toEqual({ unread: 0 });
  });

  // A successful but empty page must show the notice; without it, the member would see a blank
  // screen.
  it('says so when there is nothing', async () => {
    const opened = await openMarket('html/home/inbox_win', 'html/home/inbox_frm');
    world = opened.world;
    waiting(opened.world, '/Inbox/list').respond({ success: true, end_page: 1, data: [] });
    expect(opened.frm.$('.inbox-empty')!.hidden).toBe(false);
    expect(clean(opened.frm.$('.inbox-empty'))).toBe('暂无消息');
  });
});

describe('the home tab’s bell', () => {
  // The world is made by hand here because the bell's starting count is read from storage, which
  // has to hold `live_unread` before the frame opens. The stored value is the string '3', while
  // the later event carries a number.
  it('shows the unread count the live channel keeps, follows it, and opens the inbox', async () => {
    const w = createFakeWorld({ storage: { UID: ME, live_unread: '3' }, prefs: { LanguageType: 'English' } });
    world = w;
    const frm = await w.open('html/home/index_home_frm', { winName: 'root', frameName: './home/index_home_frm' });
    const bell = frm.$('.home-bell')!;
    expect(bell.getAttribute('aria-label')).toBe('Messages, 3 unread');
    expect(clean(frm.$('.home-bell-count'))).toBe('3');
    frm.host.sendEvent({ name: 'live_unread', extra: { unread: 0 } });
    // At zero the badge is hidden, but the label still tells a screen reader that there are 0
    // unread messages.
    expect(frm.$('.home-bell-count')!.hidden).toBe(true);
    expect(bell.getAttribute('aria-label')).toBe('Messages, 0 unread');
    frm.tap(bell);
    expect(w.wins.at(-1)).toMatchObject({ path: 'html/home/inbox_win' });
    // the bell asks the backend for nothing itself
    expect(w.requests.some((r) => r.path.startsWith('/Inbox/'))).toBe(false);
  });
});
