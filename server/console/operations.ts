// The console's operations: what each one of contract/console.ts does on the server. The
// contract names the least role, the parameters and the answer of each; `RUNS` must give
// every operation a `run` answering exactly that type, so a field renamed here or in the
// console's screens fails to compile. The routes check the session, the CSRF token and
// the role before `run`; the actions that change something go through actions.ts, which
// writes their audit rows.
// Viewers read; operators decide registrations and withdrawals, end sessions, publish
// notices and handle feedback; admins also move balances and points, set the rate, keep
// the shop's goods, send red envelopes and manage operators.
// The markets' disputes and the KRNT withdrawals are the operator's; credit, the TVC price
// and the exchange tab's offers are the admin's.
//
// Rows arrive from the database with their whole numbers already numbers (the one
// conversion, server/db/numbers.ts, runs as each row is read), so the answers pass them on
// as they are and only format amounts as decimal text.

import type { AppContext } from '../context.ts';
import type { Conn } from '../db/repositories/conn.ts';
import type {
  LedgerKind,
  MarketOrder,
  MarketState,
  MemberStatus,
  Operator,
  OperatorRole,
  WithdrawalStatus,
} from '../db/schema.ts';
import * as reads from '../db/repositories/console_reads.ts';
import * as members from '../db/repositories/members.ts';
import type { RegistrationRow } from '../db/repositories/members.ts';
import { parseAmount } from '../../contract/rules.ts';
import { markets } from '../../contract/market.ts';
import {
  consoleOps,
  type AnswerOf,
  type BodyOf,
  type ConsoleOperation,
  type ConsoleOperations,
  type Page,
} from '../../contract/console.ts';
import type * as rows from '../../contract/console.ts';
import { formatCents, formatTvc, usdtCents } from '../domain/money.ts';
import { activationFee, balanceCheck } from '../domain/home.ts';
import { listRegistrations } from '../domain/members.ts';
import { usdtRateHistory, type WithdrawalRow } from '../domain/withdrawals.ts';
import type { KrntWithdrawalRow } from '../domain/krnt.ts';
import { listGoods, listRedemptions } from '../domain/shop.ts';
import { allNotices } from '../domain/notices.ts';
import { UnknownMember } from '../domain/ledger.ts';
import { Refusal, type RefusalKey } from '../domain/refusal.ts';
import { orderWithHistory } from '../domain/market/operator.ts';
import { nextStep, rawSteps } from '../domain/market/steps.ts';
import { tvcPriceHistory } from '../domain/tvc.ts';
import {
  allCrowdProjects,
  listSubscriptions,
  type CrowdProjectRow,
  type CrowdSubscriptionRow,
} from '../domain/crowdfunding.ts';
import {
  allFinanceProducts,
  formatRate,
  listPlacements,
  type FinanceProductRow,
  type PlacementRow,
} from '../domain/finance.ts';
import { operatorTime } from '../domain/when.ts';
import { futureExample } from '../../contract/console_rules.ts';
import type { Actor } from './audit.ts';
import { auditCsv, auditRows, verifyAuditChain } from './audit.ts';
import * as actions from './actions.ts';
import { addOperator, disableOperator, listOperators } from './operators.ts';
import { dashboard } from './dashboard.ts';
import { addBannerAs, allBanners, hideBannerAs, moveBannerAs, showBannerAs } from './banners.ts';
import { bannerPath } from '../domain/banners.ts';
import { ConsoleError, type ConsoleLang } from './texts.ts';
import * as auditLog from '../db/repositories/audit_log.ts';
import { smsStatus } from '../domain/sms.ts';
import { chatReported, readOrderChat } from './live.ts';

/** A field that is missing or not of its kind. */
export class BadField extends Error {}

/**
 * Everything a run gets besides the request's fields. Reads mostly need only `ctx`; the operations
 * that change something also hand `actor` on to the action, so the person acting comes from this
 * context and not from a field of the body.
 */
export interface OperationContext {
  ctx: AppContext;
  operator: Operator;
  actor: Actor & { id: number };
  /** the operator's language, for what the server words itself (the CSV export) */
  lang: ConsoleLang;
}

/** What the server runs for an operation: the declared parameters in, the declared answer out. */
export type ConsoleRun<O extends ConsoleOperation> = (c: OperationContext, body: BodyOf<O>) => Promise<AnswerOf<O>>;

/** Every operation of the contract with its run. */
export type ConsoleRuns = { readonly [K in keyof ConsoleOperations]: ConsoleRun<ConsoleOperations[K]> };

/** An operation as the route calls it. */
export interface ConsoleEntry {
  /**
   * Copied from the contract by `entry`, so the route can compare roles without looking the
   * operation up again.
   */
  role: OperatorRole;
  /**
   * The body is typed loosely here and each run reads its fields as possibly absent, which is why
   * the helpers below accept undefined.
   */
  run(c: OperationContext, body: Record<string, string>): Promise<unknown>;
}

/**
 * Both paging helpers count by this size, so page n starts at row n * 20 whether the rows come
 * from a query or from a list in memory.
 */
export const PAGE_SIZE = 20;

/**
 * The declared parameters of an operation by its name, for helpers that stand outside `RUNS` and
 * so have no inferred body type.
 */
type Body<K extends keyof ConsoleOperations> = BodyOf<ConsoleOperations[K]>;

/** An id in a request: the whole field, digits without a sign. */
function id(value: string | undefined): number {
  // A missing field becomes the empty text, which the pattern refuses, so absent and malformed ids
  // end in the same error.
  const v = value ?? '';
  // Zero and leading zeros are refused. The pattern admits 16 digits, but integers are exact only
  // up to 9007199254740991: 9999999999999999 matches and would be rounded to 10000000000000000,
  // another row's id, so the second test is needed.
  if (!/^[1-9]\d{0,15}$/.test(v) || !Number.isSafeInteger(Number(v))) throw new ConsoleError('id_invalid');
  return Number(v);
}

