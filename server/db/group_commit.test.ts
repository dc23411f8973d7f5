// Transactions that run at the same time, on the engine under test: on SQLite they are
// committed in groups and their statements may run on the handle directly; each must
// still keep its own outcome and never see another's uncommitted writes.

import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { TEST_ENGINE } from '../testing/database.ts';
import { sqlitePath, type Trx } from './database.ts';
import { preparedQuery, type Args } from './prepared.ts';
import { inTransaction } from './transaction.ts';

/**
 * Each test gets a fresh server with one member, so rows and counts start from a known state. A
 * test starts several `inTransaction` calls without waiting between them, holds some open with
 * promises it resolves itself, and then compares the settled outcomes with what the tables hold.
 * The first suite runs on either engine. The other two run on SQLite only, where they rely on
 * grouping and open a second connection to the file, either to see what is committed or to write
 * as another process would.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, { mobile: '13800000001', nickname: 'one', password: 'pass0001', payPassword: '111111' });
});
afterEach(() => server.close());

const nameOf = preparedQuery((db, $: Args<[uid: number]>) =>
  db.selectFrom('members').select('username').where('uid', '=', $(0)),
);
/**
 * Arguments are picked by their place in the tuple, not by their order in the SQL: the name is
 * `$(1)` although it comes first in the statement.
 */
const rename = preparedQuery((db, $: Args<[uid: number, name: string]>) =>
  db
    .updateTable('members')
    .set({ username: $(1) })
    .where('uid', '=', $(0)),
);

/**
 * The mobile serves as a label for the transaction that wrote the row. Taking a `Trx` makes
 * passing the root handle a compile error, so no insert can slip outside the transaction under
 * test.
 */
function outbox(trx: Trx, mobile: string) {
  return trx
    .insertInto('sms_outbox')
    .values({ mobile, areacode: '86', purpose: 'x', body: '', created_at: 0 })
    .execute();
}

/**
 * Sorted by mobile, so the expected lists do not depend on the order in which transactions
 * committed.
 */
const mobiles = async () =>
  (await server.db.selectFrom('sms_outbox').select('mobile').orderBy('mobile').execute()).map((r) => r.mobile);

describe('transactions at the same time', () => {
  it('keep each its own outcome: a refused one leaves nothing, the others are all kept', async () => {
    // Padded to two digits so that text order equals number order; unpadded, '10' would sort
    // before '2'. With 24 names all can fit in one group (`MAX_GROUP` is 64).
    const names = Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0'));
    const outcomes = await Promise.allSettled(
      names.map((name, i) =>
        inTransaction(server.db, async (trx) => {
          await outbox(trx, name);
          // Thrown after the insert, so there is a row to undo: 01, 04, up to 22 are refused (8 of
          // them) and the other 16 must stay.
          if (i % 3 === 1) throw new Error(`refused ${name}`);
          return name;
        }),
      ),
    );
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as Error).message))).toEqual(
      names.map((n, i) => (i % 3 === 1 ? `refused ${n}` : n)),
    );
    expect(await mobiles()).toEqual(names.filter((_, i) => i % 3 !== 1));
  });

  it("never show a read outside them another one's write that is not committed", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let renamed!: () => void;
    const didRename = new Promise<void>((r) => (renamed = r));
    const rolledBack = inTransaction(server.db, async (trx) => {
      await rename.affected(trx, [100001, 'uncommitted']);
      renamed();
      await held;
      throw new Error('roll back');
    });
    await didRename;
    // Started but not awaited: if the read has to wait for the open transaction to end, awaiting
    // it before `release()` would hang the test.
    const read = nameOf.first(server.db, [100001]);
    release();
    await expect(rolledBack).rejects.toThrow('roll back');
    expect(await read).toEqual({ username: 'one' });
    expect(await nameOf.first(server.db, [100001])).toEqual({ username: 'one' });
  });
});

describe.skipIf(TEST_ENGINE !== 'sqlite')('a group committed together (SQLite only)', () => {
  it('runs its members one at a time in the order they came: each sees what the ones before it wrote', async () => {
    const seen = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        inTransaction(server.db, async (trx) => {
          const before = (await trx.selectFrom('sms_outbox').select('mobile').execute()).length;
          await outbox(trx, String(i));
          return before;
        }),
      ),
    );
    // The count each one reads equals its place in the queue; two running side by side could both
    // read the same number.
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('answers each success only once its rows are on disk: another connection sees them', async () => {
    // A separate connection sees committed rows only. Its `get` is synchronous and runs as soon as
    // the transaction is answered, so an answer given before the commit would show a count of 0.
    const other = new Database(sqlitePath(server.dir), { readonly: true });
    try {
      const visible = await Promise.all(
        ['a', 'b', 'c'].map((m) =>
          inTransaction(server.db, (trx) => outbox(trx, m)).then(
            () => other.prepare('select count(*) as n from sms_outbox where mobile = ?').get(m) as { n: number },
          ),
        ),
      );
      expect(visible).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
    } finally {
      other.close();
    }
  });

  it('fails every member of the group, with nothing kept, when the commit fails', async () => {
    const outcomes = await Promise.allSettled([
      inTransaction(server.db, (trx) => outbox(trx, 'kept-alone')),
      // a foreign key checked only at the commit: the statement passes, the commit fails
      inTransaction(server.db, async (trx) => {
        await sql`pragma defer_foreign_keys = on`.execute(trx);
        await trx
          .insertInto('red_envelopes')
          .values({ member_uid: 999999, amount: 1, note: '', created_at: 0 })
          .execute();
      }),
    ]);
    // The first one's own function succeeded, yet it is rejected as well, because it shares the
    // commit that failed.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    expect(await mobiles()).toEqual([]);
    // and the next transaction runs as usual
    await inTransaction(server.db, (trx) => outbox(trx, 'after'));
    expect(await mobiles()).toEqual(['after']);
  });
});

describe.skipIf(TEST_ENGINE !== 'sqlite')('a group and another process writing (SQLite only)', () => {
  it('ends when its snapshot is stale, so the next transaction begins afresh and is not refused', async () => {
    const other = new Database(sqlitePath(server.dir));
    try {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let read!: () => void;
      const didRead = new Promise<void>((r) => (read = r));
      let firstTries = 0;
      let secondTries = 0;
      const first = inTransaction(server.db, async (trx) => {
        firstTries++;
        // This read fixes the transaction's snapshot without taking the write lock, so the other
        // connection can still commit while it is held open.
        await trx.selectFrom('sms_outbox').select('mobile').execute();
        read();
        await held;
        await outbox(trx, 'first');
      });
      // Waits until the first is inside its group and has read, so the second is queued behind it.
      await didRead;
      const second = inTransaction(server.db, async (trx) => {
        secondTries++;
        await outbox(trx, 'second');
      });
      // another process commits after the group began reading
      other
        .prepare(
          "insert into sms_outbox (mobile, areacode, purpose, body, created_at) values ('other', '86', 'x', '', 0)",
        )
        .run();
      release();
      await Promise.all([first, second]);
      expect(await mobiles()).toEqual(['first', 'other', 'second']);
      // The first fails on its stale snapshot and is run again, hence 2. The second runs once
      // because the group ended before reaching it; in the same stale transaction it would have
      // failed too.
      expect([firstTries, secondTries]).toEqual([2, 1]);
    } finally {
      other.close();
    }
  });
});
