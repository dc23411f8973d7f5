// The /Turntable area: the exchange tab's summary, crowdfunding and financial products.
// TVC amounts are text with four places, balance amounts with two, rates in percent,
// times as display text; every field is always sent.

import { ops } from '../../contract/operations/index.ts';
import { listPage, success } from '../http/envelope.ts';
import type { CrowdProject, FinanceProduct, Placement, SaleState } from '../../contract/operations/turntable.ts';
import { SALE_NOT_STARTED, SALE_OPEN, SALE_SOLD_OUT } from '../../contract/operations/turntable.ts';
import { financeRecord } from '../http/records.ts';
import { recordsPage } from '../domain/home.ts';
import { requirePage } from '../domain/paging.ts';
import { krntHeldBy } from '../domain/krnt.ts';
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
  closedProducts,
  formatRate,
  interestOf,
  memberPlacements,
  placedBy,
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

/** Whether an offer listed to members takes an amount at `now`: open, not started yet, or sold out. */
export function saleStateOf(o: { start_at: number; less_total: number }, now: number): SaleState {
  // The start is checked first, so an offer yet to open reads as not started even with nothing
  // left. The end is not looked at here, so an ended offer with an amount left would read as open;
  // callers must pass rows that are still on offer.
  if (now < o.start_at) return SALE_NOT_STARTED;
  return o.less_total > 0 ? SALE_OPEN : SALE_SOLD_OUT;
}

/**
 * Totals are whole units and go out as plain text, while the price is in hundredths: 250 becomes
 * "2.50". Pass the same clock the rows were selected with, as sale_state depends on it.
 */
export function crowdProjectRecord(p: CrowdProjectRow, now: number): CrowdProject {
  return {
    id: p.id,
    periods: p.periods,
    total: String(p.total),
    less_total: String(p.less_total),
    start_at: displayTime(p.start_at),
    end_at: displayTime(p.end_at),
    price: formatCents(p.price),
    sale_state: saleStateOf(p, now),
  };
}

/**
 * The update_at field carries the time the subscription was made. An amount of 1000 hundredths for
 * 4 units shows as "10.00".
 */
export function crowdSubscriptionRecord(s: CrowdSubscriptionRow) {
  return { refinance_num: String(s.units), amount: formatCents(s.amount), update_at: displayTime(s.created_at) };
}

const DAY_MS = 86_400_000;

/**
 * The term runs from the later of now and the start to the end, in days rounded up. Ten minutes
 * left give 1, and a product open from +1h to +2h also gives 1. The outer maximum keeps an end
 * already past from giving a negative term.
 */
export function financeProductRecord(p: FinanceProductRow, now: number): FinanceProduct {
  return {
    id: p.id,
    finance_rate: formatRate(p.finance_rate),
    people_most: formatTvc(p.people_most),
    less_total: formatTvc(p.less_total),
    start_at: displayTime(p.start_at),
    end_at: displayTime(p.end_at),
    sale_state: saleStateOf(p, now),
    // a placement made now is held until the end
    term_days: Math.max(0, Math.ceil((p.end_at - Math.max(now, p.start_at)) / DAY_MS)),
  };
}

/** A placement as the member's record list shows it; `closed` when the operator closed its product. */
export function placementRecord(p: PlacementRow, closed = false): Placement {
  // Status 1, paid, wins over closed, so a closed product shows as state 2 just while the
  // placement is held. Until then interest is worked out from the placement's own principal and
  // rate: 3330000 at 500 gives 166500, shown as "16.6500". After payout the stored figure is used.
  // With no paid_at yet, update_at falls back to the creation time.
  return {
    rate: formatRate(p.rate),
    tovi_number: formatTvc(p.principal),
    get_number: formatTvc(p.interest),
    update_at: displayTime(p.paid_at ?? p.created_at),
    created_at: displayTime(p.created_at),
    due_at: displayTime(p.due_at),
    state: p.status === 1 ? 1 : closed ? 2 : 0,
    interest: formatTvc(p.status === 1 ? p.interest : interestOf(p.principal, p.rate)),
  };
}

