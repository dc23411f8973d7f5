// The compact bar chart above a record list: the member's own amounts per day (the last
// 30) or month (the last 12) in the member's zone, the totals of those periods under it,
// and a line for loading, nothing in the period, or a failed load. The screen says which
// operation answers it (one per list: /index/recordChart by kind, a market's tradeChart
// by side) and loads this module by a dynamic import once its list has asked for its first
// page; the bars' own code loads after it.

import { html, nothing, render } from 'lit-html';
import type { RecordChart, RecordKind, RecordUnit } from '../../contract/charts.ts';
import { ops } from '../../contract/operations/index.ts';
import type { MarketDescriptor } from '../../contract/market.ts';
import { ok } from '../core/api.ts';
import { ask } from './ask.ts';
import { on } from '../core/events.ts';
import type { PageContext } from '../core/host.ts';
import type { PagedList } from '../core/list.ts';
import { setRefreshHeaderInfo } from '../core/nav.ts';
import { uid } from '../core/session.ts';
import { chartLocale, chartRtl, chartTexts, fill, type ChartTexts } from '../core/lang/charts/index.ts';
import { displayZone } from '../core/zone.ts';
import './panels.css';

/** Asks the chart's operation for one unit in the member's zone: the chart, or undefined when it was refused or not answered. */
export type RecordChartSource = (unit: RecordUnit, zone: string) => Promise<RecordChart | undefined>;

let barsCode: Promise<typeof import('./record_bars.ts')> | undefined;
/** The bars' code, asked for once (again after a failed load: the network may be back). */
const loadBars = () =>
  (barsCode ??= import('./record_bars.ts').catch((e: unknown) => {
    barsCode = undefined;
    throw e;
  }));

/** A signed amount with its sign: "+12.00"; zero and negative amounts as written. */
function signed(text: string): string {
  return /^[1-9]|^0\.\d*[1-9]/.test(text) ? `+${text}` : text;
}

/** Nothing came in or went out in any period. */
function isEmpty(c: RecordChart): boolean {
  return [c.total_in, c.total_out].every((t) => Number(t) === 0);
}

export interface RecordPanel {
  reload(): void;
}

