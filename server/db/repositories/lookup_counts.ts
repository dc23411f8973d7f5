// The lookup_counts table: how many recipient look-ups a member made in the current
// window, counted by one upsert so parallel look-ups (on any instance) each get their own count.

import { sql } from 'kysely';
import type { Conn } from './conn.ts';

/**
 * Counts one look-up and answers the count in the window; a window older than
 * `windowMs` starts again at 1.
 */
export async function countLookup(conn: Conn, memberUid: number, now: number, windowMs: number): Promise<number> {
  const expired = sql<boolean>`lookup_counts.window_start <= ${now - windowMs}`;
  const row = await conn
    .insertInto('lookup_counts')
    .values({ member_uid: memberUid, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('member_uid').doUpdateSet({
        count: sql<number>`case when ${expired} then 1 else lookup_counts.count + 1 end`,
        window_start: sql<number>`case when ${expired} then ${now} else lookup_counts.window_start end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
