// Crowdfunding: the projects on offer, paid for from the balance at a price per unit, and
// the member's subscriptions.

import { crowdCostOf, formatCents } from '../../../../contract/amounts.ts';
import { ops } from '../../../../contract/operations/index.ts';
import type { CrowdProject, CrowdSubscription } from '../../../../contract/operations/turntable.ts';
import { parseAmount, parseWholeUnits } from '../../../../contract/rules.ts';
import { call } from '../../../core/api.ts';
import { loadBalance } from '../../../core/holdings.ts';
import { tr } from '../../../core/lang/index.ts';
import { uid } from '../../../core/session.ts';
import { show, type OfferScreens } from './offers.ts';

/** What `units` whole units of the project cost, as "¥25.00"; undefined for no whole number above zero. */
export function crowdCost(units: string, r: Pick<CrowdProject, 'price'>): string | undefined {
  const n = parseWholeUnits(units);
  const price = parseAmount(show(r.price));
  if (n === null || n === 0 || price === null) return undefined;
  const cost = crowdCostOf(n, price);
  return cost === null ? undefined : '¥' + formatCents(cost);
}

export const crowd: OfferScreens<CrowdProject, CrowdSubscription> = {
  listTitle: 'crowd.listTitle',
  formTitle: 'crowd.formTitle',
  recordTitle: 'crowd.recordTitle',
  fieldLabel: 'crowd.amount',
  updated: 'update_crowd',
  head: (page, r) => [tr(page, 'crowd.periods', { n: show(r.periods) }), tr(page, 'crowd.total', { n: show(r.total) })],
  cardFacts: (_page, r) => [{ label: 'offer.unitPrice', value: '¥' + show(r.price) }],
  formFacts: (page, r) => [
    { label: 'offer.project', value: tr(page, 'crowd.periods', { n: show(r.periods) }) },
    { label: 'offer.unitPrice', value: '¥' + show(r.price) },
    { label: 'offer.left', value: show(r.less_total) },
  ],
  available: {
    label: 'offer.availableBalance',
    load: (page, cb) => loadBalance(page, (asset) => cb('¥' + asset)),
  },
  reckon: { label: 'offer.total', of: crowdCost },
  confirmation: (page, units, r, cost) => ({
    title: tr(page, 'offer.confirmCrowd'),
    msg: tr(page, 'offer.confirmCrowdText', {
      project: tr(page, 'crowd.periods', { n: show(r.periods) }),
      units,
      price: show(r.price),
      cost: cost.replace(/^¥/, ''),
    }),
  }),
  formWin: './crowd_form_win',
  recordWin: './crowdfund_record_win',
  load: (page, cb, loading) => call(page, ops.turntable.refinacList, { user_id: uid(page) }, cb, loading),
  subscribe: (page, id, amount, cb, loading) =>
    call(page, ops.turntable.crowdFunding, { user_id: uid(page), refinac_id: id, fund_number: amount }, cb, loading),
  loadRecords: (page, cb, loading) => call(page, ops.turntable.myCrowdList, { user_id: uid(page) }, cb, loading),
  records: {
    kind: 'table',
    columns: [
      { title: 'crowd.amount', cell: (_p, r) => show(r.refinance_num) },
      { title: 'crowd.paid', cell: (_p, r) => show(r.amount) },
      { title: 'lang_home_16', cell: (_p, r) => show(r.update_at) },
    ],
  },
};
