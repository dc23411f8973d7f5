/*
 * Starts one test server over a tiny built client in a temporary directory and checks what goes
 * out on the wire: the compressed copy chosen, the cache rule and the security headers. The server
 * and directory are shared by all the tests here, so a test that rewrites the page has to put it
 * back. Answers arrive still compressed, and a marker inside each compressed copy tells after
 * decoding which one was sent. The header tests go beyond the client to API errors, malformed
 * URLs, an uploaded picture and the shop pages, because the content policy differs between them.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/client.ts';
import { newUploadName } from '../domain/upload_names.ts';
import { databaseFileStore } from '../db/file_store.ts';
import { PAGE_ROOT_STYLE_HASH } from './headers.ts';
import { loggedInOperator } from '../testing/console.ts';
import { OPERATOR_COOKIE } from '../console/operators.ts';

// A small built client: the page and one hashed script, each with its compressed copies
// (the script's are marked, so the answer shows which copy was sent).
const STYLE = 'body{margin:0}\n';
const PAGE = `<!doctype html><title>tovi</title><script type="module" src="/assets/boot-Ab12Cd34.js"></script><style>${STYLE}</style>`;
/**
 * Gives the hash in the form a CSP source list uses, single quotes included. It covers the exact
 * text between the style tags, so the newline that ends STYLE counts too.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const SCRIPT = 'export const boot = "' + 'x'.repeat(2000) + '";\n';

let server: TestServer;
let dist: string;
let upload: string;

// The files must be on disk before the server starts: registerClient looks for the directory once,
// at registration, and without it would only serve a hint at "/".
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(fs.realpathSync('/tmp'), 'tovi-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  const write = (name: string, text: string) => {
    fs.writeFileSync(path.join(dist, name), text);
    // The marker is added before compressing, so the decoded text ends in it. Real copies would
    // decode to the same text as the plain file and could not be told apart.
    fs.writeFileSync(path.join(dist, name + '.br'), brotliCompressSync(text + '/*br*/'));
    fs.writeFileSync(path.join(dist, name + '.gz'), gzipSync(text + '/*gz*/'));
  };
  write('index.html', PAGE);
  write('assets/boot-Ab12Cd34.js', SCRIPT);
  // The backend URL has a path and the shop URL a trailing slash on purpose: the policy test below
  // expects both reduced to their bare origins.
  server = await startTestServer({
    env: { DIST_DIR: dist, BACKEND_URL: 'https://api.example.test/base', SHOP_URL: 'https://shop.example.test/' },
  });
  // The picture is put straight into the store, with no member or order tied to it by this setup,
  // which is why the test that reads it back logs in as an operator.
  upload = newUploadName('jpg');
  await databaseFileStore(server.db).put(upload, {
    contentType: 'image/jpeg',
    bytes: Buffer.from('jpeg'),
    createdAt: Date.now(),
  });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Undoes the content encoding by hand, since an injected answer carries the raw bytes. A body
 * without a known encoding is returned as it is.
 */
function body(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const enc = res.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(res.rawPayload).toString();
  if (enc === 'gzip') return gunzipSync(res.rawPayload).toString();
  return res.rawPayload.toString();
}

describe('the built client on the wire', () => {
  // The first two rows show that the order in the header does not matter: Brotli wins both times.
  // A q=0 rules Brotli out, a bare * gets gzip, and the last row sends no header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('chooses the copy for Accept-Encoding %s: %s', async (accept, encoding) => {
    for (const [url, text] of [
      ['/', PAGE],
      ['/assets/boot-Ab12Cd34.js', SCRIPT],
    ]) {
      const res = await server.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected even when the plain file goes out, so that a shared cache does not hand one
      // browser's copy to another that cannot decode it.
      expect(res.headers.vary).toBe('accept-encoding');
      expect(body(res)).toBe(text + (encoding === 'br' ? '/*br*/' : encoding === 'gzip' ? '/*gz*/' : ''));
    }
  });

  it('keeps the type of the file, not of its compressed copy', async () => {
    const res = await server.app.inject({ url: '/assets/boot-Ab12Cd34.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    const page = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
  });

  // The page may be stored but must be revalidated before reuse, under both of its URLs. A file
  // below /assets/ changes its name with its content, so it can be kept for a year.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/boot-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
  ])('caches %s with %s', async (url, cache) => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const res = await server.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.headers['cache-control']).toBe(cache);
    }
  });

  it('revalidates the page: an unchanged page answers 304', async () => {
    const first = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    // The same Accept-Encoding is sent again so that both requests select the same copy, the one
    // the ETag was given for.
    const again = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
  });
});

