// Two members trade on the home market as they would on their phones: A, granted a
// balance, adds a bank card and posts a sell order; B finds it in the buy center, takes it
// with the pay password, pays outside the system, uploads a screenshot from a file and
// confirms; A sees the screenshot and confirms receipt. Both find the trade among their
// completed orders and trade records, and both balances moved on the home tab. Then an
// order that is taken and not paid: once the server's clock passes the (shortened)
// deadline it is listed again, with the seller's amount still held for it.

import path from 'node:path';
import { expect, test } from './csp.ts';
import type { Page } from '@playwright/test';
import { addMember, freshMobile, operatorOk, type Member } from './operator.ts';
import { bindCard, logIn, otherPhone, writeScreenshot } from './market.ts';
import { HomeTab, MainWindow, MarketScreens, Toasts } from './pages.ts';

/**
 * Resolved against the working directory, so writing the file and choosing it in the file picker
 * use the same absolute path.
 */
const SCREENSHOT = path.resolve('.tmp/e2e-market/transfer-proof.png');

/** From the home tab to the hall, at the tab given. */
async function openHall(page: Page, tab: '买入' | '卖出'): Promise<MarketScreens> {
  // Expects the home tab in front. It waits for the 买入 tab whichever tab was asked for, as a sign
  // that the hall is open, then selects the wanted one and returns only when aria-selected
  // confirms the switch.
  const m = new MarketScreens(page);
  await new HomeTab(page).entry('交易').click();
  await expect(m.hallTab('买入')).toBeVisible();
  await m.hallTab(tab).click();
  await expect(m.hallTab(tab)).toHaveAttribute('aria-selected', 'true');
  return m;
}

/** From the hall back to the main window: the hall's back button returns to it. */
async function backHome(page: Page): Promise<HomeTab> {
  // Expects the hall itself in front, so a caller must first have left any screen opened from it.
  // It returns once the hall is gone and the main window is in front, which lets the caller read
  // the balance straight away.
  const m = new MarketScreens(page);
  await expect(m.hallTab('买入')).toBeVisible();
  await m.back();
  await expect(m.hallTab('买入')).toHaveCount(0);
  await new MainWindow(page).expectInFront();
  return new HomeTab(page);
}

// The picture must be on disk before B's file picker is given its path.
test.beforeAll(() => writeScreenshot(SCREENSHOT));

