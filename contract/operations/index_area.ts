// The /index area: the member summary shown at the top of the home, mine and exchange screens.

import type { RecordChart } from '../charts.ts';
import { defineOperation, listOf, messageOnly, pageOf, replyOf } from './define.ts';
import type { MemberSummary } from './login.ts';

/** The member summary at the top of the home, mine and exchange screens. */
export interface TopInfo extends MemberSummary {
  /** what the member's unclaimed red envelopes hold together, two places */
  redEnvelope: string;
}

/** One row of the balance, points and transfer records: every value as display text. */
export interface FinanceRecord {
  /** the reason in the reader's language */
  type: string;
  /** the amount with its sign: "+12.00", "-1.5000" */
  get_nums: string;
  /** the balance after it */
  today_nums: string;
  /** the reason's type code */
  get_type: number;
  /** the other member's UID, '' when there is none */
  get_id: string;
  /**
   * the record told as one sentence in the reader's language (its kind, the other member
   * where there is one, and the signed amount); the detail screen shows it as received
   */
  get_desc: string;
  /** the date, "2026-12-23" */
  get_timeymd: string;
  /** the clock time, "18:05:09" */
  get_timedate: string;
}

/** One picture of the home banner, as the operator published it. */
export interface Banner {
  /** the picture's path under the backend's address ("/banners/<name>") */
  src: string;
  /** what the picture shows, for screen readers */
  title: string;
}

export const index = {
  getRedEnvelopeInfo: defineOperation({
    path: '/index/getRedEnvelopeInfo',
    params: { user_id: 'integer' },
    reply: replyOf<TopInfo>(),
    member: true,
  }),
  // the complaint and suggestion form
  feedback: defineOperation({
    path: '/index/feedback',
    params: { user_id: 'integer', title: 'text', content: 'text' },
    reply: messageOnly,
    member: true,
  }),

  // the home banner's pictures, in the operator's order (none: the tab shows its own)
  banners: defineOperation({
    path: '/index/banners',
    params: { user_id: 'integer' },
    reply: listOf<Banner>(),
    member: true,
  }),

  // the home dashboard: red-envelope claim, member activation and the two records lists
  getRedEnvelope: defineOperation({
    path: '/index/getRedEnvelope',
    params: { user_id: 'integer' },
    reply: messageOnly,
    member: true,
  }),
  userActivation: defineOperation({
    path: '/index/userActivation',
    params: { user_id: 'integer' },
    reply: messageOnly,
    member: true,
  }),
  Bancerecord: defineOperation({
    path: '/Index/Bancerecord',
    params: { user_id: 'integer', page: 'integer' },
    reply: pageOf<FinanceRecord>(),
    member: true,
  }),
  Exchangerecords: defineOperation({
    path: '/Index/Exchangerecords',
    params: { user_id: 'integer', page: 'integer' },
    reply: pageOf<FinanceRecord>(),
    member: true,
  }),
  // the points exchange's own record list: the points each exchange bought, nothing else
  Exchangelist: defineOperation({
    path: '/Index/Exchangelist',
    params: { user_id: 'integer', page: 'integer' },
    reply: pageOf<FinanceRecord>(),
    member: true,
  }),

  // transfers by receive code, the points exchange and the points records
  Turnout: defineOperation({
    path: '/index/Turnout',
    params: { user_id: 'integer', uinfo: 'text' },
    reply: replyOf<{ id: string; username: string }>(),
    member: true,
  }),
  Changeout: defineOperation({
    path: '/index/Changeout',
    params: { user_id: 'integer', uid: 'integer', mobile_last: 'text', paynums: 'text', pwd: 'text' },
    reply: messageOnly,
    member: true,
  }),
  Outrecords: defineOperation({
    path: '/index/Outrecords',
    params: { user_id: 'integer' },
    reply: listOf<FinanceRecord>(),
    member: true,
  }),
  Exehange: defineOperation({
    path: '/index/Exehange',
    params: { user_id: 'integer', dhnums: 'text', pwd: 'text' },
    reply: messageOnly,
    member: true,
  }),

  // the chart above a record list: the member's own amounts per day (the last 30) or month
  // (the last 12) in the member's zone; kind: exchange (points), transfer, usdt, krnt, team
  recordChart: defineOperation({
    path: '/index/recordChart',
    params: { user_id: 'integer', kind: 'text', unit: 'text', zone: 'text' },
    reply: replyOf<RecordChart>(),
    member: true,
  }),
};
