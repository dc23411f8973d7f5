// The coin's price as a line, drawn with uPlot (loaded with this module, never with the
// first screen). Touch-friendly: a finger held on the chart and slid along it shows the
// price and time of the point under it (the readout); the arrow keys do the same on the
// focused chart, which assistive technology hears as a slider over the points. Times are
// written in the member's zone and language, prices as the backend wrote them; in a
// right-to-left language time runs from right to left and the price axis stands at the
// right. The chart takes its container's width (320 px phones included) and follows it.

import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import './charts.css';
import type { PriceHistory } from '../../contract/charts.ts';
import type { PriceChartTexts } from '../core/lang/charts/types.ts';
import { fill, ltrRun } from '../core/lang/charts/index.ts';

export interface PriceChartOptions {
  texts: PriceChartTexts;
  /** the language's locale ("ar-u-nu-latn") and the zone the member reads times in */
  locale: string;
  zone: string;
  rtl: boolean;
  /** a moment (seconds) as the app's date-time text */
  timeText: (seconds: number) => string;
  /** the readout of the point in focus */
  onReadout: (text: string) => void;
}

export interface PriceChart {
  update(history: PriceHistory, options: PriceChartOptions): void;
  destroy(): void;
}

/** The chart's height: the line, its time axis and room for a finger. */
export const CHART_HEIGHT = 180;

const DAY_S = 86_400;

/** Ticks of the time axis: the clock within two days, the day within two months, else the month. */
function tickFormat(span: number, o: PriceChartOptions): Intl.DateTimeFormat {
  const parts: Intl.DateTimeFormatOptions =
    span <= 2 * DAY_S
      ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
      : span <= 62 * DAY_S
        ? { month: '2-digit', day: '2-digit' }
        : { year: 'numeric', month: '2-digit' };
  return new Intl.DateTimeFormat(o.locale, { ...parts, timeZone: o.zone });
}

function cssColor(el: HTMLElement, name: string, fallback: string): string {
  const v = getComputedStyle(el).getPropertyValue(name).trim();
  return v || fallback;
}

/** Draws `history` (which has points) into `box`; `box` is the slider the keys move along. */
export function drawPriceChart(box: HTMLElement, history: PriceHistory, first: PriceChartOptions): PriceChart {
  let o = first;
  let h = history;
  let idx = h.points.length - 1;
  let plot: uPlot | undefined;

  const data = (): uPlot.AlignedData => [h.points.map((p) => p.at), h.points.map((p) => Number(p.price))];

  const readout = (i: number) => {
    const p = h.points[i];
    if (!p) return;
    idx = i;
    // right to left, the date and the time stay one left-to-right run (the date at the left)
    const time = o.timeText(p.at);
    const text = fill(o.texts.readout, { time: o.rtl ? ltrRun(time) : time, price: p.price });
    box.setAttribute('aria-valuenow', String(i));
    box.setAttribute('aria-valuetext', text);
    o.onReadout(text);
  };

  const summary = () => {
    const prices = h.points.map((p) => p.price);
    const byValue = [...prices].sort((a, b) => Number(a) - Number(b));
    box.setAttribute(
      'aria-label',
      fill(o.texts.summary, {
        from: o.timeText(h.from),
        to: o.timeText(h.to),
        low: byValue[0],
        high: byValue.at(-1)!,
        last: prices.at(-1)!,
      }),
    );
    box.setAttribute('aria-valuemin', '0');
    box.setAttribute('aria-valuemax', String(h.points.length - 1));
  };

  const build = () => {
    plot?.destroy();
    const ticks = tickFormat(h.to - h.from, o);
    const price = new Intl.NumberFormat(o.locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const line = cssColor(box, '--c-primary', '#2f6fed');
    // the area under the line: the line's colour, faint (a #rrggbb colour takes an alpha)
    const area = /^#[0-9a-f]{6}$/i.test(line) ? `${line}1f` : 'rgba(47, 111, 237, 0.12)';
    const muted = cssColor(box, '--c-muted', '#6b6b6b');
    const grid = cssColor(box, '--c-line', '#e4e4e4');
    const axis = { stroke: muted, grid: { stroke: grid, width: 1 }, ticks: { show: false }, font: '11px system-ui' };
    plot = new uPlot(
      {
        width: Math.max(200, box.clientWidth || 288),
        height: CHART_HEIGHT,
        padding: [8, 8, 0, 8],
        // uPlot cuts its time ticks at the zone's own hours and days
        tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), o.zone),
        // a history that began a moment ago still spans a minute, so its one point has a place
        scales: { x: { time: true, dir: o.rtl ? -1 : 1, range: [Math.min(h.from, h.to - 60), h.to] } },
        axes: [
          { ...axis, side: 2, space: 64, size: 28, values: (_u, splits) => splits.map((s) => ticks.format(s * 1000)) },
          {
            ...axis,
            side: o.rtl ? 1 : 3,
            space: 32,
            size: 48,
            values: (_u, splits) => splits.map((s) => price.format(s)),
          },
        ],
        series: [
          {},
          {
            stroke: line,
            width: 2,
            fill: area,
            points: { show: h.points.length < 3 },
            paths: uPlot.paths.stepped!({ align: 1 }),
          },
        ],
        cursor: { drag: { x: false, y: false, setScale: false }, y: false, points: { size: 10, fill: line } },
        legend: { show: false },
        hooks: {
          setCursor: [
            (u) => {
              if (u.cursor.idx !== null && u.cursor.idx !== undefined) readout(u.cursor.idx);
            },
          ],
        },
      },
      data(),
      box,
    );
    // a finger on the chart moves the cursor (uPlot follows the mouse by itself); the page
    // still scrolls up and down under a vertical swipe
    const over = plot.over;
    const follow = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' || !plot) return;
      const r = over.getBoundingClientRect();
      plot.setCursor({ left: e.clientX - r.left, top: e.clientY - r.top });
    };
    over.addEventListener('pointerdown', follow);
    over.addEventListener('pointermove', follow);
    summary();
    show(idx);
  };

  /** Puts the cursor on point i (and its readout). */
  const show = (i: number) => {
    if (!plot) return;
    const at = Math.max(0, Math.min(h.points.length - 1, i));
    const [xs, ys] = data();
    plot.setCursor({ left: plot.valToPos(xs[at] as number, 'x'), top: plot.valToPos(ys[at] as number, 'y') });
    readout(at);
  };

  const keys = (e: KeyboardEvent) => {
    // the arrows move the way they point on the screen: in a right-to-left chart, left is later
    const later = o.rtl ? 'ArrowLeft' : 'ArrowRight';
    const earlier = o.rtl ? 'ArrowRight' : 'ArrowLeft';
    const step: Record<string, number> = { [later]: idx + 1, [earlier]: idx - 1, Home: 0, End: h.points.length - 1 };
    if (!(e.key in step)) return;
    e.preventDefault();
    show(step[e.key]);
  };
  box.addEventListener('keydown', keys);

  const resize =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver(() => {
          const w = box.clientWidth;
          if (plot && w > 0 && Math.abs(w - plot.width) > 1) {
            plot.setSize({ width: Math.max(200, w), height: CHART_HEIGHT });
            show(idx);
          }
        });
  resize?.observe(box);

  build();
  return {
    update(next, options) {
      h = next;
      o = options;
      idx = h.points.length - 1;
      build();
    },
    destroy() {
      resize?.disconnect();
      box.removeEventListener('keydown', keys);
      plot?.destroy();
      plot = undefined;
    },
  };
}
