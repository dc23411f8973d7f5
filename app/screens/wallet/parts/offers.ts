// The three screens every offer of the exchange tab has — crowdfunding projects and
// financial products alike: the list of offers (one card each: open ones with "立即购买",
// sold-out and not-yet-started ones with a disabled button saying so), the form that
// subscribes an amount to one of them, and the member's own subscriptions. Every text
// speaks the member's language.
//
// The form says what is bought before anything moves: the offer's figures (a project's
// price per unit, a product's rate, term and end), what the member has at hand, and as
// the member types the total cost or the interest it earns; "确定" asks for a
// confirmation naming the offer, the amount and what it costs or earns. It sends one
// request at a time and stays locked after a success until its window closes, so a tap
// in the second before it goes never subscribes twice. A success tells the offer list
// (its own event) and the tabs (`update_data`: the balance moved); a refusal tells the
// list too, so an offer that closed meanwhile has left it when the member goes back.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { NoData, Operation, ParamSpec, Reply } from '../../../../contract/operations/index.ts';
import { SALE_NOT_STARTED, SALE_SOLD_OUT } from '../../../../contract/operations/turntable.ts';
import { ok, type Answer, type Answered } from '../../../core/api.ts';
import { showEmpty } from '../../../core/empty.ts';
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

/** After a successful subscription the form window closes this long after the toast. */
export const CLOSE_DELAY_MS = 1000;

/** The answer of a list of `Row` (the offers, or the member's own subscriptions). */
type ListAnswer<Row> = Answer<Operation<string, ParamSpec, true, Reply<Row[], 'list'>>>;
/** The answer of a subscription: its message only. */
type DoneAnswer = Answer<Operation<string, ParamSpec, true, Reply<NoData, 'record'>>>;

/** What every offer's card shows besides its head. */
export interface Offer {
  id: number;
  less_total: string;
  start_at: string;
  end_at: string;
  sale_state: number;
}

/** A value from the backend as plain text ("" for nothing shown). */
export const show = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The rows of a list answer; an element that is not a record is left out. */
function rowsOf<Row>(res: Answered<Operation<string, ParamSpec, true, Reply<Row[], 'list'>>>): Row[] {
  return res.data.filter((r) => isObject(r));
}

/** A figure the form shows: a label and its value, both in the member's language. */
export interface Fact {
  label: Phrase;
  value: string;
}

export interface Column<Row> {
  title: Phrase;
  cell: (page: PageContext, r: Row) => string;
}

/** An offer's screens: `O` the offers listed, `S` the member's subscriptions. */
export interface OfferScreens<O extends Offer, S> {
  listTitle: Phrase;
  formTitle: Phrase;
  recordTitle: Phrase;
  /** the form's one field */
  fieldLabel: Phrase;
  /** the event the form sends after an answer and the list reloads on */
  updated: 'update_crowd' | 'update_financial';
  /** the two texts on top of a card, in the page's language */
  head: (page: PageContext, r: O) => [string, string];
  /** what a card shows besides what is left and the window (a project's price) */
  cardFacts: (page: PageContext, r: O) => Fact[];
  /** the form's figures of the offer, before anything is typed */
  formFacts: (page: PageContext, r: O) => Fact[];
  /** what the member has at hand for it: the balance, or the free TVC */
  available: { label: Phrase; load: (page: PageContext, cb: (text: string) => void) => void };
  /** what the amount typed costs or earns ("¥25.00", "1.6650 TVC"); undefined while it is no amount */
  reckon: { label: Phrase; of: (amount: string, r: O) => string | undefined };
  /** the confirmation's title and message for an amount that reckons */
  confirmation: (page: PageContext, amount: string, r: O, reckoned: string) => { title: string; msg: string };
  /** the form window, relative to the list */
  formWin: string;
  recordWin: string;
  load: (page: PageContext, cb: (res: ListAnswer<O>) => void, loading?: Loading) => void;
  subscribe: (page: PageContext, id: string, amount: string, cb: (res: DoneAnswer) => void, loading: Loading) => void;
  loadRecords: (page: PageContext, cb: (res: ListAnswer<S>) => void, loading: Loading) => void;
  /** the records as a table of columns, or one card of label/value rows per subscription */
  records: { kind: 'table'; columns: Column<S>[] } | { kind: 'cards'; rows: Column<S>[] };
}

/** The list window: the title and the "记录" button opening the member's subscriptions. */
export function listWin<O extends Offer, S>(s: OfferScreens<O, S>): PageFn {
  return windowPage({
    title: { text: zh(s.listTitle), t: s.listTitle },
    button: { text: zh('offer.records'), t: 'offer.records', opens: s.recordWin },
  });
}

/** A phrase that follows the language (the tables' `data-t` binding). */
function word(page: PageContext, t: Phrase): TemplateResult {
  return html`<span data-t=${t}>${tr(page, t)}</span>`;
}

