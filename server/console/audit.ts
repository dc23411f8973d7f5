// The audit trail: each operator action runs with its audit row in one transaction, so
// the row exists exactly when the action took effect (a refused action rolls back both).
// Actors are console operators by name, or the command line as "cli:<OS user>".

import os from 'node:os';
import type { Db } from '../db/database.ts';
import type { AuditRow } from '../db/schema.ts';
import { inTransaction, type Conn, type Trx } from '../db/repositories/conn.ts';
import * as auditLog from '../db/repositories/audit_log.ts';
import type { ConsoleLang } from './texts.ts';
import { SERVICE_ZONE, serviceTime } from '../../contract/console_rules.ts';
import { auditActionText, auditValueText } from '../../contract/console_words.ts';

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

/** The export's columns in the operator's language. */
export const AUDIT_CSV_COLUMNS: Record<ConsoleLang, readonly string[]> = {
  zh: ['编号', `时间（${SERVICE_ZONE.name.zh}）`, '操作员', '动作代码', '对象类型', '对象编号', '动作', '之前', '之后'],
  en: [
    'id',
    `time (${SERVICE_ZONE.name.en})`,
    'operator',
    'action code',
    'target kind',
    'target id',
    'action',
    'before',
    'after',
  ],
};

/** UTF-8's byte-order mark: spreadsheets read the file as UTF-8 only when it begins with it. */
export const CSV_BOM = '\ufeff';

/**
 * The trail as CSV for a spreadsheet: the byte-order mark, then a row per action with its
 * codes (to filter by) and its words, before and after values as the operator reads them.
 */
export function auditCsv(rows: readonly AuditRow[], lang: ConsoleLang = 'zh'): string {
  const lines = [AUDIT_CSV_COLUMNS[lang].map(csvCell).join(',')];
  for (const r of rows) {
    lines.push(
      [
        r.id,
        serviceTime(r.created_at, true),
        r.operator_name,
        r.action,
        r.target_kind,
        r.target_id,
        auditActionText(r.action, lang),
        auditValueText(r.action, r.before, lang),
        auditValueText(r.action, r.after, lang),
      ]
        .map(csvCell)
        .join(','),
    );
  }
  return CSV_BOM + lines.join('\r\n') + '\r\n';
}
