// The exchange tab's price chart panel: the range buttons (24 hours, 7 days, 30 days, all),
// the chart, the readout of the point under a finger, and a line that says when the
// history is loading, empty or could not be read. It asks /Turntable/priceHistory in the
// member's zone while the drawing code (uPlot, app/charts/price_chart.ts) and the texts
// load beside it; neither is part of the first screen. It draws again when the tab
// reloads (`update_data`, a pull, `on_login`), when the language changes, and when the
// live channel carries a new price: the app event `coin_price` (`emit(page, 'coin_price',
// { price, at })`), which several prices in a row turn into one reload.

import { html, nothing, render } from 'lit-html';
import { PRICE_RANGES, type PriceHistory, type PriceRange } from '../../contract/charts.ts';
import { ops } from '../../contract/operations/index.ts';
import { ok } from '../core/api.ts';
import { ask } from './ask.ts';
import { on } from '../core/events.ts';
import type { PageContext } from '../core/host.ts';
import { chartLocale, chartRtl, chartTexts, type ChartTexts } from '../core/lang/charts/index.ts';
import { getTime } from '../core/nav.ts';
import { isLogin, uid } from '../core/session.ts';
import { displayZone } from '../core/zone.ts';
import type { PriceChart } from './price_chart.ts';
import './panels.css';

// the event `coin_price` is declared with its sender, app/core/live.ts
import type {} from '../core/live.ts';

/** Prices that come this close together redraw the chart once. */
export const LIVE_REDRAW_MS = 1000;

let chartCode: Promise<typeof import('./price_chart.ts')> | undefined;
/** The drawing code, asked for once (again after a failed load: the network may be back). */
const loadChart = () =>
  (chartCode ??= import('./price_chart.ts').catch((e: unknown) => {
    chartCode = undefined;
    throw e;
  }));

export interface PricePanel {
  /** loads the current range again (the tab reloaded) */
  reload(): void;
  /** the member left: nothing of theirs stays drawn */
  forget(): void;
  /** the language changed: texts, dates and direction again */
  relabel(): void;
}

/** Builds the panel into `host` for the life of the page. */
export function pricePanel(page: PageContext, host: HTMLElement): PricePanel {
  let range: PriceRange = 'day';
  let texts: ChartTexts | undefined;
  let chart: PriceChart | undefined;
  let last: PriceHistory | undefined;
  let status: 'loading' | 'empty' | 'failed' | 'shown' = 'loading';
  let readout = '';
  let drawn = false;
  let asked = 0;
  let soon: ReturnType<typeof setTimeout> | undefined;

  const options = (t: ChartTexts) => ({
    texts: t.price,
    locale: chartLocale(page),
    zone: displayZone() || 'Asia/Shanghai',
    rtl: chartRtl(page),
    timeText: (s: number) => getTime(s),
    onReadout: (text: string) => {
      readout = text;
      draw();
    },
  });

  const box = () => host.querySelector<HTMLElement>('.price-chart')!;

  /** The panel's markup for the state it is in (the chart itself lives in its box, untouched by lit). */
  const draw = () => {
    const t = texts?.price;
    const line = !t
      ? ''
      : status === 'loading'
        ? t.loading
        : status === 'empty'
          ? t.empty
          : status === 'failed'
            ? t.failed
            : '';
    render(
      html`<div class="price-head">
          <h2 class="price-title" id="price-title">${t?.title ?? ''}</h2>
          <div class="chart-switch" role="group" aria-labelledby="price-title">
            ${PRICE_RANGES.map(
              (r) =>
                html`<button
                  type="button"
                  class="chart-choice"
                  data-range=${r}
                  aria-pressed=${String(r === range)}
                  @click=${() => choose(r)}
                >
                  ${t?.ranges[r] ?? ''}
                </button>`,
            )}
          </div>
        </div>
        <div
          class="price-chart"
          data-status=${status}
          role=${drawn ? 'slider' : nothing}
          tabindex=${drawn && status === 'shown' ? '0' : '-1'}
          ?hidden=${status !== 'shown'}
        ></div>
        <p class="chart-readout ltr-numbers" aria-live="polite" ?hidden=${status !== 'shown'}>${readout}</p>
        <p class="chart-status" role="status">${line}</p>
        <p class="chart-hint" ?hidden=${status !== 'shown'}>${t?.hint ?? ''}</p>`,
      host,
    );
  };

  const show = async (h: PriceHistory) => {
    last = h;
    if (h.points.length === 0) {
      chart?.destroy();
      chart = undefined;
      drawn = false;
      status = 'empty';
      draw();
      return;
    }
    status = 'shown';
    draw();
    let code: Awaited<ReturnType<typeof loadChart>>;
    let t: ChartTexts;
    try {
      [code, t] = await Promise.all([loadChart(), chartTexts(page)]);
    } catch {
      // the drawing code did not arrive (no network): say so, the next reload tries again
      if (last === h) {
        status = 'failed';
        last = undefined;
        draw();
      }
      return;
    }
    if (last !== h) return; // a newer answer came meanwhile
    const { drawPriceChart } = code;
    if (chart) chart.update(h, options(t));
    else {
      // a slider only once it has its points: the chart sets its values as it draws
      drawn = true;
      chart = drawPriceChart(box(), h, options(t));
    }
  };

  const load = async () => {
    // without a member there is nothing to ask (the login gate is on its way)
    if (!isLogin(page)) return;
    const mine = ++asked;
    if (!last) {
      status = 'loading';
      draw();
    }
    // the texts and the drawing code load while the history is asked for
    void loadChart().catch(() => undefined);
    const [res, t] = await Promise.all([
      ask(page, ops.turntable.priceHistory, { user_id: uid(page), range, zone: displayZone() }),
      chartTexts(page),
    ]);
    if (mine !== asked) return;
    texts = t;
    if (ok(res) && Array.isArray(res.data?.points)) await show(res.data);
    else if (!last || last.range !== range) {
      // keep a chart already drawn for this range; say so only when there is none
      chart?.destroy();
      chart = undefined;
      drawn = false;
      last = undefined;
      status = 'failed';
      draw();
    }
  };

  const choose = (r: PriceRange) => {
    if (r === range && status !== 'failed') return;
    range = r;
    last = undefined;
    readout = '';
    void load();
  };

  on(page, 'coin_price', () => {
    clearTimeout(soon);
    soon = setTimeout(() => void load(), LIVE_REDRAW_MS);
  });

  draw();
  // the texts come on their own, so the loading line reads before any answer
  void chartTexts(page).then((t) => {
    texts ??= t;
    draw();
  });
  void load();
  return {
    reload: () => void load(),
    forget: () => {
      asked += 1;
      chart?.destroy();
      chart = undefined;
      drawn = false;
      last = undefined;
      readout = '';
      status = 'loading';
      draw();
    },
    relabel: () => {
      void chartTexts(page).then((t) => {
        texts = t;
        draw();
        if (last && last.points.length > 0) void show(last);
      });
    },
  };
}
