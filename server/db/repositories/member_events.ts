// The member_events table, each member's stream, and member_event_heads, the last id of
// each stream. An event's id is its member's next number, taken from the head row in the
// event's own transaction: that row stays locked until the transaction ends, so the
// transactions writing one member events commit in the order of their ids, and a reader
// that saw id n has seen every id below it.

import { sql } from 'kysely';
import type { MemberEvent } from '../schema.ts';
import type { Conn } from './conn.ts';
import { preparedQuery, type Args } from '../prepared.ts';

export interface EventRow {
  kind: string;
  notice: number;
  market: string;
  order_id: number | null;
  ref_id: number | null;
  data: string;
}

// every event write takes the member's next ids: built and compiled once
const takeIds = preparedQuery((conn, $: Args<[member_uid: number, count: number]>) =>
  conn
    .insertInto('member_event_heads')
    .values({ member_uid: $(0), last_id: $(1) })
    .onConflict((oc) =>
      oc.column('member_uid').doUpdateSet({ last_id: sql<number>`member_event_heads.last_id + ${$(1)}` }),
    )
    .returning('last_id'),
);

const insertOne = preparedQuery(
  (
    conn,
    $: Args<
      [
        member_uid: number,
        id: number,
        kind: string,
        notice: number,
        market: string,
        order_id: number | null,
        ref_id: number | null,
        data: string,
        created_at: number,
      ]
    >,
  ) =>
    conn.insertInto('member_events').values({
      member_uid: $(0),
      id: $(1),
      kind: $(2),
      notice: $(3),
      market: $(4),
      order_id: $(5),
      ref_id: $(6),
      data: $(7),
      created_at: $(8),
      read_at: null,
    }),
);

/** Appends the rows to the member's stream in the caller's transaction; answers the last id written. */
export async function append(trx: Conn, memberUid: number, rows: readonly EventRow[], now: number): Promise<number> {
  const head = await takeIds.first(trx, [memberUid, rows.length]);
  const last = Number(head!.last_id);
  let id = last - rows.length;
  for (const r of rows) {
    id += 1;
    await insertOne.affected(trx, [memberUid, id, r.kind, r.notice, r.market, r.order_id, r.ref_id, r.data, now]);
  }
  return last;
}

/** The member's last event id (0 before the first). */
export async function headOf(conn: Conn, memberUid: number): Promise<number> {
  const row = await conn
    .selectFrom('member_event_heads')
    .select('last_id')
    .where('member_uid', '=', memberUid)
    .executeTakeFirst();
  return row ? Number(row.last_id) : 0;
}

/** The last event ids of these members (a member without events is left out). */
export async function headsOf(conn: Conn, memberUids: readonly number[]): Promise<Map<number, number>> {
  if (memberUids.length === 0) return new Map();
  const rows = await conn
    .selectFrom('member_event_heads')
    .select(['member_uid', 'last_id'])
    .where('member_uid', 'in', memberUids)
    .execute();
  return new Map(rows.map((r) => [Number(r.member_uid), Number(r.last_id)]));
}

const afterQuery = preparedQuery((conn, $: Args<[member_uid: number, after: number, limit: number]>) =>
  conn
    .selectFrom('member_events')
    .selectAll()
    .where('member_uid', '=', $(0))
    .where('id', '>', $(1))
    .orderBy('id')
    .limit($(2)),
);

/** The member's events after `after`, oldest first, at most `limit`. */
export function after(conn: Conn, memberUid: number, afterId: number, limit: number): Promise<MemberEvent[]> {
  return afterQuery.all(conn, [memberUid, afterId, limit]);
}

/** One page of the member's news (notice 1), newest first. */
export function noticePage(conn: Conn, memberUid: number, offset: number, limit: number): Promise<MemberEvent[]> {
  return conn
    .selectFrom('member_events')
    .selectAll()
    .where('member_uid', '=', memberUid)
    .where('notice', '=', 1)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The member's last events of every kind, newest first (the operator's command line). */
export function latest(conn: Conn, memberUid: number, limit: number): Promise<MemberEvent[]> {
  return conn
    .selectFrom('member_events')
    .selectAll()
    .where('member_uid', '=', memberUid)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** How many of the member's news are unread. */
export async function unreadCount(conn: Conn, memberUid: number): Promise<number> {
  const row = await conn
    .selectFrom('member_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_uid', '=', memberUid)
    .where('notice', '=', 1)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Marks the member's unread news among `ids` read; answers how many were unread. */
export async function markRead(conn: Conn, memberUid: number, ids: readonly number[], now: number): Promise<number> {
  if (ids.length === 0) return 0;
  const res = await conn
    .updateTable('member_events')
    .set({ read_at: now })
    .where('member_uid', '=', memberUid)
    .where('id', 'in', ids)
    .where('notice', '=', 1)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Marks every unread news of the member read; answers how many were unread. */
export async function markAllRead(conn: Conn, memberUid: number, now: number): Promise<number> {
  const res = await conn
    .updateTable('member_events')
    .set({ read_at: now })
    .where('member_uid', '=', memberUid)
    .where('notice', '=', 1)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Marks read the member's unread news about one order and of the kinds given (opening its chat). */
export async function markOrderRead(
  conn: Conn,
  memberUid: number,
  orderId: number,
  kinds: readonly string[],
  now: number,
): Promise<number> {
  const res = await conn
    .updateTable('member_events')
    .set({ read_at: now })
    .where('member_uid', '=', memberUid)
    .where('order_id', '=', orderId)
    .where('kind', 'in', kinds)
    .where('notice', '=', 1)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/**
 * Deletes about `batch` events created before `before`, oldest first (events of the same
 * millisecond as the batch's last go with it); answers how many went. The heads stay, so
 * a member's ids never start again.
 */
export async function deleteBefore(conn: Conn, before: number, batch: number): Promise<number> {
  const edge = await conn
    .selectFrom('member_events')
    .select('created_at')
    .where('created_at', '<', before)
    .orderBy('created_at')
    .limit(1)
    .offset(batch - 1)
    .executeTakeFirst();
  const res = await conn
    .deleteFrom('member_events')
    .$call((q) => (edge ? q.where('created_at', '<=', edge.created_at) : q.where('created_at', '<', before)))
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
