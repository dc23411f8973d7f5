// The /Trading area: USDT withdrawal, the bank directory and the member's bank cards (and,
// later, the market).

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

  // ---- bank cards
  getAllbank: defineOperation({
    path: '/Trading/getAllbank',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'q_id', 'banq_genre', 'banq_img'],
    member: true,
  }),
  bankInfo: defineOperation({
    path: '/Trading/bankInfo',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'id', 'banq_img', 'banq_genre', 'card_number', 'is_default', 'hold_name'],
    member: true,
  }),
};
