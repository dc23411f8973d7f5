// The home banner on both engines: the operator adds pictures (through the one picture
// pipeline), orders, hides and shows them, each audited; members read the shown ones in
// order; the pictures are public at /banners/<name>, and nothing else is served there.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { loginAs, startTestServer, type TestServer } from '../testing/client.ts';
import { loggedInOperator, type ConsoleClient } from '../testing/console.ts';
import { dataUrl, fixture, smallPicture } from '../domain/fixtures/pictures.ts';
import { MAX_PICTURE_BYTES } from '../domain/pictures.ts';
import { PICTURE_MAX_BYTES } from '../../contract/console_rules.ts';
import { databaseFileStore } from '../db/file_store.ts';
import { PICTURE_BODY_LIMIT } from './routes.ts';

/**
 * memberBanners adds this member and logs in with it, so a banner list is read through a real
 * member session.
 */
const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };

let server: TestServer;
let op: ConsoleClient;
// A test starts with a server of its own and bea logged in; the operator role is enough for the
// banner operations used below.
beforeEach(async () => {
  server = await startTestServer();
  op = await loggedInOperator(server, 'bea', 'operator');
});
afterEach(() => server.close());

/**
 * Making an operator writes an audit row too, so the filter on target_kind leaves the banner
 * actions alone, in the order they were written.
 */
const auditActions = async () =>
  (
    await server.db.selectFrom('audit_log').select('action').where('target_kind', '=', 'banner').orderBy('id').execute()
  ).map((r) => r.action);

/**
 * The kind both encodes the sample and names the type in the data URL, so the two agree. The title
 * goes along as the assertion message, and the returned id is what the move and hide calls need.
 */
async function addBanner(title: string, kind: 'png' | 'jpeg' = 'png'): Promise<number> {
  const r = await op.op('add_banner', { title, picture: dataUrl(await smallPicture(kind, 50, 20), `image/${kind}`) });
  expect(r.body, title).toMatchObject({ ok: true });
  return r.body.data.id as number;
}

async function memberBanners() {
  // A test may call this more than once, so an add that fails is let pass. The login below still
  // needs the member to exist, so a first add that went wrong shows there.
  await addMember(server.db, A, server.clock.now()).catch(() => undefined);
  const phone = server.client();
  const { UID } = await loginAs(phone, A.mobile, A.password);
  const r = await phone.post('/index/banners', { user_id: UID });
  expect(r.body.success).toBe(true);
  return r.body.data as { src: string; title: string }[];
}