describe('security headers', () => {
  // Each row holds a name, the request, the expected status, which content policy applies, and
  // whether the answer is an API envelope. The escape %E0%A4%A breaks off after one hex digit, so
  // the URL cannot be decoded.
  const cases: [
    string,
    { method?: 'GET' | 'POST'; url: string; payload?: string },
    number,
    'page' | 'other',
    boolean,
  ][] = [
    ['the page', { url: '/' }, 200, 'page', false],
    ['a hashed file', { url: '/assets/boot-Ab12Cd34.js' }, 200, 'other', false],
    ['an API envelope', { method: 'POST', url: '/api/login/login', payload: 'username=a' }, 403, 'other', true],
    ['an unknown operation', { method: 'POST', url: '/api/nope', payload: 'a=b' }, 404, 'other', true],
    ['a page not found', { url: '/nope.html' }, 404, 'other', false],
    ['a file not found', { url: '/assets/gone-00000000.js' }, 404, 'other', false],
    ['a bad URL under the API', { url: '/api/%E0%A4%A' }, 400, 'other', true],
    ['a bad URL', { url: '/%E0%A4%A' }, 400, 'other', false],
    ['an upload', { url: '/uploads/' }, 404, 'other', false],
  ];

  it.each(cases)('are on %s', async (_name, req, status, kind, api) => {
    const res = await server.app.inject({
      method: req.method ?? 'GET',
      url: req.url,
      payload: req.payload,
      headers: {
        'accept-encoding': 'br',
        ...(req.payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    // The page's policy is long and gets its own test below, so one directive is enough here.
    // Everything else must match the closed policy exactly, with nothing added.
    if (kind === 'page') expect(csp).toContain("script-src 'self';");
    else expect(csp).toBe("default-src 'none'; frame-ancestors 'none'");
    // All the API rows are refusals, so success is false in each of them, and none may be stored
    // by a cache.
    if (api) {
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toMatchObject({ success: false });
    }
  });

  it('are on an uploaded picture', async () => {
    // as an operator sees it: the one viewer who may see any picture
    const operator = await loggedInOperator(server, 'headers', 'viewer');
    const res = await server.app.inject({
      url: `/uploads/${upload}`,
      headers: { cookie: `${OPERATOR_COOKIE}=${operator.cookie}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it("answer a bad URL under the API with the envelope, not the framework's own body", async () => {
    const res = await server.app.inject('/api/%E0%A4%A');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ success: false, message: '请求格式错误', data: {} });
    // FST_ERR begins Fastify's own error codes, so finding it would mean the framework's default
    // error body got through.
    expect(res.body).not.toContain('FST_ERR');
  });

  it('let the page reach the backend and frame the shop, and nothing else', async () => {
    const csp = String((await server.app.inject('/')).headers['content-security-policy']);
    // Splits the policy into a map from directive name to its list of sources, so each list can be
    // compared whole: an extra source fails the test as much as a missing one.
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['style-src']).toEqual(["'self'", PAGE_ROOT_STYLE_HASH, hashOf(STYLE)]);
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.test']);
    expect(directives['connect-src']).toEqual(["'self'", 'https://api.example.test']);
    expect(directives['frame-src']).toEqual(['https://shop.example.test']);
    expect(directives['object-src']).toEqual(["'none'"]);
  });

  it("follow a new build's inline styles without a restart", async () => {
    const page = path.join(dist, 'index.html');
    const other = 'body{margin:1px}';
    fs.writeFileSync(page, `<!doctype html><style>${other}</style><style>p{}</style>`);
    // The style hashes are read again when the page's modification time or size changes. Moving
    // the time five seconds ahead makes the change certain, however soon after the first write
    // this runs.
    fs.utimesSync(page, new Date(), new Date(Date.now() + 5000));
    try {
      const csp = String((await server.app.inject('/index.html')).headers['content-security-policy']);
      expect(csp).toContain(`style-src 'self' ${PAGE_ROOT_STYLE_HASH} ${hashOf(other)} ${hashOf('p{}')};`);
      expect(csp).not.toContain(hashOf(STYLE));
    } finally {
      fs.writeFileSync(page, PAGE);
      // A third time, ten seconds ahead, makes the server drop the hashes of the temporary page as
      // well, so tests that run later see the original styles.
      fs.utimesSync(page, new Date(), new Date(Date.now() + 10000));
    }
  });

  it('let the client frame the shop pages served from here', async () => {
    // Only the header matters here, so the status is not checked. The client and these pages share
    // an origin, which 'self' lets through.
    const res = await server.app.inject('/shop/home/index?token=t&user_id=1');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.headers['content-security-policy']).not.toContain("frame-ancestors 'none'");
  });
});
