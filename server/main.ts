// Starts the backend: settings from the environment (see settings.ts), open and migrate
// the database, start the sweeps of ended sessions and of the markets' deadlines and the
// payout of financial placements, listen, print the address. Nothing secret is printed.

import { pathToFileURL } from 'node:url';
import { build } from './app.ts';
import { openMigratedDatabase } from './db/database.ts';
import { serverSettingsFrom, type ServerSettings } from './settings.ts';
import { startSessionSweep } from './session_sweep.ts';
import { startFinancePayout } from './finance_payout.ts';
import { startMarketSweep } from './market_sweep.ts';
import { outboxSms } from './domain/sms.ts';
import { databaseFileStore } from './db/file_store.ts';
import { sweepRateCounts } from './domain/rate_limits.ts';
import { startPeriodic } from './periodic.ts';
import { startEventSweep } from './event_sweep.ts';

export interface StartOptions {
  logger?: boolean;
  /** The clock of the app and of every sweep, in milliseconds; Date.now unless a test moves it. */
  now?: () => number;
}

export async function start(settings: ServerSettings, opts: StartOptions = {}) {
  const now = opts.now ?? Date.now;
  const db = await openMigratedDatabase(settings);
  const app = await build(settings, { db, logger: opts.logger ?? true, now });
  const sweep = startSessionSweep({
    db,
    now,
    everyMs: settings.sessionSweepMs,
    retentionMs: settings.retentionMs,
    log: app.log,
  });
  // pays matured financial placements: at once (catching up after downtime), then on a schedule
  const payout = startFinancePayout({ db, now, everyMs: settings.financePayoutMs, log: app.log });
  const marketSweep = startMarketSweep({
    ctx: { db, settings, now, sms: outboxSms(db, now), files: databaseFileStore(db), log: app.log },
    everyMs: settings.marketSweepMs,
    log: app.log,
  });
  // rate-limit counts whose minute has ended go on the same schedule (one DELETE a run)
  const rateSweep = startPeriodic({
    name: 'rate count sweep',
    everyMs: settings.sessionSweepMs,
    run: () => sweepRateCounts(db, now()),
    log: app.log,
  });
  // members' events older than their retention, on the session sweep's schedule
  const eventSweep = startEventSweep({
    db,
    now: Date.now,
    everyMs: settings.sessionSweepMs,
    retentionMs: settings.live.eventRetentionMs,
    log: app.log,
  });
  app.addHook('onClose', async () => {
    await Promise.all([payout.stop(), marketSweep.stop(), rateSweep.stop(), sweep.stop(), eventSweep.stop()]);
    await db.destroy();
  });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, db, url: `http://${host}:${port}` };
}

function stopOnSignals(close: () => Promise<unknown>): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

async function main(): Promise<void> {
  const settings = serverSettingsFrom(process.env);
  const { app, url } = await start(settings);
  const data = settings.databaseUrl ? 'data in PostgreSQL' : `data in ${settings.dataDir}`;
  console.log(`tovi backend listening on ${url} (${data})`);
  stopOnSignals(() => app.close());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    // one line, no stack: what is wrong and which setting to fix
    console.error(`Cannot start the backend: ${(e as Error).message.split('\n')[0]}`);
    process.exit(1);
  });
}
