// An order's steps on its card: when the member opens a card, its timeline is read from
// the order's history (the market's `steps` operation) and drawn under the detail panel:
// placed, taken, paid (with the screenshot), received, disputed, resolved, cancelled or
// expired, each with its time (the app's date-time text) and who made it (the member, the
// other party by nickname, another member, support, the service), the step the order
// stands at marked, and the time left for the step it waits for counted down each second.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { OrderStep, OrderSteps } from '../../contract/charts.ts';
import type { MarketDescriptor } from '../../contract/market.ts';
import { imageAddr, ok } from '../core/api.ts';
import { ask } from '../charts/ask.ts';
import { on } from '../core/events.ts';
import type { PageContext } from '../core/host.ts';
import { chartTexts, fill, type ChartTexts } from '../core/lang/charts/index.ts';
import { getTime } from '../core/nav.ts';
import { uid } from '../core/session.ts';
import { SCREEN_SHOW_IMG, show_screen } from '../add_share/overlays.ts';
import { show } from './orders.ts';

/** "1:02:03" or "02:03": the time left, never below zero. */
export function leftText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return h > 0 ? `${h}:${rest}` : rest;
}

function byText(t: ChartTexts['orderSteps'], s: OrderStep): TemplateResult {
  if (s.by === 'other') return html`<span class="member-name" dir="auto">${s.name ?? ''}</span>`;
  return html`${t.by[s.by]}`;
}

/** The payment screenshot as a button that opens the picture viewer (the cards' own look). */
function picture(page: PageContext, path: string, name: string): TemplateResult {
  const address = imageAddr() + path;
  return html`<button
    type="button"
    class="order-pic"
    aria-label=${name}
    @click=${() => show_screen(page, SCREEN_SHOW_IMG, address)}
  >
    <img src=${address} alt="" />
  </button>`;
}

function stepTemplate(page: PageContext, t: ChartTexts['orderSteps'], s: OrderStep, current: boolean): TemplateResult {
  const name = t.steps[s.step] + (s.step === 'resolved' && s.to ? ` · ${t.resolvedTo[s.to]}` : '');
  return html`<li class="step ${current ? 'current' : ''}" aria-current=${current ? 'step' : 'false'}>
    <span class="step-dot" aria-hidden="true"></span>
    <span class="step-main">
      <span class="step-name">${name}</span>
      ${current ? html`<span class="step-now">${t.current}</span>` : nothing}
    </span>
    <span class="step-sub">
      <span class="step-time ltr" dir="ltr">${getTime(s.at)}</span>
      <span class="step-by">${byText(t, s)}</span>
    </span>
    ${s.picture ? picture(page, s.picture, t.picture) : nothing}
  </li>`;
}

/** The line of the step the order waits for: what, the time left, and what happens after. */
function nextLine(t: ChartTexts['orderSteps'], next: NonNullable<OrderSteps['next']>, nowMs: number): string {
  const left = next.due - nowMs / 1000;
  if (left <= 0) return t.overdue;
  return `${fill(t.waiting[next.step], { left: leftText(left) })} · ${t.then[next.then]}`;
}

/** Each page's drawn timelines (one per card), drawn again in another language. */
const drawnOn = new WeakMap<PageContext['root'], Map<HTMLElement, () => void>>();

function redrawOnLanguage(page: PageContext, host: HTMLElement, draw: () => void): void {
  let drawn = drawnOn.get(page.root);
  if (!drawn) {
    const fresh = new Map<HTMLElement, () => void>();
    drawnOn.set(page.root, fresh);
    on(page, 'change_lang', () => {
      for (const [el, d] of fresh) {
        if (el.isConnected) d();
        else fresh.delete(el);
      }
    });
    drawn = fresh;
  }
  drawn.set(host, draw);
}

/**
 * Loads the order's steps into `host` (each time the card opens, so they are current) and
 * keeps the time left counting while the page lives.
 */
export function loadSteps(page: PageContext, d: MarketDescriptor, id: unknown, host: HTMLElement): void {
  const stamp = String(Date.now());
  host.dataset.loading = stamp;
  void Promise.all([ask(page, d.ops.steps, { user_id: uid(page), id: show(id) }), chartTexts(page)]).then(
    ([res, texts]) => {
      if (host.dataset.loading !== stamp) return; // opened again meanwhile
      if (!ok(res) || !Array.isArray(res.data?.steps)) {
        render(html`<p class="steps-status" role="status">${texts.orderSteps.failed}</p>`, host);
        return;
      }
      const data = res.data;
      let t = texts.orderSteps;
      const draw = () =>
        render(
          html`<h3 class="steps-title">${t.title}</h3>
            <ol class="steps">
              ${data.steps.map((s, i) => stepTemplate(page, t, s, i === data.steps.length - 1))}
            </ol>
            ${data.next ? html`<p class="step-next" aria-live="off">${nextLine(t, data.next, Date.now())}</p>` : nothing}`,
          host,
        );
      draw();
      redrawOnLanguage(page, host, () => {
        if (host.dataset.loading !== stamp) return;
        void chartTexts(page).then((next) => {
          t = next.orderSteps;
          draw();
        });
      });
      if (!data.next) return;
      const timer = setInterval(() => {
        if (!page.root.isConnected || host.dataset.loading !== stamp) clearInterval(timer);
        else draw();
      }, 1000);
    },
  );
  // the loading line, in the member's language once the texts are at hand
  render(html`<p class="steps-status" role="status"></p>`, host);
  void chartTexts(page).then((t) => {
    const line = host.querySelector('.steps-status');
    if (host.dataset.loading === stamp && line && !line.textContent) line.textContent = t.orderSteps.loading;
  });
}
