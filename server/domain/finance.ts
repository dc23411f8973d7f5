// Financial products: the operator offers a product (a rate in hundredths of a percent,
// a ceiling per member, a total, in 0.0001 TVC, and a sale window). A placement holds the
// member's TVC (`finance_place`) until the product's `end_at`; then the payout returns it
// (`finance_return`) with interest = floor(principal × rate) (`finance_interest`), once.
//
// A placement takes from `less_total` by a conditional update, and checks the member's
// ceiling while holding the member's lock for that product (`lockKey`), so parallel
// placements never pass either. The payout marks each due placement paid by a
// conditional update on status 0 in the transaction that credits it: run twice, or by
// several instances at once, a placement is paid exactly once.

import { parseAmount, parseTvc } from '../../contract/rules.ts';
import type { Member } from '../db/schema.ts';
import { inTransaction, lockKey, type Conn } from '../db/repositories/conn.ts';
import * as products from '../db/repositories/finance_products.ts';
import * as placements from '../db/repositories/finance_placements.ts';
import type { AppContext } from '../context.ts';
import { applyBalanceChange } from './ledger.ts';
import { formatTvc } from './money.ts';
import { interestOf, RATE_SCALE } from '../../contract/amounts.ts';
import { Refusal } from './refusal.ts';
import { writeEvents } from './events.ts';
import { closeOffer, FINANCE_PRODUCTS, requireId, requireOpenOffer, requireWindow, takeFromOffer } from './offers.ts';

export type FinanceProductRow = products.FinanceProductRow;
export type PlacementRow = placements.PlacementRow;

// the rate's unit and the interest are the form's figures too (contract/amounts.ts)
export { interestOf, RATE_SCALE };

/** How many of a member's placements the record list shows. */
export const PLACEMENTS_SHOWN = 100;
/** Placements one payout transaction batch looks at. */
const PAYOUT_BATCH = 100;

/** A rate in percent as text ("5", "5.25"): above 0, at most 100, at most 2 places; in hundredths. */
export function requireRate(input: string): number {
  const rate = parseAmount(input);
  if (rate === null || rate === 0 || rate > RATE_SCALE) throw new Refusal('rate_invalid');
  return rate;
}

