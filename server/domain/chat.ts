// The chat inside an order: its two parties (the buyer and the seller of the moment) talk
// from the moment it is taken until CHAT_OPEN_DAYS after it is done or cancelled. Anyone
// else is answered as if the order did not exist. A text passes the one text rule (at most
// CHAT_TEXT_MAX characters, several lines); a picture the payment screenshot's checks and
// the one picture pipeline (keepPicture). A message is written with its event for the
// other party (news, naming the sender) and one for the sender's other devices, in one
// transaction that also counts it against the sender's limit in the order (rate_counts),
// so a refused message changes nothing. When the message reaches the other party's
// channel it is marked delivered, when that party reads the chat, read; each mark comes
// back to the sender as an event of its own.

import { CHAT_OPEN_DAYS, CHAT_TEXT_MAX, type ChatMessage, type ChatSummary } from '../../contract/operations/chat.ts';
import type { MarketDescriptor } from '../../contract/market.ts';
import type { AppContext } from '../context.ts';
import { inTransaction, type Conn, type Trx } from '../db/repositories/conn.ts';
import * as orders from '../db/repositories/market_orders.ts';
import * as messages from '../db/repositories/order_messages.ts';
import * as members from '../db/repositories/members.ts';
import type { MarketOrder, Member, OrderMessage } from '../db/schema.ts';
import { writeEvents, readChatEvents } from './events.ts';
import { requireOrderId } from './market/fields.ts';
import { parseScreenshot } from './market/screenshot.ts';
import { unitOf } from './market/units.ts';
import { formatCents, TVC_UNIT } from './money.ts';
import { keepPicture } from './pictures.ts';
import { spendRate } from './rate_limits.ts';
import { Refusal } from './refusal.ts';
import { requireText } from './rules.ts';
import { uploadUrlPath } from './upload_names.ts';
import { uidField } from '../../contract/rules.ts';

export const CHAT_OPEN_MS = CHAT_OPEN_DAYS * 24 * 60 * 60 * 1000;
/** Messages per page of the chat. */
export const CHAT_PAGE = 30;
/** The most characters of a text its news carries. */
const PREVIEW = 120;

/** The other party of the order for `uid`, null while it has none (or `uid` is no party). */
export function counterpartyOf(o: MarketOrder, uid: number): number | null {
  if (o.buyer_uid === uid) return o.seller_uid;
  if (o.seller_uid === uid) return o.buyer_uid;
  return null;
}

/** When the order's chat closes (ms); undefined while the order is under way, null when it never opened. */
function closesAt(o: MarketOrder): number | null | undefined {
  if (o.state === 1 || o.state === 2) return undefined;
  if (o.state === 3 && o.done_at !== null) return o.done_at + CHAT_OPEN_MS;
  // cancelled: only an order that had both parties (a dispute sent back to the seller)
  if (o.state === 4 && o.closed_at !== null && o.buyer_uid !== null && o.seller_uid !== null) {
    return o.closed_at + CHAT_OPEN_MS;
  }
  return null;
}

export function chatOpen(o: MarketOrder, now: number): boolean {
  const closes = closesAt(o);
  return closes === undefined || (closes !== null && now < closes);
}

/**
 * The order of the market, when `member` is one of its two parties; for anyone else (and
 * for another market's order) as if it did not exist.
 */
async function partyOrder(
  conn: Conn,
  market: MarketDescriptor,
  member: Member,
  trid: string | undefined,
): Promise<MarketOrder> {
  const id = requireOrderId(trid);
  const o = await orders.byId(conn, id);
  if (!o || o.market !== market.key || (o.buyer_uid !== member.uid && o.seller_uid !== member.uid)) {
    throw new Refusal('market_order_unknown');
  }
  return o;
}

/** The price of one unit in balance cents, rounded half up: what the buyer pays over the amount. */
function unitPriceCents(o: MarketOrder, perWhole: number): number {
  if (o.amount <= 0) return 0;
  const num = BigInt(o.pay_price) * BigInt(perWhole);
  const den = BigInt(o.amount);
  return Number((num * 2n + den) / (den * 2n));
}

