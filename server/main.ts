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
    // the error's first line only: no statement parameters reach the log
    onError: (e) => app.log.error(`sweep failed: ${String((e as Error)?.message ?? e).split('\n')[0]}`),
  });
  // pays matured financial placements: at once (catching up after downtime), then on a schedule
  const payout = startFinancePayout({
    db,
    now,
    everyMs: settings.financePayoutMs,
    onError: (e) => app.log.error(`finance payout failed: ${String((e as Error)?.message ?? e).split('\n')[0]}`),
  });
  const marketSweep = startMarketSweep({
    ctx: { db, settings, now, sms: outboxSms(db, now), files: databaseFileStore(db) },
    everyMs: settings.marketSweepMs,
    onError: (e) => app.log.error(`market sweep failed: ${String((e as Error)?.message ?? e).split('\n')[0]}`),
  });
  // rate-limit counts whose minute has ended go on the same schedule (one DELETE a run)
  const rateSweep = setInterval(() => {
    sweepRateCounts(db, now()).catch((e: unknown) =>
      app.log.error(`rate count sweep failed: ${String((e as Error)?.message ?? e).split('\n')[0]}`),
    );
  }, settings.sessionSweepMs);
  rateSweep.unref();
  app.addHook('onClose', async () => {
    await payout.stop();
    await marketSweep.stop();
    clearInterval(rateSweep);
    await sweep.stop();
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
