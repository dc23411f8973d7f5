// The order engine of the person-to-person markets, one for every market: a market is a
// descriptor (contract/market.ts) and every order row names its market's key.
//
// An order is posted by its buyer (a buy order) or its seller (a sell order), taken by a
// member of the other side, paid by the buyer (outside the service, proven by a
// screenshot) and completed by the seller's receipt. The seller's amount is held by the
// order while the order's state needs it (HOLDS below): a sell order from its posting, a
// buy order from the moment a seller takes it. Every move is one transaction: the order's
// row is locked, the move is checked against TRANSITIONS (who, from which state, which
// side), the row is written by a conditional update on the state, hold and parties read, and the
// hold's change goes through the ledger in the same transaction, so a hold is taken and
// given back (or delivered to the buyer) exactly once.

import type { MarketDescriptor } from '../../../contract/market.ts';
import { markets } from '../../../contract/market.ts';
import type { LedgerKind, MarketOrder, MarketSide, MarketState } from '../../db/schema.ts';
import type { Updateable } from 'kysely';
import type { MarketOrdersTable } from '../../db/schema.ts';
import { inTransaction, type Conn } from '../../db/repositories/conn.ts';
import * as orders from '../../db/repositories/market_orders.ts';
import * as members from '../../db/repositories/members.ts';
import { applyBalanceChange } from '../ledger.ts';
import { Refusal } from '../refusal.ts';
import { tvcValueCents } from '../money.ts';
import type { Action, Actor } from './types.ts';
import { writeMarketNews } from './news.ts';
import { currentTvcPrice } from '../tvc.ts';
import { recordTrade } from '../price_history.ts';

export const LISTED = 0;
export const TAKEN = 1;
export const PAID = 2;
export const DONE = 3;
/** Never listed to members; a cancelled order keeps its row and history. */
export const CANCELLED = 4;

export const STATE_NAMES: Record<MarketState, string> = {
  0: 'listed',
  1: 'taken',
  2: 'paid',
  3: 'done',
  4: 'cancelled',
};

/** The highest credit a member can have. */
export const MAX_CREDIT = 5;

export type { Action, Actor } from './types.ts';
export { unitOf } from './units.ts';

/** Who may make a move: a party of the order, the deadline sweep or the operator. */
export type Mover = 'poster' | 'taker' | 'buyer' | 'seller' | 'sweep' | 'operator';

export interface Transition {
  who: Mover;
  from: MarketState;
  to: MarketState;
  /** Only orders of this side (what its poster does). */
  side?: MarketSide;
}

/** Every move an order can make. Anything else is refused with nothing changed. */
export const TRANSITIONS: Readonly<Record<Action, Transition>> = {
  /** a buyer takes a listed sell order */
  takeSell: { who: 'taker', side: 'sell', from: LISTED, to: TAKEN },
  /** a seller takes a listed buy order, holding its amount */
  takeBuy: { who: 'taker', side: 'buy', from: LISTED, to: TAKEN },
  /** the poster withdraws a listed order; a hold returns */
  cancel: { who: 'poster', from: LISTED, to: CANCELLED },
  /** the buyer confirms payment with a screenshot */
  pay: { who: 'buyer', from: TAKEN, to: PAID },
  /** the seller confirms receipt; the held amount goes to the buyer */
  receipt: { who: 'seller', from: PAID, to: DONE },
  /** the payment deadline passed: listed again, a taker's hold returns */
  expire: { who: 'sweep', from: TAKEN, to: LISTED },
  /** the operator resolves a dispute for the buyer */
  toBuyer: { who: 'operator', from: PAID, to: DONE },
  /** the operator resolves a dispute for the seller: the hold returns */
  toSeller: { who: 'operator', from: PAID, to: CANCELLED },
};

/** The states in which an order of the side holds the seller's amount. */
export const HOLDS: Readonly<Record<MarketSide, readonly MarketState[]>> = {
  sell: [LISTED, TAKEN, PAID],
  buy: [TAKEN, PAID],
};

