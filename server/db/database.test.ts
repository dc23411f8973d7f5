import { spawnSync } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openMigratedDatabase, settleAfterDeletes } from './database.ts';
import { sqliteHandleOf } from './direct.ts';
import { preparedQuery, type Args } from './prepared.ts';
import { inTransaction, MAX_TRANSACTION_ATTEMPTS } from './transaction.ts';
import { TransactionBypassError } from './transaction_scope.ts';
import type { Db } from './engine.ts';
import { addMember, grant } from '../admin/commands.ts';
import { loginAs, startTestServer, type TestServer } from '../testing/client.ts';
import { adminQuery, createTestDatabase, TEST_ENGINE, withDatabase } from '../testing/database.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A local port nothing listens on. */
async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

describe('opening a database named by DATABASE_URL', () => {
  it.each([
    ['a URL of another engine', () => 'mysql://u@127.0.0.1/tovi', /^DATABASE_URL must start with postgres:\/\//],
    ['text that is no URL', () => 'localhost/tovi', /^DATABASE_URL is not a valid URL/],
    [
      'a port where no server listens',
      async () => `postgres://u:secret@127.0.0.1:${await closedPort()}/tovi`,
      /^DATABASE_URL: the PostgreSQL server at 127\.0\.0\.1:\d+\/tovi refused the connection/,
    ],
  ])('fails with one line naming the setting for %s', async (_name, url, message) => {
    const err = await openMigratedDatabase({ dataDir: '/nonexistent', databaseUrl: await url() }).catch((e) => e);
    expect(err.message).toMatch(message);
    expect(err.message).not.toContain('\n');
    expect(err.message).not.toContain('secret');
  });

  it.skipIf(TEST_ENGINE !== 'postgres')('names a database that does not exist (PostgreSQL runs only)', async () => {
    const url = withDatabase(process.env.TEST_DATABASE_URL!, 'no_such_db');
    await expect(openMigratedDatabase({ dataDir: '/nonexistent', databaseUrl: url })).rejects.toThrow(
      /^DATABASE_URL: the database "no_such_db" does not exist/,
    );
  });

  it('stop the server, the operator command line and the demo with one line and exit code 1', async () => {
    const url = `postgres://tovi@127.0.0.1:${await closedPort()}/tovi`;
    for (const [script, args, prefix] of [
      ['server/main.ts', [], 'Cannot start the backend: DATABASE_URL: '],
      ['server/admin/cli.ts', ['registrations'], 'Error: DATABASE_URL: '],
      ['server/demo.ts', [], 'Cannot start the demo: DATABASE_URL: '],
    ] as const) {
      const r = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
        env: { ...process.env, DATABASE_URL: url, PORT: '0' },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect([script, r.status]).toEqual([script, 1]);
      const lines = r.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp('^' + prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '.*refused'));
    }
    // three processes start from the sources, one after another, while the other tests run
  }, 60_000);
});

describe.skipIf(TEST_ENGINE !== 'postgres')('instances starting together (PostgreSQL runs only)', () => {
  it('migrate a fresh database once', async () => {
    const fresh = await createTestDatabase();
    const dbs = await Promise.all(
      Array.from({ length: 4 }, () => openMigratedDatabase({ dataDir: fresh.dir, databaseUrl: fresh.url })),
    );
    try {
      const counters = await dbs[0].selectFrom('counters').selectAll().execute();
      expect(counters).toEqual([{ name: 'member_uid', value: 100000 }]);
    } finally {
      await Promise.all(dbs.map((db) => db.destroy()));
      await fresh.drop();
    }
  });
});

