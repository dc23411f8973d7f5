// The /Turntable area: the exchange tab's summary (TVC holding and price), crowdfunding
// projects and financial products with the member's subscriptions and placements.
// Amounts of TVC are text with four places, balance amounts with two, times display text.

import type { PriceHistory } from '../charts.ts';
import { defineOperation, listOf, messageOnly, replyOf } from './define.ts';

/** The exchange tab's summary. */
export interface TvcSummary {
  /** the member's TVC */
  assets: string;
  /** the TVC price now, in balance */
  nowprice: string;
}

/** An open crowdfunding project. */
export interface CrowdProject {
  id: number;
  periods: string;
  /** units offered and units still available */
  total: string;
  less_total: string;
  start_at: string;
  end_at: string;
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
}

/** One of the member's placements in a financial product. */
export interface Placement {
  rate: string;
  /** TVC placed, and the interest it earns */
  tovi_number: string;
  get_number: string;
  update_at: string;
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
};
