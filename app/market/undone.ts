// A member's own unfinished orders, one window per side with two tabs: the orders that
// still wait for a counterparty (which the poster may cancel) and those that have one.

import { html, render } from 'lit-html';
import type { MarketDescriptor, PartyOrder } from '../../contract/market.ts';
import { call, ok } from '../core/api.ts';
import { emit } from '../core/events.ts';
import type { PageFn } from '../core/host.ts';
import { addChangeLangEvent, tr } from '../core/lang/index.ts';
import { apitoast, confirmDialog, measure, padStatusBar, payPassword } from '../core/nav.ts';
import { uid } from '../core/session.ts';
import { headerTemplate, openGroup, type GroupTab, type TextDef } from '../core/window.ts';
import {
  amountText,
  dealRows,
  orderStep,
  orderCard,
  orderListFrame,
  orUnmatched,
  payeeRows,
  show,
  stateValue,
  statusKey,
  statusLabel,
  statusText,
  timeOf,
  withDispute,
  type OrderListContext,
  type PanelRow,
} from './orders.ts';
import { stepsOf } from './settle.ts';

/** A window with a title, a tab strip and a frame group under it. */
export function tabbedWin(title: TextDef, group: string, tabs: GroupTab[]): PageFn {
  // Nothing is drawn until the host hands over a page; the outer call only fixes the title, the
  // group name and the tabs.
  return (page) => {
    render(
      html`${headerTemplate(page, { title })}
        <div class="group-strip market-tabs"></div>`,
      page.root,
    );
    // Both elements come from the template just rendered, so these lookups must stay after
    // render().
    const header = page.root.querySelector<HTMLElement>('.header')!;
    const strip = page.root.querySelector<HTMLElement>('.group-strip')!;
    page.host.parseTapmode();
    // The padding has to be in place before the header is measured below, because the measurement
    // is what openGroup receives.
    padStatusBar(page, header);
    // a notice opens the tab its order is in ("1": the orders with a counterparty)
    const tab = Number(page.host.pageParam.tab);
    // The tab number comes from whoever opened the window, so it is checked: "1" opens the second
    // tab, while a missing value (NaN), 1.5 or 5 with two tabs all open the first.
    openGroup(page, strip, measure(header), {
      name: group,
      tabs,
      index: Number.isInteger(tab) && tab >= 0 && tab < tabs.length ? tab : 0,
    });
    // after the tab strip is drawn, so that its tabs speak the language too
    addChangeLangEvent(page);
  };
}

const UNDONE_TITLE = { key: 'lang_undone_1', text: '未完成订单' };

/**
 * The order of the tabs matters, since a notice picks its tab by position: 0 is without a
 * counterparty, 1 is with one.
 */
export const buyUndoneWin: PageFn = tabbedWin(UNDONE_TITLE, 'order_undone', [
  { key: 'lang_undone_2', text: '未选择收款人', frame: './undone_unreceived_frm', name: 'undone_unreceived' },
  { key: 'lang_undone_3', text: '已选择收款人', frame: './undone_received_frm', name: 'undone_received' },
]);

/**
 * Shares the title and the group name with the buy window; only the tabs differ, in the same
 * order.
 */
export const saleUndoneWin: PageFn = tabbedWin(UNDONE_TITLE, 'order_undone', [
  {
    key: 'lang_undone_4',
    text: '未选择打款人',
    frame: './undone_unreceived_sale_frm',
    name: 'undone_unreceived_sale',
  },
  { key: 'lang_undone_5', text: '已选择打款人', frame: './undone_received_sale_frm', name: 'undone_received_sale' },
]);

/** Cancels a listed order: the confirmation, the pay password, then the request (one at a time). */
function cancel(ctx: OrderListContext, o: PartyOrder): void {
  // The context belongs to the whole list, so its busy flag holds back a cancel on every card of
  // that list, not just the tapped one.
  const { page, d } = ctx;
  // Stops a new dialog from opening while a cancel is still waiting for its answer.
  if (ctx.busy) return;
  confirmDialog(page, tr(page, 'order.cancelTitle'), tr(page, 'order.cancelMessage'), () =>
    payPassword(page, (pwd) => {
      // Leaves before busy is set, so the member can simply tap cancel again.
      if (pwd === '') {
        apitoast(page, tr(page, 'order.pwdEmpty'));
        return;
      }
      // Checked a second time because busy is set only when a request leaves: two dialogs opened
      // one after the other would both have passed the first check.
      if (ctx.busy) return;
      ctx.busy = true;
      call(page, d.ops.cancel, { id: show(o.id), pwd, user_id: uid(page) }, (res) => {
        // Cleared before the result is looked at, so a refused cancel does not block the next
        // attempt.
        ctx.busy = false;
        if (ok(res)) {
          apitoast(page, res.message || tr(page, 'order.cancelled'));
          // The event tells listeners elsewhere that the data changed; the reload after it
          // refreshes this list, which drops the cancelled order.
          emit(page, 'update_data');
          ctx.reload();
        } else apitoast(page, res.message || tr(page, 'order.cancelFailed'));
      });
    }),
  );
}

const CANCEL = { key: 'lang_odpay_16', text: '取消订单' };

/**
 * The array order is the order on the panel. The payee's further accounts are spread in between
 * the bank rows and the amount, and add no rows for an order without a payee.
 */
