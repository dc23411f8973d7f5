/*
 * Checks that a refused or rolled back balance change leaves both the member's balance and the
 * ledger table as they were. A new server with one approved member is started before each test,
 * and the tests share that member's uid through a module variable. The helpers read the tables
 * directly, so the assertions don't depend on the functions under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { inTransaction } from '../db/repositories/conn.ts';
import { addApprovedMember } from './members.ts';
import { applyBalanceChange, grant, InsufficientBalance } from './ledger.ts';
import { Refusal } from './refusal.ts';

let server: TestServer;
let uid: number;
beforeEach(async () => {
  server = await startTestServer();
  const m = { mobile: '13800000001', nickname: 'A', password: 'pass0001', payPassword: '111111' };
  uid = (await addApprovedMember(server.db, m, server.clock.now())).uid;
});
afterEach(() => server.close());

const ledgerRows = () => server.db.selectFrom('ledger').selectAll().execute();
const asset = async () => (await server.db.selectFrom('members').select('asset').executeTakeFirstOrThrow()).asset;

describe('balance changes', () => {
  // The changes are functions because this table is built before beforeEach has set uid.
  it.each([
    ['takes the balance below zero', () => ({ memberUid: uid, amount: -1 }), 'balance_low'],
    ['names no member', () => ({ memberUid: 999, amount: 100 }), 'member_unknown'],
  ])('write nothing when the change %s', async (_name, change, key) => {
    // The change runs once; both assertions below look at the same rejected promise.
    const refused = applyBalanceChange(server.db, { kind: 'asset', reason: 'adjust', now: 1, ...change() });
    await expect(refused).rejects.toBeInstanceOf(Refusal);
    await expect(refused).rejects.toMatchObject({ key });
    expect(await ledgerRows()).toEqual([]);
  });

  // From 500, the first change leaves 300 and the second would leave -100, so it throws. The
  // rollback also undoes the first, leaving 500 and the grant's row alone.
  it('leave neither balance nor record when the transaction they join fails later', async () => {
    await grant(server.db, { memberUid: uid, kind: 'asset', amount: 500, now: 1 });
    await expect(
      inTransaction(server.db, async (trx) => {
        await applyBalanceChange(trx, { memberUid: uid, kind: 'asset', amount: -200, reason: 'adjust', now: 2 });
        await applyBalanceChange(trx, { memberUid: uid, kind: 'asset', amount: -400, reason: 'adjust', now: 2 });
      }),
    ).rejects.toBeInstanceOf(InsufficientBalance);
    expect(await asset()).toBe(500);
    expect((await ledgerRows()).map((r) => r.amount)).toEqual([500]);
  });

  it('refuse a grant of nothing', async () => {
    await expect(grant(server.db, { memberUid: uid, kind: 'asset', amount: 0, now: 1 })).rejects.toMatchObject({
      key: 'amount_invalid',
    });
  });
});
