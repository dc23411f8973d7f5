// The database the backend tests run on. Without TEST_DATABASE_URL: a fresh SQLite file
// in a temp folder. With TEST_DATABASE_URL (a PostgreSQL URL with the right to create
// databases, as scripts/pg_cluster.ts provides): a fresh database with a random name on
// that server, dropped again at the end. Every test server gets its own database, so
// tests never see each other's rows.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Engine } from '../db/database.ts';

/** The engine the backend tests run on in this run. */
export const TEST_ENGINE: Engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/** Connections each test app keeps; many test files run side by side on one cluster. */
const TEST_POOL_SIZE = '4';

export interface TestDatabase {
  /** A temp folder (DATA_DIR) that is removed with the database. */
  dir: string;
  /** DATABASE_URL for the database: empty on SQLite. */
  url: string;
  /** The settings' environment that opens this database. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: process.env.TEST_DATABASE_URL, max: 2 });
  return admin;
}

/** A database URL on the test server with another database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = '/' + name;
  return u.toString();
}

/** A fresh, empty database on the engine under test (not migrated). */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-test-'));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  if (TEST_ENGINE === 'sqlite') {
    return { dir, url: '', env: { DATA_DIR: dir, DATABASE_URL: '' }, drop: async () => removeDir() };
  }
  const name = `tovi_test_${randomBytes(6).toString('hex')}`;
  await adminPool().query(`CREATE DATABASE ${name}`);
  const url = withDatabase(process.env.TEST_DATABASE_URL!, name);
  return {
    dir,
    url,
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
