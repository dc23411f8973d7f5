// The crowd_projects table. `less_total` only falls, by the conditional update in
// `takeUnits`, so parallel subscriptions never sell more units than the project has.

import type { Insertable, Selectable } from 'kysely';
import type { CrowdProjectsTable } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';

export type CrowdProjectRow = Selectable<CrowdProjectsTable>;

export async function insert(conn: Conn, row: Insertable<CrowdProjectsTable>): Promise<number> {
  const r = await conn.insertInto('crowd_projects').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export function byId(conn: Conn, id: number): Promise<CrowdProjectRow | undefined> {
  return conn.selectFrom('crowd_projects').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Projects members see: not closed and not ended, by start time. */
export function listOpen(conn: Conn, now: number): Promise<CrowdProjectRow[]> {
  return conn
    .selectFrom('crowd_projects')
    .selectAll()
    .where('closed_at', 'is', null)
    .where('end_at', '>', now)
    .orderBy('start_at')
    .orderBy('id')
    .execute();
}

/** Every project for the operator, newest first. */
export function listAll(conn: Conn, limit: number): Promise<CrowdProjectRow[]> {
  return conn.selectFrom('crowd_projects').selectAll().orderBy('id', 'desc').limit(limit).execute();
}

/**
 * Takes `units` from what the project still offers, only while it is open at `now` and
 * has that many left; true when taken.
 */
export async function takeUnits(conn: Conn, id: number, units: number, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('crowd_projects')
    .set((eb) => ({ less_total: eb('less_total', '-', units) }))
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .where('less_total', '>=', units)
    .executeTakeFirst();
  return touchedOne(res);
}

/** Closes an open project; true when this call closed it. */
export async function close(conn: Conn, id: number, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('crowd_projects')
    .set({ closed_at: now })
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return touchedOne(res);
}
