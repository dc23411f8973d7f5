/*
 * Exercises the operator commands twice: first as functions called on a test server's database,
 * then as command lines, where the exit code and the printed text are checked. Tests share one
 * `server` variable, which is replaced before each test, so they all start without members and
 * build up their own through `addMember` or the HTTP registration calls. Steps within a test
 * depend on order, since UIDs are handed out consecutively from 100001 and later assertions name
 * them literally. The last test starts real processes instead of going through `runOperator`.
 */
import { spawnSync } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, loginAs, type TestServer, runOperator } from '../testing/client.ts';
import * as cmd from './commands.ts';

/** The first page of registrations of the status, as the `registrations` command lists them. */
const registrations = async (db: TestServer['db'], status: Parameters<typeof cmd.registrationsPage>[1] = 'pending') =>
  (await cmd.registrationsPage(db, status, 1, 50)).rows;

/**
 * Has no referrer, so it is valid as it stands only while there are no members. Tests spread it
 * and override single fields to get later members or one deliberate error.
 */
const FIRST = { mobile: '13800000001', nickname: 'First', password: 'firstpass1', payPassword: '111111' };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
// Returns the result of `close`, so that vitest waits for it if it is a promise.
afterEach(() => server.close());

describe('admin commands', () => {
  it('add members: the first without a referrer, later ones only with an approved one', async () => {
    const first = await cmd.addMember(server.db, FIRST);
    expect(first).toMatchObject({ uid: 100001, status: 'approved', referrer_uid: null });
    await expect(cmd.addMember(server.db, { ...FIRST, mobile: '13800000002' })).rejects.toThrow(/referrer is required/);
    await expect(
      cmd.addMember(server.db, { ...FIRST, mobile: '13800000002', referrer: '13700000000' }),
    ).rejects.toThrow(/not an approved member/);
    // The referrer is given as a UID here. UID 100002 also shows that the two rejected calls above
    // used up no number.
    const second = await cmd.addMember(server.db, { ...FIRST, mobile: '13800000002', referrer: '100001' });
    expect(second).toMatchObject({ uid: 100002, referrer_uid: 100001 });
    // Keeps the mobile of `FIRST` but names a valid referrer, so the duplicate mobile is what gets
    // refused.
    await expect(cmd.addMember(server.db, { ...FIRST, referrer: '100001' })).rejects.toThrow(/already exists/);
    await loginAs(server.client(), '100002', FIRST.password);
  });

  // Each row changes one field of an otherwise valid first member, so the expected message can
  // only come from that field. The nickname of 33 characters is one over the limit of 32.
  it.each([
    ['a bad mobile', { mobile: '123' }, /mobile/],
    ['an empty nickname', { nickname: '' }, /nickname/],
    ['a short password', { password: 'short' }, /login password/],
    ['a 5-digit pay password', { payPassword: '12345' }, /pay password/],
    // the registration rules, which the command line once did not apply
    ['a nickname of 33 characters', { nickname: 'n'.repeat(33) }, /the nickname: .*at most 32/],
    ['a nickname with a bidi override', { nickname: 'a\u202eb' }, /the nickname: .*not allowed/],
    ['a calling code of letters', { areacode: 'uk' }, /the calling code/],
  ])('refuse %s', async (_name, change, message) => {
    await expect(cmd.addMember(server.db, { ...FIRST, ...change })).rejects.toThrow(message);
  });

  it('list, approve and refuse registrations', async () => {
    await cmd.addMember(server.db, FIRST);
    const c = server.client();
    // Takes two applicants through the public path: request a code, read it, register with it.
    // They become UIDs 100002 and 100003, after `FIRST`.
    for (const [i, mobile] of ['13911111111', '13922222222'].entries()) {
      // Advances by 0 on the first pass and by 61,000 on the second, so the two code requests
      // happen at different times on the test clock.
      server.clock.advance(61_000 * i);
      await c.post('/login/sendCode', { mobile, areacode: '86' });
      const code = await server.latestCode(mobile);
      expect((await cmd.latestCode(server.db, mobile)).code).toBe(code);
      const res = await c.post('/login/register', {
        username: 'n' + i,
        code,
        mobile,
        check_parent: FIRST.mobile,
        login_pwd: 'abcd1234',
        safety_pwd: '123456',
        relogin_pwd: 'abcd1234',
        areacode: '86',
      });
      expect(res.body.success).toBe(true);
    }
    // `FIRST` is absent because `addMember` approves at once; only the HTTP registrations wait for
    // a decision.
    expect((await registrations(server.db)).map((r) => r.mobile)).toEqual(['13911111111', '13922222222']);
    await cmd.approve(server.db, '13911111111');
    // The second applicant is named by UID, the first by mobile: both forms must find the member.
    await cmd.refuse(server.db, '100003');
    expect(await registrations(server.db)).toEqual([]);
    expect((await registrations(server.db, 'all')).map((r) => r.status)).toEqual(['approved', 'approved', 'refused']);
    await expect(cmd.refuse(server.db, '13911111111')).rejects.toThrow(/only pending/);
    await expect(cmd.approve(server.db, '13999999999')).rejects.toThrow(/no member/);
    await expect(cmd.latestCode(server.db, '13999999999')).rejects.toThrow(/no code/);
  });

  it('grant balance and points in cents with a ledger record, never below zero', async () => {
    await cmd.addMember(server.db, FIRST);
    expect(await cmd.grant(server.db, { account: FIRST.mobile, amount: '12.5' })).toMatchObject({
      amount: '12.50',
      balance: '12.50',
    });
    expect(await cmd.grant(server.db, { account: '100001', amount: '0.05' })).toMatchObject({ balance: '12.55' });
    expect(await cmd.grant(server.db, { account: '100001', amount: '3', kind: 'integral' })).toMatchObject({
      balance: '3.00',
    });
    // The balance is 12.55 here, so taking 20 would leave -7.45.
    await expect(cmd.grant(server.db, { account: '100001', amount: '-20' })).rejects.toThrow(/below zero/);
    await expect(cmd.grant(server.db, { account: '100001', amount: '1.005' })).rejects.toThrow(/decimal/);
    // the one written form only
    for (const amount of ['012', '5.0', '-05']) {
      // A leading zero, a trailing zero after the point and a leading zero behind the sign are all
      // refused, although each would parse as a number.
      await expect(cmd.grant(server.db, { account: '100001', amount })).rejects.toThrow(/decimal/);
    }
    const member = await cmd.requireMember(server.db, '100001');
    // Amounts are stored as whole cents: 1250 + 5 = 1255 for the balance, and 300 for the points,
    // which are counted separately.
    expect([member.asset, member.integral]).toEqual([1255, 300]);
    const ledger = await server.db.selectFrom('ledger').selectAll().orderBy('id').execute();
    // Three rows for three successful grants: the refused ones leave no record. `balance_after`
    // runs per kind, so the points row starts from 0 and not from 1255.
    expect(ledger.map((r) => [r.kind, r.amount, r.balance_after])).toEqual([
      ['asset', 1250, 1250],
      ['asset', 5, 1255],
      ['integral', 300, 300],
    ]);
  });
});

