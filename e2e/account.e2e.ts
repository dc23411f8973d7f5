// A member's account from the first tap to the last: registration with an SMS code,
// the operator's approval, login, logout from the mine tab (which ends the session on
// the backend too); registration with another country's number from an invitation
// address; and a session the operator revokes while the member is in the app.

import { expect, test } from './csp.ts';
import type { Page } from '@playwright/test';
import { addMember, addReferrer, freshMobile, latestCode, operatorOk, REFERRER, type Member } from './operator.ts';
import {
  Dialogs,
  formOf,
  GATE_TOAST,
  isApi,
  LoginScreen,
  MainWindow,
  MineTab,
  RegistrationScreen,
  Toasts,
} from './pages.ts';

/** Opens the app on a fresh profile and waits for the login gate to show the login screen. */
async function openAtLogin(page: Page): Promise<LoginScreen> {
  const login = new LoginScreen(page);
  await page.goto('/');
  await new Toasts(page).expectShown(GATE_TOAST);
  await login.expectShown();
  return login;
}

test('a new member registers, waits for approval, logs in and logs out', async ({ page }) => {
  const toasts = new Toasts(page);
  const main = new MainWindow(page);
  const member: Member = {
    mobile: freshMobile(),
    nickname: '新会员',
    password: 'pass2024ok',
    payPassword: '135790',
  };

  await test.step('the operator adds the first member, who refers the new one', async () => {
    await addReferrer();
    expect(await operatorOk('registrations', '--status', 'approved')).toContain(REFERRER.mobile);
  });

  const login = await openAtLogin(page);
  const reg = new RegistrationScreen(page);

  await test.step('the new member asks for a code and fills the registration form', async () => {
    await login.registerLink.click();
    await reg.expectShown();
    await expect(reg.areaCode).toContainText('86');

    await reg.nickname.fill(member.nickname);
    await reg.mobile.fill(member.mobile);
    const sent = page.waitForRequest((r) => isApi(r, '/login/sendCode'));
    await reg.sendCode.click();
    expect(formOf(await sent).get('mobile')).toBe(member.mobile);
    expect(formOf(await sent).get('areacode')).toBe('86');
    await toasts.expectShown('发送成功');
    await expect(reg.sendCode).toHaveText(/^\d+s后重新获取$/);

    await reg.code.fill(await latestCode(member.mobile));
    await reg.loginPassword.fill(member.password);
    await reg.confirmPassword.fill(member.password);
    await reg.tradePassword.fill(member.payPassword);
    await reg.referrer.fill(REFERRER.mobile);
  });

  await test.step('registering closes the form and returns to the login screen', async () => {
    await reg.submit.click();
    await toasts.expectShown('注册成功，等待审核');
    await reg.expectGone();
    await login.expectShown();
    await expect(login.account).toBeEditable();
    expect(await operatorOk('registrations')).toContain(member.mobile);
  });

  await test.step('before the approval the backend refuses the login', async () => {
    await login.logIn(member.mobile, member.password);
    await toasts.expectShown('账号审核中，请耐心等待');
    await login.expectShown();
  });

  await test.step('after the approval the member lands on the main window', async () => {
    expect(await operatorOk('approve', member.mobile)).toContain(`mobile ${member.mobile}`);
    await login.loginButton.click();
    await login.expectGone();
    await main.expectInFront();
    await expect(main.tab('首页')).toHaveAttribute('aria-current', 'page');
  });

  await test.step('the member logs out from the mine tab', async () => {
    const mine = new MineTab(page);
    await main.tab('我的').click();
    await expect(main.tab('我的')).toHaveAttribute('aria-current', 'page');
    await expect(mine.member(member.nickname)).toBeVisible();

    const dialogs = new Dialogs(page);
    const dialog = dialogs.get('提示');
    // "取消" keeps the member logged in
    await mine.logoutButton.click();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('确认退出登陆');
    await expect(dialogs.buttons(dialog)).toHaveText(['确定', '取消']);
    await dialogs.buttons(dialog).last().click();
    await expect(dialog).toHaveCount(0);
    // a logout would have shown the gate's toast as the dialog closed
    await expect(toasts.get(GATE_TOAST)).toHaveCount(0);
    await main.expectInFront();

    await mine.logoutButton.click();
    await expect(dialogs.buttons(dialog)).toHaveText(['确定', '取消']);
    const loggedOut = page.waitForResponse((r) => isApi(r.request(), '/login/logout'));
    await dialogs.buttons(dialog).first().click();
    await expect(dialog).toHaveCount(0);
    expect(await (await loggedOut).json()).toMatchObject({ success: true });

    await toasts.expectShown(GATE_TOAST);
    await login.expectShown();
    // the backend ended the session and the browser dropped its cookie
    expect((await page.context().cookies()).map((c) => c.name)).not.toContain('tovi_session');
    expect(await operatorOk('revoke-sessions', member.mobile)).toContain('Revoked 0 session(s)');
  });

  await test.step('the logout holds after a restart', async () => {
    await page.reload();
    await toasts.expectShown(GATE_TOAST);
    await login.expectShown();
  });
});

