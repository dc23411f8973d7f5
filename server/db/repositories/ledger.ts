// The ledger table: one row per balance or points change, written in the transaction
// that changes the balance.

import type { Insertable } from 'kysely';
import type { LedgerKind, LedgerRow, LedgerTable } from '../schema.ts';
import type { Conn, Trx } from './conn.ts';
import { preparedQuery, type Args } from '../prepared.ts';

/** A ledger row with every column given. */
export type FullEntry = Required<Omit<Insertable<LedgerTable>, 'id'>>;

// every value movement writes one: built and compiled once
const insertFullEntry = preparedQuery(
  (
    conn,
    $: Args<
      [
        member_uid: number,
        kind: LedgerKind,
        reason: string,
        amount: number,
        balance_after: number,
        note: string,
        created_at: number,
        counterparty_uid: number | null,
      ]
    >,
  ) =>
    conn.insertInto('ledger').values({
      member_uid: $(0),
      kind: $(1),
      reason: $(2),
      amount: $(3),
      balance_after: $(4),
      note: $(5),
      created_at: $(6),
      counterparty_uid: $(7),
    }),
);

/** Writes a ledger row that names every column (the balance changes' rows). */
export async function insertFull(trx: Trx, e: FullEntry): Promise<void> {
  await insertFullEntry.affected(trx, [
    e.member_uid,
    e.kind,
    e.reason,
    e.amount,
    e.balance_after,
    e.note,
    e.created_at,
    e.counterparty_uid,
  ]);
}

// records lists and the operator's balance check

/**
 * One page of a member's rows of a kind (of some reasons only, when given), newest first,
 * and whether a later page follows. The id orders rows written in the same millisecond too.
 */
export async function pageOf(
  conn: Conn,
  memberUid: number,
  kind: LedgerKind,
  page: number,
  pageSize: number,
  reasons?: readonly string[],
): Promise<{ rows: LedgerRow[]; more: boolean }> {
  let q = conn.selectFrom('ledger').selectAll().where('member_uid', '=', memberUid).where('kind', '=', kind);
  if (reasons) q = q.where('reason', 'in', [...reasons]);
  const rows = await q
    .orderBy('id', 'desc')
    .limit(pageSize + 1)
    .offset(page * pageSize)
    .execute();
  return { rows: rows.slice(0, pageSize), more: rows.length > pageSize };
}

/** The sum of a member's ledger amounts of a kind (0 without rows). */
export async function sumOf(conn: Conn, memberUid: number, kind: LedgerKind): Promise<number> {
  const row = await conn
    .selectFrom('ledger')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('total'))
    .where('member_uid', '=', memberUid)
    .where('kind', '=', kind)
    .executeTakeFirst();
  const total = row?.total ?? 0;
  if (typeof total === 'string') throw new Error(`ledger sum is not whole: ${total}`);
  return Number(total);
}

/** The member's rows of one kind with one of the reasons, newest first. */
export function listOf(
  conn: Conn,
  memberUid: number,
  kind: LedgerKind,
  reasons: readonly string[] | 'all',
  page: { offset: number; limit: number },
): Promise<LedgerRow[]> {
  let q = conn.selectFrom('ledger').selectAll().where('member_uid', '=', memberUid).where('kind', '=', kind);
  if (reasons !== 'all') q = q.where('reason', 'in', [...reasons]);
  return q.orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute();
}
