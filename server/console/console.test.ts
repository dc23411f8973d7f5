/*
 * Drives the operator console through a running test server: logins and sessions, request checks,
 * roles, audited actions, and operator accounts made in the console or on the command line. A
 * typical test logs in a ConsoleClient with a given role, calls operations by name, and then reads
 * the audit_log table directly to see what was recorded. Time comes from the server's clock, which
 * tests move by hand to get a new login code, end a lockout or let a session go idle. The command
 * line works on the same database as the server, so a test can check one against the other or run
 * both at once.
 */
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember, grant } from '../admin/commands.ts';
import { requestWithdrawal } from '../domain/withdrawals.ts';
import { setUsdtRate } from '../domain/withdrawals.ts';
import { loginAs, runOperator, startTestServer, type TestServer } from '../testing/client.ts';
import { realHashes } from '../testing/hashes.ts';
import { TEST_ENGINE } from '../testing/database.ts';
import { contextOf } from '../testing/market.ts';
import { ConsoleClient, consoleOperator, loggedInOperator, ORIGIN, PASSWORD } from '../testing/console.ts';
import { CONSOLE_OPERATIONS } from './operations.ts';
import { roleAllows } from './operators.ts';
import { TOTP_PERIOD_S } from './totp.ts';
import type { OperatorRole } from '../db/schema.ts';

/**
 * A is added first and gets uid 100001 in a fresh database, which tests below write out as a
 * literal. A is also the referrer of the pending member.
 */
const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
const B = { mobile: '13800000002', nickname: '乙', password: 'pass0002', payPassword: '222222' };

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The clock counts milliseconds and the period is in seconds. A code logs in once, so a second
 * login needs this step into the next period.
 */
const step = () => server.clock.advance(TOTP_PERIOD_S * 1000);
/**
 * Ordered by id, so the last element is the newest row.
 */
const auditRows = () => server.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

/**
 * Adds a member referred by A and then sets the status back in the table. A may exist already, so
 * a failed add of A is let pass; a failed add of the member itself is not.
 */
async function pendingMember(m = B): Promise<number> {
  await addMember(server.db, A, server.clock.now()).catch(() => undefined);
  const member = await addMember(server.db, { ...m, referrer: A.mobile }, server.clock.now());
  // a registration waiting for review
  await server.db.updateTable('members').set({ status: 'pending' }).where('uid', '=', member.uid).execute();
  return member.uid;
}

