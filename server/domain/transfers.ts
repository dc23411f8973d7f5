// Moving balance between members by receive code, the recipient look-up, the points
// exchange and their record lists.
//
// A transfer checks the pay password in the sender's turn (pay_password.ts: a wrong one is
// counted and the count kept, nothing moves), then runs one transaction: both members'
// rows locked in UID order, the sender debited with the conditional update that never
// goes below zero, the recipient credited, and one ledger row on each side naming the
// other member.

import type { Member } from '../db/schema.ts';
import type { Conn } from '../db/repositories/conn.ts';
import * as members from '../db/repositories/members.ts';
import * as lookupCounts from '../db/repositories/lookup_counts.ts';
import * as ledger from '../db/repositories/ledger.ts';
import type { LedgerRow } from '../db/schema.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from './refusal.ts';
import { applyBalanceChange } from './ledger.ts';
import { writeEvents } from './events.ts';
import { formatCents } from './money.ts';
import { requirePayEntry, withPayPassword } from './pay_password.ts';
import { findMemberByAccount } from './members.ts';
import {
  checkFreeText,
  EXCHANGE_STEP,
  isMobileLast,
  parseWholeUnits,
  TRANSFER_AMOUNT_RULE,
  uidField,
} from '../../contract/rules.ts';

/** The window of the look-up rate limit. */
export const LOOKUP_WINDOW_MS = 60 * 1000;
/** Cents in one balance unit. */
const UNIT = 100;
/** The longest account text a look-up accepts. */
const ACCOUNT_MAX = 32;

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
    const amount = `¥${formatCents(cents)}`;
    await writeEvents(
      trx,
      [
        { member: recipient.uid, kind: 'transfer_received', notice: true, data: { name: sender.username, amount } },
        { member: sender.uid, kind: 'transfer_sent', notice: false, data: { name: recipient.username, amount } },
      ],
      now,
    );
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

/** The member's latest transfers, sent and received, newest first. */
export function transferRecords(conn: Conn, member: Member): Promise<LedgerRow[]> {
  return ledger.listOf(conn, member.uid, 'asset', ['transfer_out', 'transfer_in'], {
    offset: 0,
    limit: TRANSFER_RECORDS_SHOWN,
  });
}
