// The operator's commands, as functions over an open database. The command line
// (cli.ts) parses arguments and prints; tests call these directly.

import type { Db } from '../db/database.ts';
import { inTransaction, lockKey } from '../db/transaction.ts';
import type { LedgerKind, Member, MemberStatus } from '../db/schema.ts';
import { hashPassword } from '../domain/passwords.ts';
import {
  findMemberByAccount,
  findMemberByMobile,
  insertMember,
  approveMember,
  refuseMember,
} from '../domain/members.ts';
import { findMobile, LOGIN_PASSWORD, PAY_PASSWORD } from '../domain/rules.ts';
import { formatCents, parseCents } from '../domain/money.ts';
import { applyBalanceChange, InsufficientBalance } from '../domain/ledger.ts';
import { latestSms } from '../domain/sms.ts';
import { revokeMemberSessions } from '../domain/sessions.ts';

/** A failure the operator can fix; its message is printed as it is. */
export class CommandError extends Error {}

export interface AddMemberInput {
  mobile: string;
  nickname: string;
  password: string;
  payPassword: string;
  /** The referrer's mobile number or UID; only the very first member may have none. */
  referrer?: string;
  areacode?: string;
}

export async function addMember(db: Db, input: AddMemberInput, now = Date.now()): Promise<Member> {
  const mobile = findMobile(input.mobile ?? '');
  if (!mobile) throw new CommandError('the mobile number is not a valid mainland mobile number');
  const nickname = (input.nickname ?? '').trim();
  if (!nickname) throw new CommandError('the nickname must not be empty');
  if (!LOGIN_PASSWORD.test(input.password ?? '')) {
    throw new CommandError('the login password must be 8 to 20 letters or digits');
  }
  if (!PAY_PASSWORD.test(input.payPassword ?? '')) throw new CommandError('the pay password must be exactly 6 digits');
  const areacode = (input.areacode ?? '86').replace(/^\+/, '');
  if (!/^\d{1,4}$/.test(areacode)) throw new CommandError('the calling code must be 1 to 4 digits');
  const [loginHash, payHash] = await Promise.all([hashPassword(input.password), hashPassword(input.payPassword)]);
  const uid = await inTransaction(db, async (trx) => {
    await lockKey(trx, `mobile:${mobile}`);
    if (await findMemberByMobile(trx, mobile)) throw new CommandError(`a member with mobile ${mobile} already exists`);
    let referrerUid: number | null = null;
    if (input.referrer) {
      const referrer = await findMemberByAccount(trx, input.referrer);
      if (!referrer || referrer.status !== 'approved') {
        throw new CommandError('the referrer is not an approved member');
      }
      referrerUid = referrer.uid;
    } else {
      const any = await trx.selectFrom('members').select('uid').limit(1).executeTakeFirst();
      if (any) throw new CommandError('a referrer is required (only the very first member has none)');
    }
    return insertMember(trx, {
      mobile,
      areacode,
      username: nickname,
      loginHash,
      payHash,
      referrerUid,
      status: 'approved',
      now,
    });
  });
  return (await requireMember(db, String(uid)))!;
}

/** The member named by a mobile number or UID. */
export async function requireMember(db: Db, account: string): Promise<Member> {
  const member = await findMemberByAccount(db, account ?? '');
  if (!member) throw new CommandError(`no member with mobile or UID "${account}"`);
  return member;
}

export interface RegistrationRow {
  uid: number;
  mobile: string;
  areacode: string;
  username: string;
  status: MemberStatus;
  referrer_uid: number | null;
  created_at: number;
}

export async function listRegistrations(db: Db, status: MemberStatus | 'all' = 'pending'): Promise<RegistrationRow[]> {
  let q = db
    .selectFrom('members')
    .select(['uid', 'mobile', 'areacode', 'username', 'status', 'referrer_uid', 'created_at'])
    .orderBy('uid');
  if (status !== 'all') q = q.where('status', '=', status);
  return q.execute();
}

export async function approve(db: Db, account: string, now = Date.now()): Promise<Member> {
  const member = await requireMember(db, account);
  try {
    await approveMember(db, member.uid, now);
  } catch {
    throw new CommandError(
      `member ${member.uid} is ${member.status}; only pending or refused registrations can be approved`,
    );
  }
  return requireMember(db, String(member.uid));
}

export async function refuse(db: Db, account: string, now = Date.now()): Promise<Member> {
  const member = await requireMember(db, account);
  try {
    await refuseMember(db, member.uid, now);
  } catch {
    throw new CommandError(`member ${member.uid} is ${member.status}; only pending registrations can be refused`);
  }
  return requireMember(db, String(member.uid));
}

export interface SentCode {
  code: string;
  purpose: string;
  sentAt: number;
}

/** The code in the latest message sent to a number. */
export async function latestCode(db: Db, mobileText: string): Promise<SentCode> {
  const mobile = findMobile(mobileText ?? '');
  if (!mobile) throw new CommandError('the mobile number is not a valid mainland mobile number');
  const sms = await latestSms(db, mobile);
  const code = sms && /(\d{6})/.exec(sms.body)?.[1];
  if (!sms || !code) throw new CommandError(`no code has been sent to ${mobile}`);
  return { code, purpose: sms.purpose, sentAt: sms.created_at };
}

export interface GrantResult {
  member: Member;
  kind: LedgerKind;
  amount: string;
  balance: string;
}

/** Adds (or, with a minus sign, takes away) balance or points, with its ledger record, in one transaction. */
export async function grant(
  db: Db,
  input: { account: string; amount: string; kind?: LedgerKind; note?: string },
  now = Date.now(),
): Promise<GrantResult> {
  const kind = input.kind ?? 'asset';
  if (kind !== 'asset' && kind !== 'integral') throw new CommandError('the kind must be "asset" or "integral"');
  const cents = parseCents(input.amount ?? '');
  if (cents === null || cents === 0) {
    throw new CommandError('the amount must be a non-zero decimal with at most 2 places, e.g. 100 or 12.50');
  }
  const member = await requireMember(db, input.account);
  let after: number;
  try {
    after = await inTransaction(db, (trx) =>
      applyBalanceChange(trx, { memberUid: member.uid, kind, amount: cents, reason: 'grant', note: input.note, now }),
    );
  } catch (e) {
    if (e instanceof InsufficientBalance) throw new CommandError('the balance would go below zero; nothing changed');
    throw e;
  }
  return { member, kind, amount: formatCents(cents), balance: formatCents(after) };
}

export async function revokeSessions(
  db: Db,
  account: string,
  now = Date.now(),
): Promise<{ member: Member; revoked: number }> {
  const member = await requireMember(db, account);
  return { member, revoked: await revokeMemberSessions(db, member.uid, now) };
}
