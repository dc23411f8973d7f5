// The tables of what the operator offers for a time, crowdfunding projects
// (`crowd_projects`) and financial products (`finance_products`): one set of queries over
// the columns they share (the window, what is offered and what is left, closing).
// `less_total` only falls, by the conditional update in `take`, so parallel takers never
// take more than the offer has.

import type { Insertable, Selectable } from 'kysely';
import type { CrowdProjectsTable, FinanceProductsTable, Tables } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

/** The tables of offers. */
export type OfferTable = 'crowd_projects' | 'finance_products';

/** The columns every offer has, which the queries below read and write. */
type Shared = 'id' | 'total' | 'less_total' | 'start_at' | 'end_at' | 'created_at' | 'closed_at';

// The queries are written against `crowd_projects` and touch only the shared columns; this
// fails to compile the day those columns differ between the tables.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const sharedColumns: Same<Pick<CrowdProjectsTable, Shared>, Pick<FinanceProductsTable, Shared>> = true;
void sharedColumns;

export interface OfferQueries<T extends OfferTable> {
  insert(conn: Conn, row: Insertable<Tables[T]>): Promise<number>;
  byId(conn: Conn, id: number): Promise<Selectable<Tables[T]> | undefined>;
  /** Offers members see: not closed and not ended, by start time. */
  listOpen(conn: Conn, now: number): Promise<Selectable<Tables[T]>[]>;
  /** Every offer for the operator, newest first. */
  listAll(conn: Conn, limit: number): Promise<Selectable<Tables[T]>[]>;
  /** Takes `amount` from what the offer still has, only while it is open at `now` and has that much left; true when taken. */
  take(conn: Conn, id: number, amount: number, now: number): Promise<boolean>;
  /** Closes an open offer; true when this call closed it. */
  close(conn: Conn, id: number, now: number): Promise<boolean>;
}

/** The queries of one table of offers. */
export function offerQueries<T extends OfferTable>(table: T): OfferQueries<T> {
  // the shared columns are the same (checked above): the builder is typed by one table,
  // and rows are the table's own since every query selects all of its columns
  const t = table as 'crowd_projects';
  type Row = Selectable<Tables[T]>;
  return {
    async insert(conn, row) {
      const r = await conn
        .insertInto(t)
        .values(row as Insertable<CrowdProjectsTable>)
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },
    async byId(conn, id) {
      return (await conn.selectFrom(t).selectAll().where('id', '=', id).executeTakeFirst()) as Row | undefined;
    },
    async listOpen(conn, now) {
      return (await conn
        .selectFrom(t)
        .selectAll()
        .where('closed_at', 'is', null)
        .where('end_at', '>', now)
        .orderBy('start_at')
        .orderBy('id')
        .execute()) as Row[];
    },
    async listAll(conn, limit) {
      return (await conn.selectFrom(t).selectAll().orderBy('id', 'desc').limit(limit).execute()) as Row[];
    },
    async take(conn, id, amount, now) {
      const res = await conn
        .updateTable(t)
        .set((eb) => ({ less_total: eb('less_total', '-', amount) }))
        .where('id', '=', id)
        .where('closed_at', 'is', null)
        .where('start_at', '<=', now)
        .where('end_at', '>', now)
        .where('less_total', '>=', amount)
        .executeTakeFirst();
      return touchedOne(res);
    },
    async close(conn, id, now) {
      const res = await conn
        .updateTable(t)
        .set({ closed_at: now })
        .where('id', '=', id)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
      return touchedOne(res);
    },
  };
}
