// The periodic check of the markets' deadlines: taken orders not paid in time are listed
// again (a taker's hold returns), paid orders not confirmed in time are marked disputed
// for the operator. Each order is claimed by a conditional update on its state, so any
// number of instances may sweep the same database at once. A job of the one scheduler
// (periodic.ts), started by server/main.ts; tests call `sweepMarkets` directly.

import type { AppContext } from './context.ts';
import { sweepMarkets, type SweepResult } from './domain/market/deadlines.ts';
import { startPeriodic, type PeriodicLog } from './periodic.ts';

export interface MarketSweepOptions {
  ctx: AppContext;
  /** Milliseconds between two runs. */
  everyMs: number;
  /** Where a failed run is logged; the next run comes as planned. */
  log?: PeriodicLog;
  /** Told about a run that failed. */
  onError?: (e: unknown) => void;
}

export interface MarketSweep {
  /** Runs one sweep now (unless one is under way). */
  runOnce(): Promise<SweepResult>;
  /** No further runs; waits for a run under way to end. */
  stop(): Promise<void>;
}

const NOTHING: SweepResult = { expired: [], disputed: [] };

export function startMarketSweep(options: MarketSweepOptions): MarketSweep {
  const job = startPeriodic({
    name: 'market sweep',
    everyMs: options.everyMs,
    run: () => sweepMarkets(options.ctx, options.ctx.now()),
    log: options.log,
    onError: options.onError,
  });
  return { runOnce: async () => (await job.runOnce()) ?? NOTHING, stop: job.stop };
}
