// The coin's price over time: every price the operator sets and every coin market trade
// that completes is kept with its time (coin_prices), in the transaction of the change
// itself, so the history holds exactly what happened. The exchange tab's chart asks for a
// range and gets a bounded number of points however long the history: the database
// picks the last price of each bucket (server/db/repositories/coin_prices.ts), the
// buckets being cut in the member's zone (periods.ts). Each price kept also sends the
// live signal `price` with its transaction, so every member's open channel is told of it
// once it has committed (server/http/channel.ts) and the chart draws again.

import type { PriceHistory, PricePoint, PriceRange } from '../../contract/charts.ts';
import type { Conn, Trx } from '../db/repositories/conn.ts';
import * as coinPrices from '../db/repositories/coin_prices.ts';
import { sendSignal } from '../db/live_signals.ts';
import type { MarketOrder } from '../db/schema.ts';
import { formatCents, TVC_UNIT } from './money.ts';
import { priceEdges } from './periods.ts';

/** What a completed trade paid per TVC, in cents, rounded half up: pay_price × 10 000 / amount. */
export function tradePrice(order: Pick<MarketOrder, 'amount' | 'pay_price'>): number {
  const amount = BigInt(order.amount);
  if (amount <= 0n) throw new Error('a trade without an amount has no price');
  return Number((BigInt(order.pay_price) * BigInt(TVC_UNIT) * 2n + amount) / (2n * amount));
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/** Keeps a price the operator set, at the time it was set. */
export async function recordPriceSet(trx: Trx, price: number, now: number): Promise<void> {
  await coinPrices.insert(trx, { price, source: 'set', order_id: null, at: now });
  await sendSignal(trx, { kind: 'price' });
}

/** Keeps the price a coin market order completed at, at the time it completed. */
export async function recordTrade(trx: Trx, order: MarketOrder, now: number): Promise<void> {
  await coinPrices.insert(trx, { price: tradePrice(order), source: 'trade', order_id: order.id, at: now });
  await sendSignal(trx, { kind: 'price' });
}

/** What a member's channel says of the coin's price: the last one seen, when, and how it came. */
export interface LivePrice {
  /** the price as the chart shows it ("2.41") */
  price: string;
  /** when it was seen, in whole seconds */
  at: number;
  /** 'set' by the operator (the price now), or 'trade' (a completed coin trade) */
  source: 'set' | 'trade';
}

/** The last price seen, as the live channel tells it; undefined before any. */
export async function latestPrice(conn: Conn): Promise<LivePrice | undefined> {
  const row = await coinPrices.latest(conn);
  if (!row) return undefined;
  return { price: formatCents(row.price), at: seconds(row.at), source: row.source === 'trade' ? 'trade' : 'set' };
}

/**
 * The coin's price over a range in the member's zone: the price in force when the range
 * began (if one was), the last price of each bucket, and the price now; no points when
 * no price was ever seen. At most MAX_PRICE_BUCKETS + 2 points.
 */
export async function priceHistory(conn: Conn, range: PriceRange, zone: string, now: number): Promise<PriceHistory> {
  const first = range === 'all' ? await coinPrices.firstPriceAt(conn) : undefined;
  const edges = priceEdges(range, now, zone, first);
  const from = edges[0];
  // period 0 is everything before the range: its last price is the one in force at the start
  const rows = await coinPrices.lastInPeriods(conn, [0, ...edges]);
  const points: PricePoint[] = [];
  for (const r of rows) {
    const at = r.k === 0 ? from : r.at;
    // a price seen in the range's first second makes the one in force before it moot
    if (r.k === 1 && points.at(-1)?.at === seconds(at)) points.pop();
    points.push({ at: seconds(at), price: formatCents(r.price) });
  }
  const last = points.at(-1);
  if (last && last.at < seconds(now)) points.push({ at: seconds(now), price: last.price });
  return { range, from: seconds(from), to: seconds(now), points };
}
