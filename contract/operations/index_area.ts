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

  // the home dashboard: red-envelope claim, member activation and the two records lists
  getRedEnvelope: defineOperation({
    path: '/index/getRedEnvelope',
    params: { user_id: 'integer' },
    reply: ['success', 'message'],
    member: true,
  }),
  userActivation: defineOperation({
    path: '/index/userActivation',
    params: { user_id: 'integer' },
    reply: ['success', 'message'],
    member: true,
  }),
  Bancerecord: defineOperation({
    path: '/Index/Bancerecord',
    params: { user_id: 'integer', page: 'integer' },
    reply: ['success', 'data', 'end_page'],
    member: true,
  }),
  Exchangerecords: defineOperation({
    path: '/Index/Exchangerecords',
    params: { user_id: 'integer', page: 'integer' },
    reply: ['success', 'data', 'end_page', 'type', 'get_nums', 'today_nums', 'get_timeymd', 'get_timedate'],
    member: true,
  }),

  // transfers by receive code, the points exchange and the points records
  Turnout: defineOperation({
    path: '/index/Turnout',
    params: { user_id: 'integer', uinfo: 'text' },
    reply: ['success', 'message', 'data', 'id', 'username'],
    member: true,
  }),
  Changeout: defineOperation({
    path: '/index/Changeout',
    params: { user_id: 'integer', uid: 'integer', mobile_last: 'text', paynums: 'text', pwd: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
  Outrecords: defineOperation({
    path: '/index/Outrecords',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'type', 'get_nums', 'get_id', 'get_timeymd', 'get_timedate'],
    member: true,
  }),
  Exehange: defineOperation({
    path: '/index/Exehange',
    params: { user_id: 'integer', dhnums: 'text', pwd: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
};
