// The periodic check of the markets' deadlines: taken orders not paid in time are listed
// again (a taker's hold returns), paid orders not confirmed in time are marked disputed
// for the operator. Each order is claimed by a conditional update on its state, so any
// number of instances may sweep the same database at once. Started by server/main.ts;
// tests call `sweepMarkets` directly.

import type { AppContext } from './context.ts';
import { sweepMarkets, type SweepResult } from './domain/market/deadlines.ts';

export interface MarketSweepOptions {
  ctx: AppContext;
  /** Milliseconds between two runs. */
  everyMs: number;
  /** Told about a run that failed; the next run comes as planned. */
  onError: (e: unknown) => void;
}

export interface MarketSweep {
  /** Runs one sweep now (unless one is under way). */
  runOnce(): Promise<SweepResult>;
  /** No further runs; waits for a run under way to end. */
  stop(): Promise<void>;
}

const NOTHING: SweepResult = { expired: [], disputed: [] };

export function startMarketSweep(options: MarketSweepOptions): MarketSweep {
  let running: Promise<SweepResult> | undefined;
  const runOnce = (): Promise<SweepResult> => {
    // a run that is slower than the interval is not overlapped by the next
    running ??= sweepMarkets(options.ctx, options.ctx.now())
      .catch((e: unknown) => {
        options.onError(e);
        return NOTHING;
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
