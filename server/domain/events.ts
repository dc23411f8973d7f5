// Each member's stream of events: what the member must hear of, written in the same
// transaction as the change itself (a market move, a transfer, an operator's decision, a
// chat message), so an event exists exactly when its change does. An event's id is the
// member's next number; its text is worded when shown, in the reader's language
// (event_texts.ts). An event is news (`notice`) when the other party or the operator
// acted; the member's own move is written too, without news, so the member's other
// devices update and say nothing. The live channel (server/http/channel.ts) delivers the
// stream; the inbox reads it; the sweep drops what is older than the retention.

import type { Trx } from '../db/database.ts';
import { inTransaction, type Conn } from '../db/repositories/conn.ts';
import * as events from '../db/repositories/member_events.ts';
import * as orders from '../db/repositories/market_orders.ts';
import { sendSignal } from '../db/live_signals.ts';
import type { MarketOrder, Member, MemberEvent } from '../db/schema.ts';
import type { EventTarget, MemberEventView } from '../../contract/operations/inbox.ts';
import { eventText, type EventData } from './event_texts.ts';
import type { Lang } from './messages.ts';
import { markets } from '../../contract/market.ts';

export type EventKind =
  // the markets (both): the order of the event's `order_id`
  | 'order_posted'
  | 'order_taken'
  | 'order_paid'
  | 'order_done'
  | 'order_cancelled'
  | 'order_expired'
  | 'order_disputed'
  | 'order_resolved'
  // value
  | 'transfer_received'
  | 'transfer_sent'
  | 'red_envelope'
  | 'withdrawal_processed'
  | 'withdrawal_refused'
  | 'payout_paid'
  // the member
  | 'registration_approved'
  // the order's chat: a message, and the marks on the member's own (delivered, read)
  | 'chat_message'
  | 'chat_marks'
  // the member read news on one device: the others update their count
  | 'inbox_read'
  // where the member's money arrives changed (a receiving account, a bank card)
  | 'receiving_changed';

/** Events after which the member's balances differ: the tabs reload their figures. */
const VALUE_KINDS: ReadonlySet<string> = new Set<EventKind>([
  'order_posted',
  'order_taken',
  'order_done',
  'order_cancelled',
  'order_expired',
  'order_resolved',
  'transfer_received',
  'transfer_sent',
  'red_envelope',
  'withdrawal_processed',
  'withdrawal_refused',
  'payout_paid',
]);

export interface NewEvent {
  member: number;
  kind: EventKind;
  /** true: news for the member; false: the member's own move */
  notice: boolean;
  market?: string;
  order?: number;
  /** the record it concerns besides the order (a withdrawal, a chat message) */
  ref?: number;
  data?: EventData;
}

/**
 * Writes the events in the caller's transaction, each member's in the order given and
 * the members in the order of their UIDs (so two transactions writing events for the
 * same two members take their heads in the same order), and signals each member's new
 * last id, heard once the transaction commits.
 */
export async function writeEvents(trx: Trx, list: readonly NewEvent[], now: number): Promise<void> {
  const byMember = new Map<number, NewEvent[]>();
  for (const e of list) {
    const mine = byMember.get(e.member);
    if (mine) mine.push(e);
    else byMember.set(e.member, [e]);
  }
  for (const uid of [...byMember.keys()].sort((a, b) => a - b)) {
    const rows = byMember.get(uid)!.map((e) => ({
      kind: e.kind,
      notice: e.notice ? 1 : 0,
      market: e.market ?? '',
      order_id: e.order ?? null,
      ref_id: e.ref ?? null,
      data: JSON.stringify(e.data ?? {}),
    }));
    const last = await events.append(trx, uid, rows, now);
    await sendSignal(trx, { kind: 'events', member: uid, id: last });
  }
}

/** The values an event was written with. */
export function dataOf(e: MemberEvent): EventData {
  try {
    const d = JSON.parse(e.data) as unknown;
    return d && typeof d === 'object' && !Array.isArray(d) ? (d as EventData) : {};
  } catch {
    return {};
  }
}

const NO_TARGET: EventTarget = { path: '', param: {} };

/**
 * Where an event about the order leads the member `uid`, by the order's state now: the
 * chat for a message, the payment screen for a buyer who must pay, the receipt screen
 * for a seller who must confirm, the member's unfinished orders while it waits, the
 * completed orders once done.
 */
export function orderTarget(o: MarketOrder, uid: number, kind: string): EventTarget {
  const market = markets.find((m) => m.key === o.market);
  if (!market) return NO_TARGET;
  const page = (base: string, param: Record<string, string> = {}): EventTarget => ({
    path: `html/${market.folder}/${base}`,
    param,
  });
  const buyer = o.side === 'buy' ? o.poster_uid : o.buyer_uid;
  const seller = o.side === 'sell' ? o.poster_uid : o.seller_uid;
  const party = uid === buyer || uid === seller;
  if (kind === 'chat_message' && party) return page('order_chat_win', { trid: String(o.id) });
  const undone = o.side === 'buy' ? 'order_undone_win' : 'order_undone_sale_win';
  switch (o.state) {
    case 0:
      return uid === o.poster_uid ? page(undone, { tab: '0' }) : NO_TARGET;
    case 1:
      if (uid === buyer) return page('order_pay_win');
      return uid === o.poster_uid ? page(undone, { tab: '1' }) : NO_TARGET;
    case 2:
      if (uid === seller) return page('order_receive_win');
      return uid === o.poster_uid ? page(undone, { tab: '1' }) : NO_TARGET;
    case 3:
      return party ? page('order_done_win', { trans_type: uid === buyer ? '0' : '1' }) : NO_TARGET;
    default:
      return NO_TARGET;
  }
}

