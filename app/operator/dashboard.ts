// The dashboard: the invariant as one figure that must read zero, the withdrawals
// waiting in both queues (each total in its own unit), and members registered and active
// per day drawn with uPlot. Below it, what completed trades moved per day, one line per
// market by its name, each on its own axis in its own unit. Days read as dates, never as
// clock times; the legends speak the console's language.

import uPlot from 'uplot';
import { html, type TemplateResult } from 'lit-html';
import { L, tr, currentLang } from './texts.ts';
import { markets } from '../../contract/market.ts';
import type { Dashboard } from '../../contract/console.ts';
import { serviceDay } from '../../contract/console_rules.ts';
import { MARKET_NAME, decimalText, wordsFor } from '../../contract/console_words.ts';

/** Cents as decimal text, without floating point. */
export function cents(n: number): string {
  // The sign is taken off first because Math.floor rounds negative numbers downwards: -105 becomes
  // 105, then 1 and 05, and reads "-1.05". Padding keeps 5 from reading "0.5" instead of "0.05".
  // The amount must be a whole number.
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(n);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

export function dashboardView(d: Dashboard): TemplateResult {
  const inv = d.invariant;
  const ok = inv.difference === 0 && inv.points.difference === 0;
  return html`
    <div class="figures">
      <div class="figure ${ok ? 'good' : 'bad'}" role="status" aria-live="polite">
        <div>${tr(L('账目差额（应为 0）', 'Ledger difference (must be 0)'))}</div>
        <div class="big" data-testid="invariant">${cents(inv.difference)}</div>
        <div class="muted">
          ${tr(
            L('余额 {b} + 冻结 {h} − (发放 {g} − 流出 {o})', 'balances {b} + held {h} − (grants {g} − money out {o})'),
            {
              b: cents(inv.balances),
              h: cents(inv.held),
              g: cents(inv.grants),
              o: cents(inv.moneyOut),
            },
          )}
        </div>
        <div class="muted">${tr(L('积分差额 {p}', 'Points difference {p}'), { p: cents(inv.points.difference) })}</div>
      </div>
      <div class="figure">
        <div>${tr(L('待处理提现', 'Withdrawals waiting'))}</div>
        <div class="big" data-testid="pending-count">
          ${d.pendingWithdrawals.usdt.count + d.pendingWithdrawals.krnt.count}
        </div>
        <div class="muted" data-testid="pending-usdt">
          ${tr(L('USDT：{n} 笔，共 {a} 余额', 'USDT: {n}, {a} balance in all'), {
            n: d.pendingWithdrawals.usdt.count,
            a: cents(d.pendingWithdrawals.usdt.amount),
          })}
        </div>
        <div class="muted" data-testid="pending-krnt">
          ${tr(L('KRNT：{n} 笔，共 {a} TVC', 'KRNT: {n}, {a} TVC in all'), {
            n: d.pendingWithdrawals.krnt.count,
            a: decimalText(d.pendingWithdrawals.krnt.amount, 4),
          })}
        </div>
      </div>
    </div>
    <div
      class="chart"
      id="chart-members"
      role="img"
      aria-label=${tr(L('每日注册和活跃会员', 'Members registered and active per day'))}
    ></div>
    <div
      class="chart"
      id="chart-volume"
      role="img"
      aria-label=${tr(L('每日各市场成交额', 'Trade volume per day by market'))}
    ></div>
    <table class="volume">
      <caption>
        ${tr(L('今日成交额', 'Traded today'))}
      </caption>
      <tbody>
        ${Object.entries(d.tradeVolume).map(
          ([key, series]) =>
            html`<tr>
              <th scope="row">${marketName(key)}</th>
              <td data-testid=${`volume-${key}`}>${volumeText(key, series.at(-1) ?? 0)}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  `;
}

function marketName(key: string): string {
  return wordsFor(MARKET_NAME, key, currentLang());
}

/** A market by name with its unit: "TVC 交易市场（TVC）". */
function withUnit(key: string): string {
  return tr(L('{m}（{u}）', '{m} ({u})'), { m: marketName(key), u: unitName(key) });
}

/** A market's unit as its axis says it. */
function unitName(key: string): string {
  return placesOf(key) === 4 ? 'TVC' : tr(L('余额', 'balance'));
}

/** Places of a market's smallest unit: balance cents, or 0.0001 TVC. */
function placesOf(key: string): number {
  // A key that is not in the market list falls back to two places, as balance cents do.
  return markets.find((m) => m.key === key)?.balance === 'tvc' ? 4 : 2;
}

/** An amount of the market's smallest unit as decimal text, in integers. */
export function volumeText(key: string, n: number): string {
  return decimalText(n, placesOf(key));
}

/** The days axis and its legend: each tick a date ("01-02"), the legend the full date, never a clock time. */
function dayAxis(): { series: uPlot.Series; axis: uPlot.Axis } {
  return {
    series: {
      label: tr(L('日期', 'Date')),
      value: (_u, v) => (v === null || v === undefined ? '—' : serviceDay(v * 1000)),
    },
    axis: { values: (_u, ticks) => ticks.map((t) => serviceDay(t * 1000).slice(5)) },
  };
}

/**
 * Assigned by position and reused from the start when there are more markets than colours, so a
 * fifth line looks like the first.
 */
const LINE_COLOURS = ['#bf3989', '#8250df', '#0a7ea4', '#9a6700'];

/**
 * Kept between calls so that the next drawing can destroy the charts of the previous one.
 */
let chart: uPlot | undefined;
let volumeChart: uPlot | undefined;

/** Draws the per-day chart into its place (after the view is rendered). */
export function drawCharts(root: HTMLElement, d: Dashboard): void {
  chart?.destroy();
  chart = undefined;
  volumeChart?.destroy();
  volumeChart = undefined;
  drawVolume(root, d);
  const place = root.querySelector<HTMLElement>('#chart-members');
  if (!place) return;
  const width = Math.max(280, Math.min(900, place.clientWidth - 16 || 600));
  const days = dayAxis();
  chart = new uPlot(
    {
      width,
      height: 240,
      title: tr(L('每日注册 / 活跃', 'Registered / active per day')),
      scales: { x: { time: true } },
      series: [
        days.series,
        { label: tr(L('注册', 'registered')), stroke: '#2f6fed', width: 2 },
        { label: tr(L('活跃', 'active')), stroke: '#1a7f37', width: 2 },
      ],
      axes: [days.axis, { values: (_u, ticks) => ticks.map((t) => String(Math.round(t))) }],
    },
    [d.days.map((t) => t / 1000), d.registered, d.active],
    place,
  );
}

/**
 * Trade volume per day, one line per market by its name, each on its own axis in its own
 * main unit (the division is the drawing's scale only; the legend reads the integers).
 */
function drawVolume(root: HTMLElement, d: Dashboard): void {
  const place = root.querySelector<HTMLElement>('#chart-volume');
  if (!place) return;
  const keys = Object.keys(d.tradeVolume);
  const width = Math.max(280, Math.min(900, place.clientWidth - 16 || 600));
  const days = dayAxis();
  volumeChart = new uPlot(
    {
      width,
      height: 240,
      title: tr(L('每日成交额（按市场）', 'Trade volume per day by market')),
      scales: { x: { time: true }, ...Object.fromEntries(keys.map((key) => [key, { auto: true }])) },
      series: [
        days.series,
        ...keys.map((key, i): uPlot.Series => ({
          label: withUnit(key),
          scale: key,
          stroke: LINE_COLOURS[i % LINE_COLOURS.length],
          width: 2,
          value: (_u, _v, _s, idx) => (idx === null ? '—' : volumeText(key, d.tradeVolume[key][idx] ?? 0)),
        })),
      ],
      axes: [
        days.axis,
        ...keys.map((key, i): uPlot.Axis => ({
          scale: key,
          side: i === 0 ? 3 : 1,
          label: withUnit(key),
          stroke: LINE_COLOURS[i % LINE_COLOURS.length],
          grid: { show: i === 0 },
        })),
      ],
    },
    [d.days.map((t) => t / 1000), ...keys.map((key) => d.tradeVolume[key].map((n) => n / 10 ** placesOf(key)))],
    place,
  );
}
