// What members do in a market, on the engine (engine.ts): post, take, cancel, pay,
// confirm receipt; the deadlines; the operator's decisions; and the lists by role. Every
// value move checks the pay password through the one check (withPayPassword) and runs in
// its transaction. The other party hears of a take, a payment, a receipt or an expiry by
// SMS, in the language it last used with the order, after the move is committed.

import { markets, type MarketDescriptor } from '../../../contract/market.ts';
import { checkText, uidField } from '../../../contract/rules.ts';
import type { AppContext } from '../../context.ts';
import type { LedgerKind, Member, MarketOrder, MarketSide, MarketState } from '../../db/schema.ts';
import { inTransaction, type Conn } from '../../db/repositories/conn.ts';
import * as orders from '../../db/repositories/market_orders.ts';
import * as members from '../../db/repositories/members.ts';
import * as accounts from '../../db/repositories/receiving_accounts.ts';
import { memberCards } from '../bank_cards.ts';
import { Refusal } from '../refusal.ts';
import { withPayPassword } from '../transfers.ts';
import { storePicture } from '../pictures.ts';
import { loadPage, type Page } from '../paging.ts';
import { langFrom, t, type Lang } from '../../http/messages.ts';
import {
  DONE,
  LISTED,
  MAX_CREDIT,
  PAID,
  TAKEN,
  creditTrades,
  ledgerKindOf,
  marketByKey,
  move,
  post,
  unitOf,
  type Actor,
  type Moved,
} from './engine.ts';
import { parseScreenshot } from './screenshot.ts';

/** The longest description of a buy order. */
export const MESSAGE_MAX = 200;

/** `sellnums`: exactly one of the market's amount texts (whole units), in the smallest unit. */
export function requireOrderAmount(market: MarketDescriptor, input: string | undefined): number {
  const text = input ?? '';
  if (!market.amounts.includes(text))
    throw new Refusal('market_amount_invalid', { choices: market.amounts.join(', ') });
  return Number(text) * unitOf(market).perWhole;
}

/** `mvalue`: an amount of the market's kind as the whole field ("300", "300.00"), in the smallest unit. */
export function requireCenterAmount(market: MarketDescriptor, input: string | undefined): number {
  const unit = unitOf(market);
  const units = unit.parse(input ?? '');
  if (units === null) throw new Refusal(unit.invalid);
  return units;
}

/** A buy order's description: the text rule, several lines, empty allowed. */
export function requireMessage(input: string | undefined): string {
  const r = checkText(input ?? '', { max: MESSAGE_MAX, multiline: true });
  if (r.ok) return r.value;
  if (r.problem === 'empty') return '';
  throw new Refusal(r.problem === 'long' ? 'market_message_long' : 'market_message_invalid', { max: MESSAGE_MAX });
}

/** An order id as sent (`trid`, `id`); anything but a whole number is no order. */
export function requireOrderId(input: string | undefined): number {
  const id = uidField(input ?? '');
  if (id === null || id === 0) throw new Refusal('market_order_unknown');
  return id;
}

function requirePwd(pwd: string | undefined): string {
  if (!pwd) throw new Refusal('pay_pwd_empty');
  return pwd;
}

function actorOf(member: Member, lang: Lang): Actor {
  return { uid: member.uid, lang };
}

// ---- messages to the other party

type Notice = 'market_sms_taken' | 'market_sms_paid' | 'market_sms_done' | 'market_sms_expired';

async function notify(ctx: AppContext, order: MarketOrder, uid: number | null, lang: string, key: Notice) {
  if (uid === null) return;
  try {
    const m = await members.byUid(ctx.db, uid);
    if (!m) return;
    const l = langFrom(lang);
    const market = marketByKey(order.market);
    const amount = market ? unitOf(market).format(order.amount) : String(order.amount);
    const body = t(l, key, { id: order.id, amount });
    await ctx.sms.send({
      mobile: m.mobile,
      areacode: m.areacode,
      purpose: 'market',
      body,
      template: key,
      params: { id: String(order.id), amount },
    });
  } catch {
    // the move is committed; a message that cannot go out does not undo it
  }
}

function langOf(order: MarketOrder, uid: number | null): string {
  return uid === order.poster_uid ? order.poster_lang : order.taker_lang;
}

const buyerOf = (o: MarketOrder) => (o.side === 'buy' ? o.poster_uid : o.buyer_uid);
const sellerOf = (o: MarketOrder) => (o.side === 'sell' ? o.poster_uid : o.seller_uid);

// ---- posting

export async function postBuyOrder(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  lang: Lang,
  f: { sellnums?: string; pwd?: string; messge?: string },
): Promise<number> {
  const amount = requireOrderAmount(market, f.sellnums);
  const message = requireMessage(f.messge);
  const pwd = requirePwd(f.pwd);
  let id = 0;
  await withPayPassword(ctx, member, pwd, async (trx, now) => {
    id = await post(trx, market, actorOf(member, lang), { side: 'buy', amount, message }, now);
  });
  return id;
}

