// An automatic accessibility check (axe) of the first two screens a new member meets.

import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './csp.ts';
import type { Page } from '@playwright/test';
import { LoginScreen, RegistrationScreen } from './pages.ts';

/** The serious and critical findings on the page as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the login and registration screens have no serious accessibility faults', async ({ page }) => {
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.expectShown();
  expect(await seriousFindings(page)).toEqual([]);

  await login.registerLink.click();
  const reg = new RegistrationScreen(page);
  await reg.expectShown();
  expect(await seriousFindings(page)).toEqual([]);
});
