// The audit trail. Rows are only added, each chained to the one before it
// (audit_chain.ts): there is no update or delete here, the table's triggers refuse both on
// either engine, and on PostgreSQL the application's role may only insert and read it.

import type { Insertable } from 'kysely';
import type { AuditHeadTable, AuditLogTable, AuditRow } from '../schema.ts';
import { auditHash } from '../audit_chain.ts';
import { engineOf } from '../engine.ts';
import type { Conn, Trx } from './conn.ts';

/** What an audit row says; its id and hashes come from the chain. */
export type AuditEntryInput = Omit<Insertable<AuditLogTable>, 'id' | 'prev_hash' | 'hash'>;

export type AuditHead = Pick<AuditHeadTable, 'last_id' | 'hash'>;

/**
 * Appends the row to the chain in the caller's transaction: the head is locked (on
 * PostgreSQL its row, so rows written at once on any number of instances take turns;
 * SQLite's writers already do), the row takes the next id and is hashed over the head's
 * hash, and the head moves to it. Answers the row's id.
 */
export async function append(trx: Trx, entry: AuditEntryInput): Promise<number> {
  const q = trx.selectFrom('audit_head').select(['last_id', 'hash']).where('id', '=', 1);
  const head = await (engineOf(trx) === 'postgres' ? q.forUpdate() : q).executeTakeFirstOrThrow();
  const id = head.last_id + 1;
  const hash = auditHash({ ...entry, id }, head.hash);
  await trx
    .insertInto('audit_log')
    .values({ ...entry, id, prev_hash: head.hash, hash })
    .execute();
  await trx
    .updateTable('audit_head')
    .set({ last_id: id, hash, updated_at: entry.created_at })
    .where('id', '=', 1)
    .execute();
  return id;
}

/** The head of the chain as the table keeps it. */
export function head(conn: Conn): Promise<AuditHead | undefined> {
  return conn.selectFrom('audit_head').select(['last_id', 'hash']).where('id', '=', 1).executeTakeFirst();
}

/** Up to `limit` rows after the id (from the very first when null), oldest first: the chain in its order. */
export function after(conn: Conn, afterId: number | null, limit: number): Promise<AuditRow[]> {
  const q = conn.selectFrom('audit_log').selectAll().orderBy('id').limit(limit);
  return (afterId === null ? q : q.where('id', '>', afterId)).execute();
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