/** The card's button: "立即购买" while the offer takes an amount, else disabled with why. */
function buyButton(page: PageContext, r: Offer, buy: () => void): TemplateResult {
  const state = Number(r.sale_state);
  if (state === SALE_SOLD_OUT)
    return html`<button type="button" class="btn offer-buy" disabled>${word(page, 'offer.soldOut')}</button>`;
  // the start time is a value: the list draws its cards again when the language changes
  if (state === SALE_NOT_STARTED)
    return html`<button type="button" class="btn offer-buy" disabled>
      ${tr(page, 'offer.startsAt', { time: show(r.start_at) })}
    </button>`;
  return html`<button type="button" class="btn btn-primary offer-buy" @click=${buy}>
    ${word(page, 'offer.buy')}
  </button>`;
}

function card<O extends Offer, S>(page: PageContext, s: OfferScreens<O, S>, r: O): TemplateResult {
  const [first, second] = s.head(page, r);
  const buy = () => openWindow(page, s.formWin, { pageParam: { id: show(r.id) }, bounces: false });
  const fact = (label: Phrase, value: string, cls = '') =>
    html`<div class="offer-fact">
      <dt>${word(page, label)}</dt>
      <dd class=${cls}>${value}</dd>
    </div>`;
  return html`<li class="offer-card">
    <div class="offer-head"><span>${first}</span><span>${second}</span></div>
    <dl class="offer-facts">
      ${s.cardFacts(page, r).map((f) => fact(f.label, f.value, 'offer-price ltr'))}
      ${fact('offer.left', show(r.less_total), 'offer-left')} ${fact('offer.start', show(r.start_at))}
      ${fact('offer.end', show(r.end_at))}
    </dl>
    ${buyButton(page, r, buy)}
  </li>`;
}

