// Financial products: TVC placed until the product ends, paid back with interest, and the member's placements.

import { ops } from '../../../../contract/operations/index.ts';
import type { FinanceProduct, Placement } from '../../../../contract/operations/turntable.ts';
import { call } from '../../../core/api.ts';
import { uid } from '../../../core/session.ts';
import { tr } from '../../../core/lang/index.ts';
import { show, type OfferScreens } from './offers.ts';

/**
 * Binds the shared offer screens to the financial product operations, with `update_financial` as
 * the event on which the list loads its products again after the form's answer.
 */
export const financial: OfferScreens<FinanceProduct, Placement> = {
  listTitle: 'financial.listTitle',
  formTitle: 'financial.formTitle',
  recordTitle: 'financial.recordTitle',
  fieldLabel: 'financial.amount',
  updated: 'update_financial',
  // Both texts are built on each draw, so a language change renews them; a rate that is neither
  // string nor number leaves its place empty.
  head: (page, r) => [
    tr(page, 'financial.rateHead', { rate: show(r.finance_rate) }),
    tr(page, 'financial.capHead', { n: show(r.people_most) }),
  ],
  formWin: './financial_form_win',
  recordWin: './financial_record_win',
  load: (page, cb, loading) => call(page, ops.turntable.finacList, { user_id: uid(page) }, cb, loading),
  // The form stays locked until `cb` runs: a refusal unlocks it, a success keeps it locked until
  // the window closes.
  subscribe: (page, id, amount, cb, loading) =>
    call(page, ops.turntable.startFunding, { user_id: uid(page), f_id: id, fund_number: amount }, cb, loading),
  // Read once when the record frame opens; that frame does not listen to `update_financial`.
  loadRecords: (page, cb, loading) => call(page, ops.turntable.myFinacList, { user_id: uid(page) }, cb, loading),
  columns: [
    { title: 'financial.rate', cell: (r) => show(r.rate) + '%' },
    { title: 'financial.amount', cell: (r) => show(r.tovi_number) },
    { title: 'financial.got', cell: (r) => show(r.get_number) },
    { title: 'lang_home_16', cell: (r) => show(r.update_at) },
  ],
};