/**
 * Pages count from 0 and a missing field means the first one. An empty field isn't missing: `??`
 * leaves it alone and the pattern refuses it. Six digits at most keep the largest offset at 999999
 * * 20 = 19999980.
 */
function pageOf(body: { readonly page?: string }): number {
  const v = body.page ?? '0';
  if (!/^(0|[1-9]\d{0,5})$/.test(v)) throw new BadField();
  return Number(v);
}

/** One page of at most PAGE_SIZE rows, read as one row more to tell whether another follows. */
async function paged<T, R>(
  body: { readonly page?: string },
  read: (offset: number, limit: number) => Promise<T[]>,
  shape: (row: T) => R,
): Promise<Page<R>> {
  // Read first, so a malformed page is refused before the query runs.
  const page = pageOf(body);
  // Page 2 asks for offset 40 and limit 21. If 21 rows come back, `more` is true and the extra row
  // is cut off; if 20 or fewer come back, this is the last page. No count query is needed, but a
  // `read` that ignored the limit it is given would break the test.
  const rows = await read(page * PAGE_SIZE, PAGE_SIZE + 1);
  return { page, more: rows.length > PAGE_SIZE, rows: rows.slice(0, PAGE_SIZE).map(shape) };
}

/** A whole list kept in memory by its domain function, paged here. */
function pageList<T>(body: { readonly page?: string }, rows: readonly T[]): Page<T> {
  // With 45 rows, page 1 holds rows 20 to 39 and `more` is true because 45 > 40; page 2 holds the
  // last five and 45 > 60 is false. A page past the end gives an empty list, not an error.
  const page = pageOf(body);
  return {
    page,
    more: rows.length > (page + 1) * PAGE_SIZE,
    rows: rows.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE),
  };
}

/**
 * Used for each figure kept in hundredths, which here includes points, rates and prices as well as
 * balances. TVC amounts are kept in a finer unit and must go through `formatTvc` instead.
 */
const money = formatCents;

/**
 * There is no default: a missing or unknown kind, 'tvc' included, is refused, so a grant can't
 * fall on a balance the admin didn't name. Returning inside the comparison is also what narrows
 * the text to the type.
 */
function kindOf(text: string | undefined): LedgerKind {
  if (text === 'asset' || text === 'integral') return text;
  throw new ConsoleError('kind_invalid');
}

/**
 * Unreadable text and zero get the same refusal, so no movement of nothing is passed on. The
 * direction isn't decided here: `deduct` puts the minus sign in front of the result.
 */
function amountOf(text: string | undefined): number {
  const cents = parseAmount(text ?? '');
  if (cents === null || cents === 0) throw new Refusal('amount_invalid');
  return cents;
}

/**
 * Lists and details share this shape. The two balance fields appear together, and only when the
 * row was read with `asset`; otherwise both keys are left out, so that a screen can't mistake an
 * unread balance for 0.
 */
function memberRow(m: RegistrationRow & { asset?: number; integral?: number }): rows.MemberRow {
  return {
    uid: m.uid,
    mobile: m.mobile,
    username: m.username,
    status: m.status,
    created_at: m.created_at,
    ...(m.asset === undefined ? {} : { asset: money(m.asset), integral: money(m.integral ?? 0) }),
  };
}

/**
 * The `members` list looks its filter text up here, which yields a typed status, or undefined for
 * text that is no status.
 */
const MEMBER_STATUSES: readonly MemberStatus[] = ['pending', 'approved', 'refused', 'suspended'];

/** The audit actions that decide a member's standing, whose latest the member's detail shows. */
const MEMBER_DECISIONS = ['registration.approve', 'registration.refuse', 'member.suspend', 'member.restore'];

/**
 * The names the screens send against the numbers the rows store. The queues below also answer 1
 * and 2 directly after a decision, so those literals and this table have to change together.
 */
const WITHDRAWAL_STATUS: Record<string, WithdrawalStatus> = { waiting: 0, processed: 1, refused: 2 };

/**
 * Missing or unknown text means that no status is asked for. Since `waiting` is 0, which counts as
 * false, the result must be compared with undefined and not tested for truth.
 */
function statusOf(text: string | undefined): WithdrawalStatus | undefined {
  // `Object.hasOwn` looks at the table's own keys alone; a plain lookup of 'constructor' would
  // find the inherited function and pass it on as a status.
  return text !== undefined && Object.hasOwn(WITHDRAWAL_STATUS, text) ? WITHDRAWAL_STATUS[text] : undefined;
}

/**
 * The audit screen and its CSV export both filter through here, so the same fields select the same
 * rows. `||` rather than `??` turns a field holding only spaces into no filter, instead of a
 * search for the empty text.
 */
function auditFilter(body: Body<'audit'>) {
  return {
    operator: body.operator?.trim() || undefined,
    action: body.action?.trim() || undefined,
    targetKind: body.target_kind?.trim() || undefined,
    targetId: body.target_id?.trim() || undefined,
  };
}

// ---- the markets

const MARKET_STATES: Record<string, MarketState> = { listed: 0, taken: 1, paid: 2, done: 3, cancelled: 4 };

/** An order's amount in its market's unit: balance cents, or 0.0001 TVC. */
function orderAmount(marketKey: string, amount: number): string {
  // The same whole number reads differently by market: 15000 is 1.5 TVC in a market whose balance
  // is 'tvc' and 150 in one kept in cents. A key that no market has falls to cents.
  return markets.find((m) => m.key === marketKey)?.balance === 'tvc' ? formatTvc(amount) : money(amount);
}

// ---- the withdrawal queues: USDT and KRNT, one mechanism configured twice

/** A request with the member's nickname and mobile, as the queues read it. */
type WithMember<W> = W & { member_name: string; member_mobile: string };

