// The sweep of ended sessions, spent codes and sent SMS messages, on the real database of
// the engine under test.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { loginAs, startTestServer, type TestServer } from '../testing/client.ts';
import { serverSettingsFrom } from '../settings.ts';
import { SESSION_TTL_MS, tokenHash } from './sessions.ts';
import { sweepTables } from './sweep.ts';
import * as sessions from '../db/repositories/sessions.ts';
import * as codes from '../db/repositories/codes.ts';
import * as sms from '../db/repositories/sms_outbox.ts';
import { CODE_TTL_MS } from './codes.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Passed to each sweep of seeded rows, so the boundaries below do not hang on the server's own
 * setting. The cutoff is then now - 7 * DAY.
 */
const RETENTION = 7 * DAY;
const MEMBER = { mobile: '13800000001', nickname: 'Ref', password: 'refpass01', payPassword: '111111' };

/**
 * Shared by seed, left and the tests, and set afresh before each test, so rows of one test are
 * never counted in another.
 */
let server: TestServer;
let uid: number;
let now: number;

beforeEach(async () => {
  server = await startTestServer();
  uid = (await addMember(server.db, MEMBER, server.clock.now())).uid;
  // Read once and kept: rows are seeded a single millisecond either side of a boundary, so the
  // seeding and the sweep must use the same instant.
  now = server.clock.now();
});
// The promise is returned so that the runner waits for the server to close before the next test
// starts one.
afterEach(() => server.close());

/** Sessions, codes and messages on each side of each boundary; the names say which must stay. */
async function seed() {
  // The name is stored only as its hash, so the assertions hash the expected name again to
  // compare.
  const session = (name: string, expires: number, revoked: number | null) =>
    sessions.insert(server.db, {
      token_hash: tokenHash(name),
      member_uid: uid,
      shop_token_hash: tokenHash('shop-' + name),
      created_at: now - SESSION_TTL_MS,
      expires_at: expires,
      revoked_at: revoked,
    });
  // Sessions get no retention: one is ended once expires_at is at or before now, or once it is
  // revoked. So now + 1 stays and now goes, and the revoked one goes although its expiry is still
  // a full SESSION_TTL_MS ahead.
  await session('stay-live', now + 1, null);
  await session('go-expired-now', now, null);
  await session('go-expired', now - 1, null);
  await session('go-revoked', now + SESSION_TTL_MS, now - 1);

  // The number is padded from the length of the name, so 'stay-valid' (10 characters) gets
  // 13900000010. The names below all differ in length, which gives each code its own number.
  const code = (name: string, created: number, used: number | null) =>
    codes.insert(server.db, {
      mobile: '139' + String(name.length).padStart(8, '0'),
      purpose: 'register',
      code_hash: name,
      created_at: created,
      expires_at: created + CODE_TTL_MS,
      used_at: used,
      attempts: 0,
    });
  await code('stay-valid', now, null);
  await code('stay-used-today', now - 60_000, now - 30_000);
  // Expiry is created + CODE_TTL_MS, so taking the TTL off here puts it at now - RETENTION + 1,
  // one millisecond inside the retention. The next row expires exactly at the cutoff and must go.
  await code('stay-expired-within-retention', now - RETENTION + 1 - CODE_TTL_MS, null);
  await code('go-expired-at-retention', now - RETENTION - CODE_TTL_MS, null);
  await code('go-expired-long-ago', now - 30 * DAY, null);
  // Used 30 seconds before the cutoff. With a CODE_TTL_MS above one minute its expiry falls after
  // the cutoff, so it is the use that ends it.
  await code('go-used-before-retention', now - RETENTION - 60_000, now - RETENTION - 30_000);

  // No state or update time is given; the expected results need such a row to count as ended at
  // its creation time.
  const message = (name: string, created: number) =>
    sms.insert(server.db, {
      mobile: '13900000000',
      areacode: '86',
      purpose: 'register',
      body: name,
      created_at: created,
    });
  await message('stay-today', now);
  await message('stay-within-retention', now - RETENTION + 1);
  await message('go-at-retention', now - RETENTION);
  await message('go-long-ago', now - 30 * DAY);
}

async function left() {
  const [s, c, m] = await Promise.all([
    server.db.selectFrom('sessions').select('token_hash').execute(),
    server.db.selectFrom('codes').select('code_hash').execute(),
    server.db.selectFrom('sms_outbox').select('body').execute(),
  ]);
  // The selects ask for no order, so the lists are sorted before they are compared.
  return {
    codes: c.map((r) => r.code_hash).sort(),
    sms: m.map((r) => r.body).sort(),
    sessions: s.map((r) => r.token_hash).sort(),
  };
}

