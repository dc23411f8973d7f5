// Behind a real reverse proxy: Debian's nginx with deploy/nginx/tovi.conf and a throwaway
// certificate, in front of two instances of the built server on one PostgreSQL database
// (e2e/nginx.ts). Two members log in on their phones over HTTPS through it, their session
// cookies Secure; the page comes over HTTP/2 and the client's files in the build's own
// compressed copies; the two trade (the seller's sell order, the buyer's take and payment,
// the seller's receipt), the proxy spreading the requests over both instances; the buyer's
// home tab shows the bought amount. The instances saw the browser's address, not the
// proxy's, and log each request under the id the proxy gave it.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { expect, test } from './csp.ts';
import type { BrowserContext, Page } from '@playwright/test';
import { logIn } from './market.ts';
import { HomeTab } from './pages.ts';
import { deploy, ORIGIN, PROXY_ADDRESS, type Deployment } from './nginx.ts';
import { findPgBin } from '../scripts/pg_cluster.ts';
import { homeMarket } from '../contract/market.ts';
import { TestClient } from '../server/testing/client.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import type { Member } from './operator.ts';

const SELLER: Member = { mobile: '13811110001', nickname: '代理卖家', password: 'seller2024', payPassword: '135791' };
const BUYER: Member = { mobile: '13811110002', nickname: '代理买家', password: 'buyer2024', payPassword: '246802' };
const SCREENSHOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Assigned once by beforeAll, then read by logLines and the test body, so neither may touch it
 * before that hook has finished.
 */
let d: Deployment;

test.describe.configure({ mode: 'serial' });

// like the backend tests on PostgreSQL, it needs the server binaries (.ci/run installs them)
test.skip(!findPgBin(), "no PostgreSQL binaries (Debian's postgresql package) for the two instances' database");

test.beforeAll(async () => {
  // Covers this hook alone; the test sets a limit of its own.
  test.setTimeout(120_000);
  d = await deploy();
});

test.afterAll(async () => {
  // The hook also runs when deploy() threw, and then nothing was assigned, hence the optional
  // call.
  await d?.stop();
});

interface Phone {
  context: BrowserContext;
  page: Page;
  violations: string[];
}

/** The instances' log lines, parsed, with the instance that wrote each. */
function logLines(): { instance: number; line: Record<string, unknown> }[] {
  // The log pieces are joined before splitting, because one piece may end in the middle of a line.
  // Only lines starting with a brace are parsed, so plain text among the output is dropped. The
  // instance number is the position in d.instances, 0 for the first and 1 for the second.
  return d.instances.flatMap((inst, instance) =>
    inst.log
      .join('')
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => ({ instance, line: JSON.parse(l) as Record<string, unknown> })),
  );
}

