// What crowdfunding projects and financial products share: their ids as whole fields,
// their sale window, and the offer itself — a total that only falls while the offer is
// open, closed by the operator at most once. Each kind is a descriptor below
// (CROWD_PROJECTS, FINANCE_PRODUCTS) over its table's queries (repositories/offers.ts);
// crowdfunding.ts and finance.ts hold what only their kind does.

import type { Selectable } from 'kysely';
import type { Tables } from '../db/schema.ts';
import { inTransaction, type Conn } from '../db/repositories/conn.ts';
import type { OfferQueries, OfferTable } from '../db/repositories/offers.ts';
import * as projects from '../db/repositories/crowd_projects.ts';
import * as products from '../db/repositories/finance_products.ts';
import { formatTvc } from './money.ts';
import { Refusal, type RefusalKey } from './refusal.ts';

export interface OfferKind<T extends OfferTable> {
  readonly queries: OfferQueries<T>;
  /** The refusals of an offer that is unknown (or closed), not started, or ended. */
  readonly unknown: RefusalKey;
  readonly notStarted: RefusalKey;
  readonly ended: RefusalKey;
  /** How a refusal names one offer: "project 3", "product 3". */
  readonly label: string;
  /** What is left, as a refusal shows it. */
  formatLeft(left: number): string;
}

/** Crowdfunding projects: whole units of one TVC. */
export const CROWD_PROJECTS: OfferKind<'crowd_projects'> = {
  queries: projects,
  unknown: 'crowd_unknown',
  notStarted: 'crowd_not_started',
  ended: 'crowd_ended',
  label: 'project',
  formatLeft: String,
};

/** Financial products: amounts of TVC. */
export const FINANCE_PRODUCTS: OfferKind<'finance_products'> = {
  queries: products,
  unknown: 'finance_unknown',
  notStarted: 'finance_not_started',
  ended: 'finance_ended',
  label: 'product',
  formatLeft: formatTvc,
};

type OfferRow<T extends OfferTable> = Selectable<Tables[T]>;

/** What every offer's row holds that decides whether it takes an amount now. */
interface OfferWindow {
  closed_at: number | null;
  start_at: number;
  end_at: number;
  less_total: number;
}

/**
 * The one state of an offer at `now`, the same wherever it is shown: closed by the
 * operator; ended (its window is over, so the app no longer lists it and it takes
 * nothing); upcoming (listed, but not taking anything yet); open.
 */
export type OfferState = 'closed' | 'ended' | 'upcoming' | 'open';

export function offerState(o: Pick<OfferWindow, 'closed_at' | 'start_at' | 'end_at'>, now: number): OfferState {
  if (o.closed_at !== null) return 'closed';
  if (now >= o.end_at) return 'ended';
  if (now < o.start_at) return 'upcoming';
  return 'open';
}

/** An offer's id as the whole field (digits, no sign or blanks); anything else is no such offer. */
export function requireId(input: string | undefined, unknown: RefusalKey): number {
  if (!/^[1-9][0-9]{0,14}$/.test(input ?? '')) throw new Refusal(unknown);
  return Number(input);
}

/** A sale window: whole milliseconds, the end after the start and still ahead (a window wholly past sells nothing). */
export function requireWindow(startAt: number, endAt: number, now: number): void {
  if (!Number.isSafeInteger(startAt) || !Number.isSafeInteger(endAt) || endAt <= startAt) {
    throw new Refusal('window_invalid');
  }
  if (endAt <= now) throw new Refusal('window_past');
}

/** Why the offer takes no `amount` now (it is closed, outside its window, or short); undefined when it does. */
export function offerRefusal<T extends OfferTable>(
  kind: OfferKind<T>,
  row: OfferRow<T> | undefined,
  amount: number,
  now: number,
): Refusal | undefined {
  const p = row as OfferWindow | undefined;
  if (!p || p.closed_at !== null) return new Refusal(kind.unknown);
  if (now < p.start_at) return new Refusal(kind.notStarted);
  if (now >= p.end_at) return new Refusal(kind.ended);
  if (amount > p.less_total) return new Refusal('offer_sold_out', { left: kind.formatLeft(p.less_total) });
  return undefined;
}

/** The offer when it takes `amount` now; refused as `offerRefusal` says otherwise. */
export async function requireOpenOffer<T extends OfferTable>(
  conn: Conn,
  kind: OfferKind<T>,
  id: number,
  amount: number,
  now: number,
): Promise<OfferRow<T>> {
  const row = await kind.queries.byId(conn, id);
  const refused = offerRefusal(kind, row, amount, now);
  if (refused) throw refused;
  return row!;
}

/**
 * Takes `amount` from what the offer has left, in the caller's transaction, by the
 * conditional update; refused with the reason it no longer takes it (or sold out).
 */
export async function takeFromOffer<T extends OfferTable>(
  trx: Conn,
  kind: OfferKind<T>,
  id: number,
  amount: number,
  now: number,
): Promise<void> {
  if (!(await kind.queries.take(trx, id, amount, now))) {
    throw (
      offerRefusal(kind, await kind.queries.byId(trx, id), amount, now) ?? new Refusal('offer_sold_out', { left: '0' })
    );
  }
}

/** The operator closes an offer: it takes no more; refused when it is unknown or closed already. */
export function closeOffer<T extends OfferTable>(
  conn: Conn,
  kind: OfferKind<T>,
  id: number,
  now: number,
): Promise<OfferRow<T>> {
  return inTransaction(conn, async (trx) => {
    if (!(await kind.queries.close(trx, id, now))) {
      if (!(await kind.queries.byId(trx, id))) throw new Refusal(kind.unknown);
      throw new Refusal('offer_closed', { id: `${kind.label} ${id}` });
    }
    return (await kind.queries.byId(trx, id))!;
  });
}
