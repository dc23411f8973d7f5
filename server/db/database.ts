// Opening the database. The embedded SQLite file is the default; every query and the
// schema go through Kysely so that a PostgreSQL dialect can be added for DATABASE_URL.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Tables } from './schema.ts';
import { migrateToLatest } from './migrations.ts';

export type Db = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string;
}

export class DatabaseConfigError extends Error {}

export const SQLITE_FILE = 'tovi.db';

/** Opens the database named by the settings (no migrations). */
export function openDatabase(settings: DatabaseSettings): { db: Db; engine: Engine } {
  if (settings.databaseUrl) {
    throw new DatabaseConfigError(
      'DATABASE_URL is set, but only the embedded SQLite database is supported so far: ' +
        'unset DATABASE_URL to use the SQLite file in DATA_DIR.',
    );
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const sqlite = new Database(path.join(settings.dataDir, SQLITE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return { db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) }), engine: 'sqlite' };
}

/** Opens the database and brings its schema up to date. */
export async function openMigratedDatabase(settings: DatabaseSettings): Promise<Db> {
  const { db, engine } = openDatabase(settings);
  try {
    await migrateToLatest(db, engine);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  return db;
}
