// Posting a buy order at the coin desk (a fixed layout): the coin chosen through the
// title's coin filter, sample figures and the fields; "发布" does nothing.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { framePage } from '../../core/window.ts';
import { COIN_NAMES, deskWindow } from './parts/desk.ts';

export const win: PageFn = deskWindow({ title: COIN_NAMES[0], filter: 'title' });

const field = (id: string, label: string, readonly = false) =>
  html`<div class="form-row">
    <label for=${id}>${label}</label>
    <input id=${id} type="text" inputmode="decimal" autocomplete="off" placeholder="请输入价格" ?readonly=${readonly} />
  </div>`;

export const frm: PageFn = framePage({
  template: html`<section class="wallet-desk-top">
      <span>${COIN_NAMES[0]} 1000.0000</span>
      <span>余额 500.00</span>
    </section>
    <form class="form" novalidate>
      ${field('cur_price', '当前价格:', true)} ${field('price', '购买价格:')} ${field('num', '购买数量:')}
      ${field('pay', '支付金额:')}
      <div class="form-actions">
        <button type="button" class="btn btn-primary">发布</button>
      </div>
    </form>`,
  refs: { form: 'form' },
  ready: (page) => page.refs.form.addEventListener('submit', (e) => e.preventDefault()),
});