test('a member with a French number registers from an invitation address and logs in with the number in full', async ({
  page,
}) => {
  const toasts = new Toasts(page);
  const login = new LoginScreen(page);
  const reg = new RegistrationScreen(page);
  // a French mobile number of its own for this run, typed as the French write it: 06 1…
  // is a range France gives mobiles (not every 06 9… is one, which made the number wrong
  // for hours at a time)
  const digits = `1${String((Date.now() * 10 + Math.floor(Math.random() * 10)) % 10_000_000).padStart(7, '0')}`;
  const typed = `06 ${digits.replace(/(\d\d)(?=\d)/g, '$1 ')}`;
  const full = `+336${digits}`;
  await addReferrer();

  await test.step('the invitation address opens the registration with the referrer filled in', async () => {
    await page.goto(`/?invite=${REFERRER.mobile}`);
    await toasts.expectShown(GATE_TOAST);
    await reg.expectShown();
    await expect(reg.referrer).toHaveValue(REFERRER.mobile);
  });

  await test.step("the number is checked by France's rules and the code goes to it in full", async () => {
    await reg.areaCode.click();
    await page.getByRole('button', { name: /^\+33 / }).click();
    await expect(reg.areaCode).toContainText('33');
    await reg.mobile.fill('01 23 45 67 89');
    await reg.sendCode.click();
    await toasts.expectShown('请输入正确的手机号码');
    await expect(reg.sendCode).toHaveText('获取验证码');
    await reg.mobile.fill(typed);
    const sent = page.waitForRequest((r) => isApi(r, '/login/sendCode'));
    await reg.sendCode.click();
    expect([formOf(await sent).get('mobile'), formOf(await sent).get('areacode')]).toEqual([
      typed.replaceAll(' ', ''),
      '33',
    ]);
    await toasts.expectShown('发送成功');
    await reg.nickname.fill('Zoé');
    await reg.code.fill(await latestCode(full));
    await reg.loginPassword.fill('zoe2024ok');
    await reg.confirmPassword.fill('zoe2024ok');
    await reg.tradePassword.fill('135790');
    await reg.submit.click();
    await toasts.expectShown('注册成功，等待审核');
    await reg.expectGone();
  });

  await test.step('approved, the member logs in with the number in full', async () => {
    expect(await operatorOk('approve', full)).toContain(full);
    await login.logIn(`+33 6 ${digits}`, 'zoe2024ok');
    await login.expectGone();
    await new MainWindow(page).expectInFront();
  });
});

test('a session the operator revokes sends the member back to the login screen', async ({ page }) => {
  const toasts = new Toasts(page);
  const main = new MainWindow(page);
  const member: Member = { mobile: freshMobile(), nickname: '老会员', password: 'revoke2024', payPassword: '112233' };
  await addMember(member);

  const login = await openAtLogin(page);
  await login.logIn(member.mobile, member.password);
  await login.expectGone();
  await main.expectInFront();

  expect(await operatorOk('revoke-sessions', member.mobile)).toContain('Revoked 1 session(s)');

  // the mine tab loads the member summary the first time it opens
  const summary = page.waitForResponse((r) => isApi(r.request(), '/index/getRedEnvelopeInfo'), { timeout: 10_000 });
  await main.tab('我的').click();
  expect(await (await summary).json()).toMatchObject({ success: false, status: 404 });
  await toasts.expectShown(GATE_TOAST);
  await login.expectShown();

  // the app forgot the member: a restart asks for the login again, and it works again
  await page.reload();
  await toasts.expectShown(GATE_TOAST);
  await login.logIn(member.mobile, member.password);
  await login.expectGone();
  await main.expectInFront();
});
