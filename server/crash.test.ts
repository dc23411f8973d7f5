// A crash test of the ledger: parallel transfers, points exchanges and withdrawals against
// the real server process, killed with SIGKILL at random moments and started again on the
// same database, several times. After every kill the database must be sound, every
// balance the sum of its ledger rows, balances plus holds what was granted, and every
// request that was answered with success must have left its rows; nothing may have
// happened twice. Seeded (CRASH_SEED), loopback only, bounded in time.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { addMember, grant, setUsdtRate } from './admin/commands.ts';
import { openMigratedDatabase, type Db } from './db/database.ts';
import { serverSettingsFrom } from './settings.ts';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from './testing/database.ts';
import { RAISED_RATE_LIMITS, TestClient, loginAs } from './testing/client.ts';
import { startServerProcess } from './testing/process.ts';
import { heldForWithdrawals } from './domain/withdrawals.ts';

const SEED = Number(process.env.CRASH_SEED ?? 20261223);
const ROUNDS = 4;
const WORKERS = 8;
const GRANT_UNITS = 100_000_000;
const MEMBERS = [
  { mobile: '13800000001', nickname: '甲', password: 'crash0001', payPassword: '111111' },
  { mobile: '13800000002', nickname: '乙', password: 'crash0002', payPassword: '222222' },
  { mobile: '13800000003', nickname: '丙', password: 'crash0003', payPassword: '333333' },
  { mobile: '13800000004', nickname: '丁', password: 'crash0004', payPassword: '444444' },
];

/** A small seeded generator (mulberry32): the same seed, the same run of choices. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One value movement asked for; `seq` makes its amount unique, so its rows can be found. */
interface Attempt {
  seq: number;
  kind: 'transfer' | 'exchange' | 'withdraw';
  from: number;
  to?: number;
  /** What the sender's ledger row must show (negative cents). */
  amount: number;
  answered: 'success' | 'refused' | 'no answer';
}

const REASON = { transfer: 'transfer_out', exchange: 'exchange_out', withdraw: 'withdraw_hold' } as const;

let database: TestDatabase;
let env: Record<string, string>;
let uids: number[];

beforeAll(async () => {
  database = await createTestDatabase();
  // one address logs every member in again after each start
  env = { ...database.env, ...RAISED_RATE_LIMITS };
  const db = await openMigratedDatabase(serverSettingsFrom(env));
  try {
    uids = [];
    for (const [i, m] of MEMBERS.entries()) {
      uids.push((await addMember(db, { ...m, referrer: i ? MEMBERS[0].mobile : undefined })).uid);
      await grant(db, { account: m.mobile, amount: String(GRANT_UNITS) });
    }
    await setUsdtRate(db, '7.00');
  } finally {
    await db.destroy();
  }
});
afterAll(() => database?.drop());

async function checkDatabase(db: Db, attempts: readonly Attempt[]): Promise<void> {
  if (TEST_ENGINE === 'sqlite') {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    expect(integrity.rows.map((r) => r.integrity_check)).toEqual(['ok']);
    expect((await sql`pragma foreign_key_check`.execute(db)).rows).toEqual([]);
  }
  const members = await db.selectFrom('members').select(['uid', 'asset', 'integral']).execute();
  const rows = await db
    .selectFrom('ledger')
    .select(['id', 'member_uid', 'kind', 'reason', 'amount', 'balance_after'])
    .orderBy('id')
    .execute();
  // every row's balance_after continues its member's running sum, and the last one is the balance
  const running = new Map<string, number>();
  for (const r of rows) {
    const key = `${r.member_uid}:${r.kind}`;
    const sum = (running.get(key) ?? 0) + r.amount;
    running.set(key, sum);
    expect(r.balance_after, `ledger row ${r.id}`).toBe(sum);
  }
  for (const m of members) {
    expect(m.asset).toBeGreaterThanOrEqual(0);
    expect(m.asset, `asset of ${m.uid}`).toBe(running.get(`${m.uid}:asset`) ?? 0);
    expect(m.integral, `points of ${m.uid}`).toBe(running.get(`${m.uid}:integral`) ?? 0);
  }
  // one point per balance unit (the default exchange rate): balances plus holds are the grants
  const held = await heldForWithdrawals(db);
  const total = members.reduce((s, m) => s + m.asset + m.integral, 0);
  expect(total + held).toBe(MEMBERS.length * GRANT_UNITS * 100);
  const withdrawn = await db.selectFrom('withdrawals').select(['member_uid', 'amount']).execute();
  expect(withdrawn.reduce((s, w) => s + w.amount, 0)).toBe(held);

  // each answered success left its rows, and nothing happened twice
  for (const a of attempts) {
    const mine = rows.filter((r) => r.reason === REASON[a.kind] && r.amount === a.amount);
    if (a.answered === 'success')
      expect(
        mine.map((r) => r.member_uid),
        `${a.kind} ${a.seq}`,
      ).toEqual([a.from]);
    else expect(mine.length, `${a.kind} ${a.seq} (${a.answered})`).toBeLessThanOrEqual(1);
    if (a.kind === 'transfer' && mine.length) {
      const credit = rows.filter((r) => r.reason === 'transfer_in' && r.amount === -a.amount);
      expect(credit.map((r) => r.member_uid)).toEqual([a.to]);
    }
    if (a.kind === 'withdraw') {
      expect(withdrawn.filter((w) => w.amount === -a.amount)).toHaveLength(mine.length);
    }
  }
}

