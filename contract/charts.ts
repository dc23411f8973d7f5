// What the charts and an order's steps carry between the backend and the client: the
// coin's price over a range, a member's record amounts per calendar day or month, and
// the steps of one market order. Times are whole seconds; amounts and prices are text
// the backend formatted (the client draws positions from them, never sums them).

/** The price chart's ranges: the last 24 hours, 7 days, 30 days, or the whole history. */
export const PRICE_RANGES = ['day', 'week', 'month', 'all'] as const;
export type PriceRange = (typeof PRICE_RANGES)[number];

/** One point of the price line: the coin's price (balance per TVC, "1.25") at a moment. */
export interface PricePoint {
  at: number;
  price: string;
}

/**
 * The coin's price over a range, at most MAX_PRICE_POINTS points however long the
 * history: the price in force when the range began (when there was one), the last price
 * seen in each bucket of the range, and the price now. No points: no price yet.
 */
export interface PriceHistory {
  range: PriceRange;
  /** the range, in seconds; `to` is now */
  from: number;
  to: number;
  points: PricePoint[];
}

/** The most points a price history answer holds. */
export const MAX_PRICE_POINTS = 128;

/** The record charts count by calendar day (the last 30) or month (the last 12), in the member's zone. */
export const RECORD_UNITS = ['day', 'month'] as const;
export type RecordUnit = (typeof RECORD_UNITS)[number];

/**
 * The record lists of the wallet that have a chart, besides the markets' trade records
 * (which have their own operation per market): the points movements, the transfers, the
 * USDT and the KRNT withdrawals, and the members who joined the team.
 */
export const RECORD_KINDS = ['exchange', 'transfer', 'usdt', 'krnt', 'team'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/** One bar: what came in and what went out in a day or a month (both as the list writes amounts). */
export interface RecordBar {
  /** the period's start, in seconds */
  at: number;
  /** the sum of the period's positive amounts ("0.00" when none), or the count of what it counts */
  in: string;
  /** the sum of the period's negative amounts ("-12.00"), "0.00" when none or for a list without them */
  out: string;
}

/**
 * A member's own amounts per period, oldest first, with the totals of those periods.
 * `signed` lists (points, transfers) have both directions; the others only `in`.
 */
export interface RecordChart {
  unit: RecordUnit;
  signed: boolean;
  /** what the amounts count: balance, points, TVC, or members (the team) */
  measure: 'balance' | 'points' | 'tvc' | 'members';
  bars: RecordBar[];
  total_in: string;
  total_out: string;
}

// ---- an order's steps

/** The steps an order can take, as its screens name them. */
export const ORDER_STEPS = [
  'placed',
  'taken',
  'paid',
  'received',
  'disputed',
  'resolved',
  'cancelled',
  'expired',
] as const;
export type OrderStepKind = (typeof ORDER_STEPS)[number];

/**
 * Who made a step, as the member reads it: the member, the other party (by nickname),
 * another member who is no longer a party (a taker whose time ran out), the service's
 * support (the operator), or the service itself (a deadline passed).
 */
export type StepActor = 'self' | 'other' | 'member' | 'support' | 'system';

export interface OrderStep {
  step: OrderStepKind;
  /** seconds */
  at: number;
  by: StepActor;
  /** the other party's nickname when `by` is "other" */
  name?: string;
  /** the payment screenshot's path of a "paid" step */
  picture?: string;
  /** a resolved dispute: to whom the operator gave the order */
  to?: 'buyer' | 'seller';
}

/** The step an order waits for next, and until when (seconds). */
export interface NextStep {
  step: 'paid' | 'received';
  due: number;
  /** what happens when the time runs out: the order is listed again, or goes to support */
  then: 'expired' | 'disputed';
}

/** An order's steps, oldest first; the last one is where the order stands. */
export interface OrderSteps {
  id: number;
  /** the member's side of the order */
  side: 'buy' | 'sell';
  steps: OrderStep[];
  next?: NextStep;
}
