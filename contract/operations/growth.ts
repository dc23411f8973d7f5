// The /Growth area: the member's bank cards (adding, deleting, choosing the default) and
// receive code.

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

  // ---- the receive code
  Intro: defineOperation({
    path: '/Growth/Intro',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'src'],
    member: true,
  }),
};
