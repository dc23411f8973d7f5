// The coin transfer (a fixed layout): an amount and an address; "确定" does nothing. The
// header button opens the transfer records.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { framePage } from '../../core/window.ts';
import { deskWindow } from './parts/desk.ts';

export const win: PageFn = deskWindow({
  title: { t: 'lang_wallet_6' },
  button: { t: 'offer.records', opens: './turnout_record_win' },
});

/**
 * The amount is a text input: `inputmode` only suggests a number keyboard, and `novalidate` turns
 * the browser's own checks off, so the field takes any characters. `ready` uses only the form; the
 * ids tie each label to its input.
 */
export const frm: PageFn = framePage({
  template: html`<form class="form" novalidate>
    <div class="form-row">
      <label for="turnout_num">dazid</label>
      <input
        id="turnout_num"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        placeholder="请输入dazid转出数量(如有小数保留两位)"
        data-t-hint="desk.turnoutHint"
      />
    </div>
    <div class="form-row">
      <label for="turnout_address" class="lang_withdraw_6">转出地址</label>
      <input
        id="turnout_address"
        type="text"
        autocomplete="off"
        placeholder="手机/UID/钱包地址"
        data-t-hint="desk.addressHint"
      />
    </div>
    <div class="form-actions">
      <button type="button" class="btn btn-primary lang_sure">确定</button>
    </div>
  </form>`,
  refs: { form: 'form' },
  // Without this the browser's default submit would load the page again and empty both fields. The
  // handler cancels that default and sends nothing itself.
  ready: (page) => page.refs.form.addEventListener('submit', (e) => e.preventDefault()),
});
