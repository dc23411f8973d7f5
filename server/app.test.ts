/*
 * Checks how settings are read from the environment and what the app answers for its pages,
 * uploads and a wrongly called operation. The settings tests pass a plain object straight to the
 * parser. The others start a server and send requests through app.inject, without a socket; they
 * keep it in the shared `server`, which the hook closes after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/client.ts';
import { serverSettingsFrom } from './settings.ts';
import { databaseFileStore } from './db/file_store.ts';
import { newUploadName } from './domain/upload_names.ts';
import { loggedInOperator } from './testing/console.ts';
import { OPERATOR_COOKIE } from './console/operators.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a following test which starts no server does not close this one a second time.
  server = undefined;
});

describe('settings', () => {
  it('have laptop defaults', () => {
    const s = serverSettingsFrom({}, '/srv/app');
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/app/data',
      databaseUrl: '',
      databaseOwnerUrl: '',
      databasePoolSize: 10,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ SIGN_KEY: 'short' }, /SIGN_KEY/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ DATABASE_OWNER_URL: 'postgres://owner@db/tovi' }, /^DATABASE_OWNER_URL is for PostgreSQL: set DATABASE_URL too/],
    [
      { DATABASE_URL: 'postgres://app@db/tovi', DATABASE_OWNER_URL: 'mysql://owner@db/tovi' },
      /^DATABASE_OWNER_URL must start with postgres:\/\//,
    ],
  ])('refuse %o', (env, message) => {
    // The call is wrapped in a function so that expect can catch the throw; patterns starting with
    // ^ also require the message to open with the variable's name.
    expect(() => serverSettingsFrom(env)).toThrow(message);
  });
});

describe('static pages', () => {
  it('answer "/" with a hint when the client is not built', async () => {
    server = await startTestServer();
    const res = await server.app.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });

  it('serve the built client when it exists', async () => {
    // realpathSync resolves /tmp where it is a symbolic link, so the server is given the
    // directory's real path.
    const dir = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'tovi-dist-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>tovi</title>');
    server = await startTestServer({ env: { DIST_DIR: dir } });
    const res = await server.app.inject('/');
    expect(res.body).toContain('<title>tovi</title>');
    fs.rmSync(dir, { recursive: true });
  });

  it('serve uploads by generated name only, without listing', async () => {
    server = await startTestServer();
    const name = newUploadName('jpg');
    const files = databaseFileStore(server.db);
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x80, 0xfe]); // not valid UTF-8: must come back byte for byte
    await files.put(name, { contentType: 'image/jpeg', bytes, createdAt: 1 });
    // This file does exist in the store, so the 404 for it below comes from its name not being a
    // generated one, not from its absence.
    await files.put('chosen.jpg', { contentType: 'image/jpeg', bytes: Buffer.from('x'), createdAt: 1 });
    // asked by an operator, who may see any picture there is
    const operator = await loggedInOperator(server, 'uploads', 'viewer');
    const get = (url: string) =>
      server!.app.inject({ url, headers: { cookie: `${OPERATOR_COOKIE}=${operator.cookie}` } });
    const res = await get('/uploads/' + name);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // Compares the raw buffer, because `body` is a decoded string in which bytes that are not
    // UTF-8 would be lost.
    expect(res.rawPayload.equals(bytes)).toBe(true);
    expect((await get('/uploads/' + newUploadName('jpg'))).statusCode).toBe(404);
    expect((await get('/uploads/chosen.jpg')).statusCode).toBe(404);
    expect((await get('/uploads/')).statusCode).toBe(404);
    // The encoded slash keeps `..` from being resolved away as a path segment before the request
    // reaches the server.
    expect((await get('/uploads/..%2Ftovi.db')).statusCode).toBe(404);
  });

  it('answer GET on an operation with a refusal envelope', async () => {
    server = await startTestServer();
    const res = await server.app.inject('/api/login/login');
    expect(res.statusCode).toBe(405);
    expect(res.json()).toMatchObject({ success: false, message: '请使用 POST 请求' });
  });
});
