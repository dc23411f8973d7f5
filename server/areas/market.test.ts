import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { accounted, addTraders, granted, PAY_PASSWORD, wrongHolds, type Trader } from '../testing/market.ts';

// a 1x1 PNG
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
export const SCREENSHOT = `data:image/jpeg;base64,${PNG_BASE64}`;

let server: TestServer;
let a: Trader;
let b: Trader;

async function assetOf(t: Trader): Promise<number> {
  const r = await server.db.selectFrom('members').select('asset').where('uid', '=', t.uid).executeTakeFirstOrThrow();
  return Number(r.asset);
}

async function post(t: Trader, path: string, params: Record<string, string>) {
  return (await t.client.post(path, { user_id: t.id, ...params })).body;
}

async function invariant() {
  expect(await accounted(server.db)).toBe(await granted(server.db));
  expect(await wrongHolds(server.db)).toEqual([]);
}

async function cardId(t: Trader): Promise<string> {
  return (await post(t, '/Trading/bankInfo', {})).data[0].id;
}

beforeEach(async () => {
  server = await startTestServer();
  [a, b] = await addTraders(server, 2, { grantUnits: 10_000 });
});
afterEach(() => server.close());

describe('a sell order from posting to completion', () => {
  it('holds the seller’s amount, lists it to others, and delivers it to the buyer on receipt', async () => {
    expect(
      await post(a, '/Trading/Selluse', { sellnums: '300', pwd: PAY_PASSWORD, cardid: await cardId(a) }),
    ).toMatchObject({ success: true, message: '创建成功' });
    expect(await assetOf(a)).toBe(1_000_000 - 30_000);
    await invariant();

    // not in the poster's own center; in the other member's, without private fields
    expect((await post(a, '/Growth/Buycenter', { page: '0', mvalue: '300' })).data).toEqual([]);
    const center = await post(b, '/Growth/Buycenter', { page: '0', mvalue: '300' });
    expect(center).toMatchObject({ success: true, end_page: 1 });
    expect(center.data).toEqual([
      {
        id: expect.any(Number),
        uid: a.uid,
        username: 'trader0',
        user_credit: 0,
        pay_nums: '300.00',
        spay: '300.00',
        pay_time: expect.any(Number),
      },
    ]);
    const trid = String(center.data[0].id);

    expect(await post(b, '/Growth/Dopurs', { pwd: PAY_PASSWORD, trid })).toMatchObject({ success: true });
    const pay = await post(b, '/Growth/ConpayList', { page: '0' });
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

    expect(await post(b, '/Growth/Conpay', { uploadfile: SCREENSHOT, trid, pwd: PAY_PASSWORD })).toMatchObject({
      success: true,
    });
    const receipt = await post(a, '/Trading/ConpaydList', { page: '0' });
    expect(receipt.data).toEqual([expect.objectContaining({ id: Number(trid), pay_state: 2, hold_name: 'trader1' })]);
    const img = receipt.data[0].trans_img as string;
    expect(img).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);

    expect(await post(a, '/Trading/Con_Getmoney', { trid, pwd: PAY_PASSWORD })).toMatchObject({ success: true });
    expect(await assetOf(a)).toBe(1_000_000 - 30_000);
    expect(await assetOf(b)).toBe(1_000_000 + 30_000);
    await invariant();

    const doneBuy = await post(b, '/Growth/Dofinsh', { page: '0', trans_type: '0' });
    expect(doneBuy.data).toEqual([expect.objectContaining({ id: Number(trid), pay_state: 3, trans_img: img })]);
    const records = await post(a, '/Growth/Transrecords', { page: '0', trans_type: '1' });
    expect(records.data).toEqual([
      expect.objectContaining({ username: 'trader1', pay_nums: '300.00', get_timeymd: expect.any(String) }),
    ]);
  });
});
