// The member's live channel, held by the main window while a member is logged in: the
// backend's events arrive over the host's liveStream module (GET /api/live) and are
// handed on to every page as app events:
//   - `live_event` with the event (its order, state, text and where it leads), so an open
//     order list or chat updates itself;
//   - `update_data` after an event that moved the member's value (the tabs reload);
//   - `live_unread` with the count of unread news (the home tab's bell);
//   - `coin_price` when the coin has a new price (the channel's `price` message, which
//     every member hears), so the exchange tab's chart draws again; a channel opened
//     again after a gap says the last price in its `hello`, and one missed meanwhile is
//     told the same way.
// News (the other party's or the operator's move) is also shown: a banner in the app,
// or a system notification while the app is out of sight (when the member allowed them;
// the permission is asked the first time the member posts or takes an order, never at
// start). Tapping either opens the order's screen and marks the news read.
//
// While the channel is not open (a host without a streaming connection, a connection
// lost or refused) the shared store's `live_channel` is not "open", and the order screens
// ask for their orders at an interval instead (`whenNotLive`), so nothing depends on the
// channel to be correct. A channel refused or given up is tried again after a growing
// pause; one the backend ended for the session is not.

import type { MemberEventView } from '../../contract/operations/inbox.ts';
import { inbox } from '../../contract/operations/inbox.ts';
import { call, languageCode, rootAddr } from './api.ts';
import { emit, on } from './events.ts';
import type { LiveStreamHandle, PageContext } from './host.ts';
import { languageType } from './lang/index.ts';
import { isLogin, uid } from './session.ts';
import { openWindow } from './window.ts';
import { liveTexts, LIVE_UNREAD_KEY } from './live_texts.ts';
import { POLL_MS } from './live_poll.ts';

declare module './events.ts' {
  interface AppEvents {
    /** an event of the member's stream arrived */
    live_event: MemberEventView;
    /** the member's unread news now */
    live_unread: { unread: number };
    /** the channel opened or closed */
    live_state: { open: boolean };
    /**
     * the coin traded or was priced anew: `price` as shown ("2.41"), `at` in whole
     * seconds, `source` 'set' (the operator's price, the price now) or 'trade'
     */
    coin_price: CoinPrice;
  }
}

export interface CoinPrice {
  price: string;
  at: number;
  source?: 'set' | 'trade';
}

/** A price message's data as the channel sends it, or undefined for anything else. */
function coinPriceOf(data: unknown): CoinPrice | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const p = data as Record<string, unknown>;
  if (typeof p.price !== 'string' || typeof p.at !== 'number') return undefined;
  return { price: p.price, at: p.at, ...(p.source === 'set' || p.source === 'trade' ? { source: p.source } : {}) };
}

/** The shared store's key: "open" while the channel is open. */
export const LIVE_CHANNEL_KEY = 'live_channel';
/** The shared store's key: the order whose chat is in sight (its news needs no banner). */
export const LIVE_CHAT_KEY = 'live_chat';
/** The pauses before a refused or given-up channel is tried again. */
const RETRY_MS = [2_000, 5_000, 15_000, 60_000];
/** Value events that come together reload the tabs once. */
const UPDATE_DELAY_MS = 300;

/** True while the member's channel is open: the screens need not ask for their orders. */
export function liveOpen(page: PageContext): boolean {
  return page.host.storage.getItem(LIVE_CHANNEL_KEY) === 'open';
}

/**
 * Runs `poll` every POLL_MS while the page lives and the channel is not open: an open
 * order screen keeps its order's state current on a host without the channel.
 */
export function whenNotLive(page: PageContext, poll: () => void): void {
  const timer = setInterval(() => {
    if (!page.root.isConnected) clearInterval(timer);
    else if (!liveOpen(page)) poll();
  }, POLL_MS);
}

/** Opens the page an event leads to; the event is read then. */
/** Keeps the member's unread count in the shared store and tells the pages. */
export function setUnread(page: PageContext, unread: number): void {
  page.host.storage.setItem(LIVE_UNREAD_KEY, String(unread));
  emit(page, 'live_unread', { unread });
}

export function openEventTarget(page: PageContext, e: Pick<MemberEventView, 'id' | 'notice' | 'read' | 'target'>) {
  if (e.notice === 1 && e.read === 0) {
    call(page, inbox.read, { user_id: uid(page), id: e.id }, (res) => {
      if (res.success && res.data) setUnread(page, res.data.unread);
    });
  }
  const target = e.target;
  if (target && typeof target.path === 'string' && target.path) {
    openWindow(page, `widget://${target.path}`, { pageParam: { ...target.param } });
  }
}

/**
 * Asks for the system notifications' permission, once: the first time the member posts or
 * takes an order (never at start), so the news of that order can reach a member who
 * looks elsewhere.
 */
export function askNotifications(page: PageContext): void {
  const n = page.host.require('notification');
  if (!n || n.permission() !== 'default') return;
  if (page.host.getPrefs({ key: 'notify_asked', sync: true }) === '1') return;
  page.host.setPrefs({ key: 'notify_asked', value: '1' });
  n.request(() => {});
}

