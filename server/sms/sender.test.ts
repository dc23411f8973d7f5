// The SMS sender against local stand-ins of the providers, on both engines: what each
// provider is sent (checked by the stand-in as the provider documents it), what each
// answer leaves in the outbox, retries with doubling delays, senders on two instances,
// and no second message after a crash between the provider's answer and the record.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMigratedDatabase, type Db } from '../db/database.ts';
import { outboxSms, type SmsMessage } from '../domain/sms.ts';
import { serverSettingsFrom } from '../settings.ts';
import { runOperator, startTestServer, TestClient, type TestServer } from '../testing/client.ts';
import { loggedInOperator } from '../testing/console.ts';
import { createTestDatabase } from '../testing/database.ts';
import { aliyunStandIn, webhookStandIn, type AliyunStandIn, type WebhookStandIn } from '../testing/sms_gateways.ts';
import { start } from '../main.ts';
import { providerFrom } from './providers.ts';
import { leaseMs, sendDueSms, UNKNOWN_NOT_RESENT } from './sender.ts';
import { canonicalQuery, percentEncode, rpcSignature } from './aliyun.ts';

/**
 * Two levels up from server/sms. The crash tests start their child process here, because the
 * script path they give it is relative to this directory.
 */
const ROOT = path.join(import.meta.dirname, '..', '..');
const SECRET = 'webhook-secret-0123456789';
/**
 * The key secret holds non-ASCII characters, so a signature matches only if both sides turn the
 * key into the same bytes.
 */
const ACCOUNT = { accessKeyId: 'LTAI-test-id', accessKeySecret: 'test-secret-不可外泄' };
/**
 * Names the three code templates that the settings demand at start, and one market template.
 * market_sms_paid is left out on purpose: a test below needs a kind without a template.
 */
const TEMPLATES = 'register=SMS_100,login_password=SMS_101,pay_password=SMS_102,market_sms_taken=SMS_200';

let server: TestServer;
/**
 * What a test opened beside the server. Each entry is pushed right after its resource is made, so
 * it is closed even when an assertion fails later in the test.
 */
let closers: (() => Promise<unknown>)[] = [];

beforeEach(async () => {
  server = await startTestServer();
  closers = [];
});
// The newest resource goes first, so whatever was built on an earlier one is gone before that one
// closes. The test server, which they may all use, goes last.
afterEach(async () => {
  for (const close of closers.reverse()) await close();
  await server.close();
});

/**
 * Starts a gateway that checks signatures under SECRET. Closing is registered here, so a test that
 * closes its gateway itself has close called a second time afterwards.
 */
async function webhook(): Promise<WebhookStandIn> {
  const gw = await webhookStandIn(SECRET);
  closers.push(gw.close);
  return gw;
}

async function aliyun(): Promise<AliyunStandIn> {
  const gw = await aliyunStandIn(ACCOUNT);
  closers.push(gw.close);
  return gw;
}

function webhookEnv(gw: { url: string }, extra: Record<string, string> = {}): Record<string, string> {
  return { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_URL: `${gw.url}/sms`, SMS_WEBHOOK_SECRET: SECRET, ...extra };
}

function aliyunEnv(gw: { url: string }, extra: Record<string, string> = {}): Record<string, string> {
  return {
    SMS_PROVIDER: 'aliyun',
    SMS_ALIYUN_ENDPOINT: gw.url,
    SMS_ALIYUN_ACCESS_KEY_ID: ACCOUNT.accessKeyId,
    SMS_ALIYUN_ACCESS_KEY_SECRET: ACCOUNT.accessKeySecret,
    SMS_ALIYUN_SIGN_NAME: '托维 钱包',
    SMS_ALIYUN_TEMPLATES: TEMPLATES,
    ...extra,
  };
}

/** One sender pass on `db` (the test server's by default) with the provider the environment names. */
function pass(env: Record<string, string>, options: { db?: Db; now?: () => number } = {}) {
  // The settings and the provider are built again from the environment for each pass, so nothing
  // but the outbox rows links one pass to the next. A test can therefore change the gateway, the
  // timeout or the secret between two passes.
  const sms = serverSettingsFrom(env).sms;
  return sendDueSms({
    db: options.db ?? server.db,
    provider: providerFrom(sms),
    now: options.now ?? server.clock.now,
    settings: sms,
  });
}

