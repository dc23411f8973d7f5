// The trading hall: a window with the tabs "买入" and "卖出" over a frame group of the two
// posting screens. Each posting screen has a grid of six entries to the market's other
// screens of its side (opened by name relative to the page's own folder, so a market's
// pages stay in that market), the amount choices and its button; the sell side shows
// the default bank card and follows `selectBank`. The stored default card shows at once;
// the member's cards are asked for when the sell side opens, so a member on a new device
// (nothing stored yet) can sell with the default card chosen elsewhere, and a default
// deleted elsewhere is not offered. The posting messages are in the member's language.

import { html, render } from 'lit-html';
import type { MarketDescriptor, MarketOperations } from '../../contract/market.ts';
import type { BankCard } from '../../contract/operations/trading.ts';
import { call, imageAddr, ok, type Answer } from '../core/api.ts';
import { emit, on } from '../core/events.ts';
import type { PageContext, PageFn, Rec } from '../core/host.ts';
import { addChangeLangEvent, tr } from '../core/lang/index.ts';
import { apitoast, askPayPassword, measure, padStatusBar, showLoading } from '../core/nav.ts';
import { getRecord, setItem, uid } from '../core/session.ts';
import { framePage, headerTemplate, openGroup, openWindow, type TextDef } from '../core/window.ts';
import { label, readLanguage, show } from './orders.ts';

/** The session store key of the member's default bank card (written by the card list). */
const DEFAULT_BANK = 'default_bank';

export function hallWin(_d: MarketDescriptor): PageFn {
  return (page) => {
    render(
      html`${headerTemplate(page, { title: { key: 'lang_trade_title', text: '买入' }, back: 'root' })}
        <div class="group-strip market-tabs"></div>`,
      page.root,
    );
    const header = page.root.querySelector<HTMLElement>('.header')!;
    const title = page.root.querySelector<HTMLElement>('.header-title')!;
    const strip = page.root.querySelector<HTMLElement>('.group-strip')!;
    let index = 0;
    const retitle = () => {
      if (readLanguage(page) === undefined) return;
      title.textContent = tr(page, index === 0 ? 'lang_trade_1' : 'lang_trade_2');
    };
    page.host.parseTapmode();
    padStatusBar(page, header);
    readLanguage(page);
    openGroup(page, strip, measure(header), {
      name: 'transaction',
      tabs: [
        { key: 'lang_trade_1', text: '买入', frame: './trans_buy_frm', name: 'trans_buy' },
        { key: 'lang_trade_2', text: '卖出', frame: './trans_sale_frm', name: 'trans_sale' },
      ],
      onChange: (i) => {
        index = i;
        retitle();
      },
    });
    // after the tab strip is drawn, so that its tabs "买入" and "卖出" speak the language too
    addChangeLangEvent(page, retitle);
  };
}

/**
 * One cell of the grid; the inherited key and text make its label.
 */
interface Entry extends TextDef {
  /** the window to open, relative to the page's folder; none for the current screen */
  opens?: string;
  /**
   * Handed to the opened window, for screens that serve both sides and need `trans_type` to tell
   * them apart.
   */
  pageParam?: Rec;
}

/**
 * An entry with `opens` becomes a button that opens its window. One without it gets no click
 * handler and is marked as the current page, so tapping it does nothing.
 */
function entryGrid(page: PageContext, entries: Entry[]) {
  return html`<nav class="market-grid">
    ${entries.map((e) =>
      e.opens
        ? html`<button
            type="button"
            class="market-entry"
            @click=${() => openWindow(page, e.opens!, e.pageParam ? { pageParam: e.pageParam } : {})}
          >
            ${label(e)}
          </button>`
        : html`<button type="button" class="market-entry current" aria-current="page">${label(e)}</button>`,
    )}
  </nav>`;
}

/** The text of the chosen amount. */
export function chosenAmount(root: HTMLElement): string {
  // The `active` class is the only record of the choice, so the amount is read from the page when
  // needed. With no active button the answer is an empty text.
  return root.querySelector<HTMLElement>('.amount-choice.active')?.dataset.amount ?? '';
}

