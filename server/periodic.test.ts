/*
 * Drives startPeriodic through its schedule, joined runs, wakes, failures and stop, using a job
 * whose runs end when a test settles them. Counting the runs started shows whether a call began a
 * run, joined one or was held back. Schedules are tested on a faked interval, while promises and
 * immediates stay real so that wakes take their true course. Started jobs are collected and
 * stopped after each test; as stopping waits for the run under way, a test must settle its last
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startPeriodic, type Periodic } from './periodic.ts';

/** A job whose runs end when the test says; counts the runs started. */
function gatedJob() {
  // Run i settles through gates[i], so the array's length is also the number of runs started.
  const gates: { resolve: (n: number) => void; reject: (e: Error) => void }[] = [];
  return {
    get started() {
      return gates.length;
    },
    // A promise's executor runs at once, so started rises within the call to run.
    run: () => new Promise<number>((resolve, reject) => gates.push({ resolve, reject })),
    finish: (i: number, n = i) => gates[i].resolve(n),
    fail: (i: number, e: Error) => gates[i].reject(e),
  };
}

/**
 * Immediates run in the order they were queued, so one that wake() queued earlier has fired when
 * this resolves.
 */
const turn = () => new Promise<void>((r) => setImmediate(r));

let jobs: Periodic<unknown>[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(jobs.map((j) => j.stop()));
  jobs = [];
});

function start<T>(options: Parameters<typeof startPeriodic<T>>[0]): Periodic<T> {
  const job = startPeriodic(options);
  jobs.push(job);
  return job;
}

describe('startPeriodic', () => {
  it('runs at start and on its schedule, never overlapping itself', async () => {
    // Faking setImmediate as well would leave turn() and wake() hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const job = gatedJob();
    const p = start({ name: 'test job', everyMs: 1000, run: job.run });
    expect(job.started).toBe(1);
    // a tick and a run asked for while the first is under way join it
    vi.advanceTimersByTime(1000);
    const joined = p.runOnce();
    expect(job.started).toBe(1);
    job.finish(0, 7);
    expect(await joined).toBe(7);
    // The finished run has already been cleared when joined resolves, so this tick starts a new
    // one.
    vi.advanceTimersByTime(1000);
    expect(job.started).toBe(2);
    job.finish(1);
  });

  it('logs a failed run by its name and the first line of its error only, and runs again as planned', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const job = gatedJob();
    const lines: string[] = [];
    const told: unknown[] = [];
    const p = start({
      name: 'test job',
      everyMs: 1000,
      run: job.run,
      log: { error: (m) => lines.push(m) },
      onError: (e) => told.push(e),
    });
    const first = p.runOnce();
    // The second line stands for statement parameters, which must not reach the log.
    job.fail(0, new Error('insert into x values ($1)\nparameters: 13800000001, secret'));
    expect(await first).toBeUndefined();
    expect(lines).toEqual(['test job failed: insert into x values ($1)']);
    expect(told).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(job.started).toBe(2);
    job.finish(1);
  });

  it('runs once soon when woken while idle, however many wakes came together', async () => {
    const job = gatedJob();
    const p = start({ name: 'test job', everyMs: 3_600_000, run: job.run });
    job.finish(0);
    await p.runOnce();
    await turn();
    p.wake();
    p.wake();
    p.wake();
    // A wake while idle only queues an immediate; nothing starts within the call.
    expect(job.started).toBe(1);
    await turn();
    expect(job.started).toBe(2);
    job.finish(1);
    // Joins run 1, which is settled but not yet cleared, so the count stays at 2.
    await p.runOnce();
    await turn();
    expect(job.started).toBe(2);
  });

  it('runs again right after the run under way when woken during it', async () => {
    const job = gatedJob();
    const p = start({ name: 'test job', everyMs: 3_600_000, run: job.run });
    // During a run a wake sets a flag, so two wakes lead to one further run.
    p.wake();
    p.wake();
    await turn();
    expect(job.started).toBe(1);
    job.finish(0);
    await turn();
    expect(job.started).toBe(2);
    job.finish(1);
    await turn();
    expect(job.started).toBe(2);
  });

  it('stops: waits for the run under way, starts no run it was woken for, and no more on its schedule', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const job = gatedJob();
    const p = start({ name: 'test job', everyMs: 1000, run: job.run });
    // Leaves a follow-up run pending, which stop() must cancel.
    p.wake();
    let stopped = false;
    const stopping = p.stop().then(() => (stopped = true));
    await turn();
    expect(stopped).toBe(false);
    job.finish(0);
    await stopping;
    // Neither a late wake nor five elapsed intervals may start a run after the stop.
    p.wake();
    vi.advanceTimersByTime(5000);
    await turn();
    expect(job.started).toBe(1);
  });
});
