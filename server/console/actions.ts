// The operator's actions, each with its audit row in the same transaction, for the
// console and the command line alike: both call these, and these call the same domain
// functions as the member API, so the rules and the refusals are the same everywhere.

import type { Db } from '../db/database.ts';
import type { LedgerKind, Member } from '../db/schema.ts';
import type { Conn } from '../db/repositories/conn.ts';
import * as members from '../db/repositories/members.ts';
import * as withdrawalsRepo from '../db/repositories/withdrawals.ts';
import * as reads from '../db/repositories/console_reads.ts';
import * as noticesRepo from '../db/repositories/notices.ts';
import { approveMember, refuseMember, restoreMember, suspendMember } from '../domain/members.ts';
import { grant as grantBalance } from '../domain/ledger.ts';
import { revokeMemberSessions } from '../domain/sessions.ts';
import {
  currentUsdtRate,
  processWithdrawal,
  refuseWithdrawal,
  setUsdtRate,
  type WithdrawalRow,
} from '../domain/withdrawals.ts';
import { addGood, removeGood, type ShopGoodRow } from '../domain/shop.ts';
import { addNotice, editNotice, hideNotice, showNotice, type NoticeInput, type NoticeRow } from '../domain/notices.ts';
import { activationFee, sendRedEnvelope, setActivationFee } from '../domain/home.ts';
import { UnknownMember } from '../domain/ledger.ts';
import { Refusal } from '../domain/refusal.ts';
import { checkText } from '../../contract/rules.ts';
import { audited, type Actor } from './audit.ts';
import { ConsoleError } from './texts.ts';
import type { MarketOrder } from '../db/schema.ts';
import * as marketOrders from '../db/repositories/market_orders.ts';
import * as krntRepo from '../db/repositories/krnt_withdrawals.ts';
import { resolveDispute, setMemberCredit } from '../domain/market/operator.ts';
import { currentTvcPrice, setTvcPrice } from '../domain/tvc.ts';
import {
  addCrowdProject,
  closeCrowdProject,
  type CrowdProjectRow,
  type NewCrowdProject,
} from '../domain/crowdfunding.ts';
import {
  addFinanceProduct,
  closeFinanceProduct,
  type FinanceProductRow,
  type NewFinanceProduct,
} from '../domain/finance.ts';
import { processKrnt, refuseKrnt, type KrntWithdrawalRow } from '../domain/krnt.ts';

/**
 * Also passed into the error text, so the limit that is checked and the limit the operator reads
 * cannot differ.
 */
export const REASON_MAX = 200;

/** A refusal's reason: optional free text under the one text rule. */
export function optionalReason(input: string | undefined): string {
  // A missing reason and one made of blanks both become the empty string, so callers need not tell
  // them apart.
  if (input === undefined || input.trim() === '') return '';
  const r = checkText(input, { max: REASON_MAX });
  if (!r.ok) throw new ConsoleError('reason_invalid', { max: REASON_MAX });
  // The text rule's own value is returned, not the raw input, so the audit row holds what the rule
  // accepted.
  return r.value;
}

/**
 * Turns a missing row into an error. It reads through the caller's transaction, so the member seen
 * is the one the action goes on to change.
 */
async function memberOf(trx: Conn, uid: number): Promise<Member> {
  const m = await members.byUid(trx, uid);
  if (!m) throw new UnknownMember(uid);
  return m;
}

/**
 * A member the service admitted: approved, or suspended since (whose balance the operator
 * may still need to correct). Value and credit never go to a pending or refused registrant.
 */
async function admittedMember(trx: Conn, uid: number): Promise<Member> {
  const m = await memberOf(trx, uid);
  // Callers run this before they move value or set credit. The status goes into the refusal so
  // that the message can say why.
  if (m.status !== 'approved' && m.status !== 'suspended') {
    throw new Refusal('member_not_approved', { uid, status: m.status });
  }
  return m;
}

export function approveRegistration(db: Db | Conn, actor: Actor, uid: number, now: number): Promise<Member> {
  // The pattern for the actions here: the callback does its work on trx and returns the result for
  // the caller together with the audit row's target and its before and after values. An error
  // thrown inside leaves neither the change nor the audit row.
  return audited(db, actor, 'registration.approve', 'member', now, async (trx) => {
    // Read before the change, since the old status is gone afterwards. A missing member does not
    // stop here: the optional chaining allows it, and the decision is left to approveMember.
    const before = await members.byUid(trx, uid);
    const after = await approveMember(trx, uid, now);
    return { result: after, targetId: uid, before: { status: before?.status }, after: { status: after.status } };
  });
}