/** The amount choices as buttons, the first chosen; `onChoose` hears every tap. */
export function amountChoices(amounts: readonly string[], heading: TextDef, onChoose?: (amount: string) => void) {
  // Moves the choice to the tapped button by changing the elements directly. Only siblings in the
  // same group are touched, so exactly one of them ends up active.
  const choose = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    for (const b of el.parentElement?.querySelectorAll<HTMLElement>('.amount-choice') ?? []) {
      const on = b === el;
      b.classList.toggle('active', on);
      b.setAttribute('aria-pressed', String(on));
    }
    // Called after the classes have moved, so a listener that calls `chosenAmount` already gets
    // the new amount.
    onChoose?.(el.dataset.amount ?? '');
  };
  // The heading's id is fixed and names the group for assistive technology, so a page can hold
  // only one such block.
  return html`<h2 class="market-heading" id="amount-heading">${label(heading)}</h2>
    <div class="amount-choices" role="group" aria-labelledby="amount-heading">
      ${amounts.map(
        (a, i) =>
          html`<button
            type="button"
            class="amount-choice ${i === 0 ? 'active' : ''}"
            aria-pressed=${i === 0 ? 'true' : 'false'}
            data-amount=${a}
            @click=${choose}
          >
            ${a}
          </button>`,
      )}
    </div>`;
}

/** The answer of a posting: its message, or the screen's own text. */
function postAnswer(page: PageContext, res: Answer<MarketOperations['postBuy' | 'postSell']>): void {
  if (ok(res)) {
    apitoast(page, res.message || tr(page, 'hall.created'));
    emit(page, 'update_data');
  } else apitoast(page, res.message || tr(page, 'hall.createFailed'));
}

export function postBuyFrm(d: MarketDescriptor): PageFn {
  return framePage({
    template: (page) =>
      html`${entryGrid(page, [
          { key: 'lang_buy_1', text: '创建订单' },
          { key: 'lang_buy_2', text: '未完成订单', opens: './order_undone_win' },
          { key: 'lang_buy_3', text: '确认打款', opens: './order_pay_win' },
          { key: 'lang_buy_4', text: '已完成订单', opens: './order_done_win', pageParam: { trans_type: '0' } },
          { key: 'lang_buy_5', text: '买入记录', opens: './order_record_win', pageParam: { trans_type: '0' } },
          { key: 'lang_buy_6', text: '买入中心', opens: './buy_center_win' },
        ])}
        <section class="market-post">
          ${amountChoices(d.amounts, { key: 'lang_buy_9', text: '请选择买入金额' })}
          <label class="visually-hidden lang_buy_7" for="messge">描述</label>
          <textarea
            id="messge"
            class="market-message lang_buy_message"
            rows="8"
            placeholder="描述(注意不能输入表情)"
          ></textarea>
          <div class="form-actions">
            <button type="button" class="btn btn-primary market-submit lang_buy_8">创建订单</button>
          </div>
        </section>`,
    refs: { message: 'textarea', submit: '.market-submit' },
    ready: (page) => {
      let busy = false;
      page.refs.submit.addEventListener('click', () => {
        if (busy) return;
        askPayPassword(page, (pwd) => {
          if (busy) return;
          busy = true;
          const loading = showLoading(page, tr(page, 'hall.creating'));
          call(
            page,
            d.ops.postBuy,
            {
              user_id: uid(page),
              sellnums: chosenAmount(page.root),
              pwd,
              messge: (page.refs.message as HTMLTextAreaElement).value,
            },
            (res) => {
              busy = false;
              postAnswer(page, res);
            },
            loading,
          );
        });
      });
    },
  });
}

/** The default card as the session store keeps it: a copy of a card list record, any field may be missing. */
type ShownCard = Partial<BankCard>;

/** "**** **** ****" directly followed by the card number's last four characters. */
export function maskedCard(number: unknown): string {
  // A number ending in 4556 gives "**** **** ****4556". A number of fewer than four characters
  // appears whole after the stars, and a missing one leaves the stars alone.
  return '**** **** ****' + show(number).slice(-4);
}

