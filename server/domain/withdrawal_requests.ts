// Withdrawal requests, one mechanism for both kinds the service pays out: balance in USDT
// (withdrawals.ts) and TVC in KRNT tokens (krnt.ts), each a descriptor below. A request
// holds its amount at once (the kind's hold row takes it from the member in the
// transaction that records the request, with the rate or price of the moment); the
// operator then processes it (status 1: the held amount leaves the service) or refuses it
// (status 2: the kind's refund row returns it). Both decisions are conditional updates on
// status 0, so only one of them ever takes effect and a refund happens at most once.

import type { Member, WithdrawalStatus } from '../db/schema.ts';
import { inTransaction, type Conn } from '../db/repositories/conn.ts';
import type { RequestQueries, RequestRow } from '../db/repositories/withdrawal_requests.ts';
import * as usdtRequests from '../db/repositories/withdrawals.ts';
import * as krntRequests from '../db/repositories/krnt_withdrawals.ts';
import { applyBalanceChange } from './ledger.ts';
import type { LedgerReason } from './ledger_reasons.ts';
import { Refusal, type RefusalKey } from './refusal.ts';
import type { Trx } from '../db/database.ts';
import { sendSignal } from '../db/live_signals.ts';
import { writeEvents } from './events.ts';
import { formatCents, formatTvc } from './money.ts';

export interface WithdrawalKind {
  /** The kind's table of requests. */
  readonly queries: RequestQueries;
  /** The balance the amount is held from, in its smallest unit. */
  readonly balance: 'asset' | 'tvc';
  readonly hold: LedgerReason;
  readonly refund: LedgerReason;
  /** How the ledger rows name a request: "<label> <id>". */
  readonly label: string;
  /** The refusals of a decision on a request that does not exist, or is decided already. */
  readonly unknown: RefusalKey;
  readonly decided: RefusalKey;
  /** What the member's news calls the withdrawal. */
  readonly what: 'USDT' | 'KRNT';
}

/** Balance to USDT at the operator's rate. */
export const USDT_WITHDRAWALS: WithdrawalKind = {
  queries: usdtRequests,
  balance: 'asset',
  hold: 'withdraw_hold',
  refund: 'withdraw_refund',
  label: 'withdrawal',
  unknown: 'withdrawal_unknown',
  decided: 'withdrawal_decided',
  what: 'USDT',
};

/** TVC to KRNT tokens at the TVC price. */
export const KRNT_WITHDRAWALS: WithdrawalKind = {
  queries: krntRequests,
  balance: 'tvc',
  hold: 'krnt_hold',
  refund: 'krnt_refund',
  label: 'KRNT withdrawal',
  unknown: 'krnt_unknown',
  decided: 'krnt_decided',
  what: 'KRNT',
};

export interface NewWithdrawal {
  address: string;
  /** In the kind's smallest unit. */
  amount: number;
  /** The rate or price the request was made at. */
  price: number;
}

/**
 * Records the member's request and holds its amount, in the caller's transaction (or one
 * of its own): refused, with nothing written, when the balance is too low. Answers the
 * request's id.
 */
export function holdWithdrawal(
  conn: Conn,
  kind: WithdrawalKind,
  member: Member,
  input: NewWithdrawal,
  now: number,
): Promise<number> {
  return inTransaction(conn, async (trx) => {
    const id = await kind.queries.insert(trx, {
      member_uid: member.uid,
      address: input.address,
      amount: input.amount,
      price: input.price,
      status: 0,
      created_at: now,
      decided_at: null,
    });
    await applyBalanceChange(trx, {
      memberUid: member.uid,
      kind: kind.balance,
      amount: -input.amount,
      reason: kind.hold,
      note: `${kind.label} ${id}`,
      now,
    });
    // one more request waits for the operator
    await sendSignal(trx, { kind: 'queues' });
    return id;
  });
}

/** The member hears of the operator's decision, and the operator's queue is one shorter. */
async function tellDecision(
  trx: Trx,
  kind: WithdrawalKind,
  w: RequestRow,
  event: 'withdrawal_processed' | 'withdrawal_refused',
  now: number,
): Promise<void> {
  const amount = kind.balance === 'tvc' ? `${formatTvc(w.amount)} TVC` : `¥${formatCents(w.amount)}`;
  await writeEvents(
    trx,
    [{ member: w.member_uid, kind: event, notice: true, ref: w.id, data: { what: kind.what, amount } }],
    now,
  );
  await sendSignal(trx, { kind: 'queues' });
}

async function refusalFor(conn: Conn, kind: WithdrawalKind, id: number): Promise<Refusal> {
  return (await kind.queries.byId(conn, id)) ? new Refusal(kind.decided, { id }) : new Refusal(kind.unknown, { id });
}

/** The operator paid the request out: status 0 → 1; the held amount leaves the service. */
export function processRequest(conn: Conn, kind: WithdrawalKind, id: number, now: number): Promise<RequestRow> {
  return inTransaction(conn, async (trx) => {
    if (!(await kind.queries.decide(trx, id, 1, now))) throw await refusalFor(trx, kind, id);
    const w = (await kind.queries.byId(trx, id))!;
    await tellDecision(trx, kind, w, 'withdrawal_processed', now);
    return w;
  });
}

/** The operator refused the request: status 0 → 2 and the held amount returns, once. */
export function refuseRequest(conn: Conn, kind: WithdrawalKind, id: number, now: number): Promise<RequestRow> {
  return inTransaction(conn, async (trx) => {
    if (!(await kind.queries.decide(trx, id, 2, now))) throw await refusalFor(trx, kind, id);
    const w = (await kind.queries.byId(trx, id))!;
    await applyBalanceChange(trx, {
      memberUid: w.member_uid,
      kind: kind.balance,
      amount: w.amount,
      reason: kind.refund,
      note: `${kind.label} ${id}`,
      now,
    });
    await tellDecision(trx, kind, w, 'withdrawal_refused', now);
    return w;
  });
}

/** One page of the member's requests of the kind, newest first. */
export function memberRequests(
  conn: Conn,
  kind: WithdrawalKind,
  memberUid: number,
  offset: number,
  limit: number,
): Promise<RequestRow[]> {
  return kind.queries.pageOfMember(conn, memberUid, offset, limit);
}

/** The requests of the kind for the operator, oldest first. */
export function listRequests(
  conn: Conn,
  kind: WithdrawalKind,
  status: WithdrawalStatus | 'all',
  limit = 200,
): Promise<RequestRow[]> {
  return kind.queries.list(conn, status, limit);
}

/** What the kind's waiting requests hold in all. */
export function heldForRequests(conn: Conn, kind: WithdrawalKind): Promise<number> {
  return kind.queries.heldTotal(conn);
}

/** What one member's waiting requests of the kind hold. */
export function heldForMember(conn: Conn, kind: WithdrawalKind, memberUid: number): Promise<number> {
  return kind.queries.heldOfMember(conn, memberUid);
}
