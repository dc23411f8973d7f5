// Two members trade with the app open on two phones, and each learns at once what the
// other did: A posts a sell order, B takes it, and A's screen says so in a banner while
// the order moves to its tab with a payer; B pays and A's receipt screen shows the
// payment with its time; they talk in the order's chat (texts and a picture, with the
// marks of what was read); A confirms and B's completed orders and home balance follow;
// B's bell counts the news and reading clears it; and with A's page out of sight, the
// news comes as a system notification. On phones without the live channel the same
// trade completes, the screens asking for their orders at an interval.

import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './csp.ts';
import { addMember, freshMobile, operatorOk, type Member } from './operator.ts';
import { bindCard, logIn, writeScreenshot } from './market.ts';
import { HomeTab, MainWindow, MarketScreens, Toasts } from './pages.ts';
import { POLL_MS } from '../app/core/live_poll.ts';

/**
 * How often the screens of a phone without the live channel ask again here: the journey
 * sees them ask, and need not wait the real interval (POLL_MS) for each answer.
 */
const JOURNEY_POLL_MS = 1_000;

const PICTURE = path.resolve('.tmp/e2e-live/chat-picture.png');

test.beforeAll(() => writeScreenshot(PICTURE));

/** A phone of its own: a browser context, with the system notifications allowed and recorded. */
async function phone(page: Page, options: { liveChannel?: boolean; context?: BrowserContext } = {}): Promise<Page> {
  const context = options.context ?? page.context();
  await context.grantPermissions(['notifications']);
  await context.addInitScript(({ live, pollMs, journeyPollMs }) => {
    // a phone without a streaming connection: the host offers no live channel, and its
    // screens' asking at an interval runs at the journey's pace
    if (!live) {
      delete (window as { EventSource?: unknown }).EventSource;
      const every = window.setInterval.bind(window);
      window.setInterval = ((run: TimerHandler, ms?: number, ...args: unknown[]) =>
        every(run, ms === pollMs ? journeyPollMs : ms, ...args)) as typeof window.setInterval;
    }
    // what the app shows through the Notifications API, kept for the journey to read
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  }, { live: options.liveChannel !== false, pollMs: POLL_MS, journeyPollMs: JOURNEY_POLL_MS });
  return page;
}

async function otherPhone(page: Page, liveChannel = true): Promise<Page> {
  const context = await page.context().browser()!.newContext();
  return phone(await context.newPage(), { liveChannel, context });
}

/** From the home tab to the hall, at the tab given. */
async function openHall(page: Page, tab: '买入' | '卖出'): Promise<MarketScreens> {
  const m = new MarketScreens(page);
  await new HomeTab(page).entry('交易').click();
  await expect(m.hallTab('买入')).toBeVisible();
  await m.hallTab(tab).click();
  await expect(m.hallTab(tab)).toHaveAttribute('aria-selected', 'true');
  return m;
}

function banner(page: Page, text: string | RegExp): ReturnType<Page['locator']> {
  return page.locator('.host-banner').filter({ hasText: text });
}

