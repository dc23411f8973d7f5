// The activation_fees table: the operator's fee for activating a member, one row per setting.

import type { Selectable } from 'kysely';
import type { ActivationFeesTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type ActivationFeeRow = Selectable<ActivationFeesTable>;

export async function insert(conn: Conn, points: number, now: number): Promise<void> {
  await conn.insertInto('activation_fees').values({ points, set_at: now }).execute();
}

/** The fee in force, or undefined when none was ever set. */
export function latest(conn: Conn): Promise<ActivationFeeRow | undefined> {
  return conn.selectFrom('activation_fees').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
}
