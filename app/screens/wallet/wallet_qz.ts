// The QZ savings wallet (a fixed layout): sample figures, and its profit, outgoing and
// incoming records in three tabs over a swipeable frame group.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { groupWindow } from './parts/desk.ts';

export const win: PageFn = groupWindow({
  title: 'qz.title',
  group: 'transaction',
  top: html`<section class="wallet-desk-top wallet-group-top">
    <span data-t="qz.yesterday">昨日收益（余额）</span>
    <span>1.25</span>
    <span><span data-t="qz.total">qz宝总资产</span> 1000.00</span>
    <span><span data-t="qz.available">可用资产</span> 800.00</span>
  </section>`,
  tabs: [
    { t: 'qz.profitRecords', frame: './qz_profit_record_frm' },
    { t: 'lang_turnrecord_1', frame: './qz_turnout_record_frm' },
    { t: 'desk.turninRecords', frame: './qz_turnin_record_frm' },
  ],
});
