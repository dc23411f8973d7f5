// Posting a sale order at the coin desk (a fixed layout): the coin chosen through the
// title's coin filter, sample figures and the fields; "发布" does nothing.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { framePage } from '../../core/window.ts';
import { zh, type Phrase } from '../../core/lang/index.ts';
import { COIN_NAMES, deskWindow } from './parts/desk.ts';

export const win: PageFn = deskWindow({ title: COIN_NAMES[0], filter: 'title' });

/**
 * A labelled input. The shared `id` ties the label to its input, so it must be unique on the page.
 * `label` is used twice: as the key in `data-t` and, through `zh`, as the Chinese text shown at
 * first. `?readonly` sets the attribute when true and leaves it out when false.
 */
const field = (id: string, label: Phrase, readonly = false) =>
  html`<div class="form-row">
    <label for=${id} data-t=${label}>${zh(label)}</label>
    <input
      id=${id}
      type="text"
      inputmode="decimal"
      autocomplete="off"
      placeholder="请输入价格"
      data-t-hint="desk.priceHint"
      ?readonly=${readonly}
    />
  </div>`;

/**
 * The template is a constant and not a function of the page, so its figures are the same for
 * everyone.
 */
export const frm: PageFn = framePage({
  template: html`<section class="wallet-desk-top">
      <span>${COIN_NAMES[0]} 1000.0000</span>
      <span><span data-t="desk.balance">余额</span> 500.00</span>
    </section>
    <form class="form" novalidate>
      ${field('cur_price', 'desk.curPrice', true)} ${field('price', 'desk.sellPrice')}
      ${field('num', 'desk.sellAmount')} ${field('pay', 'desk.payAmount')}
      <div class="form-actions">
        <button type="button" class="btn btn-primary" data-t="desk.publish">发布</button>
      </div>
    </form>`,
  refs: { form: 'form' },
  // Keeps a submit of the form from reloading the page.
  ready: (page) => page.refs.form.addEventListener('submit', (e) => e.preventDefault()),
});
