// Restarting instances under load drops nothing. Real server processes on one database
// (two on PostgreSQL, restarted one after the other; the one on SQLite, stopped and started
// again), each on a listening socket held across its restarts as systemd's socket units
// hold it (deploy/), take a stream of transfers and reads from clients that spread them
// over the instances as a proxy does. Each instance gets SIGTERM in the middle of it and a
// new one starts on its socket once it has exited. Counted: no request refused, reset, cut
// off or answered with a 5xx; every stopped instance exits 0; every transfer answered as
// done is in the ledger, and the balances add up.

import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, grant } from './admin/commands.ts';
import { openMigratedDatabase, type Db } from './db/database.ts';
import { serverSettingsFrom } from './settings.ts';
import { RAISED_RATE_LIMITS, TestClient } from './testing/client.ts';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from './testing/database.ts';
import { quickPayHashes, PAY_PASSWORD } from './testing/market.ts';
import { inheritedSocket } from './main.ts';
import { holdSocket, type HeldInstance, type HeldSocket } from './testing/socket_holder.ts';

const WORKERS = 8;
const GRANT_UNITS = 100_000;
/** Transfers answered after each restart before the next step. */
const STEP = 60;

interface Upstream {
  url: string;
  agent: http.Agent;
}

interface Answer {
  status: number;
  body: string;
  setCookie: string[];
}

