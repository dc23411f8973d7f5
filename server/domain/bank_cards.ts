// Bank cards and the bank directory. A member keeps any number of live cards, each at a
// bank of the directory, one card number once; at most one of them is the default (the
// card the market shows buyers). Clearing the old default and marking the new one run in
// one transaction that holds the member's card lock, so parallel choices leave exactly
// one default. Deleting a card keeps its row, marked deleted. The holder's name, once
// given on a member's first card, is every later card's too (the form says it cannot be
// changed): another name is refused, also after the first card was deleted. A member's own
// change goes through the pay password and is told to the member (receiving_changes.ts); the
// operator's command line adds cards with the plain functions.

import { inTransaction, lockKey, type Conn, type Trx } from '../db/repositories/conn.ts';
import * as banks from '../db/repositories/banks.ts';
import * as cards from '../db/repositories/bank_cards.ts';
import type { CardWithBank } from '../db/repositories/bank_cards.ts';
import type { Bank, Member } from '../db/schema.ts';
import type { AppContext } from '../context.ts';
import type { Lang } from './messages.ts';
import { cardTail, changeReceiving } from './receiving_changes.ts';
import { GENERIC_BANK_LOGO } from '../db/bank_seed.ts';
import { Refusal, type RefusalKey } from './refusal.ts';
import {
  CARD_BRANCH_MAX,
  CARD_HOLDER_MAX,
  CARD_MESSAGES,
  CARD_NUMBER_RULE,
  checkText,
  withoutSpaces,
} from '../../contract/rules.ts';
import type { BankCard, BankEntry } from '../../contract/operations/trading.ts';

export type { CardWithBank };

/** The longest bank name of the directory, in characters. */
export const BANK_NAME_MAX = 32;

/** A logo path: a picture of ours under /banks/. */
const LOGO_PATH = /^\/banks\/[a-z0-9][a-z0-9_-]{0,39}\.svg$/;

/** A record id as the whole field: digits without a sign or leading zero, within the safe range. */
const ID = /^[1-9][0-9]{0,15}$/;

