// The payout of matured financial placements, run on a schedule inside the server: a run
// at start catches up whatever fell due while no server was running, then one run every
// `everyMs`. Each placement is claimed by a conditional update in the transaction that
// credits it (server/domain/finance.ts), so runs on any number of instances at once pay
// it exactly once. Started by server/main.ts; tests call `runOnce` or `payDuePlacements`.

import type { Db } from './db/database.ts';
import { payDuePlacements } from './domain/finance.ts';

export interface FinancePayoutOptions {
  db: Db;
  /** Milliseconds since the epoch. */
  now: () => number;
  /** Milliseconds between two runs. */
  everyMs: number;
  /** Told about a run that failed; the next run comes as planned and pays what is left. */
  onError: (e: unknown) => void;
}

export interface FinancePayout {
  /** Runs one payout now (or joins the one under way); answers how many placements it paid. */
  runOnce(): Promise<number>;
  /** No further runs; waits for a run under way to end. */
  stop(): Promise<void>;
}

export function startFinancePayout(options: FinancePayoutOptions): FinancePayout {
  let running: Promise<number> | undefined;
  let stopped = false;
  const runOnce = (): Promise<number> => {
    // a run slower than the interval is not overlapped by the next
    running ??= payDuePlacements(options.db, options.now())
      .catch((e: unknown) => {
        options.onError(e);
        return 0;
      })
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  const timer = setInterval(() => {
    if (!stopped) void runOnce();
  }, options.everyMs);
  // the payout never keeps the process alive on its own
  timer.unref();
  void runOnce();
  return {
    runOnce,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