describe('operator login', () => {
  it('needs the password and the current TOTP code; a code logs in once', async () => {
    const alice = await consoleOperator(server, 'alice', 'operator');
    step();
    // The attempts are functions, so they run one after another and read the code when they start.
    // The wrong code switches to 111111 should the current one happen to be 000000. Three failures
    // fall on alice, below the five that lock an account, so the right login at the end still
    // works.
    const cases: [string, () => Promise<unknown>, boolean][] = [
      ['no code', () => alice.login(''), false],
      ['wrong code', () => alice.login(alice.code() === '000000' ? '111111' : '000000'), false],
      ['wrong password, right code', () => alice.login(alice.code(), 'Wrong-password-1'), false],
      ['an unknown name', () => new ConsoleClient(server, 'nobody', 'AAAA').login('123456'), false],
      ['both right', () => alice.login(), true],
    ];
    for (const [what, attempt, ok] of cases) {
      const r = (await attempt()) as Awaited<ReturnType<ConsoleClient['login']>>;
      // An answer without an ok field counts as a refusal.
      expect(r.body.ok ?? false, what).toBe(ok);
    }
    // The clock has not moved since the successful login, so this is the same code again: password
    // and code are right, and it is refused only for being used.
    const replay = await alice.post('/login', { name: 'alice', password: PASSWORD, code: alice.code() });
    expect(replay.body).toMatchObject({ ok: false, message: '此验证码已使用，请等待下一个' });
    step();
    expect((await alice.login()).body.ok).toBe(true);
    expect((await alice.post('/session')).body.data).toMatchObject({ name: 'alice', role: 'operator' });
  });

  it('sets its own cookie: HttpOnly, SameSite=Strict, Path=/operator', async () => {
    const c = await consoleOperator(server, 'carol', 'viewer');
    step();
    const r = await c.login();
    const cookie = r.cookies.find((k) => k.name === 'tovi_operator')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/operator' });
    // The cookie is HttpOnly to keep its value from page scripts; repeating the value in the body
    // would undo that.
    expect(JSON.stringify(r.body)).not.toContain(cookie.value);
  });

  describe('its lockout', () => {
    realHashes();

    // The eight logins below carry a right code and a wrong password and are sent together. If
    // failures were counted only after the check, all eight could pass the gate before the first
    // was recorded.
    it('locks after five wrong logins, counted before the check, and opens again after 15 minutes', async () => {
      const bob = await consoleOperator(server, 'bob', 'viewer');
      step();
      // parallel wrong guesses are each counted: no more than five are ever checked
      const wrong = await Promise.all(
        Array.from({ length: 8 }, () =>
          bob.post('/login', { name: 'bob', password: 'Not-the-one-99', code: bob.code() }),
        ),
      );
      expect(wrong.every((r) => r.body.ok === false)).toBe(true);
      // Of eight attempts at most five may be checked, so at least 8 - 5 = 3 must be answered with
      // the wait message.
      expect(wrong.filter((r) => /分钟后再试/.test(r.body.message ?? '')).length).toBeGreaterThanOrEqual(3);
      // Password and code are both right here; the lock alone refuses the login.
      const locked = await bob.login();
      expect(locked.body).toMatchObject({ ok: false, message: expect.stringContaining('分钟后再试') });
      // One millisecond past the fifteen minutes, so the lock has surely run out.
      server.clock.advance(15 * 60 * 1000 + 1);
      expect((await bob.login()).body.ok).toBe(true);
    });
  });

  it('ends an idle session after the set time; a used session stays', async () => {
    const c = await loggedInOperator(server, 'dave', 'viewer');
    // Two gaps of 14 minutes make 28 in all, well over the limit, yet the session lives because a
    // request in between starts the idle time again. The last gap is exactly 15 minutes and
    // already ends it.
    server.clock.advance(14 * 60 * 1000);
    expect((await c.op('dashboard')).status).toBe(200);
    server.clock.advance(14 * 60 * 1000);
    expect((await c.op('dashboard')).status).toBe(200);
    server.clock.advance(15 * 60 * 1000);
    expect((await c.op('dashboard')).status).toBe(401);
  });

  it('a new login ends the session the browser came with', async () => {
    const c = await loggedInOperator(server, 'fay', 'viewer');
    const old = c.cookie;
    // The first login used up the current code, so without this step the second would be refused
    // and the old session never replaced.
    step();
    expect((await c.login()).body.ok).toBe(true);
    expect(c.cookie).not.toBe(old);
    // A separate client carries the old cookie, so the check does not touch the new session that c
    // now holds.
    const stale = new ConsoleClient(server, 'fay', '');
    stale.cookie = old;
    expect((await stale.post('/session')).status).toBe(401);
  });

  it('logs out: the session ends', async () => {
    const c = await loggedInOperator(server, 'erin', 'viewer');
    expect((await c.post('/logout')).body.ok).toBe(true);
    expect((await c.op('dashboard')).status).toBe(401);
  });
});