export async function postSellOrder(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  lang: Lang,
  f: { sellnums?: string; pwd?: string; cardid?: string },
): Promise<number> {
  const amount = requireOrderAmount(market, f.sellnums);
  const cardId = uidField(f.cardid ?? '');
  if (cardId === null) throw new Refusal('market_card_required');
  const pwd = requirePwd(f.pwd);
  let id = 0;
  await withPayPassword(ctx, member, pwd, async (trx, now) => {
    const card = (await memberCards(trx, member.uid)).cards.find((c) => c.id === cardId);
    if (!card) throw new Refusal('market_card_required');
    const snapshot = { holder: card.holder, bank: card.bank_name, number: card.card_number, branch: card.branch };
    id = await post(trx, market, actorOf(member, lang), { side: 'sell', amount, message: '', card: snapshot }, now);
  });
  return id;
}

// ---- taking

/**
 * Copies the seller's receiving accounts for the order; the QR pictures are copied in the
 * file store, so an account edited (and its old picture removed) later leaves the order's.
 */
async function copyAccounts(ctx: AppContext, sellerUid: number, now: number) {
  const a = await accounts.ofMember(ctx.db, sellerUid);
  const copies: string[] = [];
  const copy = async (name: string): Promise<string> => {
    if (!name) return '';
    const file = await ctx.files.get(name);
    if (!file) return '';
    const ext = name.endsWith('.png') ? 'png' : 'jpg';
    const stored = await storePicture(ctx.files, { ext, contentType: file.contentType, bytes: file.bytes }, now);
    copies.push(stored);
    return stored;
  };
  const fields = {
    wechat_number: a?.wechat_number ?? '',
    wechat_nickname: a?.wechat_nickname ?? '',
    wechat_qrcode: await copy(a?.wechat_qrcode ?? ''),
    alipay_number: a?.alipay_number ?? '',
    alipay_realname: a?.alipay_realname ?? '',
    alipay_qrcode: await copy(a?.alipay_qrcode ?? ''),
  };
  return { fields, discard: () => Promise.all(copies.map((n) => ctx.files.remove(n))) };
}

/** A buyer takes a listed sell order, or a seller a listed buy order (which holds the seller's amount). */
export async function takeOrder(
  ctx: AppContext,
  market: MarketDescriptor,
  side: MarketSide,
  member: Member,
  lang: Lang,
  f: { trid?: string; pwd?: string },
): Promise<void> {
  const id = requireOrderId(f.trid);
  const pwd = requirePwd(f.pwd);
  const seen = await orders.byId(ctx.db, id);
  if (!seen || seen.market !== market.key) throw new Refusal('market_order_unknown');
  if (seen.side !== side) throw new Refusal('market_order_side');
  if (seen.poster_uid === member.uid) throw new Refusal('market_order_own');
  if (seen.state !== LISTED) throw new Refusal('market_order_state');
  const sellerUid = side === 'sell' ? seen.poster_uid : member.uid;
  const snapshot = await copyAccounts(ctx, sellerUid, ctx.now());
  let moved: Moved | undefined;
  try {
    await withPayPassword(ctx, member, pwd, async (trx, now) => {
      moved = await move(
        trx,
        market,
        id,
        side === 'sell' ? 'takeSell' : 'takeBuy',
        actorOf(member, lang),
        now,
        async () => {
          const base = { ...snapshot.fields, taken_at: now, due_at: now + ctx.settings.marketPayMs };
          if (side === 'sell') return base;
          const card = (await memberCards(trx, member.uid)).defaultCard;
          if (!card) throw new Refusal('market_card_required');
          return {
            ...base,
            card_holder: card.holder,
            card_bank: card.bank_name,
            card_number: card.card_number,
            card_branch: card.branch,
          };
        },
      );
    });
  } catch (e) {
    await snapshot.discard();
    throw e;
  }
  await notify(ctx, moved!.after, moved!.after.poster_uid, moved!.after.poster_lang, 'market_sms_taken');
}

// ---- cancel, pay, receipt

export async function cancelOrder(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  lang: Lang,
  f: { id?: string; pwd?: string },
): Promise<void> {
  const id = requireOrderId(f.id);
  const pwd = requirePwd(f.pwd);
  await withPayPassword(ctx, member, pwd, async (trx, now) => {
    await move(trx, market, id, 'cancel', actorOf(member, lang), now, () => ({ closed_at: now, due_at: null }));
  });
}

