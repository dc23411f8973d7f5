// Builds the backend app without listening: the API under /api, uploads under /uploads/ (from the file store),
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
import { registerApiFallbacks, registerOperations, type OperationHandler } from './http/operations.ts';
import { registerUploads } from './http/uploads.ts';
import { databaseFileStore, type FileStore } from './db/file_store.ts';
import { allOperations } from './areas/index.ts';
import { registerBankLogos } from './http/bank_logos.ts';

export interface BuildOptions {
  /** The open, migrated database. */
  db: Db;
  /** Clock in milliseconds; defaults to Date.now. */
  now?: () => number;
  /** SMS sender; defaults to the outbox table. */
  sms?: SmsSender;
  /** Where uploaded files are kept; defaults to the database. */
  files?: FileStore;
  /** Request logging (method and path only, never bodies or query strings). */
  logger?: boolean;
  /** The operations to serve; defaults to every area's. */
  operations?: readonly OperationHandler[];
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
  const ctx: AppContext = {
    db: options.db,
    settings,
    now,
    sms: options.sms ?? outboxSms(options.db, now),
    files: options.files ?? databaseFileStore(options.db),
  };

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
  });

  registerFormParsers(app);
  await app.register(fastifyCookie);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  registerApiFallbacks(app);
  registerOperations(app, ctx, options.operations ?? allOperations);

  // Uploads: generated names only, no listing, no index.
  registerUploads(app, ctx.files);

  // The bank directory's logos.
  await registerBankLogos(app);

  // The built client, when it has been built.
  if (fs.existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The client has not been built yet. Run `npm run build` (or `npm start`), then reload this page.\n'),
    );
  }

  return app;
}
