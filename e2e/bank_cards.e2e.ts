// A member's bank cards as a new member meets them: from the mine tab's receiving
// methods to the card list, two cards added through the bank picker, the second chosen
// as the default (each change with the pay password, a wrong one refused); the list shows
// it as the default when opened again.

import { expect, test } from './csp.ts';
import type { Page } from '@playwright/test';
import { addMember, freshMobile, type Member } from './operator.ts';
import { AddCardForm, BankCardList, enterPayPassword, GATE_TOAST, LoginScreen, MainWindow, Toasts } from './pages.ts';
/** From the mine tab: "收款方式", then "银行卡" in the receiving-methods menu. */
async function openCardList(page: Page): Promise<void> {
  await new MainWindow(page).tab('我的').click();
  await page.getByRole('button', { name: '收款方式', exact: true }).click();
  await page.getByRole('button', { name: '银行卡', exact: true }).click();
}

test('a new member adds two cards through the bank picker and makes the second the default', async ({ page }) => {
  const toasts = new Toasts(page);
  const login = new LoginScreen(page);
  const list = new BankCardList(page);
  const form = new AddCardForm(page);
  const member: Member = { mobile: freshMobile(), nickname: '持卡会员', password: 'cards2024', payPassword: '135790' };
  const cards = [
    { bank: '招商银行', number: '6225880011223344', branch: '深圳分行营业部' },
    { bank: '中国工商银行', number: '6222020200112233445', branch: '北京朝阳支行' },
  ];
  await addMember(member);

  await page.goto('/');
  await toasts.expectShown(GATE_TOAST);
  await login.logIn(member.mobile, member.password);
  await login.expectGone();

  await openCardList(page);
  await list.expectShown();
  await expect(list.numbers()).toHaveCount(0);

  for (const [i, c] of cards.entries()) {
    await test.step(`the member adds the card at ${c.bank}`, async () => {
      await list.addButton.click();
      await form.expectShown();
      if (i === 0) await form.holder.fill(member.nickname);
      else {
        // the name the first card gave is every later card's: shown, and kept
        await expect(form.holder).toHaveValue(member.nickname);
        await expect(form.holder).not.toBeEditable();
      }
      await form.chooseBank(c.bank);
      await form.number.fill(c.number);
      await form.branch.fill(c.branch);
      await form.confirm.click();
      await enterPayPassword(page, member.payPassword);
      await toasts.expectShown('添加成功');
      await form.expectGone();
      await expect(list.numbers()).toHaveText(cards.slice(0, i + 1).map((x) => x.number));
    });
  }

  await test.step('a tap on the second card makes it the default and closes the list', async () => {
    await expect(list.card(cards[1].number)).toHaveAttribute('aria-pressed', 'false');
    // a wrong pay password changes nothing and says so
    await list.card(cards[1].number).click();
    await enterPayPassword(page, '000000');
    await toasts.expectShown('支付密码错误');
    await expect(list.card(cards[1].number)).toHaveAttribute('aria-pressed', 'false');
    await list.card(cards[1].number).click();
    await enterPayPassword(page, member.payPassword);
    await toasts.expectShown('设为默认银行卡成功');
    await list.expectGone();
  });

  await test.step('opened again from the receiving-methods menu, the list shows the second card as the default', async () => {
    await page.getByRole('button', { name: '银行卡', exact: true }).click();
    await list.expectShown();
    await expect(list.card(cards[1].number)).toHaveAttribute('aria-pressed', 'true');
    await expect(list.card(cards[0].number)).toHaveAttribute('aria-pressed', 'false');
  });
});
