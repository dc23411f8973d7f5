import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { loginAs, startTestServer, TestClient, type TestServer } from '../testing/client.ts';
import { MAX_PICTURE_BYTES } from '../domain/pictures.ts';
import { smallPicture } from '../domain/fixtures/pictures.ts';
import { SMALL_BODY_LIMIT } from './body_limits.ts';

const A = { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' };

let server: TestServer;
let url: string;
let c: TestClient;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  await addMember(server.db, A, server.clock.now());
  url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  c = new TestClient(url, { signKey: server.settings.signKey });
  uid = (await loginAs(c, A.mobile, A.password)).UID;
});
afterAll(() => server.close());

/**
 * Sends the request head and `body` on a socket of its own, leaving the socket open, and
 * resolves with the whole answer as soon as the server has given it: an answer that comes
 * while the declared body was never sent shows the server did not wait for it.
 */
function rawRequest(head: string[], body = ''): Promise<{ status: number; json: unknown }> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let seen = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      seen = Buffer.concat([seen, chunk]);
      const end = seen.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = seen.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? NaN);
      if (seen.length - end - 4 < length) return;
      socket.destroy();
      const body = seen.subarray(end + 4, end + 4 + length).toString('utf8');
      resolve({ status: Number(head.split(' ')[1]), json: JSON.parse(body) });
    });
    socket.on('error', reject);
    socket.write(head.join('\r\n') + '\r\n\r\n' + body);
  });
}

const tooLarge = { success: false, message: '请求内容过大' };

describe('request bodies', () => {
  it.each([
    ['an operation without a picture', '/index/getRedEnvelopeInfo', SMALL_BODY_LIMIT * 3 + 1],
    ['a picture operation', '/User/setWechat', 9 * 1024 * 1024],
  ])('refuse %s from a Content-Length over the bound, with no body sent', async (_what, path, length) => {
    const answer = await rawRequest([
      `POST /api${path} HTTP/1.1`,
      'Host: 127.0.0.1',
      'Content-Type: application/x-www-form-urlencoded',
      `Content-Length: ${length}`,
    ]);
    expect(answer).toMatchObject({ status: 413, json: tooLarge });
  });

  it('refuse a body sent in chunks as soon as it passes the bound, before it ends', async () => {
    const chunk = 'x'.repeat(SMALL_BODY_LIMIT + 1);
    const answer = await rawRequest(
      [
        'POST /api/index/getRedEnvelopeInfo HTTP/1.1',
        'Host: 127.0.0.1',
        'Content-Type: application/x-www-form-urlencoded',
        'Transfer-Encoding: chunked',
      ],
      `${chunk.length.toString(16)}\r\n${chunk}\r\n`, // no closing chunk: the body never ends
    );
    expect(answer).toMatchObject({ status: 413, json: tooLarge });
  });

  it('take an operation without a picture up to its bound of characters, escapes counting as one', async () => {
    const signed = c.signedFields({ user_id: uid });
    const base = new URLSearchParams(signed).toString() + '&pad=';
    // Chinese text escapes to nine bytes a character: three times as many bytes as characters
    const room = SMALL_BODY_LIMIT - (base.length + 7);
    const pad = '%E4%B8%AD'.repeat(Math.floor(room / 3));
    const within = await c.postRaw('/index/getRedEnvelopeInfo', base + pad, 'application/x-www-form-urlencoded');
    // within the bound the body is read and checked: the pad is not signed
    expect(within.body).toMatchObject({ success: false });
    expect(within.statusCode).toBe(403);
    const over = await c.postRaw(
      '/index/getRedEnvelopeInfo',
      base + pad + 'x'.repeat(SMALL_BODY_LIMIT),
      'application/x-www-form-urlencoded',
    );
    expect(over).toMatchObject({ statusCode: 413, body: tooLarge });
  });

  it('take the largest picture even when its Base64 needs an escape for every character', async () => {
    // 0xFF bytes are "////" in Base64: every character is sent as "%2F" (but the few of a
    // real small JPEG in front, which the picture pipeline must decode)
    const bytes = Buffer.alloc(MAX_PICTURE_BYTES, 0xff);
    (await smallPicture('jpeg')).copy(bytes);
    const res = await c.post('/User/setWechat', {
      user_id: uid,
      wechat_number: 'wx-123',
      wechat_nickname: '甲',
      wechat_qrcode: 'data:image/jpeg;base64,' + bytes.toString('base64'),
      pwd: A.payPassword,
    });
    expect(res.body).toMatchObject({ success: true });
  });

  it('refuse a picture operation past the picture bound', async () => {
    const bytes = Buffer.alloc(MAX_PICTURE_BYTES + 64 * 1024, 0x41);
    const res = await c.post('/User/setWechat', {
      user_id: uid,
      wechat_number: 'wx-123',
      wechat_nickname: '甲',
      wechat_qrcode: 'data:image/jpeg;base64,' + bytes.toString('base64'),
      pwd: A.payPassword,
    });
    expect(res).toMatchObject({ statusCode: 413, body: tooLarge });
  });
});
