// What every market screen shares: how an order's fields are shown, its status text,
// the credit hearts, the time a taken order has left for its payment, and the order card
// (a header that opens its detail panel, at most one panel open per list). The orders
// themselves are the contract's records (`PartyOrder`, `CenterOrder`, `TradeRecord`).

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PagedOperation, ParamsOf, RowOf } from '../../contract/operations/index.ts';
import type { MarketDescriptor, MarketOperations, PartyOrder, ReceiptOrder } from '../../contract/market.ts';
import { DISPUTE_OPEN, DISPUTE_TO_BUYER, DISPUTE_TO_SELLER } from '../../contract/operations/orders.ts';
import { call, imageAddr, ok } from '../core/api.ts';
import type { PageContext } from '../core/host.ts';
import { ChangeLangEvent, tr, zh } from '../core/lang/index.ts';
import type { PhraseKey } from '../core/lang/keys.ts';
import type { Phrase } from '../core/lang/index.ts';
import { pagedList, type PagedList } from '../core/list.ts';
import { getTime } from '../core/nav.ts';
import { uid } from '../core/session.ts';
import { on } from '../core/events.ts';
import { whenNotLive } from '../core/live.ts';
import { framePage, openWindow, type TextDef } from '../core/window.ts';
import { liveTexts } from '../core/live_texts.ts';
import { SCREEN_SHOW_IMG, show_screen } from '../add_share/overlays.ts';
import heartUrl from '../image/market/heart.svg';
import './market.css';