export function refuseRegistration(
  db: Db | Conn,
  actor: Actor,
  uid: number,
  reasonText: string | undefined,
  now: number,
): Promise<Member> {
  // Checked before the transaction starts, so a bad reason costs no database work. As the function
  // is not async, the error is thrown at the call itself and not through the returned promise.
  const reason = optionalReason(reasonText);
  return audited(db, actor, 'registration.refuse', 'member', now, async (trx) => {
    const before = await members.byUid(trx, uid);
    const after = await refuseMember(trx, uid, now);
    // The reason is kept in the audit row's after value. It is not passed to refuseMember.
    return {
      result: after,
      targetId: uid,
      before: { status: before?.status },
      after: { status: after.status, reason },
    };
  });
}

/** Suspends an approved member: no login, every session ended at once; answers the member as it is now. */
export function suspendMemberAs(
  db: Db | Conn,
  actor: Actor,
  uid: number,
  reasonText: string | undefined,
  now: number,
): Promise<Member> {
  const reason = optionalReason(reasonText);
  return audited(db, actor, 'member.suspend', 'member', now, async (trx) => {
    const before = await memberOf(trx, uid);
    // Suspending also ends the member's sessions. What it reports as ended is recorded beside the
    // new status, while the caller gets the member alone.
    const { member, ended } = await suspendMember(trx, uid, now);
    return {
      result: member,
      targetId: uid,
      before: { status: before.status },
      after: { status: member.status, reason, ended },
    };
  });
}

/** Restores a suspended member, who may log in again. */
export function restoreMemberAs(db: Db | Conn, actor: Actor, uid: number, now: number): Promise<Member> {
  return audited(db, actor, 'member.restore', 'member', now, async (trx) => {
    // An unknown uid fails here, before anything is changed, and the old status is kept for the
    // audit row.
    const before = await memberOf(trx, uid);
    const member = await restoreMember(trx, uid);
    return { result: member, targetId: uid, before: { status: before.status }, after: { status: member.status } };
  });
}

// ---- the withdrawal queues: USDT (balance) and KRNT (TVC), one mechanism configured twice

interface QueuedRequest {
  /**
   * The columns that both queues' rows have in common, which are all that the shared code below
   * reads. Status 0 stands for a request still waiting.
   */
  id: number;
  status: number;
  member_uid: number;
  amount: number;
}

/**
 * The operator's two decisions on a waiting withdrawal request, each audited: paid out
 * (the hold is spent) or refused (the hold goes back, with an optional reason).
 */
function withdrawalDecisions<W extends QueuedRequest>(queue: {
  /** the audit actions and the target kind */
  processed: string;
  refused: string;
  target: string;
  /**
   * Both decisions receive the open transaction, so the money movement and the audit row are
   * committed together.
   */
  process(trx: Conn, id: number, now: number): Promise<W>;
  /**
   * The result is typed unknown because it is not used: the refused row is read again through
   * byId.
   */
  refuse(trx: Conn, id: number, now: number): Promise<unknown>;
  byId(trx: Conn, id: number): Promise<W | undefined>;
}) {
  // What the audit row keeps of a request: enough to see whose money it was and how much, without
  // the payout details.
  const state = (w: W) => ({ status: w.status, member: w.member_uid, amount: w.amount });
  return {
    process(db: Db | Conn, actor: Actor, id: number, now: number): Promise<W> {
      return audited(db, actor, queue.processed, queue.target, now, async (trx) => {
        const w = await queue.process(trx, id, now);
        // The before value is not read from the database. It is the finished row with its status
        // put back to 0, which holds because a request is decided only while waiting and the
        // decision leaves member and amount alone.
        return { result: w, targetId: id, before: { ...state(w), status: 0 }, after: state(w) };
      });
    },
    refuse(db: Db | Conn, actor: Actor, id: number, reasonText: string | undefined, now: number): Promise<W> {
      const reason = optionalReason(reasonText);
      return audited(db, actor, queue.refused, queue.target, now, async (trx) => {
        await queue.refuse(trx, id, now);
        // Read in the same transaction after the refusal, so it shows the new status. The row must
        // exist, as refuse has just succeeded on this id.
        const w = (await queue.byId(trx, id))!;
        return { result: w, targetId: id, before: { ...state(w), status: 0 }, after: { ...state(w), reason } };
      });
    },
  };
}

/**
 * Supplies the USDT queue's functions and audit names. The type argument makes the compiler check
 * that all three functions work on the same row type.
 */