/**
 * Holds the same code as the default params of queue. The checks that an answer or a listing does
 * not contain 123456 therefore cover both the text and the template value.
 */
const CODE_TEXT = '您的注册验证码是123456，10分钟内有效，请勿告诉他人。';

/**
 * Puts a message straight into the outbox, past the login route and its checks. Overrides replace
 * whole fields: a new purpose alone would keep the register template, body and params, so tests of
 * another kind give them all. The row is stamped with the test clock, which stands still, so a
 * pass at the same instant already finds it due.
 */
function queue(message: Partial<SmsMessage> = {}, db: Db = server.db): Promise<void> {
  return outboxSms(db, server.clock.now).send({
    mobile: '13800000001',
    areacode: '86',
    purpose: 'register',
    body: CODE_TEXT,
    template: 'register',
    params: { code: '123456' },
    ...message,
  });
}

/**
 * Ordered by id, hence in the order of queueing; the tests that pick a row by its position rely on
 * this.
 */
function rows() {
  return server.db.selectFrom('sms_outbox').selectAll().orderBy('id').execute();
}

describe('the webhook provider', () => {
  it('posts a code request as {"id","mobile","text"}, signed, and records it sent', async () => {
    const gw = await webhook();
    const c = server.client();
    expect((await c.post('/login/sendCode', { mobile: '13900000009', areacode: '86' })).body.success).toBe(true);
    expect(await pass(webhookEnv(gw))).toEqual({ sent: 1, retried: 0, failed: 0 });
    const [row] = await rows();
    expect(gw.violations).toEqual([]);
    // The outbox keeps the national number and the area code apart, and webhookBody joins them: 86
    // and 13900000009 become +8613900000009.
    expect(gw.requests).toEqual([{ id: row.send_key, mobile: '+8613900000009', text: row.body }]);
    expect(row.send_key).toMatch(/^[0-9a-f-]{36}$/);
    expect(row.body).toMatch(/^您的注册验证码是\d{6}，/);
    // The clock does not move during the test, so sent_at can be compared exactly.
    expect(row).toMatchObject({ state: 'sent', provider: 'webhook', attempts: 1, sent_at: server.clock.now() });
    expect(row.provider_answer).toMatch(/^HTTP 200/);
    // the text is never part of what the operator reads as the answer
    expect(row.provider_answer).not.toContain(row.body);
  });

  // The number is typed the national way. Its spaces and leading 0 have to go before the calling
  // code is put in front, so 06 12 34 56 78 with 33 becomes +33612345678.
  it("posts a code for another country's number to the whole international number", async () => {
    const gw = await webhook();
    const c = server.client();
    expect((await c.post('/login/sendCode', { mobile: '06 12 34 56 78', areacode: '33' })).body.success).toBe(true);
    expect(await pass(webhookEnv(gw))).toEqual({ sent: 1, retried: 0, failed: 0 });
    expect(gw.requests.map((r) => r.mobile)).toEqual(['+33612345678']);
  });

  // 2xx counts as taken, while 429 and anything from 500 up is transient. The rest falls through
  // to a permanent refusal, including 302: a redirect counts as an answer and is not followed.
  it.each([
    [200, 'sent'],
    [202, 'sent'],
    [429, 'pending'],
    [500, 'pending'],
    [503, 'pending'],
    [400, 'failed'],
    [401, 'failed'],
    [404, 'failed'],
    [302, 'failed'],
  ])('answered %i, leaves the message %s', async (status, state) => {
    const gw = await webhook();
    gw.answers.push(status);
    await queue();
    await pass(webhookEnv(gw, { SMS_RETRY_MS: '30000' }));
    const [row] = await rows();
    expect(row.state).toBe(state);
    expect(row.provider_answer).toMatch(new RegExp(`^HTTP ${status}`));
    // After the first attempt retryDelay gives 30000 * 2^0, so the wait is exactly SMS_RETRY_MS.
    if (state === 'pending') expect(row.next_attempt_at).toBe(server.clock.now() + 30000);
  });

  it('retries a transient failure after SMS_RETRY_MS, doubling, and fails it at SMS_MAX_ATTEMPTS', async () => {
    const gw = await webhook();
    gw.answers.push(503, 429, 503);
    const env = webhookEnv(gw, { SMS_RETRY_MS: '1000', SMS_MAX_ATTEMPTS: '3' });
    await queue();
    const t0 = server.clock.now();
    const states: [number, string, number, number][] = [];
    // Each due time is tried one millisecond early and then exactly. The first attempt at 0 waits
    // 1000 * 2^0, so the row is due at 1000; the second waits 1000 * 2^1, so it is due at 3000.
    // The third attempt reaches the maximum and fails the row, leaving next_attempt_at as it was.
    // The pass at 100 000 shows that a failed row is not taken up again.
    for (const at of [0, 999, 1000, 2999, 3000, 100_000]) {
      server.clock.set(t0 + at);
      await pass(env);
      const [row] = await rows();
      states.push([at, row.state, row.attempts, row.next_attempt_at - t0]);
    }
    expect(states).toEqual([
      [0, 'pending', 1, 1000],
      [999, 'pending', 1, 1000],
      [1000, 'pending', 2, 3000],
      [2999, 'pending', 2, 3000],
      [3000, 'failed', 3, 3000],
      [100_000, 'failed', 3, 3000],
    ]);
    expect(gw.requests).toHaveLength(3);
    // send_key is fixed when the row is queued, so all three requests carry one id and the gateway
    // can recognise them as one message.
    expect(new Set(gw.requests.map((r) => r.id)).size).toBe(1);
    expect((await rows())[0].provider_answer).toMatch(/^gave up after 3 attempts: HTTP 503/);
  });

  it('retries when the gateway cannot be reached, and sends again with the same id when the answer never came', async () => {
    const gw = await webhook();
    await gw.close(); // nothing listens there now
    await queue();
    await pass(webhookEnv(gw));
    expect((await rows())[0]).toMatchObject({ state: 'pending', attempts: 1, provider_answer: 'ECONNREFUSED' });

    // A second gateway takes over, since the first is closed. A row is not tied to an address: the
    // next attempt goes wherever the settings of that pass point.
    const slow = await webhook();
    slow.latencyMs = 1500;
    server.clock.advance(60_000);
    // The gateway answers after 1500 ms but the sender waits 200, so the outcome is unknown. The
    // webhook provider is idempotent, so the row goes back to pending instead of failed.
    await pass(webhookEnv(slow, { SMS_TIMEOUT_MS: '200' }));
    // the gateway may have it: only its id makes sending again safe
    expect((await rows())[0]).toMatchObject({ state: 'pending', attempts: 2 });
    slow.latencyMs = 0;
    server.clock.advance(600_000);
    await pass(webhookEnv(slow));
    expect((await rows())[0]).toMatchObject({ state: 'sent', attempts: 3 });
    // Both requests reached the second gateway, the one whose answer was lost and the repeat. They
    // share the send_key, so the gateway counts one delivery.
    expect(slow.requests.map((r) => r.id)).toEqual([(await rows())[0].send_key, (await rows())[0].send_key]);
    expect(slow.delivered.size).toBe(1);
  });

  it('is refused at start without an https address (http only to a loopback one) or a secret', () => {
    const env = { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_SECRET: SECRET };
    // In turn: plain http to a host that is not loopback, another scheme even though the host is
    // loopback, credentials inside the address, and text that is no URL at all.
    for (const url of ['http://gateway.example/sms', 'ftp://127.0.0.1/', 'https://user:pw@gateway.example/', 'sms']) {
      expect(() => serverSettingsFrom({ ...env, SMS_WEBHOOK_URL: url })).toThrow(/^SMS_WEBHOOK_URL must be an https/);
    }
    expect(serverSettingsFrom({ ...env, SMS_WEBHOOK_URL: 'https://gateway.example/sms' }).sms.webhook?.url).toBe(
      'https://gateway.example/sms',
    );
    // Loopback in its IPv6 form counts too. Only the settings are read here, so nothing needs to
    // listen on that port.
    expect(serverSettingsFrom({ ...env, SMS_WEBHOOK_URL: 'http://[::1]:9/sms' }).sms.provider).toBe('webhook');
    expect(() =>
      serverSettingsFrom({ ...env, SMS_WEBHOOK_URL: 'https://g.example/', SMS_WEBHOOK_SECRET: 'short' }),
    ).toThrow(/^SMS_WEBHOOK_SECRET must be set \(at least 16 characters\)/);
  });
});