/** The operator's latest decision on a target, with its reason, from the audit trail. */
/** An order's steps with their makers by name: members by nickname and UID, the operator who resolved it by name. */
async function stepRows(
  conn: Conn,
  o: MarketOrder,
  events: Parameters<typeof rawSteps>[1],
): Promise<Pick<rows.MarketOrderDetail, 'steps' | 'next'>> {
  // The steps come out of the order and its events alone; what follows only puts names to them.
  const raw = rawSteps(o, events);
  // Each member is asked for once however many steps they took, and steps without a member are
  // dropped, so the names come from a single read.
  const uids = [...new Set(raw.flatMap((s) => (s.actorUid === null ? [] : [s.actorUid])))];
  const names = new Map((await members.namesOf(conn, uids)).map((m) => [m.uid, m.username]));
  // The audit trail is read only when some step was an operator's. One name serves every such
  // step, and the id goes in as text because the trail keys its targets by text.
  const resolver = raw.some((s) => s.operator)
    ? (await auditLog.latestOf(conn, 'market_order', String(o.id), ['market.resolve']))?.operator_name
    : undefined;
  // The order of the tests matters: the operator flag is looked at first, and only then does a
  // missing member mean the system acted. A name that wasn't found becomes the empty text, so a
  // step is shown even when its maker can't be named.
  const steps = raw.map((s): rows.OrderStepRow => {
    const row: rows.OrderStepRow = s.operator
      ? { step: s.step, at: s.at, kind: 'operator', uid: null, name: resolver ?? '' }
      : s.actorUid === null
        ? { step: s.step, at: s.at, kind: 'system', uid: null, name: '' }
        : { step: s.step, at: s.at, kind: 'member', uid: s.actorUid, name: names.get(s.actorUid) ?? '' };
    // Set only when present, so the key is absent, not undefined, on steps that carry no such
    // value.
    if (s.to) row.to = s.to;
    return row;
  });
  // `due` is multiplied by 1000 to bring seconds to the milliseconds the answer uses: 1800000000
  // becomes 1800000000000. An order with no step to come answers null.
  const next = nextStep(o);
  return { steps, next: next ? { step: next.step, due: next.due * 1000, then: next.then } : null };
}

/**
 * Finds the latest audit row on one target among the given actions, so a member who was approved
 * and later suspended shows the suspension. Null means that none of these actions was recorded.
 */
async function decisionOf(
  conn: Conn,
  targetKind: string,
  targetId: number,
  actions: readonly string[],
): Promise<rows.Decided | null> {
  const row = await auditLog.latestOf(conn, targetKind, String(targetId), actions);
  if (!row) return null;
  let reason = '';
  try {
    // `after` is JSON text of no fixed shape. `typeof null` is 'object', hence the separate truth
    // test, and a reason counts only if it is text: {"reason":"wrong name"} gives "wrong name",
    // while null or {"reason":5} leaves it empty.
    const after: unknown = JSON.parse(row.after);
    if (after && typeof after === 'object' && typeof (after as { reason?: unknown }).reason === 'string') {
      reason = (after as { reason: string }).reason;
    }
  } catch {
    /* an unreadable row has no reason to show */
  }
  return { action: row.action, operator: row.operator_name, reason, at: row.created_at };
}

/** A queue's list, detail, paid out and refused, over its own requests, reads and actions. */
function withdrawalQueue<W extends { id: number }, Row extends rows.WithdrawalQueueRow>(queue: {
  /**
   * `limit` arrives as one more than a page, and the status is undefined when the queue is read
   * without that filter.
   */
  page(conn: Conn, status: WithdrawalStatus | undefined, offset: number, limit: number): Promise<WithMember<W>[]>;
  /**
   * Undefined is how an id without a request is told; `detail` turns it into the `unknown`
   * refusal.
   */
  byId(conn: Conn, id: number): Promise<WithMember<W> | undefined>;
  /**
   * Shapes both the list's rows and the detail, so the two can't show different figures for one
   * request.
   */
  row(w: WithMember<W>): Row;
  /** the audit target kind and the actions that decide a request */
  target: string;
  /**
   * These have to be the action names that `process` and `refuse` write to the audit trail; under
   * another name the detail would show a decided request without its decision.
   */
  decisions: readonly string[];
  unknown: RefusalKey;
  /**
   * Must throw when the request can't be paid out: the queue answers status 1 after any normal
   * return, without looking at the returned row's own status.
   */
  process(conn: Conn, actor: Actor, id: number, now: number): Promise<W>;
  /**
   * The same rule with status 2. The reason goes through as typed, undefined when missing, so
   * judging it is left to this function.
   */
  refuse(conn: Conn, actor: Actor, id: number, reason: string | undefined, now: number): Promise<W>;
}) {
  return {
    list: ({ ctx }: OperationContext, body: { readonly status?: string; readonly page?: string }) =>
      paged(body, (o, l) => queue.page(ctx.db, statusOf(body.status), o, l), queue.row),
    async detail({ ctx }: OperationContext, body: { readonly id?: string }): Promise<rows.WithdrawalDetail<Row>> {
      // Kept because it is used three times: for the read, in the refusal and as the audit target.
      const wid = id(body.id);
      const w = await queue.byId(ctx.db, wid);
      if (!w) throw new Refusal(queue.unknown, { id: wid });
      return { ...queue.row(w), decision: await decisionOf(ctx.db, queue.target, wid, queue.decisions) };
    },
    async process({ ctx, actor }: OperationContext, body: { readonly id?: string }): Promise<rows.Decision> {
      const w = await queue.process(ctx.db, actor, id(body.id), ctx.now());
      return { id: w.id, status: 1 };
    },
    async refuse(
      { ctx, actor }: OperationContext,
      body: { readonly id?: string; readonly reason?: string },
    ): Promise<rows.Decision> {
      const w = await queue.refuse(ctx.db, actor, id(body.id), body.reason, ctx.now());
      return { id: w.id, status: 2 };
    },
  };
}

/**
 * The type parameters are inferred from this object, so the reads, the row shape and the two
 * actions must agree on one request type.
 */
