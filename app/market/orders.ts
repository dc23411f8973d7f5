// What every market screen shares: how an order's fields are shown, its status text,
// the credit hearts, the time a taken order has left for its payment, and the order card
// (a header that opens its detail panel, at most one panel open per list). The orders
// themselves are the contract's records (`PartyOrder`, `CenterOrder`, `TradeRecord`).

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PagedOperation, ParamsOf, RowOf } from '../../contract/operations/index.ts';
import type { MarketDescriptor, MarketOperations, PartyOrder } from '../../contract/market.ts';
import { imageAddr } from '../core/api.ts';
import type { PageContext } from '../core/host.ts';
import { ChangeLangEvent, screenTexts } from '../core/lang/index.ts';
import { pagedList, type PagedList } from '../core/list.ts';
import { getTime } from '../core/nav.ts';
import { uid } from '../core/session.ts';
import { framePage, type TextDef } from '../core/window.ts';
import { SCREEN_SHOW_IMG, show_screen } from '../add_share/overlays.ts';
import heartUrl from '../image/market/heart.svg';
import './market.css';

/** A backend value as plain text: texts and numbers as they are, a missing or null field empty. */
export function show(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** The text shown for an order field that has no counterparty yet. */
export const UNMATCHED = '未匹配';

export function orUnmatched(v: unknown): string {
  return show(v) === '' ? UNMATCHED : show(v);
}

/** "¥" directly before the amount as received: never recomputed or reformatted. */
export function money(v: unknown): string {
  return '¥' + show(v);
}

/** The status texts of the codes 0–3; fixed Chinese in every language. */
export const STATUS_TEXTS: readonly string[] = ['默认上架', '有人买入', '已打款', '已完成'];

/** The status text of `pay_state`, compared as a number; anything outside 0–3 is empty. */
export function statusText(state: unknown): string {
  const s = show(state).trim();
  if (s === '') return '';
  const n = Number(s);
  return Number.isInteger(n) && n >= 0 && n < STATUS_TEXTS.length ? STATUS_TEXTS[n] : '';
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
  return n === undefined ? '' : screenTexts(page).market.timeLeft.replace('{n}', String(n));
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

/** A label with its text key (as a class) and its page text. */
export function label(def: TextDef): TemplateResult {
  return html`<span class=${def.key ?? ''}>${def.text}</span>`;
}

/** A picture that opens the picture viewer with its full address; nothing without a path. */
export function viewablePicture(page: PageContext, path: unknown, name: string): TemplateResult | typeof nothing {
  const p = show(path);
  if (p === '') return nothing;
  const address = imageAddr() + p;
  return html`<button
    type="button"
    class="order-pic"
    aria-label=${name}
    @click=${() => show_screen(page, SCREEN_SHOW_IMG, address)}
  >
    <img src=${address} alt="" />
  </button>`;
}

/** One row of a detail panel: its label and a text, or something of its own. */
export type PanelRow = { label: TextDef; value: string } | { label: TextDef; content: TemplateResult };

/** The payee's WeChat rows, then the Alipay rows, each only when its account is set. */
export function payeeRows(page: PageContext, o: PartyOrder): PanelRow[] {
  const rows: PanelRow[] = [];
  if (show(o.wechat_number) !== '') {
    rows.push(
      { label: { key: 'lang_odpay_27', text: '微信号' }, value: show(o.wechat_number) },
      { label: { key: 'lang_odpay_28', text: '微信名称' }, value: show(o.wechat_nickname) },
      {
        label: { key: 'lang_odpay_29', text: '微信二维码' },
        content: html`${viewablePicture(page, o.wechat_qrcode, '微信二维码')}`,
      },
    );
  }
  if (show(o.alipay_number) !== '') {
    rows.push(
      { label: { key: 'lang_odpay_30', text: '支付宝号' }, value: show(o.alipay_number) },
      { label: { key: 'lang_odpay_31', text: '支付宝名称' }, value: show(o.alipay_realname) },
      {
        label: { key: 'lang_odpay_32', text: '支付宝二维码' },
        content: html`${viewablePicture(page, o.alipay_qrcode, '支付宝二维码')}`,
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
  /** the status label at the right of the amount line */
  status: { text: string; key?: string; accent?: boolean };
  /** the time text of the second line */
  time: string;
  /** the counterparty at the right of the second line */
  party?: { label: TextDef; name: string };
  /** a taken order's payment deadline (Unix seconds) */
  deadline?: number;
  /** the button that follows the header */
  action?: { label: TextDef; onTap: () => void };
  rows: PanelRow[];
  /** fills the order's steps into their place under the panel, each time the card opens */
  steps?: (host: HTMLElement) => void;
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
  return cardTemplate(spec, `order-panel-${cards}`, timeLeftText(page, spec.deadline));
}

/**
 * The field of the detail rows "交易金额": the order's amount where the paid amount is
 * the backend's own figure (`spay`), the price where the market has one (`pay_price`).
 */
export function dealField(d: MarketDescriptor): 'pay_nums' | 'pay_price' {
  return d.priceField === 'pay_price' ? 'pay_price' : 'pay_nums';
}

function cardTemplate(spec: CardSpec, panelId: string, left: string): TemplateResult {
  return html`<li class="order-card">
    <div class="order-head">
      <button type="button" class="order-toggle" aria-expanded="false" aria-controls=${panelId} @click=${toggle}>
        <span class="order-line">
          <span class="order-amount"
            >${label(spec.amount)}:<span class="order-money ltr" dir="ltr">${spec.amountValue}</span></span
          >
          <span class="order-status ${spec.status.accent ? 'accent' : 'muted'} ${spec.status.key ?? ''}"
            >${spec.status.text}</span
          >
          <span class="order-arrow" aria-hidden="true"></span>
        </span>
        <span class="order-line order-sub">
          <span class="order-time ltr" dir="ltr">${spec.time}</span>
          ${
            spec.party
              ? html`<span class="order-party"
                  >${label(spec.party.label)}:<span class="member-name" dir="auto">${show(spec.party.name)}</span></span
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
      </button>
      ${
        spec.action
          ? html`<button type="button" class="order-action ${spec.action.label.key ?? ''}" @click=${spec.action.onTap}>
              ${spec.action.label.text}
            </button>`
          : nothing
      }
    </div>
    <dl class="order-panel" id=${panelId} hidden>
      ${spec.rows.map(
        (r) =>
          html`<div class="order-row">
            <dt>${label(r.label)}</dt>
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
export function timeOf(o: PartyOrder): string {
  const t = show(o.pay_time).trim();
  return t === '' ? '' : getTime(t);
}

export interface OrderListContext {
  page: PageContext;
  d: MarketDescriptor;
  /** empties the list and loads page 0 again */
  reload(): void;
  /** an action's request is under way: the frame sends one at a time */
  busy: boolean;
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
      const ctx: OrderListContext = { page, d, reload: () => list.refresh(), busy: false };
      const list: PagedList = pagedList(page, {
        op,
        params: () => ({ user_id: uid(page), ...def.params?.(page) }) as Omit<ParamsOf<O>, 'page'>,
        container: page.refs.list,
        row: (o) => def.card(ctx, o),
        onAnswer: () => ChangeLangEvent(page),
      });
      keepTimeLeft(page, page.onLangChange);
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
