// The client on the wire: a fresh profile gets it compressed in a few requests, and a
// reload in the same profile asks the network for the page alone (the hashed files are
// cached for a year and never revalidated).

import { expect, test } from './csp.ts';
import { watchNetwork } from './network.ts';
import { LoginScreen } from './pages.ts';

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

  fetched = await watchNetwork(cdp);
  await page.reload();
  await login.expectShown();
  await page.waitForLoadState('networkidle');
  const network = fetched().filter((r) => !r.fromCache);
  expect(network.map((r) => new URL(r.url).pathname)).toEqual(['/']);
});
