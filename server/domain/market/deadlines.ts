// The markets' deadlines: a taken order not paid in time is listed again (a taker's hold
// returns), a paid order not confirmed in time is marked disputed for the operator. Both
// parties hear of an expiry by SMS. server/market_sweep.ts runs this on a schedule.

import type { AppContext } from '../../context.ts';
import { inTransaction } from '../../db/repositories/conn.ts';
import * as orders from '../../db/repositories/market_orders.ts';
import { Refusal } from '../refusal.ts';
import { PAID, TAKEN, marketByKey, move, type Moved } from './engine.ts';
import { notify } from './notices.ts';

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
    // the mark and its line in the order's history are one change: an order is never
    // disputed without its history saying so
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
      return true;
    });
    if (marked) result.disputed.push(id);
  }
  return result;
}
