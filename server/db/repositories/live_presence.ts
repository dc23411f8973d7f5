// The live_presence table: which instance holds a live channel of which member open,
// refreshed while the instance runs. A member with a row seen lately has a channel open
// somewhere; an instance that stopped without a word leaves rows that age out.

import type { Conn } from './conn.ts';

/** Records that the instance holds a channel of the member (or refreshes it). */
export async function mark(conn: Conn, instance: string, memberUid: number, now: number): Promise<void> {
  await conn
    .insertInto('live_presence')
    .values({ instance, member_uid: memberUid, seen_at: now })
    .onConflict((oc) => oc.columns(['instance', 'member_uid']).doUpdateSet({ seen_at: now }))
    .execute();
}

/** The instance holds no channel of the member any more. */
export async function clear(conn: Conn, instance: string, memberUid: number): Promise<void> {
  await conn.deleteFrom('live_presence').where('instance', '=', instance).where('member_uid', '=', memberUid).execute();
}

/** Refreshes every row of the instance. */
export async function touchInstance(conn: Conn, instance: string, now: number): Promise<void> {
  await conn.updateTable('live_presence').set({ seen_at: now }).where('instance', '=', instance).execute();
}

/** Forgets every row of the instance (it stops). */
export async function clearInstance(conn: Conn, instance: string): Promise<void> {
  await conn.deleteFrom('live_presence').where('instance', '=', instance).execute();
}

/** True when some instance refreshed a row of the member since `since`. */
export async function isPresent(conn: Conn, memberUid: number, since: number): Promise<boolean> {
  const row = await conn
    .selectFrom('live_presence')
    .select('member_uid')
    .where('member_uid', '=', memberUid)
    .where('seen_at', '>=', since)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Deletes rows not refreshed since `before` (instances that are gone); answers how many. */
export async function deleteStale(conn: Conn, before: number): Promise<number> {
  const res = await conn.deleteFrom('live_presence').where('seen_at', '<', before).executeTakeFirst();
  return Number(res.numDeletedRows);
}
