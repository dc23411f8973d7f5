// Who sees which uploaded picture: each kind against each viewer, as an <img> of the
// client asks for it (the member's session cookie, or none), with the answer and headers.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { addTraders, contextOf, PAY_PASSWORD, quickPayHashes, type Trader } from '../testing/market.ts';
import { loggedInOperator } from '../testing/console.ts';
import { homeMarket } from '../../contract/market.ts';
import { OPERATOR_COOKIE } from '../console/operators.ts';
import { sweepMarkets } from '../domain/market/deadlines.ts';
import { dataUrl, qrPicture, smallPicture, viewUpload } from '../domain/fixtures/pictures.ts';

const ops = homeMarket.ops;

let server: TestServer;
let seller: Trader;
let buyer: Trader;
let third: Trader;
let operatorCookie: string;

/**
 * Posts as the given trader and returns just the decoded body. The trader's own id goes in first,
 * so a user_id in params would replace it.
 */
const post = async (t: Trader, path: string, params: Record<string, string> = {}) =>
  (await t.client.post(path, { user_id: t.id, ...params })).body;

// Each test gets a fresh server and fresh traders, so orders, logouts and clock changes do not
// carry over, and the first row of a list is the order the test itself made.
beforeEach(async () => {
  server = await startTestServer();
  [seller, buyer, third] = await addTraders(server, 3, { grantUnits: 10_000 });
  await quickPayHashes(server.db);
  operatorCookie = `${OPERATOR_COOKIE}=${(await loggedInOperator(server, 'pictures', 'viewer')).cookie}`;
});
afterEach(() => server.close());

/**
 * The logged out seller differs from nobody: a session cookie is still sent, but its session has
 * ended.
 */
type Viewer = 'seller' | 'buyer' | 'third' | 'nobody' | 'operator' | 'logged out seller';

function ask(src: string, viewer: Viewer) {
  switch (viewer) {
    case 'seller':
    case 'buyer':
    case 'third':
      return viewUpload(server, src, { seller, buyer, third }[viewer].client);
    case 'nobody':
      return viewUpload(server, src);
    case 'operator':
      return viewUpload(server, src, undefined, operatorCookie);
    case 'logged out seller':
      // The cookie is passed as an explicit header, with the value taken from the seller's client
      // at the time of asking.
      return viewUpload(server, src, undefined, `tovi_session=${seller.client.cookies.get('tovi_session')}`);
  }
}

