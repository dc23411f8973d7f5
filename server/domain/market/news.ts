// Who hears what of a market move, written in the move's own transaction (events.ts):
// the other party hears of a take, a payment and a receipt as news naming the mover and
// the member's own side ("<nickname> paid ¥500.00 for your sale"); both parties hear of
// what the deadline sweep and the operator did; the mover's own move reaches only the
// mover's other devices, as an update without news.

import type { MarketDescriptor } from '../../../contract/market.ts';
import type { Trx } from '../../db/database.ts';
import type { MarketOrder } from '../../db/schema.ts';
import * as members from '../../db/repositories/members.ts';
import { writeEvents, type EventKind, type NewEvent } from '../events.ts';
import { formatCents } from '../money.ts';
import type { Action, Actor } from './types.ts';
import { unitOf } from './units.ts';

/** An amount of the market's unit as the texts show it: "¥500.00", "500.0000 TVC". */
export function amountText(market: MarketDescriptor, units: number): string {
  const n = unitOf(market).format(units);
  return market.balance === 'tvc' ? `${n} TVC` : `¥${n}`;
}

/** Money in balance cents as the texts show it. */
export function moneyText(cents: number): string {
  return `¥${formatCents(cents)}`;
}

const KIND_OF: Record<Action | 'post' | 'dispute', EventKind> = {
  post: 'order_posted',
  takeSell: 'order_taken',
  takeBuy: 'order_taken',
  cancel: 'order_cancelled',
  pay: 'order_paid',
  receipt: 'order_done',
  expire: 'order_expired',
  dispute: 'order_disputed',
  toBuyer: 'order_resolved',
  toSeller: 'order_resolved',
};

/**
 * Writes the events of a move: `before` and `after` are the order around it (equal for a
 * posting or a dispute), `actor` the member who moved, null for the sweep and the operator.
 */
export async function writeMarketNews(
  trx: Trx,
  market: MarketDescriptor,
  action: Action | 'post' | 'dispute',
  before: MarketOrder,
  after: MarketOrder,
  actor: Actor | null,
  now: number,
): Promise<void> {
  const kind = KIND_OF[action];
  const buyer = after.buyer_uid ?? before.buyer_uid;
  const seller = after.seller_uid ?? before.seller_uid;
  const base = {
    id: after.id,
    amount: amountText(market, after.amount),
    paid: moneyText(after.pay_price),
  };
  const about = { kind, market: market.key, order: after.id };
  const list: NewEvent[] = [];
  if (actor) {
    // the mover's own devices update; the other party (if any) hears it, named
    list.push({ ...about, member: actor.uid, notice: false, data: base });
    const other = actor.uid === buyer ? seller : actor.uid === seller ? buyer : null;
    if (other !== null && other !== actor.uid && action !== 'cancel' && action !== 'post') {
      const name = (await members.byUid(trx, actor.uid))?.username ?? '';
      const side = other === after.poster_uid ? after.side : after.side === 'buy' ? 'sell' : 'buy';
      list.push({ ...about, member: other, notice: true, data: { ...base, name, side } });
    }
  } else {
    // the sweep or the operator moved: both parties hear it, each in its role
    const taker = before.side === 'sell' ? before.buyer_uid : before.seller_uid;
    const parties = [...new Set([buyer, seller].filter((u): u is number => u !== null))];
    if (action === 'expire') {
      list.push({ ...about, member: before.poster_uid, notice: true, data: { ...base, role: 'poster' } });
      if (taker !== null) list.push({ ...about, member: taker, notice: true, data: { ...base, role: 'taker' } });
    } else {
      const to = action === 'toSeller' ? 'seller' : 'buyer';
      for (const uid of parties) list.push({ ...about, member: uid, notice: true, data: { ...base, to } });
    }
  }
  await writeEvents(trx, list, now);
}
