// A member's withdrawal, from the mine tab to the operator's refusal, and a redemption in
// the shop window, against the real server and the operator's command line.

import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './csp.ts';
import type { Page } from '@playwright/test';
import { addMember, freshMobile, operatorOk, type Member } from './operator.ts';
import { GATE_TOAST, LoginScreen, MainWindow, ShopWindow, Toasts, WithdrawScreen } from './pages.ts';

/**
 * Has the form the screen asks for, a T and 34 characters in all. It is letters and digits only,
 * so it can go into the regular expression below without escaping.
 */
const ADDRESS = 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE';

/**
 * For a profile that is not logged in: it waits for the gate's toast before it fills the form. It
 * returns only once the login window is gone and the main window is in front, so callers can click
 * tabs at once.
 */
async function logIn(page: Page, member: Member): Promise<void> {
  const login = new LoginScreen(page);
  await page.goto('/');
  await new Toasts(page).expectShown(GATE_TOAST);
  await login.logIn(member.mobile, member.password);
  await login.expectGone();
  await new MainWindow(page).expectInFront();
}

/** The serious and critical accessibility findings on the page as it is now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser findings are dropped. The rest become strings naming the rule and the elements, so a
  // failed comparison with an empty list prints what to mend.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Only builds the record; the member exists on the server after addMember. The mobile is new on
 * each call, while the passwords are the same for all.
 */
function newMember(nickname: string): Member {
  return { mobile: freshMobile(), nickname, password: 'pass2024ok', payPassword: '135790' };
}

