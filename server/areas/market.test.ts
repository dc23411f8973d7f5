/*
 * Plays member-to-member trades against a running test server and repeats the whole suite for each
 * market in the contract. An order is posted, taken by the other trader, paid with a screenshot
 * and confirmed by the seller; the tests check the answers and then read the database for what the
 * answers do not show. The current market, the server and the two traders are shared variables
 * that the helpers read when called, so the helpers work only once the setup hooks have run.
 * Refusals are mostly tested by comparing a snapshot of the stored data before and after.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/client.ts';
import {
  accounted,
  addTraders,
  granted,
  marketCase,
  openMarket,
  PAY_PASSWORD,
  quickPayHashes,
  wrongHolds,
  type MarketCase,
  type Trader,
} from '../testing/market.ts';
import { markets } from '../../contract/market.ts';
import { dataUrl, smallPicture, viewUpload } from '../domain/fixtures/pictures.ts';

/**
 * Awaited while the module loads, because the tables of test cases further down need the bytes
 * before any hook has run.
 */
const SMALL_JPEG = await smallPicture('jpeg');

// a 1x1 PNG
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The label says JPEG while the bytes are a PNG. The trade test expects a stored name ending in
 * .png, so the type has to come from the content.
 */
export const SCREENSHOT = `data:image/jpeg;base64,${PNG_BASE64}`;

/** Whole units granted to each trader: room for thirty orders of any market's first amount. */
const GRANT = 20_000;

let server: TestServer;
let mc: MarketCase;
let a: Trader;
let b: Trader;

/** The member's holding of the market's kind. */
async function assetOf(t: Trader): Promise<number> {
  // The column read is the one mc.kind names at run time. The cast to 'asset' only gives
  // TypeScript a single key to work with.
  const r = await server.db.selectFrom('members').select(mc.kind).where('uid', '=', t.uid).executeTakeFirstOrThrow();
  return Number(r[mc.kind as 'asset']);
}

/** Whole units of the market in its smallest unit. */
const u = (whole: number) => whole * mc.perWhole;
/** The market's first amount choice, in whole units. */
const first = () => Number(mc.amount);

/**
 * Adds the trader's own id to the fields and answers the body alone. A refusal arrives as success:
 * false and does not throw, so a test that ignores the result also ignores a failed step.
 */
async function post(t: Trader, path: string, params: Record<string, string>) {
  return (await t.client.post(path, { user_id: t.id, ...params })).body;
}

/**
 * Nothing may appear or vanish: what is accounted for in this kind must equal what was granted,
 * and no hold may be wrong. It is checked while an amount is held and again after the trade is
 * completed.
 */
async function invariant() {
  expect(await accounted(server.db, mc.kind)).toBe(await granted(server.db, mc.kind));
  expect(await wrongHolds(server.db)).toEqual([]);
}

/**
 * Takes the first card listed and throws when the trader has none, which the refusal tests below
 * have to allow for.
 */
async function cardId(t: Trader): Promise<string> {
  return (await post(t, '/Trading/bankInfo', {})).data[0].id;
}