/** Builds the panel into `host` for the life of the page. */
export function recordChartPanel(page: PageContext, host: HTMLElement, source: RecordChartSource): RecordPanel {
  let unit: RecordUnit = 'day';
  let texts: ChartTexts | undefined;
  let chart: RecordChart | undefined;
  let status: 'loading' | 'empty' | 'failed' | 'shown' = 'loading';
  let readout = '';
  let asked = 0;
  let undraw: (() => void) | undefined;
  let drawn = false;

  const periodFormat = (u: RecordUnit) =>
    new Intl.DateTimeFormat(chartLocale(page), {
      timeZone: displayZone() || 'Asia/Shanghai',
      ...(u === 'day' ? { month: '2-digit', day: '2-digit' } : { year: 'numeric', month: '2-digit' }),
    });

  const valueText = (c: RecordChart, b: RecordChart['bars'][number]) =>
    c.signed ? `${signed(b.in)} / ${b.out}` : b.in;

  const totals = (t: ChartTexts, c: RecordChart) => {
    const r = t.records;
    if (c.measure === 'members') return fill(r.joined, { n: c.total_in });
    if (c.signed)
      return `${fill(r.gained, { amount: signed(c.total_in) })} · ${fill(r.spent, { amount: c.total_out })}`;
    return fill(r.total, { amount: c.total_in });
  };

  const draw = () => {
    const r = texts?.records;
    const c = chart;
    const line = !r
      ? ''
      : status === 'loading'
        ? r.loading
        : status === 'empty'
          ? r.empty
          : status === 'failed'
            ? r.failed
            : '';
    const format = c && periodFormat(c.unit);
    render(
      html`<div class="record-chart-head">
          <span class="record-chart-period" id="record-chart-period"
            >${r ? (unit === 'day' ? r.lastDays : r.lastMonths) : ''}</span
          >
          <div class="chart-switch" role="group" aria-labelledby="record-chart-period">
            ${(['day', 'month'] as const).map(
              (u) =>
                html`<button
                  type="button"
                  class="chart-choice"
                  data-unit=${u}
                  aria-pressed=${String(u === unit)}
                  @click=${() => choose(u)}
                >
                  ${r ? (u === 'day' ? r.byDay : r.byMonth) : ''}
                </button>`,
            )}
          </div>
        </div>
        <div
          class="record-bars ${c?.signed ? 'signed' : ''}"
          role=${drawn ? 'slider' : nothing}
          tabindex=${drawn && status === 'shown' ? '0' : '-1'}
          aria-labelledby="record-chart-period"
          ?hidden=${status !== 'shown'}
        ></div>
        <div class="record-axis ltr-numbers" ?hidden=${status !== 'shown'} aria-hidden="true">
          <span>${c && format ? format.format(c.bars[0].at * 1000) : ''}</span>
          <span>${c && format ? format.format(c.bars.at(-1)!.at * 1000) : ''}</span>
        </div>
        <p class="chart-readout ltr-numbers" aria-live="polite" ?hidden=${status !== 'shown'}>${readout}</p>
        <p class="record-totals ltr-numbers">${texts && c && status !== 'failed' ? totals(texts, c) : ''}</p>
        <p class="chart-status" role="status">${line}</p>`,
      host,
    );
  };

  const load = async () => {
    const mine = ++asked;
    status = 'loading';
    draw();
    const [got, t] = await Promise.all([source(unit, displayZone()), chartTexts(page)]);
    if (mine !== asked) return;
    texts = t;
    undraw?.();
    undraw = undefined;
    drawn = false;
    if (!got || !Array.isArray(got.bars) || got.bars.length === 0) {
      chart = undefined;
      status = 'failed';
      draw();
      return;
    }
    chart = got;
    status = isEmpty(chart) ? 'empty' : 'shown';
    readout = '';
    draw();
    if (status !== 'shown') return;
    let code: Awaited<ReturnType<typeof loadBars>>;
    try {
      code = await loadBars();
    } catch {
      status = 'failed';
      draw();
      return;
    }
    if (mine !== asked) return;
    const { drawRecordBars } = code;
    const c = chart;
    const format = periodFormat(c.unit);
    // a slider only once it has its bars: they set its values as they draw
    drawn = true;
    undraw = drawRecordBars(host.querySelector<HTMLElement>('.record-bars')!, c, {
      periodText: (at) => format.format(at * 1000),
      valueText: (b) => valueText(c, b),
      rtl: chartRtl(page),
      onReadout: (text) => {
        readout = text;
        draw();
      },
    });
  };

  const choose = (u: RecordUnit) => {
    if (u === unit) return;
    unit = u;
    void load();
  };

  // another language: its texts, and the bars again (their dates and direction follow it)
  on(page, 'change_lang', () => {
    void chartTexts(page).then((t) => {
      texts = t;
      if (status === 'shown') void load();
      else draw();
    });
  });

  draw();
  // the texts come on their own, so the loading line reads before any answer
  void chartTexts(page).then((t) => {
    texts ??= t;
    draw();
  });
  void load();
  return { reload: () => void load() };
}

/** Where a record chart comes from: /index/recordChart by kind, or a market's tradeChart by side. */
export type RecordChartOf = { kind: RecordKind } | { op: MarketDescriptor['ops']['tradeChart']; transType: string };

function sourceOf(page: PageContext, of: RecordChartOf): RecordChartSource {
  return async (unit, zone) => {
    const res =
      'kind' in of
        ? await ask(page, ops.index.recordChart, { user_id: uid(page), kind: of.kind, unit, zone })
        : await ask(page, of.op, { user_id: uid(page), trans_type: of.transType, unit, zone });
    return ok(res) ? res.data : undefined;
  };
}

/**
 * The chart above a record list, which screens load by a dynamic import (so nothing of it
 * weighs on the pages' own files). With the list, a pull starts both over.
 */
export function chartAbove(page: PageContext, host: HTMLElement, of: RecordChartOf, list?: PagedList): RecordPanel {
  const chart = recordChartPanel(page, host, sourceOf(page, of));
  if (list) {
    setRefreshHeaderInfo(page, () => {
      list.refresh();
      chart.reload();
    });
  }
  return chart;
}