describe('admin command line', () => {
  // the test server's database, on the engine under test
  const env = () => ({ DATA_DIR: server.dir, DATABASE_URL: server.databaseUrl });

  // Reads `server` when called, not when defined, because `beforeEach` assigns a new one for each
  // test.
  const run = (...argv: string[]) => runOperator(server, ...argv);

  it('pages the registrations list, oldest first', async () => {
    await cmd.addMember(server.db, FIRST);
    for (const i of [2, 3, 4]) {
      await cmd.addMember(server.db, { ...FIRST, mobile: `1391111111${i}`, nickname: `m${i}`, referrer: FIRST.mobile });
    }
    // Picks the UID from lines that start with six digits and a space; other lines, such as the
    // hint about the next page, yield an empty array and vanish in `flatMap`.
    const uids = (text: string) => text.split('\n').flatMap((l) => /^(\d{6}) /.exec(l)?.[1] ?? []);
    // Four members at three per page: page 1 is full and announces page 2, which holds the last
    // one and announces nothing.
    const first = await run('registrations', '--status', 'approved', '--limit', '3');
    expect(first.code).toBe(0);
    expect(uids(first.out)).toEqual(['100001', '100002', '100003']);
    expect(first.out).toContain('More on page 2 (--page 2).');
    const second = await run('registrations', '--status', 'approved', '--limit', '3', '--page', '2');
    expect(uids(second.out)).toEqual(['100004']);
    expect(second.out).not.toContain('More on page');
    expect((await run('registrations', '--status', 'approved', '--page', '3')).out).toBe('No registrations on page 3.');
    // `--limit=-1` is written with an equals sign because `parseArgs` rejects a separate value
    // that begins with a dash as ambiguous, before the command could check its range.
    for (const bad of [['--page', '0'], ['--page', '1e2'], ['--limit=-1'], ['--limit', '10000']]) {
      expect(await run('registrations', ...bad)).toMatchObject({
        code: 1,
        err: expect.stringMatching(/--(page|limit) must/),
      });
    }
  });

  it('prints results, never the passwords, and fails with a message', async () => {
    const added = await run(
      'add-member',
      '--mobile',
      FIRST.mobile,
      '--nickname',
      'F',
      '--password',
      FIRST.password,
      '--pay-password',
      '111111',
    );
    expect(added).toMatchObject({ code: 0, out: expect.stringContaining('UID 100001') });
    // Both output streams are searched, so a password echoed in an error would fail the test too.
    expect(added.out + added.err).not.toContain(FIRST.password);
    expect(added.out + added.err).not.toContain('111111');
    expect(await run('grant', '100001', '7.25')).toMatchObject({ code: 0, out: expect.stringContaining('now 7.25') });
    expect(await run('grant', '100001', 'lots')).toMatchObject({
      code: 1,
      err: expect.stringContaining('Error: the amount'),
    });
    expect(await run('approve')).toMatchObject({ code: 1, err: expect.stringContaining('Usage') });
    expect(await run('frobnicate')).toMatchObject({ code: 1, err: expect.stringContaining('Unknown command') });
    expect(await run('grant', '--help')).toMatchObject({ code: 0, out: expect.stringContaining('--points') });
    expect(await run('revoke-sessions', '100001')).toMatchObject({
      code: 0,
      out: 'Revoked 0 session(s) of UID 100001.',
    });
  });

  it('exits with the command result as a process', () => {
    // `env()` is spread last, so its database settings win over any the test process inherited.
    const spawn = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/admin/cli.ts', ...args], {
        env: { ...process.env, ...env() },
        encoding: 'utf8',
      });
    const ok = spawn('registrations');
    expect([ok.status, ok.stdout.trim()]).toEqual([0, 'No pending registrations.']);
    const bad = spawn('approve', '100001');
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('no member with mobile or UID "100001"');
    // Overrides `DATABASE_URL` with one the command cannot work with: the process must exit with 1
    // and name the setting in its error output.
    const noDb = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin/cli.ts', 'registrations'], {
      env: { ...process.env, DATA_DIR: server.dir, DATABASE_URL: 'postgres://x@localhost/db' },
      encoding: 'utf8',
    });
    expect(noDb.status).toBe(1);
    expect(noDb.stderr).toContain('DATABASE_URL');
    // three command lines start from the sources, one after another, on a machine that
    // also runs the other tests
  }, 60_000);
});
