// The pay password on the ways money leaves or is redirected: the USDT withdrawal and every
// change of where a member's money arrives (WeChat, Alipay, bank cards). Each is refused
// without it, with a wrong one and while it is locked, with nothing held or changed and
// nobody told; a change made with it tells the member by SMS, in the request's language.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCard, addMember, grant, setUsdtRate } from '../admin/commands.ts';
import { smallPicture } from '../domain/fixtures/pictures.ts';
import { MAX_PAY_FAILURES } from '../domain/pay_password.ts';
import { RECEIVING_NOTICE_PURPOSE } from '../domain/receiving_changes.ts';
import type { SmsMessage } from '../domain/sms.ts';
import { loginAs, startTestServer, type TestClient, type TestServer } from '../testing/client.ts';

/**
 * The notice tests compare the SMS recipient with this mobile. The pay password is all ones, so
 * the wrong ones tried below, which all start with 9, can't match it.
 */
const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };
/**
 * The notices quote a card's last four digits: 3445 for this card, 0001 for the other. Changing
 * either number means changing the expected texts in OPERATIONS.
 */
const CARD = '6222020200112233445';
const OTHER_CARD = '6222020200112230001';
const LOCKED = '支付密码错误次数过多，请15分钟后再试';

let server: TestServer;
let c: TestClient;
let uid: string;
/**
 * Built once while the module loads, since it needs no server. The operations that send a picture
 * share it.
 */
const qr = 'data:image/jpeg;base64,' + (await smallPicture('jpeg')).toString('base64');

/** Everything one of these operations could change: balances, holds, accounts, cards, pictures and SMS. */
async function everything() {
  // Reads through `server` at call time, so it sees the database of the running test. Tables that
  // may hold several rows here are sorted, because toEqual compares arrays by position.
  const db = server.db;
  return {
    members: await db.selectFrom('members').select(['uid', 'asset']).orderBy('uid').execute(),
    withdrawals: await db.selectFrom('withdrawals').selectAll().execute(),
    ledger: await db.selectFrom('ledger').select(['id', 'reason', 'amount']).orderBy('id').execute(),
    accounts: await db.selectFrom('receiving_accounts').selectAll().execute(),
    cards: await db.selectFrom('bank_cards').selectAll().orderBy('id').execute(),
    uploads: await db.selectFrom('uploads').select('name').orderBy('name').execute(),
    sms: await db.selectFrom('sms_outbox').select(['mobile', 'purpose', 'body']).orderBy('id').execute(),
  };
}

/**
 * Ids in ascending order, so index 0 is CARD and index 1 is OTHER_CARD, the order in which start()
 * adds them. Rows with deleted_at set are not filtered out, so a deleted card still holds its
 * index.
 */
const cardIds = async () =>
  (await server.db.selectFrom('bank_cards').select(['id', 'card_number']).orderBy('id').execute()).map((r) =>
    String(r.id),
  );

/**
 * The operations behind the pay password: the path, its fields but `pwd`, and what the
 * member is told on success (null: nothing).
 */
