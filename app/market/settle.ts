// The two confirmations and the finished trades: the buyer's payment list (where to pay,
// a screenshot per card, "确认已打款"), the seller's receipt list (the buyer's screenshot,
// "确认已收款"), the completed orders and the trade records of one side.

import { html } from 'lit-html';
import type { MarketDescriptor, PartyOrder, ReceiptOrder } from '../../contract/market.ts';
import { call, imageAddr, ok } from '../core/api.ts';
import { emit, on } from '../core/events.ts';
import type { GetPictureOptions, PageContext, PageFn } from '../core/host.ts';
import { tr, zh } from '../core/lang/index.ts';
import { pagedList } from '../core/list.ts';
import { apitoast, payPassword, showLoading } from '../core/nav.ts';
import { pictureRefusal } from '../core/pictures.ts';
import { uid } from '../core/session.ts';
import { framePage, windowPage } from '../core/window.ts';
import cameraUrl from '../image/market/camera.svg';
import {
  amountText,
  dealRows,
  disputeKey,
  chatAction,
  orderStep,
  label,
  orderCard,
  orderListFrame,
  payeeRows,
  paidText,
  show,
  stateValue,
  timeOf,
  viewablePicture,
  withDispute,
  phraseLabel,
  type OrderListContext,
  readLanguage,
} from './orders.ts';

/** Loads an order's steps into their place on its card (their code comes with the first card opened). */
export function stepsOf(page: PageContext, d: MarketDescriptor, id: unknown): (host: HTMLElement) => void {
  return (host) => void import('./steps.ts').then((m) => m.loadSteps(page, d, id, host)).catch(() => undefined);
}

const STATE = { key: 'lang_odpay_10', text: '状态' };
const PHONE = { key: 'lang_odpay_6', text: '手机号码' };

/**
 * The picker's request for a payment screenshot: one JPEG from the library, its long
 * side at most 1600 px, so that the upload stays well inside what the backend takes.
 */
export const SCREENSHOT_PICTURE: GetPictureOptions = {
  sourceType: 'library',
  encodingType: 'jpg',
  destinationType: 'base64',
  allowEdit: true,
  quality: 90,
  targetWidth: 1600,
  targetHeight: 1600,
  saveToPhotoAlbum: false,
};

/** What a failed pick says (in Chinese; the toast speaks the member's language). */
export const PICK_FAILED = zh('picture.pickFailed');

// ---------------------------------------------------------------- payment

export const payWin: PageFn = windowPage({ title: { key: 'lang_odpay_1', text: '确认打款' } });

function payCard(ctx: OrderListContext, o: PartyOrder) {
  const { page, d } = ctx;
  // the screenshot last picked on this card; it lives as long as the card
  let pending: string | undefined;

  const pick = (e: Event) => {
    const img = (e.currentTarget as HTMLElement).querySelector('img');
    page.host.getPicture({ ...SCREENSHOT_PICTURE }, (pic, err) => {
      if (pic && pic.base64Data) {
        pending = pic.base64Data;
        // an update of the list waits until this picture is sent
        ctx.holding.add(o.id);
        if (img) img.src = pic.data || pic.base64Data;
      } else apitoast(page, pictureRefusal(page, err, tr(page, 'picture.pickFailed')), 'middle');
    });
  };

  const confirm = () => {
    if (ctx.busy) return;
    const upload = pending;
    if (!upload) {
      apitoast(page, tr(page, 'settle.proofEmpty'));
      return;
    }
    payPassword(page, (pwd) => {
      if (ctx.busy) return;
      ctx.busy = true;
      const loading = showLoading(page, tr(page, 'common.submitting'));
      call(
        page,
        d.ops.pay,
        { uploadfile: upload, trid: show(o.id), pwd, user_id: uid(page) },
        (res) => {
          ctx.busy = false;
          if (ok(res)) {
            ctx.holding.delete(o.id);
            apitoast(page, tr(page, 'common.submitted'));
            emit(page, 'update_data');
            ctx.reload();
            return;
          }
          // the backend says why (a payment after its time ran out: the order went back
          // to the list, and what to do if the money was sent); an order gone leaves the list
          apitoast(page, res.message || tr(page, 'common.submitFailed'));
          ctx.recheck(o.id);
        },
        loading,
      );
    });
  };

  const uploaded = show(o.trans_img);
  return orderCard(page, {
    // the money to pay; a coin market's coin amount is in the rows below
    amount: { key: 'lang_odpay_2', text: '支付金额' },
    amountValue: paidText(d, o),
    status: { text: '确认打款', key: 'lang_odpay_1', accent: true },
    time: timeOf(o),
    party: { label: { key: 'lang_odpay_4', text: '收款人' }, name: o.hold_name },
    deadline: o.pay_deadline,
    step: orderStep(page, o, timeOf(o), 1),
    chat: chatAction(page, o),
    rows: [
      { label: { key: 'lang_odpay_5', text: '银行卡名字' }, value: show(o.hold_name) },
      { label: PHONE, value: show(o.umobile) },
      ...dealRows(d, o),
      { label: { key: 'lang_odpay_8', text: '银行名称' }, value: show(o.bname) },
      { label: { key: 'lang_odpay_9', text: '银行卡号' }, value: show(o.cardnum) },
      ...payeeRows(page, o),
      { label: STATE, content: label({ key: 'lang_odpay_1', text: '确认打款' }, page) },
      {
        label: { key: 'lang_odpay_12', text: '上传打款截图' },
        content: html`<span class="order-proof">
          <button
            type="button"
            class="order-slot"
            aria-label=${tr(page, 'lang_odpay_12')}
            data-t-label="lang_odpay_12"
            @click=${pick}
          >
            <img src=${uploaded ? imageAddr() + uploaded : cameraUrl} alt="" />
          </button>
          <button type="button" class="order-confirm lang_odpay_13" @click=${confirm}>确认已打款</button>
        </span>`,
      },
    ],
    steps: stepsOf(page, d, o.id),
  });
}