describe('the Alibaba Cloud provider', () => {
  it('signs as the documentation’s own example does', () => {
    // the RPC signature example of the documentation: GET, AccessKeySecret "testsecret"
    const params = {
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      Format: 'XML',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      SignatureVersion: '1.0',
      Timestamp: '2016-02-23T12:46:24Z',
      Version: '2014-05-26',
    };
    expect(rpcSignature('GET', params, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=');
    // encodeURIComponent would leave * ! ' ( ) as they are, but the signature needs them escaped,
    // with ~ kept. A character outside ASCII becomes its UTF-8 bytes, here three of them.
    expect(percentEncode("a b*c~d!'()中")).toBe('a%20b%2Ac~d%21%27%28%29%E4%B8%AD');
    // The keys are sorted before joining, and a space becomes %20, not the + of form encoding.
    // Either difference would change the text that is signed.
    expect(canonicalQuery({ b: '2', a: '1 ' })).toBe('a=1%20&b=2');
  });

  // The stored number already begins with its calling code, so 33 must not be put in front a
  // second time; just the plus is dropped.
  it("sends another country's number kept in full with its calling code and without the plus", async () => {
    const gw = await aliyun();
    await queue({ mobile: '+33612345678', areacode: '33' });
    expect(await pass(aliyunEnv(gw))).toEqual({ sent: 1, retried: 0, failed: 0 });
    expect(gw.requests.map((r) => r.params.PhoneNumbers)).toEqual(['33612345678']);
  });

  it('sends the template of the message’s kind with its values, and records the BizId', async () => {
    const gw = await aliyun();
    await queue();
    await queue({
      mobile: '91234567',
      areacode: '852',
      purpose: 'market',
      body: '您的订单 7 已被接单',
      template: 'market_sms_taken',
      params: { id: '7', amount: '100.00 元 (*)!' },
    });
    expect(await pass(aliyunEnv(gw))).toEqual({ sent: 2, retried: 0, failed: 0 });
    expect(gw.violations).toEqual([]);
    const [first, second] = await rows();
    // A number of area 86 goes out bare, while one of 852 gets its area code in front without a
    // plus: 91234567 becomes 85291234567.
    expect(gw.requests.map((r) => r.params)).toMatchObject([
      {
        PhoneNumbers: '13800000001',
        SignName: '托维 钱包',
        TemplateCode: 'SMS_100',
        TemplateParam: '{"code":"123456"}',
        OutId: first.send_key,
        RegionId: 'cn-hangzhou',
      },
      {
        PhoneNumbers: '85291234567',
        TemplateCode: 'SMS_200',
        TemplateParam: '{"id":"7","amount":"100.00 元 (*)!"}',
        OutId: second.send_key,
      },
    ]);
    expect(first).toMatchObject({ state: 'sent', provider: 'aliyun' });
    expect(first.provider_answer).toBe('OK BizId=900601^0 RequestId=REQ-1');
  });

  // The verdict comes from the code in the provider's answer. Throttling and an unavailable
  // service may pass, so the row waits for a retry; a bad number or template would be refused
  // again, so the row fails at once.
  it.each([
    ['OK', 'sent'],
    ['isv.BUSINESS_LIMIT_CONTROL', 'pending'],
    ['ServiceUnavailable', 'pending'],
    ['isv.MOBILE_NUMBER_ILLEGAL', 'failed'],
    ['isv.SMS_TEMPLATE_ILLEGAL', 'failed'],
  ])('answered %s, leaves the message %s', async (code, state) => {
    const gw = await aliyun();
    gw.answers.push(code);
    await queue();
    await pass(aliyunEnv(gw));
    const [row] = await rows();
    expect(row.state).toBe(state);
    expect(row.provider_answer).toContain(code);
    // The sender masks the message text, and any template value of four characters or more, in
    // whatever the provider answers. The six-digit code falls under that.
    expect(row.provider_answer).not.toContain('123456');
  });

  it('fails a message refused for its signature, and one whose kind has no template, without a request', async () => {
    const gw = await aliyun();
    await queue();
    await pass(aliyunEnv(gw, { SMS_ALIYUN_ACCESS_KEY_SECRET: 'not-the-secret' }));
    expect((await rows())[0]).toMatchObject({ state: 'failed' });
    expect((await rows())[0].provider_answer).toMatch(/SignatureDoesNotMatch/);
    expect(gw.violations).toEqual(['signature']);

    // A market kind that TEMPLATES does not name. The settings insist on the code templates alone,
    // so this gap shows up at sending time and fails the single message, not the start.
    await queue({ purpose: 'market', template: 'market_sms_paid', params: { id: '1', amount: '5.00' } });
    await pass(aliyunEnv(gw));
    expect((await rows())[1]).toMatchObject({
      state: 'failed',
      provider_answer: 'no template for "market_sms_paid" in SMS_ALIYUN_TEMPLATES',
    });
    expect(gw.requests).toHaveLength(0);
  });

  it('fails, never sends again, a message whose answer did not come in time', async () => {
    const gw = await aliyun();
    // Holds the answer back for 1500 ms, well past the 200 ms the sender waits, so the request has
    // arrived but its outcome stays unknown.
    gw.onRequest = () => new Promise((r) => setTimeout(r, 1500));
    await queue();
    await pass(aliyunEnv(gw, { SMS_TIMEOUT_MS: '200' }));
    // An hour on, any retry wait or lease of this message would be over, so a row still open would
    // be sent a second time by the next pass.
    server.clock.advance(3_600_000);
    await pass(aliyunEnv(gw));
    expect(gw.requests).toHaveLength(1);
    const [row] = await rows();
    expect(row.state).toBe('failed');
    expect(row.provider_answer).toBe(`no answer within 200 ms: ${UNKNOWN_NOT_RESENT}`);
  });

  it('is refused at start without its account, sign name and the code templates', () => {
    const full = aliyunEnv({ url: 'https://dysmsapi.example' });
    // The unchanged environment has to load first; otherwise the errors below could come from
    // something other than the one variable each case changes.
    expect(serverSettingsFrom(full).sms.aliyun?.templates.register).toBe('SMS_100');
    // Each case changes one variable. A secret of blanks counts as unset, a list lacking required
    // kinds gets an error that names them, and an unknown kind such as birthday is refused like a
    // malformed list.
    const cases: [Record<string, string>, RegExp][] = [
      [{ SMS_ALIYUN_ACCESS_KEY_ID: '' }, /^SMS_ALIYUN_ACCESS_KEY_ID must be set/],
      [{ SMS_ALIYUN_ACCESS_KEY_SECRET: ' ' }, /^SMS_ALIYUN_ACCESS_KEY_SECRET must be set/],
      [{ SMS_ALIYUN_SIGN_NAME: '' }, /^SMS_ALIYUN_SIGN_NAME must be set/],
      [{ SMS_ALIYUN_TEMPLATES: 'register=SMS_1' }, /must name a template for login_password, pay_password/],
      [{ SMS_ALIYUN_TEMPLATES: 'register=SMS 1' }, /^SMS_ALIYUN_TEMPLATES must be a comma list/],
      [{ SMS_ALIYUN_TEMPLATES: `${TEMPLATES},birthday=SMS_9` }, /^SMS_ALIYUN_TEMPLATES must be a comma list/],
      [{ SMS_ALIYUN_ENDPOINT: 'http://dysmsapi.example' }, /^SMS_ALIYUN_ENDPOINT must be an https/],
      [{ SMS_ALIYUN_REGION: 'cn hangzhou' }, /^SMS_ALIYUN_REGION must be a region id/],
    ];
    for (const [change, error] of cases) expect(() => serverSettingsFrom({ ...full, ...change })).toThrow(error);
    expect(() => serverSettingsFrom({ SMS_PROVIDER: 'carrier-pigeon' })).toThrow(/^SMS_PROVIDER must be one of/);
    // No provider is named here or in the next check: the retry numbers are validated whichever
    // provider is in use.
    expect(() => serverSettingsFrom({ SMS_RETRY_MS: '1.5' })).toThrow(/^SMS_RETRY_MS must be a whole number/);
    expect(() => serverSettingsFrom({ SMS_MAX_ATTEMPTS: '0' })).toThrow(/^SMS_MAX_ATTEMPTS must be a whole number/);
  });
});

describe('the sender', () => {
  it('with the log provider leaves the message in the outbox, marked sent, for the command line', async () => {
    await queue();
    expect(await pass({})).toEqual({ sent: 1, retried: 0, failed: 0 });
    expect((await rows())[0]).toMatchObject({ state: 'sent', provider: 'log', provider_answer: 'kept in the outbox' });
    expect(await server.latestCode('13800000001')).toBe('123456');
  });

  it('sends each message once with senders on two instances at the same time', async () => {
    const gw = await webhook();
    // A short delay keeps requests open for a while, so that the passes really overlap and compete
    // for the same rows.
    gw.latencyMs = 3;
    const other = await openMigratedDatabase(server.settings);
    closers.push(() => other.destroy());
    const N = 40;
    // Pads the index to eight digits, so each number is distinct and has eleven digits: 7 gives
    // 13900000007. Odd ones are queued through the second handle, so both instances have written
    // rows and either may claim any of them.
    for (let i = 0; i < N; i++) await queue({ mobile: `139${String(i).padStart(8, '0')}` }, i % 2 ? other : server.db);
    const env = webhookEnv(gw);
    // Four passes with four workers each make up to sixteen claimants. The conditional claim has
    // to give each row to one of them, so their sent counts add up to exactly N and no row shows a
    // second attempt.
    const results = await Promise.all([pass(env), pass(env, { db: other }), pass(env), pass(env, { db: other })]);
    expect(results.reduce((n, r) => n + r.sent, 0)).toBe(N);
    expect(gw.violations).toEqual([]);
    expect(gw.requests).toHaveLength(N);
    expect(new Set(gw.requests.map((r) => r.id)).size).toBe(N);
    expect((await rows()).every((r) => r.state === 'sent' && r.attempts === 1)).toBe(true);
  });

  describe('after a crash between the provider taking the message and the record', () => {
    /** Runs one pass in a process of its own that the stand-in kills once it has the message. */
    async function crashDuringSend(env: Record<string, string>, gw: { onRequest?: () => void | Promise<void> }) {
      // A separate process is needed because SIGKILL must stop the sender with no chance to record
      // anything. It is given the test server's database, so the row it leaves behind can be read
      // here.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/testing/sms_sender_child.ts'], {
        cwd: ROOT,
        env: {
          ...process.env,
          DATA_DIR: server.dir,
          DATABASE_URL: server.databaseUrl,
          CONSOLE_SECRET_KEY: server.settings.consoleSecretKey,
          ...env,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // Listens from the start, so an early exit is not missed. It yields the signal, or null when
      // the process ended by itself.
      const exited = new Promise<string | null>((r) => child.once('exit', (_code, signal) => r(signal)));
      // Runs when the request has arrived but is not yet answered. Waiting for the exit keeps the
      // answer back until the process is dead; without that it might still record the outcome.
      gw.onRequest = async () => {
        child.kill('SIGKILL');
        await exited;
      };
      // A child that stopped before it reached the gateway would give null, so this also proves
      // that the crash came at the intended moment.
      expect(await exited).toBe('SIGKILL');
      // Later passes run in this process and need the gateway to answer normally.
      gw.onRequest = undefined;
    }

    it('sends it again with the same id to the webhook, which keeps one message', async () => {
      const gw = await webhook();
      await queue({}, server.db);
      await crashDuringSend(webhookEnv(gw), gw);
      // The claim was written before the request left, so the attempt is already counted although
      // no outcome was recorded.
      expect((await rows())[0]).toMatchObject({ state: 'sending', attempts: 1 });
      // the sender's lease holds: nobody takes it up while the sender may still be waiting
      await pass(webhookEnv(gw), { now: Date.now });
      expect(gw.requests).toHaveLength(1);
      // leaseMs(10_000) is 2 * 10 000 + 30 000 = 50 000 ms, so this pass sees a time 51 seconds
      // ahead. The real clock is used because the child cannot share the movable one. The
      // environment sets no timeout, so a longer default would need a larger figure here.
      await pass(webhookEnv(gw), { now: () => Date.now() + leaseMs(10_000) + 1000 });
      const [row] = await rows();
      // One pass does both steps: it first releases the expired claim to pending, then claims the
      // row again, which makes the second attempt.
      expect(row).toMatchObject({ state: 'sent', attempts: 2 });
      expect(gw.requests.map((r) => r.id)).toEqual([row.send_key, row.send_key]);
      expect(gw.delivered.size).toBe(1);
    });

    it('fails it with Alibaba Cloud, which takes no idempotency key, rather than send it twice', async () => {
      const gw = await aliyun();
      await queue({}, server.db);
      await crashDuringSend(aliyunEnv(gw), gw);
      expect((await rows())[0]).toMatchObject({ state: 'sending', attempts: 1 });
      await pass(aliyunEnv(gw), { now: Date.now });
      await pass(aliyunEnv(gw), { now: () => Date.now() + leaseMs(10_000) + 1000 });
      expect(gw.requests).toHaveLength(1);
      expect(gw.violations).toEqual([]);
      // The expired claim is failed directly, without being claimed again. Attempts therefore stay
      // at 1, and the answer is the bare notice with no provider text before it.
      expect((await rows())[0]).toMatchObject({ state: 'failed', attempts: 1, provider_answer: UNKNOWN_NOT_RESENT });
    });
  });

  it('of a running server sends a message its instance queued at once, not at its next run', async () => {
    const gw = await webhook();
    const database = await createTestDatabase();
    // Registered before the instance's stop, and so run after it: the database is dropped once the
    // instance has let go of it.
    closers.push(() => database.drop());
    const started = await start(
      serverSettingsFrom({
        ...database.env,
        ...webhookEnv(gw),
        SMS_SENDER_SECONDS: '3600',
        KEEP_ALIVE_SECONDS: '1',
        HOST: '127.0.0.1',
        PORT: '0',
        DIST_DIR: path.join(database.dir, 'no-dist'),
      }),
      { logger: false },
    );
    closers.push(() => started.stop());
    // The key is taken from the other server's settings, so both servers must come to the same one
    // for the signed post to be accepted.
    const c = new TestClient(started.url, { signKey: server.settings.signKey });
    expect((await c.post('/login/sendCode', { mobile: '13900000008', areacode: '86' })).body.success).toBe(true);
    // Real time, because the running server does not use the test clock. If nothing arrives the
    // loop gives up, and the check below fails on an empty list instead of hanging.
    const deadline = Date.now() + 5000;
    while (gw.requests.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(gw.requests.map((r) => r.mobile)).toEqual(['+8613900000008']);
  });
});

describe('a failed message', () => {
  it('is shown to the operator by sms-status and the console, without its text', async () => {
    const gw = await webhook();
    // Refuses by number and not by position, since the workers send side by side and the order of
    // arrival is not fixed. Undefined leaves the gateway's normal answer in place.
    gw.answerFor = (m) => (m.mobile === '+8613900000001' ? 400 : undefined);
    await queue({ mobile: '13900000001' });
    await queue({ mobile: '13900000002' });
    await queue({ mobile: '13900000003' });
    await pass(webhookEnv(gw));

    const cli = await runOperator(server, 'sms-status');
    expect(cli.code).toBe(0);
    const lines = cli.out.trim().split('\n');
    expect(lines[0]).toBe('pending 0, sending 0, sent 2, failed 1');
    // The refused message shows one attempt, as 400 is permanent and is not retried.
    expect(lines[2]).toMatch(/^\d+ +\+86 13900000001 +register +1 +webhook +\d{4}-\d\d-\d\d \d\d:\d\d:\d\d +HTTP 400 /);
    expect(cli.out).not.toContain('123456');
    expect((await runOperator(server, 'sms-status', '--limit', 'x')).code).toBe(1);

    const viewer = await loggedInOperator(server, 'vera', 'viewer');
    const r = await viewer.op('sms_failures');
    expect(r.body.ok).toBe(true);
    // An exact list: the two messages that were sent must not appear among the failures.
    expect(r.body.data.rows).toEqual([
      expect.objectContaining({ mobile: '13900000001', areacode: '86', purpose: 'register', attempts: 1 }),
    ]);
    expect(JSON.stringify(r.body.data)).not.toContain('123456');
  });
});
