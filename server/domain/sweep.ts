// The periodic sweep that keeps the tables from growing for ever: sessions that expired
// or were revoked, codes used or expired longer ago than the retention, and SMS messages
// that ended (sent or failed) longer ago than it; one still waiting for the sender stays.
// Rows go in batches, each its own short transaction, so the
// requests served meanwhile wait for one batch at most. With several instances on one
// PostgreSQL database one sweeps at a time: a batch first tries the sweep's lock and an
// instance that finds it held leaves the rest to the one holding it. Every delete is
// conditional on the row's own times, so a batch run twice removes nothing more.
// The retention is at least a day, the window of the daily code cap, so no code that a
// rate limit still counts ever goes.

import { inTransaction, tryLockKey, type Conn } from '../db/repositories/conn.ts';
import * as sessions from '../db/repositories/sessions.ts';
import * as codes from '../db/repositories/codes.ts';
import * as smsOutbox from '../db/repositories/sms_outbox.ts';
import { settleAfterDeletes, type Db } from '../db/database.ts';

/** Rows one batch deletes at most. */
export const SWEEP_BATCH = 2000;

export interface SweepResult {
  sessions: number;
  codes: number;
  sms: number;
  /** True when another instance held the sweep's lock and this run left off. */
  yielded: boolean;
}

/** Gives the event loop a turn between two batches. */
const pause = () => new Promise<void>((r) => setImmediate(r));

export async function sweepTables(
  conn: Conn,
  now: number,
  options: { retentionMs: number; batch?: number },
): Promise<SweepResult> {
  const batch = options.batch ?? SWEEP_BATCH;
  const cutoff = now - options.retentionMs;
  const result: SweepResult = { sessions: 0, codes: 0, sms: 0, yielded: false };
  const tables: [keyof Omit<SweepResult, 'yielded'>, (trx: Conn) => Promise<number>][] = [
    ['sessions', (trx) => sessions.deleteEndedBatch(trx, now, batch)],
    ['codes', (trx) => codes.deleteSpentBatch(trx, cutoff, batch)],
    ['sms', (trx) => smsOutbox.deleteSentBatch(trx, cutoff, batch)],
  ];
  for (const [name, deleteBatch] of tables) {
    for (;;) {
      const removed = await inTransaction(conn, async (trx) =>
        (await tryLockKey(trx, 'sweep')) ? deleteBatch(trx) : null,
      );
      if (removed === null) return { ...result, yielded: true };
      result[name] += removed;
      if (removed < batch) break;
      await pause();
    }
  }
  if (result.sessions + result.codes + result.sms >= batch && !conn.isTransaction) await settleAfterDeletes(conn as Db);
  return result;
}
