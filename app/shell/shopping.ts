// The shop window. For now a placeholder: a header with a back button and a frame that
// names the shop; the remote shop page comes later.

import { html } from 'lit-html';
import type { PageFn } from '../core/host.ts';
import { framePage, windowPage } from '../core/window.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_index_3', text: '商城' } });

export const frm: PageFn = framePage({
  template: html`<section class="placeholder">
    <h2 class="placeholder-title lang_index_3">商城</h2>
    <p class="placeholder-note">商城即将开放，敬请期待。</p>
  </section>`,
});
