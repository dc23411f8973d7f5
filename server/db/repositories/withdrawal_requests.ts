// The tables of withdrawal requests, one shape for both (`withdrawals` of balance to USDT,
// `krnt_withdrawals` of TVC to KRNT tokens), so one set of queries serves each: a
// request's status moves only from 0 (waiting) by a conditional update, so of two
// decisions on one request exactly one takes effect.

import type { Insertable, Selectable } from 'kysely';
import type { KrntWithdrawalsTable, WithdrawalStatus, WithdrawalsTable } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

/** The tables of withdrawal requests. */
export type RequestTable = 'withdrawals' | 'krnt_withdrawals';

// The queries are written once against `withdrawals`; this fails to compile the day the
// two tables' columns differ.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sameColumns: Same<WithdrawalsTable, KrntWithdrawalsTable> = true;
void sameColumns;

export type RequestRow = Selectable<WithdrawalsTable>;
export type NewRequest = Insertable<WithdrawalsTable>;

export interface RequestQueries {
  insert(conn: Conn, row: NewRequest): Promise<number>;
  byId(conn: Conn, id: number): Promise<RequestRow | undefined>;
  /** Moves a waiting request to `to`; true when this call moved it. */
  decide(conn: Conn, id: number, to: Exclude<WithdrawalStatus, 0>, now: number): Promise<boolean>;
  /** One page of a member's requests, newest first. */
  pageOfMember(conn: Conn, memberUid: number, offset: number, limit: number): Promise<RequestRow[]>;
  /** Requests for the operator, oldest first, optionally of one status. */
  list(conn: Conn, status: WithdrawalStatus | 'all', limit: number): Promise<RequestRow[]>;
  /** The sum of the amounts still held (waiting requests), in the table's unit. */
  heldTotal(conn: Conn): Promise<number>;
  /** What one member's waiting requests hold. */
  heldOfMember(conn: Conn, memberUid: number): Promise<number>;
  /** The sum of the amounts processed requests paid out, gone from the service. */
  processedTotal(conn: Conn): Promise<number>;
}

/** The queries of one table of withdrawal requests. */
export function requestQueries(table: RequestTable): RequestQueries {
  // the columns are the same (checked above): the builder is typed by one of the tables
  const t = table as 'withdrawals';
  const totalOf = async (conn: Conn, status: WithdrawalStatus, memberUid?: number): Promise<number> => {
    let q = conn
      .selectFrom(t)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
      .where('status', '=', status);
    if (memberUid !== undefined) q = q.where('member_uid', '=', memberUid);
    const r = await q.executeTakeFirstOrThrow();
    return Number(r.total);
  };
  return {
    async insert(conn, row) {
      const r = await conn.insertInto(t).values(row).returning('id').executeTakeFirstOrThrow();
      return Number(r.id);
    },
    byId(conn, id) {
      return conn.selectFrom(t).selectAll().where('id', '=', id).executeTakeFirst();
    },
    async decide(conn, id, to, now) {
      const res = await conn
        .updateTable(t)
        .set({ status: to, decided_at: now })
        .where('id', '=', id)
        .where('status', '=', 0)
        .executeTakeFirst();
      return touchedOne(res);
    },
    pageOfMember(conn, memberUid, offset, limit) {
      return conn
        .selectFrom(t)
        .selectAll()
        .where('member_uid', '=', memberUid)
        .orderBy('id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute();
    },
    list(conn, status, limit) {
      let q = conn.selectFrom(t).selectAll().orderBy('id').limit(limit);
      if (status !== 'all') q = q.where('status', '=', status);
      return q.execute();
    },
    heldTotal: (conn) => totalOf(conn, 0),
    heldOfMember: (conn, memberUid) => totalOf(conn, 0, memberUid),
    processedTotal: (conn) => totalOf(conn, 1),
  };
}
