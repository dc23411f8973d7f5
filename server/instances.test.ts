// Two server instances on one PostgreSQL database, called over HTTP in parallel: what
// one instance enforces, the other must too, and nothing is lost when they race.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { openMigratedDatabase, type Db } from './db/database.ts';
import { inTransaction } from './db/transaction.ts';
import { applyBalanceChange, InsufficientBalance } from './domain/ledger.ts';
import { MAX_LOGIN_FAILURES } from './domain/members.ts';
import { MAX_ATTEMPTS } from './domain/codes.ts';
import { addMember, balances, grant, sendRedEnvelope } from './admin/commands.ts';
import { loginAs, RAISED_RATE_LIMITS, startTestServer, TestClient, type TestServer } from './testing/client.ts';
import { realHashes } from './testing/hashes.ts';
import { TEST_ENGINE } from './testing/database.ts';
import {
  accounted,
  addTraders,
  granted,
  marketCase,
  openMarket,
  PAY_PASSWORD,
  quickPayHashes,
  wrongHolds,
} from './testing/market.ts';
import { markets } from '../contract/market.ts';

/**
 * The referrer is added before each test of the first group and always gets UID 100001. `OTHER`
 * shares its passwords and names it as referrer, so it can only be added afterwards, and then gets
 * 100002.
 */
const REFERRER = { mobile: '13800000001', nickname: 'Ref', password: 'refpass01', payPassword: '111111' };
const OTHER = { ...REFERRER, mobile: '13800000002', nickname: 'Other', referrer: REFERRER.mobile };

/**
 * One running copy of the server: its app, its own connection pool and the address it listens on.
 * Separate pools matter, since the races here must be settled by the database and not by anything
 * the two share in memory.
 */
interface Instance {
  app: FastifyInstance;
  db: Db;
  url: string;
}

let server: TestServer;
let instances: Instance[];

/**
 * Port 0 lets the system choose a free port, so several instances can listen side by side.
 * `address()` may by its type also be a string or null, hence the check before the port is read.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/** A client of instance i % 2, with its own cookies. */
function clientOf(i: number): TestClient {
  // Each call makes a new client with no session. A test that needs one session on both instances
  // has to copy the cookies across itself.
  return new TestClient(instances[i % instances.length].url, { signKey: server.settings.signKey });
}

/**
 * The body of a valid registration, in which only the mobile and the code vary. `check_parent`
 * names the referrer, who must already exist.
 */
function registration(mobile: string, code: string) {
  return {
    username: '小明',
    code,
    mobile,
    check_parent: REFERRER.mobile,
    login_pwd: 'abcd1234',
    safety_pwd: '654321',
    relogin_pwd: 'abcd1234',
    areacode: '86',
  };
}

