// The home dashboard as a new member meets it: the operator grants balance and points and
// sends a red envelope; the member logs in, claims the envelope, sees the balance and both
// records lists and opens a record's detail; the operator's balance check adds up.

import { expect, test } from './csp.ts';
import { addMember, freshMobile, operatorOk, type Member } from './operator.ts';
import { FinanceDetail, GATE_TOAST, HomeTab, LoginScreen, Toasts } from './pages.ts';

test('a member claims a red envelope and reads the records on the home tab', async ({ page }) => {
  const member: Member = { mobile: freshMobile(), nickname: '钱包会员', password: 'wallet2024', payPassword: '864200' };
  const toasts = new Toasts(page);
  const home = new HomeTab(page);

  await test.step('the operator adds the member, grants balance and points and sends a red envelope', async () => {
    await addMember(member);
    // The mobile is fresh, so the total after the grant equals the grant itself; the same holds
    // for the points and the envelope below.
    expect(await operatorOk('grant', member.mobile, '100')).toMatch(/now 100\.00/);
    expect(await operatorOk('grant', member.mobile, '5', '--points')).toMatch(/now 5\.00/);
    expect(await operatorOk('red-envelope', member.mobile, '8.88')).toMatch(/unclaimed now 8\.88/);
  });

  await test.step('the member logs in and the home tab shows the balances and the envelope', async () => {
    const login = new LoginScreen(page);
    await page.goto('/');
    await toasts.expectShown(GATE_TOAST);
    await login.logIn(member.mobile, member.password);
    await login.expectGone();
    // Still 100.00: a red envelope that was sent but not claimed is not part of the balance.
    await expect(home.balance).toContainText('100.00');
    await expect(home.points).toContainText('5.00');
    await expect(page.getByText(member.nickname, { exact: true }).first()).toBeVisible();
    await expect(home.envelope).toBeVisible();
    await expect(home.envelope).toContainText('8.88');
  });

  await test.step('claiming credits the balance once and the popup goes', async () => {
    await home.claim.click();
    await toasts.expectShown('恭喜你，领取成功，获得8.88');
    // The popup has to go before the balance is read; the claim then makes it 100.00 + 8.88 =
    // 108.88.
    await expect(home.envelope).toBeHidden();
    await expect(home.balance).toContainText('108.88');
  });

  await test.step('both records lists show their movements, newest first', async () => {
    const balanceRows = home.rows('云晶贝明细');
    // One row for the grant and one for the claim; sending the envelope left no row of its own.
    await expect(balanceRows).toHaveCount(2);
    await expect(balanceRows.nth(0)).toContainText('红包');
    await expect(balanceRows.nth(0)).toContainText('+8.88');
    // Besides the change, a row shows the balance it led to.
    await expect(balanceRows.nth(0)).toContainText('108.88');
    await expect(balanceRows.nth(1)).toContainText('系统充值');
    await expect(balanceRows.nth(1)).toContainText('+100.00');

    await home.tab('积分明细').click();
    // Waits until the switch has happened, so the rows counted next belong to the points list.
    await expect(home.tab('积分明细')).toHaveAttribute('aria-selected', 'true');
    const pointRows = home.rows('积分明细');
    await expect(pointRows).toHaveCount(1);
    await expect(pointRows.nth(0)).toContainText('+5.00');
    await expect(home.list('云晶贝明细')).toBeHidden();
  });

  await test.step("a record's detail describes it in the member's language", async () => {
    await home.tab('云晶贝明细').click();
    // Row 1 is the older movement, the grant of 100, because the claim sits above it at row 0. The
    // amount and description checked below depend on that order.
    await home.rows('云晶贝明细').nth(1).click();
    const detail = new FinanceDetail(page);
    await expect(detail.title).toBeVisible();
    // The detail shows its values in form fields, hence a check of the value rather than of the
    // text.
    await expect(detail.field('金额')).toHaveValue('+100.00');
    await expect(detail.field('币种:')).toHaveValue('余额');
    await expect(detail.description('管理员充值：+100.00')).toBeVisible();
    await detail.back.click();
    await expect(detail.title).toHaveCount(0);
  });

  await test.step("the operator sees the member's balances match the ledger", async () => {
    const out = await operatorOk('balances', member.mobile);
    // Both columns must show the same sum; 108.88 is the grant and the claimed envelope together,
    // with the envelope counted once.
    expect(out).toMatch(/balance\s+108\.88\s+108\.88/);
    expect(out).toMatch(/points\s+5\.00\s+5\.00/);
    // The claim moved the whole 8.88 out of the unclaimed sum, which stood at 8.88 after the first
    // step.
    expect(out).toContain('unclaimed red envelopes: 0.00');
  });
});