/** One POST over a kept-alive connection. */
function postOnce(up: Upstream, path: string, form: string, cookie?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${up.url}/api${path}`, {
      method: 'POST',
      agent: up.agent,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(form),
        ...(cookie ? { cookie } : {}),
      },
    });
    req.on('error', (e: NodeJS.ErrnoException) => reject(new Error(`${e.code ?? e.message} from ${up.url}`)));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', (e) => reject(new Error(`answer cut off: ${e.message}`)));
      res.on('aborted', () => reject(new Error('answer cut off')));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          setCookie: res.headers['set-cookie'] ?? [],
        }),
      );
    });
    req.end(form);
  });
}

let database: TestDatabase;
let db: Db;
let env: Record<string, string>;
const sockets: HeldSocket[] = [];
const instances: HeldInstance[] = [];
const upstreams: Upstream[] = [];
let turn = 0;

let inFlight = 0;

/** As a proxy sends it: to each instance's socket in turn. */
async function send(path: string, form: string, cookie?: string): Promise<Answer> {
  inFlight++;
  try {
    return await postOnce(upstreams[turn++ % upstreams.length], path, form, cookie);
  } finally {
    inFlight--;
  }
}

const signer = () => new TestClient('http://unused', { signKey: serverSettingsFrom(env).signKey });
const form = (params: Record<string, string>) => new URLSearchParams(signer().signedFields(params)).toString();

describe('a restart under load', () => {
  beforeAll(async () => {
    database = await createTestDatabase();
    env = { ...database.env, ...RAISED_RATE_LIMITS, SHUTDOWN_TIMEOUT_SECONDS: '10', LOG_LEVEL: 'warn' };
    db = await openMigratedDatabase(serverSettingsFrom(env));
    const count = TEST_ENGINE === 'postgres' ? 2 : 1;
    for (let i = 0; i < count; i++) {
      const socket = await holdSocket();
      sockets.push(socket);
      instances.push(await socket.start(env));
      upstreams.push({ url: socket.url, agent: new http.Agent({ keepAlive: true, maxSockets: 16 }) });
    }
  });
  afterAll(async () => {
    await Promise.all(sockets.map((s) => s.close()));
    for (const u of upstreams) u.agent.destroy();
    await db?.destroy();
    await database?.drop();
  });

  it('answers every request it took, exits 0, and keeps every transfer it answered as done', async () => {
    const members: { uid: number; mobile: string; cookie: string }[] = [];
    for (let i = 0; i < WORKERS; i++) {
      const mobile = `1370000${String(i).padStart(4, '0')}`;
      const m = await addMember(db, {
        mobile,
        nickname: `load${i}`,
        password: 'pass1234',
        payPassword: PAY_PASSWORD,
        referrer: i === 0 ? undefined : '13700000000',
      });
      await grant(db, { account: mobile, amount: String(GRANT_UNITS) });
      members.push({ uid: m.uid, mobile, cookie: '' });
    }
    await quickPayHashes(db);
    for (const m of members) {
      const res = await send('/login/login', form({ username: m.mobile, password: 'pass1234' }));
      expect(JSON.parse(res.body).success).toBe(true);
      m.cookie = res.setCookie.map((c) => c.split(';')[0]).join('; ');
    }

    const stats = { done: 0, refusedByApp: 0, reads: 0, failures: [] as string[] };
    const moved = new Map<number, number>(); // uid → units sent, for answered transfers
    let running = true;
    const worker = async (i: number) => {
      const from = members[i];
      const to = members[(i + 1) % members.length];
      while (running) {
        try {
          const res = await send(
            '/index/Changeout',
            form({
              user_id: String(from.uid),
              uid: String(to.uid),
              mobile_last: to.mobile.slice(-4),
              paynums: '1',
              pwd: PAY_PASSWORD,
            }),
            from.cookie,
          );
          if (res.status !== 200) {
            stats.failures.push(`transfer answered ${res.status}`);
            continue;
          }
          const body = JSON.parse(res.body) as { success?: boolean };
          if (body.success) {
            stats.done++;
            moved.set(from.uid, (moved.get(from.uid) ?? 0) + 1);
          } else stats.refusedByApp++;
          const read = await send('/index/getRedEnvelopeInfo', form({ user_id: String(from.uid) }), from.cookie);
          if (read.status !== 200) stats.failures.push(`read answered ${read.status}`);
          else stats.reads++;
        } catch (e) {
          stats.failures.push((e as Error).message);
        }
      }
    };
    const workers = Array.from({ length: WORKERS }, (_, i) => worker(i));
    const until = async (done: number) => {
      const deadline = Date.now() + 30_000;
      while (stats.done < done && Date.now() < deadline && stats.failures.length === 0) {
        await new Promise((r) => setTimeout(r, 10));
      }
    };

    const underWay: number[] = [];
    try {
      await until(STEP);
      // one instance at a time, as a rolling restart goes
      for (let i = 0; i < instances.length; i++) {
        // stopped with requests under way
        const stopping = instances[i].stop();
        underWay.push(inFlight);
        expect(await stopping).toEqual({ code: 0, signal: null });
        instances[i] = await sockets[i].start(env);
        await until(stats.done + STEP);
      }
    } finally {
      running = false;
      await Promise.all(workers);
    }

    expect(stats.failures).toEqual([]);
    expect(underWay.every((n) => n > 0)).toBe(true);
    expect(stats.refusedByApp).toBe(0);
    expect(stats.done).toBeGreaterThanOrEqual(STEP * (instances.length + 1));
    // every transfer answered as done is in the ledger, and nothing else moved
    const out = await db
      .selectFrom('ledger')
      .select(['member_uid', (eb) => eb.fn.countAll<number>().as('n')])
      .where('reason', '=', 'transfer_out')
      .groupBy('member_uid')
      .execute();
    expect(Object.fromEntries(out.map((r) => [Number(r.member_uid), Number(r.n)]))).toEqual(Object.fromEntries(moved));
    const balances = await db.selectFrom('members').select(['uid', 'asset']).execute();
    const perUnit = 100; // balance cents in one unit
    for (const m of members) {
      const sent = moved.get(m.uid) ?? 0;
      const received = moved.get(members[(members.indexOf(m) + members.length - 1) % members.length].uid) ?? 0;
      expect(Number(balances.find((b) => Number(b.uid) === m.uid)!.asset)).toBe(
        (GRANT_UNITS + received - sent) * perUnit,
      );
    }
  }, 120_000);
});

describe('a socket handed over by systemd', () => {
  it.each([
    [{ LISTEN_FDS: '1', LISTEN_PID: '4242' }, 3],
    [{ LISTEN_FDS: '2', LISTEN_PID: '4242' }, 3],
    [{ LISTEN_FDS: '1', LISTEN_PID: '4243' }, undefined],
    [{ LISTEN_FDS: '0', LISTEN_PID: '4242' }, undefined],
    [{ LISTEN_FDS: '1' }, undefined],
    [{}, undefined],
  ])('is taken from %o by process 4242: descriptor %s', (env, fd) => {
    expect(inheritedSocket(env, 4242)).toBe(fd);
  });
});

describe('the run-time settings', () => {
  it('have their defaults and refuse a malformed value at start', () => {
    expect(serverSettingsFrom({})).toMatchObject({
      readyTimeoutMs: 1000,
      shutdownTimeoutMs: 30_000,
      keepAliveMs: 5000,
    });
    expect(serverSettingsFrom({}).sms).toMatchObject({
      provider: 'log',
      retryMs: 30_000,
      maxAttempts: 5,
      senderEveryMs: 5000,
      timeoutMs: 10_000,
    });
    for (const [name, value] of [
      ['READY_TIMEOUT_MS', '5'],
      ['SHUTDOWN_TIMEOUT_SECONDS', '0'],
      ['KEEP_ALIVE_SECONDS', 'five'],
      ['SMS_SENDER_SECONDS', '0'],
      ['SMS_TIMEOUT_MS', '99'],
    ]) {
      expect(() => serverSettingsFrom({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number from`));
    }
  });
});
