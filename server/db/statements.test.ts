// Statements prepared once and reused, and queries compiled once, on the engine under test.

import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { TEST_ENGINE } from '../testing/database.ts';
import { cacheStatements } from './database.ts';
import { preparedQuery, type Args } from './prepared.ts';
import { inTransaction } from './transaction.ts';
import { runDirect } from './direct.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  const first = { mobile: '13800000001', nickname: 'one', password: 'pass0001', payPassword: '111111' };
  await addMember(server.db, first);
  await addMember(server.db, { ...first, mobile: '13800000002', nickname: 'two', referrer: first.mobile });
});
afterEach(() => server.close());

const byMobile = preparedQuery((db, $: Args<[mobile: string]>) =>
  db.selectFrom('members').select(['uid', 'username', 'asset']).where('mobile', '=', $(0)),
);
const rename = preparedQuery((db, $: Args<[uid: number, name: string]>) =>
  db
    .updateTable('members')
    .set({ username: $(1) })
    .where('uid', '=', $(0)),
);

describe('a query compiled once', () => {
  it('runs with each call its own values, numbers as numbers', async () => {
    expect(await byMobile.first(server.db, ['13800000002'])).toEqual({ uid: 100002, username: 'two', asset: 0 });
    expect(await byMobile.first(server.db, ['13800000001'])).toEqual({ uid: 100001, username: 'one', asset: 0 });
    expect(await byMobile.all(server.db, ['13899999999'])).toEqual([]);
  });

  it("takes part in the caller's transaction, and its rollback", async () => {
    await expect(
      inTransaction(server.db, async (trx) => {
        expect(await rename.affected(trx, [100001, 'renamed'])).toBe(1);
        expect((await byMobile.first(trx, ['13800000001']))?.username).toBe('renamed');
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect((await byMobile.first(server.db, ['13800000001']))?.username).toBe('one');
  });
});

describe.skipIf(TEST_ENGINE !== 'sqlite')('the SQLite statement cache (SQLite only)', () => {
  it('hands out one statement per text, keeps its bound and passes the driver its own calls', () => {
    const db = new Database(':memory:');
    try {
      cacheStatements(db, 2);
      const a = db.prepare('select 1');
      expect(db.prepare('select 1')).toBe(a);
      const b = db.prepare('select 2');
      db.prepare('select 1'); // used again: now the newest
      db.prepare('select 3'); // the bound is 2: "select 2" goes
      expect(db.prepare('select 1')).toBe(a);
      expect(db.prepare('select 2')).not.toBe(b);
      expect(db.pragma('user_version', { simple: true })).toBe(0);
      // a statement reused for another run binds that run's values
      const q = db.prepare('select ? as v');
      expect([q.get(1), db.prepare('select ? as v').get(2)]).toEqual([{ v: 1 }, { v: 2 }]);
    } finally {
      db.close();
    }
  });
});

describe('a statement run on the SQLite handle directly', () => {
  const plain = { isTransaction: false, getExecutor: () => ({ adapter: {} }) };

  it('gives rows as objects with numbers, the later of two like-named columns winning, and new columns after a change of the table', () => {
    const db = new Database(':memory:');
    try {
      db.defaultSafeIntegers(true);
      cacheStatements(db);
      db.exec("create table t (id integer, name text); insert into t values (9007199254740991, 'a'), (2, 'b')");
      const text = 'select t.*, 7 as name from t order by id';
      expect(runDirect(plain, db, text, []).rows).toEqual([
        { id: 2, name: 7 },
        { id: 9007199254740991, name: 7 },
      ]);
      db.exec('alter table t add column extra integer default 5');
      expect(runDirect(plain, db, 'select * from t where id = ?', [2]).rows).toEqual([{ id: 2, name: 'b', extra: 5 }]);
      expect(runDirect(plain, db, text, []).rows[0]).toEqual({ id: 2, name: 7, extra: 5 });
      // the statement is shared with the driver's own path, which still gets objects
      expect(db.prepare(text).get()).toMatchObject({ id: 2n, name: 7n });
    } finally {
      db.close();
    }
  });
});

describe.skipIf(TEST_ENGINE !== 'postgres')('named statements (PostgreSQL only)', () => {
  it('prepares a query once per connection and runs it again by name', async () => {
    const prepared = await inTransaction(server.db, async (trx) => {
      for (const mobile of ['13800000001', '13800000002', '13800000001']) await byMobile.first(trx, [mobile]);
      const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(trx);
      const text = trx
        .selectFrom('members')
        .select(['uid', 'username', 'asset'])
        .where('mobile', '=', '')
        .compile().sql;
      return rows.filter((r) => r.statement === text);
    });
    expect(prepared).toHaveLength(1);
  });

  it('prepares a statement afresh once another session has added a column to its table', async () => {
    const wide = preparedQuery((db, $: Args<[uid: number]>) =>
      db.selectFrom('members').selectAll().where('uid', '=', $(0)),
    );
    // one connection of the pool throughout; the column comes from another, as another
    // instance's migration would add it
    const runs = await server.db.connection().execute(async (conn) => {
      expect((await wide.first(conn, [100001]))?.uid).toBe(100001);
      await sql`alter table members add column added_later integer not null default 7`.execute(await server.asOwner());
      const outcomes: unknown[] = [];
      for (let i = 0; i < 3; i++) {
        outcomes.push(
          await wide.first(conn, [100001]).then(
            (m) => m?.uid,
            (e: { code?: string }) => e.code,
          ),
        );
      }
      return { outcomes, row: await wide.first(conn, [100001]) };
    });
    // the run that finds the plan stale fails; every later one prepares and runs anew
    expect(runs.outcomes).toEqual(['0A000', 100001, 100001]);
    expect(runs.row).toMatchObject({ uid: 100001, added_later: 7 });
  });
});
