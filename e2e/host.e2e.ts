// The host as a member meets it: leaving a screen while its request is under way takes
// the loading indicator with it; Escape on the language chooser closes only its list;
// the back key on the login window quits the app, and the exit screen speaks the
// member's language.

import { expect, test } from './csp.ts';
import type { Page, Route } from '@playwright/test';
import { freshMobile } from './operator.ts';
import { GATE_TOAST, LoginScreen, RegistrationScreen, Toasts } from './pages.ts';

async function openAtLogin(page: Page): Promise<LoginScreen> {
  const login = new LoginScreen(page);
  await page.goto('/');
  await new Toasts(page).expectShown(GATE_TOAST);
  await login.expectShown();
  return login;
}

test('leaving a slow registration takes its loading indicator with it', async ({ page }) => {
  // the backend takes its time: the registration stays under way until the test lets it go
  const held: Route[] = [];
  await page.route('**/api/login/register', (route) => void held.push(route));
  const login = await openAtLogin(page);
  const reg = new RegistrationScreen(page);
  const indicator = page.getByRole('status').filter({ hasText: '正在注册' });

  await login.registerLink.click();
  await reg.expectShown();
  await reg.nickname.fill('慢注册');
  await reg.mobile.fill(freshMobile());
  await reg.code.fill('123456');
  await reg.loginPassword.fill('pass2024ok');
  await reg.confirmPassword.fill('pass2024ok');
  await reg.tradePassword.fill('135790');
  await reg.referrer.fill('13800000000');
  await reg.submit.click();
  await expect(indicator).toBeVisible();
  await expect.poll(() => held.length).toBe(1);

  await page.keyboard.press('Escape');
  await reg.expectGone();
  await expect(indicator).toHaveCount(0);
  // nothing is left inert: the login screen takes input again
  await login.account.fill('13700000009');
  await expect(login.account).toHaveValue('13700000009');

  // the late answer reaches no page and brings nothing back
  await held[0].fulfill({ json: { success: 1, message: '注册成功，等待审核' } });
  await expect(indicator).toHaveCount(0);
  await login.expectShown();
});

test('Escape closes the language list only; the back key on the login window quits in the chosen language', async ({
  page,
}) => {
  const login = await openAtLogin(page);
  const list = login.window.getByRole('button', { name: 'English', exact: true });
  const exit = page.getByRole('alert').filter({ has: page.getByRole('button') });

  await test.step('Escape in the open list, and on its button, closes the list', async () => {
    await login.languageChooser.click();
    await expect(list).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    await expect(login.languageChooser).toBeFocused();

    await login.languageChooser.click();
    await expect(list).toBeVisible();
    await login.languageChooser.focus();
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    await expect(exit).toHaveCount(0);
    await login.expectShown();
  });

  await test.step('with the list closed Escape is the back key: the app quits', async () => {
    await page.keyboard.press('Escape');
    await expect(exit).toContainText('应用已退出');
    await login.expectGone();
    await exit.getByRole('button', { name: '重新启动' }).click();
    await login.expectShown();
  });

  await test.step('in English the exit screen speaks English', async () => {
    await login.chooseLanguage('English');
    await expect(login.languageChooser).toContainText('English');
    await page.keyboard.press('Escape');
    await expect(exit).toContainText('The app has closed');
    await expect(exit).toHaveAttribute('lang', 'en');
    await expect(exit.getByRole('button', { name: 'Restart' })).toBeFocused();
  });
});
