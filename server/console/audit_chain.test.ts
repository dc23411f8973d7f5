// The audit trail's hash chain on a real database, both engines: rows written by the
// actions chain one after the other (also when written at once, and on two instances of
// one PostgreSQL database), the migration chains the rows it finds, verify-audit finds a
// row changed, removed or put in out of order and names it, a head exported earlier
// catches a chain rewritten whole, and the console shows the chain's state.

import { Migrator, sql, type Migration } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUsdtRate } from '../admin/commands.ts';
import { AUDIT_GENESIS, auditHash } from '../db/audit_chain.ts';
import { openDatabase, openMigratedDatabase, type Db } from '../db/database.ts';
import { MIGRATION_STEPS, migrateToLatest } from '../db/migrations.ts';
import type { AnyDb } from '../db/migrations/shared.ts';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/database.ts';
import { runOperator, startTestServer, type TestServer } from '../testing/client.ts';
import { loggedInOperator } from '../testing/console.ts';
import { verifyAuditChain } from './audit.ts';

/**
 * The helpers below read this when they are called, not when they are defined, so their default
 * arguments follow the server the running test has started. The migration tests start none and
 * must pass their own database.
 */
let server: TestServer;

/**
 * Ordered by id because the tests index into the result: with ids counted from 1, element 1 is row
 * 2.
 */
const rows = (db: Db = server.db) => db.selectFrom('audit_log').selectAll().orderBy('id').execute();
const verify = (...args: string[]) => runOperator(server, 'verify-audit', ...args);

/** Audited actions of the command line: each a new USDT rate. */
async function audit(n: number, db: Db = server.db): Promise<void> {
  // Awaited one by one, so the rows come in the order of i, with rates 7.01, 7.02 and so on.
  // Setting a rate that already stands still adds a row: two calls of audit(1) after audit(3)
  // leave five rows.
  for (let i = 1; i <= n; i++) await setUsdtRate(db, `7.${String(i).padStart(2, '0')}`, server.clock.now());
}

/** Takes the trail's guards away, as someone holding the tables' owner would. */
async function unguard(db: Db): Promise<void> {
  // Needed before a test can update or delete a row, since the triggers refuse both. PostgreSQL
  // can switch off a table's user triggers in one statement; on the other engine the two guards
  // are dropped by name.
  if (TEST_ENGINE === 'postgres') await sql`alter table audit_log disable trigger user`.execute(db);
  else {
    await sql`drop trigger audit_log_no_update`.execute(db);
    await sql`drop trigger audit_log_no_delete`.execute(db);
  }
}

/**
 * The database with `before` run ahead of every read of the chain's head: what another
 * instance's audited action does when it commits between the check's reads.
 */
