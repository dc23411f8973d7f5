/*
 * Runs the real backend in a child process against data folders prepared to be unusable, and
 * expects it to stop with status 1 and a single line on stderr. The remaining tests open or back
 * up a database inside the test process and read the resulting file modes from disk. Each test
 * works in its own scratch folder, recorded in a shared list that is emptied after the test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openMigratedDatabase, sqlitePath } from './database.ts';
import { backupSqlite } from './backup.ts';
import { TEST_ENGINE } from '../testing/database.ts';

// File modes bind every user but root, and the tests may well run as root: the server is
// then started as "nobody", for whom the modes hold, as they would for a service account.
const AS_ROOT = process.getuid?.() === 0;
const NOBODY = 65534;

const made: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(() => {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A fresh folder that the user the server runs as can enter. */
function scratch(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-startup-'));
  // `mkdtempSync` makes the folder 0700, which would shut out the unprivileged child when the
  // tests run as root.
  fs.chmodSync(dir, 0o755);
  made.push(dir);
  return dir;
}

/** Starts the backend on DATA_DIR and waits for it to stop by itself (or 15 s). */
function startServer(dataDir: string) {
  // The overrides follow the spread of `process.env`, so they win over inherited values; port 0
  // lets the system pick a free one. A child killed by the timeout has a null status, which fails
  // the check for 1.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
    timeout: 15_000,
    ...(AS_ROOT ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr.trim() };
}

/** A database made and migrated by this (other) user, then closed. */
async function existingDatabase(dir: string) {
  const db = await openMigratedDatabase({ dataDir: dir, databaseUrl: '' });
  await db.destroy();
  // Closing may already have removed these two; `force` makes a missing file no error.
  fs.rmSync(`${sqlitePath(dir)}-wal`, { force: true });
  fs.rmSync(`${sqlitePath(dir)}-shm`, { force: true });
}

describe.skipIf(TEST_ENGINE !== 'sqlite')('start-up checks of the SQLite data folder (the SQLite engine only)', () => {
  it.each([
    [
      'a database file it may not write',
      async (dir: string) => {
        await existingDatabase(dir);
        // The folder stays open to everybody, so only the file's mode can cause the refusal.
        fs.chmodSync(dir, 0o777);
        fs.chmodSync(sqlitePath(dir), 0o444);
      },
      /^Cannot start the backend: DATA_DIR: the database file .*tovi\.db is not writable: permission denied$/,
    ],
    [
      'a writable file in a folder it may not write (no -wal can be made)',
      async (dir: string) => {
        await existingDatabase(dir);
        // Must come after the database is made, since 0555 also bars creating files here.
        fs.chmodSync(dir, 0o555);
        fs.chmodSync(sqlitePath(dir), 0o666);
      },
      /^Cannot start the backend: DATA_DIR: the data folder .* is not writable: permission denied$/,
    ],
    [
      'a data folder that cannot be created',
      async (dir: string) => {
        fs.writeFileSync(path.join(dir, 'plain-file'), '');
      },
      /^Cannot start the backend: DATA_DIR: cannot create the data folder .*plain-file\/data: a part of the path is a file, not a folder$/,
      'plain-file/data',
    ],
    [
      'a database "file" that is a folder',
      async (dir: string) => {
        fs.mkdirSync(sqlitePath(dir), { recursive: true });
        fs.chmodSync(dir, 0o777);
      },
      /^Cannot start the backend: DATA_DIR: the database file .*tovi\.db is a folder, not a file$/,
    ],
  ])('refuses %s with one line naming DATA_DIR', async (_name, prepare, message, sub = 'data') => {
    const root = scratch();
    const dir = path.join(root, sub);
    // Only the default folder is made beforehand; for `plain-file/data` the path must stay
    // missing, and `prepare` gets the root instead.
    if (sub === 'data') fs.mkdirSync(dir);
    await prepare(sub === 'data' ? dir : root);
    const r = startServer(dir);
    expect(r.stdout).not.toContain('listening');
    expect(r.stderr).toMatch(message);
    expect(r.stderr.split('\n')).toHaveLength(1);
    expect(r.status).toBe(1);
  });

  it('creates the data folder 0700 and the database with its -wal and -shm 0600', async () => {
    const dir = path.join(scratch(), 'new', 'data');
    const db = await openMigratedDatabase({ dataDir: dir, databaseUrl: '' });
    try {
      // The mask drops the file-type bits: 0o100600 becomes 0o600, printed as "600".
      const mode = (f: string) => (fs.statSync(f).mode & 0o777).toString(8);
      expect(mode(dir)).toBe('700');
      // Checked while the connection is open, because SQLite normally deletes -wal and -shm on the
      // last close. Pairing the mode with the suffix shows which file failed.
      for (const f of ['', '-wal', '-shm']) expect([f, mode(sqlitePath(dir) + f)]).toEqual([f, '600']);
    } finally {
      await db.destroy();
    }
  });

  it('narrows an existing database readable by others to 0600', async () => {
    const dir = scratch();
    await existingDatabase(dir);
    fs.chmodSync(sqlitePath(dir), 0o644);
    const db = await openMigratedDatabase({ dataDir: dir, databaseUrl: '' });
    await db.destroy();
    expect((fs.statSync(sqlitePath(dir)).mode & 0o777).toString(8)).toBe('600');
  });

  it("makes the operator's backup copy 0600, as the database is", async () => {
    const dir = scratch();
    await existingDatabase(dir);
    const r = await backupSqlite({ dataDir: dir, databaseUrl: '' }, path.join(dir, 'copy.db'));
    expect((fs.statSync(r.file).mode & 0o777).toString(8)).toBe('600');
  });
});
