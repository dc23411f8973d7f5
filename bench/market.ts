// The market on the real server (SQLite, one process, 127.0.0.1), side by side in one run:
//  1. 200 takes of one listed order sent at once: exactly one may succeed (printed).
//  2. Against the signed read (/index/getRedEnvelopeInfo), alternating in ROUNDS rounds
//     (each figure the median of its rounds, so a burst of other work on the machine
//     weighs on both alike), 50 connections each:
//     - a buy-center page (/Growth/Buycenter, page 0) when 10,000 orders of its amount are
//       listed, and when 10 are. Goals: at least 0.6 of the read's requests per second,
//       a p99 at most 2 times the read's;
//     - the member's own lists, each holding 10,000 orders: unfinished (their listed
//       orders, and those they took), the payments to confirm, the receipts, the completed
//       orders and the trade records. Goal: at least 0.6 of the read each;
//     - the take (/Growth/Dopurs, one listed order per request, 50 takers). Every take
//       checks the pay password; a right one is remembered (verified_checks.ts), so
//       scrypt runs once per taker. Goal: at least 0.4 of the read.
// The orders are seeded straight into the database: the centers' and the takes' through
// the engine, the lists' rows as rows.

import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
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
import { median } from './wire.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 50;
const RACERS = 200;
const TAKERS = 50;
const BIG_CENTER = 10_000;
const SMALL_CENTER = 10;
const LIST_ROWS = 10_000;
const TAKE_ORDERS = 30_000;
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
 * LIST_ROWS orders in each of the viewer's lists, as rows: their own listed buy orders,
 * orders they took and must pay, orders they sold and must confirm, and completed buys.
 * Deadlines lie a year ahead, so no sweep moves them meanwhile.
 */
async function seedViewerLists(db: Db, viewer: number, other: number): Promise<void> {
  const now = Date.now();
  const later = now + 365 * 24 * 3600 * 1000;
  const amount = 30_000;
  const blank = { card_holder: '', card_bank: '', card_number: '', card_branch: '', trans_img: '' };
  const accounts = { wechat_number: '', wechat_nickname: '', wechat_qrcode: '' };
  const alipay = { alipay_number: '', alipay_realname: '', alipay_qrcode: '' };
  const base = {
    ...blank,
    ...accounts,
    ...alipay,
    market: homeMarket.key,
    amount,
    pay_price: amount,
    created_at: now,
    message: '',
    poster_lang: 'zh',
    taker_lang: 'zh',
    disputed: 0,
    resolution: '',
    taken_at: null,
    paid_at: null,
    done_at: null,
    closed_at: null,
    due_at: null,
  };
  const kinds = [
    { side: 'buy', state: 0, poster_uid: viewer, buyer_uid: viewer, seller_uid: null, held: 0 },
    {
      side: 'sell',
      state: 1,
      poster_uid: other,
      buyer_uid: viewer,
      seller_uid: other,
      held: amount,
      taken_at: now,
      due_at: later,
    },
    {
      side: 'buy',
      state: 2,
      poster_uid: other,
      buyer_uid: other,
      seller_uid: viewer,
      held: amount,
      taken_at: now,
      paid_at: now,
      due_at: later,
    },
    {
      side: 'sell',
      state: 3,
      poster_uid: other,
      buyer_uid: viewer,
      seller_uid: other,
      held: 0,
      taken_at: now,
      paid_at: now,
      done_at: now,
    },
  ] as const;
  await inTransaction(db, async (trx) => {
    for (const kind of kinds) {
      for (let i = 0; i < LIST_ROWS; i += 500) {
        const rows = Array.from({ length: Math.min(500, LIST_ROWS - i) }, (_, j) => ({
          ...base,
          ...kind,
          listed_at: now + i + j,
        }));
        await trx.insertInto('market_orders').values(rows).execute();
      }
    }
  });
}

/**
 * autocannon sends its requests outside TestClient, so the client's cookies have to be written out
 * as one header value, as in "a=1; b=2".
 */
