import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { seedDemo } from '../demo.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { loggedInOperator } from '../testing/console.ts';
import { claimRedEnvelopes } from '../domain/home.ts';
import { requestWithdrawal } from '../domain/withdrawals.ts';
import { requireMemberByAccount } from '../domain/members.ts';
import { markets } from '../../contract/market.ts';

let server: TestServer;
let uids: number[];

beforeEach(async () => {
  server = await startTestServer();
  uids = await seedDemo(server.db, server.settings);
});
afterEach(() => server.close());

async function doneToday(): Promise<number> {
  const rows = await server.db.selectFrom('market_orders').select('amount').where('state', '=', 3).execute();
  return rows.reduce((sum, r) => sum + Number(r.amount), 0);
}

describe('the dashboard on the demo database', () => {
  it('reads zero difference, before and after envelopes and withdrawals move money', async () => {
    const viewer = await loggedInOperator(server, 'watcher', 'viewer');
    const first = (await viewer.op('dashboard')).body.data;
    // the demo's market orders hold some balance
    const marketHeld = first.invariant.held;
    expect(marketHeld).toBeGreaterThan(0);
    expect(first.invariant).toMatchObject({ difference: 0, moneyOut: 0, points: { difference: 0 } });
    expect(first.invariant.grants).toBe(first.invariant.balances + marketHeld);
    expect(first.registered.at(-1)).toBe(5);
    expect(first.days).toHaveLength(30);
    // one series per market; the demo's completed home trade is today's volume
    expect(Object.keys(first.tradeVolume).sort()).toEqual(markets.map((m) => m.key).sort());
    expect(first.tradeVolume.home).toEqual([...Array(29).fill(0), await doneToday()]);

    const now = server.clock.now();
    await claimRedEnvelopes(server.db, uids[0], now);
    const member = await requireMemberByAccount(server.db, String(uids[0]));
    await requestWithdrawal(server.db, member, { address: 'TKeep', num: '50' }, now);
    const paid = await requestWithdrawal(server.db, member, { address: 'TPaid', num: '20' }, now);
    const refused = await requestWithdrawal(server.db, member, { address: 'TBack', num: '5' }, now);
    const op = await loggedInOperator(server, 'payer', 'operator');
    expect((await op.op('process_withdrawal', { id: String(paid) })).body.ok).toBe(true);
    expect((await op.op('refuse_withdrawal', { id: String(refused), reason: '地址错误' })).body.ok).toBe(true);

    const after = (await viewer.op('dashboard')).body.data;
    expect(after.pendingWithdrawals).toEqual({ count: 1, amount: 5000 });
    expect(after.invariant).toMatchObject({ difference: 0, held: marketHeld + 5000, moneyOut: 2000 });
    expect(after.invariant.grants).toBe(first.invariant.grants + 888);
  });

  it('shows a balance changed without its ledger row as a difference', async () => {
    await sql`update members set asset = asset + 1 where uid = ${uids[1]}`.execute(server.db);
    const viewer = await loggedInOperator(server, 'watcher', 'viewer');
    expect((await viewer.op('dashboard')).body.data.invariant.difference).toBe(1);
  });
});
