// The member's withdrawal requests, newest first, page by page: address, amount (with
// the USDT it pays out), the price the backend applied, the time (its date over its
// clock, so a date never breaks inside itself) and the state in the member's language,
// all as the backend sends them, under a chart of the amounts asked for per day or month.
// The token withdrawal's list shows its rows the same way.

import { html, nothing, type TemplateResult } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import type { WithdrawalRecord } from '../../../contract/operations/trading.ts';
import type { PageContext, PageFn } from '../../core/host.ts';
import { pagedList } from '../../core/list.ts';
import { uid } from '../../core/session.ts';
import { framePage, windowPage } from '../../core/window.ts';
import { tr, zh, type Phrase } from '../../core/lang/index.ts';
import '../wallet/wallet.css';

/** The state's phrase: 0 waiting, 1 processed, else refused. */
export function statusPhrase(status: unknown): Phrase {
  const s = String(status ?? '').trim();
  if (s === '0') return 'withdraw.waiting';
  if (s === '1') return 'withdraw.processed';
  return 'withdraw.refused';
}

/** The state's text in the page's language ("未处理", "已处理", "已拒绝"; Chinese without a page). */
export function statusText(status: unknown, page?: PageContext): string {
  return page ? tr(page, statusPhrase(status)) : zh(statusPhrase(status));
}

/**
 * One request of either list: its time split into date and clock; a USDT request's payout
 * under its amount (a value: the list draws its rows again when the language changes).
 */
export function requestRow(page: PageContext, r: WithdrawalRecord): TemplateResult {
  const [day, clock] = show(r.create_at).split(' ');
  return html`<tr>
    <td class="record-address">${show(r.address)}</td>
    <td class="ltr" dir="ltr">
      ${show(r.num)}${
        r.usdt === undefined
          ? nothing
          : html`<small class="record-usdt">${tr(page, 'withdraw.usdtPaid', { usdt: show(r.usdt) })}</small>`
      }
    </td>
    <td class="ltr" dir="ltr">${show(r.price)}</td>
    <td class="ltr" dir="ltr">
      <span class="record-time"><span>${day ?? ''}</span><span>${clock ?? ''}</span></span>
    </td>
    <td data-t=${statusPhrase(r.status)}>${statusText(r.status, page)}</td>
  </tr>`;
}

const show = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The request lists' page (this one and the token withdrawal's): a chart above the table. */
export const REQUEST_TABLE = html`<section class="record-chart"></section>
  <table class="record-table">
    <thead>
      <tr>
        <th scope="col" class="lang_withrecord_2">地址</th>
        <th scope="col" class="lang_withrecord_3">数量</th>
        <th scope="col" class="lang_withrecord_4">价格</th>
        <th scope="col" class="lang_withrecord_5">时间</th>
        <th scope="col" class="lang_withrecord_6">状态</th>
      </tr>
    </thead>
    <tbody class="record-rows"></tbody>
  </table>`;

export const win: PageFn = windowPage({ title: { key: 'lang_withrecord_1', text: '换购记录' } });

export const frm: PageFn = framePage({
  template: REQUEST_TABLE,
  refs: { chart: '.record-chart', rows: '.record-rows' },
  ready: (page) => {
    const list = pagedList(page, {
      op: ops.trading.UsdtList,
      params: () => ({ user_id: uid(page) }),
      container: page.refs.rows,
      row: (r) => requestRow(page, r),
    });
    // each payout is written in the member's language: the list reads again in the new one
    page.onLangChange(() => list.refresh());
    // the chart above the list, once the list has asked for its first page
    void import('../../charts/record_panel.ts')
      .then((m) => m.chartAbove(page, page.refs.chart, { kind: 'usdt' }, list))
      .catch(() => undefined);
  },
});
