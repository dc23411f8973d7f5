// The exchange tab on two server instances sharing one PostgreSQL database: the payout,
// subscriptions, placements and token withdrawal decisions racing across instances.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { openMigratedDatabase, type Db } from './db/database.ts';
import { addCrowdProject, addFinanceProduct, addMember, grant, setTvcPrice } from './admin/commands.ts';
import { payDuePlacements } from './domain/finance.ts';
import { processKrnt, refuseKrnt } from './domain/krnt.ts';
import { startFinancePayout } from './finance_payout.ts';
import { booksBalance } from './testing/exchange.ts';
import { loginAs, startTestServer, TestClient, type TestServer } from './testing/client.ts';
import { TEST_ENGINE } from './testing/database.ts';

const FIRST = { mobile: '13800000001', nickname: 'First', password: 'firstpass1', payPassword: '111111' };
/**
 * Takes the nickname from FIRST and names FIRST's mobile as referrer, so FIRST has to exist before
 * a member is added. The mobile copied here is replaced for each member.
 */
const MEMBER = { ...FIRST, password: 'memberpass1', payPassword: '222222', referrer: FIRST.mobile };
const ADDRESS = '0x' + 'ab'.repeat(20);
/**
 * Emptied one after another in this order, members last. A new table belongs ahead of the tables
 * its rows refer to.
 */
const TABLES = [
  'finance_placements',
  'finance_products',
  'crowd_subscriptions',
  'crowd_projects',
  'krnt_withdrawals',
  'tvc_prices',
  'pay_failures',
  'ledger',
  'login_failures',
  'sessions',
  'members',
] as const;

/**
 * One server as the tests see it: `url` for requests over HTTP, and its own `db` handle for
 * calling domain functions as that instance would.
 */
interface Instance {
  app: FastifyInstance;
  db: Db;
  url: string;
}

let server: TestServer;
let instances: Instance[];

/**
 * Port 0 lets the system pick a free port, so the two instances cannot collide. The real port is
 * known only after listening, and the type check is there because `address()` may also return a
 * string or null.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** A member after FIRST, granted the balance and TVC, logged in on both instances with one session. */
async function member(i: number, asset: string, tvc: string) {
  // The index is padded to two digits to keep the number at 11 digits: 7 gives 13900000007. An
  // index above 99 would make it too long.
  const m = { ...MEMBER, mobile: `139000000${String(i).padStart(2, '0')}` };
  await addMember(server.db, m, server.clock.now());
  // An amount of '0' means no grant at all, so such a member starts without a ledger row of that
  // kind.
  if (asset !== '0') await grant(server.db, { account: m.mobile, amount: asset }, server.clock.now());
  if (tvc !== '0') await grant(server.db, { account: m.mobile, amount: tvc, kind: 'tvc' }, server.clock.now());
  const clients = instances.map((x) => new TestClient(x.url, { signKey: server.settings.signKey }));
  const me = await loginAs(clients[0], m.mobile, m.password);
  // Only the first client logs in; copying its cookies makes the second instance serve the same
  // session, which it can find because the database is shared.
  for (const [k, v] of clients[0].cookies) clients[1].cookies.set(k, v);
  return { clients, uid: me.UID };
}