/**
 * Binds each contract operation to its handler. Handlers that concern one member take the uid from
 * the member that handle passes in, not from the request fields, and leave the rules to the domain
 * functions.
 */
export const turntableOperations: OperationHandler[] = [
  handle(ops.turntable.Index, async ({ lang, ctx, member }) => {
    // There may be no price yet; the fallback below then sends "0.00", so the field is present
    // either way.
    const price = await currentTvcPrice(ctx.db);
    return success(t(lang, 'ok'), {
      assets: formatTvc(await tvcHolding(ctx.db, member.uid)),
      nowprice: formatCents(price ?? 0),
      placed: formatTvc(await placedBy(ctx.db, member.uid)),
      krnt_held: formatTvc(await krntHeldBy(ctx.db, member.uid)),
    });
  }),
  handle(ops.turntable.tvcRecords, async ({ fields, lang, ctx, member }) => {
    // The page field is checked before the records are queried. The 'tvc' argument keeps balance
    // movements out of the list.
    const { rows, end } = await recordsPage(ctx.db, member.uid, 'tvc', requirePage(fields.page));
    return listPage(
      t(lang, 'ok'),
      rows.map((r) => financeRecord(r, lang)),
      end,
    );
  }),
  handle(ops.turntable.priceHistory, async ({ fields, lang, ctx }) => {
    // Range and zone are both checked before any history is read. The answer is the same for every
    // member, so no uid is passed.
    const range = requirePriceRange(fields.range);
    const zone = requireZone(fields.zone);
    return success(t(lang, 'ok'), await priceHistory(ctx.db, range, zone, ctx.now()));
  }),

  // ---- crowdfunding
  handle(ops.turntable.refinacList, async ({ lang, ctx }) =>
    success(
      t(lang, 'ok'),
      (await openCrowdProjects(ctx.db, ctx.now())).map((p) => crowdProjectRecord(p, ctx.now())),
    ),
  ),
  handle(ops.turntable.crowdFunding, async ({ fields, lang, ctx, member }) => {
    // The result is not looked at, so the answer is a success unless subscribe throws; a refusal
    // has to come as an exception.
    await subscribe(ctx, member, { refinacId: fields.refinac_id, fundNumber: fields.fund_number });
    return success(t(lang, 'crowd_done'));
  }),
  handle(ops.turntable.myCrowdList, async ({ lang, ctx, member }) =>
    success(t(lang, 'ok'), (await memberSubscriptions(ctx.db, member.uid)).map(crowdSubscriptionRecord)),
  ),

  // ---- financial products
  handle(ops.turntable.finacList, async ({ lang, ctx }) =>
    success(
      t(lang, 'ok'),
      (await openFinanceProducts(ctx.db, ctx.now())).map((p) => financeProductRecord(p, ctx.now())),
    ),
  ),
  handle(ops.turntable.startFunding, async ({ fields, lang, ctx, member }) => {
    // As with subscribe, a refusal must be thrown by place, since the next line reports success
    // unconditionally.
    await place(ctx, member, { fId: fields.f_id, fundNumber: fields.fund_number });
    return success(t(lang, 'finance_done'));
  }),
  handle(ops.turntable.myFinacList, async ({ lang, ctx, member }) => {
    const rows = await memberPlacements(ctx.db, member.uid);
    // Looks up just the products of placements still held, because placementRecord ignores the
    // closed flag once a placement is paid. Several placements in one product pass its id more
    // than once.
    const closed = await closedProducts(
      ctx.db,
      rows.filter((p) => p.status === 0).map((p) => p.product_id),
    );
    return success(
      t(lang, 'ok'),
      rows.map((p) => placementRecord(p, closed.has(p.product_id))),
    );
  }),
];