const usdtWithdrawals = withdrawalQueue({
  page: reads.withdrawalsPage,
  byId: reads.withdrawalById,
  target: 'withdrawal',
  decisions: ['withdrawal.process', 'withdrawal.refuse'],
  unknown: 'withdrawal_unknown',
  // Amount and rate both come from the request's own row, so the figure to send doesn't depend on
  // the rate in force when the queue is opened.
  row: (w: WithMember<WithdrawalRow>): rows.UsdtWithdrawalRow => ({
    id: w.id,
    member_uid: w.member_uid,
    member_name: w.member_name,
    member_mobile: w.member_mobile,
    address: w.address,
    amount: money(w.amount),
    rate: money(w.price),
    // what the operator sends: the amount at the request's rate, rounded down to the cent
    usdt: money(usdtCents(w.amount, w.price)),
    status: w.status,
    created_at: w.created_at,
    decided_at: w.decided_at,
  }),
  process: actions.processWithdrawalAs,
  refuse: actions.refuseWithdrawalAs,
});

/**
 * Differs from the queue above in its unit: the amount is in 0.0001 TVC while the price is in
 * cents, so the two need different formatters.
 */
const krntWithdrawals = withdrawalQueue({
  page: reads.krntPage,
  byId: reads.krntById,
  target: 'krnt_withdrawal',
  decisions: ['krnt.process', 'krnt.refuse'],
  unknown: 'krnt_unknown',
  // Shows amount and price side by side without multiplying them; the row has no total.
  row: (w: WithMember<KrntWithdrawalRow>): rows.KrntWithdrawalRow => ({
    id: w.id,
    member_uid: w.member_uid,
    member_name: w.member_name,
    member_mobile: w.member_mobile,
    address: w.address,
    amount: formatTvc(w.amount),
    price: money(w.price),
    status: w.status,
    created_at: w.created_at,
    decided_at: w.decided_at,
  }),
  process: actions.processKrntAs,
  refuse: actions.refuseKrntAs,
});

// ---- the offers: crowdfunding projects and financial products, one mechanism configured twice

/** A start or end typed in the console: "2027-12-24 10:00" (Beijing time unless a zone follows), "now" or "+2h". */
function timeOf(text: string | undefined, now: number): number {
  // A missing field is passed on as the empty text. The caller gives the instant to count from,
  // and the refusal's example is built from that same instant.
  const ms = operatorTime((text ?? '').trim(), now);
  if (ms === null) throw new ConsoleError('time_invalid', { example: futureExample(now) });
  return ms;
}

/** The offers read whole (the console pages them) and the takers shown with one. */
const OFFERS_READ = 10_000;
/**
 * A limit for the takers' read in `detail`: an offer with 800 takers would list 500 of them. The
 * offer's own totals come from its row and aren't summed from this list.
 */
const TAKERS_SHOWN = 500;

/** An offer's list, its detail with the members who took it, adding and closing. */
function offerConsole<
  P extends { id: number },
  Row extends rows.OfferRow,
  TakersKey extends string,
  T,
  Taker,
  AddBody extends { readonly start?: string; readonly end?: string },
  New,
>(offer: {
  /**
   * Serves the list and the detail alike; there is no separate read by id.
   */
  all(conn: Conn, limit: number): Promise<P[]>;
  /**
   * Also shapes what `add` and `close` answer, so the screen gets a changed offer in the form it
   * already lists.
   */
  row(p: P): Row;
  /** the refusal for an id that names no offer */
  unknown: RefusalKey;
  /** the detail's field listing the takers */
  takers: TakersKey;
  /**
   * Called only once the id is known to name an offer.
   */
  takersOf(conn: Conn, id: number, limit: number): Promise<T[]>;
  taker(t: T): Taker;
  /**
   * Joins the typed fields with the window already turned into times. Both configurations leave
   * numbers as text here, with a missing one as the empty text, for `add` to judge.
   */
  input(body: AddBody, window: { startAt: number; endAt: number }): New;
  /**
   * Gets the same `now` that the window was reckoned from, so a start typed as "now" equals it
   * exactly.
   */
  add(conn: Conn, actor: Actor, input: New, now: number): Promise<P>;
  close(conn: Conn, actor: Actor, id: number, now: number): Promise<P>;
}) {
  return {
    // Every offer is shaped before the page is cut, since `pageList` needs the whole length to
    // tell whether more follow.
    list: async ({ ctx }: OperationContext, body: { readonly page?: string }) =>
      pageList(body, (await offer.all(ctx.db, OFFERS_READ)).map(offer.row)),
    async detail({ ctx }: OperationContext, body: { readonly id?: string }) {
      const pid = id(body.id);
      // Searches the list that the screen pages through, by the numeric id.
      const p = (await offer.all(ctx.db, OFFERS_READ)).find((x) => x.id === pid);
      if (!p) throw new Refusal(offer.unknown);
      const takers = (await offer.takersOf(ctx.db, pid, TAKERS_SHOWN)).map(offer.taker);
      // The field's name is only known as a type parameter, and TypeScript widens a computed key
      // of that kind, so the cast is needed to keep the declared field in the answer's type.
      return { ...offer.row(p), [offer.takers]: takers } as Row & Record<TakersKey, Taker[]>;
    },
    async add({ ctx, actor }: OperationContext, body: AddBody) {
      // One reading of the clock for the whole operation: with "now" and "+2h" the window is
      // exactly 7200000 ms. Two readings could make it a little longer and let the start differ
      // from the time given to `add`.
      const now = ctx.now();
      const window = { startAt: timeOf(body.start, now), endAt: timeOf(body.end, now) };
      // The window is worked out before this line, so a time that can't be read is refused before
      // the add action runs.
      return offer.row(await offer.add(ctx.db, actor, offer.input(body, window), now));
    },
    close: async ({ ctx, actor }: OperationContext, body: { readonly id?: string }) =>
      offer.row(await offer.close(ctx.db, actor, id(body.id), ctx.now())),
  };
}