/** A backend value as plain text: texts and numbers as they are, a missing or null field empty. */
export function show(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** The value, or "未匹配" in the page's language when it is empty. */
export function orUnmatched(page: PageContext, v: unknown): string {
  return show(v) === '' ? tr(page, 'order.unmatched') : show(v);
}

/** "¥" directly before the amount as received: never recomputed or reformatted. */
export function money(v: unknown): string {
  return '¥' + show(v);
}

/**
 * An order's amount as its market counts it: money after "¥" in the home market, a coin
 * with its name after it in a coin market ("500.0000 TVC"), never "¥" for a coin.
 */
export function amountText(d: MarketDescriptor, v: unknown): string {
  return d.coin ? `${show(v)} ${d.coin}` : money(v);
}

/**
 * The money the buyer pays for the order: the home market's amount itself, a coin
 * market's price (`pay_price`, fixed at posting).
 */
export function paidText(d: MarketDescriptor, o: { pay_nums: unknown; pay_price?: unknown }): string {
  return d.coin ? money(o.pay_price) : money(o.pay_nums);
}

/** Where the order stands with support, as its phrase; undefined when never disputed. */
export function disputeKey(dispute: unknown): PhraseKey | undefined {
  const n = Number(show(dispute));
  if (n === DISPUTE_OPEN) return 'market.withSupport';
  if (n === DISPUTE_TO_BUYER) return 'market.toBuyer';
  if (n === DISPUTE_TO_SELLER) return 'market.toSeller';
  return undefined;
}

/** The phrases of the status codes 0–3. */
export const STATUS_KEYS: readonly PhraseKey[] = ['order.state0', 'order.state1', 'order.state2', 'order.state3'];

/** The phrase of `pay_state`, compared as a number; none outside 0–3. */
export function statusKey(state: unknown): PhraseKey | undefined {
  const s = show(state).trim();
  if (s === '') return undefined;
  const n = Number(s);
  return Number.isInteger(n) && n >= 0 && n < STATUS_KEYS.length ? STATUS_KEYS[n] : undefined;
}

/**
 * The status text of `pay_state`, compared as a number, in the page's language (Chinese
 * without a page); anything outside 0–3 is empty.
 */
export function statusText(state: unknown, page?: PageContext): string {
  const key = statusKey(state);
  if (!key) return '';
  return page ? tr(page, key) : zh(key);
}

/**
 * At most this many hearts are drawn: credit runs 0–5, and a huge value from the
 * backend must not make the list draw millions of pictures.
 */
export const MAX_HEARTS = 10;

/** How many hearts `user_credit` draws: one per point, none for 0, empty or non-numeric values. */
export function heartCount(credit: unknown): number {
  const s = show(credit).trim();
  if (s === '') return 0;
  const n = Number(s);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(MAX_HEARTS, Math.ceil(n));
}

export function hearts(credit: unknown): TemplateResult {
  const n = heartCount(credit);
  // no heart yet reads "0", not an empty label
  if (n === 0) return html`<span class="hearts hearts-none">0</span>`;
  return html`<span class="hearts" role="img" aria-label=${String(n)}
    >${Array.from({ length: n }, () => html`<img class="heart" src=${heartUrl} alt="" />`)}</span
  >`;
}

/** Whole minutes until a deadline in Unix seconds (0 once it passed); undefined without one. */
export function minutesLeft(deadline: unknown, nowMs: number): number | undefined {
  const s = show(deadline).trim();
  if (!/^[0-9]+$/.test(s)) return undefined;
  const ms = Number(s) * 1000 - nowMs;
  return Math.max(0, Math.ceil(ms / 60_000));
}

/** "剩余 12 分钟" in the current language; empty without a deadline. */
export function timeLeftText(page: PageContext, deadline: unknown, nowMs = Date.now()): string {
  const n = minutesLeft(deadline, nowMs);
  return n === undefined ? '' : tr(page, 'order.timeLeft', { n });
}

/** How often the time left on the cards is written again. */
export const TIME_LEFT_TICK_MS = 30_000;

/** Keeps the cards' time left current (and in the current language) while the page lives. */
export function keepTimeLeft(page: PageContext, onLangChange: (cb: () => void) => void): void {
  const update = () => {
    for (const el of page.root.querySelectorAll<HTMLElement>('.time-left[data-deadline]')) {
      el.textContent = timeLeftText(page, el.dataset.deadline);
    }
  };
  onLangChange(update);
  const timer = setInterval(() => {
    if (!page.root.isConnected) clearInterval(timer);
    else update();
  }, TIME_LEFT_TICK_MS);
}

/**
 * A label with its text key (as a class) or its phrase key (as `data-t`) and its text:
 * the phrase in the page's language when there is a page, else the page text (the tables
 * applied afterwards set it).
 */
export function label(def: TextDef, page?: PageContext): TemplateResult {
  const text = def.t && page ? tr(page, def.t) : def.text;
  return html`<span class=${def.key ?? ''} data-t=${def.t ?? nothing}>${text}</span>`;
}

/** The status of `pay_state` as a label that follows the language. */
export function statusLabel(page: PageContext, state: unknown): TemplateResult {
  return label({ t: statusKey(state), text: statusText(state, page) }, page);
}

/**
 * A picture that opens the picture viewer with its full address; nothing without a path.
 * `name` is the phrase of its accessible name.
 */
export function viewablePicture(page: PageContext, path: unknown, name: Phrase): TemplateResult | typeof nothing {
  const p = show(path);
  if (p === '') return nothing;
  const address = imageAddr() + p;
  return html`<button
    type="button"
    class="order-pic"
    aria-label=${tr(page, name)}
    data-t-label=${name}
    @click=${() => show_screen(page, SCREEN_SHOW_IMG, address)}
  >
    <img src=${address} alt="" />
  </button>`;
}

/** One row of a detail panel: its label and a text, or something of its own. */
export type PanelRow = { label: TextDef; value: string } | { label: TextDef; content: TemplateResult };

const DEAL = { key: 'lang_odpay_7', text: '交易金额' };
const QUANTITY = { key: 'lang_withdraw_4', text: '数量' };

/**
 * The detail rows of what the order moves: "交易金额" with the order's amount in the home
 * market; in a coin market the coin amount with its name ("数量") and then the money it
 * costs ("交易金额", the price).
 */
export function dealRows(d: MarketDescriptor, o: PartyOrder | ReceiptOrder): PanelRow[] {
  if (!d.coin) return [{ label: DEAL, value: show(o[dealField(d)]) }];
  // each figure with its unit stays one left-to-right run, in Arabic too
  const run = (text: string) => html`<span class="ltr" dir="ltr">${text}</span>`;
  return [
    { label: QUANTITY, content: run(amountText(d, o.pay_nums)) },
    { label: DEAL, content: run(paidText(d, o)) },
  ];
}

/** A phrase as a label that follows the language. */
export function phraseLabel(page: PageContext, t: PhraseKey): TemplateResult {
  return label({ t, text: zh(t) }, page);
}

/** The payee's WeChat rows, then the Alipay rows, each only when its account is set. */
export function payeeRows(page: PageContext, o: PartyOrder): PanelRow[] {
  const rows: PanelRow[] = [];
  if (show(o.wechat_number) !== '') {
    rows.push(
      { label: { key: 'lang_odpay_27', text: '微信号' }, value: show(o.wechat_number) },
      { label: { key: 'lang_odpay_28', text: '微信名称' }, value: show(o.wechat_nickname) },
      {
        label: { key: 'lang_odpay_29', text: '微信二维码' },
        content: html`${viewablePicture(page, o.wechat_qrcode, 'order.wechatQr')}`,
      },
    );
  }
  if (show(o.alipay_number) !== '') {
    rows.push(
      { label: { key: 'lang_odpay_30', text: '支付宝号' }, value: show(o.alipay_number) },
      { label: { key: 'lang_odpay_31', text: '支付宝名称' }, value: show(o.alipay_realname) },
      {
        label: { key: 'lang_odpay_32', text: '支付宝二维码' },
        content: html`${viewablePicture(page, o.alipay_qrcode, 'order.alipayQr')}`,
      },
    );
  }
  return rows;
}

export interface CardSpec {
  /** the label of the amount line */
  amount: TextDef;
  /** the amount as shown: "¥" and the order's amount */
  amountValue: string;
  /** the status label at the right of the amount line (a text key, or a phrase key as `t`) */
  status: { text: string; key?: string; t?: Phrase; accent?: boolean };
  /** the time text of the second line */
  time: string;
  /** the counterparty at the right of the second line */
  party?: { label: TextDef; name: string };
  /** a taken order's payment deadline (Unix seconds) */
  deadline?: number;
  /** the button that follows the header */
  action?: { label: TextDef; onTap: () => void };
  /** the button that opens the order's chat */
  chat?: { label: TextDef; onTap: () => void };
  /** the step the order reached, marked with its time ("✓ 已打款 12:07") */
  step?: { text: string; time: string };
  rows: PanelRow[];
  /** fills the order's steps into their place under the panel, each time the card opens */
  steps?: (host: HTMLElement) => void;
}

/**
 * The step an order of `pay_state` has reached, in the member's language, with the time it
 * did (`time`: the card's own time text, as its list sends it: the seller's receipt list
 * sends the date-time text, the others seconds); none while listed.
 */
export function orderStep(page: PageContext, o: { pay_state?: unknown }, time: string, state?: number) {
  const s = state ?? Number(show(o.pay_state));
  const t = liveTexts(page);
  const text = s === 1 ? t.taken : s === 2 ? t.paid : s === 3 ? t.done : '';
  return text ? { text, time } : undefined;
}

/** The card's button that opens the order's chat. */
export function chatAction(page: PageContext, o: { id: unknown }): CardSpec['chat'] {
  return {
    label: { text: liveTexts(page).chatButton },
    onTap: () => openWindow(page, './order_chat_win', { pageParam: { trid: show(o.id) } }),
  };
}

let cards = 0;

/** Shows the tapped card's panel (or hides it when shown) and hides every other card's panel of the list. */
function toggle(e: Event): void {
  const card = (e.currentTarget as HTMLElement).closest('.order-card');
  const list = card?.parentElement;
  if (!card || !list) return;
  for (const c of list.querySelectorAll<HTMLElement>(':scope > .order-card')) {
    const panel = c.querySelector<HTMLElement>('.order-panel');
    const button = c.querySelector<HTMLElement>('.order-toggle');
    if (!panel || !button) continue;
    const open = c === card ? panel.hidden : false;
    panel.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    c.classList.toggle('open', open);
    const steps = c.querySelector<HTMLElement>('.order-steps');
    if (steps) {
      const opening = open && steps.hidden;
      steps.hidden = !open;
      if (opening) steps.dispatchEvent(new CustomEvent('order-open'));
    }
  }
}

/** One order card: the header (amount, status, arrow; time and counterparty), a button, the hidden panel. */
export function orderCard(page: PageContext, spec: CardSpec): TemplateResult {
  cards += 1;
  return cardTemplate(page, spec, `order-panel-${cards}`, timeLeftText(page, spec.deadline));
}

/**
 * The status of an order with support: the dispute's phrase (accented) when it was ever
 * disputed, else the card's own status.
 */
export function withDispute(o: { dispute?: unknown }, own: CardSpec['status']): CardSpec['status'] {
  const t = disputeKey(o.dispute);
  return t ? { text: zh(t), t, accent: true } : own;
}

/** The "状态" row's value: the dispute's phrase when there is one, else `own`. */
export function stateValue(page: PageContext, o: { dispute?: unknown }, own: TemplateResult | string): PanelRow {
  const t = disputeKey(o.dispute);
  const STATE = { key: 'lang_odpay_10', text: '状态' };
  if (t) return { label: STATE, content: label({ t, text: zh(t) }, page) };
  return typeof own === 'string' ? { label: STATE, value: own } : { label: STATE, content: own };
}

/**
 * The field of the detail rows "交易金额": the order's amount where the paid amount is
 * the backend's own figure (`spay`), the price where the market has one (`pay_price`).
 */
export function dealField(d: MarketDescriptor): 'pay_nums' | 'pay_price' {
  return d.priceField === 'pay_price' ? 'pay_price' : 'pay_nums';
}

function cardTemplate(page: PageContext, spec: CardSpec, panelId: string, left: string): TemplateResult {
  return html`<li class="order-card">
    <div class="order-head">
      <button type="button" class="order-toggle" aria-expanded="false" aria-controls=${panelId} @click=${toggle}>
        <span class="order-line">
          <span class="order-amount"
            >${label(spec.amount, page)}:<span class="order-money ltr" dir="ltr">${spec.amountValue}</span></span
          >
          <span
            class="order-status ${spec.status.accent ? 'accent' : 'muted'} ${spec.status.key ?? ''}"
            data-t=${spec.status.t ?? nothing}
            >${spec.status.t ? tr(page, spec.status.t) : spec.status.text}</span
          >
          <span class="order-arrow" aria-hidden="true"></span>
        </span>
        <span class="order-line order-sub">
          <span class="order-time ltr" dir="ltr">${spec.time}</span>
          ${
            spec.party
              ? html`<span class="order-party"
                  >${label(spec.party.label, page)}:<span class="member-name" dir="auto"
                    >${show(spec.party.name)}</span
                  ></span
                >`
              : nothing
          }
        </span>
        ${
          left !== ''
            ? html`<span class="order-line"
                ><span class="time-left" data-deadline=${show(spec.deadline)} aria-live="off">${left}</span></span
              >`
            : nothing
        }
        ${
          spec.step
            ? html`<span class="order-line"
                ><span class="order-step"
                  ><span aria-hidden="true">✓</span> ${spec.step.text}
                  <span class="ltr" dir="ltr">${spec.step.time}</span></span
                ></span
              >`
            : nothing
        }
      </button>
      ${
        spec.action || spec.chat
          ? html`<span class="order-buttons">
              ${
                spec.action
                  ? html`<button
                      type="button"
                      class="order-action ${spec.action.label.key ?? ''}"
                      data-t=${spec.action.label.t ?? nothing}
                      @click=${spec.action.onTap}
                    >
                      ${spec.action.label.t ? tr(page, spec.action.label.t) : spec.action.label.text}
                    </button>`
                  : nothing
              }
              ${
                spec.chat
                  ? html`<button type="button" class="order-chat" @click=${spec.chat.onTap}>
                      ${spec.chat.label.text}
                    </button>`
                  : nothing
              }
            </span>`
          : nothing
      }
    </div>
    <dl class="order-panel" id=${panelId} hidden>
      ${spec.rows.map(
        (r) =>
          html`<div class="order-row">
            <dt>${label(r.label, page)}</dt>
            <dd>${'content' in r ? r.content : r.value}</dd>
          </div>`,
      )}
    </dl>
    ${
      spec.steps
        ? html`<section
            class="order-steps"
            hidden
            @order-open=${(e: Event) => spec.steps!(e.currentTarget as HTMLElement)}
          ></section>`
        : nothing
    }
  </li>`;
}

/** `pay_time` as the date-time text; empty when the order has none. */
export function timeOf(o: { pay_time?: unknown }): string {
  const t = show(o.pay_time).trim();
  return t === '' ? '' : getTime(t);
}

export interface OrderListContext {
  page: PageContext;
  d: MarketDescriptor;
  /** empties the list and loads page 0 again */
  reload(): void;
  /**
   * After a refused action: reads the first page again, quietly, and reloads the list
   * when the order is no longer on it (its payment time ran out, say), so its card goes;
   * an order still listed keeps its card as it is (a picked screenshot with it).
   */
  recheck(id: unknown): void;
  /** an action's request is under way: the frame sends one at a time */
  busy: boolean;
  /** cards holding what the member picked and has not sent (a screenshot): no update replaces them */
  holding: Set<unknown>;
}

/** How long updates of one list that come together wait, to reload it once. */
export const FOLLOW_DELAY_MS = 300;

/**
 * Keeps an order list current without the member reloading it: it reloads quietly when
 * one of the market's orders moves (the live channel's `live_event`), and, while the
 * channel is not open, every POLL_MS (core/live_poll.ts). An update waits while the frame
 * sends an action or a card holds what the member picked.
 */
export function followOrders(ctx: OrderListContext, reload: () => void): void {
  const { page, d } = ctx;
  let soon: ReturnType<typeof setTimeout> | undefined;
  let missed = false;
  const update = () => {
    clearTimeout(soon);
    soon = setTimeout(() => {
      if (!page.root.isConnected) return;
      if (ctx.busy || ctx.holding.size > 0) {
        missed = true;
        return;
      }
      missed = false;
      reload();
    }, FOLLOW_DELAY_MS);
  };
  on(page, 'live_event', (e) => {
    if (e.market === d.key && typeof e.kind === 'string' && e.kind.startsWith('order_')) update();
  });
  whenNotLive(page, update);
  // what waited for the member's own action comes once the member is done with it
  const release = setInterval(() => {
    if (!page.root.isConnected) clearInterval(release);
    else if (missed && !ctx.busy && ctx.holding.size === 0) update();
  }, FOLLOW_DELAY_MS * 10);
}

/** The lists of orders shown as order cards. */
type OrderList = MarketOperations['buyUnfinished' | 'sellUnfinished' | 'payList' | 'receiptList' | 'done'];

export interface OrderListDef<O extends OrderList & PagedOperation> {
  /** the list operation, one of the market's */
  list: O;
  /** the request's parameters besides `user_id` and `page` */
  params?: (page: PageContext) => Omit<ParamsOf<O>, 'user_id' | 'page'>;
  card: (ctx: OrderListContext, o: NoInfer<RowOf<O>>) => TemplateResult;
}

/**
 * A paged list of order cards: page 0 on ready, the next page at the bottom, pull to
 * refresh; the language table is applied to every page of cards added.
 */
export function orderListFrame<O extends OrderList & PagedOperation>(d: MarketDescriptor, def: OrderListDef<O>) {
  const op = def.list;
  return framePage({
    template: html`<ul class="order-list"></ul>`,
    refs: { list: '.order-list' },
    ready: (page) => {
      const params = () => {
        // a list loaded from its first page again shows no card of before: nothing is held
        if (!started.list || started.list.page === 0) ctx.holding.clear();
        return { user_id: uid(page), ...def.params?.(page) } as Omit<ParamsOf<O>, 'page'>;
      };
      const recheck = (id: unknown) =>
        call(page, op, { ...params(), page: 0 } as ParamsOf<O>, (res) => {
          if (!ok(res)) return;
          const rows = res.data as { id?: unknown }[];
          if (!rows.some((r) => show(r.id) === show(id))) list.refresh();
        });
      const ctx: OrderListContext = {
        page,
        d,
        reload: () => list.refresh(),
        recheck,
        busy: false,
        holding: new Set(),
      };
      const started: { list?: PagedList } = {};
      const list: PagedList = pagedList(page, {
        op,
        params,
        container: page.refs.list,
        row: (o) => def.card(ctx, o),
        onAnswer: () => ChangeLangEvent(page),
      });
      started.list = list;
      keepTimeLeft(page, page.onLangChange);
      followOrders(ctx, () => list.refresh({ quiet: true }));
    },
  });
}

/**
 * Reads the language preference; when it cannot be read at all, writes "China" and
 * answers undefined (the caller keeps its text).
 */
export function readLanguage(page: PageContext): string | undefined {
  try {
    return page.host.getPrefs({ key: 'LanguageType', sync: true }) ?? '';
  } catch {
    page.host.setPrefs({ key: 'LanguageType', value: 'China' });
    return undefined;
  }
}