// The whole group is skipped on any other engine, as these tests depend on several connections
// working on the same rows at once.
describe.skipIf(TEST_ENGINE !== 'postgres')('two instances on one database (PostgreSQL runs only)', () => {
  // The instances are started once for the group, and the tables are cleared between tests
  // instead. The raised limits keep bursts from one address from being refused before they reach
  // the code under test.
  beforeAll(async () => {
    // every instance's clients come from 127.0.0.1
    server = await startTestServer({ env: { ...RAISED_RATE_LIMITS } });
    // the second instance: its own connection pool and app, the same database and clock
    const db2 = await openMigratedDatabase(server.settings);
    // Both instances read the same test clock, so deadlines and lockouts fall at the same moment
    // on each.
    const app2 = await build(server.settings, { db: db2, now: server.clock.now });
    instances = [
      { app: server.app, db: server.db, url: await listen(server.app) },
      { app: app2, db: db2, url: await listen(app2) },
    ];
  });
  // The second app is closed before its pool, so no request is left without a connection. The
  // first server goes last.
  afterAll(async () => {
    await instances[1].app.close();
    await instances[1].db.destroy();
    await server.close();
  });
  // Members are deleted after the tables whose rows belong to them.
  beforeEach(async () => {
    await server.db.deleteFrom('red_envelopes').execute();
    await server.db.deleteFrom('ledger').execute();
    await server.db.deleteFrom('login_failures').execute();
    await server.db.deleteFrom('sessions').execute();
    await server.db.deleteFrom('codes').execute();
    await server.db.deleteFrom('feedback').execute();
    await server.db.deleteFrom('share_codes').execute();
    await server.db.deleteFrom('members').execute();
    // With the counter set back to 100000 the next member gets 100001, which lets the tests write
    // UIDs as fixed numbers.
    await server.db.updateTable('counters').set({ value: 100000 }).where('name', '=', 'member_uid').execute();
    await addMember(server.db, REFERRER, server.clock.now());
  });

  // All ten requests carry the same valid code. One wins, and the nine others must hear that the
  // mobile is registered, not that the code is wrong or that something failed.
  it('register one member for parallel registrations of one mobile; the others are told it is registered', async () => {
    const mobile = '13912345678';
    expect((await clientOf(0).post('/login/sendCode', { mobile, areacode: '86' })).body.success).toBe(true);
    const code = (await server.latestCode(mobile))!;
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => clientOf(i).post('/login/register', registration(mobile, code))),
    );
    const messages = answers.map((a) => a.body.message).sort();
    // Which request wins is left to chance, so both lists are sorted before they are compared.
    expect(messages).toEqual(['注册成功，等待审核', ...Array(9).fill('该手机号已注册')].sort());
    const rows = await server.db.selectFrom('members').select('uid').where('mobile', '=', mobile).execute();
    // The referrer holds 100001, so the single new row has 100002.
    expect(rows).toEqual([{ uid: 100002 }]);
  });

  it('give parallel registrations of different mobiles different UIDs', async () => {
    const mobiles = Array.from({ length: 10 }, (_, i) => `139000000${String(i).padStart(2, '0')}`);
    // The codes are requested one after another; only the registrations are meant to race.
    for (const [i, mobile] of mobiles.entries()) await clientOf(i).post('/login/sendCode', { mobile, areacode: '86' });
    const codes = await Promise.all(mobiles.map((m) => server.latestCode(m)));
    const answers = await Promise.all(
      mobiles.map((m, i) => clientOf(i).post('/login/register', registration(m, codes[i]!))),
    );
    expect(answers.every((a) => a.body.success === true)).toBe(true);
    const uids = (await server.db.selectFrom('members').select('uid').orderBy('uid').execute()).map((r) => r.uid);
    // Eleven UIDs in an unbroken row, 100001 for the referrer and 100002 to 100011 for the ten new
    // members: no number is given twice and none is lost.
    expect(uids).toEqual(Array.from({ length: 11 }, (_, i) => 100001 + i));
  });

  it('send one code for parallel requests for one number, and spend it after the attempt limit', async () => {
    const sends = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        clientOf(i).post('/login/sendPassCode', { mobile: REFERRER.mobile, areacode: '86' }),
      ),
    );
    expect(sends.filter((s) => s.body.success === true)).toHaveLength(1);
    expect(await server.db.selectFrom('codes').selectAll().execute()).toHaveLength(1);
    const code = (await server.latestCode(REFERRER.mobile))!;
    // Picks a code sure to be wrong, even in the rare case that the real one is 111111.
    const wrong = code === '111111' ? '222222' : '111111';
    const reset = (i: number, c: string) =>
      clientOf(i).post('/login/setpsw', {
        mobile: REFERRER.mobile,
        code: c,
        password: 'newpass12',
        passwordmin: 'newpass12',
        areacode: '86',
      });
    // Thirty wrong attempts are spread over both instances. The counter must stop exactly at the
    // limit: a lower value would mean lost updates, a higher one that attempts went on being
    // tried.
    await Promise.all(Array.from({ length: 30 }, (_, i) => reset(i, wrong)));
    const { attempts } = await server.db.selectFrom('codes').select('attempts').executeTakeFirstOrThrow();
    expect(attempts).toBe(MAX_ATTEMPTS);
    // Even the right code is refused now, with the message for a spent code.
    expect((await reset(0, code)).body).toMatchObject({ success: false, message: '该验证码已失效，请重新获取' });
  });

  describe('the login lockout', () => {
    realHashes();

    // The failure that reaches the limit is already answered as locked, which is why one less than
    // the limit reads as a wrong password. With a limit of 5, for example, 4 of the 12 answers
    // would say wrong password and 8 locked.
    it('hold the login lockout across instances: no more passwords are tried than the limit', async () => {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          clientOf(i).post('/login/login', { username: '100001', password: 'wrong' }),
        ),
      );
      const failed = answers.filter((a) => a.body.message === '账号或密码错误').length;
      const locked = answers.filter((a) => /账号已锁定/.test(a.body.message ?? '')).length;
      expect([failed, locked]).toEqual([MAX_LOGIN_FAILURES - 1, 12 - (MAX_LOGIN_FAILURES - 1)]);
      // The lockout holds on both instances against the right password too. The failures came in
      // under the UID and these logins use the mobile, so the lock belongs to the member and not
      // to the name typed.
      for (const i of [0, 1]) {
        const right = await clientOf(i).post('/login/login', {
          username: REFERRER.mobile,
          password: REFERRER.password,
        });
        expect(right.body).toMatchObject({ success: false, message: expect.stringMatching(/账号已锁定/) });
      }
    });
  });

  it('hold a rate limit across instances: parallel requests on both are counted one by one', async () => {
    // two more instances with a small limit, each with its own pool, on the same database
    const settings = { ...server.settings, rateLimits: { ...server.settings.rateLimits, loginPerAddress: 5 } };
    // The second pool is opened apart from the first, so the two apps share the count through the
    // database alone.
    const dbs = [await openMigratedDatabase(settings), await openMigratedDatabase(settings)];
    const apps = await Promise.all(dbs.map((db) => build(settings, { db, now: server.clock.now })));
    try {
      // These clients are given the app itself instead of a URL, with a set remote address, so
      // both instances see the requests as coming from one place.
      const clients = apps.map(
        (app) => new TestClient(app, { signKey: settings.signKey, remoteAddress: '203.0.113.7' }),
      );
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          clients[i % 2].post('/login/login', { username: '13900000000', password: 'wrong' }),
        ),
      );
      // Of 16 requests the limit lets 5 through, so 11 are refused. If each instance counted for
      // itself, 10 would pass and only 6 be refused.
      expect(answers.filter((a) => /操作过于频繁/.test(a.body.message ?? ''))).toHaveLength(11);
    } finally {
      // Runs even when the expectation fails, so that no app or pool is left open for the tests
      // that follow; the apps close before their pools.
      await Promise.all(apps.map((app) => app.close()));
      await Promise.all(dbs.map((db) => db.destroy()));
    }
  });

  it('conserve every balance when transfers in both directions run on both instances at once', async () => {
    await addMember(server.db, OTHER, server.clock.now());
    await grant(server.db, { account: REFERRER.mobile, amount: '10.00' });
    await grant(server.db, { account: OTHER.mobile, amount: '10.00' });
    const [a, b] = [100001, 100002];
    // the rows in UID order first, as every multi-member change must take them
    const transfer = (db: Db, from: number, to: number, amount: number) =>
      inTransaction(db, async (trx) => {
        const now = server.clock.now();
        // Locks both rows in UID order whichever way the money goes. Two opposite transfers then
        // ask for the same row first, and one waits for the other instead of each holding what the
        // other needs.
        await trx
          .selectFrom('members')
          .select('uid')
          .where('uid', 'in', [from, to])
          .orderBy('uid')
          .forUpdate()
          .execute();
        await applyBalanceChange(trx, { memberUid: from, kind: 'asset', amount: -amount, reason: 'transfer_out', now });
        await applyBalanceChange(trx, { memberUid: to, kind: 'asset', amount, reason: 'transfer_in', now });
      }).then(
        () => 'done',
        (e) => (e instanceof InsufficientBalance ? 'short' : `error ${e.code ?? e.message}`),
      );
    // Odd turns move 70 from the first member to the second, even turns 90 back, thirty of each.
    // The even ones alternate between the instances through `i >> 1`: turn 0 runs on the first,
    // turn 2 on the second, turn 4 on the first again.
    const outcomes = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        i % 2 ? transfer(instances[i % 2].db, a, b, 70) : transfer(instances[(i >> 1) % 2].db, b, a, 90),
      ),
    );
    // A transfer may succeed or lack the balance. Anything else, such as a deadlock that reached
    // the caller, appears here with its error text.
    expect(outcomes.filter((o) => o !== 'done' && o !== 'short')).toEqual([]);
    const members = await server.db.selectFrom('members').select(['uid', 'asset']).orderBy('uid').execute();
    // Amounts are stored in hundredths, so two grants of 10.00 make 2000, and no mix of transfers
    // may change that sum.
    expect(members.reduce((sum, m) => sum + m.asset, 0)).toBe(2000);
    expect(members.every((m) => m.asset >= 0)).toBe(true);
    for (const m of members) {
      const rows = await server.db
        .selectFrom('ledger')
        .selectAll()
        .where('member_uid', '=', m.uid)
        .orderBy('id')
        .execute();
      // The ledger rows of a member, the grant included, must add up to the balance, and the
      // newest row must record that same balance. An update lost in a race would break one or the
      // other.
      expect(rows.reduce((sum, r) => sum + r.amount, 0)).toBe(m.asset);
      expect(rows.at(-1)!.balance_after).toBe(m.asset);
    }
    const moved = await server.db
      .selectFrom('ledger')
      .select('id')
      .where('reason', 'in', ['transfer_out', 'transfer_in'])
      .execute();
    // Each finished transfer leaves two rows and each one that fell short leaves none, so nothing
    // is half booked.
    expect(moved).toHaveLength(2 * outcomes.filter((o) => o === 'done').length);
  });

  it('run a transaction that lost a deadlock again, so both sides complete', async () => {
    await addMember(server.db, OTHER, server.clock.now());
    let arrived = 0;
    // The promise's executor runs at once, so `release` is set before anyone can call it; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const bothHoldTheirFirstRow = new Promise<void>((r) => (release = r));
    // Counts how often the transaction body is started, including a start made again after a
    // rollback.
    let tries = 0;
    const bump = (db: Db, first: number, second: number) =>
      inTransaction(db, async (trx) => {
        tries++;
        const add = (uid: number) =>
          trx
            .updateTable('members')
            .set((eb) => ({ use_grade: eb('use_grade', '+', 1) }))
            .where('uid', '=', uid)
            .execute();
        await add(first);
        // Each side holds its first row and waits until the other does too, which makes the
        // deadlock certain instead of likely. On the rerun `arrived` becomes 3 and the promise is
        // already settled, so the repeated body passes straight through.
        if (++arrived === 2) release();
        await bothHoldTheirFirstRow;
        await add(second);
      });
    // The two sides take the same rows in opposite order, the very thing the ordered lock in the
    // transfer test avoids.
    await Promise.all([bump(instances[0].db, 100001, 100002), bump(instances[1].db, 100002, 100001)]);
    // Two first runs and one repeat of the side the database chose to abort.
    expect(tries).toBe(3);
    const grades = await server.db.selectFrom('members').select('use_grade').orderBy('uid').execute();
    // both members were admitted unactivated (grade 10000), and each was bumped twice
    expect(grades).toEqual([{ use_grade: 10002 }, { use_grade: 10002 }]);
  });

  it('keep one feedback and one share picture for parallel requests of a member on both instances', async () => {
    // one session, used through both instances
    const clients = [clientOf(0), clientOf(1)];
    const me = await loginAs(clients[0], REFERRER.mobile, REFERRER.password);
    // The session's cookies are copied to the client of the other instance, so both act as the
    // same member in the same session.
    for (const [k, v] of clients[0].cookies) clients[1].cookies.set(k, v);

    const sent = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        clients[i % 2].post('/index/feedback', { user_id: me.UID, title: `t${i}`, content: 'x' }),
      ),
    );
    // Of eight parallel feedbacks one is accepted, and the table agrees with the answers.
    expect(sent.filter((r) => r.body.success)).toHaveLength(1);
    expect(await server.db.selectFrom('feedback').select('id').execute()).toHaveLength(1);

    const codes = await Promise.all(
      Array.from({ length: 6 }, (_, i) => clients[i % 2].post('/User/Sharecode', { user_id: me.UID })),
    );
    const srcs = new Set(codes.map((r) => (r.body.data as { src: string }).src));
    // All six answers must name the same picture. A request that lost the race has to return the
    // winner's picture and not one of its own that was never kept.
    expect(srcs.size).toBe(1);
    expect(await server.db.selectFrom('share_codes').select('member_uid').execute()).toHaveLength(1);
  });

  // home dashboard
  it('credit a red envelope once when both instances take parallel claims of it', async () => {
    // Two envelopes, 9.99 and 0.01, wait for one member. A single claim takes both, so the
    // expected balance is a round 10.00.
    await sendRedEnvelope(server.db, { account: REFERRER.mobile, amount: '9.99' }, server.clock.now());
    await sendRedEnvelope(server.db, { account: REFERRER.mobile, amount: '0.01' }, server.clock.now());
    const clients = [clientOf(0), clientOf(1)];
    // Here each client logs in for itself, so the claims also come from two different sessions.
    const logins = await Promise.all(
      clients.map((c) => c.post('/login/login', { username: REFERRER.mobile, password: REFERRER.password })),
    );
    const uid = logins[0].body.data.UID;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => clients[i % 2].post('/index/getRedEnvelope', { user_id: uid })),
    );
    // One claim of twenty succeeds; the others find nothing left to take.
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(1);
    const check = await balances(server.db, REFERRER.mobile);
    expect(check.rows[0]).toEqual({ kind: 'asset', balance: '10.00', ledgerSum: '10.00', matches: true });
    expect(check.unclaimed).toBe('0.00');
    const rows = await server.db.selectFrom('ledger').select('reason').where('member_uid', '=', Number(uid)).execute();
    // Two rows, one for each envelope and not one for each claim: a second credit would add rows
    // and break the balance above.
    expect(rows).toEqual([{ reason: 'red_envelope' }, { reason: 'red_envelope' }]);
  });

  it('let exactly the covered transfers through when 50 run from one member on both instances', async () => {
    // The last four digits of this mobile are what the transfers below give as `mobile_last`.
    const other = await addMember(server.db, { ...OTHER, mobile: '13800005678' }, server.clock.now());
    await grant(server.db, { account: REFERRER.mobile, amount: '10.00' });
    const first = clientOf(0);
    const me = await loginAs(first, REFERRER.mobile, REFERRER.password);
    const second = clientOf(1);
    for (const [k, v] of first.cookies) second.cookies.set(k, v);
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        (i % 2 ? second : first).post('/index/Changeout', {
          user_id: me.UID,
          uid: other.uid,
          mobile_last: '5678',
          paynums: '1',
          pwd: REFERRER.payPassword,
        }),
      ),
    );
    // A balance of 10.00 covers ten transfers of 1, so ten of the fifty go through. The forty
    // others must all fail for lack of balance, not with some other error brought on by the race.
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(10);
    expect(new Set(answers.filter((a) => a.body.success !== true).map((a) => a.body.message))).toEqual(
      new Set(['余额不足']),
    );
    const members = await server.db.selectFrom('members').select(['uid', 'asset']).execute();
    expect(members.every((m) => m.asset >= 0)).toBe(true);
    // One grant of 10.00 is 1000 hundredths, now spread over the two members.
    expect(members.reduce((sum, m) => sum + m.asset, 0)).toBe(1000);
    const reasons = await server.db
      .selectFrom('ledger')
      .select('reason')
      .where('reason', 'like', 'transfer_%')
      .execute();
    // Ten transfers with two rows each, one out and one in.
    expect(reasons).toHaveLength(20);
  });
});

