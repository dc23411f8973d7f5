// What only the coin market does: it trades TVC (the balance stays where it is), it needs
// the operator's TVC price to take new orders, and each order carries `pay_price`, its
// amount at the price of its posting, fixed for the order's life.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { addTraders, PAY_PASSWORD, quickPayHashes, type Trader } from '../testing/market.ts';
import { grant, setTvcPrice } from '../admin/commands.ts';

/**
 * A tiny image as a data URL, the form in which Conpay receives the payer's screenshot.
 */
const SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

let server: TestServer;
/**
 * In the tests that follow an order through, `a` sells and `b` buys.
 */
let a: Trader;
let b: Trader;

/**
 * Sends a request as the given trader and returns the body without checking it, so callers that
 * rely on success have to assert it themselves.
 */
async function post(t: Trader, path: string, params: Record<string, string>) {
  return (await t.client.post(path, { user_id: t.id, ...params })).body;
}

/**
 * Reads both balances straight from the member row, in stored units: 1 TVC is 10,000 units, so 500
 * TVC is 5,000,000. `Number` makes the comparison independent of the type the database driver
 * returns.
 */
async function holdings(t: Trader) {
  const r = await server.db
    .selectFrom('members')
    .select(['asset', 'tvc'])
    .where('uid', '=', t.uid)
    .executeTakeFirstOrThrow();
  return { asset: Number(r.asset), tvc: Number(r.tvc) };
}

async function cardId(t: Trader): Promise<string> {
  return (await post(t, '/Trading/bankInfo', {})).data[0].id;
}

/**
 * The highest id is the order just posted, which holds because the tests post one order at a time.
 */