const usdtDecisions = withdrawalDecisions<WithdrawalRow>({
  processed: 'withdrawal.process',
  refused: 'withdrawal.refuse',
  target: 'withdrawal',
  process: processWithdrawal,
  refuse: refuseWithdrawal,
  byId: withdrawalsRepo.byId,
});
/**
 * The two functions use the queue from their closure and not through this, so they can be taken
 * off the object and called alone.
 */
export const processWithdrawalAs = usdtDecisions.process;
export const refuseWithdrawalAs = usdtDecisions.refuse;

/**
 * The same decisions for KRNT. The separate action names and target kind keep its ids apart from
 * USDT requests in the audit log, where the same number may occur in both.
 */
const krntDecisions = withdrawalDecisions<KrntWithdrawalRow>({
  processed: 'krnt.process',
  refused: 'krnt.refuse',
  target: 'krnt_withdrawal',
  process: processKrnt,
  refuse: refuseKrnt,
  byId: krntRepo.byId,
});
export const processKrntAs = krntDecisions.process;
export const refuseKrntAs = krntDecisions.refuse;

/** Adds (amount above zero) or takes away (below zero) balance or points; answers the balance after. */
export function grantAs(
  db: Db | Conn,
  actor: Actor,
  input: { uid: number; kind: LedgerKind; amount: number; note?: string },
  now: number,
): Promise<{ member: Member; balance: number }> {
  // The sign picks the action's name: an amount of -500 is logged as balance.deduct, 500 as
  // balance.grant. The amount itself goes on with its sign unchanged.
  const action = input.amount < 0 ? 'balance.deduct' : 'balance.grant';
  return audited(db, actor, action, 'member', now, async (trx) => {
    const member = await admittedMember(trx, input.uid);
    // The ledger kind is also the name of the member's column, so one expression serves balance
    // and points. It must be read before the grant changes it.
    const before = member[input.kind];
    const after = await grantBalance(trx, {
      memberUid: input.uid,
      kind: input.kind,
      amount: input.amount,
      note: input.note,
      now,
    });
    // The member returned here was read before the grant, so its own column still holds the old
    // figure. A caller that shows the new one has to take it from balance.
    return {
      result: { member, balance: after },
      targetId: input.uid,
      before: { [input.kind]: before },
      after: { [input.kind]: after, amount: input.amount, note: input.note ?? '' },
    };
  });
}

export function endMemberSessions(db: Db | Conn, actor: Actor, uid: number, now: number): Promise<number> {
  return audited(db, actor, 'member.end_sessions', 'member', now, async (trx) => {
    // Without this check an unknown uid could look like a member who simply had no open sessions.
    await memberOf(trx, uid);
    const n = await revokeMemberSessions(trx, uid, now);
    // There is no before value, since the number of sessions ended is the whole story.
    return { result: n, targetId: uid, after: { ended: n } };
  });
}

export function sendRedEnvelopeAs(
  db: Db | Conn,
  actor: Actor,
  input: { uid: number; amount: number; note?: string },
  now: number,
): Promise<number> {
  return audited(db, actor, 'red_envelope.send', 'member', now, async (trx) => {
    // An envelope is value, so it falls under the same admission rule as a grant.
    await admittedMember(trx, input.uid);
    const id = await sendRedEnvelope(trx, { memberUid: input.uid, amount: input.amount, note: input.note, now });
    // The audit row points at the member, not at the envelope, whose id is kept in the after
    // value. The member's audit history therefore includes it.
    return { result: id, targetId: input.uid, after: { envelope: id, amount: input.amount } };
  });
}

/** Sets what a member's activation costs in points from now on ("0" makes it free). */
export function setActivationPointsAs(db: Db | Conn, actor: Actor, points: string, now: number): Promise<number> {
  return audited(db, actor, 'activation_points.set', 'setting', now, async (trx) => {
    // Read before the new fee is stored, in the same transaction, so the row shows the change from
    // one to the other.
    const before = await activationFee(trx);
    const cents = await setActivationFee(trx, points, now);
    // A setting has no row id of its own, so a fixed word serves as the target. The input is text,
    // while the audit row holds the parsed number.
    return { result: cents, targetId: 'activation', before: { points: before }, after: { points: cents } };
  });
}

export function setUsdtRateAs(db: Db | Conn, actor: Actor, rate: string, now: number): Promise<number> {
  return audited(db, actor, 'usdt_rate.set', 'rate', now, async (trx) => {
    // There may be no rate yet. The audit row then records null as the earlier rate, which keeps a
    // first setting distinct from a change.
    const before = await currentUsdtRate(trx);
    const cents = await setUsdtRate(trx, rate, now);
    return {
      result: cents,
      targetId: 'usdt',
      before: { rate: before ? before.rate : null },
      after: { rate: cents },
    };
  });
}

