// The member's token withdrawal requests, newest first, page by page: address, amount, the
// price the backend applied, the time and the state, shown as the USDT requests are; above
// them a chart of the TVC asked for per day or month.

import { ops } from '../../../contract/operations/index.ts';
import type { PageFn } from '../../core/host.ts';
import { pagedList } from '../../core/list.ts';
import { uid } from '../../core/session.ts';
import { framePage, windowPage } from '../../core/window.ts';
import { REQUEST_TABLE, requestRow } from '../home/withdraw_record.ts';
import './wallet.css';

/**
 * Uses the same text key as the button on the withdrawal window that leads here, so both change
 * language together.
 */
export const win: PageFn = windowPage({ title: { key: 'lang_exrecord_1', text: '兑换记录' } });

export const frm: PageFn = framePage({
  template: REQUEST_TABLE,
  refs: { chart: '.record-chart', rows: '.record-rows' },
  ready: (page) => {
    const list = pagedList(page, {
      op: ops.trading.KrntList,
      params: () => ({ user_id: uid(page) }),
      container: page.refs.rows,
      row: (r) => requestRow(page, r),
    });
    // the chart above the list, once the list has asked for its first page
    void import('../../charts/record_panel.ts')
      .then((m) => m.chartAbove(page, page.refs.chart, { kind: 'krnt' }, list))
      .catch(() => undefined);
  },
});
