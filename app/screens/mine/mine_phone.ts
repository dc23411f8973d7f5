// The bound mobile number, read-only: it comes from the session store and cannot be
// changed in the client.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { getItem } from '../../core/session.ts';
import { framePage, ref, windowPage } from '../../core/window.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_phone', text: '手机号' } });

export const frm: PageFn = framePage({
  template: html`<div class="form">
    <div class="form-row">
      <label for="phone" class="lang_phone_you">您的手机号:</label>
      <input id="phone" type="tel" readonly />
    </div>
  </div>`,
  refs: { phone: ref<HTMLInputElement>('#phone') },
  ready: (page) => {
    page.refs.phone.value = getItem(page, 'mobile');
  },
});
