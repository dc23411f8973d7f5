// The QZ savings wallet (a fixed layout): sample figures, and its profit, outgoing and
// incoming records in three tabs over a swipeable frame group.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { groupWindow } from './parts/desk.ts';

export const win: PageFn = groupWindow({
  title: 'qz宝数字中心',
  group: 'transaction',
  top: html`<section class="wallet-desk-top wallet-group-top">
    <span>昨日收益（余额）</span>
    <span>1.25</span>
    <span>qz宝总资产 1000.00</span>
    <span>可用资产 800.00</span>
  </section>`,
  tabs: [
    { text: '收益记录', frame: './qz_profit_record_frm' },
    { text: '转出记录', frame: './qz_turnout_record_frm' },
    { text: '转入记录', frame: './qz_turnin_record_frm' },
  ],
});
