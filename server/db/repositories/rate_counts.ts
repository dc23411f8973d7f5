// The rate_counts table: requests per rate-limit bucket in the current window, counted by
// one upsert, so parallel requests (on any instance) each get their own count.

import { sql } from 'kysely';
import type { Conn } from './conn.ts';

export interface RateCount {
  count: number;
  windowStart: number;
}

/**
 * Counts one request in the bucket and answers the count and the start of its window; a
 * window older than `windowMs` starts again at 1.
 */
export async function countRequest(conn: Conn, bucket: string, now: number, windowMs: number): Promise<RateCount> {
  const expired = sql<boolean>`rate_counts.window_start <= ${now - windowMs}`;
  const row = await conn
    .insertInto('rate_counts')
    .values({ bucket, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        count: sql<number>`case when ${expired} then 1 else rate_counts.count + 1 end`,
        window_start: sql<number>`case when ${expired} then ${now} else rate_counts.window_start end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), windowStart: Number(row.window_start) };
}

/** Deletes the buckets whose window ended before `before`; answers how many went. */
export async function deleteEndedBefore(conn: Conn, before: number): Promise<number> {
  const res = await conn.deleteFrom('rate_counts').where('window_start', '<=', before).executeTakeFirst();
  return Number(res.numDeletedRows);
}
