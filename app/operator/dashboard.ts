// The dashboard: the invariant as one figure that must read zero, the withdrawals
// waiting, and members registered and active per day drawn with uPlot.
// (Trade volume per day by market joins `tradeVolume` when the market is served.)

import uPlot from 'uplot';
import { html, type TemplateResult } from 'lit-html';
import { L, tr } from './texts.ts';

export interface DashboardData {
  days: number[];
  registered: number[];
  active: number[];
  tradeVolume: Record<string, number[]>;
  pendingWithdrawals: { count: number; amount: number };
  invariant: {
    balances: number;
    held: number;
    grants: number;
    moneyOut: number;
    difference: number;
    points: { balances: number; ledger: number; difference: number };
  };
}

/** Cents as decimal text, without floating point. */
export function cents(n: number): string {
  const sign = n < 0 ? '-' : '';
  const a = Math.abs(n);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

export function dashboardView(d: DashboardData): TemplateResult {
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
        <div class="big">${d.pendingWithdrawals.count}</div>
        <div class="muted">${cents(d.pendingWithdrawals.amount)}</div>
      </div>
    </div>
    <div
      class="chart"
      id="chart-members"
      role="img"
      aria-label=${tr(L('每日注册和活跃会员', 'Members registered and active per day'))}
    ></div>
  `;
}

let chart: uPlot | undefined;

/** Draws the per-day chart into its place (after the view is rendered). */
export function drawCharts(root: HTMLElement, d: DashboardData): void {
  chart?.destroy();
  chart = undefined;
  const place = root.querySelector<HTMLElement>('#chart-members');
  if (!place) return;
  const width = Math.max(280, Math.min(900, place.clientWidth - 16 || 600));
  chart = new uPlot(
    {
      width,
      height: 240,
      title: tr(L('每日注册 / 活跃', 'Registered / active per day')),
      scales: { x: { time: true } },
      series: [
        {},
        { label: tr(L('注册', 'registered')), stroke: '#2f6fed', width: 2 },
        { label: tr(L('活跃', 'active')), stroke: '#1a7f37', width: 2 },
      ],
      axes: [{}, { values: (_u, ticks) => ticks.map((t) => String(Math.round(t))) }],
    },
    [d.days.map((t) => t / 1000), d.registered, d.active],
    place,
  );
}
