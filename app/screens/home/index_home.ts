// The home tab (the member's dashboard). For now a placeholder with its header and title; its data and its
// reloads on `on_login`, `update_data` and `change_lang` come later.

import { html, render } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { addChangeLangEvent } from '../../core/lang/index.ts';
import { padStatusBar } from '../../core/nav.ts';

export const frm: PageFn = (page) => {
  render(
    html`<header class="header header-tab">
        <h1 class="header-title lang_index_1">首页</h1>
      </header>
      <section class="placeholder"><p class="placeholder-note">即将推出</p></section>`,
    page.root,
  );
  padStatusBar(page, page.root.querySelector<HTMLElement>('.header')!);
  page.host.parseTapmode();
  addChangeLangEvent(page);
};