describe('the sweep', () => {
  it('removes exactly what has ended, in batches, and nothing else', async () => {
    await seed();
    // a batch of 2 makes every table take more than one
    const result = await sweepTables(server.db, now, { retentionMs: RETENTION, batch: 2 });
    // Sessions go as 2 then 1, and the short batch ends that table; codes go the same way. The 2
    // messages fill a batch exactly, so a further one that removes 0 is needed to end the loop.
    expect(result).toEqual({ sessions: 3, codes: 3, sms: 2, yielded: false });
    const after = await left();
    expect(after.sessions).toEqual([tokenHash('stay-live')]);
    expect(after.codes).toEqual(['stay-expired-within-retention', 'stay-used-today', 'stay-valid']);
    expect(after.sms).toEqual(['stay-today', 'stay-within-retention']);
    // run again: nothing more goes
    expect(await sweepTables(server.db, now, { retentionMs: RETENTION, batch: 2 })).toEqual({
      sessions: 0,
      codes: 0,
      sms: 0,
      yielded: false,
    });
  });

  it("leaves what a member still needs: a live session, a fresh code and the day's code count", async () => {
    const c = server.client();
    const me = await loginAs(c, MEMBER.mobile, MEMBER.password);
    await c.post('/login/sendCode', { mobile: '13911111111', areacode: '86' });
    const code = await server.latestCode('13911111111');
    // One day is the shortest retention the settings accept, so this is the harshest sweep a
    // server can be set to.
    await sweepTables(server.db, server.clock.now(), { retentionMs: DAY, batch: 2 });
    expect((await c.post('/index/getRedEnvelopeInfo', { user_id: me.UID })).body).toMatchObject({ success: true });
    expect(await server.latestCode('13911111111')).toBe(code);
    // Registering with the code from a new client shows that the code's row outlived the sweep and
    // can still be used.
    const registered = await server.client().post('/login/register', {
      username: 'n1',
      code,
      mobile: '13911111111',
      check_parent: MEMBER.mobile,
      login_pwd: 'abcd1234',
      safety_pwd: '123456',
      relogin_pwd: 'abcd1234',
      areacode: '86',
    });
    expect(registered.body).toMatchObject({ success: true });
  });

  it('removes each row once when runs overlap (one instance sweeps at a time)', async () => {
    await seed();
    const runs = await Promise.all(
      Array.from({ length: 4 }, () => sweepTables(server.db, now, { retentionMs: RETENTION, batch: 2 })),
    );
    const sum = (k: 'sessions' | 'codes' | 'sms') => runs.reduce((s, r) => s + r[k], 0);
    // A run gives up only when another holds the lock, so the last one still going finishes the
    // work. However the batches are shared out, the totals must match a single run; a row counted
    // twice would raise them.
    expect([sum('sessions'), sum('codes'), sum('sms')]).toEqual([3, 3, 2]);
    // whatever a run left to another, nothing ended is left once they are all done
    await sweepTables(server.db, now, { retentionMs: RETENTION });
    expect((await left()).sessions).toEqual([tokenHash('stay-live')]);
  });
});

describe('the sweep of the SMS outbox', () => {
  it('removes only messages that have ended, never one still waiting, being sent, or failed lately', async () => {
    // Creation and update times are set apart here, because age is judged by when a message ended
    // and not by when it was queued.
    const message = (
      name: string,
      state: 'pending' | 'sending' | 'sent' | 'failed',
      created: number,
      updated: number,
    ) =>
      sms.insert(server.db, {
        mobile: '13900000000',
        areacode: '86',
        purpose: 'register',
        body: name,
        created_at: created,
        state,
        next_attempt_at: updated,
        updated_at: updated,
        lease_until: state === 'sending' ? now + 60_000 : null,
      });
    const longAgo = now - 30 * DAY;
    // the provider was down for weeks: these were never sent, and the sender still tries them
    await message('stay-pending', 'pending', longAgo, now - DAY);
    await message('stay-sending', 'sending', longAgo, now);
    // a message retried until today, failed today: the operator has yet to see it
    await message('stay-failed-today', 'failed', longAgo, now);
    await message('go-failed-long-ago', 'failed', longAgo, longAgo);
    await message('go-sent-long-ago', 'sent', longAgo, longAgo + 1000);
    const result = await sweepTables(server.db, now, { retentionMs: RETENTION, batch: 2 });
    expect(result.sms).toBe(2);
    expect((await left()).sms).toEqual(['stay-failed-today', 'stay-pending', 'stay-sending']);
  });
});

describe('the retention setting', () => {
  it('defaults to 7 days and is at least 1', () => {
    expect(serverSettingsFrom({}).retentionMs).toBe(7 * DAY);
    expect(serverSettingsFrom({ RETENTION_DAYS: '1' }).retentionMs).toBe(DAY);
    // Zero days would put the cutoff at now, and codes would go the moment they were used or
    // expired.
    expect(() => serverSettingsFrom({ RETENTION_DAYS: '0' })).toThrow(/RETENTION_DAYS/);
  });
});