describe.skipIf(TEST_ENGINE !== 'postgres')('the exchange tab on two instances (PostgreSQL runs only)', () => {
  beforeAll(async () => {
    server = await startTestServer();
    // A second database handle opened from the same settings, so the instances meet only in
    // PostgreSQL and not through a shared handle. Both get the same test clock, so they agree on
    // what is due.
    const db2 = await openMigratedDatabase(server.settings);
    const app2 = await build(server.settings, { db: db2, now: server.clock.now });
    instances = [
      { app: server.app, db: server.db, url: await listen(server.app) },
      { app: app2, db: db2, url: await listen(app2) },
    ];
  });
  afterAll(async () => {
    // The second app and its handle were made here and are closed here, the app first so that it
    // stops serving before its database goes. The first pair belongs to `server`.
    await instances[1].app.close();
    await instances[1].db.destroy();
    await server.close();
  });
  beforeEach(async () => {
    for (const table of TABLES) await server.db.deleteFrom(table).execute();
    // Restarting the counter makes FIRST member 100001 in every test, which the payout test relies
    // on when it selects uids above 100001.
    await server.db.updateTable('counters').set({ value: 100000 }).where('name', '=', 'member_uid').execute();
    await addMember(server.db, FIRST, server.clock.now());
  });

  it('pay every matured placement once when both instances run the payout twice at once', async () => {
    const product = await addFinanceProduct(
      server.db,
      { rate: '5', peopleMost: '100', total: '1000', start: 'now', end: '+1m' },
      server.clock.now(),
    );
    const placers = [await member(0, '0', '10'), await member(1, '0', '10')];
    for (const [i, p] of placers.entries()) {
      // Ten placements for each of two members, alternating between the instances, make 20 rows
      // for the payouts to compete over. They are sent one by one, since only the payout is meant
      // to race here.
      for (let k = 0; k < 10; k++) {
        // 0.0333 TVC at 5 %: interest 16.65 units of 0.0001 TVC, paid as 16
        const res = await p.clients[k % 2].post('/Turntable/startFunding', {
          user_id: p.uid,
          f_id: product.id,
          fund_number: '0.0333',
        });
        expect(res.body.success, `member ${i} placement ${k}`).toBe(true);
      }
    }
    // Two minutes take the clock past the product's end of one minute, so all 20 placements are
    // due at once.
    server.clock.advance(2 * 60_000);
    // the schedulers' start-up runs on both instances, and two more runs each, all at once
    const payouts = instances.map((x) =>
      startFinancePayout({
        db: x.db,
        now: server.clock.now,
        everyMs: 3_600_000,
        onError: (e) => {
          throw e;
        },
      }),
    );
    // Six explicit runs compete with the start-up runs for the same 20 rows, through both handles.
    const counts = await Promise.all([
      ...payouts.map((p) => p.runOnce()),
      ...instances.map((x) => payDuePlacements(x.db, server.clock.now())),
      ...instances.map((x) => payDuePlacements(x.db, server.clock.now())),
    ]);
    await Promise.all(payouts.map((p) => p.stop()));
    const all = await server.db.selectFrom('finance_placements').select(['status', 'interest']).execute();
    expect(all).toHaveLength(20);
    expect(all.every((p) => p.status === 1 && Number(p.interest) === 16)).toBe(true);
    // At most 20 and not exactly 20, because a start-up run may pay some placements and its count
    // is not among these.
    expect(counts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(20);
    const credits = await server.db
      .selectFrom('ledger')
      .select('reason')
      .where('reason', 'in', ['finance_return', 'finance_interest'])
      .execute();
    // Each of the 20 placements gives one row for the returned principal and one for the interest;
    // a placement paid twice would push this above 40.
    expect(credits).toHaveLength(40);
    const holdings = await server.db
      .selectFrom('members')
      .select('tvc')
      .where('uid', '>', 100001)
      .orderBy('uid')
      .execute();
    // The 10 TVC granted are 100000 units, and ten placements add 16 each. The principal is back
    // in full, so 100160 remains per member and 200320 for both.
    expect(holdings.map((m) => Number(m.tvc))).toEqual([100000 + 160, 100000 + 160]);
    expect(await booksBalance(server.db)).toEqual({ asset: [0, 0], tvc: [200320, 200320] });
  });

  it('sell no more units than are left when subscriptions run on both instances at once', async () => {
    const project = await addCrowdProject(
      server.db,
      { periods: 'P1', total: '20', price: '1', start: 'now', end: '+1h' },
      server.clock.now(),
    );
    const buyers = [];
    for (let i = 0; i < 8; i++) buyers.push(await member(i, '10', '0'));
    // Sixteen requests of three units ask for 48 where 20 are on sale, and each buyer's two
    // requests go to different instances at the same moment.
    const answers = await Promise.all(
      buyers.flatMap((b) =>
        [0, 1].map((k) =>
          b.clients[k].post('/Turntable/crowdFunding', {
            user_id: b.uid,
            refinac_id: project.id,
            fund_number: '3',
          }),
        ),
      ),
    );
    const won = answers.filter((a) => a.body.success === true).length;
    // Six sales take 18 units and the two left are too few for another three, so the number of
    // winners is the same whichever requests come first.
    expect(won).toBe(6);
    const left = await server.db.selectFrom('crowd_projects').select('less_total').executeTakeFirstOrThrow();
    expect(Number(left.less_total)).toBe(2);
    // granted: 10 balance to each of eight members
    expect(await booksBalance(server.db)).toEqual({ asset: [8000, 8000], tvc: [won * 30000, won * 30000] });
    const members = await server.db.selectFrom('members').select(['asset', 'tvc']).execute();
    expect(members.every((m) => m.asset >= 0 && m.tvc >= 0)).toBe(true);
  });

  it("hold one member's ceiling when its placements run on both instances at once", async () => {
    // The ceiling of 7 is the limit under test: the product's total of 1000 and the member's 100
    // TVC both exceed the 24 that the twelve requests ask for.
    const product = await addFinanceProduct(
      server.db,
      { rate: '1', peopleMost: '7', total: '1000', start: 'now', end: '+1h' },
      server.clock.now(),
    );
    const m = await member(0, '0', '100');
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        m.clients[i % 2].post('/Turntable/startFunding', { user_id: m.uid, f_id: product.id, fund_number: '2' }),
      ),
    );
    // Three placements of 2 make 6, and a fourth would make 8, over the ceiling of 7. The
    // principal placed is therefore 6 TVC, or 60000 units.
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(3);
    const placed = await server.db.selectFrom('finance_placements').select('principal').execute();
    expect(placed.reduce((s, p) => s + Number(p.principal), 0)).toBe(60000);
    expect(await booksBalance(server.db)).toEqual({ asset: [0, 0], tvc: [1000000, 1000000] });
  });

  it('let one of a process and a refusal win on each KRNT request across instances, refunding at most once', async () => {
    await setTvcPrice(server.db, '2', server.clock.now());
    const m = await member(0, '0', '10');
    // The requests are made in sequence and each must succeed, so the five rows exist before the
    // decisions start to race.
    for (let i = 0; i < 5; i++) {
      const res = await m.clients[i % 2].post('/Trading/exchangeKrnt', {
        user_id: m.uid,
        address: ADDRESS,
        num: '1',
        pwd: MEMBER.payPassword,
      });
      expect(res.body.success).toBe(true);
    }
    const ids = (await server.db.selectFrom('krnt_withdrawals').select('id').execute()).map((r) => r.id);
    const now = server.clock.now();
    // Three decisions per request, 15 in all. Two of them are refusals on different instances, so
    // a double refund could show up as well as a clash with processing. A rejected call becomes
    // 'lost', since one rejection would otherwise end the `Promise.all` early.
    const outcomes = await Promise.all(
      ids.flatMap((id) => [
        processKrnt(instances[0].db, id, now).then(
          () => 'processed',
          () => 'lost',
        ),
        refuseKrnt(instances[1].db, id, now).then(
          () => 'refused',
          () => 'lost',
        ),
        refuseKrnt(instances[0].db, id, now).then(
          () => 'refused',
          () => 'lost',
        ),
      ]),
    );
    expect(outcomes.filter((o) => o !== 'lost')).toHaveLength(5);
    const refused = outcomes.filter((o) => o === 'refused').length;
    const refunds = await server.db.selectFrom('ledger').select('id').where('reason', '=', 'krnt_refund').execute();
    // How many requests end refused varies from run to run, so the refund rows are compared with
    // the refusals that won and not with a fixed number.
    expect(refunds).toHaveLength(refused);
    // The total stays at the 10 TVC granted, 100000 units, however the five decisions fell.
    expect(await booksBalance(server.db)).toEqual({ asset: [0, 0], tvc: [100000, 100000] });
  });
});
