// A page of the second module that nothing opens yet.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { framePage } from '../../core/window.ts';

export const frm: PageFn = framePage({
  template: html`<p class="placeholder-note" data-t="desk.moduleTwo">模块二页面</p>`,
});