const crowd = offerConsole({
  all: allCrowdProjects,
  // `total` and `left` are passed on as plain numbers and only the price is money. `closed` tells
  // whether the offer was closed by hand; an offer past its `end_at` may still show false.
  row: (p: CrowdProjectRow): rows.CrowdProjectRow => ({
    id: p.id,
    periods: p.periods,
    total: p.total,
    left: p.less_total,
    price: money(p.price),
    start_at: p.start_at,
    end_at: p.end_at,
    closed: p.closed_at !== null,
  }),
  unknown: 'crowd_unknown',
  takers: 'subscriptions',
  takersOf: listSubscriptions,
  // Two units in one row: what was paid is in cents, the TVC in 0.0001 TVC.
  taker: (x: CrowdSubscriptionRow): rows.CrowdSubscription => ({
    id: x.id,
    member_uid: x.member_uid,
    units: x.units,
    amount: money(x.amount),
    tvc: formatTvc(x.tvc),
    created_at: x.created_at,
  }),
  // `window` is spread last, under the names `startAt` and `endAt` that the add action expects.
  input: (b: Body<'add_crowd'>, window) => ({
    periods: b.periods ?? '',
    total: b.total ?? '',
    price: b.price ?? '',
    ...window,
  }),
  add: actions.addCrowdProjectAs,
  close: actions.closeCrowdProjectAs,
});

const finance = offerConsole({
  all: allFinanceProducts,
  // All three amounts are TVC here, unlike the crowdfunding row, where the totals are plain
  // counts. The rate has a formatter of its own.
  row: (p: FinanceProductRow): rows.FinanceProductRow => ({
    id: p.id,
    rate: formatRate(p.finance_rate),
    people_most: formatTvc(p.people_most),
    total: formatTvc(p.total),
    left: formatTvc(p.less_total),
    start_at: p.start_at,
    end_at: p.end_at,
    closed: p.closed_at !== null,
  }),
  unknown: 'finance_unknown',
  takers: 'placements',
  takersOf: listPlacements,
  // Any status but 0 counts as paid, so a new status value would show as paid until this line
  // learns of it.
  taker: (x: PlacementRow): rows.Placement => ({
    id: x.id,
    member_uid: x.member_uid,
    placed: formatTvc(x.principal),
    interest: formatTvc(x.interest),
    due_at: x.due_at,
    paid: x.status !== 0,
  }),
  // The place where the request's `people_most` becomes the action's `peopleMost`; the other names
  // stay as they are.
  input: (b: Body<'add_product'>, window) => ({
    rate: b.rate ?? '',
    peopleMost: b.people_most ?? '',
    total: b.total ?? '',
    ...window,
  }),
  add: actions.addFinanceProductAs,
  close: actions.closeFinanceProductAs,
});

// ---- every operation

