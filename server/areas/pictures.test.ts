// Every picture a member uploads goes through the one pipeline: the hostile files are
// refused with a reason in the member's language and nothing is stored; a real phone photo
// is kept upright without its metadata; a QR picture still scans after being encoded again.
// Both ways a member uploads today are driven: the payment screenshot and the WeChat QR.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import exifReader from 'exif-reader';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { addTraders, PAY_PASSWORD, quickPayHashes, type Trader } from '../testing/market.ts';
import { homeMarket } from '../../contract/market.ts';
import { serverSettingsFrom } from '../settings.ts';
import { cleanPicture, configurePictures } from '../domain/pictures.ts';
import {
  dataUrl,
  fixture,
  qrPicture,
  readQr,
  smallPicture,
  viewUpload,
  type FixtureName,
} from '../domain/fixtures/pictures.ts';

const ops = homeMarket.ops;

let server: TestServer;
let seller: Trader;
let buyer: Trader;

/**
 * `env` passes settings to the server, which is how the pixel limit test lowers the maximum. The
 * destructuring fixes the roles: the first trader sells, the second buys.
 */
async function start(env: Record<string, string> = {}) {
  server = await startTestServer({ env });
  [seller, buyer] = await addTraders(server, 2, { grantUnits: 10_000 });
  await quickPayHashes(server.db);
}

// Some tests below never start a server, so `server` can be unset here when one of them runs
// alone.
afterEach(() => server?.close());

/**
 * Sets the language on every call, so a request made in English doesn't carry over: the next call
 * without `lang` is Chinese again.
 */
const post = async (t: Trader, path: string, params: Record<string, string>, lang = 'zh-cn') => {
  t.client.lang = lang;
  return (await t.client.post(path, { user_id: t.id, ...params })).body;
};

/** A sell order of the seller's, taken by the buyer: ready for the payment screenshot. */
async function takenOrder(): Promise<string> {
  // Listing an order needs one of the seller's bank cards. The steps then depend on each other:
  // the order must be listed before the buyer can find it, and taken before a payment can be sent
  // for it.
  const cardid = (await post(seller, '/Trading/bankInfo', {})).data[0].id;
  await post(seller, ops.postSell.path, { sellnums: homeMarket.amounts[0], pwd: PAY_PASSWORD, cardid });
  // Buyer and seller use the same amount, and the first row of the answer is taken to be the order
  // just posted.
  const [listed] = (await post(buyer, ops.buyCenter.path, { page: '0', mvalue: homeMarket.amounts[0] })).data;
  await post(buyer, ops.takeSell.path, { trid: String(listed.id), pwd: PAY_PASSWORD });
  return String(listed.id);
}

/** The two upload routes: the picture as the app sends it, and the stored picture's path on success. */
const routes = {
  // Makes a new order for each call, so a test can send several pictures without one payment
  // affecting the next.
  async screenshot(picture: string, lang?: string) {
    const trid = await takenOrder();
    const res = await post(buyer, ops.pay.path, { uploadfile: picture, trid, pwd: PAY_PASSWORD }, lang);
    // The path is read back through the seller's list, not from the upload's answer, so it shows
    // what was really saved. It is undefined if the list has no row.
    const [row] = (await post(seller, ops.receiptList.path, { page: '0' })).data;
    return { res, src: row?.trans_img as string | undefined };
  },
  async wechatQr(picture: string, lang?: string) {
    const res = await post(
      seller,
      '/User/setWechat',
      { wechat_number: 'wx-seller', wechat_nickname: '卖家', wechat_qrcode: picture, pwd: PAY_PASSWORD },
      lang,
    );
    // Read back from the account after the save, whether that succeeded or not. With nothing saved
    // yet it is an empty string.
    return { res, src: (await post(seller, '/User/getThirdParty', {})).data.wechat_qrcode as string };
  },
};
type Route = keyof typeof routes;

/**
 * Counts the stored pictures. Number() is needed because database drivers may return a count as a
 * string or a bigint.
 */
