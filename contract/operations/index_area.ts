// The /index area: the member summary shown at the top of the home, mine and exchange screens.

import { defineOperation } from './define.ts';

export const index = {
  getRedEnvelopeInfo: defineOperation({
    path: '/index/getRedEnvelopeInfo',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'asset', 'username', 'UID', 'integral', 'redEnvelope', 'use_grade'],
    member: true,
  }),
  // the complaint and suggestion form
  feedback: defineOperation({
    path: '/index/feedback',
    params: { user_id: 'integer', title: 'text', content: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
};
