// Financial products: TVC placed until the product ends, paid back with interest, and the member's placements.

import { ops } from '../../../../contract/operations/index.ts';
import type { FinanceProduct, Placement } from '../../../../contract/operations/turntable.ts';
import { call } from '../../../core/api.ts';
import { uid } from '../../../core/session.ts';
import { show, type OfferScreens } from './offers.ts';

export const financial: OfferScreens<FinanceProduct, Placement> = {
  listTitle: '理财中心',
  formTitle: '发起理财',
  recordTitle: '理财记录',
  fieldLabel: '理财数量',
  updated: 'update_financial',
  head: (r) => ['理财利率:' + show(r.finance_rate) + '%', '个人理财上限:' + show(r.people_most)],
  formWin: './financial_form_win',
  recordWin: './financial_record_win',
  load: (page, cb, loading) => call(page, ops.turntable.finacList, { user_id: uid(page) }, cb, loading),
  subscribe: (page, id, amount, cb, loading) =>
    call(page, ops.turntable.startFunding, { user_id: uid(page), f_id: id, fund_number: amount }, cb, loading),
  loadRecords: (page, cb, loading) => call(page, ops.turntable.myFinacList, { user_id: uid(page) }, cb, loading),
  columns: [
    { title: '理财利率', cell: (r) => show(r.rate) + '%' },
    { title: '理财数量', cell: (r) => show(r.tovi_number) },
    { title: '获得金额', cell: (r) => show(r.get_number) },
    { title: '时间', cell: (r) => show(r.update_at) },
  ],
};
