// The /Trading area: the bank directory and the member's bank cards (and, later, the market).

import { defineOperation } from './define.ts';

export const trading = {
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
