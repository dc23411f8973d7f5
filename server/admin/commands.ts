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
import fs from 'node:fs';
import path from 'node:path';
import type { Bank } from '../db/schema.ts';
import { BANK_LOGO_PREFIX } from '../db/bank_seed.ts';
import { BANK_LOGO_DIR } from '../http/bank_logos.ts';
import {
  addBank as addDirectoryBank,
  addCard as addMemberCard,
  allBanks,
  editBank as editDirectoryBank,
  parseId,
  requireCardInput,
} from '../domain/bank_cards.ts';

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

// ---- the bank directory and bank cards

export type { Bank } from '../db/schema.ts';

/** A sort number as the whole text: digits only, at most nine. */
function sortNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^(?:0|[1-9][0-9]{0,8})$/.test(text)) throw new CommandError('--sort must be a whole number from 0');
  return Number(text);
}

/** The logo must be one of the pictures served at /banks/. */
function existingLogo(logo: string | undefined): string | undefined {
  if (logo === undefined) return undefined;
  const file = path.join(BANK_LOGO_DIR, path.basename(logo));
  if (logo.startsWith(BANK_LOGO_PREFIX) && !fs.existsSync(file)) {
    throw new CommandError(`the logo: there is no picture ${logo} (put the SVG file in server/static/banks/)`);
  }
  return logo;
}

/** Every bank of the directory, hidden ones included, in the picker's order. */
export function listBanks(db: Db): Promise<Bank[]> {
  return allBanks(db);
}

export interface BankCommandInput {
  name?: string;
  logo?: string;
  sort?: string;
  hidden?: boolean;
}

export function addBank(db: Db, input: BankCommandInput, now = Date.now()): Promise<Bank> {
  return asOperator(() =>
    addDirectoryBank(
      db,
      { name: input.name ?? '', logo: existingLogo(input.logo), sort: sortNumber(input.sort), hidden: input.hidden },
      now,
    ),
  );
}

export function editBank(db: Db, id: string, input: BankCommandInput): Promise<Bank> {
  return asOperator(() =>
    editDirectoryBank(db, parseId(id), {
      name: input.name,
      logo: existingLogo(input.logo),
      sort: sortNumber(input.sort),
      hidden: input.hidden,
    }),
  );
}

export interface CardCommandInput {
  account: string;
  holder: string;
  /** the bank's name as the directory has it */
  bank: string;
  cardNumber: string;
  branch: string;
  isDefault?: boolean;
}

/** Adds a bank card for a member through the same rules as the app. Answers the card's id. */
export function addCard(db: Db, input: CardCommandInput, now = Date.now()): Promise<number> {
  return asOperator(async () => {
    const member = await requireMemberByAccount(db, input.account);
    const bank = (await allBanks(db)).find((b) => b.name === input.bank);
    const card = requireCardInput({
      holder: input.holder,
      bank: bank ? String(bank.id) : '',
      cardNumber: input.cardNumber,
      branch: input.branch,
      isDefault: input.isDefault ? '1' : '0',
    });
    return addMemberCard(db, member.uid, card, now);
  });
}
