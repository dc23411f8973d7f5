// Two members trade TVC in the coin market as they would on their phones: the operator
// sets a price and grants A some TVC; A opens the coin market from the exchange tab's TVC
// row, binds a card and posts a sell order of 500; B finds it in the coin market's buy
// center at 500 × the price, takes it with the pay password, uploads a screenshot from a
// file and confirms payment; A confirms receipt. Both see the trade among their completed
// orders and trade records, the TVC holdings moved on the exchange tab, the balances on
// the home tab did not, and no screen of the coin market asked a home-market operation.

import path from 'node:path';
import { expect, test } from './csp.ts';
import type { Page } from '@playwright/test';
import { coinMarket, homeMarket } from '../contract/market.ts';
import { addMember, freshMobile, operatorOk, type Member } from './operator.ts';
import { bindCard, logIn, otherPhone, writeScreenshot } from './market.ts';
import { ExchangeTab, HomeTab, MainWindow, MarketScreens, Toasts } from './pages.ts';

const SCREENSHOT = path.resolve('.tmp/e2e-coin-market/transfer-proof.png');

/**
 * The home market's own operation paths: no request of the coin screens may go to one
 * (the members' cards, which both markets share, are not the home market's own).
 */
const COIN_PATHS = new Set(Object.values(coinMarket.ops).map((op) => op.path));
const HOME_PATHS = new Set(
  Object.values(homeMarket.ops)
    .map((op) => op.path)
    .filter((p) => !COIN_PATHS.has(p)),
);

/** Records every request path of the page that is one of the home market's operations. */
function watchHomeRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    for (const home of HOME_PATHS) if (p === home || p.endsWith(home)) seen.push(p);
  });
  return seen;
}

/** From the main window to the exchange tab, its TVC holding shown. */
async function exchangeHolding(page: Page, expected: string | RegExp): Promise<void> {
  await new MainWindow(page).tab('交易所').click();
  await expect(new ExchangeTab(page).assets).toHaveText(expected);
}

/** From the exchange tab's TVC row to the coin market's hall, at the tab given. */
async function openCoinHall(page: Page, tab: '买入' | '卖出'): Promise<MarketScreens> {
  const m = new MarketScreens(page);
  // the price chart above the rows comes after them and pushes them down once drawn: tap
  // the row once it has settled where it stays
  await expect(page.locator('.price-chart:not([data-status="loading"])')).toBeAttached();
  await new ExchangeTab(page).coin('TVC').click();
  await expect(m.hallTab('买入')).toBeVisible();
  await m.hallTab(tab).click();
  await expect(m.hallTab(tab)).toHaveAttribute('aria-selected', 'true');
  return m;
}

/** From the coin hall back to the main window. */
async function leaveHall(page: Page): Promise<void> {
  const m = new MarketScreens(page);
  await expect(m.hallTab('买入')).toBeVisible();
  await m.back();
  await expect(m.hallTab('买入')).toHaveCount(0);
  await new MainWindow(page).expectInFront();
}

test.beforeAll(() => writeScreenshot(SCREENSHOT));