/** The page as the browser shows it when another tab or app is in front. */
async function hide(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

function members(): { seller: Member; buyer: Member } {
  return {
    seller: { mobile: freshMobile(), nickname: '卖家阿明', password: 'seller2026', payPassword: '135793' },
    buyer: { mobile: freshMobile(), nickname: '买家小红', password: 'buyer2026', payPassword: '246804' },
  };
}

/** A posts a sell order of 300 from the hall's sell tab, binding a card first. */
async function postSell(page: Page, seller: Member): Promise<MarketScreens> {
  const a = await openHall(page, '卖出');
  await bindCard(page, seller, '6225880011227788');
  await a.createButton().click();
  await a.enterPayPassword(seller.payPassword);
  await new Toasts(page).expectShown('创建成功');
  return a;
}

/** B takes A's order in the buy center. */
async function take(pageB: Page, seller: Member, buyer: Member): Promise<MarketScreens> {
  const b = await openHall(pageB, '买入');
  await b.entry('买入中心').click();
  const row = b.centerRows().filter({ hasText: seller.nickname });
  await row.getByRole('button', { name: '买入', exact: true }).click();
  await b.enterPayPassword(buyer.payPassword);
  await new Toasts(pageB).expectShown('提交成功');
  await b.back();
  return b;
}

/** B pays the order shown first on its payment screen, with a screenshot from a file. */
async function pay(pageB: Page, b: MarketScreens, buyer: Member): Promise<void> {
  await b.entry('确认打款').click();
  const order = b.cards().first();
  await order.getByRole('button', { name: /支付金额/ }).click();
  const chooser = pageB.waitForEvent('filechooser');
  await order.getByRole('button', { name: '上传打款截图', exact: true }).click();
  await (await chooser).setFiles(PICTURE);
  await order.getByRole('button', { name: '确认已打款', exact: true }).click();
  await b.enterPayPassword(buyer.payPassword);
  await new Toasts(pageB).expectShown('提交成功');
  await b.back();
}

test('A and B trade with each other’s steps told at once, talk in the order’s chat, and find it all in the inbox', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { seller, buyer } = members();
  await addMember(seller);
  await addMember(buyer);
  await operatorOk('grant', seller.mobile, '1000');
  await phone(page);
  await logIn(page, seller);
  const a = await postSell(page, seller);
  // the system notifications were asked for on posting, never at start
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');

  const pageB = await otherPhone(page);
  await logIn(pageB, buyer);
  let b!: MarketScreens;

  await test.step('B takes it: A is told in a banner and the order moves to its tab with a payer', async () => {
    await a.entry('未完成订单').click();
    const waiting = a.cards().filter({ hasText: '未选择打款人' });
    await expect(waiting).toHaveCount(1);
    b = await take(pageB, seller, buyer);
    await expect(banner(page, `${buyer.nickname} 接了您的卖单（¥300.00），请等待对方打款`)).toBeVisible();
    await expect(waiting).toHaveCount(0);
    await page.getByRole('tab', { name: '已选择打款人', exact: true }).click();
    const matched = a.cards().filter({ hasText: buyer.nickname });
    await expect(matched).toHaveCount(1);
    await expect(matched).toContainText('已接单');
    await a.back();
  });

  await test.step('B pays: A’s receipt screen shows the payment, marked with its time', async () => {
    await a.entry('确认收款').click();
    await expect(a.cards()).toHaveCount(0);
    await pay(pageB, b, buyer);
    const order = a.cards().first();
    await expect(order).toContainText('卖出金额:¥300.00');
    await expect(order.locator('.order-step')).toContainText(/已打款\s+\d{4}-\d{2}-\d+\s/);
    await expect(banner(page, `${buyer.nickname} 已为您的卖单支付 ¥300.00，请确认收款`)).toBeVisible();
  });

  await test.step('they exchange messages and a picture in the order’s chat, which shows what was agreed', async () => {
    await a.cards().first().getByRole('button', { name: '聊天', exact: true }).click();
    const chatA = a.window('订单聊天');
    await expect(chatA.locator('.chat-summary')).toContainText('卖出');
    await expect(chatA.locator('.chat-summary')).toContainText('¥300.00');
    await expect(chatA.locator('.chat-summary')).toContainText('银行卡');
    await expect(chatA.locator('.chat-summary')).toContainText(buyer.nickname);
    await chatA.getByRole('textbox', { name: '输入消息' }).fill('款项收到了，我马上确认');
    await chatA.getByRole('button', { name: '发送', exact: true }).click();
    await expect(chatA.locator('.chat-message.mine')).toContainText('款项收到了');

    // B is told with the message itself; the banner opens the chat
    await banner(pageB, `${seller.nickname}：款项收到了，我马上确认`).click();
    const chatB = new MarketScreens(pageB).window('订单聊天');
    await expect(chatB.locator('.chat-message.theirs')).toContainText('款项收到了');
    await expect(chatB.locator('.chat-summary')).toContainText('买入');
    // B read it: A's message is marked read at once
    await expect(chatA.locator('.chat-message.mine .chat-mark')).toHaveText('已读');
    await chatB.getByRole('textbox', { name: '输入消息' }).fill('好的，谢谢！');
    await chatB.getByRole('button', { name: '发送', exact: true }).click();
    const chooser = pageB.waitForEvent('filechooser');
    await chatB.getByRole('button', { name: '发送图片', exact: true }).click();
    await (await chooser).setFiles(PICTURE);
    await expect(chatB.locator('.chat-message.mine img')).toHaveCount(1);
    await expect(chatA.locator('.chat-message.theirs', { hasText: '好的，谢谢！' })).toHaveCount(1);
    const picture = chatA.locator('.chat-message.theirs img');
    await expect(picture).toHaveAttribute('src', /\/uploads\//);
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await a.back();
    await new MarketScreens(pageB).back();
  });

  await test.step('A confirms: B’s completed orders and home balance follow without a reload', async () => {
    await b.entry('已完成订单').click();
    await expect(b.cards()).toHaveCount(0);
    const order = a.cards().first();
    await order.getByRole('button', { name: /卖出金额/ }).click();
    await order.getByRole('button', { name: '确认已收款', exact: true }).click();
    await a.enterPayPassword(seller.payPassword);
    await new Toasts(page).expectShown('提交成功');
    await expect(b.cards()).toHaveCount(1);
    await expect(b.cards().first()).toContainText('已完成');
    await b.back();
    await b.back();
    await new MainWindow(pageB).expectInFront();
    await expect(new HomeTab(pageB).balance).toContainText('300.00');
  });

  await test.step('B’s bell counts the news; reading one and then all clears it', async () => {
    const bell = pageB.getByRole('button', { name: /^消息，\d+ 条未读$/ });
    await expect(bell).toHaveAccessibleName(/^消息，[1-9]\d* 条未读$/);
    const before = Number(/(\d+)/.exec((await bell.getAttribute('aria-label'))!)![1]);
    await bell.click();
    const inbox = new MarketScreens(pageB).window('消息');
    const rows = inbox.locator('.inbox-row');
    await expect(rows.first()).toContainText(`${seller.nickname} 已确认收款，¥300.00 已到账`);
    await expect(rows.filter({ hasText: '未读' })).toHaveCount(before);
    await rows.first().click();
    // the news opens its order: the completed orders of the buy side
    await expect(new MarketScreens(pageB).window('已完成订单')).toBeVisible();
    await new MarketScreens(pageB).back();
    await expect(inbox.locator('.inbox-row', { hasText: '未读' })).toHaveCount(before - 1);
    await inbox.getByRole('button', { name: '全部已读', exact: true }).click();
    await expect(inbox.locator('.inbox-row', { hasText: '未读' })).toHaveCount(0);
    await new MarketScreens(pageB).back();
    await expect(pageB.getByRole('button', { name: '消息，0 条未读' })).toBeVisible();
  });

  await test.step('with A’s page out of sight, B’s message comes as a system notification', async () => {
    await a.back();
    await hide(page);
    b = await openHall(pageB, '买入');
    await b.entry('已完成订单').click();
    await b.cards().first().getByRole('button', { name: '聊天', exact: true }).click();
    const chatB = b.window('订单聊天');
    await chatB.getByRole('textbox', { name: '输入消息' }).fill('下次再合作');
    await chatB.getByRole('button', { name: '发送', exact: true }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { shownNotifications: { body: string }[] }).shownNotifications),
      )
      .toContainEqual({ title: '交易动态', body: `${buyer.nickname}：下次再合作` });
  });

  await pageB.context().close();
});

