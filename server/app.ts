// Builds the backend app without listening: the API under /api, uploads under /uploads/,
// the built client at "/". Tests drive this very app through app.inject.

import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { Db } from './db/database.ts';
import type { ServerSettings } from './settings.ts';
import type { AppContext } from './context.ts';
import { outboxSms, type SmsSender } from './domain/sms.ts';
import { BODY_LIMIT, registerFormParsers } from './http/forms.ts';
import {
  answerFrameworkError,
  registerApiFallbacks,
  registerOperations,
  type OperationDef,
} from './http/operations.ts';
import { pagePolicy, pathOf, registerSecurityHeaders, setSecurityHeaders } from './http/headers.ts';
import { pageStyleHashes, registerClient } from './http/static.ts';
import { UPLOAD_NAME, UPLOADS_PATH, uploadsDir } from './http/uploads.ts';
import { allOperations } from './areas/index.ts';

export interface BuildOptions {
  /** The open, migrated database. */
  db: Db;
  /** Clock in milliseconds; defaults to Date.now. */
  now?: () => number;
  /** SMS sender; defaults to the outbox table. */
  sms?: SmsSender;
  /** Request logging (method and path only, never bodies or query strings). */
  logger?: boolean;
  /** The operations to serve; defaults to every area's. */
  operations?: readonly OperationDef[];
}

function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

export async function build(settings: ServerSettings, options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const ctx: AppContext = { db: options.db, settings, now, sms: options.sms ?? outboxSms(options.db, now) };

  const policy = pagePolicy(settings);
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    // a URL the router cannot decode (`/api/%E0%A4%A`) gets our own answer and headers
    frameworkErrors: (error, request, reply) => {
      setSecurityHeaders(reply, pathOf(request.url), policy);
      return answerFrameworkError(error, request, reply);
    },
  });

  registerFormParsers(app);
  await app.register(fastifyCookie);
  registerSecurityHeaders(app, settings, pageStyleHashes(settings.distDir));

  registerApiFallbacks(app);
  registerOperations(app, ctx, options.operations ?? allOperations);

  // Uploads: generated names only, no listing, no index.
  const uploads = uploadsDir(settings.dataDir);
  fs.mkdirSync(uploads, { recursive: true });
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url.split('?')[0];
    if (url.startsWith(UPLOADS_PATH) && !UPLOAD_NAME.test(url.slice(UPLOADS_PATH.length))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
  });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: UPLOADS_PATH,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
  });

  // The built client, when it has been built.
  await registerClient(app, settings.distDir);

  return app;
}
