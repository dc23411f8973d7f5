// A member who has left the app leaves nothing behind: after a logout and a password
// recovery (which closes every window down to the main window), the login window is
// back over the main window, and the mine tab no longer shows the member.

import { expect, test } from './csp.ts';
import { addMember, freshMobile, latestCode, type Member } from './operator.ts';
import { Dialogs, GATE_TOAST, isApi, LoginScreen, MainWindow, MineTab, Toasts } from './pages.ts';

test('after a logout and a password recovery the login window is back and the member is gone', async ({ page }) => {
  const toasts = new Toasts(page);
  const main = new MainWindow(page);
  const mine = new MineTab(page);
  const login = new LoginScreen(page);
  const member: Member = {
    mobile: freshMobile(),
    nickname: '走了的会员',
    password: 'leave2024',
    payPassword: '246810',
  };
  // The account has to exist before the app opens, since the login below uses its mobile and
  // password.
  await addMember(member);

  await page.goto('/');
  await toasts.expectShown(GATE_TOAST);
  await login.logIn(member.mobile, member.password);
  await login.expectGone();
  await main.expectInFront();
  await main.tab('我的').click();
  // Seeing the nickname while logged in gives the count of zero at the end its meaning: the same
  // locator did find the member here.
  await expect(mine.member(member.nickname)).toBeVisible();

  await test.step('the member logs out', async () => {
    const dialogs = new Dialogs(page);
    await mine.logoutButton.click();
    await dialogs.buttons(dialogs.get('提示')).first().click();
    await toasts.expectShown(GATE_TOAST);
    await login.expectShown();
  });

  await test.step('and recovers the login password from the login window', async () => {
    await login.forgotLink.click();
    // The recovery window is picked out as the section that contains the #passwordmin element, so
    // the labels below are looked up inside it and not in the login window.
    const recovery = page.locator('section', { has: page.locator('#passwordmin') });
    await expect(recovery.getByRole('heading', { name: '忘记登录密码' })).toBeVisible();
    await recovery.getByLabel('手机号', { exact: true }).fill(member.mobile);
    // The wait is set up before the click; started afterwards, it could miss a quick answer and
    // hang until the timeout.
    const sent = page.waitForResponse((r) => isApi(r.request(), '/login/sendPassCode'));
    await recovery.getByRole('button', { name: '获取验证码' }).click();
    // The success answer is awaited before latestCode runs, so the code is read only once the
    // server has dealt with the request.
    expect(await (await sent).json()).toMatchObject({ success: true });
    await recovery.getByLabel('验证码', { exact: true }).fill(await latestCode(member.mobile));
    await recovery.getByLabel('新密码', { exact: true }).fill('newpass2024');
    await recovery.getByLabel('确认密码', { exact: true }).fill('newpass2024');
    await recovery.getByRole('button', { name: '确定', exact: true }).click();
    await expect(recovery).toHaveCount(0);
  });

  await test.step('the login window is back over the main window, which shows nobody', async () => {
    await toasts.expectShown(GATE_TOAST);
    await login.expectShown();
    // The count looks at the page's elements, not at what is visible, so a nickname left behind
    // the login window would fail it too.
    await expect(mine.member(member.nickname)).toHaveCount(0);
    // Logging in with the new password shows that the recovery really replaced 'leave2024'.
    await login.logIn(member.mobile, 'newpass2024');
    await login.expectGone();
    await main.expectInFront();
  });
});