/** The list frame: the offers, loaded at once and again on the form's event. */
export function listFrm<O extends Offer, S>(s: OfferScreens<O, S>): PageFn {
  return framePage({
    template: html`<ul class="offer-list"></ul>`,
    refs: { list: '.offer-list' },
    ready: (page) => {
      let rows: O[] = [];
      const draw = () => {
        render(
          rows.map((r) => card(page, s, r)),
          page.refs.list,
        );
        showEmpty(page, page.refs.list, rows.length === 0);
      };
      const load = () =>
        s.load(
          page,
          (res) => {
            if (!ok(res)) return;
            rows = rowsOf(res);
            draw();
          },
          showLoading(page, tr(page, 'common.loading')),
        );
      // the cards' heads and buttons carry values: they are drawn again in the new language
      page.onLangChange(() => {
        if (rows.length > 0) draw();
      });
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
    // going back, the list reads its offers again: one that closed meanwhile leaves it
    header.querySelector('.header-back')!.addEventListener('click', () => emit(page, s.updated));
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

/**
 * Where the member confirms with the pay password, if a subscription should ask for it:
 * today it goes straight on (a subscription keeps the member's value the member's:
 * balance becomes TVC, TVC is placed and comes back), so the operations take no `pwd`.
 */
function authorize(_page: PageContext, go: () => void): void {
  go();
}

/**
 * The form frame: the offer named by the page parameter `id` with its figures, what the
 * member has at hand, one amount, what it costs or earns, and the confirmation.
 */
export function formFrm<O extends Offer, S>(s: OfferScreens<O, S>): PageFn {
  return framePage({
    template: html`<dl class="offer-summary" aria-live="polite"></dl>
      <form class="form" novalidate>
        <div class="form-row">
          <label for="fund_number" data-t=${s.fieldLabel}>${zh(s.fieldLabel)}</label>
          <input
            id="fund_number"
            type="text"
            inputmode="decimal"
            autocomplete="off"
            placeholder=${zh('offer.amountHint')}
            data-t-hint="offer.amountHint"
          />
        </div>
        <p class="offer-reckon" aria-live="polite">
          <span data-t=${s.reckon.label}>${zh(s.reckon.label)}</span>：<span class="offer-reckoned ltr" dir="ltr"
            >—</span
          >
        </p>
        <div class="form-actions">
          <button type="submit" class="btn btn-primary submit" data-t="common.ok">${zh('common.ok')}</button>
        </div>
      </form>`,
    refs: {
      form: 'form',
      summary: '.offer-summary',
      reckoned: '.offer-reckoned',
      submit: ref<HTMLButtonElement>('.submit'),
      amount: ref<HTMLInputElement>('#fund_number'),
    },
    ready: (page) => {
      const el = page.refs;
      const id = show(page.host.pageParam.id);
      let offer: O | undefined;
      let available: string | undefined;
      let waiting = false;
      let done = false;

      const reckon = () => {
        const v = offer ? s.reckon.of(el.amount.value.trim(), offer) : undefined;
        el.reckoned.textContent = v ?? '—';
      };
      const draw = () => {
        const facts: Fact[] = offer ? s.formFacts(page, offer) : [];
        render(
          html`${facts.map(
            (f) =>
              html`<div class="offer-summary-row">
                <dt>${word(page, f.label)}</dt>
                <dd dir="auto">${f.value}</dd>
              </div>`,
          )}
          ${
            available === undefined
              ? nothing
              : html`<div class="offer-summary-row">
                  <dt>${word(page, s.available.label)}</dt>
                  <dd class="ltr" dir="ltr">${available}</dd>
                </div>`
          }
          ${
            gone
              ? html`<div class="offer-summary-row offer-gone" role="status">${word(page, 'offer.gone')}</div>`
              : nothing
          }`,
          el.summary,
        );
        // only an offer that takes an amount now can be confirmed
        const open = offer !== undefined && Number(offer.sale_state) === 0;
        el.submit.disabled = gone || (offer !== undefined && !open);
        reckon();
      };
      let gone = false;

      /** Reads the offer again: gone from the list means it ended or was closed. */
      const loadOffer = () =>
        s.load(page, (res) => {
          if (!ok(res)) return;
          offer = rowsOf(res).find((r) => show(r.id) === id);
          gone = offer === undefined;
          // the list under the form forgets an offer that is gone
          if (gone) emit(page, s.updated);
          draw();
        });
      loadOffer();
      s.available.load(page, (text) => {
        available = text;
        draw();
      });
      // the offer's figures carry values: they are drawn again in the new language
      page.onLangChange(draw);
      el.amount.addEventListener('input', reckon);

      const lock = (on: boolean) => {
        waiting = on;
        el.submit.setAttribute('aria-busy', String(on));
      };
      const send = (amount: string) => {
        if (waiting || done) {
          apitoast(page, tr(page, 'offer.busy'), 'middle');
          return;
        }
        lock(true);
        s.subscribe(
          page,
          id,
          amount,
          (res) => {
            if (ok(res)) {
              // stays locked until the window is gone
              done = true;
              apitoast(page, res.message || tr(page, 'offer.done'), 'middle');
              emit(page, s.updated);
              emit(page, 'update_data');
              setTimeout(() => closeWin(page), CLOSE_DELAY_MS);
              return;
            }
            lock(false);
            // an empty message (no answer) shows the network text
            apitoast(page, res.message, 'middle');
            // the offer may have closed or sold out meanwhile: the list and this form read it again
            emit(page, s.updated);
            loadOffer();
          },
          showLoading(page, tr(page, 'common.submitting')),
        );
      };

      el.form.addEventListener('submit', (e) => e.preventDefault());
      el.submit.addEventListener('click', (e) => {
        e.preventDefault();
        const amount = el.amount.value;
        if (amount.trim() === '') {
          apitoast(page, tr(page, 'withdraw.numEmpty'), 'middle');
          return;
        }
        if (waiting || done) {
          apitoast(page, tr(page, 'offer.busy'), 'middle');
          return;
        }
        // nothing is sent before the offer's figures are known, so it is always confirmed
        if (!offer) {
          apitoast(page, tr(page, 'offer.wait'), 'middle');
          loadOffer();
          return;
        }
        const reckoned = s.reckon.of(amount.trim(), offer);
        // an amount that is none goes to the backend, which says why; nothing moves
        if (reckoned === undefined) {
          authorize(page, () => send(amount));
          return;
        }
        const { title, msg } = s.confirmation(page, amount.trim(), offer, reckoned);
        page.host.confirm({ title, msg, buttons: [tr(page, 'common.ok'), tr(page, 'common.cancel')] }, (ret) => {
          if (ret.buttonIndex === 1) authorize(page, () => send(amount));
        });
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
  const r = s.records;
  return framePage({
    template:
      r.kind === 'table'
        ? html`<table class="record-table">
            <thead>
              <tr>
                ${r.columns.map((c) => html`<th scope="col" data-t=${c.title}>${zh(c.title)}</th>`)}
              </tr>
            </thead>
            <tbody class="record-rows"></tbody>
          </table>`
        : html`<ul class="offer-list offer-records record-rows"></ul>`,
    refs: { rows: '.record-rows' },
    ready: (page) => {
      let rows: S[] = [];
      const draw = () => {
        render(
          rows.map((row) =>
            r.kind === 'table'
              ? html`<tr>
                  ${r.columns.map((c) => html`<td>${c.cell(page, row)}</td>`)}
                </tr>`
              : html`<li class="offer-card">
                  <dl class="offer-record">
                    ${r.rows.map(
                      (c) =>
                        html`<div class="offer-summary-row">
                          <dt>${word(page, c.title)}</dt>
                          <dd>${c.cell(page, row)}</dd>
                        </div>`,
                    )}
                  </dl>
                </li>`,
          ),
          page.refs.rows,
        );
      };
      // a placement's state is the page's own text: drawn again in the new language
      page.onLangChange(() => {
        if (rows.length > 0) draw();
      });
      s.loadRecords(
        page,
        (res) => {
          if (!ok(res)) return;
          rows = rowsOf(res);
          draw();
          showEmpty(page, page.refs.rows, rows.length === 0);
        },
        showLoading(page, tr(page, 'common.loading')),
      );
    },
  });
}