const RUNS: ConsoleRuns = {
  // ---- reads (every role)
  dashboard: ({ ctx }) => dashboard(ctx.db, ctx.now()),
  // Unknown or missing text falls back to the pending ones, the queue that needs a decision, and
  // not to all of them as the `members` filter does.
  async registrations({ ctx }, body) {
    const status =
      body.status === 'all' || body.status === 'approved' || body.status === 'refused' ? body.status : 'pending';
    return pageList(body, (await listRegistrations(ctx.db, status)).map(memberRow));
  },
  // Blank account text and an unknown status both become undefined, so an empty search form lists
  // without those filters.
  members: ({ ctx }, body) =>
    paged(
      body,
      (o, l) =>
        reads.membersPage(
          ctx.db,
          {
            account: (body.account ?? '').trim() || undefined,
            status: MEMBER_STATUSES.find((x) => x === body.status),
          },
          o,
          l,
        ),
      memberRow,
    ),
  // The existence check comes first, so an unknown uid is refused before balances, sessions and
  // decisions are read. Each `matches` compares the whole numbers and not the formatted texts, so
  // formatting can't hide a difference between a balance and the sum of its ledger. Sessions are
  // reduced to their two times; nothing else of them leaves the server.
  async member({ ctx }, body): Promise<rows.MemberDetail> {
    const uid = id(body.uid);
    const m = await members.byUid(ctx.db, uid);
    if (!m) throw new UnknownMember(uid);
    const check = await balanceCheck(ctx.db, uid);
    const sessions = await reads.sessionsOf(ctx.db, uid, ctx.now());
    return {
      ...memberRow(m),
      credit: m.user_credit,
      grade: m.use_grade,
      referrer: m.referrer_uid,
      balances: [
        ...check.balances.map((b) => ({
          kind: b.kind,
          balance: money(b.balance),
          ledgerSum: money(b.ledgerSum),
          matches: b.balance === b.ledgerSum,
        })),
        // TVC in its own unit, 0.0001 TVC
        {
          kind: 'tvc' as const,
          balance: formatTvc(check.tvc.balance),
          ledgerSum: formatTvc(check.tvc.ledgerSum),
          matches: check.tvc.balance === check.tvc.ledgerSum,
        },
      ],
      unclaimed: money(check.unclaimed),
      sessions: sessions.map((s) => ({ created_at: s.created_at, expires_at: s.expires_at })),
      decision: await decisionOf(ctx.db, 'member', uid, MEMBER_DECISIONS),
    };
  },
  withdrawals: usdtWithdrawals.list,
  withdrawal: usdtWithdrawals.detail,
  // An empty uid field means every member, but a filled one has to be a proper id: "12a" is
  // refused instead of being ignored.
  red_envelopes: ({ ctx }, body) =>
    paged(
      body,
      (o, l) => reads.envelopesPage(ctx.db, body.uid ? id(body.uid) : undefined, o, l),
      (e): rows.RedEnvelopeRow => ({
        id: e.id,
        member_uid: e.member_uid,
        amount: money(e.amount),
        note: e.note,
        created_at: e.created_at,
        claimed_at: e.claimed_at,
      }),
    ),
  // `listed` is stored as a number, 0 for a good that isn't listed; the points are hundredths and
  // go through `money` like an amount.
  async goods({ ctx }, body) {
    const goods = await listGoods(ctx.db, false);
    return pageList(
      body,
      goods.map((g): rows.GoodRow => ({ id: g.id, name: g.name, points: money(g.points), listed: g.listed !== 0 })),
    );
  },
  // The uid filter works as for the red envelopes. The read takes at most 10000 rows and the page
  // is cut from those, so pages beyond 499 are empty.
  async redemptions({ ctx }, body) {
    const redemptions = await listRedemptions(ctx.db, body.uid ? id(body.uid) : undefined, 10_000);
    return pageList(
      body,
      redemptions.map((r): rows.RedemptionRow => ({
        id: r.id,
        member_uid: r.member_uid,
        good_id: r.good_id,
        name: r.name,
        points: money(r.points),
        created_at: r.created_at,
      })),
    );
  },
  // At most 1000 entries are read, which makes 50 pages, numbered 0 to 49.
  async usdt_rates({ ctx }, body) {
    const rates = await usdtRateHistory(ctx.db, 1000);
    return pageList(
      body,
      rates.map((r): rows.UsdtRateRow => ({ id: r.id, rate: money(r.rate), set_at: r.set_at })),
    );
  },
  // Hidden notices stay in this list with `shown` false, since a notice can only be shown again
  // from a row the operator still sees.
  async notices({ ctx }, body) {
    return pageList(
      body,
      (await allNotices(ctx.db)).map((n): rows.NoticeRow => ({
        id: n.id,
        title: n.title,
        content: n.content,
        created_at: n.created_at,
        shown: n.hidden_at === null,
      })),
    );
  },
  // The filter has three states: true for open, false for handled, undefined for both. False and
  // undefined must stay apart, so a truth test on it would merge two of them.
  feedback: ({ ctx }, body) =>
    paged(
      body,
      (o, l) =>
        reads.feedbackPage(ctx.db, body.open === 'open' ? true : body.open === 'handled' ? false : undefined, o, l),
      (f): rows.FeedbackRow => ({
        id: f.id,
        member_uid: f.member_uid,
        mobile: f.mobile,
        title: f.title,
        content: f.content,
        created_at: f.created_at,
        handled_at: f.handled_at,
      }),
    ),
  // `smsStatus` takes its paging as one object and only its `failed` part is used. The time of
  // failure is the row's last update.
  sms_failures: ({ ctx }, body) =>
    paged(
      body,
      async (offset, limit) => (await smsStatus(ctx.db, { offset, limit })).failed,
      (f): rows.SmsFailureRow => ({
        id: f.id,
        mobile: f.mobile,
        areacode: f.areacode,
        purpose: f.purpose,
        attempts: f.attempts,
        provider: f.provider,
        answer: f.provider_answer,
        created_at: f.created_at,
        failed_at: f.updated_at,
      }),
    ),
  // `auditRows` takes the limit before the offset, the reverse of the reads above. Both are
  // numbers, so a swap would compile and return the wrong rows.
  audit: ({ ctx }, body) =>
    paged(
      body,
      (o, l) => auditRows(ctx.db, auditFilter(body), l, o),
      (r): rows.AuditEntry => ({ ...r }),
    ),
  // Exports the filtered rows in one piece, 100000 at most, and takes no notice of a page field.
  // The operator's language is needed because the CSV is worded here and not on the screen.
  async audit_csv({ ctx, lang }, body) {
    return { csv: auditCsv(await auditRows(ctx.db, auditFilter(body), 100_000), lang) };
  },
  // `broken` is turned from undefined into null because JSON drops undefined fields, and the
  // screen would then not find the key in an answer about an intact chain.
  async audit_chain({ ctx }) {
    const state = await verifyAuditChain(ctx.db);
    return { rows: state.rows, last: state.last, broken: state.broken ?? null };
  },

  // ---- the operator's decisions
  async approve_registration({ ctx, actor }, body) {
    // The uid is parsed while the arguments are built, so a malformed one throws before the action
    // starts. The other decisions below rely on the same order.
    return memberRow(await actions.approveRegistration(ctx.db, actor, id(body.uid), ctx.now()));
  },
  async refuse_registration({ ctx, actor }, body) {
    // The reason is handed on untouched, possibly undefined; whether one is required is the
    // action's rule.
    return memberRow(await actions.refuseRegistration(ctx.db, actor, id(body.uid), body.reason, ctx.now()));
  },
  process_withdrawal: usdtWithdrawals.process,
  refuse_withdrawal: usdtWithdrawals.refuse,
  // Answers what the action returns as `ended`, so the operator sees the outcome and not just an
  // empty success.
  async end_sessions({ ctx, actor }, body) {
    return { ended: await actions.endMemberSessions(ctx.db, actor, id(body.uid), ctx.now()) };
  },
  // The answer is the member's row after the change, so the screen can replace its own without
  // reading again.
  async suspend_member({ ctx, actor }, body) {
    return memberRow(await actions.suspendMemberAs(ctx.db, actor, id(body.uid), body.reason, ctx.now()));
  },
  async restore_member({ ctx, actor }, body) {
    return memberRow(await actions.restoreMemberAs(ctx.db, actor, id(body.uid), ctx.now()));
  },
  async publish_notice({ ctx, actor }, body) {
    const n = await actions.addNoticeAs(ctx.db, actor, { title: body.title, content: body.content }, ctx.now());
    return { id: n.id };
  },
  // Title and content are both sent on each edit; a field left out arrives as undefined and is for
  // the action to judge.
  async edit_notice({ ctx, actor }, body) {
    const n = await actions.editNoticeAs(
      ctx.db,
      actor,
      id(body.id),
      { title: body.title, content: body.content },
      ctx.now(),
    );
    return { id: n.id };
  },
  async hide_notice({ ctx, actor }, body) {
    await actions.hideNoticeAs(ctx.db, actor, id(body.id), ctx.now());
    return {};
  },
  async show_notice({ ctx, actor }, body) {
    await actions.showNoticeAs(ctx.db, actor, id(body.id), ctx.now());
    return {};
  },
  async handle_feedback({ ctx, actor }, body) {
    await actions.markFeedbackHandledAs(ctx.db, actor, id(body.id), ctx.now());
    return {};
  },
  // The stored file name is turned into a path by `bannerPath`, so the screens don't build it
  // themselves.
  async banners({ ctx }, body) {
    return pageList(
      body,
      (await allBanners(ctx.db)).map((b): rows.BannerRow => ({
        id: b.id,
        title: b.title,
        picture: bannerPath(b.file_name),
        position: b.position,
        shown: b.hidden_at === null,
        created_at: b.created_at,
      })),
    );
  },
  // Takes the file store as well as the database, because the picture is part of the request.
  async add_banner({ ctx, actor }, body) {
    const b = await addBannerAs(ctx.db, ctx.files, actor, { title: body.title, picture: body.picture }, ctx.now());
    return { id: b.id };
  },
  async hide_banner({ ctx, actor }, body) {
    await hideBannerAs(ctx.db, actor, id(body.id), ctx.now());
    return {};
  },
  async show_banner({ ctx, actor }, body) {
    await showBannerAs(ctx.db, actor, id(body.id), ctx.now());
    return {};
  },
  async move_banner({ ctx, actor }, body) {
    // Refused here because the comparison also narrows the text to the two directions
    // `moveBannerAs` accepts.
    if (body.to !== 'up' && body.to !== 'down') throw new BadField();
    await moveBannerAs(ctx.db, actor, id(body.id), body.to, ctx.now());
    return {};
  },

  // ---- the admin's
  async grant({ ctx, actor }, body) {
    // `||` also replaces an empty note, so a grant made with the field left blank still carries
    // one.
    const r = await actions.grantAs(
      ctx.db,
      actor,
      { uid: id(body.uid), kind: kindOf(body.kind), amount: amountOf(body.amount), note: body.note || 'console grant' },
      ctx.now(),
    );
    return { balance: money(r.balance) };
  },
  async deduct({ ctx, actor }, body) {
    // A deduction is a grant with a negative amount: "12.50" is read as 1250 cents and passed as
    // -1250. The minus is put on after `amountOf` has refused zero, and the action sees one signed
    // number for both directions.
    const r = await actions.grantAs(
      ctx.db,
      actor,
      {
        uid: id(body.uid),
        kind: kindOf(body.kind),
        amount: -amountOf(body.amount),
        note: body.note || 'console deduct',
      },
      ctx.now(),
    );
    return { balance: money(r.balance) };
  },
  // Unlike a grant, the note has no default here and goes on as typed.
  async send_red_envelope({ ctx, actor }, body) {
    const envelope = await actions.sendRedEnvelopeAs(
      ctx.db,
      actor,
      { uid: id(body.uid), amount: amountOf(body.amount), note: body.note },
      ctx.now(),
    );
    return { id: envelope };
  },
  // The rate goes in as text and comes back as the number the action returned, so the admin sees
  // what was understood and not an echo of the typing.
  async set_usdt_rate({ ctx, actor }, body) {
    return { rate: money(await actions.setUsdtRateAs(ctx.db, actor, body.rate ?? '', ctx.now())) };
  },
  async activation_points({ ctx }) {
    return { points: money(await activationFee(ctx.db)) };
  },
  // The text is parsed by the action. The answer has the same shape as `activation_points`, so the
  // screen can show either in one place.
  async set_activation_points({ ctx, actor }, body) {
    return { points: money(await actions.setActivationPointsAs(ctx.db, actor, body.points ?? '', ctx.now())) };
  },
  async add_good({ ctx, actor }, body) {
    const g = await actions.addGoodAs(ctx.db, actor, { name: body.name ?? '', points: body.points ?? '' }, ctx.now());
    return { id: g.id };
  },
  async remove_good({ ctx, actor }, body) {
    await actions.removeGoodAs(ctx.db, actor, id(body.id), ctx.now());
    return {};
  },
  // The fields are picked one by one and not spread, so anything else the stored operator row
  // carries stays out of the answer.
  async operators({ ctx }, body) {
    return pageList(
      body,
      (await listOperators(ctx.db)).map((o): rows.OperatorRow => ({
        id: o.id,
        name: o.name,
        role: o.role,
        created_at: o.created_at,
        disabled: o.disabled_at !== null,
      })),
    );
  },
  // Missing fields become empty texts and the role goes on as plain text, so `addOperator` has to
  // judge all three. The settings are passed along with the database.
  async add_operator({ ctx, actor }, body): Promise<rows.Enrolment> {
    const r = await addOperator(
      ctx.db,
      ctx.settings,
      actor,
      { name: body.name ?? '', role: body.role ?? '', password: body.password ?? '' },
      ctx.now(),
    );
    // shown once, to the admin enrolling the new operator's authenticator
    return { name: r.operator.name, secret: r.secret, uri: r.uri };
  },
  // Answers with the name, so the confirmation can say who was disabled when only an id was sent.
  async disable_operator({ ctx, actor }, body) {
    return { name: await disableOperator(ctx.db, actor, id(body.id), ctx.now()) };
  },

  // ---- the markets: orders, disputes and credit
  market_orders: ({ ctx }, body) => {
    // Takes the order state names and also 'disputed', which isn't a state. For 'disputed' the
    // table lookup gives undefined and the separate flag is true; for 'paid' the state is 2 and
    // the flag false. Unknown text sets neither.
    const state = body.state ?? '';
    const market = body.market || undefined;
    // Stricter than the state: an unknown market is refused, because dropping the filter would
    // show orders of every market under the name of one.
    if (market !== undefined && !markets.some((m) => m.key === market)) throw new BadField();
    return paged(
      body,
      (o, l) =>
        reads.marketOrdersPage(
          ctx.db,
          {
            state: Object.hasOwn(MARKET_STATES, state) ? MARKET_STATES[state] : undefined,
            disputed: state === 'disputed',
            market,
          },
          o,
          l,
        ),
      (r): rows.MarketOrderRow => ({
        id: r.id,
        market: r.market,
        side: r.side,
        state: r.state,
        disputed: r.disputed === 1,
        resolution: r.resolution,
        amount: orderAmount(r.market, r.amount),
        poster_uid: r.poster_uid,
        buyer_uid: r.buyer_uid,
        buyer_mobile: r.buyer_mobile,
        seller_uid: r.seller_uid,
        seller_mobile: r.seller_mobile,
        buyer_name: r.buyer_name,
        seller_name: r.seller_name,
        pay_price: money(r.pay_price),
        created_at: r.created_at,
        paid_at: r.paid_at,
      }),
    );
  },
  // Gathers an order with its people, payee details, pictures and history in one answer, so a
  // dispute can be judged from one screen. The steps and the raw events are built from the same
  // `events`, so they can't disagree about what was read.
  async market_order({ ctx }, body): Promise<rows.MarketOrderDetail> {
    const { order: o, events } = await orderWithHistory(ctx.db, id(body.id));
    // Puts the picture into the answer itself as a data URL, so the screen needs no second
    // request. Null covers both an order without a picture and a name whose file isn't found;
    // neither makes the whole detail fail.
    const picture = async (name: string) => {
      if (!name) return null;
      const file = await ctx.files.get(name);
      return file ? `data:${file.contentType};base64,${file.bytes.toString('base64')}` : null;
    };
    // All three ways of payment are listed first and those with an empty number are dropped below,
    // so an order with only a card shows one entry.
    const payee: rows.Payee[] = [
      { kind: 'card', holder: o.card_holder, bank: o.card_bank, number: o.card_number, branch: o.card_branch },
      { kind: 'wechat', holder: o.wechat_nickname, number: o.wechat_number },
      { kind: 'alipay', holder: o.alipay_realname, number: o.alipay_number },
    ];
    return {
      id: o.id,
      market: o.market,
      side: o.side,
      state: o.state,
      disputed: o.disputed === 1,
      chat_reported: await chatReported(ctx.db, o.id),
      resolution: o.resolution,
      amount: orderAmount(o.market, o.amount),
      held: orderAmount(o.market, o.held),
      pay_price: money(o.pay_price),
      message: o.message,
      poster_uid: o.poster_uid,
      buyer: o.buyer_uid === null ? null : { uid: o.buyer_uid, name: o.buyer_name ?? '', mobile: o.buyer_mobile ?? '' },
      seller:
        o.seller_uid === null ? null : { uid: o.seller_uid, name: o.seller_name ?? '', mobile: o.seller_mobile ?? '' },
      // the seller's payee details as they were copied into the order
      payee: payee.filter((p) => p.number !== ''),
      wechat_qr: await picture(o.wechat_qrcode),
      alipay_qr: await picture(o.alipay_qrcode),
      screenshot: await picture(o.trans_img),
      created_at: o.created_at,
      taken_at: o.taken_at,
      paid_at: o.paid_at,
      done_at: o.done_at,
      closed_at: o.closed_at,
      due_at: o.due_at,
      events: events.map((e) => ({
        action: e.action,
        actor_uid: e.actor_uid,
        from_state: e.from_state,
        to_state: e.to_state,
        created_at: e.created_at,
      })),
      ...(await stepRows(ctx.db, o, events)),
    };
  },
  // Gets the whole context and the actor, unlike the plain reads, so who opened the chat is known
  // to the function that reads it.
  order_chat: ({ ctx, actor }, body) => readOrderChat(ctx, actor, id(body.id)),
  async resolve_dispute({ ctx, actor }, body): Promise<rows.Resolution> {
    // The dispute can only go to one of the two sides; this check also narrows the text to the
    // type the action takes.
    if (body.to !== 'buyer' && body.to !== 'seller') throw new BadField();
    const o = await actions.resolveDisputeAs(ctx.db, actor, id(body.id), body.to, ctx.now());
    // State and resolution are taken from the order the action returned and not assumed from the
    // side that was asked for.
    return { id: o.id, state: o.state, resolution: o.resolution };
  },
  // The credit goes in as text; the answer is the value now on the member's row.
  async set_credit({ ctx, actor }, body) {
    const m = await actions.setCreditAs(ctx.db, actor, id(body.uid), body.credit ?? '', ctx.now());
    return { uid: m.uid, credit: m.user_credit };
  },

  // ---- the exchange tab: KRNT withdrawals, the TVC price, crowdfunding, financial products
  krnt_withdrawals: krntWithdrawals.list,
  krnt_withdrawal: krntWithdrawals.detail,
  process_krnt: krntWithdrawals.process,
  refuse_krnt: krntWithdrawals.refuse,
  // Cut like the USDT rates: 1000 entries at most, so 50 pages. These rows carry no id.
  async tvc_prices({ ctx }, body) {
    const prices = await tvcPriceHistory(ctx.db, 1000);
    return pageList(
      body,
      prices.map((r): rows.TvcPriceRow => ({ price: money(r.price), set_at: r.set_at })),
    );
  },
  // Answers the price the action returned, formatted from cents, as the rate operation does.
  async set_tvc_price({ ctx, actor }, body) {
    return { price: money(await actions.setTvcPriceAs(ctx.db, actor, body.price ?? '', ctx.now())) };
  },
  crowd_projects: crowd.list,
  crowd_project: crowd.detail,
  add_crowd: crowd.add,
  close_crowd: crowd.close,
  finance_products: finance.list,
  finance_product: finance.detail,
  add_product: finance.add,
  close_product: finance.close,
};

/**
 * Pairs the contract's role with the run of the same name. `name` is one type parameter for both
 * lookups, so a role can't be joined to another operation's run.
 */
function entry<K extends keyof ConsoleOperations>(name: K): ConsoleEntry {
  // Looked up once per operation when the module loads, not on each request. The cast is needed
  // because TypeScript doesn't reduce the indexed type to the single run while `K` is still open.
  const run = RUNS[name] as ConsoleRun<ConsoleOperations[K]>;
  // the body holds only text fields (routes.ts); the run reads the ones its operation declares
  return { role: consoleOps[name].role, run: (c, body) => run(c, body as BodyOf<ConsoleOperations[K]>) };
}

/** Every console operation by name, as the route runs it. */
export const CONSOLE_OPERATIONS: Readonly<Record<string, ConsoleEntry>> = Object.freeze(
  Object.fromEntries((Object.keys(consoleOps) as (keyof ConsoleOperations)[]).map((name) => [name, entry(name)])),
);
