/*
 * Checks the dashboard's money sums end to end on a freshly seeded demo database. A test reads the
 * figures through a logged-in console operator, moves balance or TVC with the domain functions and
 * reads again: the difference has to stay zero while the held, paid-out and granted amounts change
 * by known steps. Raw SQL updates that write no ledger row cover the opposite case, where the
 * difference has to show them. `server` and `uids` are shared and set again before a test runs.
 * Amounts are integers, in hundredths for balance and in 0.0001 for TVC.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { seedDemo } from '../demo.ts';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { loggedInOperator } from '../testing/console.ts';
import { claimRedEnvelopes } from '../domain/home.ts';
import { requestWithdrawal } from '../domain/withdrawals.ts';
import { requireMemberByAccount } from '../domain/members.ts';
import { contextOf } from '../testing/market.ts';
import { coinMarket, markets } from '../../contract/market.ts';
import { confirmReceipt, payOrder, takeOrder } from '../domain/market/moves.ts';
import { processKrnt, refuseKrnt, requestKrnt } from '../domain/krnt.ts';
import { allFinanceProducts, payDuePlacements, place } from '../domain/finance.ts';
import { allCrowdProjects, subscribe } from '../domain/crowdfunding.ts';

// a 1x1 PNG, the buyer's payment screenshot
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TestServer;
let uids: number[];

beforeEach(async () => {
  server = await startTestServer();
  uids = await seedDemo(server.db, server.settings);
});
afterEach(() => server.close());

/**
 * Filters neither by market nor by day, so it equals the last entry of the home series only while
 * the demo's completed orders are all home trades of today.
 */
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
    // With no money out and no withdrawal waiting yet, the grants must equal the balances plus
    // what the market orders hold. This `grants` figure is the baseline for the second reading.
    expect(first.invariant.grants).toBe(first.invariant.balances + marketHeld);
    expect(first.registered.at(-1)).toBe(5);
    expect(first.days).toHaveLength(30);
    // one series per market; the demo's completed home trade is today's volume
    expect(Object.keys(first.tradeVolume).sort()).toEqual(markets.map((m) => m.key).sort());
    expect(first.tradeVolume.home).toEqual([...Array(29).fill(0), await doneToday()]);

    const now = server.clock.now();
    await claimRedEnvelopes(server.db, uids[0], now);
    const member = await requireMemberByAccount(server.db, String(uids[0]));
    const ctx = contextOf(server);
    // Stays undecided to the end, so its 50.00 is the 5000 expected below both as pending and as
    // held.
    await requestWithdrawal(ctx, member, { address: 'TA4Wt1DUCqz6YegbnsmqsWC5uUfbdBqPxm', num: '50', pwd: '111111' });
    const paid = await requestWithdrawal(ctx, member, {
      address: 'TA9pkx4DFxrEw8JZzUtyDrh2uAat1LDuJL',
      num: '20',
      pwd: '111111',
    });
    const refused = await requestWithdrawal(ctx, member, {
      address: 'TAF8dttxK5iPKbvYC626aDBytrWANpLRXp',
      num: '5',
      pwd: '111111',
    });
    const op = await loggedInOperator(server, 'payer', 'operator');
    expect((await op.op('process_withdrawal', { id: String(paid) })).body.ok).toBe(true);
    expect((await op.op('refuse_withdrawal', { id: String(refused), reason: '地址错误' })).body.ok).toBe(true);

    const after = (await viewer.op('dashboard')).body.data;
    expect(after.pendingWithdrawals).toEqual({ usdt: { count: 1, amount: 5000 }, krnt: { count: 0, amount: 0 } });
    // The 20.00 processed left the service and the 5.00 refused went back. Balances therefore
    // changed by 888 − 5000 − 2000 = −6112 and holds by +5000, together −1112, which is the 888
    // granted less the 2000 paid out.
    expect(after.invariant).toMatchObject({ difference: 0, held: marketHeld + 5000, moneyOut: 2000 });
    expect(after.invariant.grants).toBe(first.invariant.grants + 888);
  });

  it('shows a balance changed without its ledger row as a difference', async () => {
    await sql`update members set asset = asset + 1 where uid = ${uids[1]}`.execute(server.db);
    const viewer = await loggedInOperator(server, 'watcher', 'viewer');
    expect((await viewer.op('dashboard')).body.data.invariant.difference).toBe(1);
  });
});

