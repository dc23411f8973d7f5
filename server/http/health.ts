// Health for load balancers, unsigned, cheap, and saying nothing an attacker could use:
//   GET /healthz  200 "ok" while the process answers at all;
//   GET /readyz   200 "ready" when the instance should get requests: it is not draining,
//                 the database answers within READY_TIMEOUT_MS, and the migrations it has
//                 run are exactly this build's (a database another version moved on, or an
//                 older one put back under it, is not this build's to serve); 503 "not
//                 ready" otherwise. Checks that come while one is under way share it.
// Neither writes a request line at LOG_LEVEL info (balancers ask every few seconds); why an
// instance is not ready is logged as a warning when it changes.

import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db, Engine } from '../db/database.ts';
import { migrationNames } from '../db/migrations.ts';
import type { Lifecycle } from '../lifecycle.ts';

type Readiness = { ready: true } | { ready: false; why: string };

export function readinessCheck(db: Db, engine: Engine, lifecycle: Lifecycle, timeoutMs: number) {
  const known = migrationNames().join('\n');
  let pending: Promise<Readiness> | undefined;
  const database = async (): Promise<Readiness> => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<Readiness>((resolve) => {
      timer = setTimeout(
        () => resolve({ ready: false, why: `the database did not answer within ${timeoutMs} ms` }),
        timeoutMs,
      );
    });
    const asked = sql<{ name: string }>`select name from kysely_migration order by name`.execute(db).then(
      (r): Readiness =>
        r.rows.map((row) => row.name).join('\n') === known
          ? { ready: true }
          : { ready: false, why: "the database's migrations are not this build's" },
      (e: unknown): Readiness => ({
        ready: false,
        why: `the database failed: ${String((e as Error)?.message ?? e).split('\n')[0]}`,
      }),
    );
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  };
  return (): Promise<Readiness> => {
    if (lifecycle.draining) return Promise.resolve({ ready: false, why: 'draining' });
    pending ??= database().finally(() => {
      pending = undefined;
    });
    return pending;
  };
}

export function registerHealth(app: FastifyInstance, check: () => Promise<Readiness>): void {
  let lastWhy: string | undefined;
  const quiet = { logLevel: 'warn' as const };
  app.get('/healthz', quiet, async (_request, reply) => {
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    return 'ok\n';
  });
  app.get('/readyz', quiet, async (request, reply) => {
    const state = await check();
    const why = state.ready ? undefined : state.why;
    if (why !== lastWhy && why !== 'draining' && why !== undefined) request.log.warn({ why }, 'not ready');
    lastWhy = why;
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    reply.code(state.ready ? 200 : 503);
    return state.ready ? 'ready\n' : 'not ready\n';
  });
}
