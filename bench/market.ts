// The market on the real server (SQLite, one process, 127.0.0.1), side by side in one run:
//  1. 200 takes of one listed order sent at once: exactly one may succeed (printed).
//  2. Take throughput (/Growth/Dopurs, one listed order per request, 50 takers) against the
//     bare signed read (/index/getRedEnvelopeInfo): the ratio. Every take checks the pay
//     password (salted scrypt), so the hash's cost bounds it.
//  3. A buy-center page (/Growth/Buycenter, page 0) when 10,000 orders of its amount are
//     listed, p99 against the same page when 10 are: the ratio, goal at most 2.
// The orders are seeded straight into the database through the engine.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { homeMarket } from '../contract/market.ts';
import { addCard, addMember, grant } from '../server/admin/commands.ts';
import { openMigratedDatabase, type Db } from '../server/db/database.ts';
import { inTransaction } from '../server/db/transaction.ts';
import * as members from '../server/db/repositories/members.ts';
import { post } from '../server/domain/market/engine.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { TestClient, loginAs } from '../server/testing/client.ts';
import { startServerProcess } from './server.ts';

/**
 * Length of each measured run; the warm-up runs stay at one second whatever this is.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 50;
const RACERS = 200;
const TAKERS = 50;
const BIG_CENTER = 10_000;
const SMALL_CENTER = 10;
/**
 * Must exceed the takes one run can make, because takeOf starts the id list over when it ends.
 * Over 6 seconds, 20,000 orders last up to about 3,333 takes a second; a longer BENCH_SECONDS
 * lowers that ceiling.
 */
const TAKE_ORDERS = 20_000;
const POSTER = { mobile: '13800000001', nickname: 'Poster', password: 'bench1234', payPassword: '111111' };
const TAKER = { mobile: '13800000002', nickname: 'Taker', password: 'bench1234', payPassword: '111111' };

/** Members sharing one template's password hashes (hashing each anew would take minutes). */
async function cloneMembers(db: Db, template: string, n: number): Promise<string[]> {
  // The template must already be a member, so benchMarket adds TAKER before it calls this.
  const t = (await members.byMobile(db, template))!;
  const mobiles: string[] = [];
  // One transaction for the whole batch: SQLite commits once instead of once per member, and a
  // failure part way leaves no clones behind.
  await inTransaction(db, async (trx) => {
    for (let i = 0; i < n; i++) {
      const uid = await members.allocateUid(trx);
      const mobile = `137${String(i).padStart(8, '0')}`;
      // The spread carries the template's password hashes over, so every clone logs in and pays
      // with TAKER's passwords. The uid, mobile and username are replaced to keep the rows
      // distinct: clone 7 gets mobile 13700000007.
      await members.insert(trx, { ...t, uid, mobile, username: `taker${i}`, asset: 0, integral: 0 });
      mobiles.push(mobile);
    }
  });
  return mobiles;
}

/** `n` listed sell orders of `units` posted by the member; answers their ids. */
async function seedSellOrders(db: Db, uid: number, units: string, n: number): Promise<number[]> {
  const card = { holder: 'Poster', bank: '中国银行', number: '6222000000000001', branch: '北京分行' };
  const ids: number[] = [];
  await inTransaction(db, async (trx) => {
    const now = Date.now();
    for (let i = 0; i < n; i++) {
      // The engine is given hundredths: '300' becomes 30,000.
      const amount = Number(units) * 100;
      ids.push(await post(trx, homeMarket, { uid, lang: 'zh' }, { side: 'sell', amount, message: '', card }, now));
    }
  });
  return ids;
}

/**
 * autocannon sends its requests outside TestClient, so the client's cookies have to be written out
 * as one header value, as in "a=1; b=2".
 */