export function payFrm(d: MarketDescriptor): PageFn {
  return orderListFrame(d, { list: d.ops.payList, card: payCard });
}

// ---------------------------------------------------------------- receipt

export const receiveWin: PageFn = windowPage({ title: { key: 'lang_odpay_22', text: '确认收款' } });

function receiveCard(ctx: OrderListContext, o: ReceiptOrder) {
  const { page, d } = ctx;
  const confirm = () => {
    if (ctx.busy) return;
    payPassword(page, (pwd) => {
      if (ctx.busy) return;
      ctx.busy = true;
      const loading = showLoading(page, tr(page, 'common.submitting'));
      call(
        page,
        d.ops.receipt,
        { trid: show(o.id), pwd, user_id: uid(page) },
        (res) => {
          ctx.busy = false;
          if (ok(res)) {
            apitoast(page, tr(page, 'common.submitted'));
            emit(page, 'update_data');
            ctx.reload();
            // the backend's reason (a wrong pay password and the tries left), not only "提交失败"
          } else apitoast(page, res.message || tr(page, 'common.submitFailed'));
        },
        loading,
      );
    });
  };
  const received = { key: 'lang_odpay_22', text: '确认收款' };
  return orderCard(page, {
    amount: { key: 'lang_odpay_21', text: '卖出金额' },
    amountValue: amountText(d, o.pay_nums),
    status: withDispute(o, { ...received, accent: true }),
    // this list shows the time exactly as received: the backend sends it as the date-time text
    time: show(o.pay_time),
    party: { label: { key: 'lang_odpay_19', text: '打款人' }, name: o.hold_name },
    // the buyer's payment, marked with its time, on the seller's own screen
    step: orderStep(page, o, show(o.pay_time), 2),
    chat: chatAction(page, o),
    rows: [
      { label: { key: 'lang_odpay_20', text: '打款人姓名' }, value: show(o.hold_name) },
      { label: PHONE, value: show(o.umobile) },
      ...dealRows(d, o),
      stateValue(page, o, label(received, page)),
      {
        label: { key: 'lang_odpay_12', text: '上传打款截图' },
        content: html`<span class="order-proof">
          ${viewablePicture(page, o.trans_img, 'lang_odpay_26')}
          <button type="button" class="order-confirm lang_odpay_24" @click=${confirm}>确认已收款</button>
        </span>`,
      },
    ],
    steps: stepsOf(page, d, o.id),
  });
}

export function receiveFrm(d: MarketDescriptor): PageFn {
  return orderListFrame(d, { list: d.ops.receiptList, card: receiveCard });
}

// ---------------------------------------------------------------- completed orders

/** The side a window was opened for: "0" buy side, "1" sell side, as given. */
function transType(page: PageContext): string {
  // A missing parameter becomes an empty string. The record titles test for "0" alone, so any
  // other value, the empty one included, reads as the sell side there.
  return show(page.host.pageParam.trans_type);
}

/**
 * passParam hands the window's parameters on to the frame, where transType reads them for the list
 * requests.
 */
export const doneWin: PageFn = windowPage({ title: { key: 'lang_sale_4', text: '已完成订单' }, passParam: true });

/**
 * A completed order as its side reads it: the buyer sees what was paid and to whom, the
 * seller the amount sold and who paid it; an order the operator decided says for whom.
 */
