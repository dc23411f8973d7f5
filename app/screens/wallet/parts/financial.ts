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
import { uid } from '../../../core/session.ts';
import { show, type OfferScreens } from './offers.ts';
import { walletWord, type WalletWord } from './texts.ts';

/** What placing `amount` TVC in the product earns at its end, as "1.6650 TVC"; undefined for no amount above zero. */
export function expectedInterest(amount: string, r: Pick<FinanceProduct, 'finance_rate'>): string | undefined {
  const units = parseTvc(amount);
  const rate = parseAmount(show(r.finance_rate));
  if (units === null || units === 0 || rate === null) return undefined;
  return formatTvc(interestOf(units, rate)) + ' TVC';
}

const STATES: Record<number, WalletWord> = { 0: 'held', 1: 'paid', 2: 'closed' };

/** A placement's state in words: held, paid out, or held in a closed product. */
export function placementState(page: PageContext, state: unknown): string {
  const w = STATES[Number(show(state))];
  return w ? walletWord(page, w) : '';
}

/** The product as its card names it: its rate and its limit per member. */
function productName(page: PageContext, r: FinanceProduct): string {
  return `${walletWord(page, 'financeRate', { value: show(r.finance_rate) })} · ${walletWord(page, 'personMax', {
    value: show(r.people_most),
  })}`;
}

export const financial: OfferScreens<FinanceProduct, Placement> = {
  listTitle: 'financialList',
  formTitle: 'financialForm',
  recordTitle: 'financialRecords',
  fieldLabel: 'financialAmount',
  updated: 'update_financial',
  head: (page, r) => [
    walletWord(page, 'financeRate', { value: show(r.finance_rate) }),
    walletWord(page, 'personMax', { value: show(r.people_most) }),
  ],
  cardFacts: () => [],
  formFacts: (page, r) => [
    { label: 'product', value: productName(page, r) },
    { label: 'rate', value: show(r.finance_rate) + '%' },
    { label: 'term', value: walletWord(page, 'days', { n: show(r.term_days) }) },
    { label: 'dueAt', value: show(r.end_at) },
    { label: 'left', value: show(r.less_total) },
  ],
  available: { label: 'availableTvc', load: (page, cb) => loadTvc(page, (tvc) => cb(tvc + ' TVC')) },
  reckon: { label: 'expected', of: expectedInterest },
  confirmation: (page, amount, r, interest) => ({
    title: walletWord(page, 'confirmFinancial'),
    msg: walletWord(page, 'confirmFinancialText', {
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
      { title: 'rate', cell: (_p, r) => show(r.rate) + '%' },
      { title: 'placedUnits', cell: (_p, r) => show(r.tovi_number) },
      { title: 'interest', cell: (_p, r) => show(r.interest) },
      { title: 'placedAt', cell: (_p, r) => show(r.created_at) },
      { title: 'dueAt', cell: (_p, r) => show(r.due_at) },
      { title: 'state', cell: (page, r) => placementState(page, r.state) },
    ],
  },
};