/** Checks each viewer's answer: 200 with the picture, or the same 404 as for a name that does not exist. */
async function expectViewers(src: string, allowed: readonly Viewer[], viewers: readonly Viewer[]) {
  // Statuses are gathered first and compared in one go, so a failure shows the whole table of
  // viewers and not just the first wrong one.
  const got: Record<string, number> = {};
  for (const viewer of viewers) {
    const res = await ask(src, viewer);
    got[viewer] = res.statusCode;
    // Checked on refusals as well as on pictures, so the headers do not tell the two apart.
    expect(res.headers['cache-control']).toBe('private, no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (res.statusCode === 200) expect(res.headers['content-type']).toMatch(/^image\/(jpeg|png)$/);
    else expect(res.body).toBe('Not found\n');
  }
  // With seller and operator allowed out of ALL, the expected table is seller 200, buyer 404,
  // third 404, nobody 404, operator 200.
  expect(got).toEqual(Object.fromEntries(viewers.map((v) => [v, allowed.includes(v) ? 200 : 404])));
}

const ALL: readonly Viewer[] = ['seller', 'buyer', 'third', 'nobody', 'operator'];

/**
 * The seller's WeChat and Alipay accounts with QR pictures, a sell order of the seller's
 * taken by the buyer (which copies the accounts into the order) and paid with a screenshot.
 */
async function paidOrder() {
  // Both accounts must be in place before the buyer takes the order, because taking it is what
  // copies them.
  await post(seller, '/User/setWechat', {
    wechat_number: 'wx-seller',
    wechat_nickname: '卖家',
    wechat_qrcode: dataUrl(await qrPicture('wxp://seller')),
    pwd: PAY_PASSWORD,
  });
  await post(seller, '/User/setAlipay', {
    alipay_number: 'seller@example.com',
    alipay_realname: '卖家',
    alipay_qrcode: dataUrl(await qrPicture('https://qr.alipay.example/seller')),
    pwd: PAY_PASSWORD,
  });
  const cardid = (await post(seller, '/Trading/bankInfo')).data[0].id;
  await post(seller, ops.postSell.path, { sellnums: homeMarket.amounts[0], pwd: PAY_PASSWORD, cardid });
  // The buyer searches by the same amount the seller listed, otherwise the order would not be
  // among the results.
  const [listed] = (await post(buyer, ops.buyCenter.path, { page: '0', mvalue: homeMarket.amounts[0] })).data;
  const trid = String(listed.id);
  await post(buyer, ops.takeSell.path, { trid, pwd: PAY_PASSWORD });
  // Read between taking and paying, while the order waits for the buyer's payment; this row
  // carries the order's own copies of the QR pictures.
  const [taken] = (await post(buyer, ops.payList.path, { page: '0' })).data;
  expect(
    await post(buyer, ops.pay.path, { uploadfile: dataUrl(await smallPicture('jpeg')), trid, pwd: PAY_PASSWORD }),
  ).toMatchObject({ success: true });
  // The screenshot is read from the seller's side, where the paid order waits for the receipt to
  // be confirmed.
  const [paid] = (await post(seller, ops.receiptList.path, { page: '0' })).data;
  const account = (await post(seller, '/User/getThirdParty')).data;
  return {
    trid,
    pictures: {
      'the seller’s WeChat QR': account.wechat_qrcode as string,
      'the seller’s Alipay QR': account.alipay_qrcode as string,
      'the order’s copy of the WeChat QR': taken.wechat_qrcode as string,
      'the order’s copy of the Alipay QR': taken.alipay_qrcode as string,
      'the payment screenshot': paid.trans_img as string,
    },
  };
}

describe('an order’s pictures and the receiving accounts’ QR pictures', () => {
  // The buyer is missing here but present in ORDER. The account's picture and the order's copy
  // therefore need separate names, or opening one to the buyer would open the other.
  const ACCOUNT: readonly Viewer[] = ['seller', 'operator'];
  const ORDER: readonly Viewer[] = ['seller', 'buyer', 'operator'];
  // The keys must match those paidOrder returns. The cast below hides a mismatch from the type
  // checker, and expectViewers would then fail on an undefined list.
  const expected = {
    'the seller’s WeChat QR': ACCOUNT,
    'the seller’s Alipay QR': ACCOUNT,
    'the order’s copy of the WeChat QR': ORDER,
    'the order’s copy of the Alipay QR': ORDER,
    'the payment screenshot': ORDER,
  };

  it('are shown to the order’s two parties, an account’s own QR to its owner, and to operators', async () => {
    const { pictures } = await paidOrder();
    for (const [kind, src] of Object.entries(pictures)) {
      // The name shows 32 hex digits and an extension, nothing about the kind of picture or its
      // owner.
      expect(src, kind).toMatch(/^\/uploads\/[a-f0-9]{32}\.(jpg|png)$/);
      await expectViewers(src, expected[kind as keyof typeof expected], ALL);
    }
  });

  it('stay with the two parties after the order is done, and with nobody else', async () => {
    const { trid, pictures } = await paidOrder();
    // The seller's confirmation completes the order; the same URLs are then asked for again and
    // must give the same answers as before.
    expect(await post(seller, ops.receipt.path, { trid, pwd: PAY_PASSWORD })).toMatchObject({ success: true });
    for (const [kind, src] of Object.entries(pictures))
      await expectViewers(src, expected[kind as keyof typeof expected], ALL);
  });

  it('are no longer shown to a member whose session ended', async () => {
    const { pictures } = await paidOrder();
    await post(seller, '/login/logout');
    // The seller was allowed all five pictures while logged in, so a 404 for each one comes from
    // the ended session alone.
    for (const src of Object.values(pictures)) await expectViewers(src, [], ['logged out seller']);
  });
});

describe('an order listed again after its taker missed the payment', () => {
  it('shows the former taker none of the payee’s pictures', async () => {
    await post(seller, '/User/setWechat', {
      wechat_number: 'wx-seller',
      wechat_nickname: '卖家',
      wechat_qrcode: dataUrl(await qrPicture('wxp://seller')),
      pwd: PAY_PASSWORD,
    });
    const cardid = (await post(seller, '/Trading/bankInfo')).data[0].id;
    await post(seller, ops.postSell.path, { sellnums: homeMarket.amounts[0], pwd: PAY_PASSWORD, cardid });
    const [listed] = (await post(buyer, ops.buyCenter.path, { page: '0', mvalue: homeMarket.amounts[0] })).data;
    await post(buyer, ops.takeSell.path, { trid: String(listed.id), pwd: PAY_PASSWORD });
    const [taken] = (await post(buyer, ops.payList.path, { page: '0' })).data;
    // Shows first that the buyer can see the picture while holding the order. Without this, the
    // refusal at the end would prove nothing.
    await expectViewers(taken.wechat_qrcode, ['seller', 'buyer'], ['seller', 'buyer', 'third']);

    // One millisecond past the payment time, so the deadline has clearly gone by when the sweep
    // runs. The sweep is called directly and must report exactly this order as expired.
    server.clock.advance(server.settings.marketPayMs + 1);
    expect((await sweepMarkets(contextOf(server), server.clock.now())).expired).toEqual([listed.id]);
    // The URL the buyer kept stops working once the order is listed again. Even the seller is
    // refused, since this is the order's copy and not the account's own picture.
    await expectViewers(taken.wechat_qrcode, [], ['seller', 'buyer', 'third', 'nobody']);
  });
});

describe('a member’s own pictures', () => {
  it('the receive code and the invitation QR go to the member alone (and operators)', async () => {
    const code = (await post(seller, '/Growth/Intro')).data.src as string;
    const invitation = (await post(seller, '/User/Sharecode')).data.src as string;
    // Both pictures belong to the seller and to no order, so the buyer gets the same 404 as a
    // stranger.
    for (const src of [code, invitation]) await expectViewers(src, ['seller', 'operator'], ALL);
  });
});

describe('a name that is not there', () => {
  it('is answered like a picture one may not see', async () => {
    // The name has the right shape, 32 hex digits and a known extension, but nothing is stored
    // under it. Even the operator gets the 404, and expectViewers holds it to the same body and
    // headers as a refusal.
    await expectViewers('/uploads/' + 'a'.repeat(32) + '.jpg', [], ALL);
  });
});

describe('the bank directory’s logos', () => {
  it('stay public and cacheable', async () => {
    // Asked for without any cookie. These logos lie outside /uploads/, so the private, no-store
    // rule checked above does not apply to them.
    const res = await server.app.inject('/banks/bank.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+/);
  });
});