export function doneFrm(d: MarketDescriptor): PageFn {
  const done = { key: 'lang_odpay_23', text: '已完成' };
  return orderListFrame(d, {
    list: d.ops.done,
    params: (page) => ({ trans_type: transType(page) }),
    card: ({ page }, o) => {
      const seller = transType(page) === '1';
      return orderCard(page, {
        ...(seller
          ? { amount: { key: 'lang_odpay_21', text: '卖出金额' }, amountValue: amountText(d, o.pay_nums) }
          : { amount: { key: 'lang_odpay_2', text: '支付金额' }, amountValue: paidText(d, o) }),
        status: withDispute(o, { ...done, accent: true }),
        time: timeOf(o),
        party: seller
          ? { label: { key: 'lang_odpay_19', text: '打款人' }, name: o.hold_name }
          : { label: { key: 'lang_odpay_4', text: '收款人' }, name: o.hold_name },
        step: orderStep(page, o, timeOf(o), 3),
        chat: chatAction(page, o),
        rows: [
          seller
            ? { label: { key: 'lang_odpay_20', text: '打款人姓名' }, value: show(o.hold_name) }
            : { label: { key: 'lang_odpay_25', text: '收款人姓名' }, value: show(o.hold_name) },
          { label: PHONE, value: show(o.umobile) },
          ...dealRows(d, o),
          stateValue(page, o, label(done, page)),
          {
            label: { key: 'lang_odpay_26', text: '打款截图' },
            content: html`${viewablePicture(page, o.trans_img, 'lang_odpay_26')}`,
          },
        ],
        steps: stepsOf(page, d, o.id),
      });
    },
  });
}

// ---------------------------------------------------------------- trade records

export const recordWin: PageFn = windowPage({
  title: { text: '买入记录' },
  passParam: true,
  ready: (page, header) => {
    const title = header.querySelector('.header-title')!;
    const retitle = () => {
      if (readLanguage(page) === undefined) return;
      title.textContent = tr(page, transType(page) === '0' ? 'records.buyTitle' : 'records.sellTitle');
    };
    retitle();
    on(page, 'change_lang', retitle);
  },
});

/**
 * The column titles of one side, each written whole by its language: the buy records
 * name the seller's account, the amount and time bought (卖出账号, 买入金额, 买入时间),
 * the sell records the buyer's account, the amount and time sold.
 */
export function recordTitles(page: PageContext, type: string): [string, string, string] {
  return type === '0'
    ? [tr(page, 'records.buyAccount'), tr(page, 'records.buyAmount'), tr(page, 'records.buyTime')]
    : [tr(page, 'records.sellAccount'), tr(page, 'records.sellAmount'), tr(page, 'records.sellTime')];
}

export function recordFrm(d: MarketDescriptor): PageFn {
  const op = d.ops.records;
  return framePage({
    template: html`<section class="record-chart"></section>
      <table class="record-table market-records">
        <thead>
          <tr class="market-record-titles">
            <th scope="col">卖出账号</th>
            <th scope="col">买入金额</th>
            <th scope="col">买入时间</th>
          </tr>
        </thead>
        <tbody class="market-record-rows"></tbody>
      </table>`,
    refs: { chart: '.record-chart', titles: '.market-record-titles', rows: '.market-record-rows' },
    ready: (page) => {
      const type = transType(page);
      const setTitles = () => {
        if (readLanguage(page) === undefined) return;
        const cells = page.refs.titles.querySelectorAll('th');
        recordTitles(page, type).forEach((t, i) => (cells[i].textContent = t));
      };
      page.onLangChange(setTitles);
      const list = pagedList(page, {
        op,
        params: () => {
          // the title row follows the language on every page load
          setTitles();
          return { user_id: uid(page), trans_type: type };
        },
        container: page.refs.rows,
        row: (r) => {
          const amount = d.coin ? amountText(d, r.pay_nums) : show(r.pay_nums);
          const outcome = disputeKey(r.dispute);
          // a trade the operator decided says for whom, under its amount
          const cell = outcome
            ? html`${amount}<small class="record-outcome" dir="auto">${phraseLabel(page, outcome)}</small>`
            : amount;
          return html`<tr>
            <td><span class="member-name" dir="auto">${show(r.username) || tr(page, 'order.unmatched')}</span></td>
            <td class="ltr" dir="ltr">${cell}</td>
            <td class="ltr" dir="ltr">${show(r.get_timeymd)}<br />${show(r.get_timedate)}</td>
          </tr>`;
        },
      });
      // the chart above the records, once the list has asked for its first page
      void import('../charts/record_panel.ts')
        .then((m) => m.chartAbove(page, page.refs.chart, { op: d.ops.tradeChart, transType: type }, list))
        .catch(() => undefined);
    },
  });
}
