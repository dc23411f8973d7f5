// Moving balance between members by receive code, the recipient look-up, the points
// exchange and their record lists.
//
// A transfer checks the pay password in the sender's turn (a wrong one is counted and the
// count kept, nothing moves), then runs one transaction: both members' rows locked in UID
// order, the sender debited with the conditional update that never goes below zero, the
// recipient credited, and one ledger row on each side naming the other member.

import type { Member } from '../db/schema.ts';
import { inTransaction, lockKey, type Conn, type Trx } from '../db/repositories/conn.ts';
import { engineOf } from '../db/database.ts';
import * as members from '../db/repositories/members.ts';
import * as payFailures from '../db/repositories/pay_failures.ts';
import * as lookupCounts from '../db/repositories/lookup_counts.ts';
import * as ledger from '../db/repositories/ledger.ts';
import type { LedgerRow } from '../db/schema.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from './refusal.ts';
import { applyBalanceChange } from './ledger.ts';
import { verifyPassword } from './passwords.ts';
import { verifiedChecksOf } from './verified_checks.ts';
import { findMemberByAccount } from './members.ts';
import {
  checkFreeText,
  EXCHANGE_STEP,
  isMobileLast,
  parseWholeUnits,
  TRANSFER_AMOUNT_RULE,
  uidField,
} from '../../contract/rules.ts';

/** Wrong pay passwords in a row before the pay password is locked. */
export const MAX_PAY_FAILURES = 5;
export const PAY_LOCK_MS = 15 * 60 * 1000;
/** The window of the look-up rate limit. */
export const LOOKUP_WINDOW_MS = 60 * 1000;
/** Cents in one balance unit. */
const UNIT = 100;
/** The longest account text a look-up accepts. */
const ACCOUNT_MAX = 32;

type PayCheck = 'ok' | 'wrong' | { lockedMinutes: number };

type Turns = Map<string, Promise<void>>;
const localTurns = new WeakMap<object, Turns>();

/** Runs `fn` once every earlier holder of the key (on this database, in this process) is done. */
async function localTurn<T>(db: object, key: string, fn: () => Promise<T>): Promise<T> {
  let turns = localTurns.get(db);
  if (!turns) localTurns.set(db, (turns = new Map()));
  const before = turns.get(key) ?? Promise.resolve();
  let release!: () => void;
  const mine = before.then(() => new Promise<void>((r) => (release = r)));
  turns.set(key, mine);
  await before;
  try {
    return await fn();
  } finally {
    release();
    if (turns.get(key) === mine) turns.delete(key);
  }
}

/**
 * Runs a pay-password check and what follows it as the member's turn: checks of one
 * member never overlap, so each sees the count every earlier one left, and no more than
 * MAX_PAY_FAILURES passwords are ever tried before the lock, however many requests run
 * at once. PostgreSQL (any number of instances) holds a per-member lock in a transaction
 * that the work joins. SQLite is one process: the turns are kept there, and the slow
 * password hash runs outside any transaction, so other members' requests go on meanwhile.
 */
function payTurn<T>(db: Conn, memberUid: number, fn: (conn: Conn) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') {
    return inTransaction(db, async (trx) => {
      await lockKey(trx, `pay:${memberUid}`);
      return fn(trx);
    });
  }
  return localTurn(db, `pay:${memberUid}`, () => fn(db));
}

/**
 * The pay password against the member's stored hash: a check that verified lately with
 * the same password and the same stored hash is answered from memory, anything else runs
 * scrypt (and a right answer is remembered).
 */
async function checkPayPassword(ctx: AppContext, member: Member, pwd: string, now: number): Promise<boolean> {
  const checks = verifiedChecksOf(ctx, ctx.settings.payCheckCacheMs);
  if (checks.has(member.uid, member.pay_hash, pwd, now)) return true;
  const right = await verifyPassword(pwd, member.pay_hash);
  if (right) checks.remember(member.uid, member.pay_hash, pwd, now);
  return right;
}

/**
 * Checks the member's pay password in the member's turn, then runs `work` in one
 * transaction when it was right. A wrong one is counted (and locks at the limit) with
 * nothing else written; a right one clears the count together with the work.
 */
export async function withPayPassword(
  ctx: AppContext,
  member: Member,
  pwd: string,
  work: (trx: Trx, now: number) => Promise<void>,
): Promise<void> {
  const outcome = await payTurn(ctx.db, member.uid, async (conn): Promise<PayCheck> => {
    const now = ctx.now();
    const row = await payFailures.ofMember(conn, member.uid);
    if (row?.locked_until != null && row.locked_until > now) {
      return { lockedMinutes: Math.ceil((row.locked_until - now) / 60000) };
    }
    const right = await checkPayPassword(ctx, member, pwd, now);
    return inTransaction(conn, async (trx) => {
      if (!right) {
        const count = (row?.locked_until != null ? 0 : (row?.failures ?? 0)) + 1;
        const lockedUntil = count >= MAX_PAY_FAILURES ? now + PAY_LOCK_MS : null;
        await payFailures.save(trx, {
          member_uid: member.uid,
          failures: count,
          locked_until: lockedUntil,
          updated_at: now,
        });
        return lockedUntil === null ? 'wrong' : { lockedMinutes: Math.ceil(PAY_LOCK_MS / 60000) };
      }
      if (row) await payFailures.clear(trx, member.uid);
      await work(trx, now);
      return 'ok';
    });
  });
  if (outcome !== 'ok') throw payRefusal(outcome);
}

