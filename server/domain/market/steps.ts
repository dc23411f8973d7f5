// An order's steps, read from its history (market_order_events, one row per move in the
// move's own transaction): placed, taken, paid (with the screenshot), received, disputed,
// resolved, cancelled, expired, each with its time and who made it, and the deadline of
// the step the order waits for. A party reads them with the other party by nickname, a
// former taker (whose time ran out) as "a member", the operator as support; the console
// reads the same steps with every member's and the operator's name.

import type { MarketDescriptor } from '../../../contract/market.ts';
import type { NextStep, OrderStep, OrderStepKind, OrderSteps } from '../../../contract/charts.ts';
import type { Conn } from '../../db/repositories/conn.ts';
import * as orders from '../../db/repositories/market_orders.ts';
import type { MarketOrderEvent } from '../../db/repositories/market_orders.ts';
import type { MarketOrder } from '../../db/schema.ts';
import { picturePath } from '../pictures.ts';
import { Refusal } from '../refusal.ts';
import { PAID, TAKEN, buyerOf, sellerOf, type Action } from './engine.ts';

/** The step each move of the history is. */
const STEP_OF: Readonly<Record<Action | 'postBuy' | 'postSell' | 'dispute', OrderStepKind>> = {
  postBuy: 'placed',
  postSell: 'placed',
  takeSell: 'taken',
  takeBuy: 'taken',
  pay: 'paid',
  receipt: 'received',
  dispute: 'disputed',
  toBuyer: 'resolved',
  toSeller: 'resolved',
  cancel: 'cancelled',
  expire: 'expired',
};

/** A move of the history as a step, with the uid of the member who made it (null: the service or its operator). */
export interface RawStep {
  step: OrderStepKind;
  /** milliseconds */
  at: number;
  actorUid: number | null;
  /** made by the operator (a dispute resolved) */
  operator: boolean;
  picture?: string;
  to?: 'buyer' | 'seller';
}

/** The steps of an order's history, oldest first; a move this code does not know is left out. */
export function rawSteps(order: MarketOrder, events: readonly MarketOrderEvent[]): RawStep[] {
  const steps: RawStep[] = [];
  for (const e of events) {
    const step = Object.hasOwn(STEP_OF, e.action) ? STEP_OF[e.action as keyof typeof STEP_OF] : undefined;
    if (!step) continue;
    const s: RawStep = { step, at: e.created_at, actorUid: e.actor_uid, operator: e.action.startsWith('to') };
    if (step === 'paid' && order.trans_img) s.picture = picturePath(order.trans_img);
    if (e.action === 'toBuyer') s.to = 'buyer';
    if (e.action === 'toSeller') s.to = 'seller';
    steps.push(s);
  }
  return steps;
}

/** The step the order waits for and its deadline: payment while taken, receipt while paid and not disputed. */
export function nextStep(order: MarketOrder): NextStep | undefined {
  if (order.due_at === null) return undefined;
  const due = Math.floor(order.due_at / 1000);
  if (order.state === TAKEN) return { step: 'paid', due, then: 'expired' };
  if (order.state === PAID && order.disputed === 0) return { step: 'received', due, then: 'disputed' };
  return undefined;
}

/** The parties an order has now: its poster, buyer and seller. */
function isParty(order: MarketOrder, uid: number): boolean {
  return order.poster_uid === uid || buyerOf(order) === uid || sellerOf(order) === uid;
}

/**
 * An order's steps as one of its parties reads them. Anyone else (a member whose time to
 * pay ran out included) is answered as for an order that does not exist.
 */
export async function orderSteps(
  conn: Conn,
  market: MarketDescriptor,
  memberUid: number,
  id: number,
): Promise<OrderSteps> {
  const order = await orders.withMembersById(conn, id);
  if (!order || order.market !== market.key || !isParty(order, memberUid)) throw new Refusal('market_order_unknown');
  const buyer = buyerOf(order);
  const side = buyer === memberUid ? 'buy' : 'sell';
  const other = side === 'buy' ? sellerOf(order) : buyer;
  const otherName = (side === 'buy' ? order.seller_name : order.buyer_name) ?? '';
  const steps = rawSteps(order, await orders.eventsOf(conn, id)).map((s): OrderStep => {
    const step: OrderStep = { step: s.step, at: Math.floor(s.at / 1000), by: 'system' };
    if (s.operator) step.by = 'support';
    else if (s.actorUid === memberUid) step.by = 'self';
    else if (s.actorUid !== null && s.actorUid === other) Object.assign(step, { by: 'other', name: otherName });
    else if (s.actorUid !== null) step.by = 'member';
    if (s.picture) step.picture = s.picture;
    if (s.to) step.to = s.to;
    return step;
  });
  const next = nextStep(order);
  return next ? { id, side, steps, next } : { id, side, steps };
}
