// The notices table: what the operator publishes on the notice board.

import type { Insertable, Selectable } from 'kysely';
import type { NoticesTable } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

export type NoticeRow = Selectable<NoticesTable>;

export async function insert(conn: Conn, notice: Insertable<NoticesTable>): Promise<number> {
  const row = await conn.insertInto('notices').values(notice).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export function byId(conn: Conn, id: number): Promise<NoticeRow | undefined> {
  return conn.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Shown notices, newest first: `limit` rows from `offset`. */
export function shownPage(conn: Conn, offset: number, limit: number): Promise<NoticeRow[]> {
  return conn
    .selectFrom('notices')
    .selectAll()
    .where('hidden_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/** Every notice, hidden ones too, newest first (for the operator). */
export function all(conn: Conn): Promise<NoticeRow[]> {
  return conn.selectFrom('notices').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
}

/** Changes a notice's title and content; false when there is no such notice. */
export async function update(conn: Conn, id: number, title: string, content: string): Promise<boolean> {
  return touchedOne(await conn.updateTable('notices').set({ title, content }).where('id', '=', id).executeTakeFirst());
}

/** Hides a shown notice; false when it is hidden already or does not exist. */
export async function hide(conn: Conn, id: number, now: number): Promise<boolean> {
  return touchedOne(
    await conn
      .updateTable('notices')
      .set({ hidden_at: now })
      .where('id', '=', id)
      .where('hidden_at', 'is', null)
      .executeTakeFirst(),
  );
}

/** Shows a hidden notice again; false when it is shown already or does not exist. */
export async function show(conn: Conn, id: number): Promise<boolean> {
  return touchedOne(
    await conn
      .updateTable('notices')
      .set({ hidden_at: null })
      .where('id', '=', id)
      .where('hidden_at', 'is not', null)
      .executeTakeFirst(),
  );
}