function cookieOf(c: TestClient): string {
  return [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
}

/**
 * Loads one path for the given seconds, asking `setup` for a new body and cookie before each
 * request, so that both belong to the same member. It runs with no worker threads because `setup`
 * closes over counters and clients that live in this thread.
 */
async function rate(
  url: string,
  path: string,
  seconds: number,
  setup: () => { body: string; cookie: string },
): Promise<{ rps: number; p99: number; errors: number; refused: number }> {
  // Counted from the reply text, since a refusal sent with a 2xx status would not show in non2xx.
  let refused = 0;
  const first = setup();
  const r = await autocannon({
    url: `${url}/api${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: first.cookie },
    body: first.body,
    connections: CONNECTIONS,
    duration: seconds,
    workers: 0,
    requests: [
      {
        setupRequest: (req) => {
          const next = setup();
          // The copied headers keep the content type; only the cookie changes with the member.
          return { ...req, body: next.body, headers: { ...req.headers, cookie: next.cookie } };
        },
        onResponse: (_status, body) => {
          if (!/"success":true/.test(body)) refused++;
        },
      },
    ],
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts, refused };
}

export async function benchMarket(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-market-'));
  // the racers all log in at once from this one address: room for their logins and hashes
  const env = { DATA_DIR: dataDir, DATABASE_URL: '', LOGIN_ADDRESS_PER_MINUTE: '100000', HASH_QUEUE: '1000' };
  // The server process is started with this same env, so seeding and serving use one database, and
  // the clients sign with the key from these settings.
  const settings = serverSettingsFrom(env);
  const seed = await openMigratedDatabase(settings);
  let posterUid: number;
  let racerMobiles: string[];
  let centerIds: number[];
  let takeIds: number[];
  let raceId: number;
  try {
    // The poster comes first because the taker names it as referrer.
    posterUid = (await addMember(seed, POSTER)).uid;
    await addMember(seed, { ...TAKER, referrer: POSTER.mobile });
    await addCard(seed, {
      account: POSTER.mobile,
      holder: 'Poster',
      bank: '中国银行',
      cardNumber: '6222000000000001',
      branch: '北京分行',
      isDefault: true,
    });
    racerMobiles = await cloneMembers(seed, TAKER.mobile, RACERS);
    // Covers everything posted below: 30,000 + 3,000,000 + 10,000 + 60,000,000 = 63,040,000 units.
    await grant(seed, { account: POSTER.mobile, amount: '100000000' });
    raceId = (await seedSellOrders(seed, posterUid, '30000', 1))[0];
    // Each group has an amount of its own, so the takes of '3000' orders leave the '300' and
    // '1000' center pages at their seeded sizes.
    centerIds = await seedSellOrders(seed, posterUid, '300', BIG_CENTER);
    await seedSellOrders(seed, posterUid, '1000', SMALL_CENTER);
    takeIds = await seedSellOrders(seed, posterUid, '3000', TAKE_ORDERS);
  } finally {
    await seed.destroy();
  }
  const server = await startServerProcess(env);
  try {
    // All logins finish before the race starts, so the 200 takes are sent together, each from a
    // client with its own session.
    const racers = await Promise.all(
      racerMobiles.map(async (mobile) => {
        const c = new TestClient(server.url, { signKey: settings.signKey });
        const me = await loginAs(c, mobile, TAKER.password);
        return { c, uid: me.UID as string };
      }),
    );

    // 1. the race
    const bodies = await Promise.all(
      racers.map(
        async (r) => (await r.c.post('/Growth/Dopurs', { user_id: r.uid, pwd: TAKER.payPassword, trid: raceId })).body,
      ),
    );
    // The count is only printed; a number other than 1 does not fail the run.
    const won = bodies.filter((b) => b.success === true).length;
    console.log(`market (SQLite, 127.0.0.1)`);
    console.log(`  ${RACERS} takes of one order at once: ${won} succeeded (goal exactly 1)`);

    // 2. take throughput against the signed read
    const takers = racers.slice(0, TAKERS);
    // Shared by the three request makers below; the remainder walks the takers in a circle, so
    // turn 50 is the first taker again.
    let turn = 0;
    const readOf = () => {
      const r = takers[turn++ % takers.length];
      return { body: new URLSearchParams(r.c.signedFields({ user_id: r.uid })).toString(), cookie: cookieOf(r.c) };
    };
    let nextOrder = 0;
    const takeOf = () => {
      const r = takers[turn++ % takers.length];
      // Moves on by one order per request, independently of the taker's turn, so no order is sent
      // twice until the list wraps.
      const trid = takeIds[nextOrder++ % takeIds.length];
      const fields = r.c.signedFields({ pwd: TAKER.payPassword, trid, user_id: r.uid });
      return { body: new URLSearchParams(fields).toString(), cookie: cookieOf(r.c) };
    };
    await rate(server.url, '/index/getRedEnvelopeInfo', 1, readOf); // warm-up
    const reads = await rate(server.url, '/index/getRedEnvelopeInfo', SECONDS, readOf);
    const takes = await rate(server.url, '/Growth/Dopurs', SECONDS, takeOf);
    console.log(`  take against the signed read (${CONNECTIONS} connections, ${SECONDS} s)`);
    for (const [name, r] of [
      ['signed read', reads],
      ['take', takes],
    ] as const) {
      // Refused replies still count in req/s, so a refused figure beside the takes means the ratio
      // includes requests that bought nothing.
      console.log(
        `    ${name.padEnd(12)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(5)} ms${r.errors ? `  ${r.errors} errors` : ''}${r.refused ? `  ${r.refused} refused` : ''}`,
      );
    }
    console.log(
      `    ratio ${(takes.rps / reads.rps).toFixed(2)} (the pay-password hash bounds takes; transfers aim at 0.50)`,
    );

    // 3. a center page with 10,000 listed orders against one with 10
    const centerOf = (mvalue: string) => () => {
      // The outer call fixes the amount and the returned function makes one signed request for
      // page 0 of it, the shape `rate` expects.
      const r = takers[turn++ % takers.length];
      const fields = r.c.signedFields({ user_id: r.uid, page: 0, mvalue });
      return { body: new URLSearchParams(fields).toString(), cookie: cookieOf(r.c) };
    };
    await rate(server.url, '/Growth/Buycenter', 1, centerOf('300')); // warm-up
    const big = await rate(server.url, '/Growth/Buycenter', SECONDS, centerOf('300'));
    const small = await rate(server.url, '/Growth/Buycenter', SECONDS, centerOf('1000'));
    console.log(`  buy-center page 0 (${CONNECTIONS} connections, ${SECONDS} s)`);
    console.log(
      `    ${String(centerIds.length).padStart(6)} listed  ${big.rps.toFixed(0).padStart(7)} req/s  p99 ${String(big.p99).padStart(5)} ms`,
    );
    console.log(
      `    ${String(SMALL_CENTER).padStart(6)} listed  ${small.rps.toFixed(0).padStart(7)} req/s  p99 ${String(small.p99).padStart(5)} ms`,
    );
    // The floor of 1 ms keeps a p99 of 0 from dividing by zero: 6 ms against 0 ms prints 6.00.
    console.log(`    p99 ratio ${(big.p99 / Math.max(1, small.p99)).toFixed(2)} (goal at most 2)`);
  } finally {
    // stop() waits for the process to exit, so the database files are no longer in use when the
    // directory is removed.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
