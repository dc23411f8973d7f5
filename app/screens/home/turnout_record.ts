// Transfer records: the member's transfers, sent and received, as the backend formats
// them, under a chart of what was sent and received per day or month. Loaded once; not
// paged. A failed load leaves the table empty.

import { showEmpty } from '../../core/empty.ts';
import { html, render } from 'lit-html';
import { ops } from '../../../contract/operations/index.ts';
import { call, ok } from '../../core/api.ts';
import type { PageFn } from '../../core/host.ts';
import { showLoading } from '../../core/nav.ts';
import { tr } from '../../core/lang/index.ts';
import { uid } from '../../core/session.ts';
import { framePage, windowPage } from '../../core/window.ts';
import { recordCells } from './record_table.ts';
import './transfer.css';

export const win: PageFn = windowPage({ title: { key: 'lang_turnrecord_1', text: '转出记录' } });

export const frm: PageFn = framePage({
  template: html`<section class="record-chart"></section>
    <div class="record-grid" role="table" aria-label="转出记录" data-t-label="lang_turnrecord_1">
      <div class="record-head" role="row">
        <span role="columnheader" class="lang_turnrecord_2">类型</span>
        <span role="columnheader" class="lang_turnrecord_3">数值</span>
        <span role="columnheader" class="lang_turnrecord_4">转出用户</span>
        <span role="columnheader" class="lang_turnrecord_5">时间</span>
      </div>
      <div class="record-body" role="rowgroup"></div>
    </div>`,
  refs: { chart: '.record-chart', body: '.record-body' },
  ready: (page) => {
    call(
      page,
      ops.index.Outrecords,
      { user_id: uid(page) },
      (res) => {
        if (!ok(res)) return;
        render(
          html`${res.data.map((r) => html`<div class="record-row" role="row">${recordCells(r, 'get_id')}</div>`)}`,
          page.refs.body,
        );
        showEmpty(page, page.refs.body, res.data.length === 0);
      },
      showLoading(page, tr(page, 'common.loading')),
    );
    // the chart above the list, once the list has been asked for
    void import('../../charts/record_panel.ts')
      .then((m) => m.chartAbove(page, page.refs.chart, { kind: 'transfer' }))
      .catch(() => undefined);
  },
});
