// The operator's commands, as functions over an open database. Each one calls the same
// domain functions as the API, so the checks and the reasons for a refusal are the same;
// a refusal becomes a CommandError worded for the operator (texts.ts). The command line
// (cli.ts) parses arguments and prints; tests call these directly.

import type { Db } from '../db/database.ts';
import type { LedgerKind, Member, MemberStatus } from '../db/schema.ts';
import { Refusal } from '../domain/refusal.ts';
import {
  addApprovedMember,
  approveMember,
  listRegistrations as registrationsWith,
  refuseMember,
  requireMemberByAccount,
  type ApprovedMemberInput,
} from '../domain/members.ts';
import { requireAmount } from '../domain/rules.ts';
import { formatCents } from '../domain/money.ts';
import { grant as grantBalance } from '../domain/ledger.ts';
import { latestSentCode, type SentCode } from '../domain/codes.ts';
import { revokeMemberSessions } from '../domain/sessions.ts';
import type { RegistrationRow } from '../db/repositories/members.ts';
import { operatorText } from './texts.ts';
import { balanceCheck, sendRedEnvelope as sendEnvelope, unclaimedTotal } from '../domain/home.ts';

/** A failure the operator can fix; its message is printed as it is. */
export class CommandError extends Error {}

export type { RegistrationRow, SentCode };

/** Runs a command's domain calls; a refusal becomes a CommandError in the operator's words. */
async function asOperator<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof Refusal) throw new CommandError(operatorText(e), { cause: e });
    throw e;
  }
}

export type AddMemberInput = ApprovedMemberInput;

export function addMember(db: Db, input: AddMemberInput, now = Date.now()): Promise<Member> {
  return asOperator(() => addApprovedMember(db, input, now));
}

/** The member named by a mobile number or UID. */
export function requireMember(db: Db, account: string): Promise<Member> {
  return asOperator(() => requireMemberByAccount(db, account));
}

export function listRegistrations(db: Db, status: MemberStatus | 'all' = 'pending'): Promise<RegistrationRow[]> {
  return registrationsWith(db, status);
}

export function approve(db: Db, account: string, now = Date.now()): Promise<Member> {
  return asOperator(async () => approveMember(db, (await requireMemberByAccount(db, account)).uid, now));
}

export function refuse(db: Db, account: string, now = Date.now()): Promise<Member> {
  return asOperator(async () => refuseMember(db, (await requireMemberByAccount(db, account)).uid, now));
}

/** The code in the latest message sent to a number. */
export function latestCode(db: Db, mobile: string): Promise<SentCode> {
  return asOperator(() => latestSentCode(db, mobile));
}

export interface GrantResult {
  member: Member;
  kind: LedgerKind;
  amount: string;
  balance: string;
}

/** Adds (or, with a minus sign, takes away) balance or points, with its ledger record, in one transaction. */
export function grant(
  db: Db,
  input: { account: string; amount: string; kind?: LedgerKind; note?: string },
  now = Date.now(),
): Promise<GrantResult> {
  return asOperator(async () => {
    const kind = input.kind ?? 'asset';
    const amount = requireAmount(input.amount);
    const member = await requireMemberByAccount(db, input.account);
    const after = await grantBalance(db, { memberUid: member.uid, kind, amount, note: input.note, now });
    return { member, kind, amount: formatCents(amount), balance: formatCents(after) };
  });
}

export function revokeSessions(
  db: Db,
  account: string,
  now = Date.now(),
): Promise<{ member: Member; revoked: number }> {
  return asOperator(async () => {
    const member = await requireMemberByAccount(db, account);
    return { member, revoked: await revokeMemberSessions(db, member.uid, now) };
  });
}

// home dashboard: red envelopes and the balance check

export interface RedEnvelopeResult {
  member: Member;
  id: number;
  amount: string;
  /** What the member's unclaimed envelopes hold together now. */
  waiting: string;
}

/** Sends a red envelope to a member; the member claims it on the home tab. */
export function sendRedEnvelope(
  db: Db,
  input: { account: string; amount: string; note?: string },
  now = Date.now(),
): Promise<RedEnvelopeResult> {
  return asOperator(async () => {
    const amount = requireAmount(input.amount);
    const member = await requireMemberByAccount(db, input.account);
    const id = await sendEnvelope(db, { memberUid: member.uid, amount, note: input.note, now });
    return { member, id, amount: formatCents(amount), waiting: formatCents(await unclaimedTotal(db, member.uid)) };
  });
}

export interface BalancesResult {
  member: Member;
  rows: { kind: LedgerKind; balance: string; ledgerSum: string; matches: boolean }[];
  unclaimed: string;
}

/** A member's balances with the sum of their ledger rows beside each. */
export function balances(db: Db, account: string): Promise<BalancesResult> {
  return asOperator(async () => {
    const member = await requireMemberByAccount(db, account);
    const check = await balanceCheck(db, member.uid);
    return {
      member,
      rows: check.balances.map((b) => ({
        kind: b.kind,
        balance: formatCents(b.balance),
        ledgerSum: formatCents(b.ledgerSum),
        matches: b.balance === b.ledgerSum,
      })),
      unclaimed: formatCents(check.unclaimed),
    };
  });
}
