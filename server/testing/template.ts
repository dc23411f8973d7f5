// The migrated database every backend test copies (Vitest's global setup of the medium
// tier): built and migrated once per run, before any test file starts, and removed when
// the run ends. Without TEST_DATABASE_URL it is a SQLite file in a temp folder, which
// each test copies into a folder of its own; with it, a database on that PostgreSQL
// server that no one may connect to, which each test clones with CREATE DATABASE …
// TEMPLATE. A copy holds exactly what migrating an empty database gives, so each test
// still starts from a database of its own that no other test sees, without paying for
// the migrations again.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openMigratedDatabase, settleAfterDeletes, sqlitePath } from '../db/database.ts';

/**
 * Where the tests of this run find the migrated database they copy. On PostgreSQL the
 * template belongs to the server's superuser, as the owner's role of a deployment, and
 * grants `appRole` what roles.ts grants DATABASE_URL's role; each copy keeps the grants.
 */
export type DatabaseTemplate =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; name: string; appRole: string };

declare module 'vitest' {
  export interface ProvidedContext {
    databaseTemplate: DatabaseTemplate;
  }
}

/** A database URL on the test server with another database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = '/' + name;
  return u.toString();
}

/** A database URL on the test server logging in as another role (the test cluster trusts its local logins). */
export function withRole(url: string, role: string): string {
  const u = new URL(url);
  u.username = role;
  u.password = '';
  return u.toString();
}

async function sqliteTemplate(): Promise<{ template: DatabaseTemplate; drop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-template-'));
  const db = await openMigratedDatabase({ dataDir: dir, databaseUrl: '' });
  // everything into the file itself, so a copy of the file alone is the whole database
  await settleAfterDeletes(db);
  await db.destroy();
  const file = sqlitePath(dir);
  for (const extra of ['-wal', '-shm']) fs.rmSync(file + extra, { force: true });
  return {
    template: { engine: 'sqlite', file },
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresTemplate(serverUrl: string): Promise<{ template: DatabaseTemplate; drop: () => Promise<void> }> {
  const admin = new pg.Pool({ connectionString: serverUrl, max: 1 });
  const tag = randomBytes(6).toString('hex');
  const name = `tovi_template_${tag}`;
  // the backend tests run as an application role that owns nothing, as a deployment with
  // DATABASE_OWNER_URL does, so every one of them shows the service works with its grants
  const appRole = `tovi_app_${tag}`;
  await admin.query(`CREATE ROLE ${appRole} LOGIN`);
  await admin.query(`CREATE DATABASE ${name}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-template-'));
  try {
    const ownerUrl = withDatabase(serverUrl, name);
    const db = await openMigratedDatabase({
      dataDir: dir,
      databaseUrl: withRole(ownerUrl, appRole),
      databaseOwnerUrl: ownerUrl,
      databasePoolSize: 1,
    });
    await db.destroy();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // no connection may stay open on a template, or cloning it fails: none is allowed any
  // more, and the migration's last one is waited for
  await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
  for (let i = 0; i < 200; i++) {
    const { rows } = await admin.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name]);
    if (rows[0].n === 0) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  return {
    template: { engine: 'postgres', name, appRole },
    drop: async () => {
      try {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        // refused while a database a test left behind still grants it something
        await admin.query(`DROP ROLE IF EXISTS ${appRole}`).catch(() => {});
      } finally {
        await admin.end();
      }
    },
  };
}

/** Vitest's global setup: builds the template, hands it to the tests, removes it at the end. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const url = process.env.TEST_DATABASE_URL;
  const { template, drop } = url ? await postgresTemplate(url) : await sqliteTemplate();
  project.provide('databaseTemplate', template);
  return drop;
}
