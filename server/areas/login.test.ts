/*
 * Drives the login, registration and password endpoints over a test server and checks the answers
 * together with the rows they leave in the database. The tests share a server, a client and one
 * seeded member, rebuilt before each test, so uids, outbox rows and failure counts start afresh.
 * Time passes only when a test advances the server's clock, which is how waits, expiries and
 * lockouts are reached without sleeping. Codes are read back through the server's `latestCode`, so
 * a test has to ask for a code before it can use the real one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, loginAs, type TestServer, type TestClient } from '../testing/client.ts';
import { realHashes } from '../testing/hashes.ts';
import { addMember, approve, refuse, grant, revokeSessions } from '../admin/commands.ts';
import { findMemberByMobile } from '../domain/members.ts';
import { verifyPassword } from '../domain/passwords.ts';
import * as loginFailures from '../db/repositories/login_failures.ts';
import { latestSms } from '../domain/sms.ts';

/**
 * Seeded before each test and able to log in at once. As the first member it gets uid 100001,
 * which later tests write out literally, so seeding anyone before it would break them.
 */
const REFERRER = { mobile: '13800000001', nickname: 'Ref', password: 'refpass01', payPassword: '111111' };
/**
 * Belongs to nobody when a test starts, so it can be registered or, in the session tests, given to
 * a second member.
 */
const NEW_MOBILE = '13912345678';

let server: TestServer;
let c: TestClient;

// The server must exist before the client and the seeding. The member is added at the server's
// clock, not the machine's, so its times agree with the later `advance` calls.
beforeEach(async () => {
  server = await startTestServer();
  c = server.client();
  await addMember(server.db, REFERRER, server.clock.now());
});
afterEach(() => server.close());

/**
 * A form that passes the field checks but carries a code that was never issued. Overrides are
 * spread last and win, so a test names just the fields it changes; one that wants to succeed must
 * pass a real code.
 */
function registration(overrides: Record<string, string> = {}) {
  return {
    username: '小明',
    code: '000000',
    mobile: NEW_MOBILE,
    check_parent: REFERRER.mobile,
    login_pwd: 'abcd1234',
    safety_pwd: '654321',
    relogin_pwd: 'abcd1234',
    areacode: '86',
    ...overrides,
  };
}

/**
 * Goes the whole way: asks for a code, reads it back, registers with it. The member is left
 * pending, so a caller that wants to log in has to approve it first. A second call for the same
 * number fails at the send, because the number is by then registered.
 */
async function registerNew(mobile = NEW_MOBILE, password = 'abcd1234') {
  expect((await c.post('/login/sendCode', { mobile, areacode: '86' })).body).toMatchObject({ success: true });
  const code = (await server.latestCode(mobile))!;
  const res = await c.post(
    '/login/register',
    registration({ mobile, code, login_pwd: password, relogin_pwd: password }),
  );
  expect(res.body).toMatchObject({ success: true, message: '注册成功，等待审核' });
  return code;
}

describe('the code message', () => {
  // worded in the language of the request that asked for it, the code still read from it
  it.each([
    ['zh-cn', '您的注册验证码是'],
    ['en-us', 'Your sign-up verification code is '],
    ['ar-ae', 'رمز التحقق للتسجيل هو '],
  ])('speaks %s', async (l, start) => {
    // The language belongs to the client, so a separate one is made for each row and the shared
    // client keeps its default.
    const asker = server.client({ lang: l });
    expect((await asker.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' })).body).toMatchObject({
      success: true,
    });
    const code = (await server.latestCode(NEW_MOBILE))!;
    expect(code).toMatch(/^\d{6}$/);
    const sms = await latestSms(server.db, NEW_MOBILE, ['register']);
    // The code has to follow the opening words directly, in the Arabic text too.
    expect(sms!.body.startsWith(start + code)).toBe(true);
  });
});