const secs = (ms: number | null) => (ms === null ? 0 : Math.floor(ms / 1000));

/** What was agreed, for the chat's header. */
export async function chatSummary(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  trid: string | undefined,
): Promise<ChatSummary> {
  const o = await partyOrder(ctx.db, market, member, trid);
  const unit = unitOf(market);
  const other = counterpartyOf(o, member.uid);
  const counterparty = other === null ? '' : ((await members.byUid(ctx.db, other))?.username ?? '');
  const methods = [
    ...(o.card_number ? ['bank'] : []),
    ...(o.wechat_number ? ['wechat'] : []),
    ...(o.alipay_number ? ['alipay'] : []),
  ];
  const closes = closesAt(o);
  return {
    id: o.id,
    market: o.market,
    side: o.buyer_uid === member.uid ? 'buy' : 'sell',
    state: o.state,
    amount: unit.format(o.amount),
    price: formatCents(market.balance === 'tvc' ? unitPriceCents(o, TVC_UNIT) : 100),
    total: formatCents(o.pay_price),
    methods,
    counterparty,
    taken_time: secs(o.taken_at),
    paid_time: secs(o.paid_at),
    done_time: secs(o.done_at),
    open: other !== null && chatOpen(o, ctx.now()) ? 1 : 0,
    closes: closes ? secs(closes) : 0,
  };
}

export function messageView(m: OrderMessage, uid: number): ChatMessage {
  return {
    id: m.id,
    mine: m.sender_uid === uid ? 1 : 0,
    text: m.body,
    picture: m.picture ? uploadUrlPath(m.picture) : '',
    time: secs(m.created_at),
    delivered: m.delivered_at === null ? 0 : 1,
    read: m.read_at === null ? 0 : 1,
    reported: m.reported_at === null ? 0 : 1,
  };
}

/** One page (from 0) of the order's messages between the member and the other party, newest first. */
export async function chatPage(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  trid: string | undefined,
  page: number,
) {
  const o = await partyOrder(ctx.db, market, member, trid);
  const other = counterpartyOf(o, member.uid);
  if (other === null) return { rows: [] as ChatMessage[], last: true };
  const rows = await messages.pageBetween(ctx.db, o.id, member.uid, other, page * CHAT_PAGE, CHAT_PAGE + 1);
  return { rows: rows.slice(0, CHAT_PAGE).map((m) => messageView(m, member.uid)), last: rows.length <= CHAT_PAGE };
}

/** Refuses unless the member may write in the order's chat now; answers the other party. */
function requireOpen(o: MarketOrder, member: Member, now: number): number {
  const other = counterpartyOf(o, member.uid);
  if (other === null || !chatOpen(o, now)) throw new Refusal('chat_closed');
  return other;
}

/** Writes the message and its two events in one transaction, counted against the sender's limit. */
async function post(
  ctx: AppContext,
  member: Member,
  orderId: number,
  body: { text: string; picture: string },
): Promise<ChatMessage> {
  return inTransaction(ctx.db, async (trx) => {
    const now = ctx.now();
    const o = await orders.byId(trx, orderId);
    if (!o) throw new Refusal('market_order_unknown');
    const other = requireOpen(o, member, now);
    await spendRate(ctx, 'chat_order', `${o.id}:${member.uid}`, trx);
    const id = await messages.insert(trx, {
      order_id: o.id,
      sender_uid: member.uid,
      recipient_uid: other,
      body: body.text,
      picture: body.picture,
      created_at: now,
      delivered_at: null,
      read_at: null,
      reported_at: null,
    });
    const about = { kind: 'chat_message' as const, market: o.market, order: o.id, ref: id };
    const preview = [...body.text].slice(0, PREVIEW).join('');
    await writeEvents(
      trx,
      [
        {
          ...about,
          member: other,
          notice: true,
          data: { name: member.username, text: preview, picture: body.picture ? 1 : 0 },
        },
        { ...about, member: member.uid, notice: false },
      ],
      now,
    );
    return messageView((await messages.byId(trx, id))!, member.uid);
  });
}