function buyRows(ctx: OrderListContext, o: PartyOrder): PanelRow[] {
  return [
    { label: { key: 'lang_odpay_5', text: '银行卡名字' }, value: orUnmatched(ctx.page, o.hold_name) },
    { label: { key: 'lang_odpay_6', text: '手机号码' }, value: orUnmatched(ctx.page, o.umobile) },
    { label: { key: 'lang_odpay_8', text: '银行名称' }, value: orUnmatched(ctx.page, o.bname) },
    { label: { key: 'lang_odpay_9', text: '银行卡号' }, value: orUnmatched(ctx.page, o.cardnum) },
    { label: { key: 'lang_odpay_14', text: '开户支行' }, value: orUnmatched(ctx.page, o.openrds) },
    ...payeeRows(ctx.page, o),
    ...dealRows(ctx.d, o),
    stateValue(ctx.page, o, statusLabel(ctx.page, o.pay_state)),
  ];
}

/**
 * Here hold_name and umobile belong to the payer. They go through show() rather than
 * orUnmatched(), so an order nobody has taken shows blanks.
 */
function saleRows(ctx: OrderListContext, o: PartyOrder): PanelRow[] {
  return [
    { label: { key: 'lang_odpay_20', text: '打款人姓名' }, value: show(o.hold_name) },
    { label: { key: 'lang_odpay_6', text: '手机号码' }, value: show(o.umobile) },
    ...dealRows(ctx.d, o),
    stateValue(ctx.page, o, statusLabel(ctx.page, o.pay_state)),
  ];
}

const BUY_AMOUNT = { key: 'lang_odpay_15', text: '买入金额' };
const SALE_AMOUNT = { key: 'lang_odpay_17', text: '挂出金额' };

/**
 * Buy orders without a payee: the card can be cancelled and names no party or deadline.
 */
export function buyUnreceivedFrm(d: MarketDescriptor): PageFn {
  return orderListFrame(d, {
    list: d.ops.buyUnfinished,
    // This value alone separates the request from the one of the received tab, which uses the same
    // operation with "1".
    params: () => ({ state: '0' }),
    card: (ctx, o) =>
      orderCard(ctx.page, {
        amount: BUY_AMOUNT,
        amountValue: amountText(ctx.d, o.pay_nums),
        status: { text: statusText(o.pay_state, ctx.page), t: statusKey(o.pay_state) },
        time: timeOf(o),
        action: { label: CANCEL, onTap: () => cancel(ctx, o) },
        rows: buyRows(ctx, o),
        steps: stepsOf(ctx.page, d, o.id),
      }),
  });
}

/**
 * Buy orders that have a payee: the cancel action gives way to the payee's name, the payment
 * deadline and the order's step.
 */
export function buyReceivedFrm(d: MarketDescriptor): PageFn {
  return orderListFrame(d, {
    list: d.ops.buyUnfinished,
    params: () => ({ state: '1' }),
    // The status still follows pay_state, but passes through withDispute() together with the
    // accent, which the unreceived tab leaves out.
    card: (ctx, o) =>
      orderCard(ctx.page, {
        amount: BUY_AMOUNT,
        amountValue: amountText(ctx.d, o.pay_nums),
        status: withDispute(o, { text: statusText(o.pay_state, ctx.page), t: statusKey(o.pay_state), accent: true }),
        time: timeOf(o),
        party: { label: { key: 'lang_odpay_4', text: '收款人' }, name: o.hold_name },
        deadline: o.pay_deadline,
        step: orderStep(ctx.page, o, timeOf(o)),
        rows: buyRows(ctx, o),
        steps: stepsOf(ctx.page, d, o.id),
      }),
  });
}

/**
 * Sell orders still waiting for a payer, which the member can cancel just as on the buy side.
 */
export function saleUnreceivedFrm(d: MarketDescriptor): PageFn {
  return orderListFrame(d, {
    list: d.ops.sellUnfinished,
    params: () => ({ state: '0' }),
    // The status is a fixed text with its own key, not derived from pay_state; the panel's state
    // row from saleRows() is the place where pay_state shows.
    card: (ctx, o) =>
      orderCard(ctx.page, {
        amount: SALE_AMOUNT,
        amountValue: amountText(ctx.d, o.pay_nums),
        status: { text: '未选择打款人', key: 'lang_odpay_18' },
        time: timeOf(o),
        action: { label: CANCEL, onTap: () => cancel(ctx, o) },
        rows: saleRows(ctx, o),
        steps: stepsOf(ctx.page, d, o.id),
      }),
  });
}

/**
 * Sell orders with a payer; no cancel is offered.
 */
export function saleReceivedFrm(d: MarketDescriptor): PageFn {
  return orderListFrame(d, {
    list: d.ops.sellUnfinished,
    params: () => ({ state: '1' }),
    // The status reuses the key of the tab's own title, so both are translated together. It
    // carries no accent, unlike its buy counterpart.
    card: (ctx, o) =>
      orderCard(ctx.page, {
        amount: SALE_AMOUNT,
        amountValue: amountText(ctx.d, o.pay_nums),
        status: withDispute(o, { text: '已选择打款人', key: 'lang_undone_5' }),
        time: timeOf(o),
        party: { label: { key: 'lang_odpay_19', text: '打款人' }, name: o.hold_name },
        deadline: o.pay_deadline,
        step: orderStep(ctx.page, o, timeOf(o)),
        rows: saleRows(ctx, o),
        steps: stepsOf(ctx.page, d, o.id),
      }),
  });
}
