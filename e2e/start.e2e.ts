// First start on a fresh profile: the login gate, then the login screen's own check of
// an empty account, which never reaches the backend.

import { expect, test } from './csp.ts';
import { formOf, GATE_TOAST, LoginScreen, MainWindow, recordApiRequests, Toasts } from './pages.ts';

test('a fresh profile is sent to the login screen, and an empty account is refused without a request', async ({
  page,
}) => {
  const toasts = new Toasts(page);
  const login = new LoginScreen(page);
  const api = recordApiRequests(page);

  await page.goto('/');
  await toasts.expectShown(GATE_TOAST);
  await login.expectShown();
  await expect(login.account).toHaveAttribute('placeholder', '请输入手机号/用户UID');
  // the main window stays behind the login window, covered
  await expect(new MainWindow(page).tab('首页')).toBeAttached();

  await login.loginButton.click();
  await toasts.expectShown('用户名不能为空');
  await expect(login.account).toBeVisible();

  // A filled account is sent, even with an empty password. Requests go out in order, so
  // had the empty tap sent one, it would be recorded before this one.
  const sent = await login.logInCapturing('13700000000', '');
  expect(api).toEqual([sent]);
  expect(formOf(sent).get('username')).toBe('13700000000');
  expect(formOf(sent).get('password')).toBe('');
  await toasts.expectShown('账号或密码错误');
  await login.expectShown();
});
