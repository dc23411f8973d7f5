// Crowdfunding: the projects on offer, paid for from the balance, and the member's subscriptions.

import { ops } from '../../../../contract/operations/index.ts';
import type { CrowdProject, CrowdSubscription } from '../../../../contract/operations/turntable.ts';
import { call } from '../../../core/api.ts';
import { uid } from '../../../core/session.ts';
import { tr } from '../../../core/lang/index.ts';
import { show, type OfferScreens } from './offers.ts';

/**
 * Binds the shared offer screens to the crowdfunding operations: list and form both read projects
 * through `load`, the form sends through `subscribe`, and its `update_crowd` event makes the list
 * load again.
 */
export const crowd: OfferScreens<CrowdProject, CrowdSubscription> = {
  listTitle: 'crowd.listTitle',
  formTitle: 'crowd.formTitle',
  recordTitle: 'crowd.recordTitle',
  fieldLabel: 'crowd.amount',
  updated: 'update_crowd',
  head: (page, r) => [tr(page, 'crowd.periods', { n: show(r.periods) }), tr(page, 'crowd.total', { n: show(r.total) })],
  formWin: './crowd_form_win',
  recordWin: './crowdfund_record_win',
  // The form calls this too, without `loading`, and looks for its project by id in the answer, so
  // one missing from the list counts as gone there.
  load: (page, cb, loading) => call(page, ops.turntable.refinacList, { user_id: uid(page) }, cb, loading),
  // `amount` arrives as typed: the form trims only for its own checks, so " 5 " is passed on with
  // its spaces.
  subscribe: (page, id, amount, cb, loading) =>
    call(page, ops.turntable.crowdFunding, { user_id: uid(page), refinac_id: id, fund_number: amount }, cb, loading),
  loadRecords: (page, cb, loading) => call(page, ops.turntable.myCrowdList, { user_id: uid(page) }, cb, loading),
  columns: [
    { title: 'crowd.amount', cell: (r) => show(r.refinance_num) },
    { title: 'crowd.paid', cell: (r) => show(r.amount) },
    { title: 'lang_home_16', cell: (r) => show(r.update_at) },
  ],
};