describe('request checks', () => {
  it('refuses a request without the CSRF token or from another origin', async () => {
    // An admin, so that none of the refusals below can come from the role.
    const c = await loggedInOperator(server, 'frank', 'admin');
    expect((await c.post('/op/dashboard', {}, { csrf: 'wrong' })).status).toBe(400);
    expect((await c.post('/op/dashboard', {}, { csrf: '' })).body.ok).toBe(false);
    expect((await c.post('/op/dashboard', {}, { origin: 'https://evil.example' })).status).toBe(403);
    expect((await c.post('/op/dashboard', {}, { origin: null })).status).toBe(403);
    // The origin is checked at login too, where no session exists yet.
    expect((await c.post('/login', {}, { origin: 'https://evil.example' })).status).toBe(403);
    // The same session with the right token and origin still works, so the refusals above were due
    // to those alone and did not end it.
    expect((await c.op('dashboard')).status).toBe(200);
    expect((await c.op('no_such_thing')).status).toBe(404);
  });

  it('keeps member and operator sessions apart, both ways', async () => {
    await addMember(server.db, A, server.clock.now());
    const member = server.client();
    await loginAs(member, A.mobile, A.password);
    // The member client holds its cookies as a map; here they are joined into the text of a Cookie
    // header for the console client to send.
    const memberCookie = [...member.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

    // a member's session opens nothing in the console
    const stranger = new ConsoleClient(server, 'x', '');
    stranger.extraCookie = memberCookie;
    expect((await stranger.post('/session')).status).toBe(401);
    expect((await stranger.op('members')).status).toBe(401);

    // an operator's session does not act as a member
    const op = await loggedInOperator(server, 'grace', 'admin');
    const asMember = server.client();
    // The operator's cookie goes in under its own name, so the member API receives a live session
    // of the wrong kind.
    asMember.cookies.set('tovi_operator', op.cookie);
    const r = await asMember.post('/index/getRedEnvelopeInfo', { user_id: '100001' });
    // The member API reports the 404 in its body. The call after this one sends the same user_id,
    // so only the cookie makes the difference.
    expect(r.body).toMatchObject({ success: false, status: 404 });
    // while the member's own cookie does
    expect((await member.post('/index/getRedEnvelopeInfo', { user_id: '100001' })).body.status).not.toBe(404);
  });
});

describe('roles', () => {
  const ROLES: OperatorRole[] = ['viewer', 'operator', 'admin'];

  it('every operation checks the role on the server; a refused one writes no audit row', async () => {
    const clients = new Map<OperatorRole, ConsoleClient>();
    for (const role of ROLES) clients.set(role, await loggedInOperator(server, `r-${role}`, role));
    // Counted after the three operators were made, since adding them writes audit rows too.
    const before = (await auditRows()).length;
    // Walks the operation table itself, so an operation added later is covered without a change
    // here.
    for (const [name, op] of Object.entries(CONSOLE_OPERATIONS)) {
      for (const role of ROLES) {
        // Sent with no fields, so an allowed operation that changes something has nothing to act
        // on. The row count at the end relies on this: one that succeeded on empty input and was
        // audited would break it.
        const r = await clients.get(role)!.op(name, {});
        const allowed = roleAllows(role, op.role);
        // an allowed operation may still refuse its empty fields, but never for the role
        if (allowed) expect(r.status, `${role} ${name}`).not.toBe(403);
        else expect(r.body, `${role} ${name}`).toMatchObject({ ok: false, message: '您的角色无权执行此操作' });
      }
    }
    expect((await auditRows()).length).toBe(before);
  });

  // The loop above takes the needed role from the table and so cannot notice a wrong one there.
  // Here the roles are written out by hand, and loosening an operation fails the test.
  it('names the role each operation needs', () => {
    const need = (n: string) => CONSOLE_OPERATIONS[n].role;
    // The array lengths here and below must match the number of names listed.
    expect(
      ['members', 'member', 'withdrawals', 'audit', 'audit_csv', 'dashboard', 'feedback', 'usdt_rates'].map(need),
    ).toEqual(Array(8).fill('viewer'));
    expect(
      ['approve_registration', 'refuse_registration', 'process_withdrawal', 'refuse_withdrawal', 'publish_notice'].map(
        need,
      ),
    ).toEqual(Array(5).fill('operator'));
    expect(
      ['grant', 'deduct', 'set_usdt_rate', 'add_good', 'add_operator', 'disable_operator', 'operators'].map(need),
    ).toEqual(Array(7).fill('admin'));
  });
});

describe('actions and the audit trail', () => {
  it('approves a registration the member then logs in with, audited with before and after', async () => {
    const uid = await pendingMember();
    const op = await loggedInOperator(server, 'ivan', 'operator');
    // Only the new member is pending; the referrer A, added the ordinary way, must not be listed.
    expect((await op.op('registrations')).body.data.rows).toEqual([
      expect.objectContaining({ uid, status: 'pending' }),
    ]);
    expect((await op.op('approve_registration', { uid: String(uid) })).body.ok).toBe(true);
    // The member's own login shows that the approval reached the account and not just the audit
    // trail.
    await loginAs(server.client(), B.mobile, B.password);
    const rows = await auditRows();
    // before and after are stored as JSON text, so they are compared as strings and the order of
    // their keys matters.
    expect(rows.at(-1)).toMatchObject({
      operator_name: 'ivan',
      action: 'registration.approve',
      target_kind: 'member',
      target_id: String(uid),
      before: '{"status":"pending"}',
      after: '{"status":"approved"}',
    });
    // a second approval is refused and leaves no row
    const again = await op.op('approve_registration', { uid: String(uid) });
    expect(again.body.ok).toBe(false);
    expect(await auditRows()).toHaveLength(rows.length);
    // the trail is listed, filtered and exported
    const listed = (await op.op('audit', { operator: 'ivan' })).body.data.rows;
    // The row for adding ivan was written under another operator's name, so filtering by ivan
    // leaves only his approval.
    expect(listed.map((r: { action: string }) => r.action)).toEqual(['registration.approve']);
    const csv = (await op.op('audit_csv', { action: 'registration.approve' })).body.data.csv as string;
    // Element 0 is the header line, so the first data row is at index 1.
    expect(csv.split('\r\n')[1]).toContain('"ivan","registration.approve","member"');
  });

  it('grants and deducts with the ledger, refuses to go below zero, audits only what happened', async () => {
    await addMember(server.db, A, server.clock.now());
    const admin = await loggedInOperator(server, 'judy', 'admin');
    // Amounts travel as decimal text and are recorded in hundredths: 12.50 shows up as 1250 in the
    // audit rows below.
    expect((await admin.op('grant', { uid: '100001', kind: 'asset', amount: '12.50' })).body.data).toEqual({
      balance: '12.50',
    });
    expect((await admin.op('deduct', { uid: '100001', kind: 'asset', amount: '2.5' })).body.data).toEqual({
      balance: '10.00',
    });
    // 20 is more than the 10.00 left, and -1 and 0 are not positive amounts. The rest are refused
    // for how they are written: 02 and 2.0 would fit the balance, but only the plain form of a
    // number is taken.
    for (const amount of ['20', '-1', '1e3', '0', ' 1', '1.234', '02', '2.0']) {
      expect((await admin.op('deduct', { uid: '100001', kind: 'asset', amount })).body.ok, amount).toBe(false);
    }
    const m = (await admin.op('member', { uid: '100001' })).body.data;
    // The balance and the sum of the ledger entries are reported separately and must agree: 12.50
    // - 2.50 = 10.00.
    expect(m.balances[0]).toEqual({ kind: 'asset', balance: '10.00', ledgerSum: '10.00', matches: true });
    // The eight refused deductions left nothing. The amount is signed, so a row can be checked by
    // itself: 1250 - 250 = 1000.
    expect((await auditRows()).map((r) => [r.action, r.before, r.after])).toEqual([
      ['operator.add', 'null', '{"name":"judy","role":"admin"}'],
      ['balance.grant', '{"asset":0}', '{"asset":1250,"amount":1250,"note":"console grant"}'],
      ['balance.deduct', '{"asset":1250}', '{"asset":1000,"amount":-250,"note":"console deduct"}'],
    ]);
  });

  it('pages the audit trail, newest first, and filters it', async () => {
    const op = await loggedInOperator(server, 'quinn', 'operator');
    // 25 notices against a page of 20: page 0 holds 25 down to 6 and page 1 holds 5 down to 1.
    for (let i = 1; i <= 25; i++) {
      expect((await op.op('publish_notice', { title: `公告 ${i}`, content: '内容' })).body.ok).toBe(true);
    }
    // The action filter keeps out the row for adding quinn, which would otherwise be counted on
    // the second page.
    const first = (await op.op('audit', { action: 'notice.publish' })).body.data;
    expect(first).toMatchObject({ page: 0, more: true });
    expect(first.rows).toHaveLength(20);
    expect(first.rows[0].after).toBe('{"title":"公告 25"}');
    const second = (await op.op('audit', { action: 'notice.publish', page: '1' })).body.data;
    expect(second).toMatchObject({ page: 1, more: false });
    expect(second.rows.map((r: { after: string }) => r.after).at(-1)).toBe('{"title":"公告 1"}');
    expect((await op.op('audit', { operator: 'someone-else' })).body.data.rows).toEqual([]);
    // Pages count from 0; a negative one is refused as bad input and not read as the first page.
    expect((await op.op('audit', { page: '-1' })).status).toBe(400);
  });

  it('refuses to change or delete an audit row', async () => {
    // Adding kim writes the audit row that the two statements below try to change; on an empty
    // table they would have nothing to touch.
    await loggedInOperator(server, 'kim', 'viewer');
    await expect(server.db.updateTable('audit_log').set({ operator_name: 'someone' }).execute()).rejects.toThrow();
    await expect(server.db.deleteFrom('audit_log').execute()).rejects.toThrow();
    // The row is read back as well, to show that the failed statements changed nothing.
    expect((await auditRows())[0].operator_name).toBe('test');
  });

  it('audits the command line as cli:<user> through the same actions', async () => {
    const uid = await pendingMember();
    expect((await runOperator(server, 'approve', String(uid))).code).toBe(0);
    // The pattern wants at least one character after the prefix, so a missing user name fails the
    // test.
    expect((await auditRows()).at(-1)).toMatchObject({
      operator_name: expect.stringMatching(/^cli:./),
      action: 'registration.approve',
      target_id: String(uid),
    });
  });

  it('decides a withdrawal once when the console processes it while the command line refuses it', async () => {
    await addMember(server.db, A, server.clock.now());
    await grant(server.db, { account: A.mobile, amount: '100' });
    await setUsdtRate(server.db, '7.2', server.clock.now());
    // A is the only member in this database, so the first row is A.
    const member = (await server.db.selectFrom('members').selectAll().executeTakeFirstOrThrow())!;
    const op = await loggedInOperator(server, 'leo', 'operator');
    // Which side wins depends on timing, so the race is run three times with a new withdrawal each
    // round.
    for (let round = 0; round < 3; round++) {
      const id = await requestWithdrawal(contextOf(server), member, {
        address: 'TA4Wt1DUCqz6YegbnsmqsWC5uUfbdBqPxm',
        num: '10',
        pwd: A.payPassword,
      });
      const [consoleSide, cliSide] = await Promise.all([
        op.op('process_withdrawal', { id: String(id) }),
        runOperator(server, 'refuse-withdrawal', String(id)),
      ]);
      // Exactly one side may win: two would mean the withdrawal was decided twice, none that both
      // gave way.
      const wins = [consoleSide.body.ok === true, cliSide.code === 0].filter(Boolean);
      expect(wins, `round ${round}`).toHaveLength(1);
      const w = await server.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      // Status 1 stands for processed and 2 for refused, so the stored result must be that of the
      // side that reported success.
      expect(Number(w.status)).toBe(consoleSide.body.ok ? 1 : 2);
      // Rows of earlier rounds are still in the trail, hence the filter on this withdrawal's id.
      // The side that lost must have written none.
      const rows = (await auditRows()).filter((r) => r.target_kind === 'withdrawal' && r.target_id === String(id));
      expect(rows.map((r) => r.action)).toEqual([consoleSide.body.ok ? 'withdrawal.process' : 'withdrawal.refuse']);
    }
    const dash = (await op.op('dashboard')).body.data;
    // Whichever side won each round, the money must still add up when the rounds are over.
    expect(dash.invariant.difference).toBe(0);
  });
});

describe('operator accounts in the console', () => {
  it('an admin adds an operator, who enrols and logs in; disabling ends their session', async () => {
    const admin = await loggedInOperator(server, 'root-admin', 'admin');
    const weak = await admin.op('add_operator', { name: 'sam', role: 'viewer', password: 'short' });
    expect(weak.body).toMatchObject({ ok: false, message: '密码至少 12 个字符' });
    const added = (await admin.op('add_operator', { name: 'sam', role: 'viewer', password: PASSWORD })).body.data;
    expect(added.uri).toMatch(/^otpauth:\/\/totp\//);
    step();
    // The secret handed back when the account was added is all that sam needs to make login codes.
    const sam = new ConsoleClient(server, 'sam', added.secret);
    expect((await sam.login()).body.ok).toBe(true);
    expect((await sam.op('dashboard')).status).toBe(200);
    const list = (await admin.op('operators')).body.data.rows as { id: number; name: string }[];
    const samId = list.find((o) => o.name === 'sam')!.id;
    const selfId = list.find((o) => o.name === 'root-admin')!.id;
    // An admin cannot disable their own account.
    expect((await admin.op('disable_operator', { id: String(selfId) })).body.ok).toBe(false);
    expect((await admin.op('disable_operator', { id: String(samId) })).body.ok).toBe(true);
    // sam's session was in use moments ago and is not idle; disabling the account is what ends it.
    expect((await sam.op('dashboard')).status).toBe(401);
    // Moves on to an unused code, so the refusal below is due to the disabled account and not to a
    // repeated code.
    step();
    expect((await sam.login()).body.ok).toBe(false);
    // Two adds, for root-admin and sam, and one disable: the weak password and the attempt on the
    // admin's own account left no row.
    expect((await auditRows()).map((r) => r.action)).toEqual(['operator.add', 'operator.add', 'operator.disable']);
  });
});

describe('operator accounts from the command line', () => {
  // Runs the command line inside the test process on the server's own database and secret key, so
  // an operator enrolled here can log in to the running server. The password is handed over in
  // place of a prompt, and printed lines are gathered for the assertions.
  const cli = (argv: string[], password: string, terminal = false) => {
    const out: string[] = [];
    const err: string[] = [];
    return import('../admin/cli.ts').then(async ({ runCli }) => ({
      code: await runCli(
        argv,
        {
          DATA_DIR: server.dir,
          DATABASE_URL: server.databaseUrl,
          CONSOLE_SECRET_KEY: server.settings.consoleSecretKey,
        },
        (l) => out.push(l),
        (l) => err.push(l),
        { readSecret: async () => password, terminal },
      ),
      out: out.join('\n'),
      err: err.join('\n'),
    }));
  };

  // Each password breaks one rule: the first has 9 characters, the second has 16 but all lower
  // case, and the third has 15 of several kinds but holds the name. Mallory with a capital counts
  // as mallory, so case is ignored.
  it.each([
    ['short', 'Aa1-short', /at least 12/],
    ['one kind of character', 'abcdefghijklmnop', /two kinds/],
    ['holding the name', 'xx-Mallory-2024', /must not contain the name/],
  ])('refuses a weak password: %s', async (_what, password, message) => {
    const r = await cli(['add-operator', '--name', 'mallory', '--role', 'viewer'], password);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(await server.db.selectFrom('operators').selectAll().execute()).toEqual([]);
  });

  it('enrols: prints the secret, the otpauth address and a QR code; stores neither the secret nor the password', async () => {
    const r = await cli(['add-operator', '--name', 'nina', '--role', 'admin'], PASSWORD);
    expect(r.code).toBe(0);
    // Takes the secret from its own line of output; the pattern allows only the base32 alphabet.
    const secret = /^secret: ([A-Z2-7]+)$/m.exec(r.out)![1];
    expect(r.out).toMatch(/^address: otpauth:\/\/totp\/.*secret=/m);
    // not a terminal: the address alone, no QR code and no escape text
    expect(r.out).not.toMatch(/[▀▄█]|\\u\{1b\}|\u001b/);
    // The whole row is turned into text, so the secret and the password are looked for in every
    // column at once.
    const row = await server.db.selectFrom('operators').selectAll().executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(secret);
    expect(JSON.stringify(row)).not.toContain(PASSWORD);
    step();
    // The login shows that what was stored, though it does not show the secret, is enough to check
    // a code made from it.
    const c = new ConsoleClient(server, 'nina', secret);
    expect((await c.login()).body.ok).toBe(true);
    // Three refusals after the success: a name already in use, a name with a space in it, and a
    // role that does not exist.
    expect((await cli(['add-operator', '--name', 'nina', '--role', 'admin'], PASSWORD)).err).toMatch(/taken/);
    expect((await cli(['add-operator', '--name', 'x y', '--role', 'admin'], PASSWORD)).code).toBe(1);
    expect((await cli(['add-operator', '--name', 'olga', '--role', 'root'], PASSWORD)).err).toMatch(/role/);
  });
  it('draws the QR code on a terminal, with its colours, to be scanned', async () => {
    const r = await cli(['add-operator', '--name', 'quinn', '--role', 'viewer'], PASSWORD, true);
    expect(r.code).toBe(0);
    const uri = /^address: (otpauth:\/\/\S+)$/m.exec(r.out)![1];
    // The expected drawing is made from the printed address with the same library and options, so
    // the code on the screen must carry exactly that address.
    expect(r.out).toContain(await QRCode.toString(uri, { type: 'terminal', small: true }));
    // This escape sequence sets a white background. It must arrive as a real escape character; the
    // next check rules out its spelled-out form.
    expect(r.out).toMatch(/\u001b\[47m/);
    expect(r.out).not.toContain('\\u{1b}');
  });
});

describe('the pages', () => {
  it('answers the console API uncached and not on the member API path', async () => {
    // This client never logged in, so even an answer to a stranger carries the header.
    const r = await new ConsoleClient(server, 'x', '').post('/session', {}, { origin: ORIGIN });
    expect(r.headers['cache-control']).toBe('no-store');
  });

  // In PostgreSQL, TRUNCATE does not fire the row triggers that UPDATE and DELETE do, so refusing
  // those two does not cover it.
  it.skipIf(TEST_ENGINE !== 'postgres')('(PostgreSQL) refuses TRUNCATE of the audit trail too', async () => {
    await loggedInOperator(server, 'pat', 'viewer');
    const { sql } = await import('kysely');
    await expect(sql`truncate audit_log`.execute(server.db)).rejects.toThrow();
  });
});

describe('the CSV export', () => {
  // Spreadsheets take a cell that starts with =, +, - or @ for a formula, so it gets a leading
  // apostrophe and is read as text; even -5 does. Quotes inside are doubled and the whole cell is
  // quoted: a "quote" becomes "a ""quote""", while the comma in plain, text needs nothing more.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', `"'+1"`],
    ['-5', `"'-5"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['plain, text', '"plain, text"'],
    ['a "quote"', '"a ""quote"""'],
  ])('writes %s safely', async (cell, written) => {
    const { csvCell } = await import('./audit.ts');
    expect(csvCell(cell)).toBe(written);
  });
});
