// The order_sms table: the market's SMS notices sent, one row per order, kind and member,
// so that a notice goes out at most once whatever repeats it.

import type { Conn } from './conn.ts';

/** Claims the notice; false when it was claimed before (it is not sent again). */
export async function claim(conn: Conn, orderId: number, kind: string, memberUid: number, now: number) {
  const rows = await conn
    .insertInto('order_sms')
    .values({ order_id: orderId, kind, member_uid: memberUid, created_at: now })
    .onConflict((oc) => oc.columns(['order_id', 'kind', 'member_uid']).doNothing())
    .returning('order_id')
    .execute();
  return rows.length === 1;
}

/** Deletes the claims made before `before`; answers how many. */
export async function deleteBefore(conn: Conn, before: number): Promise<number> {
  const res = await conn.deleteFrom('order_sms').where('created_at', '<', before).executeTakeFirst();
  return Number(res.numDeletedRows);
}