test('a member requests a withdrawal, the operator refuses it and the balance returns', async ({ page }) => {
  const toasts = new Toasts(page);
  const main = new MainWindow(page);
  const form = new WithdrawScreen(page);
  const a = newMember('提现人');

  await test.step('the operator adds the member, grants 100 and sets the USDT rate', async () => {
    await addMember(a);
    await operatorOk('grant', a.mobile, '100');
    // The rate is set before the request because it is looked for again beside the amount, in the
    // operator's list and in the member's records.
    expect(await operatorOk('set-usdt-rate', '7.15')).toContain('7.15');
  });

  await logIn(page, a);

  await test.step('the mine tab opens the withdrawal; 60 is held at once', async () => {
    await main.tab('我的').click();
    await page.getByRole('button', { name: '换购 USDT' }).click();
    await expect(page.getByRole('heading', { name: '换购 USDT' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await form.submit.click();
    await toasts.expectShown('请输入地址');
    await expect(page.getByText('仅支持TRON(TRC20)网络的USDT地址')).toBeVisible();
    // Starts with T but has only 4 characters, so it is the length that gets it refused.
    await form.request('TXyz', '60', a.payPassword);
    await toasts.expectShown('请输入TRON(TRC20)网络的USDT地址：以T开头的34位字符');
    // the form asks for the pay password: without it, or with a wrong one, nothing is held
    await form.request(ADDRESS, '60', '');
    await toasts.expectShown('请输入支付密码');
    await form.request(ADDRESS, '60', '000000');
    await toasts.expectShown('支付密码错误');
    await form.request(ADDRESS, '60', a.payPassword);
    await toasts.expectShown('换购申请已提交');
    // the window closes by itself
    await expect(form.address).toHaveCount(0);
  });

  await test.step('a second 60 is more than the balance left (the wrong pay password held nothing)', async () => {
    await page.getByRole('button', { name: '换购 USDT' }).click();
    // 100 granted less the 60 held leaves 40, so another 60 is refused. The window stays open
    // after a refusal, and the last step uses this same form without opening it again.
    await form.request(ADDRESS, '60', a.payPassword);
    await toasts.expectShown('余额不足');
  });

  await test.step('the operator refuses the request', async () => {
    const waiting = await operatorOk('withdrawals');
    // With the "m" flag, ^ and $ match at each line, so one line must hold the amount, the rate,
    // "waiting" and the address at its end. The group takes the number that line starts with: a
    // line beginning "12 " gives "12".
    const id = new RegExp(`^(\\d+) .*60\\.00 +7\\.15 +waiting .*${ADDRESS}$`, 'm').exec(waiting)?.[1];
    // When no line matches, id is undefined and the test stops here, before the operator command
    // is run with it.
    expect(id).toBeTruthy();
    expect(await operatorOk('refuse-withdrawal', id!)).toContain('60.00 returned');
  });

  await test.step('the balance is back: 60 can be requested again; the list shows both requests', async () => {
    // The refusal brought the 40 left back to 100, so the same request that was just turned down
    // now passes.
    await form.request(ADDRESS, '60', a.payPassword);
    await toasts.expectShown('换购申请已提交');
    await expect(form.address).toHaveCount(0);
    await page.getByRole('button', { name: '换购 USDT' }).click();
    await form.recordsButton.click();
    const rows = form.records();
    await expect(rows).toHaveCount(2);
    // The newest request comes first: row 0 is the one just made, still waiting, and row 1 is the
    // refused one, which keeps its amount and rate.
    await expect(rows.nth(0)).toContainText('未处理');
    await expect(rows.nth(1)).toContainText('已拒绝');
    await expect(rows.nth(1)).toContainText('60.00');
    await expect(rows.nth(1)).toContainText('7.15');
    expect(await seriousFindings(page)).toEqual([]);
  });
});

test('a member opens the shop and redeems a good for points', async ({ page }) => {
  const main = new MainWindow(page);
  const shop = new ShopWindow(page);
  const a = newMember('购物人');
  const good = `马克杯${Date.now() % 100000}`;

  await test.step('the operator grants points and lists a good', async () => {
    await addMember(a);
    // With --points the grant goes to the member's points, which the shop shows as 100.00.
    await operatorOk('grant', a.mobile, '100', '--points');
    expect(await operatorOk('add-good', '--name', good, '--points', '30')).toContain(good);
  });

  await logIn(page, a);

  await test.step('the shop item opens the shop page for this member', async () => {
    // Listening starts before the click, or the response could arrive unseen. Only the path is
    // compared, so a query string in the address makes no difference.
    const shopPage = page.waitForResponse((r) => new URL(r.url()).pathname === '/shop/home/index');
    await main.tab('商城').click();
    const res = await shopPage;
    expect(res.status()).toBe(200);
    // Under this policy the browser sends no Referer header with requests made from the shop page,
    // so its address is not passed on.
    expect(res.headers()['referrer-policy']).toBe('no-referrer');
    await expect(shop.points).toHaveText('100.00');
    expect(await seriousFindings(page)).toEqual([]);
  });

  await test.step('redeeming asks first, naming the good and its points; "取消" changes nothing', async () => {
    await shop.redeemButton(good).click();
    await expect(shop.shop.getByText(`确定用 30.00 积分兑换「${good}」吗？`)).toBeVisible();
    await shop.shop.getByRole('button', { name: '取消', exact: true }).click();
    await expect(shop.points).toHaveText('100.00');
  });

  await test.step('redeeming debits the points once and the operator sees it', async () => {
    await shop.redeemButton(good).click();
    await shop.shop.getByRole('button', { name: '确认兑换', exact: true }).click();
    await expect(shop.shop.getByRole('status')).toHaveText(`兑换成功：${good}`);
    // 100 less 30 is 70.00. A second debit, or one left over from the cancelled attempt, would
    // show 40.00.
    await expect(shop.points).toHaveText('70.00');
    expect(await operatorOk('redemptions', '--member', a.mobile)).toContain(good);
  });

  await test.step('the back key closes the shop window, not the app', async () => {
    await page.keyboard.press('Escape');
    await main.expectInFront();
  });

  await test.step('so does its back control', async () => {
    await main.tab('商城').click();
    // The shop was closed and opened again, so the 70.00 is not just what the earlier window had
    // on display.
    await expect(shop.points).toHaveText('70.00');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await main.expectInFront();
  });
});
