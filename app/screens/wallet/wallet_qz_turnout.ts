// qz宝转出 (a fixed layout): the sample figure and the amount field; "确定" does nothing.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { framePage } from '../../core/window.ts';
import { deskWindow } from './parts/desk.ts';

/**
 * The header title is given by a language key alone, with no literal text beside it.
 */
export const win: PageFn = deskWindow({ title: { t: 'qz.turnoutTitle' } });

/**
 * The 800.00 is a literal in the markup, the same figure the QZ wallet window shows as its
 * available assets. Nothing here reads a balance, so changing one figure leaves the other as it
 * was.
 */
export const frm: PageFn = framePage({
  template: html`<form class="form" novalidate>
    <div class="form-row">
      <label for="qz_have" data-t="qz.have">当前qz宝可用资产:</label>
      <input id="qz_have" type="text" readonly value="800.00" />
    </div>
    <div class="form-row">
      <label for="qz_num" data-t="qz.turnoutAmount">转出数量:</label>
      <input
        id="qz_num"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        placeholder="请输入转出数量"
        data-t-hint="qz.turnoutHint"
      />
    </div>
    <div class="form-actions">
      <button type="button" class="btn btn-primary lang_sure">确定</button>
    </div>
  </form>`,
  refs: { form: 'form' },
  // The button has type "button", so a click on it raises no submit event. Should one occur
  // anyway, cancelling it keeps the browser from reloading the page and losing the typed amount.
  ready: (page) => page.refs.form.addEventListener('submit', (e) => e.preventDefault()),
});