async function lastId(): Promise<string> {
  const r = await server.db.selectFrom('market_orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return String(r.id);
}

async function setPrice(price: string) {
  await setTvcPrice(server.db, price, server.clock.now());
}

// Gives both traders a balance in each kind, so a test can show that trading one leaves the other
// alone. No price is set here, because the first group depends on its absence.
beforeEach(async () => {
  server = await startTestServer();
  [a, b] = await addTraders(server, 2, { grantUnits: 10_000 });
  for (const t of [a, b]) {
    await grant(server.db, { account: t.mobile, amount: '20000', kind: 'tvc' });
  }
  await quickPayHashes(server.db);
});
afterEach(() => server.close());

describe('without a TVC price', () => {
  // The fields are functions because the table is built before any setup runs, while `cardId(a)`
  // needs a running server and an existing trader.
  it.each<[string, () => Promise<Record<string, string>>]>([
    ['/CoinTrading/Purchase', async () => ({ sellnums: '500', pwd: PAY_PASSWORD, messge: '' })],
    ['/CoinTrading/Selluse', async () => ({ sellnums: '500', pwd: PAY_PASSWORD, cardid: await cardId(a) })],
  ])('refuses %s, posting and holding nothing', async (path, fields) => {
    const before = await holdings(a);
    expect(await post(a, path, await fields())).toMatchObject({
      success: false,
      message: '暂无价格，暂不能交易，请稍后再试',
    });
    expect(await server.db.selectFrom('market_orders').selectAll().execute()).toEqual([]);
    // A sale normally takes the amount at posting, so the refusal has to come before anything is
    // held.
    expect(await holdings(a)).toEqual(before);
  });

  it('still lets the home market trade', async () => {
    expect(await post(a, '/Growth/Purchase', { sellnums: '300', pwd: PAY_PASSWORD, messge: '' })).toMatchObject({
      success: true,
    });
  });
});

describe('with a TVC price', () => {
  // Runs after the outer beforeEach, so the price goes into the new server's database.
  beforeEach(() => setPrice('2.35'));

  it('trades TVC from posting to receipt, leaving both balances as they were', async () => {
    const aBefore = await holdings(a);
    const bBefore = await holdings(b);
    expect(
      await post(a, '/CoinTrading/Selluse', { sellnums: '500', pwd: PAY_PASSWORD, cardid: await cardId(a) }),
    ).toMatchObject({ success: true });
    // Posting a sale takes the 500 TVC from the seller at once, before any buyer appears.
    expect(await holdings(a)).toEqual({ asset: aBefore.asset, tvc: aBefore.tvc - 500 * 10_000 });
    const id = await lastId();
    expect(await post(b, '/CoinTrading/Dopurs', { pwd: PAY_PASSWORD, trid: id })).toMatchObject({ success: true });
    expect(await post(b, '/CoinTrading/Conpay', { uploadfile: SCREENSHOT, trid: id, pwd: PAY_PASSWORD })).toMatchObject(
      { success: true },
    );
    expect(await post(a, '/CoinTrading/Con_Getmoney', { trid: id, pwd: PAY_PASSWORD })).toMatchObject({
      success: true,
    });
    // Confirming receipt takes nothing more from the seller, as the amount already left at
    // posting; it is now credited to the buyer.
    expect(await holdings(a)).toEqual({ asset: aBefore.asset, tvc: aBefore.tvc - 500 * 10_000 });
    expect(await holdings(b)).toEqual({ asset: bBefore.asset, tvc: bBefore.tvc + 500 * 10_000 });
    // The filter leaves out the entries of the setup's grants. The two market entries cancel out,
    // -5,000,000 against 5,000,000, so the trade neither creates nor loses TVC.
    const ledger = await server.db
      .selectFrom('ledger')
      .select(['member_uid', 'kind', 'reason', 'amount'])
      .where('reason', 'like', 'market_%')
      .orderBy('id')
      .execute();
    expect(ledger.map((r) => [r.member_uid, r.kind, r.reason, Number(r.amount)])).toEqual([
      [a.uid, 'tvc', 'market_hold', -5_000_000],
      [b.uid, 'tvc', 'market_receive', 5_000_000],
    ]);
  });

  // Posts one order at 2.35 and another at 9.99, then changes the price again while the first is
  // under way. The first must show 500 × 2.35 = 1175.00 throughout, the second 1000 × 9.99 =
  // 9990.00.
  it('fixes pay_price at posting and sends it, never spay, in every list', async () => {
    await post(a, '/CoinTrading/Selluse', { sellnums: '500', pwd: PAY_PASSWORD, cardid: await cardId(a) });
    const id = Number(await lastId());
    // a new price applies to new orders only
    await setPrice('9.99');
    await post(a, '/CoinTrading/Selluse', { sellnums: '1000', pwd: PAY_PASSWORD, cardid: await cardId(a) });

    // Lists the sales that `b` could take at one amount. The amount may come as '500' or as
    // '1000.0000'.
    const center = async (mvalue: string) => (await post(b, '/CoinTrading/Buycenter', { page: '0', mvalue })).data;
    expect(await center('500')).toEqual([expect.objectContaining({ id, pay_nums: '500.0000', pay_price: '1175.00' })]);
    expect(await center('1000.0000')).toEqual([
      expect.objectContaining({ pay_nums: '1000.0000', pay_price: '9990.00' }),
    ]);

    const trid = String(id);
    await post(b, '/CoinTrading/Dopurs', { pwd: PAY_PASSWORD, trid });
    // If a list worked out the amount when read, the first order would now show 500.00.
    await setPrice('1.00');
    // An order moves between lists as it advances, so each list is read at the stage where the
    // order belongs to it: these after it is taken, the receipt list after payment, and the
    // finished lists after confirmation.
    const lists = {
      center: await center('500'),
      buyUnfinished: (await post(b, '/CoinTrading/BuyNofinsh', { page: '0', state: '1' })).data,
      sellUnfinished: (await post(a, '/CoinTrading/Nofinsh', { page: '0', state: '1' })).data,
      pay: (await post(b, '/CoinTrading/ConpayList', { page: '0' })).data,
    };
    await post(b, '/CoinTrading/Conpay', { uploadfile: SCREENSHOT, trid, pwd: PAY_PASSWORD });
    Object.assign(lists, { receipt: (await post(a, '/CoinTrading/ConpaydList', { page: '0' })).data });
    await post(a, '/CoinTrading/Con_Getmoney', { trid, pwd: PAY_PASSWORD });
    Object.assign(lists, {
      doneBuy: (await post(b, '/CoinTrading/Dofinsh', { page: '0', trans_type: '0' })).data,
      doneSell: (await post(a, '/CoinTrading/Dofinsh', { page: '0', trans_type: '1' })).data,
      records: (await post(a, '/CoinTrading/Transrecords', { page: '0', trans_type: '1' })).data,
    });

    expect(lists.center).toEqual([]); // taken: no longer listed
    // Already checked to be empty, so it is dropped before the loop, which expects exactly one row
    // in every list.
    delete (lists as Record<string, unknown>).center;
    for (const [name, rows] of Object.entries(lists)) {
      // The list's name is part of the compared value, so a failure tells which list was wrong.
      expect({ name, rows }).toEqual({
        name,
        rows: [expect.objectContaining({ id, pay_nums: '500.0000', pay_price: '1175.00' })],
      });
      expect(rows[0]).not.toHaveProperty('spay');
    }
  });

  it('keeps the home market on spay, equal to pay_nums, whatever the TVC price', async () => {
    await post(a, '/Trading/Selluse', { sellnums: '300', pwd: PAY_PASSWORD, cardid: await cardId(a) });
    const [row] = (await post(b, '/Growth/Buycenter', { page: '0', mvalue: '300' })).data;
    // The home market writes amounts with two decimals where the coin market uses four, and its
    // `spay` ignores the 2.35 set for this group.
    expect(row).toMatchObject({ pay_nums: '300.00', spay: '300.00' });
    expect(row).not.toHaveProperty('pay_price');
  });

  it('keeps each market’s orders in its own lists', async () => {
    // Both orders have the same member, side and amount, so the market is the one thing that can
    // keep them apart.
    await post(a, '/CoinTrading/Purchase', { sellnums: '1000', pwd: PAY_PASSWORD, messge: '' });
    await post(a, '/Growth/Purchase', { sellnums: '1000', pwd: PAY_PASSWORD, messge: '' });
    const coin = (await post(b, '/CoinTrading/Selldets', { page: '0', mvalue: '1000' })).data;
    const home = (await post(b, '/Trading/Selldets', { page: '0', mvalue: '1000' })).data;
    expect(coin).toHaveLength(1);
    expect(home).toHaveLength(1);
    expect(coin[0].id).not.toBe(home[0].id);
    // `a` has posted purchases and no sale, so the list of unfinished sales is empty, while the
    // one for purchases holds the coin order without the home one.
    expect((await post(a, '/CoinTrading/Nofinsh', { page: '0', state: '0' })).data).toEqual([]);
    expect((await post(a, '/CoinTrading/BuyNofinsh', { page: '0', state: '0' })).data).toEqual([
      expect.objectContaining({ id: coin[0].id }),
    ]);
  });
});
