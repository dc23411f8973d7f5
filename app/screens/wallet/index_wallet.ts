// The exchange tab (coin holdings and offers). For now a placeholder with its header and title; its data and its
// reloads on `on_login`, `update_data` and `change_lang` come later.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { framePage } from '../../core/window.ts';

export const frm: PageFn = framePage({
  template: html`<header class="header header-tab">
      <h1 class="header-title lang_index_2">交易所</h1>
    </header>
    <section class="placeholder"><p class="placeholder-note">即将推出</p></section>`,
  refs: { header: '.header' },
  padTop: 'header',
});
