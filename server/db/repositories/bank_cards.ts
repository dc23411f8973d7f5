// The members' bank cards: every query on the bank_cards table. Only live cards
// (deleted_at null) are read or changed; each change is a conditional update on the
// card's expected state.

import type { BankCard } from '../schema.ts';
import type { Conn } from './conn.ts';

/** A live card with its bank's name and logo. */
export interface CardWithBank {
  id: number;
  bank_id: number;
  holder: string;
  card_number: string;
  branch: string;
  is_default: number;
  bank_name: string;
  bank_logo: string;
}

/** The member's live cards, oldest first, each with its bank. */
export function listLive(conn: Conn, memberUid: number): Promise<CardWithBank[]> {
  return conn
    .selectFrom('bank_cards')
    .innerJoin('banks', 'banks.id', 'bank_cards.bank_id')
    .select([
      'bank_cards.id as id',
      'bank_cards.bank_id as bank_id',
      'bank_cards.holder as holder',
      'bank_cards.card_number as card_number',
      'bank_cards.branch as branch',
      'bank_cards.is_default as is_default',
      'banks.name as bank_name',
      'banks.logo as bank_logo',
    ])
    .where('bank_cards.member_uid', '=', memberUid)
    .where('bank_cards.deleted_at', 'is', null)
    .orderBy('bank_cards.id')
    .execute();
}

/** The holder's name on the member's first card ever (deleted ones too), if any. */
export async function firstHolder(conn: Conn, memberUid: number): Promise<string | undefined> {
  const row = await conn
    .selectFrom('bank_cards')
    .select('holder')
    .where('member_uid', '=', memberUid)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row?.holder;
}

/** The member's live card with that number, if any. */
export function liveByNumber(conn: Conn, memberUid: number, cardNumber: string): Promise<BankCard | undefined> {
  return conn
    .selectFrom('bank_cards')
    .selectAll()
    .where('member_uid', '=', memberUid)
    .where('card_number', '=', cardNumber)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function insert(
  conn: Conn,
  card: {
    member_uid: number;
    bank_id: number;
    holder: string;
    card_number: string;
    branch: string;
    is_default: number;
    created_at: number;
  },
): Promise<number> {
  const row = await conn.insertInto('bank_cards').values(card).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Clears the member's default mark from every live card; answers how many had it. */
export async function clearDefault(conn: Conn, memberUid: number): Promise<number> {
  const res = await conn
    .updateTable('bank_cards')
    .set({ is_default: 0 })
    .where('member_uid', '=', memberUid)
    .where('is_default', '=', 1)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows ?? 0);
}

/** Marks the member's live card as the default; answers its number, undefined when there is no such live card. */
export async function markDefault(conn: Conn, memberUid: number, cardId: number): Promise<string | undefined> {
  const row = await conn
    .updateTable('bank_cards')
    .set({ is_default: 1 })
    .where('id', '=', cardId)
    .where('member_uid', '=', memberUid)
    .where('deleted_at', 'is', null)
    .returning('card_number')
    .executeTakeFirst();
  return row?.card_number;
}

/**
 * Deletes the member's live card (it stops being the default too); answers its number,
 * undefined when there is none.
 */
export async function markDeleted(
  conn: Conn,
  memberUid: number,
  cardId: number,
  now: number,
): Promise<string | undefined> {
  const row = await conn
    .updateTable('bank_cards')
    .set({ deleted_at: now, is_default: 0 })
    .where('id', '=', cardId)
    .where('member_uid', '=', memberUid)
    .where('deleted_at', 'is', null)
    .returning('card_number')
    .executeTakeFirst();
  return row?.card_number;
}
