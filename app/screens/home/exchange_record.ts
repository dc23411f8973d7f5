// Exchange records: the points the member bought with balance, a paged list (pull to refresh, the
// next page at the bottom), each row as the backend formats it, under a chart of what
// came in and went out per day or month.

import { html } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import type { PageFn } from '../../core/host.ts';
import { pagedList } from '../../core/list.ts';
import { uid } from '../../core/session.ts';
import { framePage, windowPage } from '../../core/window.ts';
import { recordCells } from './record_table.ts';
import './transfer.css';

export const win: PageFn = windowPage({ title: { key: 'lang_exrecord_1', text: '兑换记录' } });

export const frm: PageFn = framePage({
  template: html`<section class="record-chart"></section>
    <div class="record-grid" role="table" aria-label="兑换记录" data-t-label="lang_exrecord_1">
      <div class="record-head" role="row">
        <span role="columnheader" class="lang_exrecord_2">业务类型</span>
        <span role="columnheader" class="lang_exrecord_3">数额</span>
        <span role="columnheader" class="lang_exrecord_4">当前积分</span>
        <span role="columnheader" class="lang_exrecord_5">时间</span>
      </div>
      <div class="record-body" role="rowgroup"></div>
    </div>`,
  refs: { chart: '.record-chart', body: '.record-body' },
  ready: (page) => {
    const list = pagedList(page, {
      // the exchanges only: grants and shop redemptions are in the points records
      op: ops.index.Exchangelist,
      params: () => ({ user_id: uid(page) }),
      container: page.refs.body,
      row: (r) => html`<div class="record-row" role="row">${recordCells(r, 'today_nums')}</div>`,
    });
    // the chart above the list, once the list has asked for its first page
    void import('../../charts/record_panel.ts')
      .then((m) => m.chartAbove(page, page.refs.chart, { kind: 'exchange' }, list))
      .catch(() => undefined);
  },
});
