// The feedback table: complaints and suggestions members sent.

import type { Insertable, Selectable } from 'kysely';
import type { FeedbackTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type FeedbackRow = Selectable<FeedbackTable>;

export async function insert(conn: Conn, row: Insertable<FeedbackTable>): Promise<void> {
  await conn.insertInto('feedback').values(row).execute();
}

/** The time of the member's latest feedback, or undefined. */
export async function latestAt(conn: Conn, memberUid: number): Promise<number | undefined> {
  const row = await conn
    .selectFrom('feedback')
    .select('created_at')
    .where('member_uid', '=', memberUid)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.created_at) : undefined;
}

/** How many feedbacks the member sent since the time. */
export async function countSince(conn: Conn, memberUid: number, since: number): Promise<number> {
  const row = await conn
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('member_uid', '=', memberUid)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The latest feedbacks, newest first, with the sender's mobile number. */
export function latest(conn: Conn, limit: number): Promise<(FeedbackRow & { mobile: string })[]> {
  return conn
    .selectFrom('feedback')
    .innerJoin('members', 'members.uid', 'feedback.member_uid')
    .selectAll('feedback')
    .select('members.mobile')
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute();
}
