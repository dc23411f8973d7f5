// The notice board, the feedback form and the share code, on the real app and database.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  addNotice,
  editNotice,
  hideNotice,
  listFeedback,
  listNotices,
  CommandError,
} from '../admin/commands.ts';
import { FEEDBACK_DAILY_CAP, FEEDBACK_INTERVAL_MS } from '../domain/feedback.ts';
import { NOTICE_PAGE_SIZE } from '../domain/notices.ts';
import { invitationUrl } from '../domain/share.ts';
import { viewUpload } from '../domain/fixtures/pictures.ts';
import { serverSettingsFrom } from '../settings.ts';
import { loginAs, startTestServer, type TestClient, type TestServer, runOperator } from '../testing/client.ts';

/**
 * Drives the notice, feedback and share code operations through a started test server, then checks
 * what was kept by reading the database or the operator commands' output. Every test begins with
 * its own server holding members A and B, with the client `c` logged in as A. B serves to show
 * that limits, pictures and sessions belong to one member. Time moves only when a test advances
 * the server's clock, so intervals and daily caps are reached without waiting. The last group
 * checks how the public address is built from the environment settings.
 */
const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
/**
 * B names A as referrer by mobile number, so A has to be added first.
 */
const B = { mobile: '13800000002', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: A.mobile };

let server: TestServer;
let c: TestClient;
let me: Record<string, string>;

beforeEach(async () => {
  // The address ends in a slash on purpose: the share code test expects exactly one slash before
  // the query.
  server = await startTestServer({ env: { PUBLIC_URL: 'https://app.example.test/' } });
  await addMember(server.db, A, server.clock.now());
  await addMember(server.db, B, server.clock.now());
  c = server.client();
  // The login's UID is text, which is why comparisons with stored rows wrap it in Number.
  me = await loginAs(c, A.mobile, A.password);
});
afterEach(() => server.close());

/**
 * The page may be text so that malformed values can be sent, and the UID can be set apart from the
 * client's session to test a mismatch.
 */
const notices = (page: number | string, client = c, uid = me.UID) => client.post('/news/index', { user_id: uid, page });

describe('notice board', () => {
  it('pages the shown notices newest first and marks the last page', async () => {
    const base = server.clock.now();
    // Two more than a page holds leaves two for the second page. With a size of 10, page 0 would
    // carry numbers 11 down to 2 and page 1 would carry 1 and 0. The minute between them makes the
    // newest-first order certain.
    for (let i = 0; i < NOTICE_PAGE_SIZE + 2; i++) {
      await addNotice(server.db, { title: `公告${i}`, content: `内容${i}` }, base + i * 60_000);
    }
    const first = await notices(0);
    // Pages count from 0, and end_page is 0 while more notices follow and 1 on the last page.
    expect(first.body).toMatchObject({ success: true, end_page: 0 });
    const titles = (first.body.data as { title: string }[]).map((n) => n.title);
    expect(titles).toHaveLength(NOTICE_PAGE_SIZE);
    expect(titles[0]).toBe(`公告${NOTICE_PAGE_SIZE + 1}`);

    const second = await notices(1);
    expect(second.body).toMatchObject({ success: true, end_page: 1 });
    expect((second.body.data as { title: string }[]).map((n) => n.title)).toEqual(['公告1', '公告0']);

    // A page past the end is a success with no rows, still marked as the last, rather than a
    // refusal.
    expect((await notices(2)).body).toMatchObject({ success: true, data: [], end_page: 1 });
  });

  it('answers a record of title, time and content, markup kept as the text it is', async () => {
    // Months count from 0 in Date.UTC, so 11 is December. The board shows the time eight hours
    // ahead of UTC, turning 04:05 into 12:05.
    const at = Date.UTC(2026, 11, 23, 4, 5, 0);
    await addNotice(server.db, { title: '<b>粗体</b>', content: '<script>x()</script>\n第二行' }, at);
    const [n] = (await notices(0)).body.data as Record<string, string>[];
    expect(n).toMatchObject({
      title: '<b>粗体</b>',
      content: '<script>x()</script>\n第二行',
      time: '2026-12-23 12:05',
    });
  });

  it('leaves hidden notices off the board and shows edits', async () => {
    const kept = await addNotice(server.db, { title: '留下', content: '甲' }, server.clock.now());
    // One millisecond later makes this the newer notice, so the operator's list below has it
    // first.
    const gone = await addNotice(server.db, { title: '隐藏', content: '乙' }, server.clock.now() + 1);
    await hideNotice(server.db, String(gone.id));
    await editNotice(server.db, String(kept.id), { title: '改过', content: '丙' });
    // Comparing the whole array also proves the hidden notice is absent, while the operator's list
    // still holds both.
    expect((await notices(0)).body.data).toEqual([expect.objectContaining({ title: '改过', content: '丙' })]);
    expect((await listNotices(server.db)).map((n) => [n.title, n.hidden_at !== null])).toEqual([
      ['隐藏', true],
      ['改过', false],
    ]);
    // Hiding twice is an error, not a silent repeat, and editing an unknown notice fails with its
    // id in the message.
    await expect(hideNotice(server.db, String(gone.id))).rejects.toThrow(CommandError);
    await expect(editNotice(server.db, '999', { title: 'a', content: 'b' })).rejects.toThrow(/999/);
  });

  // Number() would accept all of these but 'abc', so the page has to be checked as text and not
  // merely converted.
  it.each(['-1', '1.5', '1e3', ' 1', '0x1', 'abc'])('refuses the page %j', async (page) => {
    expect((await notices(page)).body).toMatchObject({ success: false, message: '页码不正确' });
  });

  it('is an invalid session for another member', async () => {
    const them = await loginAs(server.client(), B.mobile, B.password);
    // The client holds A's session while the request names B. The 404 is read from the body's
    // status field.
    expect((await notices(0, c, them.UID)).body).toMatchObject({ success: false, status: 404 });
  });
});

