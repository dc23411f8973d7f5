// The /Turntable area: the exchange tab's summary (TVC holding and price), crowdfunding
// projects and financial products with the member's subscriptions and placements.
// Amounts of TVC are text with four places, balance amounts with two, times display text.

import type { PriceHistory } from '../charts.ts';
import { defineOperation, listOf, messageOnly, pageOf, replyOf } from './define.ts';
import type { FinanceRecord } from './index_area.ts';

/** The exchange tab's summary. */
export interface TvcSummary {
  /** the member's TVC (what is free to use) */
  assets: string;
  /** the TVC price now, in balance */
  nowprice: string;
  /** TVC held beside it: placed in financial products not yet paid out, and held by waiting KRNT withdrawals */
  placed: string;
  krnt_held: string;
}

/** Whether an offer takes an amount now: 0 open, 1 not started yet (from `start_at`), 2 sold out. */
export type SaleState = 0 | 1 | 2;

export const SALE_OPEN = 0;
export const SALE_NOT_STARTED = 1;
export const SALE_SOLD_OUT = 2;

/** An open crowdfunding project. */
export interface CrowdProject {
  id: number;
  periods: string;
  /** units offered and units still available */
  total: string;
  less_total: string;
  start_at: string;
  end_at: string;
  /** balance per unit ("1.25") */
  price: string;
  sale_state: SaleState;
}

/** One of the member's crowdfunding subscriptions. */
export interface CrowdSubscription {
  /** units bought */
  refinance_num: string;
  /** balance paid */
  amount: string;
  update_at: string;
}

/** An open financial product. */
export interface FinanceProduct {
  id: number;
  /** the rate in percent */
  finance_rate: string;
  /** the most TVC one member may place, and the TVC it still takes */
  people_most: string;
  less_total: string;
  start_at: string;
  end_at: string;
  sale_state: SaleState;
  /** whole days from now until the product ends and pays placements back (rounded up) */
  term_days: number;
}

/** Where a placement stands: 0 held until its due time, 1 paid back with its interest, 2 held in a product the operator closed (still paid back when due). */
export type PlacementState = 0 | 1 | 2;

/** One of the member's placements in a financial product. */
export interface Placement {
  rate: string;
  /** TVC placed, and the interest it earned (0 until it is paid) */
  tovi_number: string;
  get_number: string;
  /** when it was paid back, else when it was placed */
  update_at: string;
  /** when it was placed and when it is (or was) due, display text */
  created_at: string;
  due_at: string;
  state: PlacementState;
  /** the interest it earns when paid: floor(placed × rate) */
  interest: string;
}

export const turntable = {
  // ---- the exchange tab: the member's TVC and the TVC price now
  Index: defineOperation({
    path: '/Turntable/Index',
    params: { user_id: 'integer' },
    reply: replyOf<TvcSummary>(),
    member: true,
  }),
  // the coin's price over a range (day, week, month, all), its buckets cut in the
  // member's time zone (an IANA name; empty: the service's)
  priceHistory: defineOperation({
    path: '/Turntable/priceHistory',
    params: { user_id: 'integer', range: 'text', zone: 'text' },
    reply: replyOf<PriceHistory>(),
    member: true,
  }),

  // ---- crowdfunding: whole units of one TVC each, paid from the balance
  refinacList: defineOperation({
    path: '/Turntable/refinacList',
    params: { user_id: 'integer' },
    reply: listOf<CrowdProject>(),
    member: true,
  }),
  crowdFunding: defineOperation({
    path: '/Turntable/crowdFunding',
    params: { user_id: 'integer', refinac_id: 'integer', fund_number: 'text' },
    reply: messageOnly,
    member: true,
  }),
  myCrowdList: defineOperation({
    path: '/Turntable/myCrowdList',
    params: { user_id: 'integer' },
    reply: listOf<CrowdSubscription>(),
    member: true,
  }),

  // ---- financial products: TVC held until the product's end, then paid back with interest
  finacList: defineOperation({
    path: '/Turntable/finacList',
    params: { user_id: 'integer' },
    reply: listOf<FinanceProduct>(),
    member: true,
  }),
  startFunding: defineOperation({
    path: '/Turntable/startFunding',
    params: { user_id: 'integer', f_id: 'integer', fund_number: 'text' },
    reply: messageOnly,
    member: true,
  }),
  myFinacList: defineOperation({
    path: '/Turntable/myFinacList',
    params: { user_id: 'integer' },
    reply: listOf<Placement>(),
    member: true,
  }),

  // ---- the member's TVC movements, as the balance records list them
  tvcRecords: defineOperation({
    path: '/Turntable/tvcRecords',
    params: { user_id: 'integer', page: 'integer' },
    reply: pageOf<FinanceRecord>(),
    member: true,
  }),
};
