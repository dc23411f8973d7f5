// The sweep of what members heard: events older than EVENT_RETENTION_DAYS, the market's
// SMS claims as old as that, and the presence rows of instances that are gone. A job of
// the one scheduler (periodic.ts), started by server/main.ts. Every delete is conditional
// on the row's own time, so instances may sweep at once.

import type { Db } from './db/database.ts';
import * as orderSms from './db/repositories/order_sms.ts';
import { sweepEvents } from './domain/events.ts';
import { sweepPresence } from './domain/presence.ts';
import { startPeriodic, type Periodic, type PeriodicLog } from './periodic.ts';

export interface EventSweepOptions {
  db: Db;
  now: () => number;
  everyMs: number;
  /** How long events are kept. */
  retentionMs: number;
  log?: PeriodicLog;
}

/** One run: answers how many rows went. */
export async function sweepLiveTables(db: Db, now: number, retentionMs: number): Promise<number> {
  const events = await sweepEvents(db, now, retentionMs);
  const claims = await orderSms.deleteBefore(db, now - retentionMs);
  const presence = await sweepPresence(db, now);
  return events + claims + presence;
}

export function startEventSweep(options: EventSweepOptions): Periodic<number> {
  return startPeriodic({
    name: 'event sweep',
    everyMs: options.everyMs,
    run: () => sweepLiveTables(options.db, options.now(), options.retentionMs),
    log: options.log,
  });
}
