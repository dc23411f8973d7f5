import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/client.ts';
import { serverSettingsFrom } from './settings.ts';
import { openDatabase } from './db/database.ts';
import { newUploadName } from './http/uploads.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('settings', () => {
  it('have laptop defaults', () => {
    const s = serverSettingsFrom({}, '/srv/app');
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, dataDir: '/srv/app/data', databaseUrl: '' });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ SIGN_KEY: 'short' }, /SIGN_KEY/],
  ])('refuse %o', (env, message) => {
    expect(() => serverSettingsFrom(env)).toThrow(message);
  });

  it('refuse a DATABASE_URL clearly for now', () => {
    expect(() => openDatabase({ dataDir: '/tmp', databaseUrl: 'postgres://u@h/db' })).toThrow(/DATABASE_URL .*SQLite/);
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
    fs.writeFileSync(path.join(server.dir, 'uploads', name), 'jpeg');
    fs.writeFileSync(path.join(server.dir, 'uploads', 'chosen.jpg'), 'x');
    expect((await server.app.inject('/uploads/' + name)).body).toBe('jpeg');
    expect((await server.app.inject('/uploads/chosen.jpg')).statusCode).toBe(404);
    expect((await server.app.inject('/uploads/')).statusCode).toBe(404);
    expect((await server.app.inject('/uploads/..%2Ftovi.db')).statusCode).toBe(404);
  });

  it('answer GET on an operation with a refusal envelope', async () => {
    server = await startTestServer();
    const res = await server.app.inject('/api/login/login');
    expect(res.statusCode).toBe(405);
    expect(res.json()).toMatchObject({ success: false, message: '请使用 POST 请求' });
  });
});