describe.each(markets.map(marketCase))('the $market.key market', (c) => {
  // Set in a hook and not in the describe body: Vitest runs all the bodies while collecting tests,
  // so an assignment there would leave every suite with the last market. For the same reason the
  // case tables below cannot read mc and use placeholder words.
  beforeAll(() => {
    mc = c;
  });

  // Each test gets a new server, so balances and orders never carry over. Trader a is the first
  // added and shows up as trader0, b as trader1.
  beforeEach(async () => {
    server = await startTestServer();
    await openMarket(server, mc.market);
    [a, b] = await addTraders(server, 2, { grantUnits: GRANT, kind: mc.kind });
    await quickPayHashes(server.db);
  });
  afterEach(() => server.close());

  describe('a sell order from posting to completion', () => {
    it('holds the seller’s amount, lists it to others, and delivers it to the buyer on receipt', async () => {
      expect(
        await post(a, mc.path.postSell, { sellnums: mc.amount, pwd: PAY_PASSWORD, cardid: await cardId(a) }),
      ).toMatchObject({ success: true, message: '创建成功' });
      // The amount leaves the seller when the order is posted, before there is a buyer. If the
      // first choice were 300 and a whole unit had 100 parts, the holding would go from 2,000,000
      // to 1,970,000.
      expect(await assetOf(a)).toBe(u(GRANT - first()));
      await invariant();

      // not in the poster's own center; in the other member's, without private fields
      expect((await post(a, mc.path.buyCenter, { page: '0', mvalue: mc.amount })).data).toEqual([]);
      const center = await post(b, mc.path.buyCenter, { page: '0', mvalue: mc.amount });
      expect(center).toMatchObject({ success: true, end_page: 1 });
      // An exact comparison: an extra field in the row, such as a phone or card number, would fail
      // the test.
      expect(center.data).toEqual([
        {
          id: expect.any(Number),
          uid: a.uid,
          username: 'trader0',
          user_credit: 0,
          pay_nums: mc.format(u(first())),
          [mc.market.priceField]: mc.payPrice(u(first())),
          pay_time: expect.any(Number),
        },
      ]);
      // The lists give the id as a number, but requests carry it as text, hence the conversions in
      // both directions.
      const trid = String(center.data[0].id);

      expect(await post(b, mc.path.takeSell, { pwd: PAY_PASSWORD, trid })).toMatchObject({ success: true });
      const pay = await post(b, mc.path.payList, { page: '0' });
      // Once the order is taken, the buyer sees where to pay: the seller's card, its holder and
      // the phone. The deadline is 30 minutes after the taking, in whole seconds, so the exact
      // match needs the test clock to stay within the same second since then.
      expect(pay.data).toEqual([
        expect.objectContaining({
          id: Number(trid),
          pay_state: 1,
          hold_name: '持卡人0',
          umobile: a.mobile,
          bname: '中国银行',
          cardnum: '6222000000000000',
          openrds: '支行0',
          trans_img: '',
          pay_deadline: Math.floor((server.clock.now() + 30 * 60_000) / 1000),
        }),
      ]);

      expect(await post(b, mc.path.pay, { uploadfile: SCREENSHOT, trid, pwd: PAY_PASSWORD })).toMatchObject({
        success: true,
      });
      const receipt = await post(a, mc.path.receiptList, { page: '0' });
      // The same order seen by the seller: hold_name is now the buyer's nickname, and state 2
      // means that payment was reported and receipt is awaited.
      expect(receipt.data).toEqual([expect.objectContaining({ id: Number(trid), pay_state: 2, hold_name: 'trader1' })]);
      const img = receipt.data[0].trans_img as string;
      expect(img).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);

      expect(await post(a, mc.path.receipt, { trid, pwd: PAY_PASSWORD })).toMatchObject({ success: true });
      // Receipt takes nothing more from the seller, whose amount left at posting; it credits the
      // buyer. The two holdings add up to twice GRANT again.
      expect(await assetOf(a)).toBe(u(GRANT - first()));
      expect(await assetOf(b)).toBe(u(GRANT + first()));
      await invariant();

      // The trans_type picks the side of the trade: the buyer finds the finished order under 0,
      // the seller under 1.
      const doneBuy = await post(b, mc.path.done, { page: '0', trans_type: '0' });
      expect(doneBuy.data).toEqual([expect.objectContaining({ id: Number(trid), pay_state: 3, trans_img: img })]);
      const records = await post(a, mc.path.records, { page: '0', trans_type: '1' });
      expect(records.data).toEqual([
        expect.objectContaining({
          username: 'trader1',
          pay_nums: mc.format(u(first())),
          [mc.market.priceField]: mc.payPrice(u(first())),
          get_timeymd: expect.any(String),
        }),
      ]);
    });
  });

  // A refused answer has no data and reads as an empty list here, so an expected [] does not by
  // itself prove that the request succeeded.
  function listedIds(body: { data?: { id: number }[] }): number[] {
    return (body.data ?? []).map((o) => o.id);
  }

  // The default amount is worked out at each call, so it follows the market under test.
  async function postSell(t: Trader, sellnums = mc.amount) {
    return post(t, mc.path.postSell, { sellnums, pwd: PAY_PASSWORD, cardid: await cardId(t) });
  }

  // The highest id is the newest order. Call it right after the post it is meant for, as a later
  // post by either trader would be returned instead.
  async function lastOrder() {
    return server.db.selectFrom('market_orders').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
  }

  // A snapshot to compare before and after a refused request. Orders and balances are kept in
  // full; for the ledger and the uploads the number of rows is enough, since a stray entry would
  // change it.
  async function everything() {
    return {
      orders: await server.db.selectFrom('market_orders').selectAll().execute(),
      assets: await server.db.selectFrom('members').select(['uid', 'asset', 'tvc']).orderBy('uid').execute(),
      ledger: (await server.db.selectFrom('ledger').select('id').execute()).length,
      uploads: (await server.db.selectFrom('uploads').select('name').execute()).length,
    };
  }

  describe('posting', () => {
    it('posts a buy order without holding anything, keeping its description', async () => {
      expect(
        await post(b, mc.path.postBuy, { sellnums: '30000', pwd: PAY_PASSWORD, messge: ' 银行卡\r\n优先 ' }),
      ).toMatchObject({
        success: true,
      });
      const o = await lastOrder();
      // A buy order holds nothing because its poster owes money and not units. The description is
      // stored without the blanks around it, and its line break \r\n has become \n.
      expect(o).toMatchObject({
        side: 'buy',
        state: 0,
        amount: u(30_000),
        held: 0,
        message: '银行卡\n优先',
        market: mc.market.key,
      });
      expect(await assetOf(b)).toBe(u(GRANT));
      // Buy orders are listed in the sale center, where members who want to sell look for them,
      // and sell orders in the buy center.
      const sale = await post(a, mc.path.saleCenter, { page: '0', mvalue: '30000' });
      expect(listedIds(sale)).toEqual([o.id]);
    });

    // CHOICES: the market's refusal of an amount that is not one of its choices; AMOUNT its first choice
    it.each<[string, Record<string, string>, string]>([
      ['an amount that is not a choice', { sellnums: '301' }, 'CHOICES'],
      ['an amount with decimals', { sellnums: 'AMOUNT.00' }, 'CHOICES'],
      ['an amount with a blank', { sellnums: ' AMOUNT' }, 'CHOICES'],
      ['no amount', { sellnums: '' }, 'CHOICES'],
      ['a description over the limit', { messge: '长'.repeat(201) }, '描述不能超过200个字'],
      ['a description with a control character', { messge: 'a\u0007b' }, '描述含有不允许的字符'],
      ['no pay password', { pwd: '' }, '请输入支付密码'],
      ['a wrong pay password', { pwd: '000000' }, '支付密码错误'],
    ])('refuses a buy order with %s, posting nothing', async (_, fields, message) => {
      const before = await everything();
      // Fills in the market's first amount now that mc is set: with 300, ' AMOUNT' becomes ' 300',
      // which must be refused although the number itself is a choice. Fields without the
      // placeholder pass unchanged.
      const sent = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.replace('AMOUNT', mc.amount)]));
      expect(
        await post(b, mc.path.postBuy, { sellnums: mc.amount, pwd: PAY_PASSWORD, messge: '', ...sent }),
      ).toMatchObject({
        success: false,
        message: message === 'CHOICES' ? `请选择以下金额之一：${mc.market.amounts.join(', ')}` : message,
      });
      expect((await everything()).orders).toEqual(before.orders);
    });

    // The fields are functions because card ids exist only once the test's server and traders do.
    it.each<[string, () => Promise<Record<string, string>>, string]>([
      ['another member’s card', async () => ({ cardid: await cardId(b) }), '请绑定银行卡'],
      ['no card', async () => ({ cardid: '' }), '请绑定银行卡'],
      [
        'a deleted card',
        async () => {
          // The id is read before the deletion, since the card list can no longer supply it
          // afterwards.
          const id = await cardId(a);
          await post(a, '/Growth/DelCard', { cardid: id, pwd: PAY_PASSWORD });
          return { cardid: id };
        },
        '请绑定银行卡',
      ],
      ['more than the balance', async () => ({ sellnums: '30000' }), '余额不足'],
      ['a wrong pay password', async () => ({ pwd: '000000' }), '支付密码错误'],
    ])('refuses a sell order with %s, holding nothing', async (_, fields, message) => {
      // Leaves the seller 1,000 whole units. The case that asks for 30000 uses an amount the
      // market offers, so it is the balance that refuses it and not the list of choices.
      await server.db
        .updateTable('members')
        .set({ [mc.kind]: u(1000) })
        .where('uid', '=', a.uid)
        .execute();
      // Run before the snapshot, so that what a case prepares, such as deleting the card, is not
      // mistaken for an effect of the refused request.
      const extra = await fields();
      const before = await everything();
      // In the deleted-card case the seller has no card left and cardId throws, so the default
      // falls back to ''. The case's own fields are spread last and put the deleted id in its
      // place.
      expect(
        await post(a, mc.path.postSell, {
          sellnums: mc.amount,
          pwd: PAY_PASSWORD,
          cardid: await cardId(a).catch(() => ''),
          ...extra,
        }),
      ).toMatchObject({ success: false, message });
      expect(await everything()).toEqual(before);
    });

    it('refuses a seller without a default card taking a buy order, holding nothing', async () => {
      const [c] = await addTraders(server, 1, { grantUnits: 1000, card: false, first: 2 });
      // Here the seller is the one who takes the order, and takeBuy sends no card id. The payee
      // card has to come from the seller's default card, which this third trader lacks.
      await post(b, mc.path.postBuy, { sellnums: mc.amount, pwd: PAY_PASSWORD, messge: '' });
      const before = await everything();
      expect(await post(c, mc.path.takeBuy, { pwd: PAY_PASSWORD, trid: String((await lastOrder()).id) })).toMatchObject(
        {
          success: false,
          message: '请绑定银行卡',
        },
      );
      expect(await everything()).toEqual(before);
    });
  });

  describe('payee details', () => {
    it('keeps the card and the receiving accounts the order had when the seller changes them mid-trade', async () => {
      expect(
        await post(a, '/User/setWechat', {
          wechat_number: 'wx-a',
          wechat_nickname: '甲微信',
          wechat_qrcode: SCREENSHOT,
          pwd: PAY_PASSWORD,
        }),
      ).toMatchObject({ success: true });
      await postSell(a);
      const trid = String((await lastOrder()).id);
      await post(b, mc.path.takeSell, { pwd: PAY_PASSWORD, trid });
      // The row as the buyer sees it once the order is taken. It serves as the reference for
      // everything the seller changes afterwards.
      const [before] = (await post(b, mc.path.payList, { page: '0' })).data;
      expect(before).toMatchObject({ wechat_number: 'wx-a', wechat_nickname: '甲微信', alipay_number: '' });

      // the seller deletes the card and replaces the WeChat account (its old picture is removed)
      const account = async () => (await post(a, '/User/getThirdParty', {})).data.wechat_qrcode;
      // Keeps the picture's bytes and not just its path, because the old picture of the account is
      // about to be removed.
      const kept = (await viewUpload(server, await account(), a.client)).rawPayload;
      await post(a, '/Growth/DelCard', { cardid: await cardId(a), pwd: PAY_PASSWORD });
      // A 2x2 picture, so its bytes are sure to differ from those of the 1x1 one.
      const other = dataUrl(await smallPicture('png', 2, 2), 'image/png');
      await post(a, '/User/setWechat', {
        wechat_number: 'wx-new',
        wechat_nickname: '新',
        wechat_qrcode: other,
        pwd: PAY_PASSWORD,
      });
      // Confirms that the account really shows another picture now. Without this, finding the old
      // one in the order would prove nothing.
      expect((await viewUpload(server, await account(), a.client)).rawPayload.equals(kept)).toBe(false);

      const [after] = (await post(b, mc.path.payList, { page: '0' })).data;
      expect(after).toEqual(before);
      // Fetched with the buyer's own client: the order's picture must open for the other party and
      // still hold the original bytes, although the account it came from has moved on.
      const qr = await viewUpload(server, after.wechat_qrcode, b.client);
      expect(qr.statusCode).toBe(200);
      expect(qr.rawPayload.equals(kept)).toBe(true);
    });

    it('shows no phone or card in the centers, and each party the other’s phone', async () => {
      await postSell(a);
      const [row] = (await post(b, mc.path.buyCenter, { page: '0', mvalue: mc.amount })).data;
      // The fields must be absent altogether; an empty value would fail as well.
      for (const field of ['umobile', 'cardnum', 'bname', 'openrds', 'hold_name', 'wechat_number', 'alipay_number']) {
        expect(row).not.toHaveProperty(field);
      }
      await post(b, mc.path.takeSell, { pwd: PAY_PASSWORD, trid: String(row.id) });
      // After the taking each side sees the other's phone. The seller gets the buyer's nickname,
      // the buyer gets the card holder's name and number, since the buyer is the one who has to
      // pay.
      const [sellerView] = (await post(a, mc.path.sellUnfinished, { page: '0', state: '1' })).data;
      expect(sellerView).toMatchObject({ hold_name: 'trader1', umobile: b.mobile, pay_state: 1 });
      const [buyerView] = (await post(b, mc.path.buyUnfinished, { page: '0', state: '1' })).data;
      expect(buyerView).toMatchObject({ hold_name: '持卡人0', umobile: a.mobile, cardnum: '6222000000000000' });
    });
  });

  describe('lists', () => {
    it('pages a center ten at a time in listing order, ends it, and shows no row twice when orders are posted meanwhile', async () => {
      // With the five posted below this makes thirty orders, the number GRANT is meant to have
      // room for. A larger count could run into the balance.
      for (let i = 0; i < 25; i++) await postSell(a);
      const page = async (n: number) => post(b, mc.path.buyCenter, { page: String(n), mvalue: mc.amount });
      const p0 = await page(0);
      expect(p0.data).toHaveLength(10);
      expect(p0.end_page).toBe(0);
      // Posted between reading page 0 and page 1. The list runs by ascending id, so the new orders
      // join at the end and pages 1 and 2 hold orders 11 to 20 and 21 to 30. With the newest
      // first, five rows of page 0 would have slid onto page 1.
      for (let i = 0; i < 5; i++) await postSell(a);
      const p1 = await page(1);
      const p2 = await page(2);
      const p3 = await page(3);
      expect(p3).toMatchObject({ success: true, end_page: 1 });
      expect(p3.data).toHaveLength(0);
      const seen = [...listedIds(p0), ...listedIds(p1), ...listedIds(p2)];
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen).toEqual([...seen].sort((x, y) => x - y));
      expect(seen).toHaveLength(30);
      // Page 2 is full and still the last, because exactly thirty orders exist. The end is
      // therefore told by end_page and not by a short page, and pages beyond it are empty.
      expect(p2.end_page).toBe(1);
      expect((await page(4)).data).toEqual([]);
    });

    // AMOUNT: the market's first amount choice; PLACES: every decimal place its unit has
    it.each<[string, string, number | false]>([
      ['AMOUNT', 'its text', 1],
      ['AMOUNT.PLACES', 'the same amount written to every place, as the lists write it', 1],
      ['AMOUNT.5', 'a fraction without a trailing zero', 0],
      ['30000', 'another amount', 0],
      ['AMOUNTabc', 'an amount inside text', false],
      ['-AMOUNT', 'a sign', false],
      ['AMOUNT.00001', 'more decimals than the unit has', false],
      ['0AMOUNT', 'a leading zero', false],
      ['00AMOUNT', 'leading zeros', false],
      ['AMOUNT.0', 'a trailing zero short of every place', false],
      ['AMOUNT.000', 'trailing zeros short of every place, or beyond them', false],
      ['', 'nothing', false],
    ])('matches mvalue %j (%s) as a whole amount', async (mvalue, _, rows) => {
      await postSell(a);
      // The tvc kind is written with four decimal places and the others with two. For an amount of
      // 300, AMOUNT.PLACES becomes 300.0000 or 300.00, while AMOUNT.000 is one place short in the
      // first case and one too many in the second.
      const places = mc.kind === 'tvc' ? '0000' : '00';
      const text = mvalue.replace('AMOUNT', mc.amount).replace('PLACES', places);
      const res = await post(b, mc.path.buyCenter, { page: '0', mvalue: text });
      // A result of 0 and a result of false differ: 0 is a well-formed amount that matches no
      // order, false is text refused with the message for the market's unit.
      if (rows === false)
        expect(res).toMatchObject({
          success: false,
          message:
            mc.kind === 'tvc' ? '请输入正确的数量（大于零，最多四位小数）' : '请输入正确的金额（不为零，最多两位小数）',
        });
      else expect(res.data).toHaveLength(rows);
    });

    it.each<['buyUnfinished' | 'sellUnfinished' | 'done' | 'records', Record<string, string>]>([
      ['buyUnfinished', { state: '2' }],
      ['sellUnfinished', { state: '' }],
      ['done', { trans_type: '2' }],
      ['records', { trans_type: ' 0' }],
    ])('refuses %s with %j', async (role, fields) => {
      // The filter has to match exactly: an empty value, an unknown number and ' 0' with its
      // leading blank are all refused, and none falls back to a default list.
      expect(await post(a, mc.path[role], { page: '0', ...fields })).toMatchObject({
        success: false,
        message: '列表参数错误',
      });
    });

    it('lists each order only in the lists of its parties and its state', async () => {
      await postSell(a);
      const sell = String((await lastOrder()).id);
      await post(b, mc.path.postBuy, { sellnums: '1000', pwd: PAY_PASSWORD, messge: '' });
      const buy = String((await lastOrder()).id);
      // Reads seven lists afresh at each call, so the same function shows where both orders stand
      // after every step.
      const lists = async () => ({
        aSell0: listedIds(await post(a, mc.path.sellUnfinished, { page: '0', state: '0' })),
        aSell1: listedIds(await post(a, mc.path.sellUnfinished, { page: '0', state: '1' })),
        aBuy1: listedIds(await post(a, mc.path.buyUnfinished, { page: '0', state: '1' })),
        bBuy0: listedIds(await post(b, mc.path.buyUnfinished, { page: '0', state: '0' })),
        bBuy1: listedIds(await post(b, mc.path.buyUnfinished, { page: '0', state: '1' })),
        bPay: listedIds(await post(b, mc.path.payList, { page: '0' })),
        aReceipt: listedIds(await post(a, mc.path.receiptList, { page: '0' })),
      });
      // While open, an order appears in its poster's list for state 0 and nowhere else among these
      // lists.
      expect(await lists()).toEqual({
        aSell0: [Number(sell)],
        aSell1: [],
        aBuy1: [],
        bBuy0: [Number(buy)],
        bBuy1: [],
        bPay: [],
        aReceipt: [],
      });
      await post(b, mc.path.takeSell, { pwd: PAY_PASSWORD, trid: sell });
      await post(a, mc.path.takeBuy, { pwd: PAY_PASSWORD, trid: buy });
      // Trader a now has both orders on the selling side, although b posted the second one. The
      // side follows from who sells, not from who posted or took the order.
      expect(await lists()).toEqual({
        aSell0: [],
        aSell1: [Number(sell), Number(buy)],
        aBuy1: [],
        bBuy0: [],
        bBuy1: [Number(sell), Number(buy)],
        bPay: [Number(sell), Number(buy)],
        aReceipt: [],
      });
      await post(b, mc.path.pay, { uploadfile: SCREENSHOT, trid: buy, pwd: PAY_PASSWORD });
      // Paying one order moves that order alone: it leaves the buyer's list to pay and enters the
      // seller's list to confirm, while the other stays where it was.
      expect(await lists()).toMatchObject({ bPay: [Number(sell)], aReceipt: [Number(buy)] });
    });
  });

  describe('the payment screenshot', () => {
    const PNG = Buffer.from(PNG_BASE64, 'base64');
    const JPEG = SMALL_JPEG;

    it.each<[string, string]>([
      ['a JPEG without a prefix', JPEG.toString('base64')],
      ['a PNG under the JPEG label', `data:image/jpeg;base64,${PNG.toString('base64')}`],
      ['a PNG under its own label', `data:image/png;base64,${PNG.toString('base64')}`],
    ])('takes %s and hands out only the store’s path', async (_, uploadfile) => {
      await postSell(a);
      const trid = String((await lastOrder()).id);
      await post(b, mc.path.takeSell, { pwd: PAY_PASSWORD, trid });
      expect(await post(b, mc.path.pay, { uploadfile, trid, pwd: PAY_PASSWORD })).toMatchObject({ success: true });
      const [row] = (await post(a, mc.path.receiptList, { page: '0' })).data;
      // The path is a generated name of 32 hex digits with an extension, so nothing of the
      // uploaded text or its label is handed to the seller.
      expect(row.trans_img).toMatch(/^\/uploads\/[a-f0-9]{32}\.(jpg|png)$/);
    });

    // Starts as a real JPEG and is padded with 2,097,152 zero bytes, so it goes over 2 MB by the
    // size of the small picture. Its beginning is valid, which leaves the size as the reason for
    // refusal.
    const tooLarge = Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]).toString('base64');
    // Base64 is taken only in its one exact form. Ending in h== in place of g== would decode to
    // the same bytes, because the changed bit is unused, and is still refused. Labels matter too:
    // PNG bytes pass under the JPEG label but not under the GIF label.
    it.each<[string, string, string]>([
      ['nothing', '', '请上传支付凭证'],
      ['a prefix alone', 'data:image/jpeg;base64,', '请上传支付凭证'],
      ['text that is not Base64', 'not*base64!', '请上传JPEG或PNG格式的图片'],
      ['Base64 with a line break', `${PNG_BASE64.slice(0, 20)}\n${PNG_BASE64.slice(20)}`, '请上传JPEG或PNG格式的图片'],
      ['Base64 without its padding', PNG_BASE64.replace(/=+$/, ''), '请上传JPEG或PNG格式的图片'],
      ['Base64 with stray bits in the padding', PNG_BASE64.replace(/g==$/, 'h=='), '请上传JPEG或PNG格式的图片'],
      ['URL-safe Base64', Buffer.from([0xfb, 0xff, 0xff, ...PNG]).toString('base64url'), '请上传JPEG或PNG格式的图片'],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'), '请上传JPEG或PNG格式的图片'],
      ['a GIF under a picture label', `data:image/gif;base64,${PNG.toString('base64')}`, '请上传JPEG或PNG格式的图片'],
      ['text bytes', Buffer.from('hello world!').toString('base64'), '请上传JPEG或PNG格式的图片'],
      ['a JPEG over 2 MB', tooLarge, '图片不能超过2MB'],
    ])('refuses %s, storing nothing and leaving the order taken', async (_, uploadfile, message) => {
      // The order is posted and taken first, so that the state of the order gives no reason to
      // refuse and the picture is what gets judged.
      await postSell(a);
      const trid = String((await lastOrder()).id);
      await post(b, mc.path.takeSell, { pwd: PAY_PASSWORD, trid });
      const before = await everything();
      expect(await post(b, mc.path.pay, { uploadfile, trid, pwd: PAY_PASSWORD })).toMatchObject({
        success: false,
        message,
      });
      // The snapshot holds the order rows and the number of uploads, so this covers both halves of
      // the rule: no picture is stored, and the order is still waiting for its payment.
      expect(await everything()).toEqual(before);
    });

    it('keeps no screenshot when the pay password is wrong', async () => {
      await postSell(a);
      const trid = String((await lastOrder()).id);
      await post(b, mc.path.takeSell, { pwd: PAY_PASSWORD, trid });
      const before = await everything();
      // The screenshot is one that the other tests see accepted, so the password is the cause of
      // the refusal. An upload saved before the password check and left behind would show in the
      // count below.
      expect(await post(b, mc.path.pay, { uploadfile: SCREENSHOT, trid, pwd: '000000' })).toMatchObject({
        success: false,
        message: '支付密码错误',
      });
      expect(await everything()).toEqual(before);
    });
  });
});
