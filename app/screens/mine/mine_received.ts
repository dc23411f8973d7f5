// The receiving-methods menu: bank cards, WeChat and Alipay, each a row that opens its screen.

import { html } from 'lit-html';
import creditCard from 'lucide-static/icons/credit-card.svg';
import messageCircle from 'lucide-static/icons/message-circle.svg';
import wallet from 'lucide-static/icons/wallet.svg';
import type { PageFn } from '../../core/host.ts';
import { framePage, openWindow, windowPage } from '../../core/window.ts';

/**
 * Turns a fixed table into menu buttons: the frame maps each entry to a row, and a tap hands that
 * entry's window name to openWindow. It sends no request and keeps no state.
 */
export const win: PageFn = windowPage({ title: { key: 'lang_rcv_set', text: '收款方式设置' } });

/**
 * Adding a method means adding one entry here: `key` becomes a class on the text span, `opens`
 * both the tap target and the `data-opens` attribute.
 */
const ROWS = [
  { key: 'lang_rcv_bank', text: '银行卡', icon: creditCard, opens: 'mine_card_win' },
  { key: 'lang_rcv_wechat', text: '微信', icon: messageCircle, opens: 'mine_wx_win' },
  { key: 'lang_rcv_pay', text: '支付宝', icon: wallet, opens: 'rcv_pay_win' },
];

export const frm: PageFn = framePage({
  // A function rather than a fixed template, because the click handlers need this page to open
  // windows from.
  template: (page) =>
    html`<ul class="menu-list">
      ${ROWS.map(
        (r) =>
          html`<li>
            <button type="button" class="list-row" data-opens=${r.opens} @click=${() => openWindow(page, r.opens)}>
              <img class="row-icon" src=${r.icon} alt="" />
              <span class="row-text ${r.key}">${r.text}</span>
              <span class="row-arrow" aria-hidden="true"></span>
            </button>
          </li>`,
      )}
    </ul>`,
});
