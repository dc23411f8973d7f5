// A small periodic runner of this instance alone, for the SMS sender until it runs on the
// shared scheduler (which claims each run in the database): `run` at start, then every
// `everyMs`, and at once when woken (a wake during a run runs it again right after). Runs
// never overlap. `stop` lets the run under way finish (its signal asks it to end early)
// and starts no other.

export interface PeriodicHandle {
  stop(): Promise<void>;
  wake(): void;
}

export function startLocalPeriodic(job: {
  name: string;
  everyMs: number;
  run: (signal: AbortSignal) => Promise<unknown>;
  onError: (e: unknown) => void;
}): PeriodicHandle {
  const stopping = new AbortController();
  let running: Promise<void> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;

  const schedule = () => {
    clearTimeout(timer);
    if (stopping.signal.aborted) return;
    timer = setTimeout(tick, job.everyMs);
    timer.unref();
  };
  const tick = () => {
    if (stopping.signal.aborted) return;
    if (running) {
      again = true;
      return;
    }
    running = job
      .run(stopping.signal)
      .then(
        () => {},
        (e: unknown) => job.onError(e),
      )
      .finally(() => {
        running = undefined;
        if (again && !stopping.signal.aborted) {
          again = false;
          tick();
        } else schedule();
      });
  };
  tick();
  return {
    wake: tick,
    async stop() {
      stopping.abort();
      clearTimeout(timer);
      await running;
    },
  };
}
