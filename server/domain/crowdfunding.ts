// Crowdfunding: the operator offers a project of whole units, one TVC each, at a price
// in balance cents, open from `start_at` until `end_at`. A subscription asks for no pay
// password (the member's value stays the member's: balance becomes TVC); in one
// transaction it takes the units from `less_total` by a conditional update (parallel
// subscriptions that together want more than is left: only those that fit succeed), debits units × price from the balance (`crowd_pay`) and
// credits the units as TVC (`crowd_tvc`), and records the subscription.
//
// For the service's books the balance spent goes to the operator and the TVC credited is
// newly issued by the operator.

import { checkText, parseAmount, parseWholeUnits } from '../../contract/rules.ts';
import type { Member } from '../db/schema.ts';
import { inTransaction, type Conn } from '../db/repositories/conn.ts';
import * as projects from '../db/repositories/crowd_projects.ts';
import * as subscriptions from '../db/repositories/crowd_subscriptions.ts';
import type { AppContext } from '../context.ts';
import { applyBalanceChange } from './ledger.ts';
import { TVC_UNIT } from './money.ts';
import { Refusal } from './refusal.ts';
import { closeOffer, CROWD_PROJECTS, requireId, requireOpenOffer, requireWindow, takeFromOffer } from './offers.ts';

export type CrowdProjectRow = projects.CrowdProjectRow;
export type CrowdSubscriptionRow = subscriptions.CrowdSubscriptionRow;

export const PERIODS_MAX = 64;
/** How many of a member's subscriptions the record list shows. */
export const SUBSCRIPTIONS_SHOWN = 100;

export interface NewCrowdProject {
  periods: string;
  /** Whole units offered. */
  total: string;
  /** Balance per unit, decimal text. */
  price: string;
  startAt: number;
  endAt: number;
}

/** The operator offers a project; answers it. */
export async function addCrowdProject(conn: Conn, input: NewCrowdProject, now: number): Promise<CrowdProjectRow> {
  const periods = checkText(input.periods, { max: PERIODS_MAX });
  if (!periods.ok) throw new Refusal('periods_invalid', { max: PERIODS_MAX });
  const total = parseWholeUnits(input.total);
  if (total === null || total === 0) throw new Refusal('crowd_units_invalid');
  const price = parseAmount(input.price);
  if (price === null || price === 0) throw new Refusal('amount_invalid');
  requireWindow(input.startAt, input.endAt, now);
  if (!Number.isSafeInteger(total * price) || !Number.isSafeInteger(total * TVC_UNIT)) {
    throw new Refusal('crowd_units_invalid');
  }
  const id = await projects.insert(conn, {
    periods: periods.value,
    total,
    less_total: total,
    price,
    start_at: input.startAt,
    end_at: input.endAt,
    created_at: now,
    closed_at: null,
  });
  return (await projects.byId(conn, id))!;
}

/** The operator closes a project: it takes no more subscriptions. */
export function closeCrowdProject(conn: Conn, id: number, now: number): Promise<CrowdProjectRow> {
  return closeOffer(conn, CROWD_PROJECTS, id, now);
}

export function openCrowdProjects(conn: Conn, now: number): Promise<CrowdProjectRow[]> {
  return projects.listOpen(conn, now);
}

export function allCrowdProjects(conn: Conn, limit = 200): Promise<CrowdProjectRow[]> {
  return projects.listAll(conn, limit);
}

/** Whole units above zero, as the member typed them. */
export function requireCrowdUnits(input: string | undefined): number {
  if ((input ?? '') === '') throw new Refusal('num_empty');
  const units = parseWholeUnits(input ?? '');
  if (units === null || units === 0) throw new Refusal('crowd_units_invalid');
  return units;
}

/**
 * The member subscribes `fund_number` units: the project, the amount, the window and
 * what is left are checked first; the units, the balance and the TVC move together or not
 * at all.
 */
export async function subscribe(
  ctx: AppContext,
  member: Member,
  input: { refinacId: string | undefined; fundNumber: string | undefined },
): Promise<void> {
  const id = requireId(input.refinacId, 'crowd_unknown');
  const units = requireCrowdUnits(input.fundNumber);
  await requireOpenOffer(ctx.db, CROWD_PROJECTS, id, units, ctx.now());
  await inTransaction(ctx.db, async (trx) => {
    const now = ctx.now();
    await takeFromOffer(trx, CROWD_PROJECTS, id, units, now);
    const project = (await projects.byId(trx, id))!;
    const amount = units * project.price;
    const tvc = units * TVC_UNIT;
    if (!Number.isSafeInteger(amount) || !Number.isSafeInteger(tvc)) throw new Refusal('crowd_units_invalid');
    const subscriptionId = await subscriptions.insert(trx, {
      project_id: id,
      member_uid: member.uid,
      units,
      amount,
      tvc,
      created_at: now,
    });
    const note = `crowdfunding ${id} subscription ${subscriptionId}`;
    await applyBalanceChange(trx, {
      memberUid: member.uid,
      kind: 'asset',
      amount: -amount,
      reason: 'crowd_pay',
      note,
      now,
    });
    await applyBalanceChange(trx, { memberUid: member.uid, kind: 'tvc', amount: tvc, reason: 'crowd_tvc', note, now });
  });
}

export function memberSubscriptions(conn: Conn, memberUid: number): Promise<CrowdSubscriptionRow[]> {
  return subscriptions.ofMember(conn, memberUid, SUBSCRIPTIONS_SHOWN);
}

export function listSubscriptions(conn: Conn, projectId?: number, limit = 500): Promise<CrowdSubscriptionRow[]> {
  return subscriptions.list(conn, projectId, limit);
}