// ---- the market: takes of one order through two instances
describe.skipIf(TEST_ENGINE !== 'postgres')('the market on two instances (PostgreSQL runs only)', () => {
  let market: TestServer;
  let second: Instance;
  let firstUrl: string;
  // This group runs its own pair of instances, again with separate pools and one clock. Nothing is
  // cleared between its cases, so every market's case has to keep to its own traders and order.
  beforeAll(async () => {
    market = await startTestServer();
    const db2 = await openMigratedDatabase(market.settings);
    const app2 = await build(market.settings, { db: db2, now: market.clock.now });
    second = { app: app2, db: db2, url: await listen(app2) };
    firstUrl = await listen(market.app);
  });
  afterAll(async () => {
    await second.app.close();
    await second.db.destroy();
    await market.close();
  });

  it.each(markets.map(marketCase))(
    'lets exactly one of many takes of one order win across both instances, holding once, in the $market.key market',
    async (mc) => {
      const urls = [firstUrl, second.url];
      await openMarket(market, mc.market);
      // Nine traders are made for each market, and `first` moves up by ten per market, so the
      // ranges 0 to 8 and 10 to 18 never meet. `clientFor` puts even numbers on the first instance
      // and odd ones on the second.
      const traders = await addTraders(market, 9, {
        grantUnits: 10_000,
        kind: mc.kind,
        first: markets.indexOf(mc.market) * 10,
        clientFor: (i) => new TestClient(urls[i % 2], { signKey: market.settings.signKey }),
      });
      await quickPayHashes(market.db);
      // Trader 0 posts the order and the other eight try to take it, four through each instance.
      const [poster, ...takers] = traders;
      expect(
        (
          await poster.client.post(mc.path.postBuy, {
            user_id: poster.id,
            sellnums: '1000',
            pwd: PAY_PASSWORD,
            messge: '',
          })
        ).body.success,
      ).toBe(true);
      // Each case posts a single order in its market, so the market's key is enough to find it.
      const order = await market.db
        .selectFrom('market_orders')
        .select('id')
        .where('market', '=', mc.market.key)
        .executeTakeFirstOrThrow();
      const bodies = await Promise.all(
        takers.map(
          async (t) =>
            (await t.client.post(mc.path.takeBuy, { user_id: t.id, pwd: PAY_PASSWORD, trid: String(order.id) })).body,
        ),
      );
      expect(bodies.filter((b) => b.success === true)).toHaveLength(1);
      const holds = await market.db
        .selectFrom('ledger')
        .select(['amount', 'kind'])
        .where('reason', '=', 'market_hold')
        .where('note', '=', `${mc.market.key} order ${order.id}`)
        .execute();
      // One hold of 1000 whole units, in the unit the ledger stores for this market, stands
      // against the order. A losing taker whose balance was held as well would show up as a second
      // row.
      expect(holds.map((h) => [h.kind, Number(h.amount)])).toEqual([[mc.kind, -1000 * mc.perWhole]]);
      // What the accounts hold together still equals what was granted, so the race neither created
      // nor lost any balance.
      expect(await accounted(market.db, mc.kind)).toBe(await granted(market.db, mc.kind));
      expect(await wrongHolds(market.db)).toEqual([]);
    },
  );
});