const uploads = async () =>
  Number(
    (
      await server.db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** The stored picture the path names, as whoever may see it loads it. */
async function stored(src: string) {
  // Loaded as the seller on both routes: the seller owns the WeChat QR and is the one to whom the
  // buyer's screenshot is shown.
  const res = await viewUpload(server, src, seller.client);
  expect(res.statusCode).toBe(200);
  return { type: res.headers['content-type'], bytes: res.rawPayload };
}

describe.each<Route>(['screenshot', 'wechatQr'])('a picture sent as the %s', (route) => {
  beforeEach(() => start());

  const NOT_A_PICTURE = { 'zh-cn': '请上传JPEG或PNG格式的图片', 'en-us': 'Please upload a JPEG or PNG picture' };
  const TOO_MANY_PIXELS = {
    'zh-cn': '图片像素过多，不能超过40百万像素',
    'en-us': 'The picture has too many pixels: at most 40 megapixels',
  };
  const TOO_LARGE = { 'zh-cn': '图片不能超过2MB', 'en-us': 'The picture must be at most 2 MB' };

  // A file is either the name of a fixture or the bytes themselves. The huge PNG declares 900
  // million pixels, far above the 40 million allowed, while its few bytes pass the size limit, so
  // the dimensions alone refuse it.
  it.each<[string, FixtureName | Buffer, Record<'zh-cn' | 'en-us', string>]>([
    ['a JPEG’s first bytes in front of an HTML page', 'html.jpg', NOT_A_PICTURE],
    ['a 4-byte “JPEG”', 'four_bytes.jpg', NOT_A_PICTURE],
    ['a truncated PNG', 'truncated.png', NOT_A_PICTURE],
    ['a PNG declaring 30,000 × 30,000 pixels in 429 bytes', 'huge.png', TOO_MANY_PIXELS],
    ['a real JPEG padded past 2 MB', Buffer.concat([fixture('photo.jpg'), Buffer.alloc(2 * 1024 * 1024)]), TOO_LARGE],
  ])('refuses %s, saying why in the member’s language, and stores nothing', async (_what, file, message) => {
    const bytes = typeof file === 'string' ? fixture(file) : file;
    for (const lang of ['zh-cn', 'en-us'] as const) {
      // Counted again for each language, so each refusal is compared with the state just before
      // it.
      const before = await uploads();
      const { res, src } = await routes[route](dataUrl(bytes), lang);
      expect(res).toMatchObject({ success: false, message: message[lang] });
      expect(await uploads()).toBe(before);
      // The screenshot route may give undefined and the WeChat route an empty string. Both mean
      // that no path was saved.
      expect(src ?? '').toBe('');
    }
  });

  it('keeps a phone photo upright, without its GPS position or any other metadata', async () => {
    const photo = fixture('photo.jpg');
    // what the phone sent: 64 × 32 pixels to be turned upright, with the camera's position
    const sent = await sharp(photo).metadata();
    // Checks the fixture first: if it carried no orientation or position, the assertions on the
    // stored picture would prove nothing.
    expect(sent).toMatchObject({ width: 64, height: 32, orientation: 6 });
    expect(exifReader(sent.exif!).GPSInfo).toMatchObject({ GPSLatitude: [39, 54, 27.1] });

    const { res, src } = await routes[route](dataUrl(photo));
    expect(res.success).toBe(true);
    const { type, bytes } = await stored(src!);
    expect(type).toBe('image/jpeg');
    const kept = await sharp(bytes).metadata();
    // Orientation 6 means a quarter turn clockwise for display. With the turn applied to the
    // pixels, 64 × 32 becomes 32 × 64, and the orientation tag has to go, or viewers would turn
    // the picture a second time.
    expect(kept).toMatchObject({ format: 'jpeg', width: 32, height: 64 });
    for (const field of ['orientation', 'exif', 'icc', 'iptc', 'xmp', 'comments'] as const) {
      expect(kept[field]).toBeUndefined();
    }
    // Searches the raw bytes as well, independently of what sharp reports as metadata.
    expect(bytes.includes('Exif')).toBe(false);
    // upright: the photo's left half (red) is now on top, its right half (blue) below
    const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
    // Raw data holds three bytes per pixel, row by row. With a width of 32, the pixel (16, 8)
    // starts at (8 × 32 + 16) × 3 = 816, and the slice gives its red, green and blue.
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)];
    // Row 8 lies in the middle of the upper half and row 56 in the middle of the lower one, away
    // from the colour border. The bounds are loose because JPEG doesn't keep exact values.
    expect(at(16, 8)[0]).toBeGreaterThan(200);
    expect(at(16, 8)[2]).toBeLessThan(60);
    expect(at(16, 56)[2]).toBeGreaterThan(200);
    expect(at(16, 56)[0]).toBeLessThan(60);
  });

  it('keeps a JPEG that is also an HTML page as a picture only', async () => {
    const polyglot = fixture('polyglot.jpg');
    // Makes sure the fixture really contains markup, so that its absence from the stored file
    // means something.
    expect(polyglot.includes('<script>')).toBe(true);
    const { res, src } = await routes[route](dataUrl(polyglot));
    expect(res.success).toBe(true);
    const { type, bytes } = await stored(src!);
    expect(type).toBe('image/jpeg');
    expect(bytes.includes('<script')).toBe(false);
    expect(bytes.includes('<html')).toBe(false);
    // The picture itself survives at its own size; what is lost is the page carried in the same
    // bytes.
    expect(await sharp(bytes).metadata()).toMatchObject({ width: 64, height: 32 });
  });

  it('keeps a PNG sent under the JPEG label as a PNG encoded here', async () => {
    const png = await smallPicture('png', 10, 6);
    const { res, src } = await routes[route](dataUrl(png, 'image/jpeg'));
    expect(res.success).toBe(true);
    // The extension follows the real bytes, not the label they were sent under.
    expect(src).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    const { type, bytes } = await stored(src!);
    expect(type).toBe('image/png');
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 10, height: 6 });
  });

  it.each<['png' | 'jpeg']>([['png'], ['jpeg']])('keeps a QR picture sent as a %s scannable', async (kind) => {
    const text = 'wxp://f2f0a1b2c3d4e5f6';
    const { res, src } = await routes[route](dataUrl(await qrPicture(text, kind), `image/${kind}`));
    expect(res.success).toBe(true);
    expect(src).toMatch(kind === 'png' ? /\.png$/ : /\.jpg$/);
    // Reads the code from the stored file, not from the one sent, so blurring or resizing in the
    // pipeline that broke the code would show here.
    expect(await readQr((await stored(src!)).bytes)).toBe(text);
  });
});

