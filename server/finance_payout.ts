// The payout of matured financial placements, a job of the one scheduler (periodic.ts):
// a run at start catches up whatever fell due while no server was running, then one run
// every `everyMs`. Each placement is claimed by a conditional update in the transaction
// that credits it (server/domain/finance.ts), so runs on any number of instances at once
// pay it exactly once. Started by server/main.ts; tests call `runOnce` or `payDuePlacements`.

import type { Db } from './db/database.ts';
import { payDuePlacements } from './domain/finance.ts';
import { startPeriodic, type PeriodicLog } from './periodic.ts';

export interface FinancePayoutOptions {
  db: Db;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Milliseconds between two runs. */
  everyMs: number;
  /** Where a failed run is logged; the next run comes as planned and pays what is left. */
  log?: PeriodicLog;
  /** Told about a run that failed. */
  onError?: (e: unknown) => void;
}

export interface FinancePayout {
  /** Runs one payout now (or joins the one under way); answers how many placements it paid. */
  runOnce(): Promise<number>;
  /** No further runs; waits for a run under way to end. */
  stop(): Promise<void>;
}

export function startFinancePayout(options: FinancePayoutOptions): FinancePayout {
  const job = startPeriodic({
    name: 'finance payout',
    everyMs: options.everyMs,
    run: () => payDuePlacements(options.db, options.now()),
    log: options.log,
    onError: options.onError,
  });
  return { runOnce: async () => (await job.runOnce()) ?? 0, stop: job.stop };
}
