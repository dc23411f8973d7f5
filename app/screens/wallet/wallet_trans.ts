// The per-coin trading desk (a fixed layout): the coin named by the page parameter `item`
// (a JSON text of `coin_name`, `coin_price`, `my_coin`), sample prices and two sample
// offers, and the ways to the posting and record screens. A missing or malformed `item`
// shows the layout without it.

import { html } from 'lit-html';
import type { PageFn } from '../../core/host.ts';
import { isObject } from '../../core/nav.ts';
import { framePage } from '../../core/window.ts';
import { tr } from '../../core/lang/index.ts';
import type { PageContext } from '../../core/host.ts';
import { COIN_NAMES, deskWindow, opener } from './parts/desk.ts';
import { show } from './parts/offers.ts';

/** The labels `item` fills, by field name. */
export const ITEM_FIELDS = ['coin_name', 'coin_price', 'my_coin'] as const;

/** The coin record of an `item` page parameter, or undefined when there is none or it is not a JSON record. */
export function readItem(item: unknown): Record<string, unknown> | undefined {
  if (isObject(item)) return item;
  if (typeof item !== 'string') return undefined;
  try {
    const v: unknown = JSON.parse(item);
    return isObject(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

export const win: PageFn = deskWindow({ title: COIN_NAMES[0], coinTitle: true, passParam: true });

const offerCard = (page: PageContext, user: string, price: string) =>
  html`<div class="wallet-offer">
    <span>${tr(page, 'desk.user', { id: user })}</span>
    <span>${tr(page, 'desk.coinType', { coin: COIN_NAMES[0] })}</span>
    <span>${tr(page, 'desk.limit', { range: '100-5000' })}</span>
    <span>${tr(page, 'desk.price', { price })}</span>
    <button type="button" class="btn btn-primary offer-take" data-t="desk.buy">${tr(page, 'desk.buy')}</button>
  </div>`;

export const frm: PageFn = framePage({
  template: (page) =>
    html`<section class="wallet-desk-top">
        <span id="coin_name">${COIN_NAMES[0]}</span>
        <span id="coin_price">0.0000</span>
        <span><span data-t="desk.balance">${tr(page, 'desk.balance')}</span> <span id="my_coin">0.0000</span></span>
      </section>
      <div class="wallet-desk-figures">
        <span><span data-t="desk.curPrice">${tr(page, 'desk.curPrice')}</span><span id="cur_price">0.0000</span></span>
        <span>${tr(page, 'desk.high', { n: '1.2000' })}</span>
        <span>${tr(page, 'desk.low', { n: '0.8000' })}</span>
      </div>
      <div class="wallet-actions">
        ${opener(page, 'desk.postSell', './sale_order_win')} ${opener(page, 'desk.postBuy', './buy_order_win')}
        ${opener(page, 'desk.orders', './order_record_win')} ${opener(page, 'desk.tradeRecords', './trans_record_win')}
      </div>
      <div class="wallet-sides" role="group">
        <button type="button" class="btn wallet-side" aria-pressed="true" data-t="desk.buy">
          ${tr(page, 'desk.buy')}
        </button>
        <button type="button" class="btn wallet-side" aria-pressed="false" data-t="desk.sell">
          ${tr(page, 'desk.sell')}
        </button>
      </div>
      ${offerCard(page, '1008**', '1.0500')} ${offerCard(page, '1012**', '1.0200')}`,
  ready: (page) => {
    const item = readItem(page.host.pageParam.item);
    if (item) {
      for (const name of ITEM_FIELDS) {
        const el = page.root.querySelector<HTMLElement>(`#${name}`)!;
        if (Object.hasOwn(item, name)) el.textContent = show(item[name]);
      }
      if (Object.hasOwn(item, 'coin_price')) page.root.querySelector('#cur_price')!.textContent = show(item.coin_price);
    }
    const sides = [...page.root.querySelectorAll<HTMLElement>('.wallet-side')];
    for (const side of sides) {
      side.addEventListener('click', () => {
        for (const s of sides) s.setAttribute('aria-pressed', String(s === side));
      });
    }
  },
});