const OPERATIONS: {
  name: string;
  path: string;
  /**
   * A function, not a plain object: card and bank ids exist only once start() has filled the
   * database, while this table is built when the module loads.
   */
  fields: () => Promise<Record<string, string>>;
  notice: { zh: string; en: string } | null;
}[] = [
  {
    name: 'a USDT withdrawal',
    path: '/Trading/exchangeUsdt',
    // The amount must stay within the 100 that start() grants, or the withdrawal would fail for
    // lack of balance instead of testing the pay password.
    fields: async () => ({ address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', num: '10' }),
    notice: null,
  },
  {
    name: 'a WeChat account change',
    path: '/User/setWechat',
    fields: async () => ({ wechat_number: 'wx-thief', wechat_nickname: '贼', wechat_qrcode: qr }),
    notice: {
      zh: '您的微信收款账户已更改。如非本人操作，请立即修改登录密码和支付密码',
      en: 'Your WeChat receiving account was changed. If this was not you, change your login and payment passwords now',
    },
  },
  {
    name: 'an Alipay account change',
    path: '/User/setAlipay',
    fields: async () => ({ alipay_number: 'thief@example.com', alipay_realname: '贼', alipay_qrcode: qr }),
    notice: {
      zh: '您的支付宝收款账户已更改。如非本人操作，请立即修改登录密码和支付密码',
      en: 'Your Alipay receiving account was changed. If this was not you, change your login and payment passwords now',
    },
  },
  {
    name: 'a new bank card',
    path: '/Growth/Addbank',
    // The bank's id is asked of the server rather than written down. Replacing the tail of
    // OTHER_CARD gives 6222020200112239876, a number the member doesn't hold yet, and its last
    // four digits are the 9876 of the notice.
    fields: async () => {
      const banks = (await c.post('/Trading/getAllbank', { user_id: uid })).body.data as { q_id: string }[];
      return {
        crkxm: '甲',
        khy: banks[0].q_id,
        yhk: OTHER_CARD.replace('0001', '9876'),
        khzy: '城东支行',
        is_default: '1',
      };
    },
    notice: {
      zh: '您已添加尾号9876的银行卡。如非本人操作，请立即修改登录密码和支付密码',
      en: 'A bank card ending in 9876 was added to your account. If this was not you, change your login and payment passwords now',
    },
  },
  {
    name: 'a new default card',
    path: '/Growth/setDefaultCard',
    // The second card, because the first is already the default: choosing that one would leave the
    // data as it was and the success test would see no change.
    fields: async () => ({ bid: (await cardIds())[1] }),
    notice: {
      zh: '您的默认银行卡已改为尾号0001的银行卡。如非本人操作，请立即修改登录密码和支付密码',
      en: 'Your default bank card is now the card ending in 0001. If this was not you, change your login and payment passwords now',
    },
  },
  {
    name: 'a card deleted',
    path: '/Growth/DelCard',
    // The first card, CARD, whose number ends in the 3445 of the notice.
    fields: async () => ({ cardid: (await cardIds())[0] }),
    notice: {
      zh: '您已删除尾号3445的银行卡。如非本人操作，请立即修改登录密码和支付密码',
      en: 'The bank card ending in 3445 was removed from your account. If this was not you, change your login and payment passwords now',
    },
  },
];

/**
 * Builds a fresh server with one logged-in member who has a balance, a USDT rate and two cards, so
 * that each operation lacks nothing but the pay password. A given `sms` replaces the server's
 * sender.
 */
async function start(sms?: (m: SmsMessage) => Promise<void>) {
  server = await startTestServer(sms ? { build: { sms: { send: sms } } } : {});
  await addMember(server.db, A, server.clock.now());
  await grant(server.db, { account: A.mobile, amount: '100' }, server.clock.now());
  await setUsdtRate(server.db, '7', server.clock.now());
  // two cards, the first the default
  for (const [cardNumber, isDefault] of [
    [CARD, true],
    [OTHER_CARD, false],
  ] as const) {
    // One after the other, not in parallel: cardIds() relies on CARD getting the lower id.
    await addCard(server.db, {
      account: A.mobile,
      holder: '甲',
      bank: '中国银行',
      cardNumber,
      branch: '城东支行',
      isDefault,
    });
  }
  // The login has to come before the outbox is emptied below, because it writes an SMS there
  // itself.
  c = server.client();
  uid = (await loginAs(c, A.mobile, A.password)).UID;
  // the login's own code SMS is not what these tests look at
  await server.db.deleteFrom('sms_outbox').execute();
}

afterEach(() => server.close());

describe.each(OPERATIONS)('$name', ({ path, fields, notice }) => {
  // Wrapped in an arrow function because Vitest hands its hooks a context argument, which start()
  // would otherwise take for its `sms` sender.
  beforeEach(() => start());

  // The last column is the number of failures counted afterwards. A missing or empty pay password
  // is turned away without using up an attempt; only a wrong one counts.
  it.each([
    ['without the pay password', undefined, '请输入支付密码', 0],
    ['with an empty one', '', '请输入支付密码', 0],
    ['with a wrong one', '999999', '支付密码错误', 1],
  ])('is refused %s, changing nothing and telling nobody', async (_what, pwd, message, counted) => {
    // The fields are fetched before the snapshot, so their own lookups can't disturb the
    // comparison. For undefined the `pwd` key is left out altogether, which differs from the row
    // that sends it empty.
    const sent = { user_id: uid, ...(await fields()), ...(pwd === undefined ? {} : { pwd }) };
    const before = await everything();
    expect((await c.post(path, sent)).body).toMatchObject({ success: false, message });
    expect(await everything()).toEqual(before);
    // The failure count is kept outside everything(), so a counted attempt doesn't break the
    // equality above. No row at all means no failure yet and reads as 0.
    const failures = await server.db.selectFrom('pay_failures').select('failures').executeTakeFirst();
    expect(failures?.failures ?? 0).toBe(counted);
  });

  it('is refused while the pay password is locked, even with the right one', async () => {
    const sent = { user_id: uid, ...(await fields()) };
    // Runs MAX_PAY_FAILURES - 1 times, and each of these still gets the plain wrong-password
    // answer. Starting at 1 keeps 999990 unused for the attempt that follows.
    for (let i = 1; i < MAX_PAY_FAILURES; i++) {
      expect((await c.post(path, { ...sent, pwd: `99999${i}` })).body.message).toBe('支付密码错误');
    }
    // The failure that reaches the maximum already answers with the lock message, not with the
    // wrong-password one.
    expect((await c.post(path, { ...sent, pwd: '999990' })).body.message).toBe(LOCKED);
    // Taken after the lock is in place, so the comparison covers just the attempt with the right
    // password.
    const before = await everything();
    expect((await c.post(path, { ...sent, pwd: A.payPassword })).body).toMatchObject({
      success: false,
      message: LOCKED,
    });
    expect(await everything()).toEqual(before);
  });

  it.each([
    ['zh-cn', 'zh'],
    ['en-us', 'en'],
  ] as const)('goes through with the pay password and tells the member, in %s', async (lang, key) => {
    // Set after start() has logged in, so it applies to the requests of this test. It selects the
    // language of the expected notice.
    c.lang = lang;
    const before = await everything();
    const res = await c.post(path, { user_id: uid, ...(await fields()), pwd: A.payPassword });
    expect(res.body.success, JSON.stringify(res.body)).toBe(true);
    const after = await everything();
    // An exact match: one SMS to the member's own mobile, or none at all where the operation has
    // no notice.
    expect(after.sms).toEqual(
      notice ? [{ mobile: A.mobile, purpose: RECEIVING_NOTICE_PURPOSE, body: notice[key] }] : [],
    );
    // The SMS are blanked on both sides, so the notice alone can't pass for a change. Something
    // else in the snapshot has to differ.
    expect({ ...after, sms: [] }).not.toEqual({ ...before, sms: [] });
  });
});

describe('one lockout for every way out', () => {
  beforeEach(() => start());

  it('a pay password locked by wrong account changes locks the withdrawal too', async () => {
    // Picked by position: index 1 is the WeChat change and index 0 the withdrawal, so reordering
    // OPERATIONS changes what this test covers.
    const [account, withdrawal] = [OPERATIONS[1], OPERATIONS[0]];
    for (let i = 0; i < MAX_PAY_FAILURES; i++) {
      await c.post(account.path, { user_id: uid, ...(await account.fields()), pwd: '999999' });
    }
    const before = await everything();
    expect(
      (await c.post(withdrawal.path, { user_id: uid, ...(await withdrawal.fields()), pwd: A.payPassword })).body,
    ).toMatchObject({ success: false, message: LOCKED });
    expect(await everything()).toEqual(before);
  });
});

describe('a notice that cannot go out', () => {
  it('undoes nothing: the change stays made', async () => {
    // Throws for the notice's purpose only, so the login inside start() can still send its code.
    await start(async (m) => {
      if (m.purpose === RECEIVING_NOTICE_PURPOSE) throw new Error('gateway down');
    });
    const res = await c.post('/Growth/DelCard', { user_id: uid, cardid: (await cardIds())[0], pwd: A.payPassword });
    expect(res.body).toMatchObject({ success: true, message: '删除成功' });
    // Deleting marks the row through deleted_at instead of removing it, so live cards are those
    // where it is null: two at the start, one now.
    const live = await server.db.selectFrom('bank_cards').select('id').where('deleted_at', 'is', null).execute();
    expect(live).toHaveLength(1);
  });
});
