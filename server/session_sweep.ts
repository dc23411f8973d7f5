// The periodic sweep of ended sessions: every run deletes the sessions that expired or
// were revoked, in one statement, so any number of instances may sweep the same database
// at once. Started by server/main.ts; tests call `sweepSessions` directly.

import type { Db } from './db/database.ts';
import { sweepSessions } from './domain/sessions.ts';

export interface SessionSweepOptions {
  db: Db;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Milliseconds between two runs. */
  everyMs: number;
  /** Told about a run that failed; the next run comes as planned. */
  onError: (e: unknown) => void;
}

export interface SessionSweep {
  /** Runs one sweep now (unless one is under way); answers how many sessions went. */
  runOnce(): Promise<number>;
  /** No further runs; waits for a run under way to end. */
  stop(): Promise<void>;
}

export function startSessionSweep(options: SessionSweepOptions): SessionSweep {
  let running: Promise<number> | undefined;
  const runOnce = (): Promise<number> => {
    // a run that is slower than the interval is not overlapped by the next
    running ??= sweepSessions(options.db, options.now())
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
