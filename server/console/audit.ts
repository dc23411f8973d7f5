// The audit trail: each operator action runs with its audit row in one transaction, so
// the row exists exactly when the action took effect (a refused action rolls back both).
// Actors are console operators by name, or the command line as "cli:<OS user>". The rows
// form a hash chain (server/db/audit_chain.ts): `verifyAuditChain` checks all of it and
// names the first row where it breaks; its head can be kept elsewhere and checked later.

import os from 'node:os';
import type { Db } from '../db/database.ts';
import type { AuditRow } from '../db/schema.ts';
import { inTransaction, type Conn, type Trx } from '../db/repositories/conn.ts';
import * as auditLog from '../db/repositories/audit_log.ts';
import { AUDIT_GENESIS, auditHash } from '../db/audit_chain.ts';
import type { AuditChainBreak } from '../../contract/console.ts';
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
    await auditLog.append(trx, {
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

/** A point of the chain: a row's id and its hash (id 0 and the genesis hash before the first row). */
export interface ChainPoint {
  id: number;
  hash: string;
}

/** The head of the chain, as `admin audit-head` exports it. */
export async function auditHead(conn: Conn): Promise<ChainPoint> {
  const head = await auditLog.head(conn);
  return head ? { id: head.last_id, hash: head.hash } : { id: 0, hash: AUDIT_GENESIS };
}

/** "<id>:<hash>", the written form of a point of the chain. */
export function chainPointText(p: ChainPoint): string {
  return `${p.id}:${p.hash}`;
}

/** Reads "<id>:<hash>" back; undefined when it is not one. */
export function parseChainPoint(text: string): ChainPoint | undefined {
  const m = /^(0|[1-9][0-9]{0,15}):([0-9a-f]{64})$/.exec(text.trim());
  return m ? { id: Number(m[1]), hash: m[2] } : undefined;
}

/** Where the chain breaks first (contract/console.ts says what each problem means). */
export type ChainBreak = AuditChainBreak;

export interface ChainState {
  /** rows checked */
  rows: number;
  /** the last row's id and hash as the rows have them */
  last: ChainPoint;
  broken?: ChainBreak;
}

const VERIFY_BATCH = 1000;

/**
 * Checks the whole chain, oldest row first: each row's hash against its fields and the
 * hash it names as its previous, that previous against the row before it, then the head,
 * and, when given, that the point kept from earlier (an exported head) is in the chain.
 * Answers the first break found.
 */
export async function verifyAuditChain(conn: Conn, kept?: ChainPoint): Promise<ChainState> {
  let last: ChainPoint = { id: 0, hash: AUDIT_GENESIS };
  let rows = 0;
  let keptSeen = kept?.id === 0 && kept.hash === AUDIT_GENESIS;
  // from the lowest id there is: a row slipped in below the first must be seen too
  let cursor: number | null = null;
  for (let pass = 1; ; pass++) {
    let read = 0;
    for (;;) {
      const batch = await auditLog.after(conn, cursor, VERIFY_BATCH);
      for (const row of batch) {
        if (auditHash(row, row.prev_hash) !== row.hash) {
          return { rows, last, broken: { problem: 'changed', id: row.id } };
        }
        if (row.prev_hash !== last.hash) {
          return { rows, last, broken: { problem: 'link', id: row.id, follows: cursor } };
        }
        if (kept && row.id === kept.id) {
          if (row.hash !== kept.hash) return { rows, last, broken: { problem: 'exported', id: kept.id } };
          keptSeen = true;
        }
        last = { id: row.id, hash: row.hash };
        cursor = row.id;
        rows += 1;
        read += 1;
      }
      if (batch.length < VERIFY_BATCH) break;
    }
    // Actions go on while the check reads (the rows are read in batches, outside one
    // transaction), and a row commits together with the head it moves: a head past the
    // last row read means rows came meanwhile, read next. Only a head that stays ahead of
    // every row there is, or names another hash, is a break.
    const head = await auditHead(conn);
    if (head.id > last.id && (read > 0 || pass === 1)) continue;
    if (head.id !== last.id || head.hash !== last.hash) {
      return { rows, last, broken: { problem: 'head', id: head.id, last: last.id } };
    }
    break;
  }
  if (kept && !keptSeen) return { rows, last, broken: { problem: 'exported', id: kept.id } };
  return { rows, last };
}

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
  zh: [
    '编号',
    `时间（${SERVICE_ZONE.name.zh}）`,
    '操作员',
    '动作代码',
    '对象类型',
    '对象编号',
    '动作',
    '之前',
    '之后',
    '前一条的哈希',
    '哈希',
  ],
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
    'previous hash',
    'hash',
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
        r.prev_hash,
        r.hash,
      ]
        .map(csvCell)
        .join(','),
    );
  }
  return CSV_BOM + lines.join('\r\n') + '\r\n';
}
