// Bank cards on a real database: the directory, adding (every refusal), deleting and
// choosing the default, another member's cards, and parallel default choices that must
// leave exactly one default (in one instance, and across two on PostgreSQL).

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { build } from '../app.ts';
import { openMigratedDatabase, type Db } from '../db/database.ts';
import { SEED_BANKS } from '../db/bank_seed.ts';
import { memberCards } from '../domain/bank_cards.ts';
import { loginAs, startTestServer, TestClient, type TestServer } from '../testing/client.ts';
import { TEST_ENGINE } from '../testing/database.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
const B = { mobile: '13800000002', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: A.mobile };

/**
 * The card fields as Addbank receives them: holder, bank id, card number and branch, then the
 * default mark. All are strings, as in a form, so the mark is '0' or '1'.
 */
interface Card {
  crkxm: string;
  khy: string;
  yhk: string;
  khzy: string;
  is_default: string;
  /** the pay password every change of a card asks for */
  pwd: string;
}

/**
 * The directory's ids in listed order, refilled for each test's own server. card() reads them, so
 * it can only be called once they are loaded; this is why the it.each tables below hold just the
 * changes and the test bodies build the card.
 */
let bankIds: string[] = [];

/**
 * Builds a valid card that differs by `n`: the bank is taken by position, wrapping round at the
 * end, and the number ends in `n` padded to three digits. So card(1) has the second bank and the
 * 19-digit number 6222020200112233001. Calling it again with the same `n` gives the same number,
 * which the duplicate tests rely on. `extra` is spread last and so overrides any field.
 */
function card(n: number, extra: Partial<Card> = {}): Card {
  return {
    crkxm: '张三',
    khy: bankIds[n % bankIds.length],
    yhk: '6222020200112233' + String(n).padStart(3, '0'),
    khzy: '北京分行朝阳支行',
    is_default: '0',
    pwd: A.payPassword,
    ...extra,
  };
}

/**
 * Checks for success first, so a refused request fails here rather than later as missing data.
 */
async function banksOf(c: TestClient, uid: string): Promise<Record<string, string>[]> {
  const res = await c.post('/Trading/getAllbank', { user_id: uid });
  expect(res.body.success).toBe(true);
  return res.body.data as Record<string, string>[];
}

async function cardsOf(c: TestClient, uid: string): Promise<Record<string, string>[]> {
  const res = await c.post('/Trading/bankInfo', { user_id: uid });
  expect(res.body.success).toBe(true);
  return res.body.data as Record<string, string>[];
}

/**
 * Gives ids instead of a count, so a test can check both which card is the default and that no
 * second one is marked.
 */
const defaults = (list: Record<string, string>[]) => list.filter((c) => c.is_default === '1').map((c) => c.id);