/** Holds the member's channel for the app's life: call once, in the main window. */
export function startLive(page: PageContext): void {
  let handle: LiveStreamHandle | undefined;
  let last: number | undefined;
  let unread = 0;
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let updateSoon: ReturnType<typeof setTimeout> | undefined;
  /** The last price the channel told (undefined before the first hello that had one). */
  let price: CoinPrice | undefined;
  const store = page.host.storage;

  /** A price told: passed on when it is not the one already known. */
  const priceTold = (p: CoinPrice, quietIfFirst: boolean) => {
    const first = price === undefined;
    if (!first && p.at === price!.at && p.price === price!.price) return;
    price = p;
    // the first hello's price is what the tab just loaded; anything later is news to it
    if (!(first && quietIfFirst)) emit(page, 'coin_price', p);
  };

  const setOpen = (open: boolean) => {
    if (open === liveOpen(page)) return;
    if (open) store.setItem(LIVE_CHANNEL_KEY, 'open');
    else store.removeItem(LIVE_CHANNEL_KEY);
    emit(page, 'live_state', { open });
  };

  const stop = () => {
    clearTimeout(retry);
    retry = undefined;
    handle?.close();
    handle = undefined;
    setOpen(false);
  };

  const valueMoved = () => {
    clearTimeout(updateSoon);
    updateSoon = setTimeout(() => emit(page, 'update_data'), UPDATE_DELAY_MS);
  };

  const announce = (e: MemberEventView) => {
    if (!e.text) return;
    if (e.kind === 'chat_message' && store.getItem(LIVE_CHAT_KEY) === String(e.order)) return;
    const n = page.host.require('notification');
    const open = () => openEventTarget(page, e);
    if (n && n.hidden() && n.permission() === 'granted') {
      n.show({ title: liveTexts(page).notificationTitle, body: e.text, tag: `${e.kind}:${e.order || e.id}` }, open);
    } else page.host.banner({ msg: e.text }, open);
  };

  const onEvent = (e: MemberEventView) => {
    last = Math.max(last ?? 0, e.id);
    emit(page, 'live_event', e);
    if (e.value === 1) valueMoved();
    if (e.kind === 'inbox_read' && typeof e.unread === 'number') {
      unread = e.unread;
      setUnread(page, unread);
    } else if (e.notice === 1 && e.read === 0) {
      unread += 1;
      setUnread(page, unread);
      announce(e);
    }
  };

  /** Without a channel the count is asked for: at login and then now and then. */
  const askUnread = () => {
    if (!isLogin(page) || handle) return;
    call(page, inbox.unread, { user_id: uid(page) }, (res) => {
      if (res.success && res.data) {
        unread = res.data.unread;
        setUnread(page, unread);
      }
    });
  };

  const connect = () => {
    stop();
    if (!isLogin(page)) return;
    const stream = page.host.require('liveStream');
    if (!stream) {
      askUnread();
      return;
    }
    const query = new URLSearchParams({ l: languageCode(languageType(page)) });
    if (last !== undefined) query.set('last', String(last));
    const mine: { handle?: LiveStreamHandle } = {};
    mine.handle = handle = stream.open(
      { url: `${rootAddr()}/live?${query.toString()}`, types: ['hello', 'live', 'bye', 'price'] },
      {
        message(m) {
          if (handle !== mine.handle) return;
          let data: unknown;
          try {
            data = JSON.parse(m.data);
          } catch {
            return;
          }
          if (typeof data !== 'object' || data === null) return;
          if (m.type === 'hello') {
            const h = data as { head?: unknown; unread?: unknown; reset?: unknown; price?: unknown };
            const p = coinPriceOf(h.price);
            if (p) priceTold(p, true);
            if (typeof h.head === 'number') last = Math.max(last ?? 0, h.head);
            if (typeof h.unread === 'number') {
              unread = h.unread;
              setUnread(page, unread);
            }
            // too much was missed to replay: every screen reads again
            if (h.reset === 1) valueMoved();
          } else if (m.type === 'live') onEvent(data as MemberEventView);
          else if (m.type === 'price') {
            const p = coinPriceOf(data);
            if (p) priceTold(p, false);
          } else if (m.type === 'bye' && (data as { reason?: unknown }).reason === 'session') stop();
        },
        state(s) {
          if (handle !== mine.handle) return;
          if (s === 'open') {
            failures = 0;
            setOpen(true);
          } else if (s === 'retrying') setOpen(false);
          else {
            handle = undefined;
            setOpen(false);
            const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
            failures += 1;
            retry = setTimeout(connect, wait);
          }
        },
      },
    );
  };

  setOpen(false);
  setInterval(() => {
    if (!liveOpen(page)) askUnread();
  }, POLL_MS * 4);
  on(page, 'on_login', () => {
    last = undefined;
    price = undefined;
    failures = 0;
    connect();
  });
  on(page, 'on_logout', stop);
  on(page, 'on_login_invalid', stop);
  // the texts come in the member's language: a new channel in the new one, resuming
  on(page, 'change_lang', () => {
    if (handle) connect();
  });
  connect();
}
