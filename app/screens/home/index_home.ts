// The home tab (the member's dashboard). For now a placeholder with its header and title; its data and its
// reloads on `on_login`, `update_data` and `change_lang` come later.

import { html } from 'lit-html';
import type { PageContext, PageFn } from '../../core/host.ts';
import { framePage, openWindow } from '../../core/window.ts';

// ---- wallet entries (scan, receive code, transfer, points exchange), until the dashboard
// brings its own entry buttons; the scanner flow is loaded only when it is used.
function scan(page: PageContext): void {
  void import('./turnout_success.ts').then((m) => m.scanReceiveCode(page));
}

const entries = (page: PageContext) =>
  html`<nav class="home-entries" aria-label="钱包">
    <button type="button" class="lang_home_3" @click=${() => scan(page)}>扫一扫</button>
    <button type="button" class="lang_home_4" @click=${() => openWindow(page, './home_qrcode_win')}>收款码</button>
    <button type="button" class="lang_home_5" @click=${() => openWindow(page, './home_turnout_win')}>转账</button>
    <button type="button" class="lang_home_9" @click=${() => openWindow(page, './home_exchange_win')}>积分兑换</button>
  </nav>`;
// ---- end of wallet entries

export const frm: PageFn = framePage({
  template: (page) =>
    html`<header class="header header-tab">
        <h1 class="header-title lang_index_1">首页</h1>
      </header>
      ${entries(page)}
      <section class="placeholder"><p class="placeholder-note">即将推出</p></section>`,
  refs: { header: '.header' },
  padTop: 'header',
});
