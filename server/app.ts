// Builds the backend app without listening: the API under /api, uploads under /uploads/ (from the file store),
// the built client at "/", /healthz and /readyz for load balancers. Tests drive this very app through
// app.inject. The app carries its lifecycle (draining, the drain hooks) and its metrics; main.ts listens,
// serves the metrics on their own port and runs the stopping sequence.

import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import { engineOf, type Db } from './db/database.ts';
import type { LogLevel, ServerSettings } from './settings.ts';
import { logDestination, OneLineRequestLog, registerRequestIds, requestIdFrom } from './http/request_log.ts';
import { createLifecycle, type Lifecycle } from './lifecycle.ts';
import { readinessCheck, registerHealth } from './http/health.ts';
import { createMetrics, type Metrics } from './metrics/metrics.ts';
import type { AppContext } from './context.ts';
import { outboxSms, type SmsSender } from './domain/sms.ts';
import { BODY_LIMIT, registerFormParsers } from './http/forms.ts';
import {
  answerFrameworkError,
  registerApiFallbacks,
  registerOperations,
  type OperationHandler,
} from './http/operations.ts';
import { pagePolicy, pathOf, registerSecurityHeaders, setSecurityHeaders } from './http/headers.ts';
import { pageStyleHashes, registerClient } from './http/static.ts';
import { registerUploads } from './http/uploads.ts';
import { registerBanners } from './http/banners.ts';
import { databaseFileStore, type FileStore } from './db/file_store.ts';
import { allOperations } from './areas/index.ts';
import { registerShop } from './http/shop.ts';
import { registerBankLogos } from './http/bank_logos.ts';
import { registerConsole } from './console/routes.ts';
import { configureHashing } from './domain/passwords.ts';
import { configurePictures } from './domain/pictures.ts';
import { registerOriginCheck } from './http/origins.ts';
import { registerShellCheck } from './http/shell_version.ts';
import { registerLiveChannel, type LiveHub } from './http/channel.ts';
import { registerConsoleLive } from './console/live.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live channels of this instance (closeAll for a restart; counts for the bench). */
    live: LiveHub;
  }
}

export interface BuildOptions {
  /** The open, migrated database. */
  db: Db;
  /** Clock in milliseconds; defaults to Date.now. */
  now?: () => number;
  /** SMS sender; defaults to the outbox table. */
  sms?: SmsSender;
  /** Where uploaded files are kept; defaults to the database. */
  files?: FileStore;
  /** Logging: one JSON line per request (request id, operation, status, time; never bodies or query strings). */
  logger?: boolean;
  /** The least severe level logged; `warn` drops the request lines. Defaults to the settings'. */
  logLevel?: LogLevel;
  /** Where log lines go; defaults to standard output in the settings' LOG_FORMAT. */
  logStream?: { write(line: string): void };
  /** The operations to serve; defaults to every area's. */
  operations?: readonly OperationHandler[];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Draining and the drain hooks (the stopping sequence's first step). */
    lifecycle: Lifecycle;
    metrics: Metrics;
  }
}

function loggerOptions(
  enabled: boolean,
  level: LogLevel,
  stream: { write(line: string): void } | undefined,
  settings: ServerSettings,
): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level,
    stream: stream ?? logDestination(settings.logFormat).stream,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** TRUST_PROXY as Fastify takes it: a hop count trusts that many proxies nearest to us. */
function trustProxyOption(t: ServerSettings['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof t === 'number' ? (_address: string, hop: number) => hop < t : t;
}

export async function build(settings: ServerSettings, options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;

  configureHashing({ concurrency: settings.hashConcurrency, queue: settings.hashQueue });
  configurePictures({
    maxPixels: settings.pictureMaxPixels,
    concurrency: settings.pictureConcurrency,
    queue: settings.pictureQueue,
  });
  const policy = pagePolicy(settings);
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logLevel ?? settings.logLevel, options.logStream, settings),
    logController: new OneLineRequestLog(),
    genReqId: requestIdFrom(settings.trustProxy),
    // a stop lets requests on open connections finish and answers them (main.ts), rather
    // than answering 503 or cutting idle connections a client may be sending on
    return503OnClosing: false,
    forceCloseConnections: false,
    // announced in each answer's Keep-Alive, so clients drop an idle connection before the
    // server would, and a stopping instance waits at most this long for idle ones
    keepAliveTimeout: settings.keepAliveMs,
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    // which proxies decide the client's address (rate limits) and protocol (Secure cookies)
    trustProxy: trustProxyOption(settings.trustProxy),
    // a URL the router cannot decode (`/api/%E0%A4%A`) gets our own answer and headers
    frameworkErrors: (error, request, reply) => {
      setSecurityHeaders(reply, pathOf(request.url), policy);
      return answerFrameworkError(error, request, reply);
    },
  });
  const ctx: AppContext = {
    db: options.db,
    settings,
    now,
    sms: options.sms ?? outboxSms(options.db, now),
    files: options.files ?? databaseFileStore(options.db),
    // silent unless logging is on; a request's handlers get the request's own (with its id)
    log: app.log,
  };

  const lifecycle = createLifecycle((e) => app.log.error(`drain step failed: ${String((e as Error)?.message ?? e)}`));
  const engine = engineOf(options.db);
  const metrics = createMetrics(options.db, engine, (e) =>
    app.log.warn(`business metrics unread: ${String((e as Error)?.message ?? e).split('\n')[0]}`),
  );
  app.decorate('lifecycle', lifecycle);
  app.decorate('metrics', metrics);
  registerRequestIds(app);
  app.addHook('onSend', (_request, reply, payload, done) => {
    // while draining every answer ends its connection, so clients open their next one elsewhere
    if (lifecycle.draining) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    metrics.observeRequest(request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
    done();
  });

  registerFormParsers(app);
  await app.register(fastifyCookie);
  registerSecurityHeaders(app, settings, pageStyleHashes(settings.distDir));

  registerHealth(app, readinessCheck(options.db, engine, lifecycle, settings.readyTimeoutMs));
  registerOriginCheck(app, settings);
  registerShellCheck(app);
  registerApiFallbacks(app);
  registerOperations(app, ctx, options.operations ?? allOperations);

  // Uploads: generated names only, no listing, no index; each only to those who may see it.
  registerUploads(app, ctx);
  // The home banner's pictures: public, by generated name only.
  registerBanners(app, ctx);

  // The shop page shown in the app's shop window (for the shop token only).
  registerShop(app, ctx);

  // The bank directory's logos.
  await registerBankLogos(app);

  // The built client, when it has been built.
  await registerClient(app, settings.distDir);

  // The operator's console: its operations under /operator/api, its pages' own policy.
  registerConsole(app, ctx);

  // The live channels: the member's events (GET /api/live) and the console's counts.
  const live = await registerLiveChannel(app, ctx);
  registerConsoleLive(app, ctx, live);
  app.decorate('live', live);

  return app;
}
