// Crowdfunding: the projects on offer, paid for from the balance, and the member's subscriptions.

import { ops } from '../../../../contract/operations/index.ts';
import type { CrowdProject, CrowdSubscription } from '../../../../contract/operations/turntable.ts';
import { call } from '../../../core/api.ts';
import { uid } from '../../../core/session.ts';
import { show, type OfferScreens } from './offers.ts';

export const crowd: OfferScreens<CrowdProject, CrowdSubscription> = {
  listTitle: '众筹项目中心',
  formTitle: '发起众筹',
  recordTitle: '众筹记录',
  fieldLabel: '众筹数量',
  updated: 'update_crowd',
  head: (r) => ['众筹编号:' + show(r.periods), '众筹数量：' + show(r.total)],
  formWin: './crowd_form_win',
  recordWin: './crowdfund_record_win',
  load: (page, cb, loading) => call(page, ops.turntable.refinacList, { user_id: uid(page) }, cb, loading),
  subscribe: (page, id, amount, cb, loading) =>
    call(page, ops.turntable.crowdFunding, { user_id: uid(page), refinac_id: id, fund_number: amount }, cb, loading),
  loadRecords: (page, cb, loading) => call(page, ops.turntable.myCrowdList, { user_id: uid(page) }, cb, loading),
  columns: [
    { title: '众筹数量', cell: (r) => show(r.refinance_num) },
    { title: '消费云晶贝数量', cell: (r) => show(r.amount) },
    { title: '时间', cell: (r) => show(r.update_at) },
  ],
};
