// The /Turntable area: the exchange tab's summary, crowdfunding and financial products.
// TVC amounts are text with four places, balance amounts with two, rates in percent,
// times as display text; every field is always sent.

import { ops } from '../../contract/operations/index.ts';
import { success } from '../http/envelope.ts';
import { t } from '../domain/messages.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { timeParts } from '../http/records.ts';
import { formatCents, formatTvc } from '../domain/money.ts';
import { currentTvcPrice, tvcHolding } from '../domain/tvc.ts';
import { priceHistory } from '../domain/price_history.ts';
import { requirePriceRange, requireZone } from '../domain/periods.ts';
import {
  memberSubscriptions,
  openCrowdProjects,
  subscribe,
  type CrowdProjectRow,
  type CrowdSubscriptionRow,
} from '../domain/crowdfunding.ts';
import {
  formatRate,
  memberPlacements,
  openFinanceProducts,
  place,
  type FinanceProductRow,
  type PlacementRow,
} from '../domain/finance.ts';

/** A time as the lists show it: "2026-12-23 18:05:09". */
export function displayTime(ms: number): string {
  const { ymd, clock } = timeParts(ms);
  return `${ymd} ${clock}`;
}

export function crowdProjectRecord(p: CrowdProjectRow) {
  return {
    id: p.id,
    periods: p.periods,
    total: String(p.total),
    less_total: String(p.less_total),
    start_at: displayTime(p.start_at),
    end_at: displayTime(p.end_at),
  };
}

export function crowdSubscriptionRecord(s: CrowdSubscriptionRow) {
  return { refinance_num: String(s.units), amount: formatCents(s.amount), update_at: displayTime(s.created_at) };
}

export function financeProductRecord(p: FinanceProductRow) {
  return {
    id: p.id,
    finance_rate: formatRate(p.finance_rate),
    people_most: formatTvc(p.people_most),
    less_total: formatTvc(p.less_total),
    start_at: displayTime(p.start_at),
    end_at: displayTime(p.end_at),
  };
}

export function placementRecord(p: PlacementRow) {
  return {
    rate: formatRate(p.rate),
    tovi_number: formatTvc(p.principal),
    get_number: formatTvc(p.interest),
    update_at: displayTime(p.paid_at ?? p.created_at),
  };
}

export const turntableOperations: OperationHandler[] = [
  handle(ops.turntable.Index, async ({ lang, ctx, member }) => {
    const price = await currentTvcPrice(ctx.db);
    return success(t(lang, 'ok'), {
      assets: formatTvc(await tvcHolding(ctx.db, member.uid)),
      nowprice: formatCents(price ?? 0),
    });
  }),
  handle(ops.turntable.priceHistory, async ({ fields, lang, ctx }) => {
    const range = requirePriceRange(fields.range);
    const zone = requireZone(fields.zone);
    return success(t(lang, 'ok'), await priceHistory(ctx.db, range, zone, ctx.now()));
  }),

  // ---- crowdfunding
  handle(ops.turntable.refinacList, async ({ lang, ctx }) =>
    success(t(lang, 'ok'), (await openCrowdProjects(ctx.db, ctx.now())).map(crowdProjectRecord)),
  ),
  handle(ops.turntable.crowdFunding, async ({ fields, lang, ctx, member }) => {
    await subscribe(ctx, member, { refinacId: fields.refinac_id, fundNumber: fields.fund_number });
    return success(t(lang, 'crowd_done'));
  }),
  handle(ops.turntable.myCrowdList, async ({ lang, ctx, member }) =>
    success(t(lang, 'ok'), (await memberSubscriptions(ctx.db, member.uid)).map(crowdSubscriptionRecord)),
  ),

  // ---- financial products
  handle(ops.turntable.finacList, async ({ lang, ctx }) =>
    success(t(lang, 'ok'), (await openFinanceProducts(ctx.db, ctx.now())).map(financeProductRecord)),
  ),
  handle(ops.turntable.startFunding, async ({ fields, lang, ctx, member }) => {
    await place(ctx, member, { fId: fields.f_id, fundNumber: fields.fund_number });
    return success(t(lang, 'finance_done'));
  }),
  handle(ops.turntable.myFinacList, async ({ lang, ctx, member }) =>
    success(t(lang, 'ok'), (await memberPlacements(ctx.db, member.uid)).map(placementRecord)),
  ),
];
