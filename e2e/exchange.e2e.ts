// The exchange tab as new members use it, against the real server and the operator's
// command line: a crowdfunding subscription, a financial product that matures during the
// journey (the server's clock is moved past its end), and a token withdrawal the operator
// processes.

import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './csp.ts';
import type { Page } from '@playwright/test';
import { addMember, freshMobile, operatorOk, type Member } from './operator.ts';
import {
  ExchangeTab,
  GATE_TOAST,
  HomeTab,
  LoginScreen,
  MainWindow,
  OfferScreens,
  Toasts,
  TokenWithdrawScreen,
} from './pages.ts';

/**
 * Forty-two characters: the prefix plus "5a" twenty times, the length the form's address message
 * asks for. It holds nothing special to a regular expression, so the withdrawal journey can put it
 * into its pattern as it is.
 */
const ADDRESS = '0x' + '5a'.repeat(20);

/**
 * The member must have been added beforehand. Each journey also makes its grants first, so the
 * first load of the exchange tab already shows them. Returns only once the main window is in
 * front, so callers can pick a tab straight away.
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
  // The scan takes the page as it stands and does not wait for content, so callers first expect
  // something on the screen they mean to check.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings become readable strings, so a failed comparison with the empty list prints the rule
  // and the elements at fault.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

function newMember(nickname: string): Member {
  return { mobile: freshMobile(), nickname, password: 'pass2024ok', payPassword: '135790' };
}

/** The id the operator's listing shows first on the line that matches. */
function idOn(listing: string, line: RegExp): string {
  // The first matching line wins, so a pattern has to be narrow enough to pick out the wanted row.
  const row = listing.split('\n').find((l) => line.test(l));
  const id = row ? /^\s*(\d+)\b/.exec(row)?.[1] : undefined;
  // Covers both a listing without a matching line and a matching line that does not begin with a
  // number.
  if (!id) throw new Error(`no line matching ${line} in the listing`);
  return id;
}

test('a member subscribes to a crowdfunding project: the amount left drops and the balance moves', async ({ page }) => {
  const toasts = new Toasts(page);
  const main = new MainWindow(page);
  const tab = new ExchangeTab(page);
  const offers = new OfferScreens(page);
  const home = new HomeTab(page);
  const a = newMember('众筹人');
  // The last five digits of the clock in milliseconds, e.g. 1700000123456 gives 23456. The card is
  // found by this number, which keeps it apart from other projects on the same server.
  const periods = String(Date.now() % 100000);

  await test.step('the operator grants 100 and opens a project of 1000 at 2.00 a unit', async () => {
    await addMember(a);
    await operatorOk('grant', a.mobile, '100');
    // The price belongs to the server, not to the member. The withdrawal journey sets the same
    // 1.25, so the two can run in either order on one worker.
    await operatorOk('set-tvc-price', '1.25');
    await operatorOk(
      'add-crowd',
      '--periods',
      periods,
      '--total',
      '1000',
      '--price',
      '2.00',
      '--start',
      'now',
      '--end',
      '+1h',
    );
  });

  await logIn(page, a);

  await test.step('the exchange tab shows the price and no TVC yet', async () => {
    await main.tab('交易所').click();
    await expect(tab.price).toHaveText('1.25');
    // Accepts a bare 0 as well as 0.0000.
    await expect(tab.assets).toHaveText(/^0(\.0+)?$/);
    expect(await seriousFindings(page)).toEqual([]);
  });

  await test.step('the project is listed with 1000 left; 10 units are subscribed', async () => {
    await tab.entry('众筹').click();
    const card = offers.card(`众筹编号:${periods}`);
    await expect(offers.left(card)).toHaveText('1000');
    expect(await seriousFindings(page)).toEqual([]);
    await card.getByRole('button', { name: '立即购买', exact: true }).click();
    expect(await seriousFindings(page)).toEqual([]);
    // Confirming without an amount must only show the toast: the form stays open, and the next
    // line fills the same field.
    await offers.confirm.click();
    await toasts.expectShown('请输入数量');
    // 10 units at 2.00 cost 20.00. The project goes from 1000 to 990, and the balance from 100.00
    // to 80.00 in the last step.
    await offers.amount.fill('10');
    await offers.confirm.click();
    await expect(offers.amount).toHaveCount(0);
    // the list under the form reloaded by itself
    await expect(offers.left(card)).toHaveText('990');
  });

  await test.step('the subscription is in the records', async () => {
    await page.getByRole('button', { name: '记录', exact: true }).click();
    await expect(offers.recordRows()).toHaveCount(1);
    await expect(offers.recordRows().first()).toContainText('20.00');
    // Two steps back: from the records to the project list, then to the exchange tab.
    await offers.back();
    await offers.back();
  });

  await test.step('the exchange tab holds 10 TVC; the home tab shows 80.00', async () => {
    // Units arrive as TVC one for one; the 1.25 price plays no part in a subscription.
    await expect(tab.assets).toHaveText('10.0000');
    await main.tab('首页').click();
    await expect(home.balance).toContainText('80.00');
  });
});