export function postSellFrm(d: MarketDescriptor): PageFn {
  return framePage({
    template: (page) =>
      html`${entryGrid(page, [
          { key: 'lang_sale_1', text: '创建订单' },
          { key: 'lang_sale_2', text: '未完成订单', opens: './order_undone_sale_win' },
          { key: 'lang_sale_3', text: '确认收款', opens: './order_receive_win' },
          { key: 'lang_sale_4', text: '已完成订单', opens: './order_done_win', pageParam: { trans_type: '1' } },
          { key: 'lang_sale_5', text: '卖出记录', opens: './order_record_win', pageParam: { trans_type: '1' } },
          { key: 'lang_sale_6', text: '卖出中心', opens: './sale_center_win' },
        ])}
        <section class="market-post">
          ${amountChoices(d.amounts, { key: 'lang_sale_9', text: '请选择卖出金额' })}
          <div class="market-card-block">
            <button
              type="button"
              class="list-row market-bind"
              @click=${() => openWindow(page, '../mine/mine_card_win')}
            >
              <span class="row-text lang_sale_7">绑定银行卡</span>
              <span class="row-arrow" aria-hidden="true"></span>
            </button>
            <div class="market-card"></div>
          </div>
          <div class="form-actions">
            <button type="button" class="btn btn-primary market-submit lang_sale_8">创建订单</button>
          </div>
        </section>`,
    refs: { card: '.market-card', submit: '.market-submit' },
    ready: (page) => {
      let card: ShownCard | undefined;
      let chosen = false;
      const showCard = () => {
        const c = getRecord<ShownCard>(page, DEFAULT_BANK);
        if (!c) {
          // the stored default went (deleted here or elsewhere): nothing to sell with
          card = undefined;
          chosen = false;
          render('', page.refs.card);
          return;
        }
        card = c;
        if (show(c.id) !== '') chosen = true;
        render(
          html`<div class="list-row market-card-row">
            ${
              show(c.banq_img)
                ? html`<img class="bank-logo" src=${imageAddr() + show(c.banq_img)} alt="" />`
                : html`<span class="bank-logo" aria-hidden="true"></span>`
            }
            <span class="market-card-lines">
              <span class="market-card-holder member-name" dir="auto">${show(c.hold_name)}</span>
              <span class="market-card-bank">${show(c.banq_genre)}</span>
              <span class="market-card-number ltr" dir="ltr">${maskedCard(c.card_number)}</span>
            </span>
          </div>`,
          page.refs.card,
        );
      };
      showCard();
      on(page, 'selectBank', (e) => {
        if (e.success === true) showCard();
      });
      // the member's cards as the backend keeps them: the default chosen on another device,
      // or none any more
      call(page, d.ops.cards, { user_id: uid(page) }, (res) => {
        if (!ok(res)) return;
        const chosenCard = res.data.find((c) => c.is_default === '1');
        const stored = getRecord<ShownCard>(page, DEFAULT_BANK);
        if (chosenCard) setItem(page, DEFAULT_BANK, chosenCard);
        else if (stored && !res.data.some((c) => c.id === show(stored.id))) page.host.storage.removeItem(DEFAULT_BANK);
        else return;
        showCard();
      });

      let busy = false;
      page.refs.submit.addEventListener('click', () => {
        if (busy) return;
        if (!chosen || !card) {
          apitoast(page, tr(page, 'hall.noCard'));
          return;
        }
        const cardid = show(card.id);
        askPayPassword(page, (pwd) => {
          if (busy) return;
          busy = true;
          const loading = showLoading(page, tr(page, 'hall.creating'));
          call(
            page,
            d.ops.postSell,
            { user_id: uid(page), sellnums: chosenAmount(page.root), pwd, cardid },
            (res) => {
              busy = false;
              postAnswer(page, res);
            },
            loading,
          );
        });
      });
    },
  });
}
