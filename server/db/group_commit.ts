// Group commit on SQLite. Every commit waits for the write-ahead log to reach the disk,
// and that wait (a tenth of a millisecond or more) costs more than a transfer's
// statements. Transactions that come while others run are therefore run one after the
// other inside one database transaction, each in a savepoint of its own, and committed
// together: one wait on the disk for all of them.
//   - Each keeps its own outcome: one that throws is rolled back to its savepoint, alone,
//     and its caller gets the error (nothing of it was kept).
//   - One that succeeds is answered only once the commit has reached the disk; if the
//     commit fails (or the database ends the transaction), every member of the group gets
//     that error and nothing of any of them is kept, as if each had failed alone.
//   - Every caller hears of its outcome once the group's transaction has ended, a refusal
//     as well, so whatever the caller does next finds the database free.
//   - They run in the order they came, one at a time, as SQLite's single writer would
//     run them anyway, so each sees what the ones before it wrote.
// A group takes what is waiting, then lets the event loop turn (at most MAX_WAITS times)
// to take what the requests under way bring, and commits when a turn brings nothing more
// or at MAX_GROUP transactions. A transaction alone waits one turn.

import type Database from 'better-sqlite3';
import type { Db, Trx } from './engine.ts';
import { asOpenTransaction, sqliteHandleOf } from './direct.ts';

/** Transactions committed together at most. */
export const MAX_GROUP = 64;
/** Turns of the event loop a group waits for more before it commits. */
const MAX_WAITS = 2;

interface Job {
  fn: (trx: Trx) => Promise<unknown>;
  /** True for an error the caller will run the transaction again for. */
  retried: (error: unknown) => boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { job: Job; ok: true; value: unknown } | { job: Job; ok: false; error: unknown };

const SAVEPOINT = 'tovi_grouped';

class GroupCommit {
  private readonly queue: Job[] = [];
  private running = false;

  constructor(
    private readonly db: Db,
    private readonly handle: Database.Database,
  ) {}

  /**
   * Runs `fn` in the next group. An error `retried` says yes to ends the group after it, so
   * the caller's next try begins in a transaction of its own.
   */
  run<T>(fn: (trx: Trx) => Promise<T>, retried: (error: unknown) => boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, retried, resolve: resolve as (v: unknown) => void, reject });
      if (!this.running) void this.group();
    });
  }

  /** Runs one group: every job that waits (and comes meanwhile), then one commit. */
  private async group(): Promise<void> {
    this.running = true;
    const done: Outcome[] = [];
    try {
      await this.db.transaction().execute((trx) => asOpenTransaction(trx, () => this.runJobs(trx, done)));
      committedSizes.get(this.handle)?.(done.length);
      for (const o of done)
        if (o.ok) o.job.resolve(o.value);
        else o.job.reject(o.error);
    } catch (e) {
      // the commit failed or the database ended the transaction: none of the group was kept
      for (const o of done) o.job.reject(o.ok ? e : o.error);
    } finally {
      this.running = false;
      if (this.queue.length > 0) void this.group();
    }
  }

  private async runJobs(trx: Trx, done: Outcome[]): Promise<void> {
    let waits = 0;
    while (done.length < MAX_GROUP) {
      const job = this.queue.shift();
      if (!job) {
        if (waits >= MAX_WAITS) return;
        waits++;
        await new Promise<void>((r) => setImmediate(r));
        if (this.queue.length === 0) return;
        continue;
      }
      this.handle.exec(`SAVEPOINT ${SAVEPOINT}`);
      try {
        done.push({ job, ok: true, value: await job.fn(trx) });
        this.handle.exec(`RELEASE ${SAVEPOINT}`);
      } catch (e) {
        done.push({ job, ok: false, error: e });
        // a statement that made the database end the whole transaction ends the group
        if (!this.handle.inTransaction) throw e;
        this.handle.exec(`ROLLBACK TO ${SAVEPOINT}`);
        this.handle.exec(`RELEASE ${SAVEPOINT}`);
        // a conflict (another process wrote since the group began reading, so its snapshot
        // can take no more writes): the group commits what it has and the retry starts afresh
        if (job.retried(e)) return;
      }
    }
  }
}

const groups = new WeakMap<Database.Database, GroupCommit>();
/** Who hears the size of every group committed on a database (the metrics). */
const committedSizes = new WeakMap<Database.Database, (size: number) => void>();

/** Tells `observe` the number of transactions of every group committed on the SQLite database. */
export function observeGroupCommits(db: Db, observe: (size: number) => void): void {
  const handle = sqliteHandleOf(db);
  if (handle) committedSizes.set(handle, observe);
}

/** The group commit of a SQLite database; undefined on PostgreSQL (its server groups commits itself). */
export function groupCommitOf(db: Db): GroupCommit | undefined {
  const handle = sqliteHandleOf(db);
  if (!handle) return undefined;
  let group = groups.get(handle);
  if (!group) groups.set(handle, (group = new GroupCommit(db, handle)));
  return group;
}
