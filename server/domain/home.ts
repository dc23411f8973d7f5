// The home dashboard's rules: red envelopes (sent by the operator, claimed once by the
// member), member activation, the two records lists and the operator's balance check.
//
// Activation: a member admitted to the service starts unactivated (grade 10000, "未激活")
// and activates once from the home tab, which makes them an ordinary member (grade 1).
// It costs the points the operator last set (`set-activation-points`; free until one is
// set, or when it is set to 0), taken with their ledger row in the same transaction.

import type { LedgerKind, LedgerRow } from '../db/schema.ts';
import { inTransaction, type Conn } from '../db/repositories/conn.ts';
import { sessionCacheOf } from './session_cache.ts';
import * as envelopes from '../db/repositories/red_envelopes.ts';
import * as ledger from '../db/repositories/ledger.ts';
import * as members from '../db/repositories/members.ts';
import * as activationFees from '../db/repositories/activation_fees.ts';
import { applyBalanceChange, InsufficientBalance, UnknownMember } from './ledger.ts';
import { Refusal } from './refusal.ts';
import { formatCents } from './money.ts';
import { checkText, parseAmount } from '../../contract/rules.ts';

/** Rows per page of a records list. */
export const RECORDS_PAGE_SIZE = 10;
/** The grade of a member who is not activated yet, and the grade activation gives. */
export const GRADE_NOT_ACTIVATED = 10000;
export const GRADE_ACTIVATED = 1;

/** The longest note an envelope keeps. */
export const NOTE_MAX = 100;

/** An envelope's note: optional free text under the one text rule. */
function envelopeNote(input: string | undefined): string {
  if (input === undefined || input.trim() === '') return '';
  const checked = checkText(input, { max: NOTE_MAX });
  if (checked.ok) return checked.value;
  if (checked.problem === 'long') throw new Refusal('text_long', { max: NOTE_MAX });
  throw new Refusal(checked.problem === 'empty' ? 'text_empty' : 'text_invalid');
}

export interface NewRedEnvelope {
  memberUid: number;
  /** Cents, above zero. */
  amount: number;
  note?: string;
  now: number;
}

/** The operator sends a red envelope; the member claims it from the home tab. */
export async function sendRedEnvelope(conn: Conn, e: NewRedEnvelope): Promise<number> {
  if (!Number.isSafeInteger(e.amount) || e.amount <= 0) throw new Refusal('amount_invalid');
  const note = envelopeNote(e.note);
  return inTransaction(conn, async (trx) => {
    if (!(await members.byUid(trx, e.memberUid))) throw new UnknownMember(e.memberUid);
    return envelopes.insert(trx, {
      member_uid: e.memberUid,
      amount: e.amount,
      note,
      created_at: e.now,
      claimed_at: null,
    });
  });
}

/** Cents waiting in the member's unclaimed envelopes. */
export async function unclaimedTotal(conn: Conn, memberUid: number): Promise<number> {
  return (await envelopes.unclaimedOf(conn, memberUid)).reduce((sum, e) => sum + e.amount, 0);
}

/**
 * What the member's unclaimed envelopes hold, for a request whose session was just found
 * (a member operation): from the session cache while nothing of the member changed.
 */
export function unclaimedTotalOfSession(conn: Conn, memberUid: number): Promise<number> {
  const cache = sessionCacheOf(conn);
  if (!cache) return unclaimedTotal(conn, memberUid);
  return cache.value(memberUid, 'red_envelopes', () => unclaimedTotal(conn, memberUid));
}

/**
 * Claims every envelope waiting for the member in one transaction: each is marked claimed
 * by a conditional update and, only by the claim that won it, credited to the balance
 * with its ledger row. Parallel claims (two taps, two devices, two instances) credit each
 * envelope once; a claim that finds nothing left is refused and changes nothing.
 * Returns the cents credited.
 */
export async function claimRedEnvelopes(conn: Conn, memberUid: number, now: number): Promise<number> {
  const credited = await inTransaction(conn, async (trx) => {
    let total = 0;
    for (const e of await envelopes.unclaimedOf(trx, memberUid)) {
      if (!(await envelopes.markClaimed(trx, e.id, now))) continue;
      await applyBalanceChange(trx, {
        memberUid,
        kind: 'asset',
        amount: e.amount,
        reason: 'red_envelope',
        note: e.note,
        now,
      });
      total += e.amount;
    }
    return total;
  });
  if (credited === 0) throw new Refusal('red_envelope_none');
  return credited;
}

/** What activation costs now, in cents of points: the operator's latest fee, 0 (free) when none was set. */
export async function activationFee(conn: Conn): Promise<number> {
  return Number((await activationFees.latest(conn))?.points ?? 0);
}

/** The operator sets what activation costs from now on: points as decimal text ("0" makes it free). */
export async function setActivationFee(conn: Conn, pointsText: string, now: number): Promise<number> {
  const points = parseAmount(pointsText);
  if (points === null) throw new Refusal('amount_invalid');
  await activationFees.insert(conn, points, now);
  return points;
}

/**
 * Activates a member who is not activated yet: the grade moves by a conditional update,
 * and the fee in force (if any) is taken from the points with its ledger row, in one
 * transaction. Answers the fee taken. An activated member is refused, and so is one with
 * too few points; a refusal changes nothing, and parallel activations activate once.
 */
export async function activateMember(conn: Conn, memberUid: number, now: number): Promise<number> {
  return inTransaction(conn, async (trx) => {
    if (!(await members.changeGrade(trx, memberUid, GRADE_NOT_ACTIVATED, GRADE_ACTIVATED))) {
      throw new Refusal('already_activated');
    }
    const fee = await activationFee(trx);
    if (fee === 0) return 0;
    try {
      await applyBalanceChange(trx, { memberUid, kind: 'integral', amount: -fee, reason: 'activation', now });
    } catch (e) {
      if (e instanceof InsufficientBalance) throw new Refusal('activation_points_low', { points: formatCents(fee) });
      throw e;
    }
    return fee;
  });
}

/** One page of a records list, newest first; `end` when no later page follows. */
export async function recordsPage(
  conn: Conn,
  memberUid: number,
  kind: LedgerKind,
  page: number,
): Promise<{ rows: LedgerRow[]; end: boolean }> {
  const { rows, more } = await ledger.pageOf(conn, memberUid, kind, page, RECORDS_PAGE_SIZE);
  return { rows, end: !more };
}

export interface BalanceCheck {
  kind: LedgerKind;
  balance: number;
  ledgerSum: number;
}

/** The member's balances with the sum of their ledger rows beside each, and the envelopes waiting. */
export async function balanceCheck(
  conn: Conn,
  memberUid: number,
): Promise<{ balances: BalanceCheck[]; tvc: BalanceCheck; unclaimed: number }> {
  const member = await members.byUid(conn, memberUid);
  if (!member) throw new UnknownMember(memberUid);
  const balances: BalanceCheck[] = [];
  for (const kind of ['asset', 'integral'] as const) {
    balances.push({ kind, balance: Number(member[kind]), ledgerSum: await ledger.sumOf(conn, memberUid, kind) });
  }
  // TVC is counted in 0.0001 TVC, so it is reported apart from the cent balances
  const tvc: BalanceCheck = {
    kind: 'tvc',
    balance: Number(member.tvc),
    ledgerSum: await ledger.sumOf(conn, memberUid, 'tvc'),
  };
  return { balances, tvc, unclaimed: await unclaimedTotal(conn, memberUid) };
}
