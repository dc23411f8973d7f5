// What every market screen shares: how an order's fields are shown, its status text,
// the credit hearts, the time a taken order has left for its payment, and the order card
// (a header that opens its detail panel, at most one panel open per list). The orders
// themselves are the contract's records (`PartyOrder`, `CenterOrder`, `TradeRecord`).

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PagedOperation, ParamsOf, RowOf } from '../../contract/operations/index.ts';
import type { MarketDescriptor, MarketOperations, PartyOrder } from '../../contract/market.ts';
import { imageAddr } from '../core/api.ts';
import type { PageContext } from '../core/host.ts';
import { ChangeLangEvent, tr, zh } from '../core/lang/index.ts';
import type { PhraseKey } from '../core/lang/keys.ts';
import type { Phrase } from '../core/lang/index.ts';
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

/** The text shown for an order field that has no counterparty yet (in Chinese). */
export const UNMATCHED = zh('order.unmatched');

/** The value, or "未匹配" in the page's language when it is empty. */
export function orUnmatched(page: PageContext, v: unknown): string {
  return show(v) === '' ? tr(page, 'order.unmatched') : show(v);
}

/** "¥" directly before the amount as received: never recomputed or reformatted. */
export function money(v: unknown): string {
  return '¥' + show(v);
}

/** The phrases of the status codes 0–3. */
export const STATUS_KEYS: readonly PhraseKey[] = ['order.state0', 'order.state1', 'order.state2', 'order.state3'];

/** The status texts of the codes 0–3, in Chinese. */
export const STATUS_TEXTS: readonly string[] = STATUS_KEYS.map((k) => zh(k));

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
  return cardTemplate(page, spec, `order-panel-${cards}`, timeLeftText(page, spec.deadline));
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
      </button>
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