describe('bank cards', () => {
  let server: TestServer;
  let c: TestClient;
  let uid: string;

  // The order matters: B names A as referrer, so A is added first, and the directory is read with
  // the uid and session that the login yields.
  beforeEach(async () => {
    server = await startTestServer();
    await addMember(server.db, A, server.clock.now());
    await addMember(server.db, B, server.clock.now());
    c = server.client();
    uid = (await loginAs(c, A.mobile, A.password)).UID;
    bankIds = (await banksOf(c, uid)).map((b) => b.q_id);
  });
  afterEach(() => server.close());

  it('offers the seeded directory in order, each bank with a logo the server serves', async () => {
    const list = await banksOf(c, uid);
    // Comparing the whole list of names catches a missing or additional bank as well as a wrong
    // order.
    expect(list.map((b) => b.banq_genre)).toEqual(SEED_BANKS.map((b) => b.name));
    expect(list[0]).toEqual({
      q_id: expect.stringMatching(/^\d+$/),
      banq_genre: '中国工商银行',
      banq_img: '/banks/icbc.svg',
    });
    const logo = await server.app.inject({ method: 'GET', url: list[0].banq_img });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(logo.body).toContain('<svg');
    // The directory itself, a path climbing out of it and an unknown name must all yield no file;
    // either status will do. The second argument of expect names the URL when one fails.
    for (const url of ['/banks/', '/banks/../app.ts', '/banks/nope.svg']) {
      expect([403, 404], url).toContain((await server.app.inject({ method: 'GET', url })).statusCode);
    }
  });

  it('adds cards, lists only live ones, keeps one default, and deletes', async () => {
    expect((await c.post('/Growth/Addbank', { user_id: uid, ...card(1) })).body).toMatchObject({
      success: true,
      message: '添加成功',
    });
    await c.post('/Growth/Addbank', { user_id: uid, ...card(2, { is_default: '1' }) });
    let list = await cardsOf(c, uid);
    // Cards come back in the order they were added. card(1) shows the directory's second bank
    // because positions count from 0.
    expect(list).toEqual([
      {
        id: expect.any(String),
        banq_img: '/banks/abc.svg',
        banq_genre: '中国农业银行',
        card_number: card(1).yhk,
        is_default: '0',
        hold_name: '张三',
      },
      expect.objectContaining({ banq_genre: '中国银行', card_number: card(2).yhk, is_default: '1' }),
    ]);

    // a new default card takes the mark from the old one
    await c.post('/Growth/Addbank', { user_id: uid, ...card(3, { is_default: '1' }) });
    list = await cardsOf(c, uid);
    // Comparing the whole array proves two things: the third card has the mark, and the second one
    // lost it.
    expect(defaults(list)).toEqual([list[2].id]);

    expect(
      (await c.post('/Growth/setDefaultCard', { user_id: uid, bid: list[0].id, pwd: A.payPassword })).body,
    ).toMatchObject({
      success: true,
      message: '设为默认银行卡成功',
    });
    expect(defaults(await cardsOf(c, uid))).toEqual([list[0].id]);

    expect(
      (await c.post('/Growth/DelCard', { user_id: uid, cardid: list[0].id, pwd: A.payPassword })).body,
    ).toMatchObject({
      success: true,
      message: '删除成功',
    });
    list = await cardsOf(c, uid);
    expect(list.map((x) => x.card_number)).toEqual([card(2).yhk, card(3).yhk]);
    // Deleting the default does not hand the mark to another card; the member has no default until
    // one is chosen.
    expect(defaults(list)).toEqual([]);
    // a deleted card's number may be added again
    expect((await c.post('/Growth/Addbank', { user_id: uid, ...card(1) })).body.success).toBe(true);

    const kept = await memberCards(server.db, Number(uid));
    // Three cards are live again, numbers 2, 3 and the re-added 1, yet none is the default,
    // because card(1) was sent with is_default '0'.
    expect(kept.defaultCard).toBeUndefined();
    expect(kept.cards).toHaveLength(3);
  });

  // Each row spoils one field of an otherwise valid card, so the expected message can only be
  // caused by that field.
  it.each<[string, Partial<Card>, string]>([
    ['an empty holder', { crkxm: '' }, '请输入持卡人姓名'],
    ['a holder of blanks and invisible characters', { crkxm: ' \u200b\u3000 ' }, '请输入持卡人姓名'],
    ['an over-long holder', { crkxm: '张'.repeat(33) }, '持卡人姓名不能超过32个字'],
    ['a holder with a bidi override', { crkxm: '张\u202e三' }, '内容含有不允许的字符'],
    ['a holder with a line break', { crkxm: '张\n三' }, '内容含有不允许的字符'],
    ['no bank', { khy: '' }, '请选择开户行'],
    ['a bank not in the directory', { khy: '99999' }, '请选择开户行'],
    ['a bank id that is not a whole number', { khy: '1.0' }, '请选择开户行'],
    ['12 digits', { yhk: '622202020011' }, '请输入正确的银行卡号'],
    ['20 digits', { yhk: '62220202001122334455' }, '请输入正确的银行卡号'],
    ['a number with a tab', { yhk: '6222\t0202 0011 2233' }, '请输入正确的银行卡号'],
    ['full-width digits', { yhk: '６２２２０２０２００１１２２３３' }, '请输入正确的银行卡号'],
    ['a number with a trailing line break', { yhk: '6222020200112233\n' }, '请输入正确的银行卡号'],
    ['an empty branch', { khzy: '  ' }, '请填写开户支行'],
    ['an over-long branch', { khzy: '支'.repeat(65) }, '开户支行不能超过64个字'],
  ])('refuses %s, and keeps nothing', async (_what, change, message) => {
    const res = await c.post('/Growth/Addbank', { user_id: uid, ...card(1, change) });
    expect(res.body).toMatchObject({ success: false, message });
    // The member starts without cards, so an empty list shows that the refusal stored nothing.
    expect(await cardsOf(c, uid)).toEqual([]);
  });

  // Both ends of the allowed length, 13 and 19 digits, are accepted. Spaces between groups are
  // dropped before storing, so '6222 0202 0011 2233' is kept as 16 digits.
  it.each([
    ['13 digits', '6222020200112', '6222020200112'],
    ['19 digits', '6222020200112233445', '6222020200112233445'],
    ['16 digits in groups', '6222 0202 0011 2233', '6222020200112233'],
  ])('takes a card number of %s', async (_what, yhk, kept) => {
    expect((await c.post('/Growth/Addbank', { user_id: uid, ...card(1, { yhk }) })).body.success).toBe(true);
    expect((await cardsOf(c, uid)).map((x) => x.card_number)).toEqual([kept]);
  });

  it("keeps the holder's name of the first card for every later one, also once it was deleted", async () => {
    expect((await c.post('/Growth/Addbank', { user_id: uid, ...card(1) })).body.success).toBe(true);
    const other = await c.post('/Growth/Addbank', { user_id: uid, ...card(2, { crkxm: '李四' }) });
    expect(other.body).toMatchObject({ success: false, message: '持卡人姓名须与首次绑定的银行卡一致：张三' });
    const [first] = await cardsOf(c, uid);
    expect((await c.post('/Growth/DelCard', { user_id: uid, cardid: first.id, pwd: A.payPassword })).body.success).toBe(
      true,
    );
    // No live card is left at this point, so the name can only be held by the deleted one.
    // Otherwise a member could change the holder by deleting every card and starting again.
    expect((await c.post('/Growth/Addbank', { user_id: uid, ...card(2, { crkxm: '李四' }) })).body.success).toBe(false);
    expect((await c.post('/Growth/Addbank', { user_id: uid, ...card(2) })).body.success).toBe(true);
    expect((await cardsOf(c, uid)).map((x) => x.hold_name)).toEqual(['张三']);
  });

  it('refuses a card number the member already has, and a bank the operator hid', async () => {
    await c.post('/Growth/Addbank', { user_id: uid, ...card(1) });
    // The same number with another bank is still a duplicate: the number alone decides.
    expect((await c.post('/Growth/Addbank', { user_id: uid, ...card(1, { khy: bankIds[5] }) })).body).toMatchObject({
      success: false,
      message: '该银行卡已添加',
    });
    // Hides the bank directly in the database. `bankIds` still holds its id from before, so the
    // add below sends what a form loaded earlier would send.
    await server.db.updateTable('banks').set({ hidden: 1 }).where('id', '=', Number(bankIds[3])).execute();
    expect((await banksOf(c, uid)).map((b) => b.q_id)).not.toContain(bankIds[3]);
    expect((await c.post('/Growth/Addbank', { user_id: uid, ...card(2, { khy: bankIds[3] }) })).body).toMatchObject({
      success: false,
      message: '请选择开户行',
    });
    expect(await cardsOf(c, uid)).toHaveLength(1);
  });

  it('answers in the reply language', async () => {
    // A separate client with its own login; it needs the server's sign key just as the default one
    // does, and differs in the language.
    const en = new TestClient(server.app, { signKey: server.settings.signKey, lang: 'en-us' });
    const me = await loginAs(en, A.mobile, A.password);
    const res = await en.post('/Growth/Addbank', { user_id: me.UID, ...card(1, { yhk: '1' }) });
    expect(res.body.message).toBe('Please enter a valid card number (13 to 19 digits)');
  });

  it("never touches another member's cards, and keeps the default when the card is not the member's", async () => {
    const other = server.client();
    const them = (await loginAs(other, B.mobile, B.password)).UID;
    // card() fills in A's pay password, so B's own has to be given here.
    await other.post('/Growth/Addbank', { user_id: them, ...card(1, { is_default: '1', pwd: B.payPassword }) });
    await c.post('/Growth/Addbank', { user_id: uid, ...card(2, { is_default: '1' }) });
    const theirs = (await cardsOf(other, them))[0].id;
    const mine = (await cardsOf(c, uid))[0].id;

    for (const [path, field] of [
      ['/Growth/setDefaultCard', 'bid'],
      ['/Growth/DelCard', 'cardid'],
    ] as const) {
      // The first id is a real card of the other member, the rest name no card. All get the same
      // message, so the answer does not reveal whether an id exists.
      for (const id of [theirs, '0', '-1', 'abc', '']) {
        expect(
          (await c.post(path, { user_id: uid, [field]: id, pwd: A.payPassword })).body,
          `${path} ${id}`,
        ).toMatchObject({
          success: false,
          message: '银行卡不存在',
        });
      }
    }
    // After ten refused calls both defaults still stand. Clearing the old mark before finding the
    // new card, without undoing it on a refusal, would leave this list empty.
    expect(defaults(await cardsOf(c, uid))).toEqual([mine]);
    expect(defaults(await cardsOf(other, them))).toEqual([theirs]);
    // and the session decides whose cards are read
    expect((await c.post('/Trading/bankInfo', { user_id: them })).body).toMatchObject({ success: false, status: 404 });
  });

  it('leaves exactly one default after parallel choices', async () => {
    for (let i = 0; i < 4; i++) await c.post('/Growth/Addbank', { user_id: uid, ...card(i) });
    const ids = (await cardsOf(c, uid)).map((x) => x.id);
    for (let round = 0; round < 3; round++) {
      // Every card is chosen twice, which makes eight requests at once, so choosing the same card
      // in parallel is covered too.
      const answers = await Promise.all(
        [...ids, ...ids].map((bid) => c.post('/Growth/setDefaultCard', { user_id: uid, bid, pwd: A.payPassword })),
      );
      // Parallel choices may wait for one another but none may be refused. Which one wins is open,
      // so the next check counts the defaults and does not name one.
      expect(answers.every((a) => a.body.success === true)).toBe(true);
      expect(defaults(await cardsOf(c, uid))).toHaveLength(1);
    }
  });
});