test('A sells 500 TVC to B in the coin market: both holdings move, neither balance does', async ({ page, browser }) => {
  test.setTimeout(150_000);
  const seller: Member = {
    mobile: freshMobile(),
    nickname: '币卖家阿杰',
    password: 'coinsell24',
    payPassword: '192837',
  };
  const buyer: Member = { mobile: freshMobile(), nickname: '币买家小雨', password: 'coinbuy24', payPassword: '283746' };
  await addMember(seller);
  await addMember(buyer);
  const card = '6214830011225566';

  await test.step('the operator sets a price of 1.25 and grants A 2000 TVC; both get a balance of 50', async () => {
    await operatorOk('set-tvc-price', '1.25');
    expect(await operatorOk('grant', seller.mobile, '2000', '--tvc')).toContain('TVC');
    await operatorOk('grant', seller.mobile, '50');
    await operatorOk('grant', buyer.mobile, '50');
  });

  const homeA = watchHomeRequests(page);
  await logIn(page, seller);
  await expect(new HomeTab(page).balance).toContainText('50.00');
  await exchangeHolding(page, '2000.0000');
  const a = await openCoinHall(page, '卖出');
  await test.step('A binds a card and posts a sell order of 500', async () => {
    await a.createButton().click();
    await new Toasts(page).expectShown('请绑定银行卡');
    await bindCard(page, seller, card);
    // the first amount choice of the coin market, in its coin; the hall says which market it is
    await expect(a.posting().getByRole('button', { name: '500 TVC', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(a.posting().getByText('TVC 交易', { exact: true })).toBeVisible();
    await expect(a.posting().getByText('可用：2000.0000 TVC', { exact: true })).toBeVisible();
    await a.createButton().click();
    await a.enterPayPassword(seller.payPassword);
    await new Toasts(page).expectShown('创建成功');
  });

  const pageB = await otherPhone(browser);
  const homeB = watchHomeRequests(pageB);
  await logIn(pageB, buyer);
  await exchangeHolding(pageB, /^0(\.0+)?$/);
  const b = await openCoinHall(pageB, '买入');
  await test.step('B finds it in the buy center at 500 × the price and takes it with the pay password', async () => {
    await b.entry('买入中心').click();
    const row = b.centerRows().filter({ hasText: seller.nickname });
    await expect(row).toHaveCount(1);
    // the coin in its coin, the money paid for it after "¥"
    await expect(row.locator('.center-amount')).toContainText('500.0000 TVC');
    await expect(row.locator('.center-paid')).toContainText('¥625.00');
    await row.getByRole('button', { name: '买入', exact: true }).click();
    await b.enterPayPassword(buyer.payPassword);
    await new Toasts(pageB).expectShown('提交成功');
    await expect(b.centerRows().filter({ hasText: seller.nickname })).toHaveCount(0);
    await b.back();
  });

  await test.step('B sees where to pay, uploads a screenshot from a file and confirms payment', async () => {
    await b.entry('确认打款').click();
    const order = b.cards().first();
    // the heading is the money to pay; the coin amount carries its unit
    await expect(order.getByRole('button', { name: /支付金额/ })).toContainText('支付金额:¥625.00');
    await expect(order).not.toContainText('¥500');
    await expect(order).toContainText(/剩余 \d+ 分钟/);
    await order.getByRole('button', { name: /支付金额/ }).click();
    await expect(order).toContainText('500.0000 TVC');
    await expect(order).toContainText(card);
    await expect(order).toContainText(seller.nickname);
    const chooser = pageB.waitForEvent('filechooser');
    await order.getByRole('button', { name: '上传打款截图', exact: true }).click();
    await (await chooser).setFiles(SCREENSHOT);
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
    await expect(order).toContainText(buyer.nickname);
    await expect(order.getByRole('button', { name: /卖出金额/ })).toContainText('卖出金额:500.0000 TVC');
    await expect(order).toContainText('625.00');
    await order.getByRole('button', { name: /卖出金额/ }).click();
    const proof = order.getByRole('button', { name: '打款截图', exact: true });
    await expect(proof.locator('img')).toHaveAttribute('src', /\/uploads\//);
    await expect.poll(() => proof.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await order.getByRole('button', { name: '确认已收款', exact: true }).click();
    await a.enterPayPassword(seller.payPassword);
    await new Toasts(page).expectShown('提交成功');
    await expect(a.cards()).toHaveCount(0);
    await a.back();
  });

  for (const [who, p, m, type, other] of [
    ['A', page, a, '卖出记录', buyer.nickname],
    ['B', pageB, b, '买入记录', seller.nickname],
  ] as const) {
    await test.step(`${who} finds the trade in the coin market's completed orders and its ${type}`, async () => {
      await m.entry('已完成订单').click();
      const done = m.cards().first();
      await expect(done).toContainText('625.00');
      await expect(done).toContainText('已完成');
      // the seller sees the amount sold and who paid it, the buyer what was paid and to whom
      await expect(done.locator('.order-amount')).toHaveText(
        who === 'A' ? '卖出金额:500.0000 TVC' : '支付金额:¥625.00',
      );
      await expect(done.locator('.order-party')).toHaveText(who === 'A' ? `打款人:${other}` : /^收款人:/);
      await m.back();
      await m.entry(type).click();
      const row = p
        .getByRole('row')
        .filter({ has: p.getByRole('cell') })
        .first();
      await expect(row).toContainText(other);
      await expect(row).toContainText('500.0000 TVC');
      await m.back();
    });
  }

  await test.step("A's TVC went down by 500 and B's up by 500; neither balance moved", async () => {
    await leaveHall(page);
    // B's exchange tab reads again when B comes back to it, without reopening the app
    await leaveHall(pageB);
    for (const [p, tvc] of [
      [page, '1500.0000'],
      [pageB, '500.0000'],
    ] as const) {
      await exchangeHolding(p, tvc);
      await new MainWindow(p).tab('首页').click();
      await expect(new HomeTab(p).balance).toContainText('50.00');
    }
  });

  expect(homeA).toEqual([]);
  expect(homeB).toEqual([]);
  await pageB.context().close();
});

test('a hall opened again right after leaving it takes a tap on its posting screen at once', async ({ page }) => {
  const member: Member = { mobile: freshMobile(), nickname: '快手小周', password: 'quick2024', payPassword: '314159' };
  await addMember(member);
  await operatorOk('set-tvc-price', '1.25');
  await logIn(page, member);
  const m = new MarketScreens(page);
  const main = new MainWindow(page);
  for (const [market, tab, entry] of [
    ['home', '首页', () => new HomeTab(page).entry('交易')],
    ['coin', '交易所', () => new ExchangeTab(page).coin('TVC')],
  ] as const) {
    await test.step(`the ${market} market's hall`, async () => {
      await main.tab(tab).click();
      for (let i = 0; i < 3; i++) {
        await entry().click();
        await leaveHall(page);
        // no pause: the hall is still sliding in when the entry is tapped
        await entry().click();
        await m.entry('买入中心').click({ timeout: 5_000 });
        await expect(m.window('买入中心')).toBeVisible();
        await m.back();
        await expect(m.hallTab('买入')).toHaveAttribute('aria-selected', 'true');
        await leaveHall(page);
      }
    });
  }
});