describe('the home banner', () => {
  it('adds, orders, hides and shows pictures, audited; members read the shown ones in order', async () => {
    // With no banners yet the member gets an empty list, not an error.
    expect(await memberBanners()).toEqual([]);
    const first = await addBanner('新年活动');
    const second = await addBanner('安全提示', 'jpeg');
    const third = await addBanner('邀请好友');
    const titles = async () => (await memberBanners()).map((b) => b.title);
    expect(await titles()).toEqual(['新年活动', '安全提示', '邀请好友']);

    // Moving up trades places with the neighbour before: first, second, third becomes first,
    // third, second.
    expect((await op.op('move_banner', { id: String(third), to: 'up' })).body.ok).toBe(true);
    expect(await titles()).toEqual(['新年活动', '邀请好友', '安全提示']);
    // The first banner sits at index 0, so its neighbour would be at -1; moveBannerAs finds none
    // there and refuses without writing.
    const edge = await op.op('move_banner', { id: String(first), to: 'up' });
    expect(edge.body).toMatchObject({ ok: false, message: '横幅已在最前或最后' });
    expect((await op.op('hide_banner', { id: String(first) })).body.ok).toBe(true);
    // Hiding a banner that is already hidden is refused, so the audit trail below holds a single
    // hide.
    expect((await op.op('hide_banner', { id: String(first) })).body.ok).toBe(false);
    expect(await titles()).toEqual(['邀请好友', '安全提示']);
    expect((await op.op('show_banner', { id: String(first) })).body.ok).toBe(true);
    // Hiding leaves the position alone: the banner comes back at the front, where it was, and not
    // at the end.
    expect(await titles()).toEqual(['新年活动', '邀请好友', '安全提示']);

    const listed = (await op.op('banners')).body.data.rows as { id: number; picture: string; shown: boolean }[];
    expect(listed.map((b) => b.id)).toEqual([first, third, second]);
    expect(listed.every((b) => /^\/banners\/[a-f0-9]{32}\.(png|jpg)$/.test(b.picture) && b.shown)).toBe(true);
    // Six rows for six changes: the move past the edge and the second hide were refused inside
    // their transactions and left none.
    expect(await auditActions()).toEqual([
      'banner.add',
      'banner.add',
      'banner.add',
      'banner.move',
      'banner.hide',
      'banner.show',
    ]);
  });

  it('serves a banner picture to anyone, as the pipeline encoded it, and nothing else under /banners/', async () => {
    const sent = await smallPicture('jpeg', 50, 20);
    await op.op('add_banner', { title: '照片', picture: dataUrl(sent) });
    const [b] = await memberBanners();
    const res = await server.app.inject({ method: 'GET', url: b.src });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // These three bytes open a JPEG file, so the picture is still a JPEG after the pipeline has
    // encoded it again.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // another stored file (a member's upload) is not a banner
    await databaseFileStore(server.db).put('c'.repeat(32) + '.png', {
      contentType: 'image/png',
      bytes: await smallPicture('png'),
      createdAt: 0,
    });
    // The first name is in the file store but belongs to no banner, the second is stored nowhere,
    // and the third tries to climb out of the directory.
    for (const url of ['/banners/' + 'c'.repeat(32) + '.png', '/banners/' + 'd'.repeat(32) + '.png', '/banners/../x']) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  // The first two cases get as far as the picture pipeline. The last has its own message because
  // addBannerAs refuses a missing picture before parsing anything.
  it.each([
    ['not a picture', 'data:image/png;base64,' + Buffer.from('<html>').toString('base64'), '图片'],
    ['a picture that does not decode', dataUrl(fixture('truncated.png'), 'image/png'), '图片'],
    ['no picture', '', '请选择横幅图片'],
  ])('refuses %s and keeps nothing', async (_what, picture, words) => {
    const r = await op.op('add_banner', { title: '坏图', picture });
    expect(r.body).toMatchObject({ ok: false, message: expect.stringContaining(words) });
    expect(await server.db.selectFrom('banners').selectAll().execute()).toEqual([]);
    // Both tables are checked because the picture is kept before the banner row is written: a
    // refusal must leave neither a banner nor a stray upload.
    expect(await server.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
    expect(await auditActions()).toEqual([]);
  });

  it('takes a picture-sized body only for the banner, and only from a session allowed to add one', async () => {
    // 200 * 1024 is 204800 characters of valid base64, over the small limit, but the bytes they
    // decode to are no PNG.
    const big = 'data:image/png;base64,' + 'A'.repeat(200 * 1024);
    // another operation keeps the small limit
    expect((await op.op('publish_notice', { title: 'x', content: big })).status).toBe(413);
    // the banner's body is read (and its picture refused by the pipeline, not by the size)
    const read = await op.op('add_banner', { title: '大', picture: big });
    expect(read.body).toMatchObject({ ok: false });
    // The status tells the two refusals apart: 400 means the body was read and its picture turned
    // down, 413 would mean the body was too large.
    expect(read.status).toBe(400);
    const viewer = await loggedInOperator(server, 'vic', 'viewer');
    expect((await viewer.op('add_banner', { title: '大', picture: big })).body).toMatchObject({
      ok: false,
      message: '您的角色无权执行此操作',
    });
    // Sent without any session. The body is over the banner's own limit too, so the answer shows
    // which check runs first: 401 for the session, not 413 for the size.
    const anonymous = await server.app.inject({
      method: 'POST',
      url: '/operator/api/op/add_banner',
      headers: { 'content-type': 'application/json', origin: 'http://localhost:80' },
      // larger than any picture: refused for the session before the body is read
      payload: JSON.stringify({ title: '大', picture: 'A'.repeat(PICTURE_BODY_LIMIT + 1) }),
    });
    expect(anonymous.statusCode).toBe(401);
    // The contract and the domain each hold this limit as a constant of their own; the test fails
    // if one is changed without the other.
    expect(MAX_PICTURE_BYTES).toBe(PICTURE_MAX_BYTES);
  });

  it('keeps the order a permutation when operators move banners at once', async () => {
    const ids = [];
    for (const t of ['一', '二', '三', '四']) ids.push(await addBanner(t));
    const other = await loggedInOperator(server, 'cal', 'operator');
    // The results are not checked, because the order of arrival decides them: if the second and
    // then the first banner move down, the order is 3, 1, 2, 4, and the third can no longer move
    // up.
    await Promise.all([
      op.op('move_banner', { id: String(ids[2]), to: 'up' }),
      other.op('move_banner', { id: String(ids[1]), to: 'down' }),
      op.op('move_banner', { id: String(ids[3]), to: 'up' }),
      other.op('move_banner', { id: String(ids[0]), to: 'down' }),
    ]);
    const rows = await server.db.selectFrom('banners').select(['id', 'position']).execute();
    // Four different positions for four banners: had two moves worked from the same reading of the
    // order, two banners could share one.
    expect(new Set(rows.map((r) => r.position)).size).toBe(4);
    // sort() without a comparer orders the ids as text, which does no harm here since both sides
    // are sorted alike.
    expect(rows.map((r) => r.id).sort()).toEqual([...ids].sort());
  });
});
