// The buy center (other members' listed sell orders) and the sale center (their listed
// buy orders): the amount filter, one row per order with the poster, the credit hearts,
// the amount and the paid amount, and a button that takes the order with the pay
// password. The row labels are read once, when the screen opens.

import { html } from 'lit-html';
import type { CenterOrder, MarketDescriptor } from '../../contract/market.ts';
import { call, ok } from '../core/api.ts';
import { emit } from '../core/events.ts';
import type { PageFn } from '../core/host.ts';
import { tr } from '../core/lang/index.ts';
import { pagedList, type PagedList } from '../core/list.ts';
import { apitoast, payPassword, showLoading } from '../core/nav.ts';
import { uid } from '../core/session.ts';
import { framePage, windowPage } from '../core/window.ts';
import avatarUrl from '../image/market/avatar.svg';
import { amountChoices } from './hall.ts';
import { hearts, money, show } from './orders.ts';
import './market.css';

export type CenterSide = 'buy' | 'sale';

/**
 * The operations cross over: the buy center lists sell orders and takes one with `takeSell`, and
 * the sale center takes with `takeBuy`. `list` and `take` are functions because the market's
 * descriptor is known only when the frame is made.
 */
const SIDES = {
  buy: {
    title: { key: 'lang_buy_6', text: '买入中心' },
    heading: { key: 'lang_buy_9', text: '请选择买入金额' },
    list: (d: MarketDescriptor) => d.ops.buyCenter,
    take: (d: MarketDescriptor) => d.ops.takeSell,
  },
  sale: {
    title: { key: 'lang_sale_6', text: '卖出中心' },
    heading: { key: 'lang_sale_9', text: '请选择卖出金额' },
    list: (d: MarketDescriptor) => d.ops.saleCenter,
    take: (d: MarketDescriptor) => d.ops.takeBuy,
  },
} as const;

/**
 * The window carries just the title; the filter, the list and the taking of orders belong to the
 * frame.
 */
export function centerWin(side: CenterSide): PageFn {
  return windowPage({ title: SIDES[side].title });
}

/**
 * The operations are picked once, when the page function is made. The filter, the busy flag and
 * the row counter are created inside `ready`, so they belong to one opened page and are not shared
 * between markets or sides.
 */
export function centerFrm(d: MarketDescriptor, side: CenterSide): PageFn {
  const s = SIDES[side];
  const listOp = s.list(d);
  const takeOp = s.take(d);
  return framePage({
    template: html`<section class="market-post">${amountChoices(d.amounts, s.heading)}</section>
      <ul class="center-list" aria-label=${s.title.text} data-t-label=${s.title.key}></ul>`,
    refs: { list: '.center-list', choices: '.amount-choices' },
    ready: (page) => {
      // The list starts on the descriptor's first amount, or on an empty filter when it has none.
      let filter = d.amounts[0] ?? '';
      const button = side === 'buy' ? 'center.buy' : 'center.sell';
      // True from the moment a take is sent until its answer arrives, so one page has one take
      // under way at a time.
      let busy = false;

      // Asks for the pay password, then sends the take. Busy is checked before the prompt and
      // again after it, because the flag is set only once a password is given: two prompts opened
      // before either is answered would otherwise send two takes.
      const take = (o: CenterOrder) => {
        if (busy) return;
        payPassword(page, (pwd) => {
          // Returns before the page turns busy, so the button can be tapped again right away.
          if (pwd === '') {
            apitoast(page, tr(page, 'pay.empty'));
            return;
          }
          if (busy) return;
          busy = true;
          const loading = showLoading(page, tr(page, 'common.submittingDots'));
          call(
            page,
            takeOp,
            { pwd, trid: show(o.id), user_id: uid(page) },
            (res) => {
              // Cleared first and for both outcomes; if it stayed set after a refusal, later taps
              // would do nothing until the page was opened again.
              busy = false;
              if (ok(res)) {
                apitoast(page, res.message || tr(page, 'common.submitted'));
                emit(page, 'update_data');
                // `list` is declared further down, which works because this runs only after a tap
                // on a row, when the list exists. The refresh keeps the chosen amount.
                list.refresh();
              } else apitoast(page, res.message);
            },
            loading,
          );
        });
      };

      // Counts up across refreshes and is not reset, so element ids do not repeat: after two rows,
      // the next one drawn gets `center-3-who` and `center-3-amount`.
      let rows = 0;
      const row = (o: CenterOrder) => {
        rows += 1;
        // a screen reader tells the rows' buttons apart by the member and the amount
        const who = `center-${rows}-who`;
        const amount = `center-${rows}-amount`;
        return html`<li class="center-row">
          <img class="center-avatar" src=${avatarUrl} alt="" />
          <div class="center-member">
            <span class="center-name" id=${who}
              ><span class="member-name" dir="auto">${show(o.username)}</span>
              <span class="ltr" dir="ltr">(UID:${show(o.uid)})</span></span
            >
            <span class="center-credit"
              ><span data-t="center.credit">${tr(page, 'center.credit')}</span> ${hearts(o.user_credit)}</span
            >
          </div>
          <div class="center-amounts">
            <span class="center-amount" id=${amount}
              ><span data-t="center.amount">${tr(page, 'center.amount')}</span>:<span class="ltr" dir="ltr"
                >${money(o.pay_nums)}</span
              ></span
            >
            <small class="center-paid"
              ><span data-t="center.paidAmount">${tr(page, 'center.paidAmount')}</span>:<span class="ltr" dir="ltr"
                >${money(o[d.priceField])}</span
              ></small
            >
            <button
              type="button"
              class="center-take"
              data-t=${button}
              aria-describedby="${who} ${amount}"
              @click=${() => take(o)}
            >
              ${tr(page, button)}
            </button>
          </div>
        </li>`;
      };

      const list: PagedList = pagedList(page, {
        op: listOp,
        // A function rather than a fixed object, so a request made after a tap on an amount
        // carries the new `filter`.
        params: () => ({ user_id: uid(page), mvalue: filter }),
        container: page.refs.list,
        row,
      });

      // One listener on the container serves all the amounts. `closest` finds the button when the
      // tap lands on something inside it, and a tap between the buttons is ignored.
      page.refs.choices.addEventListener('click', (e) => {
        const b = (e.target as HTMLElement).closest<HTMLElement>('.amount-choice');
        if (!b) return;
        // Set before the refresh, which would otherwise ask for the previous amount again.
        filter = b.dataset.amount ?? '';
        list.refresh();
      });
    },
  });
}