export async function payOrder(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  lang: Lang,
  f: { uploadfile?: string; trid?: string; pwd?: string },
): Promise<void> {
  const id = requireOrderId(f.trid);
  const picture = parseScreenshot(f.uploadfile);
  const pwd = requirePwd(f.pwd);
  const name = await storePicture(ctx.files, picture, ctx.now());
  let moved: Moved | undefined;
  try {
    await withPayPassword(ctx, member, pwd, async (trx, now) => {
      moved = await move(trx, market, id, 'pay', actorOf(member, lang), now, () => ({
        trans_img: name,
        paid_at: now,
        due_at: now + ctx.settings.marketConfirmMs,
      }));
    });
  } catch (e) {
    await ctx.files.remove(name);
    throw e;
  }
  const o = moved!.after;
  await notify(ctx, o, sellerOf(o), langOf(o, sellerOf(o)), 'market_sms_paid');
}

/** The seller confirms receipt: the held amount goes to the buyer; both may earn credit. */
export async function confirmReceipt(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  lang: Lang,
  f: { trid?: string; pwd?: string },
): Promise<void> {
  const id = requireOrderId(f.trid);
  const pwd = requirePwd(f.pwd);
  let moved: Moved | undefined;
  await withPayPassword(ctx, member, pwd, async (trx, now) => {
    moved = await move(trx, market, id, 'receipt', actorOf(member, lang), now, () => ({ done_at: now, due_at: null }));
    const o = moved.after;
    if (o.disputed === 0) await creditTrades(trx, [buyerOf(o)!, sellerOf(o)!], ctx.settings.marketTradesPerCredit);
  });
  const o = moved!.after;
  await notify(ctx, o, buyerOf(o), langOf(o, buyerOf(o)), 'market_sms_done');
}

// ---- deadlines

export interface SweepResult {
  /** Taken orders listed again after their payment deadline. */
  expired: number[];
  /** Paid orders marked disputed after their confirmation deadline. */
  disputed: number[];
}

/** How many orders one sweep looks at per kind; the next sweep takes the rest. */
const SWEEP_BATCH = 200;

/**
 * Lists again every taken order whose payment deadline passed (a buy order's hold goes
 * back to its taker) and marks disputed every paid order whose confirmation deadline
 * passed. Each order is claimed by a conditional update on its state, so a payment that
 * comes first wins, and any number of instances may sweep at once.
 */
export async function sweepMarkets(ctx: AppContext, now: number): Promise<SweepResult> {
  const result: SweepResult = { expired: [], disputed: [] };
  for (const id of await orders.dueIds(ctx.db, TAKEN, now, SWEEP_BATCH)) {
    let moved: Moved | undefined;
    try {
      moved = await inTransaction(ctx.db, async (trx) => {
        const o = await orders.lockById(trx, id);
        const market = o && marketByKey(o.market);
        if (!o || !market || o.state !== TAKEN || o.due_at === null || o.due_at > now) return undefined;
        return move(trx, market, id, 'expire', null, now, (before) => ({
          ...(before.side === 'sell'
            ? { buyer_uid: null }
            : { seller_uid: null, card_holder: '', card_bank: '', card_number: '', card_branch: '' }),
          wechat_number: '',
          wechat_nickname: '',
          wechat_qrcode: '',
          alipay_number: '',
          alipay_realname: '',
          alipay_qrcode: '',
          taken_at: null,
          due_at: null,
          listed_at: now,
          taker_lang: 'zh',
        }));
      });
    } catch (e) {
      if (e instanceof Refusal) continue; // moved on meanwhile (paid): nothing to do
      throw e;
    }
    if (!moved) continue;
    result.expired.push(id);
    const b = moved.before;
    const taker = b.side === 'sell' ? b.buyer_uid : b.seller_uid;
    await notify(ctx, b, b.poster_uid, b.poster_lang, 'market_sms_expired');
    await notify(ctx, b, taker, b.taker_lang, 'market_sms_expired');
  }
  for (const id of await orders.dueIds(ctx.db, PAID, now, SWEEP_BATCH)) {
    if (await orders.markDisputed(ctx.db, id, now)) {
      await orders.insertEvent(ctx.db, {
        order_id: id,
        action: 'dispute',
        actor_uid: null,
        from_state: PAID,
        to_state: PAID,
        created_at: now,
      });
      result.disputed.push(id);
    }
  }
  return result;
}

// ---- the operator

/** Resolves a disputed order to the buyer (the held amount is delivered) or back to the seller. */
export async function resolveDispute(
  conn: Conn,
  id: number,
  to: 'buyer' | 'seller',
  now: number,
): Promise<MarketOrder> {
  return inTransaction(conn, async (trx) => {
    const o = await orders.lockById(trx, id);
    const market = o && marketByKey(o.market);
    if (!o || !market) throw new Refusal('market_order_unknown');
    if (o.state !== PAID) throw new Refusal('market_order_state');
    if (o.disputed !== 1) throw new Refusal('market_not_disputed');
    const moved = await move(trx, market, id, to === 'buyer' ? 'toBuyer' : 'toSeller', null, now, () =>
      to === 'buyer'
        ? { done_at: now, due_at: null, resolution: 'buyer' }
        : { closed_at: now, due_at: null, resolution: 'seller' },
    );
    return moved.after;
  });
}