function cookieOf(c: TestClient): string {
  return [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
}

interface Rate {
  rps: number;
  p99: number;
  errors: number;
  refused: number;
}

async function rate(
  url: string,
  path: string,
  seconds: number,
  setup: () => { body: string; cookie: string },
): Promise<Rate> {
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
  const settings = serverSettingsFrom(env);
  const seed = await openMigratedDatabase(settings);
  let racerMobiles: string[];
  let takeIds: number[];
  let raceId: number;
  try {
    const posterUid = (await addMember(seed, POSTER)).uid;
    const takerUid = (await addMember(seed, { ...TAKER, referrer: POSTER.mobile })).uid;
    await addCard(seed, {
      account: POSTER.mobile,
      holder: 'Poster',
      bank: '中国银行',
      cardNumber: '6222000000000001',
      branch: '北京分行',
      isDefault: true,
    });
    racerMobiles = await cloneMembers(seed, TAKER.mobile, RACERS);
    await grant(seed, { account: POSTER.mobile, amount: '200000000' });
    raceId = (await seedSellOrders(seed, posterUid, '30000', 1))[0];
    await seedSellOrders(seed, posterUid, '300', BIG_CENTER);
    await seedSellOrders(seed, posterUid, '1000', SMALL_CENTER);
    takeIds = await seedSellOrders(seed, posterUid, '3000', TAKE_ORDERS);
    await seedViewerLists(seed, takerUid, posterUid);
  } finally {
    await seed.destroy();
  }
  const server = await startServerProcess(env);
  try {
    const racers = await Promise.all(
      racerMobiles.map(async (mobile) => {
        const c = new TestClient(server.url, { signKey: settings.signKey });
        const me = await loginAs(c, mobile, TAKER.password);
        return { c, uid: me.UID as string };
      }),
    );
    const viewer = new TestClient(server.url, { signKey: settings.signKey });
    const viewerUid = (await loginAs(viewer, TAKER.mobile, TAKER.password)).UID as string;

    // 1. the race
    const bodies = await Promise.all(
      racers.map(
        async (r) => (await r.c.post('/Growth/Dopurs', { user_id: r.uid, pwd: TAKER.payPassword, trid: raceId })).body,
      ),
    );
    const won = bodies.filter((b) => b.success === true).length;
    console.log(
      `market (SQLite, 127.0.0.1; load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')})`,
    );
    console.log(`  ${RACERS} takes of one order at once: ${won} succeeded (goal exactly 1)`);

    // 2. each figure against the signed read, in alternating rounds
    const takers = racers.slice(0, TAKERS);
    let turn = 0;
    const signed = (c: TestClient, fields: Record<string, string | number>) => ({
      body: new URLSearchParams(c.signedFields(fields)).toString(),
      cookie: cookieOf(c),
    });
    const readOf = () => {
      const r = takers[turn++ % takers.length];
      return signed(r.c, { user_id: r.uid });
    };
    let nextOrder = 0;
    const takeOf = () => {
      const r = takers[turn++ % takers.length];
      return signed(r.c, { pwd: TAKER.payPassword, trid: takeIds[nextOrder++ % takeIds.length], user_id: r.uid });
    };
    const centerOf = (mvalue: string) => () => {
      const r = takers[turn++ % takers.length];
      return signed(r.c, { user_id: r.uid, page: 0, mvalue });
    };
    const listOf = (fields: Record<string, string | number>) => () =>
      signed(viewer, { user_id: viewerUid, page: 0, ...fields });
    const figures: [string, string, () => { body: string; cookie: string }, { rps?: number; p99?: number }][] = [
      ['signed read', '/index/getRedEnvelopeInfo', readOf, {}],
      [`center, ${BIG_CENTER} listed`, '/Growth/Buycenter', centerOf('300'), { rps: 0.6, p99: 2 }],
      [`center, ${SMALL_CENTER} listed`, '/Growth/Buycenter', centerOf('1000'), {}],
      ['unfinished, own listed', '/Growth/Nofinsh', listOf({ state: '0' }), { rps: 0.6 }],
      ['unfinished, taken', '/Growth/Nofinsh', listOf({ state: '1' }), { rps: 0.6 }],
      ['payments to confirm', '/Growth/ConpayList', listOf({}), { rps: 0.6 }],
      ['receipts', '/Trading/ConpaydList', listOf({}), { rps: 0.6 }],
      ['completed', '/Growth/Dofinsh', listOf({ trans_type: '0' }), { rps: 0.6 }],
      ['trade records', '/Growth/Transrecords', listOf({ trans_type: '0' }), { rps: 0.6 }],
      ['take', '/Growth/Dopurs', takeOf, { rps: 0.4 }],
    ];
    for (const [, path, setup] of figures) await rate(server.url, path, 1, setup); // warm-up
    const runs = figures.map(() => [] as Rate[]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, [, path, setup]] of figures.entries()) runs[i].push(await rate(server.url, path, SECONDS, setup));
    }
    const read = { rps: median(runs[0].map((r) => r.rps)), p99: median(runs[0].map((r) => r.p99)) };
    console.log(
      `  against the signed read (${CONNECTIONS} connections, ${SECONDS} s, median of ${ROUNDS} alternating rounds)`,
    );
    for (const [i, [name, , , goal]] of figures.entries()) {
      const rps = median(runs[i].map((r) => r.rps));
      const p99 = median(runs[i].map((r) => r.p99));
      const errors = runs[i].reduce((s, r) => s + r.errors, 0);
      const refused = runs[i].reduce((s, r) => s + r.refused, 0);
      const ratio =
        i === 0
          ? ''
          : `  ratio ${(rps / read.rps).toFixed(2)}${goal.rps ? ` (goal at least ${goal.rps.toFixed(2)})` : ''}`;
      const p99Ratio = goal.p99
        ? `, p99 ${(p99 / Math.max(1, read.p99)).toFixed(2)} (goal at most ${goal.p99.toFixed(2)})`
        : '';
      console.log(
        `    ${name.padEnd(24)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(p99).padStart(5)} ms${ratio}${p99Ratio}${errors ? `  ${errors} errors` : ''}${refused ? `  ${refused} refused` : ''}`,
      );
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