describe(`the ledger through SIGKILLs (seed ${SEED})`, () => {
  it('stays whole after every kill and restart, with every success kept', async () => {
    const next = random(SEED);
    const pick = (n: number) => Math.floor(next() * n);
    const attempts: Attempt[] = [];
    let seq = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const server = await startServerProcess(env, { stderr: 'ignore' });
      try {
        const clients = MEMBERS.map(() => new TestClient(server.url, { signKey: serverSettingsFrom(env).signKey }));
        for (const [i, m] of MEMBERS.entries()) await loginAs(clients[i], m.mobile, m.password);
        let alive = true;
        const worker = async () => {
          while (alive) {
            const from = pick(MEMBERS.length);
            const roll = next();
            const s = ++seq;
            const c = clients[from];
            let a: Attempt;
            let send: () => Promise<{ body: { success?: unknown } }>;
            if (roll < 0.5) {
              const to = (from + 1 + pick(MEMBERS.length - 1)) % MEMBERS.length;
              a = { seq: s, kind: 'transfer', from: uids[from], to: uids[to], amount: -s * 100, answered: 'no answer' };
              send = () =>
                c.post('/index/Changeout', {
                  user_id: uids[from],
                  uid: uids[to],
                  mobile_last: MEMBERS[to].mobile.slice(-4),
                  paynums: String(s),
                  pwd: MEMBERS[from].payPassword,
                });
            } else if (roll < 0.8) {
              a = { seq: s, kind: 'exchange', from: uids[from], amount: -s * 20 * 100, answered: 'no answer' };
              send = () =>
                c.post('/index/Exehange', {
                  user_id: uids[from],
                  dhnums: String(s * 20),
                  pwd: MEMBERS[from].payPassword,
                });
            } else {
              a = { seq: s, kind: 'withdraw', from: uids[from], amount: -(s * 100 + 1), answered: 'no answer' };
              send = () =>
                c.post('/Trading/exchangeUsdt', { user_id: uids[from], address: `T-crash-${s}`, num: `${s}.01` });
            }
            attempts.push(a);
            try {
              a.answered = (await send()).body.success === true ? 'success' : 'refused';
            } catch {
              return; // the server is gone: this one's outcome is unknown
            }
          }
        };
        const load = Promise.all(Array.from({ length: WORKERS }, worker));
        await new Promise((r) => setTimeout(r, 250 + pick(900)));
        await server.kill();
        alive = false;
        await load;
      } finally {
        await server.kill();
      }
      const db = await openMigratedDatabase(serverSettingsFrom(env));
      try {
        await checkDatabase(db, attempts);
      } finally {
        await db.destroy();
      }
    }
    // the run did move value, and was cut off in the middle of it
    expect(attempts.filter((a) => a.answered === 'success').length).toBeGreaterThan(ROUNDS * 5);
    expect(attempts.filter((a) => a.answered === 'no answer').length).toBeGreaterThanOrEqual(ROUNDS);
    expect(attempts.filter((a) => a.answered === 'refused')).toEqual([]);
  }, 50_000);
});