describe('the TVC check on the demo database', () => {
  it('reads zero through coin trades, withdrawals, placements and subscriptions, and shows a stray change', async () => {
    const viewer = await loggedInOperator(server, 'watcher', 'viewer');
    const tvcOf = async () => (await viewer.op('dashboard')).body.data.invariant.tvc;
    // the demo's coin sell order holds its 500 TVC
    expect(await tvcOf()).toMatchObject({ difference: 0, held: 5_000_000, paidOut: 0, issued: 0 });

    const ctx = contextOf(server);
    const member = (uid: number) => requireMemberByAccount(server.db, String(uid));
    const [demo1, demo2] = [await member(uids[0]), await member(uids[1])];
    // the first demo member sells TVC into the demo's coin buy order
    const buy = await server.db
      .selectFrom('market_orders')
      .selectAll()
      .where('market', '=', 'coin')
      .where('side', '=', 'buy')
      .executeTakeFirstOrThrow();
    await takeOrder(ctx, coinMarket, 'buy', demo1, 'zh', { trid: String(buy.id), pwd: '111111' });
    const buyer = await member(buy.poster_uid);
    await payOrder(ctx, coinMarket, buyer, 'zh', { trid: String(buy.id), pwd: '333333', uploadfile: PNG });
    // Between payment and confirmation the seller's 1000 TVC (10,000,000 units) is in neither
    // party's balance, so it has to appear as held.
    expect(await tvcOf()).toMatchObject({ difference: 0, held: 5_000_000 + 10_000_000 });
    await confirmReceipt(ctx, coinMarket, demo1, 'zh', { trid: String(buy.id), pwd: '111111' });

    // token withdrawals: one paid out, one refused, one waiting
    const address = `0x${'ab'.repeat(20)}`;
    const paid = await requestKrnt(ctx, demo2, { address, num: '50', pwd: '222222' });
    const refused = await requestKrnt(ctx, demo2, { address, num: '20', pwd: '222222' });
    await requestKrnt(ctx, demo2, { address, num: '1.5', pwd: '222222' });
    // Processing moves 500,000 units from held to paid out, while refusing puts 200,000 back into
    // the balance. Only the 1.5 TVC request, 15,000 units, stays held.
    await processKrnt(server.db, paid, server.clock.now());
    await refuseKrnt(server.db, refused, server.clock.now());

    // a placement in the product that matures a minute after the demo's start, paid out with interest
    const product = (await allFinanceProducts(server.db)).find((p) => Number(p.end_at) - Date.now() < 120_000)!;
    // The member is read again because confirming the receipt changed the TVC balance since
    // `buyer` was loaded.
    await place(ctx, await member(buy.poster_uid), { fId: String(product.id), fundNumber: '333' });
    expect(await tvcOf()).toMatchObject({ difference: 0, held: 5_000_000 + 15_000 + 3_330_000 });
    // The time passed in lies two minutes ahead, beyond the `end_at` that the product was chosen
    // by, so the placement is due. The principal returns as a hold movement, and the interest
    // counts as issued.
    expect(await payDuePlacements(server.db, Date.now() + 120_000)).toBe(1);
    // and a crowdfunding subscription, which issues new TVC
    const [project] = await allCrowdProjects(server.db);
    await subscribe(ctx, demo1, { refinacId: String(project.id), fundNumber: '10' });

    const after = await tvcOf();
    expect(after).toMatchObject({ difference: 0, held: 5_000_000 + 15_000, paidOut: 500_000 });
    expect(after.issued).toBe(10 * 10_000 + 166_500); // 10 TVC subscribed, 333 TVC at 5 %

    // One unit, 0.0001 TVC, is enough to show: the check has no tolerance.
    await sql`update members set tvc = tvc + 1 where uid = ${uids[1]}`.execute(server.db);
    expect((await tvcOf()).difference).toBe(1);
  });
});
