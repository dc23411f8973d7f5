// The record screens' charts: a member's own amounts per calendar day (the last 30) or
// month (the last 12) in the member's zone, summed in the database over the very rows
// the screen's list shows, so the bars add up to what the list implies. Signed lists
// (the points movements, the transfers) have what came in and what went out apart; the
// others one amount per period: withdrawals requested, trades completed on one side, and
// for the team the members who joined it.

import type { MarketDescriptor } from '../../contract/market.ts';
import type { RecordChart, RecordKind, RecordUnit } from '../../contract/charts.ts';
import type { Conn } from '../db/repositories/conn.ts';
import * as periods from '../db/repositories/periods.ts';
import type { MarketSide } from '../db/schema.ts';
import { DONE } from './market/engine.ts';
import { formatCents, formatTvc } from './money.ts';
import { calendarEdges } from './periods.ts';
import { EXCHANGE_LIST_REASONS } from './ledger_reasons.ts';
import { Refusal } from './refusal.ts';
import { RECORD_KINDS } from '../../contract/charts.ts';

type Measure = RecordChart['measure'];

const FORMATS: Record<Measure, (n: number) => string> = {
  balance: formatCents,
  points: formatCents,
  tvc: formatTvc,
  members: (n) => String(n),
};

export function requireRecordKind(text: string | undefined): RecordKind {
  const k = (RECORD_KINDS as readonly string[]).find((x) => x === text);
  if (k === undefined) throw new Refusal('chart_kind_invalid');
  return k as RecordKind;
}

/** The bars and totals of per-period sums; a period without rows is a bar of nothing. */
function chartOf(
  unit: RecordUnit,
  edges: readonly number[],
  sums: readonly periods.PeriodSums[],
  measure: Measure,
  signed: boolean,
): RecordChart {
  const format = FORMATS[measure];
  const byPeriod = new Map(sums.map((s) => [s.k, s]));
  let gain = 0;
  let loss = 0;
  const bars = edges.slice(0, -1).map((from, k) => {
    const s = byPeriod.get(k);
    gain += s?.gain ?? 0;
    loss += s?.loss ?? 0;
    return { at: Math.floor(from / 1000), in: format(s?.gain ?? 0), out: format(s?.loss ?? 0) };
  });
  return { unit, signed, measure, bars, total_in: format(gain), total_out: format(loss) };
}

/** What each kind of list sums, over the rows that list shows. */
const KINDS: Record<
  RecordKind,
  {
    measure: Measure;
    signed: boolean;
    sums: (conn: Conn, edges: readonly number[], uid: number) => Promise<periods.PeriodSums[]>;
  }
> = {
  // the exchange records: the points each exchange bought (the list's own rows, no grant
  // or shop redemption)
  exchange: {
    measure: 'points',
    signed: true,
    sums: (conn, edges, uid) =>
      periods.ledgerSums(conn, edges, { memberUid: uid, kind: 'integral', reasons: EXCHANGE_LIST_REASONS }),
  },
  // the transfer records: balance sent and received by receive code
  transfer: {
    measure: 'balance',
    signed: true,
    sums: (conn, edges, uid) =>
      periods.ledgerSums(conn, edges, { memberUid: uid, kind: 'asset', reasons: ['transfer_out', 'transfer_in'] }),
  },
  // the withdrawal requests, whatever became of them, as their lists show them
  usdt: {
    measure: 'balance',
    signed: false,
    sums: (conn, edges, uid) => periods.requestSums(conn, edges, 'withdrawals', uid),
  },
  krnt: {
    measure: 'tvc',
    signed: false,
    sums: (conn, edges, uid) => periods.requestSums(conn, edges, 'krnt_withdrawals', uid),
  },
  // the team list: the approved members the member invited, by when they joined
  team: { measure: 'members', signed: false, sums: (conn, edges, uid) => periods.inviteeCounts(conn, edges, uid) },
};

export async function recordChart(
  conn: Conn,
  memberUid: number,
  kind: RecordKind,
  unit: RecordUnit,
  zone: string,
  now: number,
): Promise<RecordChart> {
  const k = KINDS[kind];
  const edges = calendarEdges(unit, now, zone);
  return chartOf(unit, edges, await k.sums(conn, edges, memberUid), k.measure, k.signed);
}

/**
 * A market's trade records of one side as a chart: the amounts of the member's completed
 * orders on that side (the member bought, or sold), by when they completed.
 */
export async function tradeChart(
  conn: Conn,
  market: MarketDescriptor,
  side: MarketSide,
  memberUid: number,
  unit: RecordUnit,
  zone: string,
  now: number,
): Promise<RecordChart> {
  const edges = calendarEdges(unit, now, zone);
  const sums = await periods.tradeSums(conn, edges, {
    market: market.key,
    party: side === 'buy' ? 'buyer_uid' : 'seller_uid',
    uid: memberUid,
    state: DONE,
  });
  return chartOf(unit, edges, sums, market.balance === 'tvc' ? 'tvc' : 'balance', false);
}
