// The markets' lists by role: the centers (other members' listed orders of an amount),
// a member's unfinished orders of a side, the orders waiting for the member's payment or
// receipt, and the completed ones. Each pages ten at a time by the time an order entered
// the list, then id, ascending: an order that joins a list while it is paged comes at its
// end, never twice.

import type { MarketDescriptor } from '../../../contract/market.ts';
import type { Member, MarketSide } from '../../db/schema.ts';
import type { Conn } from '../../db/repositories/conn.ts';
import * as orders from '../../db/repositories/market_orders.ts';
import { loadPage, type Page } from '../paging.ts';
import { DONE, LISTED, PAID, TAKEN } from './engine.ts';
import { requireCenterAmount } from './fields.ts';

export type OrderRow = orders.OrderWithMembers;
export type CenterRow = orders.CenterOrderRow;

/** Listed orders of the side, of other members, of the amount `mvalue`. */
export function centerPage(
  conn: Conn,
  market: MarketDescriptor,
  side: MarketSide,
  member: Member,
  page: number,
  mvalue: string | undefined,
): Promise<Page<CenterRow>> {
  const amount = requireCenterAmount(market, mvalue);
  return loadPage(page, (offset, limit) =>
    orders.center(conn, { market: market.key, side, amount, excludeUid: member.uid, offset, limit }),
  );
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
