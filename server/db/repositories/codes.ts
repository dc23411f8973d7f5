// The codes table: verification codes as hashes, with their expiry, use and attempts.

import type { Insertable, Selectable } from 'kysely';
import type { CodePurpose, CodesTable } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

export type CodeRow = Selectable<CodesTable>;

export async function insert(conn: Conn, code: Insertable<CodesTable>): Promise<void> {
  await conn.insertInto('codes').values(code).execute();
}

/** When the latest code to the number for the purpose was made, or undefined. */
export async function latestCreatedAt(conn: Conn, mobile: string, purpose: CodePurpose): Promise<number | undefined> {
  const row = await conn
    .selectFrom('codes')
    .select('created_at')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

/** How many codes for the number and purpose were made after `since`. */
export async function countSince(conn: Conn, mobile: string, purpose: CodePurpose, since: number): Promise<number> {
  const { count } = await conn
    .selectFrom('codes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** The latest code for the number and purpose, or undefined. */
export function latestFor(conn: Conn, mobile: string, purpose: CodePurpose): Promise<CodeRow | undefined> {
  return conn
    .selectFrom('codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function countAttempt(conn: Conn, id: number): Promise<void> {
  await conn
    .updateTable('codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Marks the code used, only if it was not used yet; true when this call used it. */
export async function markUsed(conn: Conn, id: number, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return touchedOne(res);
}

/**
 * Deletes up to `limit` codes used or expired at or before `cutoff` (a code that is still
 * valid, or spent within the retention, stays); answers how many went.
 */
export async function deleteSpentBatch(conn: Conn, cutoff: number, limit: number): Promise<number> {
  const res = await conn
    .deleteFrom('codes')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('codes')
        .select('id')
        .where((w) => w.or([w('expires_at', '<=', cutoff), w('used_at', '<=', cutoff)]))
        .limit(limit),
    )
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}