describe.skipIf(TEST_ENGINE !== 'postgres')(
  'bank cards on two instances of one database (PostgreSQL runs only)',
  () => {
    let server: TestServer;
    let second: { app: FastifyInstance; db: Db };
    const urls: string[] = [];

    async function listen(app: FastifyInstance): Promise<string> {
      // Port 0 lets the system pick a free port. The real one is read back from address(), which
      // by its type may also be a string or null, hence the check.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    }

    beforeAll(async () => {
      server = await startTestServer();
      // Opens the same database a second time from the same settings, so the two apps share data
      // but no connection or transaction. Both use the first server's clock.
      const db = await openMigratedDatabase(server.settings);
      second = { app: await build(server.settings, { db, now: server.clock.now }), db };
      urls.push(await listen(server.app), await listen(second.app));
      await addMember(server.db, A, server.clock.now());
    });
    afterAll(async () => {
      // The second app stops before its database is destroyed, so that no request is left working
      // on closed connections.
      await second.app.close();
      await second.db.destroy();
      await server.close();
    });

    it('leave exactly one default when both instances set different defaults at once', async () => {
      // These clients get a URL instead of an app, one for each instance, so requests travel over
      // real connections.
      const clients = urls.map((url) => new TestClient(url, { signKey: server.settings.signKey }));
      const uid = (await loginAs(clients[0], A.mobile, A.password)).UID;
      // Copies the session, so that both clients act as the same member and the second instance
      // has to accept a login made at the first.
      for (const [k, v] of clients[0].cookies) clients[1].cookies.set(k, v);
      bankIds = (await banksOf(clients[0], uid)).map((b) => b.q_id);
      // Adds alternate between the instances: cards 0 and 2 go through the first, card 1 through
      // the second.
      for (let i = 0; i < 3; i++) await clients[i % 2].post('/Growth/Addbank', { user_id: uid, ...card(i) });
      const ids = (await cardsOf(clients[0], uid)).map((x) => x.id);
      for (let round = 0; round < 5; round++) {
        // Each of the three cards is chosen through both instances, six requests at once; a lock
        // held only within one process would not keep these apart.
        const answers = await Promise.all(
          ids.flatMap((bid) =>
            clients.map((cl) => cl.post('/Growth/setDefaultCard', { user_id: uid, bid, pwd: A.payPassword })),
          ),
        );
        // Comparing arrays, rather than using every(), shows which of the answers failed.
        expect(answers.map((a) => a.body.success)).toEqual(answers.map(() => true));
        expect(defaults(await cardsOf(clients[1], uid))).toHaveLength(1);
      }
      // and two parallel adds of one number keep one card
      const adds = await Promise.all(
        clients.map((cl) => cl.post('/Growth/Addbank', { user_id: uid, ...card(9, { is_default: '1' }) })),
      );
      // Either instance may win, so the messages are sorted before comparing: exactly one add
      // succeeds and the other is told the card exists.
      expect(adds.map((a) => a.body.message).sort()).toEqual(['添加成功', '该银行卡已添加']);
      const list = await cardsOf(clients[0], uid);
      expect(list.filter((x) => x.card_number === card(9).yhk)).toHaveLength(1);
      // The winning add asked to be the default, so the mark had to move from the card chosen in
      // the last round.
      expect(defaults(list)).toHaveLength(1);
    });
  },
);
