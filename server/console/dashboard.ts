// The console's dashboard: members registered and active per day, the withdrawals
// waiting in both queues (USDT's in balance, KRNT's in TVC), and the service's invariant as one figure that must read zero:
//
//   balances + held for withdrawals and market orders  −  (operator grants − money out)
//
// where grants are the operator's own movements (grant, deduct, adjust, red envelopes
// claimed) and money out is what withdrawals paid out plus what members' own movements
// took from the balances (balance spent on points, fees; transfers add up to zero).
// Points are checked the same way against their ledger. Any other figure means a balance
// moved without its ledger row, or a hold without its request.

import type { Conn } from '../db/repositories/conn.ts';
import * as reads from '../db/repositories/console_reads.ts';
import * as marketOrders from '../db/repositories/market_orders.ts';
import { markets } from '../../contract/market.ts';
import * as placements from '../db/repositories/finance_placements.ts';
import * as krnt from '../db/repositories/krnt_withdrawals.ts';
import type { Dashboard, TvcInvariant } from '../../contract/console.ts';

const GRANT_REASONS = new Set(['grant', 'deduct', 'adjust', 'red_envelope']);
/** Movements into and out of holds: the held amount is counted beside the balances. */
const HOLD_REASONS = new Set(['withdraw_hold', 'withdraw_refund', 'market_hold', 'market_release', 'market_receive']);
/** The markets whose orders hold balance (the others hold another kind). */
const BALANCE_MARKETS = markets.filter((m) => m.balance === 'asset').map((m) => m.key);
export const DASHBOARD_DAYS = 30;

export async function invariant(conn: Conn): Promise<Dashboard['invariant']> {
  const balances = await reads.balancesTotal(conn, 'asset');
  const pending = await reads.pendingWithdrawals(conn);
  const paidOut = await reads.paidOutTotal(conn);
  const marketHeld = await marketOrders.heldTotal(conn, BALANCE_MARKETS);
  let grants = 0;
  let memberMoves = 0;
  for (const [reason, total] of await reads.ledgerByReason(conn, 'asset')) {
    if (GRANT_REASONS.has(reason)) grants += total;
    else if (!HOLD_REASONS.has(reason)) memberMoves += total;
  }
  const moneyOut = paidOut - memberMoves;
  const pointBalances = await reads.balancesTotal(conn, 'integral');
  let pointLedger = 0;
  for (const total of (await reads.ledgerByReason(conn, 'integral')).values()) pointLedger += total;
  return {
    balances,
    held: pending.amount + marketHeld,
    grants,
    moneyOut,
    difference: balances + pending.amount + marketHeld - (grants - moneyOut),
    points: { balances: pointBalances, ledger: pointLedger, difference: pointBalances - pointLedger },
    tvc: await tvcInvariant(conn),
  };
}

// ---- TVC, checked the same way in its own unit (0.0001 TVC):
//
//   TVC balances + held (coin market orders, financial placements, waiting KRNT requests)
//   + paid out by processed KRNT requests  −  (operator grants + TVC issued)
//
// where TVC issued is every TVC ledger movement that is neither the operator's nor into or
// out of a hold: crowdfunding subscriptions and placement interest.

/** TVC movements into and out of holds: the held TVC is counted beside the balances. */
const TVC_HOLD_REASONS = new Set([
  'market_hold',
  'market_release',
  'market_receive',
  'finance_place',
  'finance_return',
  'krnt_hold',
  'krnt_refund',
]);
/** The markets whose orders hold TVC. */
const TVC_MARKETS = markets.filter((m) => m.balance === 'tvc').map((m) => m.key);

export async function tvcInvariant(conn: Conn): Promise<TvcInvariant> {
  const balances = await reads.balancesTotal(conn, 'tvc');
  const held =
    (await marketOrders.heldTotal(conn, TVC_MARKETS)) +
    (await placements.totals(conn)).held +
    (await krnt.heldTotal(conn));
  const paidOut = await krnt.processedTotal(conn);
  let grants = 0;
  let issued = 0;
  for (const [reason, total] of await reads.ledgerByReason(conn, 'tvc')) {
    if (GRANT_REASONS.has(reason)) grants += total;
    else if (!TVC_HOLD_REASONS.has(reason)) issued += total;
  }
  return { balances, held, paidOut, grants, issued, difference: balances + held + paidOut - (grants + issued) };
}

export async function dashboard(conn: Conn, now: number): Promise<Dashboard> {
  const today = Math.floor(now / reads.DAY_MS);
  const first = today - DASHBOARD_DAYS + 1;
  const days = Array.from({ length: DASHBOARD_DAYS }, (_, i) => first + i);
  const perDay = (rows: { day: number; n: number }[]) => {
    const by = new Map(rows.map((r) => [r.day, r.n]));
    return days.map((d) => by.get(d) ?? 0);
  };
  const since = first * reads.DAY_MS;
  return {
    days: days.map((d) => d * reads.DAY_MS),
    registered: perDay(await reads.registeredPerDay(conn, since)),
    active: perDay(await reads.activePerDay(conn, since)),
    tradeVolume: await tradeVolume(conn, days),
    pendingWithdrawals: { usdt: await reads.pendingWithdrawals(conn), krnt: await reads.pendingKrnt(conn) },
    invariant: await invariant(conn),
  };
}

/** Per market of `markets`, what its completed trades moved on each of the days (UTC day numbers). */
export async function tradeVolume(conn: Conn, days: readonly number[]): Promise<Record<string, number[]>> {
  const rows = await reads.tradeVolumePerDay(conn, (days[0] ?? 0) * reads.DAY_MS);
  const volume: Record<string, number[]> = {};
  for (const m of markets) {
    const by = new Map(rows.filter((r) => r.market === m.key).map((r) => [r.day, r.amount]));
    volume[m.key] = days.map((d) => by.get(d) ?? 0);
  }
  return volume;
}
