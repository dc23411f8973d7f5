// The operator's console in Chromium against the real server: an operator enrols from the
// command line, logs in with the password and a TOTP code, approves a registration that
// the member then logs in with, resolves a disputed trade, and finds both in the audit trail.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './csp.ts';
import {
  REFERRER,
  addReferrer,
  freshMobile,
  latestCode,
  operatorOk,
  operatorWithInput,
  type Member,
} from './operator.ts';
import { disputedTrade, type DisputedTrade } from './market.ts';
import { ConsolePage, LoginScreen, MainWindow, RegistrationScreen, Toasts, GATE_TOAST } from './pages.ts';
import { totpCode } from '../server/console/totp.ts';

/** The serious and critical accessibility findings on the page as it is now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const OPERATOR = { name: `olivia${Date.now() % 100000}`, password: 'Review-desk-2026' };

test('an operator enrols, logs in with a TOTP code, approves a registration, resolves a dispute and finds both audited', async ({
  page,
  context,
  baseURL,
}) => {
  // two members' trade and its dispute come on top of the enrolment and the approval
  test.setTimeout(120_000);
  const member: Member = { mobile: freshMobile(), nickname: '待审会员', password: 'pass2024ok', payPassword: '135790' };
  let secret = '';

  await test.step('the operator account is made on the command line, the password piped in', async () => {
    const out = await operatorWithInput(
      `${OPERATOR.password}\n`,
      'add-operator',
      '--name',
      OPERATOR.name,
      '--role',
      'operator',
    );
    secret = /^secret: ([A-Z2-7]+)$/m.exec(out)?.[1] ?? '';
    expect(secret).not.toBe('');
    expect(out).toContain('otpauth://totp/');
    await addReferrer();
  });

  const app = await context.newPage();
  await test.step('a new member registers in the app and waits for approval', async () => {
    await app.goto('/');
    await new Toasts(app).expectShown(GATE_TOAST);
    const login = new LoginScreen(app);
    await login.registerLink.click();
    const reg = new RegistrationScreen(app);
    await reg.expectShown();
    await reg.nickname.fill(member.nickname);
    await reg.mobile.fill(member.mobile);
    await reg.sendCode.click();
    await new Toasts(app).expectShown('发送成功');
    await reg.code.fill(await latestCode(member.mobile));
    await reg.loginPassword.fill(member.password);
    await reg.confirmPassword.fill(member.password);
    await reg.tradePassword.fill(member.payPassword);
    await reg.referrer.fill(REFERRER.mobile);
    await reg.submit.click();
    await new Toasts(app).expectShown('注册成功，等待审核');
  });

  const console_ = new ConsolePage(page);
  await test.step('the operator logs in with the password and the current code', async () => {
    const res = await page.goto('/operator/');
    expect(res?.headers()['content-security-policy']).toContain("default-src 'none'");
    await expect(console_.name).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    const right = totpCode(secret, Date.now());
    const wrong = String((Number(right) + 500_000) % 1_000_000).padStart(6, '0');
    await console_.logIn(OPERATOR.name, OPERATOR.password, wrong);
    await expect(page.getByRole('alert')).toHaveText('用户名、密码或验证码错误');
    await console_.logIn(OPERATOR.name, OPERATOR.password, totpCode(secret, Date.now()));
    await expect(console_.heading('概览')).toBeVisible();
    await expect(page.getByTestId('invariant')).toHaveText('0.00');
    expect(await seriousFindings(page)).toEqual([]);
  });

  await test.step('the registration is approved once, however often the button is pressed', async () => {
    await console_.screen('注册审核').click();
    const row = console_.row(member.mobile);
    await expect(row).toBeVisible();
    await row.getByRole('button', { name: '通过' }).click();
    await expect(console_.dialog).toContainText(member.mobile);
    expect(await seriousFindings(page)).toEqual([]);
    let approvals = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/operator/api/op/approve_registration')) approvals += 1;
    });
    await console_.dialog.getByRole('button', { name: '确认' }).dblclick();
    await expect(console_.dialog).toHaveCount(0);
    await expect(console_.row(member.mobile)).toHaveCount(0);
    expect(approvals).toBe(1);
  });

  await test.step('the member logs in with the approved account', async () => {
    const login = new LoginScreen(app);
    await login.logIn(member.mobile, member.password);
    await login.expectGone();
    await new MainWindow(app).expectInFront();
  });

  let trade: DisputedTrade | undefined;
  await test.step('two members trade; the seller does not confirm in time and the order is disputed', async () => {
    const stamp = Date.now() % 100000;
    trade = await disputedTrade(
      baseURL!,
      { mobile: freshMobile(), nickname: `卖家${stamp}`, password: 'sell2024ok', payPassword: '246813' },
      { mobile: freshMobile(), nickname: `买家${stamp}`, password: 'buy2024ok', payPassword: '135792' },
    );
  });

  await test.step('the operator sees both parties, the payee and the screenshot, and resolves to the buyer once', async () => {
    const { id, buyer, seller } = trade!;
    await console_.screen('交易争议').click();
    await expect(console_.heading('交易争议')).toBeVisible();
    const row = console_.row(buyer.mobile);
    await expect(row).toContainText(seller.mobile);
    await row.getByRole('button', { name: '详情' }).click();
    await expect(console_.dialog).toContainText(seller.nickname); // the card holder copied into the order
    await expect(console_.dialog.getByRole('img', { name: 'screenshot' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await console_.dialog.getByRole('button', { name: '关闭' }).click();

    await row.getByRole('button', { name: '判给买家' }).click();
    await expect(console_.dialog).toContainText(`将订单 ${id} 的 300.00 判给买家`);
    await expect(console_.dialog).toContainText(buyer.mobile);
    let resolutions = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/operator/api/op/resolve_dispute')) resolutions += 1;
    });
    await console_.dialog.getByRole('button', { name: '确认' }).dblclick();
    await expect(console_.dialog).toHaveCount(0);
    await expect(console_.row(buyer.mobile)).toHaveCount(0);
    expect(resolutions).toBe(1);
    const shown = await operatorOk('market-order', id);
    expect(shown).toContain('dispute resolved to the buyer');
  });

  await test.step('the approval is in the audit trail, by this operator', async () => {
    await console_.screen('审计日志').click();
    await expect(console_.heading('审计日志')).toBeVisible();
    const row = console_.row('registration.approve').first();
    await expect(row).toContainText(OPERATOR.name);
    await expect(row).toContainText('"status":"approved"');
  });

  await test.step('the resolution is in the audit trail too', async () => {
    const row = console_.row('market.resolve').first();
    await expect(row).toContainText(OPERATOR.name);
    await expect(row).toContainText(`market_order ${trade!.id}`);
    await expect(row).toContainText('"to":"buyer"');
  });

  await test.step('the audit screen shows the hash chain whole, ending at the head the command line exports', async () => {
    const head = (await operatorOk('audit-head')).trim();
    await expect(page.getByRole('status').filter({ hasText: '审计链完整' })).toContainText(head);
    expect(await operatorOk('verify-audit')).toContain(`head ${head}`);
  });

  await test.step('the console works in English too, and logs out', async () => {
    await page.getByLabel('语言').selectOption('en');
    await expect(console_.heading('Audit trail')).toBeVisible();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
  });
});
