// The crowd_subscriptions table: one row per subscription, written in the transaction
// that takes the units and moves the balance and the TVC.

import type { Insertable, Selectable } from 'kysely';
import type { CrowdSubscriptionsTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type CrowdSubscriptionRow = Selectable<CrowdSubscriptionsTable>;

export async function insert(conn: Conn, row: Insertable<CrowdSubscriptionsTable>): Promise<number> {
  const r = await conn.insertInto('crowd_subscriptions').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

/** A member's latest subscriptions, newest first. */
export function ofMember(conn: Conn, memberUid: number, limit: number): Promise<CrowdSubscriptionRow[]> {
  return conn
    .selectFrom('crowd_subscriptions')
    .selectAll()
    .where('member_uid', '=', memberUid)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Subscriptions for the operator (of one project, or all), oldest first. */
export function list(conn: Conn, projectId: number | undefined, limit: number): Promise<CrowdSubscriptionRow[]> {
  let q = conn.selectFrom('crowd_subscriptions').selectAll().orderBy('id').limit(limit);
  if (projectId !== undefined) q = q.where('project_id', '=', projectId);
  return q.execute();
}
