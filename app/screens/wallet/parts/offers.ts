// The three screens every offer of the exchange tab has — crowdfunding projects and
// financial products alike: the list of open offers (one card each, with "立即购买"), the
// form that subscribes an amount to one of them, and the member's own subscriptions.
// Their texts speak the member's language.
//
// The form sends one request at a time and stays locked after a success until its window
// closes, so a tap in the second before it goes never subscribes twice. A success tells
// the offer list (its own event) and the tabs (`update_data`: the balance moved).

import { html, render, type TemplateResult } from 'lit-html';
import type { NoData, Operation, ParamSpec, Reply } from '../../../../contract/operations/index.ts';
import { ok, type Answer, type Answered } from '../../../core/api.ts';
import { emit, on } from '../../../core/events.ts';
import type { PageContext, PageFn } from '../../../core/host.ts';
import { addChangeLangEvent, tr, zh, type Phrase } from '../../../core/lang/index.ts';
import {
  apitoast,
  closeWin,
  isObject,
  measure,
  openFrame,
  padStatusBar,
  showLoading,
  type Loading,
} from '../../../core/nav.ts';
import { framePage, framePathOf, headerTemplate, openWindow, ref, windowPage } from '../../../core/window.ts';
import '../wallet.css';

// the form's texts, in Chinese (each toast speaks the member's language)
export const AMOUNT_EMPTY_MESSAGE = zh('withdraw.numEmpty');
export const BUSY_MESSAGE = zh('offer.busy');
/** Shown after a success whose answer carries no message of its own. */
export const SUBSCRIBED_MESSAGE = zh('offer.done');
/** After a successful subscription the form window closes this long after the toast. */
export const CLOSE_DELAY_MS = 1000;

/** The answer of a list of `Row` (the offers, or the member's own subscriptions). */
type ListAnswer<Row> = Answer<Operation<string, ParamSpec, true, Reply<Row[], 'list'>>>;
/** The answer of a subscription: its message only. */
type DoneAnswer = Answer<Operation<string, ParamSpec, true, Reply<NoData, 'record'>>>;

/** What every offer's card shows besides its head. */
interface Offer {
  id: number;
  less_total: string;
  start_at: string;
  end_at: string;
}

/** A value from the backend as plain text ("" for nothing shown). */
export const show = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The rows of a list answer; an element that is not a record is left out. */
function rowsOf<Row>(res: Answered<Operation<string, ParamSpec, true, Reply<Row[], 'list'>>>): Row[] {
  return res.data.filter((r) => isObject(r));
}

export interface Column<Row> {
  title: Phrase;
  cell: (r: Row) => string;
}

/** An offer's screens: `O` the offers listed, `S` the member's subscriptions. */
export interface OfferScreens<O extends Offer, S> {
  /** the list's window title and the record window's */
  listTitle: Phrase;
  formTitle: Phrase;
  recordTitle: Phrase;
  /** the form's one field */
  fieldLabel: Phrase;
  /** the event the form sends after a success and the list reloads on */
  updated: 'update_crowd' | 'update_financial';
  /** the two texts on top of a card, in the page's language */
  head: (page: PageContext, r: O) => [string, string];
  /** the form window, relative to the list */
  formWin: string;
  recordWin: string;
  load: (page: PageContext, cb: (res: ListAnswer<O>) => void, loading: Loading) => void;
  subscribe: (page: PageContext, id: string, amount: string, cb: (res: DoneAnswer) => void, loading: Loading) => void;
  loadRecords: (page: PageContext, cb: (res: ListAnswer<S>) => void, loading: Loading) => void;
  columns: Column<S>[];
}

/** The list window: the title and the "记录" button opening the member's subscriptions. */
export function listWin<O extends Offer, S>(s: OfferScreens<O, S>): PageFn {
  return windowPage({
    title: { text: zh(s.listTitle), t: s.listTitle },
    button: { text: zh('offer.records'), t: 'offer.records', opens: s.recordWin },
  });
}

function card<O extends Offer, S>(page: PageContext, s: OfferScreens<O, S>, r: O): TemplateResult {
  const [first, second] = s.head(page, r);
  const buy = () => openWindow(page, s.formWin, { pageParam: { id: show(r.id) }, bounces: false });
  return html`<li class="offer-card">
    <div class="offer-head"><span>${first}</span><span>${second}</span></div>
    <dl class="offer-facts">
      <div class="offer-fact">
        <dt data-t="offer.left">${tr(page, 'offer.left')}</dt>
        <dd class="offer-left">${show(r.less_total)}</dd>
      </div>
      <div class="offer-fact">
        <dt data-t="offer.start">${tr(page, 'offer.start')}</dt>
        <dd class="ltr" dir="ltr">${show(r.start_at)}</dd>
      </div>
      <div class="offer-fact">
        <dt data-t="offer.end">${tr(page, 'offer.end')}</dt>
        <dd class="ltr" dir="ltr">${show(r.end_at)}</dd>
      </div>
    </dl>
    <button type="button" class="btn btn-primary offer-buy" data-t="offer.buy" @click=${buy}>
      ${tr(page, 'offer.buy')}
    </button>
  </li>`;
}

