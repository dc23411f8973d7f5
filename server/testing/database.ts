// The database the backend tests run on. Without TEST_DATABASE_URL: a SQLite file in a
// temp folder. With TEST_DATABASE_URL (a PostgreSQL URL with the right to create
// databases, as scripts/pg_cluster.ts provides): a database with a random name on that
// server, dropped again at the end. Every test server gets its own database, so tests
// never see each other's rows. A migrated one is a copy of the run's template
// (template.ts), migrated once for the whole run: a copied file on SQLite, CREATE
// DATABASE … TEMPLATE on PostgreSQL, reached as the application's role of the run, which
// owns nothing (the owner's URL is at hand for tests that need it).

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { DATABASE_FILE_MODE, sqlitePath, type Engine } from '../db/database.ts';
import { withDatabase, withRole, type DatabaseTemplate } from './template.ts';

export { withDatabase };

/** The engine the backend tests run on in this run. */
export const TEST_ENGINE: Engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/** Connections each test app keeps; many test files run side by side on one cluster. */
const TEST_POOL_SIZE = '4';

export interface TestDatabase {
  /** A temp folder (DATA_DIR) that is removed with the database. */
  dir: string;
  /**
   * DATABASE_URL for the database: empty on SQLite. On PostgreSQL a migrated copy is
   * reached as the application's role, which owns nothing (roles.ts).
   */
  url: string;
  /** The tables' owner's URL for the database (the server's superuser): empty on SQLite. */
  ownerUrl: string;
  /** The settings' environment that opens this database. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 2 });
  return admin;
}

/** The run's migrated template. */
async function template(): Promise<DatabaseTemplate> {
  // imported here: the benchmarks and the journeys use this folder's client outside Vitest
  const { inject } = await import('vitest');
  const t = inject('databaseTemplate') as DatabaseTemplate | undefined;
  if (!t) throw new Error('no database template: the backend tests run in the medium tier (vitest.config.ts)');
  if (t.engine !== TEST_ENGINE)
    throw new Error(`the database template is ${t.engine}, the tests run on ${TEST_ENGINE}`);
  return t;
}

/**
 * A database of its own on the engine under test: empty, or with `migrated` a copy of the
 * run's migrated template (the same schema and rows as migrating an empty one).
 */
export async function createTestDatabase(options: { migrated?: boolean } = {}): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-test-'));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  if (TEST_ENGINE === 'sqlite') {
    if (options.migrated) {
      const t = await template();
      if (t.engine === 'sqlite') fs.copyFileSync(t.file, sqlitePath(dir));
      fs.chmodSync(sqlitePath(dir), DATABASE_FILE_MODE);
    }
    return { dir, url: '', ownerUrl: '', env: { DATA_DIR: dir, DATABASE_URL: '' }, drop: async () => removeDir() };
  }
  const name = `tovi_test_${randomBytes(6).toString('hex')}`;
  const t = options.migrated ? await template() : undefined;
  // a copy of the files beats writing every page of a small database to the log
  const from = t?.engine === 'postgres' ? ` TEMPLATE ${t.name} STRATEGY FILE_COPY` : '';
  await adminPool().query(`CREATE DATABASE ${name}${from}`);
  const ownerUrl = withDatabase(process.env.TEST_DATABASE_URL!, name);
  const url = t?.engine === 'postgres' ? withRole(ownerUrl, t.appRole) : ownerUrl;
  return {
    dir,
    url,
    ownerUrl,
    env: {
      DATA_DIR: dir,
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: TEST_POOL_SIZE,
      // the console key each instance on one PostgreSQL database must share
      CONSOLE_SECRET_KEY: randomBytes(32).toString('hex'),
    },
    drop: async () => {
      removeDir();
      // a closed pool's last connections may still be saying goodbye: wait for them a
      // little before forcing them off (which they would report as a lost connection)
      for (let i = 0; i < 20; i++) {
        try {
          await adminPool().query(`DROP DATABASE IF EXISTS ${name}`);
          return;
        } catch (e) {
          if ((e as { code?: string }).code !== '55006') throw e;
          await new Promise((r) => setTimeout(r, 25));
        }
      }
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Runs SQL on the test server's maintenance database (PostgreSQL runs only). */
export async function adminQuery(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
  return adminPool().query(text, values);
}
