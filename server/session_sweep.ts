// The periodic sweep: every run deletes the sessions that expired or were revoked, the
// codes used or expired before the retention and the SMS messages sent before it
// (server/domain/sweep.ts: in batches, one instance at a time, each delete conditional, so
// any number of instances may sweep the same database). A job of the one scheduler
// (periodic.ts), started by server/main.ts.

import type { Db } from './db/database.ts';
import { sweepTables } from './domain/sweep.ts';
import { startPeriodic, type PeriodicLog } from './periodic.ts';

/** How long used or expired codes and sent SMS messages are kept by default. */
export const DEFAULT_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;

export interface SessionSweepOptions {
  db: Db;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Milliseconds between two runs. */
  everyMs: number;
  /** Where a failed run is logged; the next run comes as planned. */
  log?: PeriodicLog;
  /** Told about a run that failed. */
  onError?: (e: unknown) => void;
  /** How long used or expired codes and sent SMS messages are kept. */
  retentionMs?: number;
}

export interface SessionSweep {
  /** Runs one sweep now (unless one is under way); answers how many rows went. */
  runOnce(): Promise<number>;
  /** No further runs; waits for a run under way to end. */
  stop(): Promise<void>;
}

export function startSessionSweep(options: SessionSweepOptions): SessionSweep {
  const job = startPeriodic({
    name: 'session sweep',
    everyMs: options.everyMs,
    run: async () => {
      const r = await sweepTables(options.db, options.now(), {
        retentionMs: options.retentionMs ?? DEFAULT_RETENTION_MS,
      });
      return r.sessions + r.codes + r.sms;
    },
    log: options.log,
    onError: options.onError,
  });
  return { runOnce: async () => (await job.runOnce()) ?? 0, stop: job.stop };
}
