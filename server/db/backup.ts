// `npm run admin -- backup <file>`: an online copy of the embedded SQLite database.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE_MODE, sqlitePath, type DatabaseSettings } from './database.ts';

/** A backup that could not be taken; the message says why, in one line. */
export class BackupError extends Error {}

export interface BackupResult {
  source: string;
  file: string;
  pages: number;
}

/**
 * An online, consistent copy of the SQLite database into a new file, through SQLite's
 * backup interface: the server may go on reading and writing meanwhile; the copy holds
 * every transaction committed before it finished, and none half. The copy is checked
 * with SQLite's integrity check before it is reported done.
 */
export async function backupSqlite(settings: DatabaseSettings, file: string): Promise<BackupResult> {
  if (settings.databaseUrl) {
    throw new BackupError(
      'DATABASE_URL is set, so the data is in PostgreSQL: back it up with its own tools, e.g. ' +
        'pg_dump --format=custom --file=<file> "$DATABASE_URL" (restore with pg_restore), ' +
        "or the server's base backups and WAL archive (pg_basebackup)",
    );
  }
  const source = sqlitePath(settings.dataDir);
  if (!fs.existsSync(source)) throw new BackupError(`there is no database at ${source} (check DATA_DIR)`);
  const target = path.resolve(file);
  if (fs.existsSync(target)) throw new BackupError(`${target} already exists; name a new file`);
  if (!fs.existsSync(path.dirname(target))) throw new BackupError(`the folder ${path.dirname(target)} does not exist`);
  try {
    // the copy holds what the database holds: the owner's alone, as the database is
    fs.closeSync(fs.openSync(target, 'wx', DATABASE_FILE_MODE));
  } catch (e) {
    throw new BackupError(`cannot create ${target}: ${(e as Error).message.split('\n')[0]}`);
  }
  const db = new Database(source, { fileMustExist: true });
  let pages: number;
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step, inside one read transaction: in WAL mode the server's writes go
    // on meanwhile, and the copy cannot be restarted by them over and over, as smaller
    // steps would be while writes keep coming.
    pages = (await db.backup(target, { progress: () => 0x7fffffff })).totalPages;
  } catch (e) {
    fs.rmSync(target, { force: true });
    throw new BackupError(`the backup failed: ${(e as Error).message}`);
  } finally {
    db.close();
  }
  const copy = new Database(target, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the copy at ${target} failed the integrity check: ${String(check)}`);
  } finally {
    copy.close();
  }
  return { source, file: target, pages };
}