function readingHeadAfter(db: Db, before: () => Promise<void>): Db {
  // Each chained call on a query builder returns a new builder, so wrapping only the first would
  // lose the hook after one step. The wrapper therefore wraps what its methods return, down to the
  // call that runs the query.
  const delayed = <T extends object>(builder: T): T =>
    new Proxy(builder, {
      get(target, prop) {
        // Read without passing the proxy as receiver, and called below with the target as `this`:
        // a class that keeps its state in #private fields throws when its code runs on a proxy.
        const value = Reflect.get(target, prop) as unknown;
        if (typeof value !== 'function') return value;
        // The prefix covers execute, executeTakeFirst and executeTakeFirstOrThrow alike. `before`
        // is awaited first, so what it commits is already there when the head is read.
        if (typeof prop === 'string' && prop.startsWith('execute')) {
          return async (...args: unknown[]) => {
            await before();
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        return (...args: unknown[]) => {
          const next = (value as (...a: unknown[]) => unknown).apply(target, args);
          // Having an `execute` marks a result as a further builder to wrap; other results go back
          // as they are.
          return next && typeof next === 'object' && 'execute' in next ? delayed(next) : next;
        };
      },
    });
  // Only selectFrom('audit_head') called on this object is held up. Reads of the rows go straight
  // through, and so does work done on the unwrapped database, which lets `before` write audited
  // actions there without setting itself off again.
  return new Proxy(db, {
    get(target, prop) {
      const value = Reflect.get(target, prop) as unknown;
      if (prop === 'selectFrom') {
        return (table: string) => {
          const q = target.selectFrom(table as 'audit_head');
          return table === 'audit_head' ? delayed(q) : q;
        };
      }
      // Bound to the real database for the same reason as in the builder proxy: its methods must
      // not run with the proxy as `this`.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/** The row as the chain would hash it with this previous hash. */
const rehash = (r: Awaited<ReturnType<typeof rows>>[number], prev: string) => auditHash(r, prev);

describe('the audit chain', () => {
  // A new server for each test gives an empty chain, so the ids in the expectations below can be
  // counted from 1.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('chains every audited action to the one before it, and exports its head', async () => {
    // With no rows the head is id 0 and the genesis hash, the same point the check starts from, so
    // an empty trail counts as whole.
    expect(await runOperator(server, 'audit-head')).toMatchObject({ code: 0, out: `0:${AUDIT_GENESIS}` });
    expect(await verify()).toMatchObject({
      code: 0,
      out: `The audit trail is whole: 0 rows, head 0:${AUDIT_GENESIS}.`,
    });
    await audit(3);
    const [a, b, c] = await rows();
    expect([a.id, b.id, c.id]).toEqual([1, 2, 3]);
    expect(a.prev_hash).toBe(AUDIT_GENESIS);
    expect(a.hash).toBe(auditHash(a, AUDIT_GENESIS));
    expect([b.prev_hash, c.prev_hash]).toEqual([a.hash, b.hash]);
    expect(c.hash).toMatch(/^[0-9a-f]{64}$/);
    const head = await runOperator(server, 'audit-head');
    expect(head).toMatchObject({ code: 0, out: `3:${c.hash}` });
    expect(await verify()).toMatchObject({ code: 0, out: `The audit trail is whole: 3 rows, head 3:${c.hash}.` });
    expect(await verify('--head', head.out)).toMatchObject({
      code: 0,
      out: expect.stringContaining(`holds 3:${c.hash}`),
    });
    // the canonical encoding is fixed: this row hashes to this value (sha256sum of its
    // JSON text gives the same), whatever the engine or the build
    expect(
      auditHash(
        {
          id: 7,
          operator_name: 'cli:root',
          action: 'rate.set',
          target_kind: 'rate',
          target_id: '1',
          before: 'null',
          after: '{"rate":"7.10"}',
          created_at: 1_767_225_600_000,
        },
        AUDIT_GENESIS,
      ),
    ).toBe('98d7bb2cfc0b1dd2f7ed518c797e2f68ae487263142f1105c99657ebe847dafe');
  });

  it('keeps one line when many actions write at once', async () => {
    // If two of these took the same head as their previous, both rows would name one hash and the
    // check would report a link break at the second of them.
    await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        setUsdtRate(server.db, `8.${String(i).padStart(2, '0')}`, server.clock.now()),
      ),
    );
    const all = await rows();
    expect(all.map((r) => r.id)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
    expect(await verify()).toMatchObject({ code: 0, out: expect.stringContaining('whole: 16 rows') });
  });

  // each row: how the copy of the trail is changed, and what verify-audit names
  it.each<[string, (db: Db) => Promise<void>, RegExp]>([
    [
      'a row changed',
      (db) => db.updateTable('audit_log').set({ after: '{"rate":"0.01"}' }).where('id', '=', 2).execute().then(),
      /broken at row 2: its contents do not match its hash/,
    ],
    [
      'a row changed and its own hash made again',
      async (db) => {
        // With its own hash made again, row 2 passes both of its checks. The break shows one row
        // later: row 3 still names the old hash of row 2 as its previous.
        const r = (await rows(db))[1];
        const after = '{"rate":"0.01"}';
        await db
          .updateTable('audit_log')
          .set({ after, hash: rehash({ ...r, after }, r.prev_hash) })
          .where('id', '=', 2)
          .execute();
      },
      /broken at row 3: it does not follow row 2/,
    ],
    [
      'a row removed',
      (db) => db.deleteFrom('audit_log').where('id', '=', 2).execute().then(),
      /broken at row 3: it does not follow row 1/,
    ],
    [
      'the first row removed',
      (db) => db.deleteFrom('audit_log').where('id', '=', 1).execute().then(),
      /broken at row 2: .*the first row/,
    ],
    [
      'the last row removed',
      (db) => db.deleteFrom('audit_log').where('id', '=', 4).execute().then(),
      /broken after row 3: the chain's head names row 4/,
    ],
    [
      'a row moved to the end (inserted out of order)',
      async (db) => {
        // The row comes back as id 5 with its old hashes, but the check never gets that far: it
        // stops at row 3, which names row 2's hash while the last row read is row 1.
        const r = (await rows(db))[1];
        await db.deleteFrom('audit_log').where('id', '=', 2).execute();
        await db
          .insertInto('audit_log')
          .values({ ...r, id: 5 })
          .execute();
      },
      /broken at row 3: it does not follow row 1/,
    ],
    [
      'a row inserted before the first, chained from the start',
      async (db) => {
        // The new row is sound in itself and rightly starts from the genesis hash. Row 1 then
        // fails, because it names the genesis hash too and not the hash of row 0. This needs the
        // check to begin below id 0, which its null cursor does.
        const r = (await rows(db))[0];
        const fake = { ...r, id: 0, operator_name: 'mallory' };
        await db
          .insertInto('audit_log')
          .values({ ...fake, prev_hash: AUDIT_GENESIS, hash: rehash(fake, AUDIT_GENESIS) })
          .execute();
      },
      /broken at row 1: it does not follow row 0/,
    ],
    [
      'a row added at the end without moving the head',
      async (db) => {
        // All five rows hash and link correctly here, so only the comparison with the head can
        // tell: the last row read is 5 and the head names 4. A head behind the rows is not read
        // again, as one ahead of them would be.
        const last = (await rows(db))[3];
        const fake = { ...last, id: 5, after: '{"rate":"9.99"}' };
        await db
          .insertInto('audit_log')
          .values({ ...fake, prev_hash: last.hash, hash: rehash(fake, last.hash) })
          .execute();
      },
      /broken after row 5: the chain's head names row 4/,
    ],
  ])('finds %s and names the row (exit 1)', async (_what, tamper, message) => {
    // The cases count on exactly four rows: they address rows by index, and ids 0 and 5 are free
    // for the rows they put in.
    await audit(4);
    const owner = await server.asOwner();
    await unguard(owner);
    await tamper(owner);
    const r = await verify();
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
  });

  it('finds a trail rewritten whole, head included, against a head exported before', async () => {
    await audit(4);
    const kept = (await runOperator(server, 'audit-head')).out;
    // A fifth row puts the kept head in the middle of the chain, so it has to be matched against
    // row 4 while the rows are read, not against the current head.
    await audit(1);
    const owner = await server.asOwner();
    await unguard(owner);
    // row 2 changed, and every hash from it on made again, the head moved to the new last
    let prev = AUDIT_GENESIS;
    // Row 1 gets the same hash as before; from row 2 on each hash differs, because each takes in
    // the one before it through `prev`.
    for (const r of await rows()) {
      const changed = r.id === 2 ? { ...r, after: '{"rate":"0.01"}' } : r;
      const hash = rehash(changed, prev);
      await owner
        .updateTable('audit_log')
        .set({ after: changed.after, prev_hash: prev, hash })
        .where('id', '=', r.id)
        .execute();
      prev = hash;
    }
    // Only the hash moves. No row was added, so last_id stays 5 and still agrees with the last
    // row.
    await server.db.updateTable('audit_head').set({ hash: prev }).execute();
    // Rows and head agree with one another again, so the check alone finds nothing. Only the head
    // kept from before the rewriting shows it, at row 4, whose hash is now another.
    expect((await verify()).code).toBe(0);
    const r = await verify('--head', kept);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(new RegExp(`does not hold the kept head ${kept}: row 4`));
    expect((await verify('--head', 'nonsense')).err).toMatch(/--head must be/);
  });

  it('finds the chain whole while actions are audited during the check', async () => {
    await audit(3);
    // an operator acts just as the check has read the last row and goes for the head
    let acted = 0;
    // Pass 1 reads rows 1 to 3, then finds the head at 4; pass 2 reads row 4 and finds it at 5;
    // pass 3 reads row 5 and finds the head level with it. That makes five rows and no break.
    const checked = await verifyAuditChain(
      readingHeadAfter(server.db, async () => {
        // The limit of two lets the check end. With a new row before each read of the head, every
        // pass would find the head ahead and go round again.
        if (acted++ < 2) await audit(1);
      }),
    );
    expect(checked.broken).toBeUndefined();
    expect(checked.rows).toBe(5);
    // a head moved with no row behind it is still a break, however often the head is read
    await sql`update audit_head set last_id = last_id + 1`.execute(server.db);
    // The head now names row 6 while the last row is 5. The first pass grants another reading, the
    // second reads no new row, and the head still being ahead is then a break.
    expect((await verifyAuditChain(server.db)).broken).toMatchObject({ problem: 'head' });
  });

  it('still refuses a plain change or deletion of an audit row', async () => {
    await audit(1);
    await expect(server.db.updateTable('audit_log').set({ hash: 'x' }).execute()).rejects.toThrow();
    await expect(server.db.deleteFrom('audit_log').execute()).rejects.toThrow();
  });

  it("shows the console the chain's state", async () => {
    const viewer = await loggedInOperator(server, 'vera', 'viewer');
    await audit(2);
    const whole = (await viewer.op('audit_chain')).body.data;
    // Three rows for two rates: setting up the logged-in operator has already written one audited
    // action, so the newest row is the third.
    const [, , last] = await rows();
    // `broken` has to be present as null in the answer, whereas verifyAuditChain leaves it out
    // when the chain is whole.
    expect(whole).toEqual({ rows: 3, last: { id: 3, hash: last.hash }, broken: null });
    const owner = await server.asOwner();
    await unguard(owner);
    await owner.updateTable('audit_log').set({ target_id: '999' }).where('id', '=', 2).execute();
    // Row 1 passes and is counted; row 2 no longer matches its hash, so the check stops there with
    // one row checked.
    expect((await viewer.op('audit_chain')).body.data).toMatchObject({
      rows: 1,
      broken: { problem: 'changed', id: 2 },
    });
  });
});

describe('the migration to the chain', () => {
  let test: TestDatabase;
  let db: Db;
  afterEach(async () => {
    // Connections are closed before the database is dropped, since PostgreSQL by default refuses
    // to drop one that is still in use.
    await db.destroy();
    await test.drop();
  });

  it('chains the rows it finds, oldest first, and keeps the trail append-only', async () => {
    test = await createTestDatabase();
    db = (await openDatabase({ dataDir: test.dir, databaseUrl: test.url })).db;
    // the database as the step before the chain left it
    const before: Record<string, Migration> = Object.fromEntries(
      MIGRATION_STEPS.slice(
        0,
        MIGRATION_STEPS.findIndex(([name]) => name === '0020_audit_chain'),
      ).map(([name, step]) => [name, { up: (d: AnyDb) => step.up(d, TEST_ENGINE) }]),
    );
    // Kysely's migrator hands back a failure as `error` instead of throwing, so it has to be
    // looked at. The steps keep their own names here because the migrator records them, and the
    // later run goes on from that record.
    expect((await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest()).error).toBe(
      undefined,
    );
    // JSON.stringify escapes the quotes but leaves U+2028 and the Chinese text as they are, so the
    // hashes must come out the same for text beyond ASCII after a trip through the database.
    const old = (i: number) => ({
      operator_name: `op${i}`,
      action: 'notice.publish',
      target_kind: 'notice',
      target_id: String(i),
      before: 'null',
      after: JSON.stringify({ title: `公告 ${i}\u2028"引号"` }),
      created_at: 1_700_000_000_000 + i,
    });
    // Goes through the untyped handle because these rows have no prev_hash or hash yet.
    await (db as unknown as AnyDb)
      .insertInto('audit_log')
      .values([old(1), old(2), old(3)])
      .execute();

    await migrateToLatest(db, TEST_ENGINE);
    const chained = await rows(db);
    let prev = AUDIT_GENESIS;
    for (const r of chained) {
      expect(r.prev_hash).toBe(prev);
      expect(r.hash).toBe(auditHash(r, prev));
      prev = r.hash;
    }
    // The migration must also leave one head row naming the last row it chained; the next action
    // links to that.
    expect(await db.selectFrom('audit_head').select(['last_id', 'hash']).execute()).toEqual([
      { last_id: 3, hash: prev },
    ]);
    await expect(db.updateTable('audit_log').set({ hash: 'x' }).execute()).rejects.toThrow();
    // and the next action's row follows them
    await setUsdtRate(db, '7.2');
    const next = (await rows(db)).at(-1)!;
    // Id 4 follows the three old rows and names the hash of row 3, so rows chained by the
    // migration and rows written by actions form one line.
    expect([next.id, next.prev_hash]).toEqual([4, prev]);
  });
});

describe.skipIf(TEST_ENGINE !== 'postgres')('(PostgreSQL) two instances writing at once', () => {
  it('form one chain', async () => {
    server = await startTestServer();
    // A second set of connections from the same settings, so both write to one database.
    const second = await openMigratedDatabase(server.settings);
    try {
      // Odd i goes through the second instance and even i through the first, twelve each. Taking
      // turns within one instance would not be enough to keep the ids at 1 to 24 and the links
      // unbroken.
      await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          setUsdtRate(i % 2 ? second : server.db, `9.${String(i).padStart(2, '0')}`, server.clock.now()),
        ),
      );
      expect((await rows()).map((r) => r.id)).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
      expect(await verify()).toMatchObject({ code: 0, out: expect.stringContaining('whole: 24 rows') });
    } finally {
      await second.destroy();
      await server.close();
    }
  });
});