/** The id in a request field, or undefined when the field is not one. */
export function parseId(input: string | undefined): number | undefined {
  const text = input ?? '';
  if (!ID.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Checks a free-text field: refusals for empty, too long, or holding characters that are not allowed. */
function requireText(input: string | undefined, max: number, empty: RefusalKey, long: RefusalKey): string {
  const r = checkText(input ?? '', { max });
  if (r.ok) return r.value;
  if (r.problem === 'empty') throw new Refusal(empty);
  if (r.problem === 'long') throw new Refusal(long, { max });
  throw new Refusal('text_invalid');
}

export interface CardInput {
  holder: string;
  bankId: number;
  cardNumber: string;
  branch: string;
  isDefault: boolean;
}

/** The add-card fields, checked in the order the form checks them. */
export function requireCardInput(f: {
  holder?: string;
  bank?: string;
  cardNumber?: string;
  branch?: string;
  isDefault?: string;
}): CardInput {
  const holder = requireText(f.holder, CARD_HOLDER_MAX, CARD_MESSAGES.holder_empty.key, 'card_holder_long');
  const bankId = parseId(f.bank);
  if (bankId === undefined) throw new Refusal(CARD_MESSAGES.bank_none.key);
  // the spaces people type between the groups of digits do not count
  const cardNumber = withoutSpaces(f.cardNumber ?? '');
  if (!CARD_NUMBER_RULE.test(cardNumber)) throw new Refusal(CARD_NUMBER_RULE.key);
  const branch = requireText(f.branch, CARD_BRANCH_MAX, CARD_MESSAGES.branch_empty.key, 'card_branch_long');
  return { holder, bankId, cardNumber, branch, isDefault: f.isDefault === '1' };
}

/** Serialises the changes to one member's cards (a no-op on SQLite, whose writers take turns). */
function lockCards(trx: Trx, memberUid: number): Promise<void> {
  return lockKey(trx, `bank_cards:${memberUid}`);
}

/** Adds a live card; with `isDefault` it becomes the default in the same transaction. Answers its id. */
export function addCard(conn: Conn, memberUid: number, input: CardInput, now: number): Promise<number> {
  return inTransaction(conn, async (trx) => {
    await lockCards(trx, memberUid);
    const bank = await banks.byId(trx, input.bankId);
    if (!bank || bank.hidden) throw new Refusal(CARD_MESSAGES.bank_none.key);
    const holder = await cards.firstHolder(trx, memberUid);
    if (holder !== undefined && holder !== input.holder) throw new Refusal('card_holder_fixed', { name: holder });
    if (await cards.liveByNumber(trx, memberUid, input.cardNumber)) throw new Refusal('card_duplicate');
    if (input.isDefault) await cards.clearDefault(trx, memberUid);
    return cards.insert(trx, {
      member_uid: memberUid,
      bank_id: bank.id,
      holder: input.holder,
      card_number: input.cardNumber,
      branch: input.branch,
      is_default: input.isDefault ? 1 : 0,
      created_at: now,
    });
  });
}

/** Makes the member's live card the only default; answers its number. */
export function setDefaultCard(conn: Conn, memberUid: number, cardId: number | undefined): Promise<string> {
  return inTransaction(conn, async (trx) => {
    if (cardId === undefined) throw new Refusal('card_unknown');
    await lockCards(trx, memberUid);
    await cards.clearDefault(trx, memberUid);
    // a card that is not the member's live card undoes the clearing with the refusal
    const number = await cards.markDefault(trx, memberUid, cardId);
    if (number === undefined) throw new Refusal('card_unknown');
    return number;
  });
}

/** Deletes the member's live card (a deleted default leaves the member without one); answers its number. */
export function deleteCard(conn: Conn, memberUid: number, cardId: number | undefined, now: number): Promise<string> {
  return inTransaction(conn, async (trx) => {
    if (cardId === undefined) throw new Refusal('card_unknown');
    await lockCards(trx, memberUid);
    const number = await cards.markDeleted(trx, memberUid, cardId, now);
    if (number === undefined) throw new Refusal('card_unknown');
    return number;
  });
}

// ---- the member's own changes: behind the pay password, told to the member (receiving_changes.ts)

/** The member adds a card of their own: the fields first, then the pay password. Answers its id. */
export function addOwnCard(ctx: AppContext, member: Member, input: CardInput, pwd: string | undefined, lang: Lang) {
  return changeReceiving(ctx, member, pwd, lang, async (trx, now) => ({
    result: await addCard(trx, member.uid, input, now),
    notice: { key: 'notice_card_added', tail: cardTail(input.cardNumber) },
  }));
}

/** The member makes one of their cards the default: the card's id first, then the pay password. */
export async function chooseOwnDefault(
  ctx: AppContext,
  member: Member,
  cardId: number | undefined,
  pwd: string | undefined,
  lang: Lang,
): Promise<void> {
  if (cardId === undefined) throw new Refusal('card_unknown');
  await changeReceiving(ctx, member, pwd, lang, async (trx) => ({
    result: undefined,
    notice: { key: 'notice_card_default', tail: cardTail(await setDefaultCard(trx, member.uid, cardId)) },
  }));
}

/** The member deletes one of their cards: the card's id first, then the pay password. */
export async function deleteOwnCard(
  ctx: AppContext,
  member: Member,
  cardId: number | undefined,
  pwd: string | undefined,
  lang: Lang,
): Promise<void> {
  if (cardId === undefined) throw new Refusal('card_unknown');
  await changeReceiving(ctx, member, pwd, lang, async (trx, now) => ({
    result: undefined,
    notice: { key: 'notice_card_deleted', tail: cardTail(await deleteCard(trx, member.uid, cardId, now)) },
  }));
}

export interface MemberCards {
  /** the default card, when the member has chosen one */
  defaultCard: CardWithBank | undefined;
  /** every live card, oldest first */
  cards: CardWithBank[];
}

/** A member's live cards and the default among them (the market shows the default to buyers). */
export async function memberCards(conn: Conn, memberUid: number): Promise<MemberCards> {
  const all = await cards.listLive(conn, memberUid);
  return { defaultCard: all.find((c) => c.is_default === 1), cards: all };
}

/** The card as the card list reads it. */
export function cardRecord(c: CardWithBank): BankCard {
  return {
    id: String(c.id),
    banq_img: c.bank_logo,
    banq_genre: c.bank_name,
    card_number: c.card_number,
    is_default: c.is_default === 1 ? '1' : '0',
    hold_name: c.holder,
  };
}

// ---- the directory

/** The banks a new card may name, in the picker's order. */
export function bankDirectory(conn: Conn): Promise<Bank[]> {
  return banks.listShown(conn);
}

/** A directory entry as the bank picker reads it. */
export function bankEntry(b: Bank): BankEntry {
  return { q_id: String(b.id), banq_genre: b.name, banq_img: b.logo };
}

/** Every bank, hidden ones included (the operator's list). */
export function allBanks(conn: Conn): Promise<Bank[]> {
  return banks.listAll(conn);
}

function requireBankName(input: string | undefined): string {
  return requireText(input, BANK_NAME_MAX, 'bank_name_empty', 'bank_name_long');
}

function requireLogo(input: string | undefined): string {
  const logo = (input ?? '').trim();
  if (!LOGO_PATH.test(logo)) throw new Refusal('bank_logo_invalid');
  return logo;
}

export interface BankInput {
  name?: string;
  logo?: string;
  sort?: number;
  hidden?: boolean;
}

/** Adds a bank at the end of the directory (or at `sort`); the generic logo unless one is given. */
export function addBank(conn: Conn, input: BankInput, now: number): Promise<Bank> {
  return inTransaction(conn, async (trx) => {
    const name = requireBankName(input.name);
    const logo = input.logo === undefined ? GENERIC_BANK_LOGO : requireLogo(input.logo);
    await lockKey(trx, 'banks');
    if (await banks.byName(trx, name)) throw new Refusal('bank_name_taken', { name });
    const sort = input.sort ?? (await banks.nextSort(trx));
    const id = await banks.insert(trx, { name, logo, sort, hidden: input.hidden ? 1 : 0, created_at: now });
    return (await banks.byId(trx, id))!;
  });
}

/** Changes a bank's name, logo, place or visibility; what is not given stays. */
export function editBank(conn: Conn, id: number | undefined, input: BankInput): Promise<Bank> {
  return inTransaction(conn, async (trx) => {
    const bank = id === undefined ? undefined : await banks.byId(trx, id);
    if (!bank) throw new Refusal('bank_unknown', { id: id ?? '' });
    const change: Parameters<typeof banks.update>[2] = {};
    if (input.name !== undefined) {
      const name = requireBankName(input.name);
      await lockKey(trx, 'banks');
      const other = await banks.byName(trx, name);
      if (other && other.id !== bank.id) throw new Refusal('bank_name_taken', { name });
      change.name = name;
    }
    if (input.logo !== undefined) change.logo = requireLogo(input.logo);
    if (input.sort !== undefined) change.sort = input.sort;
    if (input.hidden !== undefined) change.hidden = input.hidden ? 1 : 0;
    if (Object.keys(change).length) await banks.update(trx, bank.id, change);
    return (await banks.byId(trx, bank.id))!;
  });
}