const feedback = (title: string, content: string, client = c, uid = me.UID) =>
  client.post('/index/feedback', { user_id: uid, title, content });

describe('feedback', () => {
  it('stores the trimmed feedback for the operator', async () => {
    // Outer spaces go and CRLF becomes a plain line feed, but the tab inside the content must
    // survive.
    const res = await feedback('  页面建议 ', '第一行\r\n第二行\t结束  ');
    expect(res.body).toMatchObject({ success: true, message: '提交成功' });
    expect(await listFeedback(server.db)).toEqual([
      expect.objectContaining({
        member_uid: Number(me.UID),
        mobile: A.mobile,
        title: '页面建议',
        content: '第一行\n第二行\t结束',
      }),
    ]);
  });

  // Ideographic and zero-width spaces count as blank, so text made only of them gets the same
  // answer as empty text. A line break is refused in a title yet allowed inside content, and the
  // length rows sit one character over each limit.
  it.each([
    ['an empty title', '', '内容', '请输入标题'],
    ['a blank title', ' \u3000\u200b ', '内容', '请输入标题'],
    ['an empty content', '标题', '', '请输入内容'],
    ['a content of invisible characters', '标题', '\u200b\ufeff\n', '请输入内容'],
    ['a title of 51 characters', '题'.repeat(51), '内容', '标题不能超过50个字'],
    ['a content of 1001 characters', '标题', '字'.repeat(1001), '内容不能超过1000个字'],
    ['a NUL in the title', 'a\u0000b', '内容', '内容含有不允许的字符'],
    ['a line break in the title', 'a\nb', '内容', '内容含有不允许的字符'],
    ['an escape in the content', '标题', 'x\u001b[31m', '内容含有不允许的字符'],
    ['a C1 control in the content', '标题', 'x\u0085y', '内容含有不允许的字符'],
    ['a bidi override in the title', 'abc\u202edef', '内容', '内容含有不允许的字符'],
    ['a bidi isolate in the content', '标题', 'x\u2067y', '内容含有不允许的字符'],
  ])('refuses %s and keeps nothing', async (_what, title, content, message) => {
    expect((await feedback(title, content)).body).toMatchObject({ success: false, message });
    expect(await listFeedback(server.db)).toEqual([]);
  });

  it('keeps 50 and 1000 characters, counted as characters', async () => {
    // Each emoji takes two UTF-16 units, so this title has a length of 100 in JavaScript. It
    // passes only if characters are counted by code point.
    expect((await feedback('😀'.repeat(50), '字'.repeat(1000))).body).toMatchObject({ success: true });
  });

  it('answers the refusal in the reply language', async () => {
    // The reply language belongs to the client, so B logs in through a separate one.
    const en = server.client({ lang: 'en-us' });
    const them = await loginAs(en, B.mobile, B.password);
    expect((await feedback('', 'x', en, them.UID)).body).toMatchObject({ message: 'Please enter a title' });
  });

  it('takes one feedback per member every half minute and a few a day', async () => {
    expect((await feedback('一', '一')).body).toMatchObject({ success: true });
    // The clock has not moved since the first send, so this one falls inside the interval.
    expect((await feedback('二', '二')).body).toMatchObject({ success: false, message: '提交太频繁，请30秒后再试' });
    // another member is not held back
    const other = server.client();
    const them = await loginAs(other, B.mobile, B.password);
    expect((await feedback('乙', '乙', other, them.UID)).body).toMatchObject({ success: true });

    // Starts at 1 because the first feedback is already stored: a cap of 5 would leave four sends
    // here. The refused second send must not use up the cap, or the last round would fail.
    for (let i = 1; i < FEEDBACK_DAILY_CAP; i++) {
      server.clock.advance(FEEDBACK_INTERVAL_MS);
      expect((await feedback(`第${i}`, 'x')).body).toMatchObject({ success: true });
    }
    // Waiting out the interval once more makes sure the refusal comes from the daily cap.
    server.clock.advance(FEEDBACK_INTERVAL_MS);
    expect((await feedback('超出', 'x')).body).toMatchObject({
      success: false,
      message: '今天的提交次数已达上限，请明天再试',
    });
    server.clock.advance(24 * 60 * 60 * 1000);
    expect((await feedback('次日', 'x')).body).toMatchObject({ success: true });
    // A full day's cap plus the one sent the next day. The filter leaves out B's feedback.
    expect((await listFeedback(server.db)).filter((f) => f.mobile === A.mobile)).toHaveLength(FEEDBACK_DAILY_CAP + 1);
  });

  it('lets only one of parallel sends through (real on PostgreSQL)', async () => {
    // The six requests start together, so a check made apart from the insert could let several
    // through. Counting the rows as well shows that the losers stored nothing.
    const results = await Promise.all(Array.from({ length: 6 }, (_, i) => feedback(`并发${i}`, 'x')));
    expect(results.filter((r) => r.body.success)).toHaveLength(1);
    expect(await listFeedback(server.db)).toHaveLength(1);
  });

  it('is an invalid session for another member', async () => {
    const them = await loginAs(server.client(), B.mobile, B.password);
    expect((await feedback('a', 'b', c, them.UID)).body).toMatchObject({ success: false, status: 404 });
    expect(await listFeedback(server.db)).toEqual([]);
  });
});

