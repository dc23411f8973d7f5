// The order_messages table: the chat of an order's two parties, in the order sent.

import type { Insertable } from 'kysely';
import type { OrderMessage, OrderMessagesTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export async function insert(conn: Conn, row: Insertable<OrderMessagesTable>): Promise<number> {
  const r = await conn.insertInto('order_messages').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export function byId(conn: Conn, id: number): Promise<OrderMessage | undefined> {
  return conn.selectFrom('order_messages').selectAll().where('id', '=', id).executeTakeFirst();
}

/** One page of the messages between the two members in the order, newest first. */
export function pageBetween(
  conn: Conn,
  orderId: number,
  a: number,
  b: number,
  offset: number,
  limit: number,
): Promise<OrderMessage[]> {
  return conn
    .selectFrom('order_messages')
    .selectAll()
    .where('order_id', '=', orderId)
    .where((eb) =>
      eb.or([
        eb.and([eb('sender_uid', '=', a), eb('recipient_uid', '=', b)]),
        eb.and([eb('sender_uid', '=', b), eb('recipient_uid', '=', a)]),
      ]),
    )
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Every message of the order, oldest first (the operator's view). */
export function allOf(conn: Conn, orderId: number): Promise<OrderMessage[]> {
  return conn.selectFrom('order_messages').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** Marks the messages to `recipient` up to `upto` that had not reached it; answers their senders' ids. */
export async function markDelivered(
  conn: Conn,
  orderId: number,
  recipient: number,
  upto: number,
  now: number,
): Promise<number> {
  const res = await conn
    .updateTable('order_messages')
    .set({ delivered_at: now })
    .where('order_id', '=', orderId)
    .where('recipient_uid', '=', recipient)
    .where('id', '<=', upto)
    .where('delivered_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Marks the messages to `recipient` up to `upto` read (and delivered); answers how many were unread. */
export async function markRead(conn: Conn, orderId: number, recipient: number, upto: number, now: number) {
  await markDelivered(conn, orderId, recipient, upto, now);
  const res = await conn
    .updateTable('order_messages')
    .set({ read_at: now })
    .where('order_id', '=', orderId)
    .where('recipient_uid', '=', recipient)
    .where('id', '<=', upto)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** Marks a message to `recipient` reported, once; false when it was not theirs or reported already. */
export async function markReported(conn: Conn, id: number, orderId: number, recipient: number, now: number) {
  const res = await conn
    .updateTable('order_messages')
    .set({ reported_at: now })
    .where('id', '=', id)
    .where('order_id', '=', orderId)
    .where('recipient_uid', '=', recipient)
    .where('reported_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** True when a message of the order was reported. */
export async function anyReported(conn: Conn, orderId: number): Promise<boolean> {
  const row = await conn
    .selectFrom('order_messages')
    .select('id')
    .where('order_id', '=', orderId)
    .where('reported_at', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The sender and recipient of the messages that show the picture. */
export function partiesOfPicture(
  conn: Conn,
  picture: string,
): Promise<Pick<OrderMessage, 'sender_uid' | 'recipient_uid'>[]> {
  return conn
    .selectFrom('order_messages')
    .select(['sender_uid', 'recipient_uid'])
    .where('picture', '=', picture)
    .execute();
}