describe('the pixel limit', () => {
  it('is PICTURE_MAX_MEGAPIXELS, checked on width × height', async () => {
    await start({ PICTURE_MAX_MEGAPIXELS: '1' });
    // 1001 × 1000 is 1,001,000 pixels, just over one million. The 1000 × 1000 picture below hits
    // the limit exactly and is accepted, so the limit is inclusive.
    const over = await routes.wechatQr(dataUrl(await smallPicture('png', 1001, 1000), 'image/png'));
    expect(over.res).toMatchObject({ success: false, message: '图片像素过多，不能超过1百万像素' });
    expect(await uploads()).toBe(0);
    const at = await routes.wechatQr(dataUrl(await smallPicture('png', 1000, 1000), 'image/png'));
    expect(at.res.success).toBe(true);
  });

  it.each([
    [{ PICTURE_MAX_MEGAPIXELS: '40MP' }, 'PICTURE_MAX_MEGAPIXELS must be a whole number from 1 to 268'],
    [{ PICTURE_MAX_MEGAPIXELS: '0' }, 'PICTURE_MAX_MEGAPIXELS must be a whole number from 1 to 268'],
    [{ PICTURE_MAX_MEGAPIXELS: '300' }, 'PICTURE_MAX_MEGAPIXELS must be a whole number from 1 to 268'],
    [{ PICTURE_QUEUE: '-1' }, 'PICTURE_QUEUE must be a whole number from 0 to 10000'],
    [{ PICTURE_CONCURRENCY: '4' }, 'PICTURE_CONCURRENCY must be below UV_THREADPOOL_SIZE (4)'],
    [{ PICTURE_CONCURRENCY: '8', UV_THREADPOOL_SIZE: '8' }, 'PICTURE_CONCURRENCY must be below UV_THREADPOOL_SIZE (8)'],
  ])('refuses the setting %o at start with one line', (env, line) => {
    // toThrow with a string looks for it inside the message. Where the row sets no
    // UV_THREADPOOL_SIZE, the expected line names 4, which is libuv's default.
    expect(() => serverSettingsFrom(env)).toThrow(line);
  });
});

describe('the pipeline’s turns', () => {
  // configurePictures changes state shared by the whole module, so these values are put back for
  // whatever runs next.
  afterEach(() => configurePictures({ maxPixels: 40_000_000, concurrency: 1, queue: 16 }));

  it('works on PICTURE_CONCURRENCY pictures at once, lets PICTURE_QUEUE wait and refuses one more as busy', async () => {
    // One picture in work plus one waiting makes two places, so the third call at the same time
    // has to be refused.
    configurePictures({ maxPixels: 40_000_000, concurrency: 1, queue: 1 });
    const picture = { ext: 'png' as const, bytes: await smallPicture('png', 300, 300) };
    // The three calls are made before any of them can finish, and allSettled keeps their order, so
    // it is known that the last one is the one refused.
    const answers = await Promise.allSettled([cleanPicture(picture), cleanPicture(picture), cleanPicture(picture)]);
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((answers[2] as PromiseRejectedResult).reason).toMatchObject({ key: 'busy' });
    // the places are given back: the next picture is taken again
    await expect(cleanPicture(picture)).resolves.toMatchObject({ ext: 'png', width: 300, height: 300 });
  });

  it('gives the place back when a picture is refused', async () => {
    // With no queue there is a single place. If the refused picture kept it, the good one below
    // would fail as busy.
    configurePictures({ maxPixels: 40_000_000, concurrency: 1, queue: 0 });
    await expect(cleanPicture({ ext: 'png', bytes: fixture('truncated.png') })).rejects.toMatchObject({
      key: 'picture_invalid',
    });
    await expect(cleanPicture({ ext: 'png', bytes: await smallPicture('png') })).resolves.toMatchObject({ ext: 'png' });
  });
});
