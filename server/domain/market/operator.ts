// The operator's part in the markets: a dispute resolved to the buyer or back to the
// seller, a member's credit set, and the orders with their history. The console and the
// command line call these (server/console/actions.ts, server/admin/commands.ts).

import type { MarketOrder, MarketState } from '../../db/schema.ts';
import { inTransaction, type Conn } from '../../db/repositories/conn.ts';
import * as orders from '../../db/repositories/market_orders.ts';
import { Refusal } from '../refusal.ts';
import { MAX_CREDIT, PAID, marketByKey, move } from './engine.ts';
import { sendSignal } from '../../db/live_signals.ts';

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
        : // given back to the seller, it is settled too (the settled lists show how it ended)
          { closed_at: now, done_at: now, due_at: null, resolution: 'seller' },
    );
    // one dispute fewer waits
    await sendSignal(trx, { kind: 'queues' });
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
