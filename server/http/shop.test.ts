/*
 * Drives the shop as a browser would: it fetches the page with the token from login, reads the
 * hidden form fields out of the HTML and posts them back. Before each test a new server gets two
 * members, 100 points for the first and one good at 30 points, so the sums below all start from
 * the same state. Page tests cover access, escaping and languages; redeeming tests follow a form
 * through confirmation and debit, alone, repeated and in parallel. Outcomes are checked in the
 * HTML and also in the database, where points are stored in hundredths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addGood, addMember, grant, listRedemptions, removeGood, revokeSessions } from '../admin/commands.ts';
import { financeRecord } from './records.ts';
import { loginAs, startTestServer, type TestClient, type TestServer } from '../testing/client.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
/**
 * B names A as referrer, so A has to be added first.
 */
const B = { mobile: '13800000002', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: A.mobile };

let server: TestServer;
let a: { c: TestClient; uid: string; token: string };
let b: { c: TestClient; uid: string; token: string };
let mug: string;

/**
 * The shop token comes from the login answer and differs from the session cookie, which stays in
 * the client `c`.
 */
async function login(m: typeof A) {
  const c = server.client();
  const data = await loginAs(c, m.mobile, m.password);
  return { c, uid: data.UID, token: data.token };
}

/**
 * Sent without the client's cookies, so access rests on the token and id in the query alone.
 */
function shop(query: Record<string, string>) {
  return server.app.inject({ method: 'GET', url: '/shop/home/index?' + new URLSearchParams(query).toString() });
}

