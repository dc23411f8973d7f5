// Orders say where they stand, on both members' phones: a payment confirmed the moment
// its time ran out is refused as late (the order went back to the list, and a buyer who
// sent money is told to turn to support) and its card leaves the screen; a disputed order
// reads "with support" for both parties until the operator decides, and then says for
// whom it was decided among both parties' completed orders.

import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './csp.ts';
import { bindCard, disputedTrade, logIn, otherPhone, writeScreenshot } from './market.ts';
import { addMember, freshMobile, operatorOk, type Member } from './operator.ts';
import { HomeTab, MarketScreens, Toasts } from './pages.ts';

const SCREENSHOT = path.resolve('.tmp/e2e-states/transfer-proof.png');
const LATE = '付款时间已到，订单已重新上架。如您已经付款，请在“我的-客服”联系客服处理';

// The payment step hands this path to the browser's file chooser, so the picture has to be on disk
// before a test gets that far.
test.beforeAll(() => writeScreenshot(SCREENSHOT));

/** From the home tab to the home market's hall, at the tab given. */
async function openHall(page: Page, tab: '买入' | '卖出'): Promise<MarketScreens> {
  // Expects the page to be on the home tab, since the way in is that tab's entry. Waiting for
  // aria-selected keeps the caller's next click from landing while the other tab is still in
  // front. The object returned is bound to this one page, so each phone needs its own.
  const m = new MarketScreens(page);
  await new HomeTab(page).entry('交易').click();
  await m.hallTab(tab).click();
  await expect(m.hallTab(tab)).toHaveAttribute('aria-selected', 'true');
  return m;
}

test('a payment confirmed as its time runs out is refused as late, and the order goes back to the list', async ({
  page,
  browser,
  serverClock,
}) => {
  // Twice the 60 seconds the config allows a test, since two phones log in and act in turn. The
  // minute to pay adds nothing to it, because the server's clock is moved instead of waited for.
  test.setTimeout(120_000);
  const seller: Member = { mobile: freshMobile(), nickname: '准时卖家', password: 'sell2024ok', payPassword: '246813' };
  const buyer: Member = { mobile: freshMobile(), nickname: '迟到买家', password: 'buy2024ok', payPassword: '135792' };
  await addMember(seller);
  await addMember(buyer);
  await operatorOk('grant', seller.mobile, '300');

  await logIn(page, seller);
  const a = await openHall(page, '卖出');
  await test.step('A binds a card and lists 300', async () => {
    await bindCard(page, seller, '6214830011227788');
    await a.createButton().click();
    await a.enterPayPassword(seller.payPassword);
    await new Toasts(page).expectShown('创建成功');
  });

  const pageB = await otherPhone(browser);
  await logIn(pageB, buyer);
  const b = await openHall(pageB, '买入');
  await test.step('B takes it and opens the payment screen', async () => {
    await b.entry('买入中心').click();
    // The worker's database is shared by the tests it runs, so the row is picked by the seller's
    // nickname and not by its position.
    const row = b.centerRows().filter({ hasText: seller.nickname });
    await row.getByRole('button', { name: '买入', exact: true }).click();
    await b.enterPayPassword(buyer.payPassword);
    await new Toasts(pageB).expectShown('提交成功');
    await b.back();
    await b.entry('确认打款').click();
    await expect(b.cards()).toHaveCount(1);
  });

  await test.step('the minute to pay passes while B sends the screenshot: refused as late, the card goes', async () => {
    const order = b.cards().first();
    await order.getByRole('button', { name: /支付金额/ }).click();
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // chooser's event.
    const chooser = pageB.waitForEvent('filechooser');
    await order.getByRole('button', { name: '上传打款截图', exact: true }).click();
    await (await chooser).setFiles(SCREENSHOT);
    // The preview turning into a JPEG data URL shows that the page has taken in the picked file.
    // The clock moves only after this, so the payment lacks nothing but time.
    await expect(order.locator('.order-slot img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // 61,000 ms is one second more than the minute to pay, so the deadline has passed however
    // quickly the earlier steps ran.
    await serverClock.advance(61_000);
    await order.getByRole('button', { name: '确认已打款', exact: true }).click();
    await b.enterPayPassword(buyer.payPassword);
    await new Toasts(pageB).expectShown(LATE);
    // the screen shows what is now: nothing left to pay
    await expect(b.cards()).toHaveCount(0);
    // A list still being redrawn has no cards either; the empty-list text shows that it was loaded
    // and holds nothing.
    await expect(pageB.getByText('这里还没有记录', { exact: true })).toBeVisible();
  });

  await test.step('A finds the order listed again, its amount still held', async () => {
    await a.entry('未完成订单').click();
    await expect(a.cards()).toHaveCount(1);
    // The card reads that no payer is chosen: the late buyer has been taken off the order.
    await expect(a.cards().first()).toContainText('未选择打款人');
  });
  await pageB.context().close();
});

test('a disputed order reads "with support" on both phones, and then for whom the operator decided', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The last five digits of the time in milliseconds, so 1700000012345 gives 12345. They keep the
  // nicknames of runs close together apart.
  const stamp = Date.now() % 100000;
  const seller: Member = {
    mobile: freshMobile(),
    nickname: `争议卖家${stamp}`,
    password: 'sell2024ok',
    payPassword: '246813',
  };
  const buyer: Member = {
    mobile: freshMobile(),
    nickname: `争议买家${stamp}`,
    password: 'buy2024ok',
    payPassword: '135792',
  };
  // Runs before either login: the test adds no members itself, and the operator later needs the id
  // of this trade.
  const trade = await disputedTrade(baseURL!, seller, buyer);

  await logIn(page, seller);
  const a = await openHall(page, '卖出');
  const pageB = await otherPhone(browser);
  await logIn(pageB, buyer);
  const b = await openHall(pageB, '买入');

  await test.step('while the operator decides, both parties see it with support', async () => {
    await a.entry('确认收款').click();
    await expect(a.cards().first().locator('.order-status')).toHaveText('客服处理中');
    await a.back();
    await b.entry('未完成订单').click();
    await pageB.getByRole('tab', { name: '已选择收款人', exact: true }).click();
    // Looks only inside the element marked as current, so an item under another tab cannot be
    // taken for this order.
    const card = pageB.locator('[data-current="true"]').getByRole('listitem').first();
    await expect(card.locator('.order-status')).toHaveText('客服处理中');
    await b.back();
  });

  await test.step('the operator gives it back to the seller', async () => {
    expect(await operatorOk('resolve-dispute', trade.id, '--to', 'seller')).toContain(`Resolved order ${trade.id}`);
  });

  // Both parties must read the same outcome, so one body checks both phones and only the records
  // entry differs. "as const" keeps each row a tuple; without it m and p would lose their own
  // types.
  for (const [who, m, p, side] of [
    ['the seller', a, page, '卖出记录'],
    ['the buyer', b, pageB, '买入记录'],
  ] as const) {
    await test.step(`${who} finds it among the completed orders and the records: returned to the seller`, async () => {
      await m.entry('已完成订单').click();
      // Both members are new to this test, so the disputed order is the only one they can have
      // completed.
      await expect(m.cards()).toHaveCount(1);
      await expect(m.cards().first().locator('.order-status')).toHaveText('客服已判回卖家');
      await m.back();
      await m.entry(side).click();
      await expect(p.getByRole('row').filter({ hasText: '客服已判回卖家' })).toHaveCount(1);
      await m.back();
    });
  }
  await pageB.context().close();
});
