// The audit trail: each operator action runs with its audit row in one transaction, so
// the row exists exactly when the action took effect (a refused action rolls back both).
// Actors are console operators by name, or the command line as "cli:<OS user>".

import os from 'node:os';
import type { Db } from '../db/database.ts';
import type { AuditRow } from '../db/schema.ts';
import { inTransaction, type Conn, type Trx } from '../db/repositories/conn.ts';
import * as auditLog from '../db/repositories/audit_log.ts';

export interface Actor {
  /** "alice", or "cli:root" */
  name: string;
}

/** The command line's actor: "cli:" and the OS user running it. */
export function cliActor(): Actor {
  let user = 'unknown';
  try {
    user = os.userInfo().username || user;
  } catch {
    /* no user database entry: keep "unknown" */
  }
  return { name: `cli:${user}` };
}

export interface AuditedOutcome<T> {
  result: T;
  /** what the action acted on: its id once known (a new row's id) */
  targetId: string | number;
  before?: unknown;
  after?: unknown;
}

/** Runs `work` and writes its audit row in the same transaction. */
export function audited<T>(
  db: Db | Conn,
  actor: Actor,
  action: string,
  targetKind: string,
  now: number,
  work: (trx: Trx) => Promise<AuditedOutcome<T>>,
): Promise<T> {
  return inTransaction(db as Db, async (trx) => {
    const outcome = await work(trx);
    await auditLog.insert(trx, {
      operator_name: actor.name,
      action,
      target_kind: targetKind,
      target_id: String(outcome.targetId),
      before: JSON.stringify(outcome.before ?? null),
      after: JSON.stringify(outcome.after ?? null),
      created_at: now,
    });
    return outcome.result;
  });
}

export type AuditFilter = auditLog.AuditFilter;

export function auditRows(conn: Conn, filter: AuditFilter, limit: number, offset = 0): Promise<AuditRow[]> {
  return auditLog.list(conn, filter, limit, offset);
}

/** A CSV cell: quoted, and a leading = + - @ (or tab, CR) prefixed so no spreadsheet runs it as a formula. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

export const AUDIT_CSV_COLUMNS = ['id', 'time', 'operator', 'action', 'target', 'target_id', 'before', 'after'];

export function auditCsv(rows: readonly AuditRow[]): string {
  const lines = [AUDIT_CSV_COLUMNS.map(csvCell).join(',')];
  for (const r of rows) {
    lines.push(
      [
        r.id,
        new Date(r.created_at).toISOString(),
        r.operator_name,
        r.action,
        r.target_kind,
        r.target_id,
        r.before,
        r.after,
      ]
        .map(csvCell)
        .join(','),
    );
  }
  return lines.join('\r\n') + '\r\n';
}
