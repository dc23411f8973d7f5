// The sms_outbox table: messages the default SMS sender keeps for the operator.

import type { Insertable, Selectable } from 'kysely';
import type { SmsOutboxTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type SmsRow = Selectable<SmsOutboxTable>;

export async function insert(conn: Conn, message: Insertable<SmsOutboxTable>): Promise<void> {
  await conn.insertInto('sms_outbox').values(message).execute();
}

/** The latest message sent to the number (of one of `purposes`, when given), or undefined. */
export function latestTo(conn: Conn, mobile: string, purposes?: readonly string[]): Promise<SmsRow | undefined> {
  let q = conn.selectFrom('sms_outbox').selectAll().where('mobile', '=', mobile);
  if (purposes) q = q.where('purpose', 'in', [...purposes]);
  return q.orderBy('id', 'desc').limit(1).executeTakeFirst();
}