test('a member places TVC in a product that matures: principal and interest come back', async ({
  page,
  serverClock,
}) => {
  const main = new MainWindow(page);
  const tab = new ExchangeTab(page);
  const offers = new OfferScreens(page);
  const a = newMember('理财人');
  const rate = '5';

  await test.step('the operator grants 100 TVC and opens a 5 % product ending in an hour', async () => {
    await addMember(a);
    await operatorOk('grant', a.mobile, '100', '--tvc');
    await operatorOk(
      'add-product',
      '--rate',
      rate,
      '--people-most',
      '500',
      '--total',
      '10000',
      '--start',
      'now',
      '--end',
      '+1h',
    );
  });

  await logIn(page, a);

  await test.step('40 TVC are placed and held', async () => {
    await main.tab('交易所').click();
    await expect(tab.assets).toHaveText('100.0000');
    await tab.entry('理财').click();
    // The rate does not identify a product the way the project number does, so where several cards
    // show 5% the last one is taken.
    const card = offers.card(`理财利率:${rate}%`).last();
    await card.getByRole('button', { name: '立即购买', exact: true }).click();
    await offers.amount.fill('40');
    await offers.confirm.click();
    await expect(offers.amount).toHaveCount(0);
    await offers.back();
    await expect(tab.assets).toHaveText('60.0000');
  });

  // The placement earns a flat 5% of 40, which is 2, so the assets become 60 + 40 + 2 = 102.
  await test.step('after the end the server pays 40 back with 2 interest, once', async () => {
    // the hour passes on the server's clock (and the operator's); the server's own payout
    // pays it shortly after, and the app opened afresh shows it
    await serverClock.advance(60 * 60_000 + 1_000);
    // The payout runs on the server's own schedule, so the page is reloaded until the sum appears.
    // The short inner timeout ends each attempt early enough for another reload within the minute.
    // No login follows the reload, so the session has to survive the clock's jump.
    await expect(async () => {
      await page.reload();
      await main.tab('交易所').click();
      await expect(tab.assets).toHaveText('102.0000', { timeout: 2_000 });
    }).toPass({ timeout: 60_000 });
    // Run only after the 102 was seen: earlier, this command could make the payment itself and
    // hide that the server had not. The operator's clock is past the end too, so nothing being due
    // means the placement is already settled.
    expect(await operatorOk('run-payout')).toContain('No placements were due.');
    await tab.entry('理财').click();
    await page.getByRole('button', { name: '记录', exact: true }).click();
    // The payout adds no second row; the one record carries both principal and interest.
    await expect(offers.recordRows()).toHaveCount(1);
    await expect(offers.recordRows().first()).toContainText('40.0000');
    await expect(offers.recordRows().first()).toContainText('2.0000');
  });
});

test('a member requests a token withdrawal and the operator processes it', async ({ page }) => {
  const toasts = new Toasts(page);
  const main = new MainWindow(page);
  const tab = new ExchangeTab(page);
  const form = new TokenWithdrawScreen(page);
  const a = newMember('提币人');

  await test.step('the operator grants 50 TVC', async () => {
    await addMember(a);
    await operatorOk('grant', a.mobile, '50', '--tvc');
    await operatorOk('set-tvc-price', '1.25');
  });

  await logIn(page, a);

  await test.step('the exchange tab opens the withdrawal; 20 TVC are held at once', async () => {
    await main.tab('交易所').click();
    await expect(tab.assets).toHaveText('50.0000');
    await tab.entry('兑换 KRNT').click();
    expect(await seriousFindings(page)).toEqual([]);
    await form.submit.click();
    await toasts.expectShown('地址是由0X开头的42位16进制数组组成');
    // The short address is refused and the form stays open, ready for the valid request that
    // follows.
    await form.request('0x123', '20', a.payPassword);
    await expect(form.address).toHaveCount(1);
    await form.request(ADDRESS, '20', a.payPassword);
    // The form closing marks the request as accepted. The 30.0000 expected next is 50 less a
    // single 20, so the refused attempt held nothing.
    await expect(form.address).toHaveCount(0);
    // the tab heard update_data and reloaded
    await expect(tab.assets).toHaveText('30.0000');
  });

  await test.step('the operator processes the request; the list shows it processed', async () => {
    const listing = await operatorOk('krnt-withdrawals');
    // The doubled backslashes leave literal dots in the pattern, and " +" allows for column
    // padding. Requiring "waiting" skips requests to the same address that were already processed.
    const id = idOn(listing, new RegExp(`20\\.0000 +1\\.25 +waiting .*${ADDRESS}`));
    expect(await operatorOk('process-krnt', id)).toContain('paid out');
    // The withdrawal screen is opened anew after the processing, so its records are read with the
    // new state.
    await tab.entry('兑换 KRNT').click();
    await form.recordsButton.click();
    await expect(form.records()).toHaveCount(1);
    await expect(form.records().first()).toContainText('已处理');
    await expect(form.records().first()).toContainText('20.0000');
    await expect(form.records().first()).toContainText('1.25');
    expect(await seriousFindings(page)).toEqual([]);
  });
});
