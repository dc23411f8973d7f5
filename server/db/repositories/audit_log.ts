// The audit trail. Rows are only added: there is no update or delete here, and the
// table's triggers refuse both on either engine.

import type { Insertable } from 'kysely';
import type { AuditLogTable, AuditRow } from '../schema.ts';
import type { Conn } from './conn.ts';

export async function insert(conn: Conn, row: Insertable<AuditLogTable>): Promise<number> {
  const r = await conn.insertInto('audit_log').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  targetKind?: string;
  targetId?: string;
  /** rows with an id below this (the next page of a newest-first list) */
  beforeId?: number;
}

/** Rows newest first, filtered by exact values, from `offset` on. */
export function list(conn: Conn, filter: AuditFilter, limit: number, offset = 0): Promise<AuditRow[]> {
  let q = conn.selectFrom('audit_log').selectAll().orderBy('id', 'desc').offset(offset).limit(limit);
  if (filter.operator) q = q.where('operator_name', '=', filter.operator);
  if (filter.action) q = q.where('action', '=', filter.action);
  if (filter.targetKind) q = q.where('target_kind', '=', filter.targetKind);
  if (filter.targetId) q = q.where('target_id', '=', filter.targetId);
  if (filter.beforeId) q = q.where('id', '<', filter.beforeId);
  return q.execute();
}

/** The newest row of one of the actions on the target, or undefined. */
export function latestOf(
  conn: Conn,
  targetKind: string,
  targetId: string,
  actions: readonly string[],
): Promise<AuditRow | undefined> {
  return conn
    .selectFrom('audit_log')
    .selectAll()
    .where('target_kind', '=', targetKind)
    .where('target_id', '=', targetId)
    .where('action', 'in', actions)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
