// PostgreSQL instances that scale: four server instances against one, on a large database
// (100,000 members, 1,000,000 ledger rows, 200,000 orders), under a mixed load: each
// connection is a member of its own and sends, over and over, 8 signed reads, 1 transfer
// to the next member of its ring and 1 buy-center page. The instances run side by side for
// the whole run; "1 instance" loads the first alone, "4 instances" all four at once with
// the same connections each, alternating in ROUNDS rounds (medians). Goal: four reach at
// least 3.5 times one.
// Where taskset is there and the machine has the cores, each instance runs on a core of its
// own and the load generator on others, so one instance cannot borrow a second core.
// The cluster is a throwaway one (scripts/pg_cluster.ts).

import { spawnSync } from 'node:child_process';
import { cpus, loadavg, tmpdir } from 'node:os';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { sql } from 'kysely';
import { homeMarket } from '../contract/market.ts';
import { addCard, addMember, grant } from '../server/admin/commands.ts';
import { openMigratedDatabase, type Db } from '../server/db/database.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { post } from '../server/domain/market/engine.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { TestClient, loginAs } from '../server/testing/client.ts';
import { startServerProcess, type ServerProcess } from './server.ts';
import { median } from './wire.ts';
import { findPgBin, startCluster, stopOnSignals, type PgCluster } from '../scripts/pg_cluster.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const INSTANCES = 4;
const CONNECTIONS_PER_INSTANCE = 32;
const MEMBERS = 100_000;
const LEDGER_ROWS = 1_000_000;
const ORDERS = 200_000;
const PAY_PASSWORD = '111111';
const PER_CONNECTION = join(import.meta.dirname, 'per_connection_mixed.cjs');
const TEMPLATE = { mobile: '13800000001', nickname: 'Bench', password: 'bench1234', payPassword: PAY_PASSWORD };

interface Request {
  method: 'POST';
  path: string;
  headers: Record<string, string>;
  body: string;
}

interface Rate {
  rps: number;
  p99: number;
  errors: number;
}

/** Copies `n` rows of `table` from the row `where` picks, `set` naming each changed column's value by `g` (1…n). */
async function cloneRows(db: Db, table: string, where: string, n: number, set: Record<string, string>): Promise<void> {
  const { rows } = await sql<{ column_name: string }>`
    select column_name from information_schema.columns where table_name = ${table} and column_name <> 'id'
    order by ordinal_position`.execute(db);
  const columns = rows.map((r) => r.column_name);
  const values = columns.map((c) => set[c] ?? `t.${c}`);
  await sql
    .raw(
      `insert into ${table} (${columns.join(', ')}) select ${values.join(', ')}
       from (select * from ${table} where ${where} limit 1) t, generate_series(1, ${n}) g`,
    )
    .execute(db);
}

/** The large database: members cloned from one (one password hash), ledger rows and listed orders. */
async function seedLarge(db: Db, now: number): Promise<{ first: number; cardUid: number }> {
  const template = await addMember(db, TEMPLATE, now);
  await addCard(db, {
    account: TEMPLATE.mobile,
    holder: 'Bench',
    bank: '中国银行',
    cardNumber: '6222000000000001',
    branch: '北京分行',
    isDefault: true,
  });
  await grant(db, { account: TEMPLATE.mobile, amount: '100000000' }, now);
  // a few orders through the engine, the template of the rest
  await inTransaction(db, async (trx) => {
    const card = { holder: 'Bench', bank: '中国银行', number: '6222000000000001', branch: '北京分行' };
    for (const units of homeMarket.amounts) {
      const amount = Number(units) * 100;
      await post(trx, homeMarket, { uid: template.uid, lang: 'zh' }, { side: 'sell', amount, message: '', card }, now);
    }
  });
  const first = template.uid + 1;
  await cloneRows(db, 'members', `uid = ${template.uid}`, MEMBERS, {
    uid: `${template.uid} + g`,
    mobile: `'139' || lpad(g::text, 8, '0')`,
    username: `'member' || g`,
    referrer_uid: String(template.uid),
    asset: '100000000',
  });
  await sql`update counters set value = ${template.uid + MEMBERS} where name = 'member_uid'`.execute(db);
  await cloneRows(db, 'ledger', `member_uid = ${template.uid}`, LEDGER_ROWS, {
    member_uid: `${first} + g % ${MEMBERS}`,
  });
  // listed sell orders of every amount, posted by many members
  await cloneRows(db, 'market_orders', `poster_uid = ${template.uid}`, ORDERS, {
    poster_uid: `${first} + g % ${MEMBERS}`,
    seller_uid: `${first} + g % ${MEMBERS}`,
    amount: `(array[${homeMarket.amounts.map((a) => Number(a) * 100).join(',')}])[1 + g % ${homeMarket.amounts.length}]`,
    pay_price: `(array[${homeMarket.amounts.map((a) => Number(a) * 100).join(',')}])[1 + g % ${homeMarket.amounts.length}]`,
    listed_at: `${now} + g`,
  });
  await sql`analyze`.execute(db);
  return { first, cardUid: template.uid };
}