export function addGoodAs(
  db: Db | Conn,
  actor: Actor,
  input: { name: string; points: string },
  now: number,
): Promise<ShopGoodRow> {
  return audited(db, actor, 'good.add', 'good', now, async (trx) => {
    const g = await addGood(trx, input, now);
    // The id does not exist until the row is inserted, so the target is taken from the result and
    // there is nothing to record as before.
    return { result: g, targetId: g.id, after: { name: g.name, points: g.points } };
  });
}

export function removeGoodAs(db: Db | Conn, actor: Actor, id: number, now: number): Promise<ShopGoodRow> {
  return audited(db, actor, 'good.remove', 'good', now, async (trx) => {
    const g = await removeGood(trx, id);
    // The listed values are constants and not read from the row. They are right as long as
    // removeGood throws for a good that is not listed.
    return { result: g, targetId: id, before: { listed: 1 }, after: { listed: 0 } };
  });
}

export function addNoticeAs(db: Db | Conn, actor: Actor, input: NoticeInput, now: number): Promise<NoticeRow> {
  return audited(db, actor, 'notice.publish', 'notice', now, async (trx) => {
    const n = await addNotice(trx, input, now);
    // Of the notice the audit row keeps just the title, and the target id leads to the rest.
    return { result: n, targetId: n.id, after: { title: n.title } };
  });
}

export function editNoticeAs(
  db: Db | Conn,
  actor: Actor,
  id: number,
  input: NoticeInput,
  now: number,
): Promise<NoticeRow> {
  return audited(db, actor, 'notice.edit', 'notice', now, async (trx) => {
    // The edit overwrites the title, so the old one has to be fetched first. If no row is found,
    // before is null and editNotice decides what happens.
    const before = await noticesRepo.byId(trx, id);
    const n = await editNotice(trx, id, input);
    return { result: n, targetId: id, before: before ? { title: before.title } : null, after: { title: n.title } };
  });
}

export function showNoticeAs(db: Db | Conn, actor: Actor, id: number, now: number): Promise<NoticeRow> {
  return audited(db, actor, 'notice.show', 'notice', now, async (trx) => {
    const n = await showNotice(trx, id);
    // Written as constants, like the pair in hideNoticeAs. The audit row records the switch itself
    // and does not look up what the notice was before.
    return { result: n, targetId: id, before: { shown: false }, after: { shown: true } };
  });
}

export function hideNoticeAs(db: Db | Conn, actor: Actor, id: number, now: number): Promise<NoticeRow> {
  return audited(db, actor, 'notice.hide', 'notice', now, async (trx) => {
    // Hiding takes the time and showing does not, so the two calls are not interchangeable.
    const n = await hideNotice(trx, id, now);
    return { result: n, targetId: id, before: { shown: true }, after: { shown: false } };
  });
}

export function markFeedbackHandledAs(db: Db | Conn, actor: Actor, id: number, now: number): Promise<void> {
  return audited(db, actor, 'feedback.handle', 'feedback', now, async (trx) => {
    // The call's result tells whether anything was marked. Throwing inside the callback keeps an
    // id that matched nothing from leaving an audit row that claims it was handled.
    if (!(await reads.markFeedbackHandled(trx, id, now))) throw new ConsoleError('feedback_unknown');
    return { result: undefined, targetId: id, before: { handled: false }, after: { handled: true } };
  });
}

// ---- the markets and the exchange tab

function orderState(o: MarketOrder) {
  // The fields that resolving a dispute can change, and those needed to understand it, in one
  // shape for both sides of the audit row. An order without a buyer or seller yet has null there.
  return {
    state: o.state,
    disputed: o.disputed,
    resolution: o.resolution,
    amount: o.amount,
    held: o.held,
    buyer: o.buyer_uid === null ? null : o.buyer_uid,
    seller: o.seller_uid === null ? null : o.seller_uid,
  };
}

/** Resolves a disputed order to the buyer or back to the seller; the order's lock makes it once. */
export function resolveDisputeAs(
  db: Db | Conn,
  actor: Actor,
  id: number,
  to: 'buyer' | 'seller',
  now: number,
): Promise<MarketOrder> {
  return audited(db, actor, 'market.resolve', 'market_order', now, async (trx) => {
    // Taking the lock before reading means that no other change can slip in between this snapshot
    // and the decision. A second operator waits here and then sees the order as already resolved.
    const before = await marketOrders.lockById(trx, id);
    const after = await resolveDispute(trx, id, to, now);
    return {
      result: after,
      targetId: id,
      before: before ? { ...orderState(before), market: before.market } : null,
      after: { ...orderState(after), market: after.market, to },
    };
  });
}