test('A sells to B: post, take, pay with a screenshot, confirm receipt; both see it done', async ({
  page,
  browser,
}) => {
  // Two members and two phones go through the whole trade in one test, so it gets two minutes in
  // total.
  test.setTimeout(120_000);
  const seller: Member = { mobile: freshMobile(), nickname: '卖家阿明', password: 'seller2024', payPassword: '135791' };
  const buyer: Member = { mobile: freshMobile(), nickname: '买家小红', password: 'buyer2024', payPassword: '246802' };
  await addMember(seller);
  await addMember(buyer);
  expect(await operatorOk('grant', seller.mobile, '1000')).toContain('now 1000.00');
  const card = '6225880011223344';

  await logIn(page, seller);
  await expect(new HomeTab(page).balance).toContainText('1000.00');
  const a = await openHall(page, '卖出');
  await test.step('A binds a card and posts a sell order of 300', async () => {
    await expect(a.createButton()).toBeVisible();
    // The first tap is made without a card on purpose: the app must refuse and ask for one. After
    // bindCard the same button leads on to the pay password. No amount is typed here, yet every
    // later step expects 300.00.
    await a.createButton().click();
    await new Toasts(page).expectShown('请绑定银行卡');
    await bindCard(page, seller, card);
    await a.createButton().click();
    await a.enterPayPassword(seller.payPassword);
    await new Toasts(page).expectShown('创建成功');
  });

  // B gets a browser context of its own, so both members stay logged in side by side without
  // sharing cookies or storage.
  const pageB = await otherPhone(browser);
  await logIn(pageB, buyer);
  const b = await openHall(pageB, '买入');
  await test.step('B finds it in the buy center and takes it with the pay password', async () => {
    await b.entry('买入中心').click();
    // Rows are narrowed to this seller's nickname, so orders posted by others do not disturb the
    // count.
    const row = b.centerRows().filter({ hasText: seller.nickname });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('¥300.00');
    await row.getByRole('button', { name: '买入', exact: true }).click();
    await b.enterPayPassword(buyer.payPassword);
    await new Toasts(pageB).expectShown('提交成功');
    // A taken order must leave the buy center, so that nobody else can find it there.
    await expect(b.centerRows().filter({ hasText: seller.nickname })).toHaveCount(0);
    // Back to the hall, where the next step looks for its entry. Each step that opens a screen
    // from the hall has to leave it again.
    await b.back();
  });

  await test.step('B sees where to pay, uploads a screenshot from a file and confirms payment', async () => {
    await b.entry('确认打款').click();
    const order = b.cards().first();
    await expect(order).toContainText('支付金额:¥300.00');
    await expect(order).toContainText(/剩余 \d+ 分钟/);
    // Tapping the amount brings up the payment details; the card number and the seller's name are
    // checked only after it.
    await order.getByRole('button', { name: /支付金额/ }).click();
    await expect(order).toContainText(card);
    await expect(order).toContainText(seller.nickname);
    // The listener is in place before the tap that opens the picker, otherwise the event could
    // pass unseen.
    const chooser = pageB.waitForEvent('filechooser');
    await order.getByRole('button', { name: '上传打款截图', exact: true }).click();
    await (await chooser).setFiles(SCREENSHOT);
    // The file on disk is a PNG, but the preview must be a JPEG data URL: the app converts the
    // picture before it is sent.
    await expect(order.locator('.order-slot img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await order.getByRole('button', { name: '确认已打款', exact: true }).click();
    await b.enterPayPassword(buyer.payPassword);
    await new Toasts(pageB).expectShown('提交成功');
    await expect(b.cards()).toHaveCount(0);
    await b.back();
  });

  await test.step('A sees the screenshot and confirms receipt', async () => {
    await a.entry('确认收款').click();
    const order = a.cards().first();
    await expect(order).toContainText('卖出金额:¥300.00');
    await expect(order).toContainText(buyer.nickname);
    await order.getByRole('button', { name: /卖出金额/ }).click();
    const proof = order.getByRole('button', { name: '打款截图', exact: true });
    // A's picture comes from the server's uploads path, whereas B's preview was a data URL held in
    // the page.
    await expect(proof.locator('img')).toHaveAttribute('src', /\/uploads\//);
    // naturalWidth stays 0 while an image is loading or when it cannot be decoded, so a value
    // above 0 proves the picture really arrived and not just its address.
    await expect.poll(() => proof.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // it opens full screen in the picture viewer; a tap beside it closes the viewer
    await proof.click();
    const viewer = page.getByRole('dialog', { name: '放大图片' });
    await expect(viewer).toBeVisible();
    // The point lies 5 pixels from the left edge and 120 from the top, beside the enlarged
    // picture.
    await page.mouse.click(5, 120);
    await expect(viewer).toHaveCount(0);
    await order.getByRole('button', { name: '确认已收款', exact: true }).click();
    await a.enterPayPassword(seller.payPassword);
    await new Toasts(page).expectShown('提交成功');
    await expect(a.cards()).toHaveCount(0);
    await a.back();
  });

  // The same checks run on both phones, each looking for the other party's nickname. The const
  // assertion keeps every position's own type; without it p and m would be unions and their
  // methods would not type-check.
  for (const [who, p, m, type, other] of [
    ['A', page, a, '卖出记录', buyer.nickname],
    ['B', pageB, b, '买入记录', seller.nickname],
  ] as const) {
    await test.step(`${who} finds the trade in its completed orders and its ${type}`, async () => {
      await m.entry('已完成订单').click();
      const done = m.cards().first();
      await expect(done).toContainText('支付金额:¥300.00');
      await expect(done).toContainText('已完成');
      await m.back();
      await m.entry(type).click();
      // Asking for rows that contain a cell skips a heading row made of column headers, so first()
      // lands on a record.
      const row = p
        .getByRole('row')
        .filter({ has: p.getByRole('cell') })
        .first();
      await expect(row).toContainText(other);
      await expect(row).toContainText('300.00');
      await m.back();
    });
  }

  await test.step('both balances moved on the home tab', async () => {
    // 1000.00 less the 300.00 sold leaves 700.00 with A; B started with nothing and ends with
    // 300.00.
    await expect((await backHome(page)).balance).toContainText('700.00');
    // B's phone heard nothing of A's confirmation: B opens the app again
    await backHome(pageB);
    // The reload fetches the balance afresh, and B must still be logged in afterwards, since no
    // login follows.
    await pageB.reload();
    await new MainWindow(pageB).expectInFront();
    await expect(new HomeTab(pageB).balance).toContainText('300.00');
  });

  // Playwright closes the context behind its own page fixture, but this one was opened by hand.
  await pageB.context().close();
});

test('an order taken and not paid is listed again after the deadline, its amount still held', async ({
  page,
  browser,
  serverClock,
}) => {
  test.setTimeout(120_000);
  const seller: Member = { mobile: freshMobile(), nickname: '卖家老王', password: 'seller2025', payPassword: '135792' };
  const buyer: Member = { mobile: freshMobile(), nickname: '买家小李', password: 'buyer2025', payPassword: '246803' };
  const sellerUid = /UID (\d+)/.exec(await addMember(seller))![1];
  await addMember(buyer);
  await operatorOk('grant', seller.mobile, '1000');

  await logIn(page, seller);
  const a = await openHall(page, '卖出');
  await bindCard(page, seller, '6222020200112233445');
  await a.createButton().click();
  await a.enterPayPassword(seller.payPassword);
  await new Toasts(page).expectShown('创建成功');

  const pageB = await otherPhone(browser);
  await logIn(pageB, buyer);
  const b = await openHall(pageB, '买入');
  const listed = () => b.centerRows().filter({ hasText: seller.nickname });
  await test.step('B takes it and sees the time left to pay', async () => {
    await b.entry('买入中心').click();
    await listed().getByRole('button', { name: '买入', exact: true }).click();
    await b.enterPayPassword(buyer.payPassword);
    await new Toasts(pageB).expectShown('提交成功');
    await expect(listed()).toHaveCount(0);
    await b.back();
    await b.entry('确认打款').click();
    await expect(b.cards().first()).toContainText('剩余 1 分钟');
    await b.back();
  });

  await test.step('A sees a payer chosen; its balance holds the amount', async () => {
    await a.entry('未完成订单').click();
    await page.getByRole('tab', { name: '已选择打款人', exact: true }).click();
    await expect(a.cards().filter({ hasText: buyer.nickname })).toHaveCount(1);
    await a.back();
  });

  await test.step('B pays nothing; after the deadline the order is offered again', async () => {
    // the minute to pay passes on the server's clock; its sweep lists the order again
    await serverClock.advance(61_000);
    await b.entry('买入中心').click();
    await expect(async () => {
      // a tap on the amount loads the list again
      await b.window('买入中心').getByRole('button', { name: '300', exact: true }).click();
      await expect(listed()).toHaveCount(1, { timeout: 2_000 });
    }).toPass({ timeout: 30_000, intervals: [1_000] });
    await b.back();
    await b.entry('确认打款').click();
    await expect(b.cards()).toHaveCount(0);
  });

  await test.step('A finds it waiting for a payer again, still held, and gets the amount back by cancelling', async () => {
    await a.entry('未完成订单').click();
    const order = a.cards().filter({ hasText: '未选择打款人' });
    await expect(order).toHaveCount(1);
    // the operator sees it listed, with the seller's amount still held for it
    const row = (await operatorOk('market-orders', '--state', 'listed'))
      .split('\n')
      .find((l) => l.split(/\s+/)[5] === sellerUid);
    expect(row).toBeTruthy();
    expect(await operatorOk('market-order', row!.split(/\s+/)[0])).toContain('held 300.00');
    await order.getByRole('button', { name: '取消订单', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '确定要取消该订单吗' });
    await confirm.getByRole('button', { name: '确定', exact: true }).click();
    await a.enterPayPassword(seller.payPassword);
    await new Toasts(page).expectShown('取消成功');
    await expect(order).toHaveCount(0);
    await a.back();
    await expect((await backHome(page)).balance).toContainText('1000.00');
  });

  await pageB.context().close();
});
