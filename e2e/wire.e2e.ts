// The client on the wire: a fresh profile gets it compressed in a few requests, and a
// reload in the same profile asks the network for the page alone (the hashed files are
// cached for a year and never revalidated).

import { expect, test } from './csp.ts';
import { watchNetwork } from './network.ts';
import { LOGIN_TEXTS, LoginScreen } from './pages.ts';

test('the first screen comes compressed in few requests, and a reload sends only the page', async ({ page }) => {
  const login = new LoginScreen(page);
  const cdp = await page.context().newCDPSession(page);

  let fetched = await watchNetwork(cdp);
  await page.goto('/');
  await login.expectShown();
  await page.waitForLoadState('networkidle');
  const first = fetched();
  const code = first.filter((r) => /\.(js|css)$/.test(new URL(r.url).pathname));
  expect(code.length).toBeGreaterThan(0);
  for (const r of code) expect(r.encoding, r.url).toBe('br');
  expect(first.length, first.map((r) => r.url).join(' ')).toBeLessThanOrEqual(6);
  // each file once: the home tab's prefetched file is read from the cache when the tab opens
  const paths = first.filter((r) => !r.fromCache).map((r) => new URL(r.url).pathname);
  expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  expect(paths.some((p) => /^\/assets\/home-[^/]+\.js$/.test(p))).toBe(true);

  fetched = await watchNetwork(cdp);
  await page.reload();
  await login.expectShown();
  await page.waitForLoadState('networkidle');
  const network = fetched().filter((r) => !r.fromCache);
  expect(network.map((r) => new URL(r.url).pathname)).toEqual(['/']);
});

test('the chosen language’s tables are asked for by the boot itself, beside the first screen’s code', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/');
  await login.expectShown();
  await login.chooseLanguage('English');
  login.texts = LOGIN_TEXTS.English;
  await expect(login.loginButton).toBeVisible();

  // a new profile with the same choice: nothing of the first visit is cached
  await page.context().clearCookies();
  await cdp.send('Network.clearBrowserCache');
  const fetched = await watchNetwork(cdp);
  await page.reload();
  await expect(login.loginButton).toBeVisible();
  const all = fetched();
  const boot = all.find((r) => r.depth === 2 && r.parent.endsWith('/') && /\/assets\/boot-[^/]+\.js$/.test(r.url));
  const tables = all.find((r) => /\/assets\/English-[^/]+\.js$/.test(r.url));
  expect(boot, 'the page names its boot script').toBeDefined();
  expect(tables?.parent, 'the English tables are fetched by the boot script').toBe(boot?.url);
});