describe.skipIf(TEST_ENGINE !== 'sqlite')('the SQLite file (SQLite only)', () => {
  it('syncs every commit to the disk, whatever the driver was built to do', async () => {
    server = await startTestServer();
    // 2 = FULL: the write-ahead log is synced at each commit, not only at checkpoints
    expect((await sql<{ synchronous: number }>`pragma synchronous`.execute(server.db)).rows).toEqual([
      { synchronous: 2 },
    ]);
  });

  it('checkpoints after large deletes without waiting for a reader in another process', async () => {
    server = await startTestServer();
    const handle = sqliteHandleOf(server.db)!;
    // waiting for the reader would hold the whole process (the driver is synchronous) for
    // the busy timeout: a long one here, so that a wait shows
    handle.pragma('busy_timeout = 30000');
    // something in the log for the checkpoint to copy
    await addMember(server.db, A, server.clock.now());
    const wal = path.join(server.dir, 'tovi.db-wal');
    const reader = new Database(path.join(server.dir, 'tovi.db'), { readonly: true });
    try {
      reader.exec('begin');
      reader.prepare('select count(*) from members').get();
      const began = Date.now();
      await settleAfterDeletes(server.db);
      expect(Date.now() - began).toBeLessThan(15000);
      expect(handle.pragma('busy_timeout', { simple: true })).toBe(30000n);
      // once the reader is done, the log is copied back and emptied as before
      reader.exec('commit');
      await settleAfterDeletes(server.db);
      expect(fs.statSync(wal).size).toBe(0);
    } finally {
      reader.close();
    }
  }, 60000);
});

describe('values on both engines', () => {
  it('come back as the same JavaScript numbers, also from count and sum', async () => {
    server = await startTestServer();
    const m = await addMember(server.db, A, server.clock.now());
    for (let i = 0; i < 2; i++) {
      await grant(server.db, { account: A.mobile, amount: '9999999999999.99' }, server.clock.now());
    }
    const member = await server.db.selectFrom('members').selectAll().executeTakeFirstOrThrow();
    expect(member).toMatchObject({ uid: 100001, asset: 1999999999999998, integral: 0 });
    expect(typeof m.created_at).toBe('number');
    const totals = await server.db
      .selectFrom('ledger')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('total')])
      .executeTakeFirstOrThrow();
    expect(totals).toEqual({ n: 2, total: 1999999999999998 });
  });

  it('refuse a whole number beyond the safe range instead of rounding it', async () => {
    server = await startTestServer();
    await expect(sql`select cast(9007199254740993 as bigint) as v`.execute(server.db)).rejects.toThrow(/safe range/);
    if (TEST_ENGINE === 'postgres') {
      await expect(sql`select 9007199254740993::numeric as v`.execute(server.db)).rejects.toThrow(/safe range/);
    }
  });
});