export function holdFor(side: MarketSide, state: MarketState, amount: number): number {
  return HOLDS[side].includes(state) ? amount : 0;
}

/** The ledger kind a market's orders hold and move. */
export function ledgerKindOf(market: MarketDescriptor): LedgerKind {
  return market.balance;
}

/**
 * What the buyer pays for an order of `amount`, in balance cents, fixed at posting: the
 * amount itself on the balance; on TVC the amount at the operator's price now, rounded
 * half up (refused while no price is set).
 */
export async function payPriceAt(conn: Conn, market: MarketDescriptor, amount: number): Promise<number> {
  if (market.balance === 'asset') return amount;
  const price = await currentTvcPrice(conn);
  if (price === undefined) throw new Refusal('market_price_unset');
  return tvcValueCents(amount, price);
}

export function marketByKey(key: string): MarketDescriptor | undefined {
  return markets.find((m) => m.key === key);
}

export interface Moved {
  before: MarketOrder;
  after: MarketOrder;
}

/** The order's buyer: its poster on a buy order, its taker (once taken) on a sell order. */
export function buyerOf(o: MarketOrder): number | null {
  return o.side === 'buy' ? o.poster_uid : o.buyer_uid;
}

/** The order's seller: its poster on a sell order, its taker (once taken) on a buy order. */
export function sellerOf(o: MarketOrder): number | null {
  return o.side === 'sell' ? o.poster_uid : o.seller_uid;
}

/** Refuses unless `who` may make the move on this order. */
function checkMover(t: Transition, order: MarketOrder, actor: Actor | null): void {
  if (t.who === 'sweep' || t.who === 'operator') return;
  if (!actor) throw new Error('a member move needs its member');
  if (t.who === 'taker') {
    if (order.poster_uid === actor.uid) throw new Refusal('market_order_own');
    return;
  }
  const party = t.who === 'poster' ? order.poster_uid : t.who === 'buyer' ? buyerOf(order) : sellerOf(order);
  if (party !== actor.uid) throw new Refusal('market_order_not_party');
}

/**
 * Makes one move in the caller's transaction (or one of its own): locks the order, checks
 * the transition, writes the order with `changes` by a conditional update on what it read,
 * and moves the hold's difference through the ledger. Answers the order before and after.
 */
export async function move(
  conn: Conn,
  market: MarketDescriptor,
  id: number,
  action: Action,
  actor: Actor | null,
  now: number,
  changes: (order: MarketOrder) => Updateable<MarketOrdersTable> | Promise<Updateable<MarketOrdersTable>> = () => ({}),
): Promise<Moved> {
  const t = TRANSITIONS[action];
  return inTransaction(conn, async (trx) => {
    const before = await orders.lockById(trx, id);
    if (!before || before.market !== market.key) throw new Refusal('market_order_unknown');
    if (t.side && before.side !== t.side) throw new Refusal('market_order_side');
    checkMover(t, before, actor);
    if (before.state !== t.from) throw new Refusal('market_order_state');

    const set: Updateable<MarketOrdersTable> = { ...(await changes(before)), state: t.to };
    if (t.who === 'taker' && actor) {
      if (before.side === 'sell') set.buyer_uid = actor.uid;
      else set.seller_uid = actor.uid;
      set.taker_lang = actor.lang;
    }
    const held = holdFor(before.side, t.to, before.amount);
    set.held = held;
    const after = { ...before, ...set } as MarketOrder;
    const buyer = buyerOf(after) ?? buyerOf(before);
    const sellerAfter = sellerOf(after);
    const sellerBefore = sellerOf(before);
    await members.lockRows(
      trx,
      [buyer, sellerBefore, sellerAfter].filter((u): u is number => u !== null),
    );

    const expected = {
      state: before.state,
      held: before.held,
      buyer_uid: before.buyer_uid,
      seller_uid: before.seller_uid,
    };
    if (!(await orders.update(trx, id, expected, set))) {
      throw new Refusal('market_order_state');
    }
    const kind = ledgerKindOf(market);
    const note = `${market.key} order ${id}`;
    const delta = held - before.held;
    if (delta > 0) {
      await applyBalanceChange(trx, {
        memberUid: sellerAfter!,
        kind,
        amount: -delta,
        reason: 'market_hold',
        counterpartyUid: buyer,
        note,
        now,
      });
    } else if (delta < 0 && t.to === DONE) {
      await applyBalanceChange(trx, {
        memberUid: buyer!,
        kind,
        amount: -delta,
        reason: 'market_receive',
        counterpartyUid: sellerBefore,
        note,
        now,
      });
    } else if (delta < 0) {
      await applyBalanceChange(trx, {
        memberUid: sellerBefore!,
        kind,
        amount: -delta,
        reason: 'market_release',
        counterpartyUid: buyerOf(before),
        note,
        now,
      });
    }
    await orders.insertEvent(trx, {
      order_id: id,
      action,
      actor_uid: actor?.uid ?? null,
      from_state: before.state,
      to_state: t.to,
      created_at: now,
    });
    const moved = (await orders.byId(trx, id))!;
    await writeMarketNews(trx, market, action, before, moved, actor, now);
    // a coin trade that completes is a price the coin was traded at
    if (t.to === DONE && market.balance === 'tvc') await recordTrade(trx, before, now);
    return { before, after: moved };
  });
}

