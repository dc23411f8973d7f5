// The TVC records: every movement of the member's TVC (placements and their payouts,
// KRNT withdrawals and their refunds, crowdfunding, coin trades, the operator's grants),
// newest first, a paged list like the balance's, each row as the backend formats it.

import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import type { PageFn } from '../../core/host.ts';
import { pagedList } from '../../core/list.ts';
import { uid } from '../../core/session.ts';
import { framePage, windowPage } from '../../core/window.ts';
import { recordCells } from '../home/record_table.ts';
import { applyWalletTexts, WALLET_WORDS_ZH as ZH, wordHeader } from './parts/texts.ts';
import '../home/transfer.css';

export const win: PageFn = windowPage({
  title: { text: ZH.tvcRecords },
  ready: (page, header) => wordHeader(page, header, 'tvcRecords'),
});

export const frm: PageFn = framePage({
  template: html`<div class="record-table" role="table" aria-label=${ZH.tvcRecords} data-wt-label="tvcRecords">
    <div class="record-head" role="row">
      <span role="columnheader" data-wt="type">${ZH.type}</span>
      <span role="columnheader" data-wt="amount">${ZH.amount}</span>
      <span role="columnheader" data-wt="tvcAfter">${ZH.tvcAfter}</span>
      <span role="columnheader" data-wt="time">${ZH.time}</span>
    </div>
    <div class="record-body" role="rowgroup"></div>
  </div>`,
  refs: { body: '.record-body' },
  ready: (page) => {
    applyWalletTexts(page);
    page.onLangChange(() => applyWalletTexts(page));
    pagedList(page, {
      op: ops.turntable.tvcRecords,
      params: () => ({ user_id: uid(page) }),
      container: page.refs.body,
      row: (r) => html`<div class="record-row" role="row">${recordCells(r, 'today_nums')}</div>`,
    });
  },
});