describe('transactions', () => {
  const conflict = (code: string) => Object.assign(new Error('could not serialize access'), { code });

  it('run again after a serialization failure or deadlock, keeping only the last try', async () => {
    server = await startTestServer();
    const db = server.db;
    let tries = 0;
    const result = await inTransaction(db, async (trx) => {
      tries++;
      await trx
        .insertInto('sms_outbox')
        .values({ mobile: String(tries), areacode: '86', purpose: 'x', body: '', created_at: 0 })
        .execute();
      if (tries === 1) throw conflict('40001');
      if (tries === 2) throw conflict('40P01');
      return 'done';
    });
    expect([result, tries]).toEqual(['done', 3]);
    expect(await db.selectFrom('sms_outbox').select('mobile').execute()).toEqual([{ mobile: '3' }]);
  });

  it('give up after a bounded number of tries, or at once on any other error, with nothing kept', async () => {
    server = await startTestServer();
    const db = server.db;
    for (const [error, expectedTries] of [
      [conflict('40001'), MAX_TRANSACTION_ATTEMPTS],
      [Object.assign(new Error('constraint'), { code: '23505' }), 1],
    ] as const) {
      let tries = 0;
      await expect(
        inTransaction(db, async (trx) => {
          tries++;
          await trx
            .insertInto('sms_outbox')
            .values({ mobile: 'x', areacode: '86', purpose: 'x', body: '', created_at: 0 })
            .execute();
          throw error;
        }),
      ).rejects.toBe(error);
      expect(tries).toBe(expectedTries);
    }
    expect(await db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
  });
});

const usernameOf = preparedQuery((db, $: Args<[uid: number]>) =>
  db.selectFrom('members').select('username').where('uid', '=', $(0)),
);

describe('the database handle inside a transaction on it', () => {
  const outbox = (conn: Db, mobile: string) =>
    conn.insertInto('sms_outbox').values({ mobile, areacode: '86', purpose: 'x', body: '', created_at: 0 }).execute();

  // each waited for ever on SQLite (and the group commit with it); on PostgreSQL each ran
  // outside the transaction, its write kept though the transaction failed
  it.each([
    ['a query', (db: Db) => db.selectFrom('members').selectAll().execute()],
    ['a write', (db: Db) => outbox(db, 'root')],
    ['a prepared query', (db: Db) => usernameOf.first(db, [100001])],
    ['an SQL text', (db: Db) => sql`select 1 as one`.execute(db)],
    ['a transaction begun on it', (db: Db) => inTransaction(db, (trx) => outbox(trx, 'nested'))],
    ['a transaction begun the Kysely way', (db: Db) => db.transaction().execute((trx) => outbox(trx, 'nested'))],
  ])('refuses %s with an error naming the fix, and the database goes on', async (_name, misuse) => {
    server = await startTestServer();
    const db = server.db;
    await addMember(db, A, server.clock.now());
    const err = await inTransaction(db, async (trx) => {
      await outbox(trx, 'inside');
      await misuse(db);
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransactionBypassError);
    expect((err as Error).message).toMatch(/use the transaction handle that inTransaction passes/);
    // nothing of the failed transaction is kept, and the next ones run at once
    await Promise.all(['after1', 'after2'].map((m) => inTransaction(db, (trx) => outbox(trx, m))));
    expect(
      (await db.selectFrom('sms_outbox').select('mobile').orderBy('mobile').execute()).map((r) => r.mobile),
    ).toEqual(['after1', 'after2']);
  });

  it.skipIf(TEST_ENGINE !== 'sqlite')(
    'refuses it on the direct path too, once SQLite itself ended the transaction (SQLite only)',
    async () => {
      server = await startTestServer();
      const db = server.db;
      await addMember(db, A, server.clock.now());
      await sql`create trigger outbox_rollback before insert on sms_outbox when new.mobile = 'rollback'
        begin select raise(rollback, 'rolled back'); end`.execute(db);
      const err = await inTransaction(db, async (trx) => {
        await outbox(trx, 'rollback').catch(() => {});
        // no transaction is open on the handle now: the statement would run on it at once
        return usernameOf.first(db, [100001]);
      }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(TransactionBypassError);
      await inTransaction(db, (trx) => outbox(trx, 'after'));
      expect(await db.selectFrom('sms_outbox').select('mobile').execute()).toEqual([{ mobile: 'after' }]);
    },
  );

  it('lets the transaction handle, other requests and work that outlives the transaction use the database', async () => {
    server = await startTestServer();
    const db = server.db;
    await addMember(db, A, server.clock.now());
    let later: Promise<unknown> | undefined;
    let opened!: () => void;
    const open = new Promise<void>((r) => (opened = r));
    let finish!: () => void;
    const finished = new Promise<void>((r) => (finish = r));
    let ended!: () => void;
    const afterwards = new Promise<void>((r) => (ended = r));
    const transaction = inTransaction(db, async (trx) => {
      await outbox(trx, 'inside');
      expect(await usernameOf.first(trx, [100001])).toEqual({ username: A.nickname });
      await inTransaction(trx, (joined) => outbox(joined, 'joined'));
      // started here, run once the transaction has ended
      later = afterwards.then(() => db.selectFrom('sms_outbox').select('mobile').orderBy('mobile').execute());
      opened();
      await finished;
    });
    await open;
    // another request meanwhile: waits for the commit on SQLite, reads what was committed on PostgreSQL
    const other = usernameOf.first(db, [100001]);
    finish();
    await transaction;
    ended();
    expect(await other).toEqual({ username: A.nickname });
    expect((await later) as unknown).toEqual([{ mobile: 'inside' }, { mobile: 'joined' }]);
  });
});

describe.skipIf(TEST_ENGINE !== 'postgres')('a connection lost while running (PostgreSQL runs only)', () => {
  it('fails at most the requests in flight with the generic answer, then the pool reconnects', async () => {
    server = await startTestServer();
    await addMember(server.db, A, server.clock.now());
    const c = server.client();
    const me = await loginAs(c, A.mobile, A.password);
    const name = new URL(server.databaseUrl).pathname.slice(1);
    await adminQuery('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [name]);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await c.post('/index/getRedEnvelopeInfo', { user_id: me.UID }));
    for (const a of answers) {
      if (a.statusCode !== 200) expect(a.body).toMatchObject({ success: false, message: '服务器繁忙，请稍后再试' });
    }
    expect(answers.at(-1)!.body).toMatchObject({ success: true, data: { UID: me.UID } });
  });
});