test('members log in over HTTPS through nginx and trade across the two instances', async ({ browser }) => {
  test.setTimeout(120_000);
  d.admin(
    'add-member',
    '--mobile',
    SELLER.mobile,
    '--nickname',
    SELLER.nickname,
    '--password',
    SELLER.password,
    '--pay-password',
    SELLER.payPassword,
  );
  // Comes after the seller's add-member, since --referrer names the seller's mobile.
  d.admin(
    'add-member',
    '--mobile',
    BUYER.mobile,
    '--nickname',
    BUYER.nickname,
    '--password',
    BUYER.password,
    '--pay-password',
    BUYER.payPassword,
    '--referrer',
    SELLER.mobile,
  );
  // The grant has to cover the 300 sold further down.
  expect(d.admin('grant', SELLER.mobile, '1000')).toContain('now 1000.00');

  const phone = async (): Promise<Phone> => {
    // The certificate is a throwaway one, so the context must accept it. With baseURL set, both
    // the '/' that logIn opens and the '/api…' paths posted below resolve to the proxy.
    const context = await browser.newContext({ baseURL: ORIGIN, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    const violations: string[] = [];
    // Attached before the first navigation, so that messages from loading and logging in are
    // collected too; they are judged at the very end.
    page.on('console', (msg) => {
      if (/Content[- ]Security[- ]Policy/i.test(msg.text())) violations.push(msg.text());
    });
    return { context, page, violations };
  };

  const seller = await phone();
  await test.step('the seller logs in over HTTPS; the session cookie is Secure and HttpOnly', async () => {
    await logIn(seller.page, SELLER);
    const session = (await seller.context.cookies(ORIGIN)).find((c) => c.name === 'tovi_session');
    expect(session).toMatchObject({ secure: true, httpOnly: true, sameSite: expect.any(String) });
  });

  await test.step('the page comes over HTTP/2 and the client’s files in the build’s own Brotli copies', async () => {
    // The browser's own navigation entry names the protocol negotiated for the page; HTTP/2 reads
    // as 'h2'.
    const protocol = await seller.page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol,
    );
    expect(protocol).toBe('h2');
    const assets = path.resolve('dist/assets');
    // Picks a script that has a .br file beside it, so dist must already be built with its
    // compressed copies.
    const script = fs
      .readdirSync(assets)
      .find((f) => f.endsWith('.js') && fs.existsSync(path.join(assets, `${f}.br`)))!;
    const res = await d.get(`/assets/${script}`, { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(String(res.headers.vary)).toMatch(/Accept-Encoding/i);
    // Equal bytes show that the build's copy was sent, not one compressed on the way. The next
    // check ties that copy to the script it was made from.
    expect(res.body.equals(fs.readFileSync(path.join(assets, `${script}.br`)))).toBe(true);
    expect(zlib.brotliDecompressSync(res.body).equals(fs.readFileSync(path.join(assets, script)))).toBe(true);
  });

  const buyer = await phone();
  await logIn(buyer.page, BUYER);

  // the trade, as signed requests from each phone's own browser session, through nginx
  const signKey = serverSettingsFrom(d.env).signKey;
  // Used only for signedFields; the requests themselves go out through each phone's browser
  // context, so the address given here plays no part.
  const signer = new TestClient('https://unused', { signKey });
  const uid = async (m: Member) =>
    String((await d.query<{ uid: string }>('select uid from members where mobile = $1', [m.mobile]))[0].uid);
  const requestIds: string[] = [];
  const call = async (p: Phone, m: Member, op: { path: string }, params: Record<string, string>) => {
    // The context's request object shares cookies with its pages, so the session from logIn goes
    // along without being passed by hand.
    const res = await p.context.request.post(`/api${op.path}`, {
      form: signer.signedFields({ user_id: await uid(m), ...params }),
    });
    expect(res.status()).toBe(200);
    // Kept for the log check below, where each id has to turn up among the instances' lines.
    requestIds.push(res.headers()['x-request-id']);
    const body = (await res.json()) as { success?: boolean; message?: string; data?: unknown };
    // A refusal shows in the body's success field, so status 200 alone would not prove the
    // operation went through.
    expect(body, `${op.path}: ${body.message}`).toMatchObject({ success: true });
    return body;
  };
  const ops = homeMarket.ops;

  await test.step('the seller adds a card and posts a sell order; the buyer takes it, pays, and the seller confirms', async () => {
    const banks = (await call(seller, SELLER, { path: '/Trading/getAllbank' }, {})).data as { q_id: string }[];
    await call(
      seller,
      SELLER,
      { path: '/Growth/Addbank' },
      {
        crkxm: SELLER.nickname,
        khy: banks[0].q_id,
        yhk: '6222020200112233445',
        khzy: '城东支行',
        is_default: '1',
        pwd: SELLER.payPassword,
      },
    );
    // The sell order needs the card's id, which is read back from the list after adding the card.
    const cards = (await call(seller, SELLER, { path: '/Trading/bankInfo' }, {})).data as { id: string }[];
    await call(seller, SELLER, ops.postSell, { sellnums: '300', pwd: SELLER.payPassword, cardid: String(cards[0].id) });
    // Asks for the amount just posted and takes the first entry. Its id is the trid that the take,
    // the payment and the receipt all refer to, and these must run in that order.
    const center = (await call(buyer, BUYER, ops.buyCenter, { page: '0', mvalue: '300' })).data as { id: number }[];
    const trid = String(center[0].id);
    await call(buyer, BUYER, ops.takeSell, { pwd: BUYER.payPassword, trid });
    await call(buyer, BUYER, ops.pay, { uploadfile: SCREENSHOT, trid, pwd: BUYER.payPassword });
    await call(seller, SELLER, ops.receipt, { trid, pwd: SELLER.payPassword });
    const [order] = await d.query<{ state: number }>('select state from market_orders where id = $1', [trid]);
    expect(Number(order.state)).toBe(3);
  });

  await test.step('the buyer’s home tab shows the amount bought', async () => {
    // The trade went through API calls, not through this page, so the page is loaded again to
    // fetch the new balance.
    await buyer.page.reload();
    await expect(new HomeTab(buyer.page).balance).toContainText('300.00');
  });

  await test.step('both instances served the trade, each request logged under the id nginx gave it', async () => {
    const lines = logLines();
    const trade = [
      ops.postSell.path,
      ops.takeSell.path,
      ops.pay.path,
      ops.receipt.path,
      ops.buyCenter.path,
      '/Growth/Addbank',
      '/Trading/bankInfo',
      '/Trading/getAllbank',
    ];
    // Eight calls were made, one after another. Had they all reached the first instance, the set
    // would be [0] and the comparison with [0, 1] would fail.
    const served = new Set(lines.filter((l) => trade.some((p) => l.line.path === `/api${p}`)).map((l) => l.instance));
    expect([...served].sort()).toEqual([0, 1]);
    for (const id of requestIds) {
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      // Counted over both instances together: exactly one line per id means no request went
      // unlogged and none was logged twice.
      expect(lines.filter((l) => l.line.reqId === id)).toHaveLength(1);
    }
    // the member's UID where the operation is the member's
    const take = lines.find((l) => l.line.path === `/api${ops.takeSell.path}`)!;
    // The log holds the UID as a number while the helper returns a string, hence the conversion.
    expect(take.line.uid).toBe(Number(await uid(BUYER)));
  });

  await test.step('the instances counted the browser’s address, not the proxy’s', async () => {
    const buckets = (
      await d.query<{ bucket: string }>("select bucket from rate_counts where bucket like 'login:addr:%'")
    ).map((r) => r.bucket);
    expect(buckets).toContain('login:addr:127.0.0.1');
    expect(buckets).not.toContain(`login:addr:${PROXY_ADDRESS}`);
  });

  for (const p of [seller, buyer]) {
    // Checked last so that every step is covered, the buyer's reload included; comparing with an
    // empty list prints the messages on failure.
    expect(p.violations, 'the page broke its Content-Security-Policy').toEqual([]);
    await p.context.close();
  }
});
