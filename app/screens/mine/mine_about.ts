// About: one paragraph describing the service, in the chosen language.

import '../../styles/notices.css';
import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { framePage, windowPage } from '../../core/window.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_mine_19', text: '关于' } });

export const frm: PageFn = framePage({
  template: html`<p class="about lang_mine_20">
    这是一款点对点交易与积分钱包应用：会员之间直接买卖云晶贝，转账、兑换积分，随时查看资产明细。
  </p>`,
});