function payRefusal(check: Exclude<PayCheck, 'ok'>): Refusal {
  return check === 'wrong' ? new Refusal('pay_pwd_wrong') : new Refusal('pay_locked', { minutes: check.lockedMinutes });
}

/** The pay password as sent; refuses an empty one before anything is counted. */
export function requirePayEntry(pwd: string | undefined): string {
  if (!pwd) throw new Refusal('pay_pwd_empty');
  return pwd;
}

/** An approved member by UID text; anything else is no recipient. */
async function approvedByUid(conn: Conn, uidText: string): Promise<Member> {
  const uid = uidField(uidText);
  const member = uid === null ? undefined : await members.byUid(conn, uid);
  if (!member || member.status !== 'approved') throw new Refusal('recipient_unknown');
  return member;
}

/**
 * Finds the recipient a member typed (mobile number or UID). Only approved members are
 * found; every look-up is counted first, per member in the database, and refused past
 * the limit of the minute.
 */
export async function lookupRecipient(ctx: AppContext, member: Member, uinfo: string | undefined): Promise<Member> {
  const checked = checkFreeText(uinfo ?? '', ACCOUNT_MAX);
  if ('problem' in checked) throw new Refusal(checked.problem === 'empty' ? 'recipient_empty' : 'recipient_invalid');
  const count = await lookupCounts.countLookup(ctx.db, member.uid, ctx.now(), LOOKUP_WINDOW_MS);
  if (count > ctx.settings.lookupsPerMinute) throw new Refusal('lookup_too_many');
  const found = await findMemberByAccount(ctx.db, checked.text);
  if (!found || found.status !== 'approved') throw new Refusal('recipient_unknown');
  if (found.uid === member.uid) throw new Refusal('transfer_self');
  return found;
}

/** A transfer's amount in cents: a whole number of units from 1 to the configured maximum. */
export function requireTransferUnits(text: string | undefined, maxUnits: number): number {
  const units = parseWholeUnits(text ?? '');
  if (units === null || !TRANSFER_AMOUNT_RULE.test(text ?? '')) throw new Refusal('transfer_amount');
  if (units > maxUnits) throw new Refusal('transfer_max', { max: maxUnits });
  return units * UNIT;
}

export interface TransferInput {
  uid: string | undefined;
  mobileLast: string | undefined;
  paynums: string | undefined;
  pwd: string | undefined;
}

/** Moves balance from the member to another; the checks in order, then one transaction. */
export async function transfer(ctx: AppContext, sender: Member, input: TransferInput): Promise<void> {
  if ((input.uid ?? '') === String(sender.uid)) throw new Refusal('transfer_self');
  const recipient = await approvedByUid(ctx.db, input.uid ?? '');
  // the same member under another spelling of the id ("0100001")
  if (recipient.uid === sender.uid) throw new Refusal('transfer_self');
  const cents = requireTransferUnits(input.paynums, ctx.settings.transferMaxUnits);
  if (!isMobileLast(input.mobileLast ?? '', recipient.mobile)) throw new Refusal('mobile_last_wrong');
  const pwd = requirePayEntry(input.pwd);
  await withPayPassword(ctx, sender, pwd, async (trx, now) => {
    await members.lockRows(trx, [sender.uid, recipient.uid]);
    await applyBalanceChange(trx, {
      memberUid: sender.uid,
      kind: 'asset',
      amount: -cents,
      reason: 'transfer_out',
      counterpartyUid: recipient.uid,
      now,
    });
    await applyBalanceChange(trx, {
      memberUid: recipient.uid,
      kind: 'asset',
      amount: cents,
      reason: 'transfer_in',
      counterpartyUid: sender.uid,
      now,
    });
  });
}

/** An exchange's amount in balance units: a whole number, at least the step and a multiple of it. */
export function requireExchangeUnits(text: string | undefined): number {
  const units = parseWholeUnits(text ?? '');
  if (units === null) throw new Refusal((text ?? '') === '' ? 'exchange_min' : 'exchange_multiple');
  if (units < EXCHANGE_STEP) throw new Refusal('exchange_min');
  if (units % EXCHANGE_STEP !== 0) throw new Refusal('exchange_multiple');
  return units;
}

/** Turns balance into points at the configured rate, in one transaction with both ledger rows. */
export async function exchange(
  ctx: AppContext,
  member: Member,
  input: { dhnums: string | undefined; pwd: string | undefined },
): Promise<void> {
  const units = requireExchangeUnits(input.dhnums);
  const pwd = requirePayEntry(input.pwd);
  const points = units * ctx.settings.exchangePointsPerUnit * UNIT;
  if (!Number.isSafeInteger(points)) throw new Refusal('exchange_multiple');
  await withPayPassword(ctx, member, pwd, async (trx, now) => {
    await members.lockRows(trx, [member.uid]);
    await applyBalanceChange(trx, {
      memberUid: member.uid,
      kind: 'asset',
      amount: -units * UNIT,
      reason: 'exchange_out',
      now,
    });
    await applyBalanceChange(trx, {
      memberUid: member.uid,
      kind: 'integral',
      amount: points,
      reason: 'exchange_in',
      now,
    });
  });
}

/** How many transfers the transfer record list shows. */
export const TRANSFER_RECORDS_SHOWN = 100;
/** Rows per page of the points record list. */
export const POINTS_PAGE_SIZE = 10;

/** The member's latest transfers, sent and received, newest first. */
export function transferRecords(conn: Conn, member: Member): Promise<LedgerRow[]> {
  return ledger.listOf(conn, member.uid, 'asset', ['transfer_out', 'transfer_in'], {
    offset: 0,
    limit: TRANSFER_RECORDS_SHOWN,
  });
}
