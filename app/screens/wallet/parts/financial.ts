// Financial products: TVC placed until the product ends, paid back with interest, and the
// member's placements with when they were placed and are due, where they stand and what
// they earn.

import { formatTvc, interestOf } from '../../../../contract/amounts.ts';
import { ops } from '../../../../contract/operations/index.ts';
import type { FinanceProduct, Placement } from '../../../../contract/operations/turntable.ts';
import { parseAmount, parseTvc } from '../../../../contract/rules.ts';
import { call } from '../../../core/api.ts';
import { loadTvc } from '../../../core/holdings.ts';
import type { PageContext } from '../../../core/host.ts';
import { tr } from '../../../core/lang/index.ts';
import type { PhraseKey } from '../../../core/lang/keys.ts';
import { uid } from '../../../core/session.ts';
import { show, type OfferScreens } from './offers.ts';

/** What placing `amount` TVC in the product earns at its end, as "1.6650 TVC"; undefined for no amount above zero. */
export function expectedInterest(amount: string, r: Pick<FinanceProduct, 'finance_rate'>): string | undefined {
  const units = parseTvc(amount);
  const rate = parseAmount(show(r.finance_rate));
  if (units === null || units === 0 || rate === null) return undefined;
  return formatTvc(interestOf(units, rate)) + ' TVC';
}

const STATES: Record<number, PhraseKey> = { 0: 'offer.held', 1: 'offer.paid', 2: 'offer.closed' };

/** A placement's state in words: held, paid out, or held in a closed product. */
export function placementState(page: PageContext, state: unknown): string {
  const t = STATES[Number(show(state))];
  return t ? tr(page, t) : '';
}

/** The product as its card names it: its rate and its limit per member. */
function productName(page: PageContext, r: FinanceProduct): string {
  const rate = tr(page, 'financial.rateHead', { rate: show(r.finance_rate) });
  return `${rate} · ${tr(page, 'financial.capHead', { n: show(r.people_most) })}`;
}

export const financial: OfferScreens<FinanceProduct, Placement> = {
  listTitle: 'financial.listTitle',
  formTitle: 'financial.formTitle',
  recordTitle: 'financial.recordTitle',
  fieldLabel: 'financial.amount',
  updated: 'update_financial',
  head: (page, r) => [
    tr(page, 'financial.rateHead', { rate: show(r.finance_rate) }),
    tr(page, 'financial.capHead', { n: show(r.people_most) }),
  ],
  cardFacts: () => [],
  formFacts: (page, r) => [
    { label: 'offer.product', value: productName(page, r) },
    { label: 'financial.rate', value: show(r.finance_rate) + '%' },
    { label: 'offer.term', value: tr(page, 'offer.days', { n: show(r.term_days) }) },
    { label: 'offer.dueAt', value: show(r.end_at) },
    { label: 'offer.left', value: show(r.less_total) },
  ],
  available: { label: 'offer.availableTvc', load: (page, cb) => loadTvc(page, (tvc) => cb(tvc + ' TVC')) },
  reckon: { label: 'offer.expected', of: expectedInterest },
  confirmation: (page, amount, r, interest) => ({
    title: tr(page, 'offer.confirmFinancial'),
    msg: tr(page, 'offer.confirmFinancialText', {
      amount,
      rate: show(r.finance_rate),
      due: show(r.end_at),
      interest: interest.replace(/ TVC$/, ''),
    }),
  }),
  formWin: './financial_form_win',
  recordWin: './financial_record_win',
  load: (page, cb, loading) => call(page, ops.turntable.finacList, { user_id: uid(page) }, cb, loading),
  subscribe: (page, id, amount, cb, loading) =>
    call(page, ops.turntable.startFunding, { user_id: uid(page), f_id: id, fund_number: amount }, cb, loading),
  loadRecords: (page, cb, loading) => call(page, ops.turntable.myFinacList, { user_id: uid(page) }, cb, loading),
  records: {
    kind: 'cards',
    rows: [
      { title: 'financial.rate', cell: (_p, r) => show(r.rate) + '%' },
      { title: 'financial.amount', cell: (_p, r) => show(r.tovi_number) },
      { title: 'offer.interest', cell: (_p, r) => show(r.interest) },
      { title: 'offer.placedAt', cell: (_p, r) => show(r.created_at) },
      { title: 'offer.dueAt', cell: (_p, r) => show(r.due_at) },
      { title: 'offer.state', cell: (page, r) => placementState(page, r.state) },
    ],
  },
};