/** A rate in hundredths of a percent as percent text: 500 → "5", 525 → "5.25", 550 → "5.5". */
export function formatRate(rate: number): string {
  const whole = Math.floor(rate / 100);
  const part = String(rate % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return part === '' ? String(whole) : `${whole}.${part}`;
}

/** A TVC amount above zero as text; refuses `num_empty` for nothing at all. */
export function requireTvcAmount(input: string | undefined): number {
  if ((input ?? '') === '') throw new Refusal('num_empty');
  const units = parseTvc(input ?? '');
  if (units === null || units === 0) throw new Refusal('tvc_amount_invalid');
  return units;
}

export interface NewFinanceProduct {
  /** Percent, at most 2 places. */
  rate: string;
  /** TVC, at most 4 places. */
  peopleMost: string;
  total: string;
  startAt: number;
  endAt: number;
}

export async function addFinanceProduct(conn: Conn, input: NewFinanceProduct, now: number): Promise<FinanceProductRow> {
  const rate = requireRate(input.rate);
  const peopleMost = requireTvcAmount(input.peopleMost);
  const total = requireTvcAmount(input.total);
  if (peopleMost > total) {
    throw new Refusal('person_max_over_total', { max: formatTvc(peopleMost), total: formatTvc(total) });
  }
  requireWindow(input.startAt, input.endAt, now);
  const id = await products.insert(conn, {
    finance_rate: rate,
    people_most: peopleMost,
    total,
    less_total: total,
    start_at: input.startAt,
    end_at: input.endAt,
    created_at: now,
    closed_at: null,
  });
  return (await products.byId(conn, id))!;
}

/** The operator closes a product: it takes no more placements; those made are still paid at its end. */
export function closeFinanceProduct(conn: Conn, id: number, now: number): Promise<FinanceProductRow> {
  return closeOffer(conn, FINANCE_PRODUCTS, id, now);
}

export function openFinanceProducts(conn: Conn, now: number): Promise<FinanceProductRow[]> {
  return products.listOpen(conn, now);
}

export function allFinanceProducts(conn: Conn, limit = 200): Promise<FinanceProductRow[]> {
  return products.listAll(conn, limit);
}

/**
 * The member places `fund_number` TVC in a product: the product, the amount, the window,
 * what is left and the member's ceiling are checked, then the TVC is held, in one
 * transaction.
 */
export async function place(
  ctx: AppContext,
  member: Member,
  input: { fId: string | undefined; fundNumber: string | undefined },
): Promise<void> {
  const id = requireId(input.fId, 'finance_unknown');
  const amount = requireTvcAmount(input.fundNumber);
  await requireOpenOffer(ctx.db, FINANCE_PRODUCTS, id, amount, ctx.now());
  await inTransaction(ctx.db, async (trx) => {
    const now = ctx.now();
    // the member's placements in this product take turns, so the ceiling is read and kept
    await lockKey(trx, `finance:${id}:${member.uid}`);
    const product = await requireOpenOffer(trx, FINANCE_PRODUCTS, id, amount, now);
    const placed = await placements.placedBy(trx, id, member.uid);
    if (placed + amount > product.people_most) {
      throw new Refusal('finance_person_max', {
        max: formatTvc(product.people_most),
        left: formatTvc(Math.max(0, product.people_most - placed)),
      });
    }
    await takeFromOffer(trx, FINANCE_PRODUCTS, id, amount, now);
    const placementId = await placements.insert(trx, {
      product_id: id,
      member_uid: member.uid,
      principal: amount,
      rate: product.finance_rate,
      due_at: product.end_at,
      status: 0,
      interest: 0,
      created_at: now,
      paid_at: null,
    });
    await applyBalanceChange(trx, {
      memberUid: member.uid,
      kind: 'tvc',
      amount: -amount,
      reason: 'finance_place',
      note: `financial product ${id} placement ${placementId}`,
      now,
    });
  });
}

/**
 * Pays one due placement if no one has yet: marks it paid and credits the principal and
 * the interest, in one transaction. True when this call paid it.
 */
async function payOne(conn: Conn, p: PlacementRow, now: number): Promise<boolean> {
  const interest = interestOf(p.principal, p.rate);
  return inTransaction(conn, async (trx) => {
    if (!(await placements.markPaid(trx, p.id, interest, now))) return false;
    const note = `financial product ${p.product_id} placement ${p.id}`;
    await applyBalanceChange(trx, {
      memberUid: p.member_uid,
      kind: 'tvc',
      amount: p.principal,
      reason: 'finance_return',
      note,
      now,
    });
    if (interest > 0) {
      await applyBalanceChange(trx, {
        memberUid: p.member_uid,
        kind: 'tvc',
        amount: interest,
        reason: 'finance_interest',
        note,
        now,
      });
    }
    await writeEvents(
      trx,
      [
        {
          member: p.member_uid,
          kind: 'payout_paid',
          notice: true,
          ref: p.id,
          data: { principal: `${formatTvc(p.principal)} TVC`, interest: `${formatTvc(interest)} TVC` },
        },
      ],
      now,
    );
    return true;
  });
}

/** Pays every placement due at `now` that is not paid yet; answers how many this run paid. */
export async function payDuePlacements(conn: Conn, now: number): Promise<number> {
  let paid = 0;
  // every batch holds only unpaid placements, so the loop ends once none is due
  for (;;) {
    const due = await placements.due(conn, now, PAYOUT_BATCH);
    let paidInBatch = 0;
    for (const p of due) if (await payOne(conn, p, now)) paidInBatch++;
    paid += paidInBatch;
    if (due.length < PAYOUT_BATCH || paidInBatch === 0) return paid;
  }
}

/** Which of the products (by id) the operator has closed. */
export async function closedProducts(conn: Conn, ids: readonly number[]): Promise<Set<number>> {
  const closed = new Set<number>();
  for (const id of new Set(ids)) {
    const p = await products.byId(conn, id);
    if (p && p.closed_at !== null) closed.add(id);
  }
  return closed;
}

/** The TVC the member's held placements hold. */
export function placedBy(conn: Conn, memberUid: number): Promise<number> {
  return placements.heldBy(conn, memberUid);
}

export function memberPlacements(conn: Conn, memberUid: number): Promise<PlacementRow[]> {
  return placements.ofMember(conn, memberUid, PLACEMENTS_SHOWN);
}

export function listPlacements(conn: Conn, productId?: number, limit = 500): Promise<PlacementRow[]> {
  return placements.list(conn, productId, limit);
}