test('without the live channel, the trade still completes: the screens ask for their orders at an interval', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { seller, buyer } = members();
  seller.nickname = '卖家老周';
  buyer.nickname = '买家小吴';
  await addMember(seller);
  await addMember(buyer);
  await operatorOk('grant', seller.mobile, '1000');
  await phone(page, { liveChannel: false });
  await logIn(page, seller);
  const a = await postSell(page, seller);
  const pageB = await otherPhone(page, false);
  await logIn(pageB, buyer);

  await a.entry('未完成订单').click();
  await page.getByRole('tab', { name: '已选择打款人', exact: true }).click();
  const b = await take(pageB, seller, buyer);
  // no banner without the channel: the tab finds the order when it asks again
  await expect(a.cards().filter({ hasText: buyer.nickname })).toHaveCount(1, { timeout: 25_000 });
  await a.back();
  await a.entry('确认收款').click();
  await pay(pageB, b, buyer);
  const order = a.cards().first();
  await expect(order).toContainText('卖出金额:¥300.00', { timeout: 25_000 });
  await order.getByRole('button', { name: /卖出金额/ }).click();
  await order.getByRole('button', { name: '确认已收款', exact: true }).click();
  await a.enterPayPassword(seller.payPassword);
  await new Toasts(page).expectShown('提交成功');
  await expect(a.cards()).toHaveCount(0);
  await pageB.context().close();
});