function redeemPost(fields: Record<string, string>) {
  return server.app.inject({
    method: 'POST',
    url: '/shop/home/redeem',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** The hidden fields of the redeem form for a good on a shop page. */
function formOf(html: string, goodId: string): Record<string, string> {
  // The lazy match ends at the first closing tag, so each form is matched separately and the one
  // holding the wanted good can be picked out.
  const form = [...html.matchAll(/<form[\s\S]*?<\/form>/g)]
    .map((m) => m[0])
    .find((f) => f.includes(`name="good_id" value="${goodId}"`));
  if (!form) throw new Error(`no form for good ${goodId}`);
  // Relies on `value` following `name` directly, as `hiddenField` writes them. Values are returned
  // as they stand in the HTML, without undoing escapes.
  return Object.fromEntries([...form.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/**
 * The stored balance in hundredths: 100 points read as 10000.
 */
const points = async (uid: string) =>
  Number(
    (await server.db.selectFrom('members').select('integral').where('uid', '=', Number(uid)).executeTakeFirstOrThrow())
      .integral,
  );

beforeEach(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
  await addMember(server.db, B, server.clock.now());
  await grant(server.db, { account: A.mobile, amount: '100', kind: 'integral' }, server.clock.now());
  // The name contains markup on purpose, so each page that shows the good also shows whether it
  // was escaped.
  mug = String((await addGood(server.db, { name: '<b>马克杯</b>', points: '30' }, server.clock.now())).id);
  a = await login(A);
  b = await login(B);
});
afterEach(() => server.close());

describe('the shop page', () => {
  it("shows the listed goods priced in points and the member's points, without a referrer", async () => {
    // A good that is added and then removed must not be listed, though it once was.
    const gone = String((await addGood(server.db, { name: '下架品', points: '1' }, server.clock.now())).id);
    await removeGood(server.db, gone);
    const res = await shop({ token: a.token, user_id: a.uid });
    expect(res.statusCode).toBe(200);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.body).toContain('&lt;b&gt;马克杯&lt;/b&gt;');
    expect(res.body).not.toContain('<b>');
    expect(res.body).toContain('30.00 积分');
    expect(res.body).toMatch(/我的积分：<span class="my-points">100.00<\/span>/);
    expect(res.body).not.toContain('下架品');
  });

  // The queries are functions because the table is built before `beforeEach` has logged anyone in;
  // `a` and `b` are not set yet at that time.
  it.each([
    ['no token', () => ({ user_id: a.uid })],
    ['a wrong token', () => ({ token: 'x'.repeat(32), user_id: a.uid })],
    ["another member's id", () => ({ token: a.token, user_id: b.uid })],
    ['the session cookie token', () => ({ token: [...a.c.cookies.values()][0], user_id: a.uid })],
    ['a malformed id', () => ({ token: a.token, user_id: `${a.uid}x` })],
  ])('refuses %s', async (_what, query) => {
    const res = await shop(query());
    expect(res.statusCode).toBe(403);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // No `l` was sent, so the refusal is in Chinese.
    expect(res.body).toContain('请从应用内重新打开商城');
    expect(res.body).not.toContain('马克杯');
  });

  // the language the app names with `l`, the redeem form carrying it on
  it.each([
    ['en-us', 'en', 'ltr', 'Points shop', 'My points: ', '30.00 points', 'Redeemed: '],
    ['ar-ae', 'ar', 'rtl', 'متجر النقاط', 'نقاطي: ', '30.00 نقطة', 'تم الاستبدال: '],
    ['ja-rjp', 'ja', 'ltr', 'ポイントショップ', '保有ポイント：', '30.00 ポイント', '交換しました：'],
  ])('speaks %s', async (l, tag, dir, title, mine, price, redeemed) => {
    const res = await shop({ token: a.token, user_id: a.uid, l });
    expect(res.body).toContain(`<html lang="${tag}" dir="${dir}">`);
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).toContain(`${mine}<span class="my-points">100.00</span>`);
    expect(res.body).toContain(price);
    // nothing Chinese but the good's name, which the operator wrote
    expect(res.body.replaceAll('马克杯', '')).not.toMatch(tag === 'ja' ? /积分|兑换/ : /\p{Script=Han}/u);
    // The form brings its own `l` field, so this answer shows that the language survives the post.
    const done = await redeemPost(formOf(res.body, mug));
    expect(done.body).toContain(`${redeemed}&lt;b&gt;马克杯&lt;/b&gt;`);
    // Without a token the page is the signed-out notice, which must be in the requested language
    // as well.
    expect((await shop({ user_id: a.uid, l })).body).not.toContain('请从应用内重新打开商城');
  });

  it('refuses the shop token once its session is revoked', async () => {
    // The token worked until now; ending the session must end it too, with no separate step.
    await revokeSessions(server.db, A.mobile, server.clock.now());
    expect((await shop({ token: a.token, user_id: a.uid })).statusCode).toBe(403);
  });
});

function post(url: string, fields: Record<string, string>) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('redeeming', () => {
  it('asks first, naming the good and its points, and moves nothing until confirmed', async () => {
    const html = (await shop({ token: a.token, user_id: a.uid })).body;
    // `[^]*` also matches line breaks, which `.` would not, and the form spans several lines.
    expect(html).toMatch(/<form method="post" action="\/shop\/home\/confirm">[^]*name="good_id" value="\d+"/);
    const listed = formOf(html, mug);
    const asked = await post('/shop/home/confirm', listed);
    expect(asked.statusCode).toBe(200);
    expect(asked.headers['referrer-policy']).toBe('no-referrer');
    expect(asked.body).toContain('确定用 30.00 积分兑换「&lt;b&gt;马克杯&lt;/b&gt;」吗？');
    // Asking for confirmation is free: the balance is still the full 100 points.
    expect(await points(a.uid)).toBe(10000);
    // its "确认兑换" redeems with the same form; its "取消" goes back to the list
    const confirmed = formOf(asked.body, mug);
    // The key has to pass through the confirmation unchanged, since it is what identifies the
    // redemption when a form is sent twice.
    expect(confirmed).toEqual(listed);
    expect(asked.body).toMatch(/<form method="post" action="\/shop\/home\/redeem">[^]*确认兑换/);
    expect(asked.body).toMatch(/<form method="get" action="\/shop\/home\/index">[^]*取消/);
    expect((await redeemPost(confirmed)).body).toMatch(/my-points">70.00</);
    // a good no longer listed, or another member's form, asks nothing
    await removeGood(server.db, mug);
    // A good that is gone leads back to the list with an alert, while a token paired with another
    // member's id is refused outright with 403.
    expect((await post('/shop/home/confirm', listed)).body).toContain('role="alert"');
    expect((await post('/shop/home/confirm', { ...listed, user_id: b.uid })).statusCode).toBe(403);
  });

  it('debits the points once with a ledger row and lists the redemption for the operator', async () => {
    const form = formOf((await shop({ token: a.token, user_id: a.uid })).body, mug);
    const res = await redeemPost(form);
    expect(res.statusCode).toBe(200);
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.body).toContain('兑换成功：&lt;b&gt;马克杯&lt;/b&gt;');
    expect(res.body).toMatch(/my-points">70.00</);
    expect(await points(a.uid)).toBe(7000);
    // the same form sent again is the same redemption
    expect((await redeemPost(form)).body).toMatch(/my-points">70.00</);
    expect(await points(a.uid)).toBe(7000);
    const rows = await listRedemptions(server.db);
    // The name is stored as the operator typed it and escaped only when shown; 30 points are
    // stored as 3000.
    expect(rows).toMatchObject([{ member_uid: Number(a.uid), name: '<b>马克杯</b>', points: 3000 }]);
    const led = await server.db.selectFrom('ledger').selectAll().where('reason', '=', 'shop_redeem').execute();
    // Two posts were made, but there must be a single ledger row.
    expect(led).toHaveLength(1);
    expect(financeRecord(led[0], 'zh')).toMatchObject({
      type: '商城兑换',
      get_nums: '-30.00',
      today_nums: '70.00',
      get_type: 9,
    });
  });

  it('debits once for one form sent many times in parallel', async () => {
    const form = formOf((await shop({ token: a.token, user_id: a.uid })).body, mug);
    // Eight copies of one form race with the same key. Each is answered normally, yet one
    // redemption exists afterwards.
    const answers = await Promise.all(Array.from({ length: 8 }, () => redeemPost(form)));
    expect(answers.every((r) => r.statusCode === 200)).toBe(true);
    expect(await points(a.uid)).toBe(7000);
    expect(await listRedemptions(server.db)).toHaveLength(1);
  });

  it('never debits below zero for many forms sent at once: points plus what was redeemed equal the grant', async () => {
    // Each page load makes a new key, so these are eight separate redemptions competing for one
    // balance, not repeats.
    const forms = await Promise.all(
      Array.from({ length: 8 }, async () => formOf((await shop({ token: a.token, user_id: a.uid })).body, mug)),
    );
    const answers = await Promise.all(forms.map((f) => redeemPost(f)));
    // 100 points pay for three goods at 30; the other five forms find only 10 left.
    expect(answers.filter((r) => r.body.includes('兑换成功'))).toHaveLength(3);
    expect(answers.filter((r) => r.body.includes('余额不足'))).toHaveLength(5);
    const redeemed = (await listRedemptions(server.db)).reduce((sum, r) => sum + Number(r.points), 0);
    // Points are neither lost nor created: 1000 left plus three times 3000 redeemed is the 10000
    // granted.
    expect((await points(a.uid)) + redeemed).toBe(10000);
    expect(await points(a.uid)).toBe(1000);
  });

  it('debits each of three forms, and refuses the fourth for too few points with nothing changed', async () => {
    for (let i = 0; i < 3; i++) {
      // The page is loaded again in every round to get a new key; reusing one form would debit
      // only once.
      const form = formOf((await shop({ token: a.token, user_id: a.uid })).body, mug);
      expect((await redeemPost(form)).body).toContain('兑换成功');
    }
    expect(await points(a.uid)).toBe(1000);
    const form = formOf((await shop({ token: a.token, user_id: a.uid })).body, mug);
    const res = await redeemPost(form);
    expect(res.body).toContain('余额不足');
    expect(await points(a.uid)).toBe(1000);
    expect(await listRedemptions(server.db)).toHaveLength(3);
  });

  // Each row changes a valid form in one way. The comma expression in the first removes the good
  // and then returns the form as it was.
  it.each([
    [
      'a removed good',
      async (f: Record<string, string>) => (await removeGood(server.db, mug), f),
      '该商品不存在或已下架',
    ],
    ['an unknown good', async (f: Record<string, string>) => ({ ...f, good_id: '999' }), '该商品不存在或已下架'],
    ['a missing form key', async (f: Record<string, string>) => ({ ...f, key: '' }), '页面已过期，请刷新后重试'],
  ])('refuses %s with nothing changed', async (_what, change, message) => {
    const form = await change(formOf((await shop({ token: a.token, user_id: a.uid })).body, mug));
    const res = await redeemPost(form);
    expect(res.body).toContain(message);
    expect(await points(a.uid)).toBe(10000);
    expect(await listRedemptions(server.db)).toHaveLength(0);
  });

  it("refuses another member's form fields: the token must be bound to the id", async () => {
    // The form is A's and only the token is swapped for B's. Both are valid by themselves, so the
    // refusal can only come from their not belonging together.
    const form = formOf((await shop({ token: a.token, user_id: a.uid })).body, mug);
    const res = await redeemPost({ ...form, token: b.token });
    expect(res.statusCode).toBe(403);
    expect(await points(a.uid)).toBe(10000);
  });
});
