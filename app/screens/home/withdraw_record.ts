// The member's withdrawal requests, newest first, page by page: address, amount (with
// the USDT it pays out), the price the backend applied, the time (its date over its
// clock, so a date never breaks inside itself) and the state in the member's language,
// all as the backend sends them. The token withdrawal's list shows its rows the same way.

import { html, nothing, type TemplateResult } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import type { WithdrawalRecord } from '../../../contract/operations/trading.ts';
import type { PageContext, PageFn } from '../../core/host.ts';
import { applyWalletTexts, WALLET_WORDS_ZH, walletWord, type WalletWord } from '../wallet/parts/texts.ts';
import '../wallet/wallet.css';
import { pagedList } from '../../core/list.ts';
import { uid } from '../../core/session.ts';
import { framePage, windowPage } from '../../core/window.ts';

/** The state's word: 0 waiting, 1 processed, anything else refused. */
function statusWord(status: unknown): WalletWord {
  const s = String(status ?? '').trim();
  if (s === '0') return 'waiting';
  if (s === '1') return 'processed';
  return 'refused';
}

/** The state's text in the page's language (Chinese without a page): 0 "未处理", 1 "已处理", else "已拒绝". */
export function statusText(status: unknown, page?: PageContext): string {
  const word = statusWord(status);
  return page ? walletWord(page, word) : WALLET_WORDS_ZH[word];
}

/** One request of either list: its time split into date and clock; a USDT request's payout under its amount. */
export function requestRow(page: PageContext, r: WithdrawalRecord): TemplateResult {
  const [day, clock] = show(r.create_at).split(' ');
  const word = statusWord(r.status);
  return html`<tr>
    <td class="record-address">${show(r.address)}</td>
    <td class="ltr" dir="ltr">
      ${show(r.num)}${
        r.usdt === undefined
          ? nothing
          : html`<small class="record-usdt" data-wt="usdtPaid" data-wt-usdt=${show(r.usdt)}
              >${walletWord(page, 'usdtPaid', { usdt: show(r.usdt) })}</small
            >`
      }
    </td>
    <td class="ltr" dir="ltr">${show(r.price)}</td>
    <td class="ltr" dir="ltr">
      <span class="record-time"><span>${day ?? ''}</span><span>${clock ?? ''}</span></span>
    </td>
    <td data-wt=${word}>${walletWord(page, word)}</td>
  </tr>`;
}

const show = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export const win: PageFn = windowPage({ title: { key: 'lang_withrecord_1', text: '换购记录' } });

export const frm: PageFn = framePage({
  template: html`<table class="record-table">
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
  </table>`,
  refs: { rows: '.record-rows' },
  ready: (page) => {
    pagedList(page, {
      op: ops.trading.UsdtList,
      params: () => ({ user_id: uid(page) }),
      container: page.refs.rows,
      row: (r) => requestRow(page, r),
    });
    page.onLangChange(() => applyWalletTexts(page));
  },
});