/** Sets a member's credit (0 to MAX_CREDIT). */
export async function setMemberCredit(conn: Conn, uid: number, credit: string): Promise<void> {
  if (!/^\d$/.test(credit) || Number(credit) > MAX_CREDIT)
    throw new Refusal('market_credit_invalid', { max: MAX_CREDIT });
  if (!(await orders.setCredit(conn, uid, Number(credit))))
    throw new Refusal('member_unknown', { account: String(uid) });
}

export function operatorOrders(conn: Conn, q: { state?: MarketState; market?: string; disputed?: boolean }) {
  return orders.list(conn, { ...q, limit: 500 });
}

export async function orderWithHistory(conn: Conn, id: number) {
  const order = await orders.withMembersById(conn, id);
  if (!order) throw new Refusal('market_order_unknown');
  return { order, events: await orders.eventsOf(conn, id) };
}

/** What the orders of the markets trading `kind` hold in all, in that kind's smallest unit. */
export function heldForOrders(conn: Conn, kind: LedgerKind): Promise<number> {
  return orders.heldTotal(
    conn,
    markets.filter((m) => ledgerKindOf(m) === kind).map((m) => m.key),
  );
}

// ---- lists

export type OrderRow = orders.OrderWithMembers;

/** Listed orders of the side, of other members, of the amount `mvalue`. */
export function centerPage(
  conn: Conn,
  market: MarketDescriptor,
  side: MarketSide,
  member: Member,
  page: number,
  mvalue: string | undefined,
): Promise<Page<OrderRow>> {
  const amount = requireCenterAmount(market, mvalue);
  return loadPage(page, (offset, limit) =>
    orders.center(conn, { market: market.key, side, amount, excludeUid: member.uid, offset, limit }),
  );
}

/** `state` of the unfinished lists: "0" no counterparty yet, "1" a counterparty chosen. */
export function requireUnfinishedState(input: string | undefined): '0' | '1' {
  if (input === '0' || input === '1') return input;
  throw new Refusal('market_list_invalid');
}

/** `trans_type`: "0" buy side, "1" sell side. */
export function requireTransType(input: string | undefined): MarketSide {
  if (input === '0') return 'buy';
  if (input === '1') return 'sell';
  throw new Refusal('market_list_invalid');
}

/**
 * A side's unfinished orders: "0" the member's own listed orders of that side; "1" the
 * orders where the member is that side's party and a counterparty is chosen (taken or paid).
 */
export function unfinishedPage(
  conn: Conn,
  market: MarketDescriptor,
  side: MarketSide,
  member: Member,
  page: number,
  state: '0' | '1',
): Promise<Page<OrderRow>> {
  return loadPage(page, (offset, limit) =>
    state === '0'
      ? orders.ofParty(conn, {
          market: market.key,
          party: 'poster_uid',
          uid: member.uid,
          side,
          states: [LISTED],
          by: 'listed_at',
          offset,
          limit,
        })
      : orders.ofParty(conn, {
          market: market.key,
          party: side === 'buy' ? 'buyer_uid' : 'seller_uid',
          uid: member.uid,
          states: [TAKEN, PAID],
          by: 'taken_at',
          offset,
          limit,
        }),
  );
}

/** Taken orders waiting for the member's payment (as buyer). */
export function payPage(conn: Conn, market: MarketDescriptor, member: Member, page: number) {
  return loadPage(page, (offset, limit) =>
    orders.ofParty(conn, {
      market: market.key,
      party: 'buyer_uid',
      uid: member.uid,
      states: [TAKEN],
      by: 'taken_at',
      offset,
      limit,
    }),
  );
}

/** Paid orders waiting for the member's receipt (as seller). */
export function receiptPage(conn: Conn, market: MarketDescriptor, member: Member, page: number) {
  return loadPage(page, (offset, limit) =>
    orders.ofParty(conn, {
      market: market.key,
      party: 'seller_uid',
      uid: member.uid,
      states: [PAID],
      by: 'paid_at',
      offset,
      limit,
    }),
  );
}

/** Completed orders where the member was the side's party, in the order they completed. */
export function donePage(conn: Conn, market: MarketDescriptor, side: MarketSide, member: Member, page: number) {
  return loadPage(page, (offset, limit) =>
    orders.ofParty(conn, {
      market: market.key,
      party: side === 'buy' ? 'buyer_uid' : 'seller_uid',
      uid: member.uid,
      states: [DONE],
      by: 'done_at',
      offset,
      limit,
    }),
  );
}
