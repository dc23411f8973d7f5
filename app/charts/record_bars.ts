// A record chart's bars, drawn as elements (no canvas): one column per day or month,
// what came in rising from the middle line and what went out hanging below it (lists
// with one direction only rise). The columns follow the writing direction, so in a
// right-to-left language time runs from right to left. A finger slid along the bars, or
// the arrow keys on the focused chart, shows a period's figures in the readout.

import './charts.css';
import type { RecordChart } from '../../contract/charts.ts';
import { ltrRun, ownRun } from '../core/lang/charts/index.ts';

export interface RecordBarsOptions {
  /** a period's start (seconds) as its label */
  periodText: (at: number) => string;
  /** a bar's figures as the readout writes them */
  valueText: (bar: RecordChart['bars'][number]) => string;
  rtl: boolean;
  onReadout: (text: string) => void;
}

/** A backend amount as a number, for the bars' heights only ("-12.50" → 12.5). */
const size = (text: string) => Math.abs(Number(text)) || 0;

/** A bar's height in % of the tallest: anything above nothing stays visible. */
const height = (v: number, max: number) => `${v > 0 && max > 0 ? Math.max(4, (v / max) * 100) : 0}%`;

/** Draws the bars into `box` (a slider over the periods); answers a function that removes its listeners. */
export function drawRecordBars(box: HTMLElement, chart: RecordChart, o: RecordBarsOptions): () => void {
  const bars = chart.bars;
  const maxIn = Math.max(0, ...bars.map((b) => size(b.in)));
  const maxOut = chart.signed ? Math.max(0, ...bars.map((b) => size(b.out))) : 0;
  const total = maxIn + maxOut || 1;
  box.replaceChildren();
  box.style.setProperty('--rise', `${(maxIn / total) * 100}%`);
  const columns = bars.map((b) => {
    const col = box.ownerDocument.createElement('span');
    col.className = 'bar';
    const up = box.ownerDocument.createElement('span');
    up.className = 'bar-in';
    up.style.setProperty('--h', height(size(b.in), maxIn));
    const down = box.ownerDocument.createElement('span');
    down.className = 'bar-out';
    down.style.setProperty('--h', height(size(b.out), maxOut));
    col.append(up, down);
    box.append(col);
    return col;
  });

  let idx = bars.length - 1;
  const show = (i: number) => {
    idx = Math.max(0, Math.min(bars.length - 1, i));
    columns.forEach((c, k) => c.classList.toggle('current', k === idx));
    // right to left, the period and its figures stay one left-to-right run ("02/01: +20.00 / -5.00"),
    // the period itself as its language writes it (an Arabic date holds a right-to-left mark)
    const period = o.periodText(bars[idx].at);
    const value = o.valueText(bars[idx]);
    const text = o.rtl ? ltrRun(`${ownRun(period)}: ${value}`) : `${period}: ${value}`;
    box.setAttribute('aria-valuenow', String(idx));
    box.setAttribute('aria-valuetext', text);
    o.onReadout(text);
  };
  box.setAttribute('aria-valuemin', '0');
  box.setAttribute('aria-valuemax', String(bars.length - 1));

  const follow = (e: PointerEvent) => {
    const r = box.getBoundingClientRect();
    if (r.width <= 0) return;
    const share = (e.clientX - r.left) / r.width;
    const i = Math.floor((o.rtl ? 1 - share : share) * bars.length);
    if (i !== idx) show(i);
  };
  const keys = (e: KeyboardEvent) => {
    const later = o.rtl ? 'ArrowLeft' : 'ArrowRight';
    const earlier = o.rtl ? 'ArrowRight' : 'ArrowLeft';
    const step: Record<string, number> = { [later]: idx + 1, [earlier]: idx - 1, Home: 0, End: bars.length - 1 };
    if (!(e.key in step)) return;
    e.preventDefault();
    show(step[e.key]);
  };
  box.addEventListener('pointerdown', follow);
  box.addEventListener('pointermove', follow);
  box.addEventListener('keydown', keys);
  show(idx);
  return () => {
    box.removeEventListener('pointerdown', follow);
    box.removeEventListener('pointermove', follow);
    box.removeEventListener('keydown', keys);
  };
}
