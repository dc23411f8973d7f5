// The /Trading area.

import { defineOperation } from './define.ts';

export const trading = {
  // ---- USDT withdrawal: a request holds the amount until the operator processes or refuses it
  exchangeUsdt: defineOperation({
    path: '/Trading/exchangeUsdt',
    params: { user_id: 'integer', address: 'text', num: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
  UsdtList: defineOperation({
    path: '/Trading/UsdtList',
    params: { user_id: 'integer', page: 'integer' },
    reply: ['success', 'data', 'end_page', 'address', 'num', 'price', 'create_at', 'status'],
    member: true,
  }),
};
