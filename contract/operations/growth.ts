// The /Growth area: adding, deleting and choosing the default of the member's bank cards (and, later, withdrawals).

import { defineOperation } from './define.ts';

export const growth = {
  // ---- bank cards
  Addbank: defineOperation({
    path: '/Growth/Addbank',
    params: { user_id: 'integer', crkxm: 'text', khy: 'integer', yhk: 'text', khzy: 'text', is_default: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
  DelCard: defineOperation({
    path: '/Growth/DelCard',
    params: { user_id: 'integer', cardid: 'integer' },
    reply: ['success', 'message'],
    member: true,
  }),
  setDefaultCard: defineOperation({
    path: '/Growth/setDefaultCard',
    params: { user_id: 'integer', bid: 'integer' },
    reply: ['success', 'message'],
    member: true,
  }),
};