export interface NewOrder {
  side: MarketSide;
  amount: number;
  message: string;
  card?: { holder: string; bank: string; number: string; branch: string };
}

/** Posts an order in the caller's transaction: a sell order holds the seller's amount at once. */
export async function post(
  conn: Conn,
  market: MarketDescriptor,
  poster: Actor,
  input: NewOrder,
  now: number,
): Promise<number> {
  return inTransaction(conn, async (trx) => {
    const held = holdFor(input.side, LISTED, input.amount);
    const payPrice = await payPriceAt(trx, market, input.amount);
    const id = await orders.insert(trx, {
      market: market.key,
      side: input.side,
      state: LISTED,
      amount: input.amount,
      held,
      poster_uid: poster.uid,
      buyer_uid: input.side === 'buy' ? poster.uid : null,
      seller_uid: input.side === 'sell' ? poster.uid : null,
      message: input.message,
      card_holder: input.card?.holder ?? '',
      card_bank: input.card?.bank ?? '',
      card_number: input.card?.number ?? '',
      card_branch: input.card?.branch ?? '',
      wechat_number: '',
      wechat_nickname: '',
      wechat_qrcode: '',
      alipay_number: '',
      alipay_realname: '',
      alipay_qrcode: '',
      trans_img: '',
      poster_lang: poster.lang,
      taker_lang: 'zh',
      disputed: 0,
      resolution: '',
      created_at: now,
      listed_at: now,
      taken_at: null,
      paid_at: null,
      done_at: null,
      closed_at: null,
      due_at: null,
      pay_price: payPrice,
    });
    if (held > 0) {
      await applyBalanceChange(trx, {
        memberUid: poster.uid,
        kind: ledgerKindOf(market),
        amount: -held,
        reason: 'market_hold',
        note: `${market.key} order ${id}`,
        now,
      });
    }
    await orders.insertEvent(trx, {
      order_id: id,
      action: input.side === 'buy' ? 'postBuy' : 'postSell',
      actor_uid: poster.uid,
      from_state: null,
      to_state: LISTED,
      created_at: now,
    });
    const posted = (await orders.byId(trx, id))!;
    await writeMarketNews(trx, market, 'post', posted, posted, poster, now);
    return id;
  });
}

/** Raises the credit of each member whose count of undisputed completed trades reached a multiple of `per`. */
export async function creditTrades(conn: Conn, uids: readonly number[], per: number): Promise<void> {
  for (const uid of uids) {
    const n = await orders.undisputedDoneCount(conn, uid);
    if (n > 0 && n % per === 0) await orders.raiseCredit(conn, uid, MAX_CREDIT);
  }
}