export async function sendChatText(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  f: { trid?: string; text?: string },
): Promise<ChatMessage> {
  const o = await partyOrder(ctx.db, market, member, f.trid);
  const text = requireText(f.text, { max: CHAT_TEXT_MAX, multiline: true }, { empty: 'chat_empty', long: 'chat_long' });
  return post(ctx, member, o.id, { text, picture: '' });
}

export async function sendChatPicture(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  f: { trid?: string; uploadfile?: string },
): Promise<ChatMessage> {
  const o = await partyOrder(ctx.db, market, member, f.trid);
  // nothing is stored for a chat the member may not write in
  requireOpen(o, member, ctx.now());
  const name = await keepPicture(ctx.files, parseScreenshot(f.uploadfile), ctx.now());
  try {
    return await post(ctx, member, o.id, { text: '', picture: name });
  } catch (e) {
    await ctx.files.remove(name);
    throw e;
  }
}

/** The sender hears that its messages up to `upto` reached the other party or were read. */
async function tellMarks(
  trx: Trx,
  o: MarketOrder,
  reader: number,
  marks: { delivered?: number; read?: number },
  now: number,
) {
  const sender = counterpartyOf(o, reader);
  if (sender === null) return;
  await writeEvents(
    trx,
    [{ member: sender, kind: 'chat_marks', notice: false, market: o.market, order: o.id, data: marks }],
    now,
  );
}

/** The member read the other party's messages up to `upto`: marked read, the sender told, the chat's news read. */
export async function readChat(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  f: { trid?: string; upto?: string },
): Promise<void> {
  const o = await partyOrder(ctx.db, market, member, f.trid);
  const upto = uidField(f.upto ?? '');
  if (upto === null) throw new Refusal('chat_message_unknown');
  const now = ctx.now();
  await inTransaction(ctx.db, async (trx) => {
    if ((await messages.markRead(trx, o.id, member.uid, upto, now)) > 0)
      await tellMarks(trx, o, member.uid, { read: upto }, now);
  });
  await readChatEvents(ctx.db, member.uid, o.id, now);
}

/**
 * The live channel handed the member's news of messages up to `upto` to one of its
 * devices: those messages reached it.
 */
export async function chatDelivered(conn: Conn, memberUid: number, orderId: number, upto: number, now: number) {
  await inTransaction(conn, async (trx) => {
    const o = await orders.byId(trx, orderId);
    if (!o) return;
    if ((await messages.markDelivered(trx, orderId, memberUid, upto, now)) > 0) {
      await tellMarks(trx, o, memberUid, { delivered: upto }, now);
    }
  });
}

/** The member reports one of the other party's messages: the order's chat is then shown to operators. */
export async function reportMessage(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  f: { trid?: string; msgid?: string },
): Promise<void> {
  const o = await partyOrder(ctx.db, market, member, f.trid);
  const id = uidField(f.msgid ?? '');
  if (id === null) throw new Refusal('chat_message_unknown');
  const m = await messages.byId(ctx.db, id);
  if (!m || m.order_id !== o.id || m.recipient_uid !== member.uid) throw new Refusal('chat_message_unknown');
  await messages.markReported(ctx.db, id, o.id, member.uid, ctx.now());
}

/** The whole chat of an order, oldest first, for the operator (who reads it only while the order is disputed or reported). */
export async function orderChat(conn: Conn, orderId: number) {
  const o = await orders.byId(conn, orderId);
  if (!o) throw new Refusal('market_order_unknown');
  const reported = await messages.anyReported(conn, orderId);
  return { order: o, reported, messages: await messages.allOf(conn, orderId) };
}
