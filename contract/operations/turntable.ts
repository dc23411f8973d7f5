// The /Turntable area: the exchange tab's summary (TVC holding and price), crowdfunding
// projects and financial products with the member's subscriptions and placements.
// Amounts of TVC are text with four places, balance amounts with two, times display text.

import { defineOperation } from './define.ts';

export const turntable = {
  // ---- the exchange tab: the member's TVC and the TVC price now
  Index: defineOperation({
    path: '/Turntable/Index',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'assets', 'nowprice'],
    member: true,
  }),

  // ---- crowdfunding: whole units of one TVC each, paid from the balance
  refinacList: defineOperation({
    path: '/Turntable/refinacList',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'id', 'periods', 'total', 'less_total', 'start_at', 'end_at'],
    member: true,
  }),
  crowdFunding: defineOperation({
    path: '/Turntable/crowdFunding',
    params: { user_id: 'integer', refinac_id: 'integer', fund_number: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
  myCrowdList: defineOperation({
    path: '/Turntable/myCrowdList',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'refinance_num', 'amount', 'update_at'],
    member: true,
  }),

  // ---- financial products: TVC held until the product's end, then paid back with interest
  finacList: defineOperation({
    path: '/Turntable/finacList',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'id', 'finance_rate', 'people_most', 'less_total', 'start_at', 'end_at'],
    member: true,
  }),
  startFunding: defineOperation({
    path: '/Turntable/startFunding',
    params: { user_id: 'integer', f_id: 'integer', fund_number: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
  myFinacList: defineOperation({
    path: '/Turntable/myFinacList',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'rate', 'tovi_number', 'get_number', 'update_at'],
    member: true,
  }),
};