describe('registration', () => {
  // The rows also fix the order of the checks. With referrer and code both empty the referrer is
  // named; an unknown referrer is reported although code 000000 was never sent; only the row
  // without overrides gets as far as the code itself.
  it.each([
    ['empty nickname', { username: ' ' }, '昵称不能为空'],
    ['no mainland number', { mobile: '+1 5551234567' }, '请输入正确的手机号码'],
    [
      'login password of 21 letters',
      { login_pwd: 'a'.repeat(21), relogin_pwd: 'a'.repeat(21) },
      '请输入8-20位密码，只能包含数字和字母',
    ],
    [
      'login password with a space',
      { login_pwd: ' abcdefgh', relogin_pwd: ' abcdefgh' },
      '请输入8-20位密码，只能包含数字和字母',
    ],
    ['confirmation differs', { relogin_pwd: 'abcd12345' }, '两次密码不一致'],
    ['pay password of 7 digits', { safety_pwd: '1234567' }, '请输入6位密码，只能包含数字'],
    ['referrer and code empty', { check_parent: '', code: '' }, '请输入推荐人'],
    ['code empty', { code: '' }, '验证码不能为空'],
    ['unknown referrer', { check_parent: '13700000000' }, '推荐人不存在或未通过审核'],
    ['code never sent', {}, '验证码错误或已失效'],
  ])('refuses %s', async (_name, overrides, message) => {
    const res = await c.post('/login/register', registration(overrides));
    // A refusal by the rules is still HTTP 200; the outcome is in `success` and `message`.
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
    expect(await findMemberByMobile(server.db, NEW_MOBILE)).toBeUndefined();
  });

  it('creates a pending member with hashed passwords', async () => {
    await registerNew();
    const m = (await findMemberByMobile(server.db, NEW_MOBILE))!;
    // The uid follows directly on the referrer's 100001, and the referrer typed as a mobile number
    // is stored as a uid.
    expect(m).toMatchObject({ status: 'pending', username: '小明', referrer_uid: 100001, uid: 100002 });
    expect(m.login_hash).not.toContain('abcd1234');
    expect(await verifyPassword('abcd1234', m.login_hash)).toBe(true);
    expect(await verifyPassword('654321', m.pay_hash)).toBe(true);
  });

  it('refuses a pending referrer and a number already registered', async () => {
    await registerNew();
    // Puts the first number's one-minute wait behind it, so the last send below can be refused for
    // being registered and not for coming too soon.
    server.clock.advance(61_000);
    const other = '13712345678';
    await c.post('/login/sendCode', { mobile: other, areacode: '86' });
    const code = (await server.latestCode(other))!;
    // The code is valid for this number, which leaves the pending referrer as the reason for the
    // refusal.
    const res = await c.post('/login/register', registration({ mobile: other, code, check_parent: NEW_MOBILE }));
    expect(res.body.message).toBe('推荐人不存在或未通过审核');
    expect((await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' })).body.message).toBe(
      '该手机号已注册',
    );
  });

  // An empty nickname serves as the probe because it is reported ahead of the unsent code that the
  // form also carries. German is not among the known languages, so `de-de` gets the Chinese text.
  it('answers in the language of l, and in Chinese for a code it does not know', async () => {
    const en = await server.client({ lang: 'en-us' }).post('/login/register', registration({ username: '' }));
    expect(en.body.message).toBe('The nickname must not be empty');
    const fr = await server.client({ lang: 'fr-rfr' }).post('/login/register', registration({ username: '' }));
    expect(fr.body.message).toBe('Le pseudo ne peut pas être vide');
    const other = await server.client({ lang: 'de-de' }).post('/login/register', registration({ username: '' }));
    expect(other.body.message).toBe('昵称不能为空');
  });
});

describe('numbers of other countries', () => {
  // checked by the country's own rules; the account keeps the number in full, so the code
  // goes to the whole international number and the member logs in with it
  it.each([
    ['33', '06 12 34 56 78', '+33612345678'],
    ['33', '612345678', '+33612345678'],
    ['81', '090 1234 5678', '+819012345678'],
    ['81', '+81 90 1234 5678', '+819012345678'],
    ['852', '5123 4567', '+85251234567'],
  ])('register with +%s %j as %s', async (areacode, typed, full) => {
    expect((await c.post('/login/sendCode', { mobile: typed, areacode })).body).toMatchObject({ success: true });
    // The fresh server's outbox holds just the message sent above, so taking the first row is
    // enough. It shows the number in full while `areacode` stays a field of its own.
    const sms = await server.db.selectFrom('sms_outbox').selectAll().executeTakeFirstOrThrow();
    expect(sms).toMatchObject({ mobile: full, areacode, purpose: 'register' });
    const code = (await server.latestCode(full))!;
    const res = await c.post('/login/register', registration({ mobile: typed, areacode, code }));
    expect(res.body).toMatchObject({ success: true, message: '注册成功，等待审核' });
    expect(await findMemberByMobile(server.db, full)).toMatchObject({ areacode, status: 'pending' });
    await approve(server.db, full);
    // Login has no area code field, so a number typed nationally is replaced by its full form
    // here. The row typed as `+81 90 1234 5678` logs in as typed, spaces included.
    expect(
      (await c.post('/login/login', { username: typed.startsWith('+') ? typed : full, password: 'abcd1234' })).body
        .success,
    ).toBe(true);
    // the same number typed once more, in another way, is the same account
    server.clock.advance(61_000);
    expect((await c.post('/login/sendCode', { mobile: full, areacode })).body.message).toBe('该手机号已注册');
  });

  it.each([
    ['33', '01 23 45 67 89', 'a fixed line'],
    ['33', '06123', 'too short'],
    ['33', '06 12 34 56 78x', 'a letter after it'],
    ['81', '03 1234 5678', 'a fixed line'],
    ['81', '+33 6 12 34 56 78', "another country's number"],
    ['81', '13800138000', 'a mainland number'],
    ['86', '+33612345678', 'no mainland number'],
  ])('refuse +%s %j (%s)', async (areacode, mobile) => {
    // Sending and registering must apply the same number rule, so both are tried. The form's code
    // was never sent, yet the number is what gets reported, so the number is checked first.
    const sent = await c.post('/login/sendCode', { mobile, areacode });
    expect(sent.body).toMatchObject({ success: false, message: '请输入正确的手机号码' });
    const res = await c.post('/login/register', registration({ mobile, areacode }));
    expect(res.body).toMatchObject({ success: false, message: '请输入正确的手机号码' });
    expect(await server.db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(0);
    // The one row is the seeded referrer.
    expect(await server.db.selectFrom('members').select('uid').execute()).toHaveLength(1);
  });

  it('recover a login password with the number typed nationally', async () => {
    // Three spellings of one number meet in this test: stored from `0612345678`, asked for as `06
    // 12 34 56 78`, and read back and logged in with as `+33612345678`. They work together only if
    // each entry point brings the number to the same full form.
    await addMember(
      server.db,
      {
        mobile: '0612345678',
        areacode: '33',
        nickname: 'Zoé',
        password: 'zoepass01',
        payPassword: '222222',
        referrer: '100001',
      },
      server.clock.now(),
    );
    expect((await c.post('/login/sendPassCode', { mobile: '06 12 34 56 78', areacode: '33' })).body.success).toBe(true);
    const code = (await server.latestCode('+33612345678'))!;
    const reset = { code, mobile: '0612345678', password: 'newpass99', passwordmin: 'newpass99', areacode: '33' };
    expect((await c.post('/login/setpsw', reset)).body).toMatchObject({ success: true });
    await loginAs(c, '+33612345678', 'newpass99');
  });
});

describe('verification codes', () => {
  it('are 6 digits and go to the outbox only', async () => {
    await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' });
    const sms = await server.db.selectFrom('sms_outbox').selectAll().execute();
    expect(sms).toHaveLength(1);
    expect(sms[0]).toMatchObject({ mobile: NEW_MOBILE, areacode: '86', purpose: 'register' });
    expect(await server.latestCode(NEW_MOBILE)).toMatch(/^\d{6}$/);
    const stored = await server.db.selectFrom('codes').selectAll().executeTakeFirstOrThrow();
    // The table keeps a hash; the readable code is found in the outbox message.
    expect(stored.code_hash).not.toContain(await server.latestCode(NEW_MOBILE));
  });

  // The message gives the time left: 60 seconds less the 30 that passed is 30.
  it('allow one send per number per minute', async () => {
    expect((await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' })).body.success).toBe(true);
    server.clock.advance(30_000);
    expect((await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' })).body).toMatchObject({
      success: false,
      message: '发送太频繁，请30秒后再试',
    });
    // another number is not held up
    expect((await c.post('/login/sendCode', { mobile: '13712345678', areacode: '86' })).body.success).toBe(true);
    // Now 60 seconds after the first send. Success here also shows that the refused try at 30
    // seconds did not start the wait again.
    server.clock.advance(30_000);
    expect((await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' })).body.success).toBe(true);
  });

  it('stop at the daily cap per number', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' })).body.success).toBe(true);
      // Steps over the one-minute wait, so ten sends succeed and the eleventh can be stopped by
      // nothing but the daily cap.
      server.clock.advance(61_000);
    }
    const res = await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' });
    expect(res.body).toMatchObject({ success: false, message: '今日验证码发送次数已达上限，请明天再试' });
    // After a full 24 hours the ten sends are out of the count whether a day is a calendar day or
    // a sliding window; the test does not tell the two apart.
    server.clock.advance(24 * 3600_000);
    expect((await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' })).body.success).toBe(true);
  });

  it('expire after 10 minutes', async () => {
    await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' });
    const code = (await server.latestCode(NEW_MOBILE))!;
    // Lands exactly on the limit, so a code is already expired at 10 minutes and not just after
    // it.
    server.clock.advance(10 * 60_000);
    const res = await c.post('/login/register', registration({ code }));
    expect(res.body).toMatchObject({ success: false, message: '验证码已过期，请重新获取' });
  });

  it('say when a code was used or spent that a new one must be asked for', async () => {
    const en = server.client({ lang: 'en-us' });
    await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' });
    const code = (await server.latestCode(NEW_MOBILE))!;
    // Codes are random, so a fixed wrong guess could now and then be right. This picks 111111
    // unless that is the real code, then 222222.
    const wrong = code === '111111' ? '222222' : '111111';
    // The count of wrong entries has to outlast the requests that were refused, or the right code
    // sent next would still pass.
    for (let i = 0; i < 5; i++) await en.post('/login/register', registration({ code: wrong }));
    expect((await en.post('/login/register', registration({ code }))).body.message).toBe(
      'This code can no longer be used, please request a new one',
    );
    // a new code works again
    server.clock.advance(61_000);
    await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' });
    const fresh = (await server.latestCode(NEW_MOBILE))!;
    // The new code starts with its own count: the five failures on the old one do not weigh on it.
    expect((await c.post('/login/register', registration({ code: fresh }))).body.success).toBe(true);
  });

  it('can be used once', async () => {
    await c.post('/login/sendPassCode', { mobile: REFERRER.mobile, areacode: '86' });
    const code = (await server.latestCode(REFERRER.mobile))!;
    const reset = { code, mobile: REFERRER.mobile, password: 'newpass99', passwordmin: 'newpass99', areacode: '86' };
    expect((await c.post('/login/setpsw', reset)).body).toMatchObject({ success: true, message: '修改成功' });
    // Sends another password with the used code, so that the login below can tell which of the two
    // resets took effect.
    const again = await c.post('/login/setpsw', { ...reset, password: 'other999', passwordmin: 'other999' });
    expect(again.body).toMatchObject({ success: false, message: '该验证码已失效，请重新获取' });
    await loginAs(c, REFERRER.mobile, 'newpass99');
  });

  it('only serve their own purpose', async () => {
    server.clock.advance(0);
    // a login-password code does not register, a registration code does not reset
    await c.post('/login/sendPassCode', { mobile: REFERRER.mobile, areacode: '86' });
    await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' });
    const passCode = (await server.latestCode(REFERRER.mobile))!;
    const regCode = (await server.latestCode(NEW_MOBILE))!;
    // Uses up one of the five wrong entries allowed on the registration code, which is why that
    // code still works at the end of the test.
    const reg = await c.post('/login/register', registration({ code: passCode }));
    expect(reg.body.message).toBe('验证码错误或已失效');
    // pay-password code for the referrer (logged in) cannot reset the login password
    const uid = (await loginAs(c, REFERRER.mobile, REFERRER.password)).UID;
    // The referrer's number has already been sent a code, so the minute must pass before the next.
    // The registration code is then 61 seconds old, well within its 10 minutes.
    server.clock.advance(61_000);
    await c.post('/login/sendPayCode', { mobile: REFERRER.mobile, user_id: uid, areacode: '86' });
    const payCode = (await server.latestCode(REFERRER.mobile))!;
    const reset = { mobile: REFERRER.mobile, password: 'newpass99', passwordmin: 'newpass99', areacode: '86' };
    // The pay code is fresh and belongs to this very number, so its purpose is the one thing wrong
    // with it.
    expect((await c.post('/login/setpsw', { ...reset, code: payCode })).body.message).toBe('验证码错误或已失效');
    expect((await c.post('/login/register', registration({ code: regCode }))).body.success).toBe(true);
  });

  it('are spent after 5 wrong entries', async () => {
    await c.post('/login/sendCode', { mobile: NEW_MOBILE, areacode: '86' });
    const code = (await server.latestCode(NEW_MOBILE))!;
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) {
      expect((await c.post('/login/register', registration({ code: wrong }))).body.success).toBe(false);
    }
    // This is the right code, refused because the five wrong entries before it spent it.
    expect((await c.post('/login/register', registration({ code }))).body.message).toBe('该验证码已失效，请重新获取');
  });
});

describe('login', () => {
  it('is refused while pending or refused and allowed once approved', async () => {
    await registerNew();
    // The password is right, so the answer names the account's state and not a wrong login. No
    // cookie may come with it.
    const pending = await c.post('/login/login', { username: NEW_MOBILE, password: 'abcd1234' });
    expect(pending.body).toMatchObject({ success: false, message: '账号审核中，请耐心等待' });
    expect(c.cookies.size).toBe(0);
    await approve(server.db, NEW_MOBILE);
    expect((await c.post('/login/login', { username: NEW_MOBILE, password: 'abcd1234' })).body.success).toBe(true);

    server.clock.advance(61_000);
    const other = '13712345678';
    await registerNew(other);
    await refuse(server.db, other);
    const refused = await c.post('/login/login', { username: other, password: 'abcd1234' });
    expect(refused.body).toMatchObject({ success: false, message: '账号审核未通过' });
  });

  // The rows name the same member in different ways; spaces around the UID are ignored.
  it.each([
    ['mobile', REFERRER.mobile],
    ['UID', '100001'],
    ['UID with spaces', ' 100001 '],
  ])('works by %s and returns the member fields and a session cookie', async (_name, account) => {
    // Gives the balance a value whose formatting shows: 12.5 must come back as the string `12.50`.
    await grant(server.db, { account: '100001', amount: '12.5' });
    const res = await c.post('/login/login', { username: account, password: REFERRER.password });
    expect(res.body).toMatchObject({ success: true });
    expect(res.body.data).toMatchObject({
      UID: '100001',
      username: 'Ref',
      mobile: REFERRER.mobile,
      asset: '12.50',
      integral: '0.00',
      // admitted unactivated
      use_grade: '10000',
      user_credit: '0',
      pass_id: '1',
    });
    expect(res.body.data.token).toMatch(/^[\w-]{20,}$/);
    const setCookie = String(res.headers['set-cookie']);
    expect(setCookie).toMatch(/tovi_session=[\w-]{43};/);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Lax/);
    expect(setCookie).toMatch(/Path=\//);
    // The token in the body and the session cookie are different values. The cookie is HttpOnly,
    // so the body must not give page scripts what the cookie hides from them.
    expect(setCookie).not.toContain(res.body.data.token);
    const session = await server.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
    // The stored value is not the cookie itself, so reading the table does not yield a usable
    // cookie.
    expect(session.token_hash).not.toBe(c.cookies.get('tovi_session'));
  });

  // An unknown account and a wrong password must read the same, or the answer would tell which
  // accounts exist.
  it.each([
    ['wrong password', REFERRER.mobile, 'wrongpass1'],
    ['unknown mobile', '13700000000', REFERRER.password],
    ['unknown UID', '999999', REFERRER.password],
    ['empty password', REFERRER.mobile, ''],
  ])('refuses a %s with one message', async (_name, username, password) => {
    const res = await c.post('/login/login', { username, password });
    expect(res.body).toMatchObject({ success: false, message: '账号或密码错误' });
  });

  it('refuses an empty account', async () => {
    expect((await c.post('/login/login', { username: '', password: 'x' })).body.message).toBe('用户名不能为空');
  });

  describe('its lockout', () => {
    realHashes();

    // Failures one to four get the plain message and the fifth sets the lock. Five minutes later
    // 15 - 5 = 10 are left, and at exactly 15 the login works again. The failures use the UID and
    // the locked try uses the mobile, so the lock is on the member and not on the name typed.
    it('locks the account for 15 minutes after 5 wrong passwords', async () => {
      for (let i = 0; i < 4; i++) {
        expect((await c.post('/login/login', { username: '100001', password: 'nope' })).body.message).toBe(
          '账号或密码错误',
        );
      }
      const fifth = await c.post('/login/login', { username: '100001', password: 'nope' });
      expect(fifth.body.message).toBe('密码错误次数过多，账号已锁定，请15分钟后再试');
      server.clock.advance(5 * 60_000);
      const locked = await c.post('/login/login', { username: REFERRER.mobile, password: REFERRER.password });
      expect(locked.body).toMatchObject({ success: false, message: '密码错误次数过多，账号已锁定，请10分钟后再试' });
      server.clock.advance(10 * 60_000);
      expect((await c.post('/login/login', { username: '100001', password: REFERRER.password })).body.success).toBe(
        true,
      );
    });

    it('lets eight right passwords sent at once all in, and locks after five of ten wrong ones sent at once', async () => {
      // Starts n logins together, each from a client of its own, before any answer is awaited, so
      // they overlap on the server.
      const at = (n: number, password: string) =>
        Promise.all(
          Array.from({ length: n }, () => server.client().post('/login/login', { username: '100001', password })),
        );
      const rights = await at(8, REFERRER.password);
      expect(rights.map((r) => r.body.message)).toEqual(Array(8).fill('登录成功'));
      // Right passwords must leave no failure row, even when eight are checked at once.
      expect(await loginFailures.ofMember(server.db, 100001)).toBeUndefined();

      // a new minute of the per-account rate limit
      server.clock.advance(60_000);
      const wrongs = (await at(10, 'nope')).map((r) => r.body.message);
      // The ten split exactly: four plain refusals, then the fifth that sets the lock and the five
      // behind it, which makes six. A count that lost updates under overlap would let more than
      // four through.
      expect(wrongs.filter((m) => m === '账号或密码错误')).toHaveLength(4);
      expect(wrongs.filter((m) => /账号已锁定/.test(m ?? ''))).toHaveLength(6);
      // One minute into the 15-minute lock, so even the right password is turned away.
      server.clock.advance(60_000);
      const after = await c.post('/login/login', { username: REFERRER.mobile, password: REFERRER.password });
      expect(after.body.message).toMatch(/账号已锁定/);
    });

    // Eight failures in all, with a good login after the fourth. Without the reset, the first
    // failure after that login would be the fifth and lock the account.
    it('forgets earlier failures after a good login', async () => {
      for (let i = 0; i < 4; i++) await c.post('/login/login', { username: '100001', password: 'nope' });
      await loginAs(c, '100001', REFERRER.password);
      for (let i = 0; i < 4; i++) {
        expect((await c.post('/login/login', { username: '100001', password: 'nope' })).body.message).toBe(
          '账号或密码错误',
        );
      }
    });
  });
});

describe('member operations and sessions', () => {
  let uid: string;
  // Runs after the outer setup, so the server and referrer exist. It leaves the shared client
  // logged in as 100001 and adds a second member, who gets 100002.
  beforeEach(async () => {
    uid = (await loginAs(c, REFERRER.mobile, REFERRER.password)).UID;
    await addMember(server.db, { ...REFERRER, mobile: NEW_MOBILE, referrer: '100001' }, server.clock.now());
  });

  // The user id is passed apart from the client, so a test can pair one member's cookie with
  // another's id.
  const sendPayCode = (client: TestClient, userId: string) =>
    client.post('/login/sendPayCode', { mobile: REFERRER.mobile, user_id: userId, areacode: '86' });

  it('work with the member own session', async () => {
    expect((await sendPayCode(c, uid)).body).toMatchObject({ success: true, message: '发送成功' });
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has made a server.
  it.each([
    ['no cookie', async () => server.client()],
    [
      'an unknown cookie',
      async () => {
        const other = server.client();
        // Has the length of a real session cookie but matches no stored session, so the lookup has
        // to refuse it and not a format check.
        other.cookies.set('tovi_session', 'x'.repeat(43));
        return other;
      },
    ],
  ])('answer status 404 with %s', async (_name, makeClient) => {
    const res = await sendPayCode(await makeClient(), uid);
    expect(res.statusCode).toBe(200);
    // Here 404 is a field in the body that tells the app to log in again; the HTTP status stays
    // 200.
    expect(res.body).toMatchObject({ success: false, status: 404, message: '登录已失效，请重新登录' });
    expect(await server.db.selectFrom('sms_outbox').selectAll().execute()).toHaveLength(0);
  });

  // 100002 is a real member, but not this session's. `100001x` must fail as a whole: a lenient
  // parse such as `parseInt` would read it as 100001 and let it through.
  it.each([['100002'], [''], ['100001x']])(
    'answer status 404 for user_id "%s" of the other session',
    async (userId) => {
      expect((await sendPayCode(c, userId)).body.status).toBe(404);
    },
  );

  it('answer status 404 once the sessions are revoked', async () => {
    expect((await revokeSessions(server.db, uid, server.clock.now())).revoked).toBe(1);
    expect((await sendPayCode(c, uid)).body.status).toBe(404);
  });

  it('answer status 404 after 30 days', async () => {
    // Exactly 30 days after the login, so the limit itself already counts as expired.
    server.clock.advance(30 * 24 * 3600_000);
    expect((await sendPayCode(c, uid)).body.status).toBe(404);
  });

  it('refuse a pay code for another number', async () => {
    const res = await c.post('/login/sendPayCode', { mobile: NEW_MOBILE, user_id: uid, areacode: '86' });
    expect(res.body).toMatchObject({ success: false, message: '手机号与当前账号不符' });
    // The session is good and just the number is wrong, so the answer must not carry the status
    // that would send the member back to login.
    expect(res.body.status).toBeUndefined();
  });

  it('reset the pay password with a pay code', async () => {
    await sendPayCode(c, uid);
    const code = (await server.latestCode(REFERRER.mobile))!;
    const req = {
      code,
      mobile: REFERRER.mobile,
      password: '999999',
      passwordmin: '999999',
      user_id: uid,
      areacode: '86',
    };
    // The code is valid, yet without a session it is not enough to change the pay password.
    expect((await server.client().post('/login/setpswpay', req)).body.status).toBe(404);
    // Five digits, one too few. The same code succeeds in the next request, so neither this
    // refusal nor the one before it may use the code up.
    expect((await c.post('/login/setpswpay', { ...req, password: '99999' })).body.message).toBe(
      '请输入6位密码，只能包含数字',
    );
    expect((await c.post('/login/setpswpay', req)).body).toMatchObject({ success: true });
    const m = (await findMemberByMobile(server.db, REFERRER.mobile))!;
    expect(await verifyPassword('999999', m.pay_hash)).toBe(true);
  });

  it('end when the login password is reset', async () => {
    // The reset comes from a client without a session, as for someone who forgot the password. It
    // must still end the session that the shared client holds.
    const other = server.client();
    await other.post('/login/sendPassCode', { mobile: REFERRER.mobile, areacode: '86' });
    const code = (await server.latestCode(REFERRER.mobile))!;
    const reset = { code, mobile: REFERRER.mobile, password: 'newpass99', passwordmin: 'newpass99', areacode: '86' };
    expect((await other.post('/login/setpsw', reset)).body.success).toBe(true);
    expect((await sendPayCode(c, uid)).body.status).toBe(404);
    expect((await c.post('/login/login', { username: uid, password: REFERRER.password })).body.success).toBe(false);
  });
});

describe('requests that reach no operation', () => {
  // Paths are matched exactly, case and trailing slash included. Unlike an expired session, these
  // answer with a real HTTP 404.
  it.each([
    ['an unknown operation', '/login/nope', 404, '接口不存在'],
    ['a path in the wrong case', '/login/Login', 404, '接口不存在'],
    ['a trailing slash', '/login/login/', 404, '接口不存在'],
  ])('%s', async (_name, path, code, message) => {
    const res = await c.post(path, { username: 'a', password: 'b' });
    expect(res.statusCode).toBe(code);
    expect(res.body).toMatchObject({ success: false, message });
  });

  it.each([
    ['a repeated field', 'username=a&username=b&password=x', 'application/x-www-form-urlencoded', 400, '请求格式错误'],
    ['a JSON body', '{"username":"a"}', 'application/json', 415, '不支持的请求格式'],
    [
      'a file part',
      '--b\r\nContent-Disposition: form-data; name="f"; filename="a.txt"\r\n\r\nx\r\n--b--\r\n',
      'multipart/form-data; boundary=b',
      400,
      '请求格式错误',
    ],
  ])('refuses %s', async (_name, body, type, code, message) => {
    // Posts the body as it stands under the given content type, since the faults tested here are
    // in the encoding and not in the field values.
    const res = await c.postRaw('/login/login', body, type);
    expect(res.statusCode).toBe(code);
    expect(res.body).toMatchObject({ success: false, message });
  });

  it('refuses a body over 8 MiB', async () => {
    const fields = c.signedFields({ username: 'a', password: 'b' });
    // The padding alone is 8 * 1024 * 1024 = 8388608 letters, so the other fields push the body
    // over the limit.
    const body = new URLSearchParams({ ...fields, pad: 'x'.repeat(8 * 1024 * 1024) }).toString();
    const res = await c.postRaw('/login/login', body, 'application/x-www-form-urlencoded');
    expect(res.statusCode).toBe(413);
    expect(res.body).toMatchObject({ success: false, message: '请求内容过大' });
  });

  it('accepts multipart text fields', async () => {
    const fields = c.signedFields({ username: REFERRER.mobile, password: REFERRER.password });
    // Built by hand: each field is a part opened by `--xyz`, with a blank line between its header
    // and its value, and `--xyz--` closes the body. The line breaks must be CRLF, as multipart
    // requires.
    const body =
      Object.entries(fields)
        .map(([k, v]) => `--xyz\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + '--xyz--\r\n';
    const res = await c.postRaw('/login/login', Buffer.from(body), 'multipart/form-data; boundary=xyz');
    expect(res.body).toMatchObject({ success: true, data: { UID: '100001' } });
  });
});