/** Loads each instance with its own connections' request lists at once, for `seconds`. */
async function load(urls: string[], lists: Request[][][], seconds: number): Promise<Rate> {
  const file = join(tmpdir(), `tovi-bench-mixed-${process.pid}.json`);
  writeFileSync(file, JSON.stringify(Object.fromEntries(urls.map((u, i) => [new URL(u).port, lists[i]]))));
  // autocannon's worker threads read the file named here when they load the set-up
  process.env.BENCH_PER_CONNECTION = file;
  try {
    const results = await Promise.all(
      urls.map((url, i) =>
        autocannon({
          url,
          requests: lists[i][0],
          setupClient: PER_CONNECTION as unknown as autocannon.Options['setupClient'],
          connections: CONNECTIONS_PER_INSTANCE,
          duration: seconds,
          workers: 2,
        }),
      ),
    );
    return {
      rps: results.reduce((s, r) => s + r.requests.average, 0),
      p99: Math.max(...results.map((r) => r.latency.p99)),
      errors: results.reduce((s, r) => s + r.errors + r.non2xx + r.timeouts, 0),
    };
  } finally {
    rmSync(file, { force: true });
  }
}

/** The cores to pin to: one per instance, the rest for the load and the database; none without taskset. */
function pinning(): { instance: (i: number) => string | undefined; rest: string | undefined } {
  const n = cpus().length;
  const taskset = spawnSync('taskset', ['--version']).status === 0;
  if (!taskset || n < INSTANCES + 4 || process.env.BENCH_PIN === '0')
    return { instance: () => undefined, rest: undefined };
  return { instance: (i) => String(i), rest: `${INSTANCES}-${n - 1}` };
}

export async function benchScale(): Promise<void> {
  if (!findPgBin()) {
    console.log('PostgreSQL scaling: SKIPPED, no PostgreSQL binaries (initdb, pg_ctl, postgres) found');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tovi-bench-scale-'));
  let cluster: PgCluster | undefined;
  const servers: ServerProcess[] = [];
  const pin = pinning();
  try {
    cluster = await startCluster();
    stopOnSignals(cluster);
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE tovi_scale');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/tovi_scale';
    const env = { DATA_DIR: dataDir, DATABASE_URL: url.toString(), LOGIN_ADDRESS_PER_MINUTE: '100000' };
    const settings = serverSettingsFrom(env);
    const started = Date.now();
    const seed = await openMigratedDatabase(settings);
    let first: number;
    try {
      ({ first } = await seedLarge(seed, Date.now()));
    } finally {
      await seed.destroy();
    }
    const seeded = (Date.now() - started) / 1000;
    // the load generator and this process off the instances' cores
    if (pin.rest) spawnSync('taskset', ['-a', '-cp', pin.rest, String(process.pid)], { stdio: 'ignore' });
    for (let i = 0; i < INSTANCES; i++) servers.push(await startServerProcess(env, { cpus: pin.instance(i) }));

    // each instance's connections: members of their own, each sending to the next of its ring
    const lists: Request[][][] = [];
    for (const [i, server] of servers.entries()) {
      const ring = Array.from({ length: CONNECTIONS_PER_INSTANCE }, (_, k) => first + i * CONNECTIONS_PER_INSTANCE + k);
      const clients = await Promise.all(
        ring.map(async (uid) => {
          const c = new TestClient(server.url, { signKey: settings.signKey });
          await loginAs(c, `139${String(uid - first + 1).padStart(8, '0')}`, TEMPLATE.password);
          return c;
        }),
      );
      lists.push(
        clients.map((c, k) => {
          const to = ring[(k + 1) % ring.length];
          const headers = {
            'content-type': 'application/x-www-form-urlencoded',
            cookie: [...c.cookies].map(([name, v]) => `${name}=${v}`).join('; '),
          };
          const req = (path: string, fields: Record<string, string | number>): Request => ({
            method: 'POST',
            path: `/api${path}`,
            headers,
            body: new URLSearchParams(c.signedFields(fields)).toString(),
          });
          const read = req('/index/getRedEnvelopeInfo', { user_id: ring[k] });
          const transfer = req('/index/Changeout', {
            user_id: ring[k],
            uid: to,
            mobile_last: String(to - first + 1)
              .padStart(8, '0')
              .slice(-4),
            paynums: '1',
            pwd: PAY_PASSWORD,
          });
          const center = req('/Growth/Buycenter', { user_id: ring[k], page: 0, mvalue: '300' });
          return [read, read, read, read, transfer, read, read, read, read, center];
        }),
      );
    }
    const urls = servers.map((s) => s.url);
    await load(urls, lists, 2); // warm-up: JIT, statements, caches, and every pay password checked once
    const ones: Rate[] = [];
    const fours: Rate[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ones.push(await load(urls.slice(0, 1), lists.slice(0, 1), SECONDS));
      fours.push(await load(urls, lists, SECONDS));
    }
    const pick = (runs: Rate[]): Rate => ({
      rps: median(runs.map((r) => r.rps)),
      p99: median(runs.map((r) => r.p99)),
      errors: runs.reduce((s, r) => s + r.errors, 0),
    });
    const one = pick(ones);
    const four = pick(fours);
    console.log(
      `PostgreSQL, mixed load (80 % reads, 10 % transfers, 10 % center pages; ${CONNECTIONS_PER_INSTANCE} connections per instance, ${SECONDS} s, median of ${ROUNDS} alternating rounds)`,
    );
    console.log(
      `  large database: ${MEMBERS} members, ${LEDGER_ROWS} ledger rows, ${ORDERS} orders (seeded in ${seeded.toFixed(0)} s); ${pin.rest ? `instances on cores 0-${INSTANCES - 1}, load on ${pin.rest}` : 'not pinned'}; load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
    for (const [name, r] of [
      ['1 instance', one],
      [`${INSTANCES} instances`, four],
    ] as const) {
      console.log(
        `  ${name.padEnd(12)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(5)} ms${r.errors ? `  ${r.errors} errors` : ''}`,
      );
    }
    console.log(`  ratio ${(four.rps / one.rps).toFixed(2)} (goal at least 3.50)`);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