/** Sets a member's market credit (0 to 5). */
export function setCreditAs(db: Db | Conn, actor: Actor, uid: number, credit: string, now: number): Promise<Member> {
  return audited(db, actor, 'member.set_credit', 'member', now, async (trx) => {
    // Refuses a registrant who was not admitted before any credit is written, and supplies the old
    // credit.
    const before = await admittedMember(trx, uid);
    await setMemberCredit(trx, uid, credit);
    // Read again because the credit comes in as text. The caller and the audit row get the number
    // as stored, not as typed.
    const after = await memberOf(trx, uid);
    return {
      result: after,
      targetId: uid,
      before: { credit: before.user_credit },
      after: { credit: after.user_credit },
    };
  });
}

export function setTvcPriceAs(db: Db | Conn, actor: Actor, price: string, now: number): Promise<number> {
  return audited(db, actor, 'tvc_price.set', 'rate', now, async (trx) => {
    // Unlike the USDT rate, this is the price itself and not a row. The ?? below turns only a
    // missing price into null and would keep a 0.
    const before = await currentTvcPrice(trx);
    const cents = await setTvcPrice(trx, price, now);
    return { result: cents, targetId: 'tvc', before: { price: before ?? null }, after: { price: cents } };
  });
}

// ---- the offers: crowdfunding projects and financial products, one mechanism configured twice

/** The admin's two changes to an offer, each audited: adding it, and closing it to new takers. */
function offerChanges<P extends { id: number }, New>(offer: {
  /** the audit actions and the target kind */
  added: string;
  closed: string;
  target: string;
  /**
   * New stands for what the admin types in and P for the stored row. The two differ between the
   * kinds of offer, and the shared code needs nothing of P but its id.
   */
  add(trx: Conn, input: New, now: number): Promise<P>;
  close(trx: Conn, id: number, now: number): Promise<P>;
  /** what the audit row records of the offer */
  state(p: P): unknown;
}) {
  return {
    add(db: Db | Conn, actor: Actor, input: New, now: number): Promise<P> {
      return audited(db, actor, offer.added, offer.target, now, async (trx) => {
        const p = await offer.add(trx, input, now);
        // The full state is recorded at the start, so later rows for the same offer can be
        // compared with the terms it was opened on.
        return { result: p, targetId: p.id, after: offer.state(p) };
      });
    },
    close(db: Db | Conn, actor: Actor, id: number, now: number): Promise<P> {
      return audited(db, actor, offer.closed, offer.target, now, async (trx) => {
        const p = await offer.close(trx, id, now);
        // Closing changes one thing, so before holds only that. After holds the full state, which
        // also shows how much was left when the offer closed.
        return { result: p, targetId: id, before: { closed: false }, after: offer.state(p) };
      });
    },
  };
}

const crowdChanges = offerChanges<CrowdProjectRow, NewCrowdProject>({
  added: 'crowd.add',
  closed: 'crowd.close',
  target: 'crowd_project',
  add: addCrowdProject,
  close: closeCrowdProject,
  // The column less_total is recorded as left, what remains of the total. An offer counts as
  // closed once closed_at is set, whatever its end date, so closed is derived and not stored.
  state: (p) => ({
    periods: p.periods,
    total: p.total,
    left: p.less_total,
    price: p.price,
    start_at: p.start_at,
    end_at: p.end_at,
    closed: p.closed_at !== null,
  }),
});
/**
 * Like the withdrawal decisions, these rest on a closure and can be exported as plain functions.
 */
export const addCrowdProjectAs = crowdChanges.add;
export const closeCrowdProjectAs = crowdChanges.close;

/**
 * Differs from crowdfunding in the functions, the audit names and the recorded terms. The steps
 * and their order come from offerChanges, so a change there affects both kinds.
 */
const financeChanges = offerChanges<FinanceProductRow, NewFinanceProduct>({
  added: 'finance.add',
  closed: 'finance.close',
  target: 'finance_product',
  add: addFinanceProduct,
  close: closeFinanceProduct,
  // Keeps the rate and the limit on people where a project keeps its periods and price. The
  // amounts, dates and closed flag follow the same rules.
  state: (p) => ({
    rate: p.finance_rate,
    people_most: p.people_most,
    total: p.total,
    left: p.less_total,
    start_at: p.start_at,
    end_at: p.end_at,
    closed: p.closed_at !== null,
  }),
});
export const addFinanceProductAs = financeChanges.add;
export const closeFinanceProductAs = financeChanges.close;