/** Where an event leads that concerns no order. */
function recordTarget(kind: string, data: EventData): EventTarget {
  switch (kind) {
    case 'withdrawal_processed':
    case 'withdrawal_refused':
      return data.what === 'KRNT'
        ? { path: 'html/wallet/withdraw_record_win', param: {} }
        : { path: 'html/home/withdraw_record_win', param: {} };
    case 'payout_paid':
      return { path: 'html/wallet/financial_record_win', param: {} };
    default:
      return NO_TARGET;
  }
}

function marksOf(data: EventData): { delivered?: number; read?: number } {
  const marks: { delivered?: number; read?: number } = {};
  if (typeof data.delivered === 'number') marks.delivered = data.delivered;
  if (typeof data.read === 'number') marks.read = data.read;
  return marks;
}

/** The event as the member's inbox and channel show it, in the language, with the order it concerns as it is now. */
export function eventView(e: MemberEvent, lang: Lang, order: MarketOrder | undefined): MemberEventView {
  const data = dataOf(e);
  return {
    id: e.id,
    kind: e.kind,
    notice: e.notice,
    value: VALUE_KINDS.has(e.kind) ? 1 : 0,
    market: e.market,
    order: e.order_id ?? 0,
    state: order ? order.state : -1,
    text: eventText(lang, e.kind, e.notice === 1, data),
    time: Math.floor(e.created_at / 1000),
    read: e.read_at === null ? 0 : 1,
    ref: e.ref_id ?? 0,
    target: order ? orderTarget(order, e.member_uid, e.kind) : recordTarget(e.kind, data),
    ...(e.kind === 'inbox_read' && typeof data.unread === 'number' ? { unread: data.unread } : {}),
    ...(e.kind === 'chat_marks' ? { marks: marksOf(data) } : {}),
  };
}

/** The events' views, each with its order as it is now. */
export async function viewsOf(conn: Conn, list: readonly MemberEvent[], lang: Lang): Promise<MemberEventView[]> {
  const ids = [...new Set(list.flatMap((e) => (e.order_id === null ? [] : [e.order_id])))];
  const byId = new Map((await orders.byIds(conn, ids)).map((o) => [o.id, o]));
  return list.map((e) => eventView(e, lang, e.order_id === null ? undefined : byId.get(e.order_id)));
}

/** The member's events after `after`, oldest first. */
export function eventsAfter(conn: Conn, uid: number, after: number, limit: number): Promise<MemberEvent[]> {
  return events.after(conn, uid, after, limit);
}

/** The last event ids of these members; a member without events is left out. */
export function eventHeads(conn: Conn, uids: readonly number[]): Promise<Map<number, number>> {
  return events.headsOf(conn, uids);
}

/** The member's last event id. */
export function eventHead(conn: Conn, uid: number): Promise<number> {
  return events.headOf(conn, uid);
}

export const INBOX_PAGE = 10;

/** One page (from 0) of the member's news, newest first; `last` when no page follows. */
export async function inboxPage(conn: Conn, member: Member, page: number, lang: Lang) {
  const rows = await events.noticePage(conn, member.uid, page * INBOX_PAGE, INBOX_PAGE + 1);
  const shown = rows.slice(0, INBOX_PAGE);
  return { rows: await viewsOf(conn, shown, lang), last: rows.length <= INBOX_PAGE };
}

export function unreadOf(conn: Conn, uid: number): Promise<number> {
  return events.unreadCount(conn, uid);
}

/**
 * Marks news read by `mark` and, when anything was unread, tells the member's devices
 * the new count (an event of its own, no news); answers the count.
 */
async function markAnd(conn: Conn, uid: number, now: number, mark: (trx: Trx) => Promise<number>): Promise<number> {
  return inTransaction(conn, async (trx) => {
    const changed = await mark(trx);
    const unread = await events.unreadCount(trx, uid);
    if (changed > 0)
      await writeEvents(trx, [{ member: uid, kind: 'inbox_read', notice: false, data: { unread } }], now);
    return unread;
  });
}

/** Marks one of the member's events read (nothing for another member's id); answers the unread count. */
export function readEvent(conn: Conn, uid: number, id: number, now: number): Promise<number> {
  return markAnd(conn, uid, now, (trx) => events.markRead(trx, uid, [id], now));
}

export function readAllEvents(conn: Conn, uid: number, now: number): Promise<number> {
  return markAnd(conn, uid, now, (trx) => events.markAllRead(trx, uid, now));
}

/** Marks read the member's news of the order's chat (the member opened it). */
export function readChatEvents(conn: Conn, uid: number, orderId: number, now: number): Promise<number> {
  return markAnd(conn, uid, now, (trx) => events.markOrderRead(trx, uid, orderId, ['chat_message'], now));
}

/** The member's last events of every kind, newest first (the operator's command line). */
export function latestEvents(conn: Conn, uid: number, limit: number): Promise<MemberEvent[]> {
  return events.latest(conn, uid, limit);
}

/** Events one sweep batch deletes at most. */
export const EVENT_SWEEP_BATCH = 2000;

/** Deletes the events older than the retention, in batches of their own transactions; answers how many went. */
export async function sweepEvents(conn: Conn, now: number, retentionMs: number): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await inTransaction(conn, (trx) => events.deleteBefore(trx, now - retentionMs, EVENT_SWEEP_BATCH));
    total += n;
    if (n < EVENT_SWEEP_BATCH) return total;
    await new Promise<void>((r) => setImmediate(r));
  }
}
