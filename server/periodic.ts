// The one scheduler of the server's periodic jobs (the session sweep, the markets'
// deadlines, the payout of financial placements, the rate counts' sweep): a job runs at
// start and then every `everyMs`, and can be woken to run soon when work is queued.
//
// Claiming. Within a process a job never overlaps itself: a run asked for while one is
// under way joins it (runOnce) or follows it (wake). Across instances the job claims its
// work in the database, as every scheduled job here must, so instances may run it at
// once: each item by a conditional update on its expected state (`… where state = 'due'`,
// the market's deadlines and the payout), or, for work only one instance should do at a
// time, each batch in a transaction that first takes the job's lock with `tryLockKey`
// and leaves the rest to the instance holding it (the table sweep). The scheduler takes
// no lock itself, so a job's guarantee is exactly the one its queries give.
//
// A run that fails is logged (the error's first line only: no statement parameters or
// message bodies reach the log) and the next run comes as planned. `stop()` ends the
// schedule and waits for a run under way; the timer never keeps the process alive.

import { errorLine } from './context.ts';

/** Where a failed run is told. */
export interface PeriodicLog {
  error(message: string): void;
}

export interface PeriodicOptions<T> {
  /** Names the job in log lines ("market sweep failed: …"). */
  name: string;
  /** Milliseconds between two scheduled runs. */
  everyMs: number;
  /** One run of the job. */
  run: () => Promise<T>;
  /** Logs a failed run at error level. */
  log?: PeriodicLog;
  /** Also told about a failed run (tests). */
  onError?: (e: unknown) => void;
}

export interface Periodic<T> {
  /** Runs the job now, or joins the run under way; answers its result, undefined when it failed. */
  runOnce(): Promise<T | undefined>;
  /**
   * Asks for a run soon (work was queued): one starts on the next turn of the event loop,
   * or right after the run under way, since that run may have looked before the work
   * came. Wakes that come together make one run. Nothing after `stop()`.
   */
  wake(): void;
  /** No further runs; waits for a run under way (and one it was woken for) to end. */
  stop(): Promise<void>;
}

export function startPeriodic<T>(options: PeriodicOptions<T>): Periodic<T> {
  let running: Promise<T | undefined> | undefined;
  let woken = false;
  let stopped = false;
  let soon: ReturnType<typeof setImmediate> | undefined;

  const runOnce = (): Promise<T | undefined> => {
    running ??= options
      .run()
      .catch((e: unknown) => {
        options.log?.error(`${options.name} failed: ${errorLine(e)}`);
        options.onError?.(e);
        return undefined;
      })
      .finally(() => {
        running = undefined;
        if (woken && !stopped) {
          woken = false;
          void runOnce();
        }
      });
    return running;
  };

  const timer = setInterval(() => {
    if (!stopped) void runOnce();
  }, options.everyMs);
  timer.unref();
  void runOnce();

  return {
    runOnce,
    wake() {
      if (stopped) return;
      if (running) {
        woken = true;
        return;
      }
      soon ??= setImmediate(() => {
        soon = undefined;
        if (!stopped) void runOnce();
      });
    },
    async stop() {
      stopped = true;
      woken = false;
      clearInterval(timer);
      if (soon) clearImmediate(soon);
      soon = undefined;
      await running;
    },
  };
}
