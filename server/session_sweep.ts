// The periodic sweep: every run deletes the sessions that expired or were revoked, the
// codes used or expired before the retention and the SMS messages sent before it
// (server/domain/sweep.ts: in batches, one instance at a time, each delete conditional, so
// any number of instances may sweep the same database). Started by server/main.ts.

import type { Db } from './db/database.ts';
import { sweepTables } from './domain/sweep.ts';

/** How long used or expired codes and sent SMS messages are kept by default. */
export const DEFAULT_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;

export interface SessionSweepOptions {
  db: Db;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Milliseconds between two runs. */
  everyMs: number;
  /** Told about a run that failed; the next run comes as planned. */
  onError: (e: unknown) => void;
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
  let running: Promise<number> | undefined;
  const runOnce = (): Promise<number> => {
    // a run that is slower than the interval is not overlapped by the next
    running ??= sweepTables(options.db, options.now(), { retentionMs: options.retentionMs ?? DEFAULT_RETENTION_MS })
      .then((r) => r.sessions + r.codes + r.sms)
      .catch((e: unknown) => {
        options.onError(e);
        return 0;
      })
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  const timer = setInterval(() => void runOnce(), options.everyMs);
  // the sweep never keeps the process alive on its own
  timer.unref();
  void runOnce();
  return {
    runOnce,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
