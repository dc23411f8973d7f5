// The markets' deadlines: a taken order not paid in time is listed again (a taker's hold
// returns), a paid order not confirmed in time is marked disputed for the operator. Both
// parties hear of an expiry by SMS. server/market_sweep.ts runs this on a schedule.

import type { AppContext } from '../../context.ts';
import { inTransaction, type Conn } from '../../db/repositories/conn.ts';
import type { MarketOrder } from '../../db/schema.ts';
import * as orders from '../../db/repositories/market_orders.ts';
import { Refusal } from '../refusal.ts';
import { LISTED, PAID, TAKEN, marketByKey, move, type Moved } from './engine.ts';
import { notify } from './notices.ts';
import { writeMarketNews } from './news.ts';
import { sendSignal } from '../../db/live_signals.ts';

export interface SweepResult {
  /** Taken orders listed again after their payment deadline. */
  expired: number[];
  /** Paid orders marked disputed after their confirmation deadline. */
  disputed: number[];
}

/** How many orders one sweep looks at per kind; the next sweep takes the rest. */
const SWEEP_BATCH = 200;

/**
 * Lists the taken order again when its payment deadline has passed at `now` (a buy
 * order's hold goes back to its taker) and tells both parties; false when it was not due
 * or moved on meanwhile (paid first). Claimed by a conditional update on its state, so
 * the sweep and a late payment on any number of instances expire it at most once.
 */
export async function expireDue(ctx: AppContext, id: number, now: number): Promise<boolean> {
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
    if (e instanceof Refusal) return false; // moved on meanwhile (paid): nothing to do
    throw e;
  }
  if (!moved) return false;
  const b = moved.before;
  const taker = b.side === 'sell' ? b.buyer_uid : b.seller_uid;
  await notify(ctx, b, b.poster_uid, b.poster_lang, 'market_sms_expired');
  await notify(ctx, b, taker, b.taker_lang, 'market_sms_expired');
  return true;
}

/**
 * True when the member was the order's buyer when its payment deadline listed it again,
 * and is no longer one who may pay it: a sell order's taker whose time ran out, or a buy
 * order's poster whose seller's take expired (the order is listed again). This is how a
 * late payment is told apart from one by a stranger.
 */
export async function missedPayment(conn: Conn, order: MarketOrder, uid: number): Promise<boolean> {
  if (order.side === 'buy' ? order.poster_uid !== uid || order.state !== LISTED : order.buyer_uid === uid) {
    return false;
  }
  let buyer: number | null = order.side === 'buy' ? order.poster_uid : null;
  for (const e of await orders.eventsOf(conn, order.id)) {
    if (order.side === 'sell' && e.action === 'takeSell') buyer = e.actor_uid;
    else if (e.action === 'expire') {
      if (buyer === uid) return true;
      if (order.side === 'sell') buyer = null;
    }
  }
  return false;
}

/**
 * Lists again every taken order whose payment deadline passed (a buy order's hold goes
 * back to its taker) and marks disputed every paid order whose confirmation deadline
 * passed. Each order is claimed by a conditional update on its state, so a payment that
 * comes first wins, and any number of instances may sweep at once.
 */
export async function sweepMarkets(ctx: AppContext, now: number): Promise<SweepResult> {
  const result: SweepResult = { expired: [], disputed: [] };
  for (const id of await orders.dueIds(ctx.db, TAKEN, now, SWEEP_BATCH)) {
    if (await expireDue(ctx, id, now)) result.expired.push(id);
  }
  for (const id of await orders.dueIds(ctx.db, PAID, now, SWEEP_BATCH)) {
    // the mark, its history row, both parties' news and the operator's queue go together
    const marked = await inTransaction(ctx.db, async (trx) => {
      if (!(await orders.markDisputed(trx, id, now))) return false;
      await orders.insertEvent(trx, {
        order_id: id,
        action: 'dispute',
        actor_uid: null,
        from_state: PAID,
        to_state: PAID,
        created_at: now,
      });
      const o = (await orders.byId(trx, id))!;
      const market = marketByKey(o.market);
      if (market) await writeMarketNews(trx, market, 'dispute', o, o, null, now);
      await sendSignal(trx, { kind: 'queues' });
      return true;
    });
    if (marked) result.disputed.push(id);
  }
  return result;
}
