// Starts the backend: settings from the environment (see settings.ts), open and migrate
// the database, start the periodic jobs (the sweep of ended sessions, the markets'
// deadlines, the payout of financial placements, the SMS sender), serve the metrics on
// their own port when METRICS_PORT is set, listen, print the address. SIGTERM (or SIGINT)
// stops it without dropping a request (shutdown.ts), then it exits 0. Nothing secret is
// printed.

import { pathToFileURL } from 'node:url';
import pino from 'pino';
import { build } from './app.ts';
import { openMigratedDatabase, type Db } from './db/database.ts';
import { serverSettingsFrom, type ServerSettings } from './settings.ts';
import { startSessionSweep } from './session_sweep.ts';
import { startFinancePayout } from './finance_payout.ts';
import { startMarketSweep } from './market_sweep.ts';
import { outboxSms } from './domain/sms.ts';
import { databaseFileStore } from './db/file_store.ts';
import { sweepRateCounts } from './domain/rate_limits.ts';
import { logDestination } from './http/request_log.ts';
import { startMetricsServer, type MetricsServer } from './metrics/server.ts';
import { stopInstance, type StopReport, type Stoppable } from './shutdown.ts';
import { providerFrom } from './sms/providers.ts';
import { sendDueSms } from './sms/sender.ts';
import { startPeriodic, type Periodic } from './periodic.ts';
import type { FastifyInstance } from 'fastify';

/**
 * The listening socket systemd handed over (socket activation: LISTEN_FDS, and LISTEN_PID
 * naming this process), always descriptor 3; undefined when the instance opens its own on
 * HOST:PORT. A socket held by systemd outlives the instance, so a restart refuses no
 * connection: they wait for the next instance.
 */
export function inheritedSocket(env: Record<string, string | undefined>, pid = process.pid): number | undefined {
  if (env.LISTEN_PID !== String(pid) || !/^[1-9]\d*$/.test(env.LISTEN_FDS ?? '')) return undefined;
  return 3;
}

/** The first line of an error, so no statement parameters reach the log. */
const firstLine = (e: unknown) => String((e as Error)?.message ?? e).split('\n')[0];

/**
 * The SMS sender on the shared scheduler: each pass claims every message it sends itself,
 * so senders on several instances never send one twice; `wake` is what a queued message
 * calls. Stopping asks a pass under way to end between two messages.
 */
function startSmsSender(app: FastifyInstance, db: Db, settings: ServerSettings, now: () => number): Periodic<unknown> {
  const provider = providerFrom(settings.sms);
  const log = app.log.child({ job: 'sms' });
  const stopping = new AbortController();
  const job = startPeriodic({
    name: 'sms sender',
    everyMs: settings.sms.senderEveryMs,
    run: () =>
      sendDueSms({
        db,
        provider,
        now,
        settings: settings.sms,
        log,
        onResult: (p, r) => app.metrics.smsResult(p, r),
        signal: stopping.signal,
      }),
    log,
  });
  return {
    ...job,
    stop: () => {
      stopping.abort();
      return job.stop();
    },
  };
}

export interface Started {
  app: FastifyInstance;
  db: Db;
  url: string;
  /** The metrics endpoint's address, when METRICS_PORT is set. */
  metricsUrl?: string;
  /** The stopping sequence (shutdown.ts): drain, let requests finish, stop the jobs, close. */
  stop(): Promise<StopReport>;
  /** Writes out the log lines still buffered. */
  flushLog(): void;
}

export interface StartOptions {
  logger?: boolean;
  /** The clock of the app and of every job, in milliseconds; Date.now unless a test moves it. */
  now?: () => number;
}

export async function start(settings: ServerSettings, opts: StartOptions = {}): Promise<Started> {
  const now = opts.now ?? Date.now;
  const warnings: string[] = [];
  const db = await openMigratedDatabase(settings, { warn: (line) => warnings.push(line) });
  const logger = opts.logger ?? true;
  const destination = logger ? logDestination(settings.logFormat) : undefined;
  let wakeSender = () => {};
  // a message queued by this instance wakes its sender at once
  const sms = outboxSms(db, now, () => wakeSender());
  const app = await build(settings, { db, logger, logStream: destination?.stream, sms, now });
  for (const line of warnings) app.log.warn(line);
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
    ctx: { db, settings, now, sms, files: databaseFileStore(db), log: app.log },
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
  const sender = startSmsSender(app, db, settings, now);
  wakeSender = () => sender.wake();
  const jobs: Stoppable[] = [payout, marketSweep, rateSweep, sweep, sender];

  let metricsServer: MetricsServer | undefined;
  if (settings.metricsPort !== undefined) {
    app.metrics.collectProcessMetrics();
    metricsServer = await startMetricsServer(app.metrics, settings.metricsHost, settings.metricsPort);
  }
  app.addHook('onClose', async () => {
    // after a stop these have ended already; app.close() alone (the journeys' server) ends them here
    await Promise.allSettled(jobs.map((j) => j.stop()));
    await metricsServer?.close();
    await db.destroy();
  });
  const fd = inheritedSocket(process.env);
  if (fd !== undefined) {
    // the socket is not handed on to what this process might start
    delete process.env.LISTEN_FDS;
    delete process.env.LISTEN_PID;
    delete process.env.LISTEN_FDNAMES;
    // Fastify hands the options to the HTTP server's listen, which takes a descriptor
    await app.listen({ fd, host: settings.host } as { host: string });
  } else {
    await app.listen({ host: settings.host, port: settings.port });
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const bound = typeof address === 'object' && address ? address.address : settings.host;
  const host = bound.includes(':') ? `[${bound}]` : bound;
  return {
    app,
    db,
    url: `http://${host}:${port}`,
    metricsUrl: metricsServer?.url,
    stop: () => stopInstance(app, { timeoutMs: settings.shutdownTimeoutMs, jobs }),
    flushLog: () => destination?.flush(),
  };
}

function stopOnSignals(stop: () => Promise<unknown>, flushLog: () => void): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        () => {
          flushLog();
          process.exit(0);
        },
        (e: unknown) => {
          console.error(`stopping failed: ${firstLine(e)}`);
          flushLog();
          process.exit(1);
        },
      );
    });
  }
}

async function main(): Promise<void> {
  const settings = serverSettingsFrom(process.env);
  const started = await start(settings);
  const data = settings.databaseUrl ? 'data in PostgreSQL' : `data in ${settings.dataDir}`;
  // the start line in the log's own format, whatever LOG_LEVEL says
  const banner = pino({ level: 'info' }, { write: (line: string) => process.stdout.write(line) });
  const text = `tovi backend listening on ${started.url} (${data})`;
  if (settings.logFormat === 'pretty') console.log(text);
  else banner.info({ url: started.url, metrics: started.metricsUrl }, text);
  stopOnSignals(async () => {
    const report = await started.stop();
    if (report.cutConnections > 0 || report.jobsLate) {
      started.app.log.warn(report, 'stopped at SHUTDOWN_TIMEOUT_SECONDS with work still under way');
    }
  }, started.flushLog);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    // one line, no stack: what is wrong and which setting to fix
    console.error(`Cannot start the backend: ${(e as Error).message.split('\n')[0]}`);
    process.exit(1);
  });
}
