import { spawn } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as cmd from '../admin/commands.ts';
import { runCli } from '../admin/cli.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { TEST_ENGINE } from '../testing/database.ts';

const FIRST = { mobile: '13800000001', nickname: 'First', password: 'firstpass1', payPassword: '111111' };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe.skipIf(TEST_ENGINE !== 'sqlite')('backup of the SQLite database (SQLite runs only)', () => {
  it('copies online while writes run: the copy opens, passes the integrity check and holds every committed row', async () => {
    await cmd.addMember(server.db, FIRST);
    // enough pages that the copy takes a while
    await server.db
      .insertInto('sms_outbox')
      .values(
        Array.from({ length: 500 }, (_, i) => ({
          mobile: String(i),
          areacode: '86',
          purpose: 'x',
          body: 'x'.repeat(2000),
          created_at: 0,
        })),
      )
      .execute();
    const file = path.join(server.dir, 'copy.db');
    let committed = 0;
    let running = true;
    const writes = (async () => {
      while (running) {
        await cmd.grant(server.db, { account: '100001', amount: '0.01' });
        committed++;
        await new Promise((r) => setImmediate(r)); // let the child's exit be noticed
      }
    })();
    const committedAtStart = committed;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/admin/cli.ts', 'backup', file], {
      env: { ...process.env, DATA_DIR: server.dir, DATABASE_URL: '' },
    });
    let stdout = '';
    child.stdout.on('data', (d) => (stdout += d));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    const committedAtEnd = committed;
    running = false;
    await writes;
    expect([code, stdout]).toEqual([0, expect.stringContaining('passed the integrity check')]);
    expect(committedAtEnd - committedAtStart).toBeGreaterThan(0);

    const copy = new Database(file, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const { n, total } = copy.prepare('select count(*) as n, sum(amount) as total from ledger').get() as {
        n: number;
        total: number;
      };
      const { asset } = copy.prepare('select asset from members where uid = 100001').get() as { asset: number };
      expect(n).toBeGreaterThanOrEqual(committedAtStart);
      expect(n).toBeLessThanOrEqual(committedAtEnd + 1);
      expect(asset).toBe(total); // one consistent moment: the balance and its records agree
      expect(copy.prepare('select count(*) as n from sms_outbox').get()).toEqual({ n: 500 });
    } finally {
      copy.close();
    }
    const again = await runCli(
      ['backup', file],
      { DATA_DIR: server.dir },
      () => {},
      () => {},
    );
    expect(again).toBe(1);
  });
});

describe('backup with DATABASE_URL set', () => {
  it("points to PostgreSQL's own tools without connecting", async () => {
    const err: string[] = [];
    const code = await runCli(
      ['backup', path.join(server.dir, 'x.db')],
      { DATA_DIR: server.dir, DATABASE_URL: 'postgres://x@127.0.0.1:1/db' },
      () => {},
      (l) => err.push(l),
    );
    expect([code, err.join('\n')]).toEqual([1, expect.stringContaining('pg_dump')]);
  });
});