describe('share code', () => {
  it("answers the registration address with the member's invitation and a PNG of it", async () => {
    const res = await c.post('/User/Sharecode', { user_id: me.UID });
    expect(res.body).toMatchObject({ success: true });
    const { src, url } = res.body.data as { src: string; url: string };
    // the member's UID, never the mobile number: the address is shared in groups
    expect(url).toBe(`https://app.example.test/?invite=${me.UID}`);
    expect(url).not.toContain(A.mobile);
    expect(src).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    const picture = await viewUpload(server, src, c);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // These eight bytes are the PNG signature, so the file's content is checked and not just its
    // declared type.
    expect(picture.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

    // the same picture every time, and one picture for parallel first requests of another member
    expect((await c.post('/User/Sharecode', { user_id: me.UID })).body.data).toEqual({ src, url });
    const other = server.client();
    const them = await loginAs(other, B.mobile, B.password);
    // Three first requests at once must agree on one picture, which must also differ from A's.
    const answers = await Promise.all([1, 2, 3].map(() => other.post('/User/Sharecode', { user_id: them.UID })));
    const srcs = new Set(answers.map((a) => (a.body.data as { src: string }).src));
    expect(srcs.size).toBe(1);
    expect(srcs.has(src)).toBe(false);
  });

  // The rows hold functions because the table is built before beforeEach has set `c` and `me`;
  // each function runs inside its test.
  it.each<[string, () => Promise<string>]>([
    [
      'the UID its invitation carries',
      async () => {
        const { url } = (await c.post('/User/Sharecode', { user_id: me.UID })).body.data as { url: string };
        return new URL(url).searchParams.get('invite')!;
      },
    ],
    ['a mobile number, as older invitations held', async () => A.mobile],
  ])('names a referrer by %s that registration accepts', async (_, referrer) => {
    const invite = await referrer();
    const newcomer = server.client();
    const mobile = '13912345678';
    // Registration needs a code, so it is requested first and then read back from the server.
    await newcomer.post('/login/sendCode', { mobile, areacode: '86' });
    const res = await newcomer.post('/login/register', {
      username: '新人',
      code: (await server.latestCode(mobile))!,
      mobile,
      check_parent: invite,
      login_pwd: 'abcd1234',
      safety_pwd: '654321',
      relogin_pwd: 'abcd1234',
      areacode: '86',
    });
    expect(res.body).toMatchObject({ success: true });
    // The stored row shows that either form of invitation ends up as A's UID.
    const row = await server.db
      .selectFrom('members')
      .select('referrer_uid')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(row.referrer_uid).toBe(Number(me.UID));
  });

  it('is an invalid session for another member', async () => {
    const them = await loginAs(server.client(), B.mobile, B.password);
    expect((await c.post('/User/Sharecode', { user_id: them.UID })).body).toMatchObject({ status: 404 });
  });
});

describe("the operator's notice and feedback commands", () => {
  // Reads `server` at each call, since beforeEach replaces it for every test.
  const run = (...argv: string[]) => runOperator(server, ...argv);

  it('adds, lists, edits and hides notices, and lists feedback', async () => {
    const added = await run('add-notice', '--title', '维护', '--content', '今晚维护');
    expect(added).toMatchObject({ code: 0, out: expect.stringMatching(/^Added notice \d+: 维护$/) });
    const id = /notice (\d+)/.exec(added.out)![1];
    expect((await run('edit-notice', id, '--title', '维护通知', '--content', '改期')).code).toBe(0);
    // The yes or no column tells whether the notice is shown, and turns to no after hiding. The m
    // flag lets the pattern match one row of the listing.
    expect((await run('notices')).out).toMatch(new RegExp(`^${id}\\s.*\\byes\\s+维护通知$`, 'm'));
    expect((await run('hide-notice', id)).code).toBe(0);
    expect((await run('notices')).out).toMatch(/\bno\s+维护通知$/m);
    expect(await run('hide-notice', id)).toMatchObject({ code: 1, err: expect.stringContaining('hidden already') });

    expect((await run('feedback')).out).toBe('No feedback.');
    await feedback('建议', '第一行\n第二行');
    const listed = (await run('feedback')).out;
    expect(listed).toContain(`UID ${me.UID} (mobile ${A.mobile})  建议`);
    // Each line of the content is indented by four spaces, not only the first.
    expect(listed).toContain('    第一行\n    第二行');
  });

  // The commands apply the text rules too: a blank content and an escape character in a title are
  // both refused with exit code 1.
  it.each([
    [['add-notice', '--content', 'x'], 'the title: Please enter a title'],
    [['add-notice', '--title', 'x', '--content', ' '], 'the content: Please enter the content'],
    [['add-notice', '--title', 'x\u001b[2J', '--content', 'y'], 'not allowed'],
    [['hide-notice', 'abc'], 'whole number'],
    [['feedback', '--limit', '0'], 'whole number'],
  ])('refuses %j', async (argv, words) => {
    expect(await run(...argv)).toMatchObject({ code: 1, err: expect.stringContaining(words) });
  });
});

describe('the invitation address setting', () => {
  // Without PUBLIC_URL the address comes from host and port, with an IPv6 host put in brackets. A
  // path in PUBLIC_URL is kept.
  it.each([
    [{}, 'http://127.0.0.1:8080/?invite=100001'],
    [{ HOST: '::1', PORT: '9000' }, 'http://[::1]:9000/?invite=100001'],
    [{ PUBLIC_URL: 'https://tovi.example/app/' }, 'https://tovi.example/app/?invite=100001'],
  ])('%o gives %s', (env, url) => {
    expect(invitationUrl(serverSettingsFrom(env).publicUrl, { uid: 100001 })).toBe(url);
  });

  // Refused in turn: a scheme other than http or https, no scheme, a query of its own, and a space
  // in the host.
  it.each(['ftp://tovi.example', 'tovi.example', 'https://tovi.example/?ref=1', 'https://tovi example'])(
    'refuses PUBLIC_URL %j',
    (value) => {
      expect(() => serverSettingsFrom({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
    },
  );
});
