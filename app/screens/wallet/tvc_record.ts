// The TVC records: every movement of the member's TVC (placements and their payouts,
// KRNT withdrawals and their refunds, crowdfunding, coin trades, the operator's grants),
// newest first, a paged list like the balance's, each row as the backend formats it.

import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import type { PageFn } from '../../core/host.ts';
import { zh } from '../../core/lang/index.ts';
import { pagedList } from '../../core/list.ts';
import { uid } from '../../core/session.ts';
import { framePage, windowPage } from '../../core/window.ts';
import { recordCells } from '../home/record_table.ts';
import '../home/transfer.css';

export const win: PageFn = windowPage({ title: { text: zh('wallet.tvcRecords'), t: 'wallet.tvcRecords' } });

export const frm: PageFn = framePage({
  template: html`<div
    class="record-grid"
    role="table"
    aria-label=${zh('wallet.tvcRecords')}
    data-t-label="wallet.tvcRecords"
  >
    <div class="record-head" role="row">
      <span role="columnheader" class="lang_home_13">类型</span>
      <span role="columnheader" class="lang_withdraw_4">数量</span>
      <span role="columnheader" data-t="wallet.tvcAfter">${zh('wallet.tvcAfter')}</span>
      <span role="columnheader" class="lang_home_16">时间</span>
    </div>
    <div class="record-body" role="rowgroup"></div>
  </div>`,
  refs: { body: '.record-body' },
  ready: (page) => {
    pagedList(page, {
      op: ops.turntable.tvcRecords,
      params: () => ({ user_id: uid(page) }),
      container: page.refs.body,
      row: (r) => html`<div class="record-row" role="row">${recordCells(r, 'today_nums')}</div>`,
    });
  },
});