/** The list frame: the open offers, loaded at once and again on the form's event. */
export function listFrm<O extends Offer, S>(s: OfferScreens<O, S>): PageFn {
  return framePage({
    template: html`<ul class="offer-list"></ul>`,
    refs: { list: '.offer-list' },
    ready: (page) => {
      const load = () =>
        s.load(
          page,
          (res) => {
            if (!ok(res)) return;
            render(
              rowsOf(res).map((r) => card(page, s, r)),
              page.refs.list,
            );
          },
          showLoading(page, tr(page, 'common.loading')),
        );
      on(page, s.updated, load);
      load();
    },
  });
}

/** The form window: its frame gets the window's page parameters and does not bounce. */
export function formWin<O extends Offer, S>(s: OfferScreens<O, S>): PageFn {
  return (page) => {
    render(headerTemplate(page, { title: { text: zh(s.formTitle), t: s.formTitle } }), page.root);
    const header = page.root.querySelector<HTMLElement>('.header')!;
    page.host.parseTapmode();
    addChangeLangEvent(page);
    padStatusBar(page, header);
    openFrame(
      page,
      framePathOf(page.path),
      { headerPos: measure(header) },
      { pageParam: page.host.pageParam, bounces: false },
    );
  };
}

/** The form frame: one amount for the offer named by the page parameter `id`. */
export function formFrm<O extends Offer, S>(s: OfferScreens<O, S>): PageFn {
  return framePage({
    template: html`<form class="form" novalidate>
      <div class="form-row">
        <label for="fund_number" data-t=${s.fieldLabel}>${zh(s.fieldLabel)}</label>
        <input
          id="fund_number"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          placeholder="请输入"
          data-t-hint="offer.amountHint"
        />
      </div>
      <div class="form-actions">
        <button type="submit" class="btn btn-primary submit lang_sure">确定</button>
      </div>
    </form>`,
    refs: {
      form: 'form',
      submit: ref<HTMLButtonElement>('.submit'),
      amount: ref<HTMLInputElement>('#fund_number'),
    },
    ready: (page) => {
      const el = page.refs;
      let waiting = false;
      const lock = (on: boolean) => {
        waiting = on;
        el.submit.setAttribute('aria-busy', String(on));
      };
      el.form.addEventListener('submit', (e) => e.preventDefault());
      el.submit.addEventListener('click', (e) => {
        e.preventDefault();
        const amount = el.amount.value;
        if (amount.trim() === '') {
          apitoast(page, tr(page, 'withdraw.numEmpty'), 'middle');
          return;
        }
        if (waiting) {
          apitoast(page, tr(page, 'offer.busy'), 'middle');
          return;
        }
        lock(true);
        const id = show(page.host.pageParam.id);
        s.subscribe(
          page,
          id,
          amount,
          (res) => {
            if (ok(res)) {
              // stays locked until the window is gone
              apitoast(page, res.message || tr(page, 'offer.done'), 'middle');
              emit(page, s.updated);
              emit(page, 'update_data');
              setTimeout(() => closeWin(page), CLOSE_DELAY_MS);
              return;
            }
            lock(false);
            // an empty message (no answer) shows the network text
            apitoast(page, res.message, 'middle');
          },
          showLoading(page, tr(page, 'common.submitting')),
        );
      });
    },
  });
}

/** The record window: its title only. */
export function recordWin<O extends Offer, S>(s: OfferScreens<O, S>): PageFn {
  return windowPage({ title: { text: zh(s.recordTitle), t: s.recordTitle } });
}

/** The record frame: the member's subscriptions, loaded once. */
export function recordFrm<O extends Offer, S>(s: OfferScreens<O, S>): PageFn {
  return framePage({
    template: html`<table class="record-table">
      <thead>
        <tr>
          ${s.columns.map((c) => html`<th scope="col" data-t=${c.title}>${zh(c.title)}</th>`)}
        </tr>
      </thead>
      <tbody class="record-rows"></tbody>
    </table>`,
    refs: { rows: '.record-rows' },
    ready: (page) => {
      s.loadRecords(
        page,
        (res) => {
          if (!ok(res)) return;
          render(
            rowsOf(res).map(
              (r) =>
                html`<tr>
                  ${s.columns.map((c) => html`<td>${c.cell(r)}</td>`)}
                </tr>`,
            ),
            page.refs.rows,
          );
        },
        showLoading(page, tr(page, 'common.loading')),
      );
    },
  });
}
