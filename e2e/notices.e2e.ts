// The mine tab's information screens as a member uses them: reading a notice the operator
// published, sending feedback the operator then reads, and copying the invitation address,
// which opens the registration with the referrer filled in.

import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './csp.ts';
import type { Page } from '@playwright/test';
import { addMember, freshMobile, operatorOk, type Member } from './operator.ts';
import {
  Dialogs,
  FeedbackScreen,
  GATE_TOAST,
  LoginScreen,
  MainWindow,
  MineTab,
  mineEntry,
  RegistrationScreen,
  ShareScreen,
  TitledWindow,
  Toasts,
} from './pages.ts';

/**
 * Expects the member to exist already. The page opens at the root without a session, so the login
 * gate's toast is awaited first, then the login form is filled. The nickname showing on the mine
 * tab is the proof that the login took.
 */
async function logInToMine(page: Page, member: Member): Promise<MainWindow> {
  const main = new MainWindow(page);
  const login = new LoginScreen(page);
  await page.goto('/');
  await new Toasts(page).expectShown(GATE_TOAST);
  await login.logIn(member.mobile, member.password);
  await login.expectGone();
  // The login window leaving the page is not enough: this also makes a trial tap on the tab bar,
  // so the real tap on the next line cannot land on a covering layer.
  await main.expectInFront();
  await main.tab('我的').click();
  await expect(new MineTab(page).member(member.nickname)).toBeVisible();
  return main;
}

/** The serious and critical accessibility findings on the page as it is now. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser findings are dropped. Each remaining one becomes a line with its rule and the elements
  // hit, so a failed comparison with the empty list prints what to look for.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The worker's database outlives a single journey, so each call takes a fresh mobile number, while
 * the two passwords can stay the same.
 */
const newMember = (nickname: string): Member => ({
  mobile: freshMobile(),
  nickname,
  password: 'notice2024',
  payPassword: '135246',
});

test('a member reads a notice the operator published, markup shown as text', async ({ page }) => {
  const member = newMember('读者');
  await addMember(member);
  // The time keeps the title distinct from notices of earlier runs in the same database; the tags
  // are there to be shown literally.
  const title = `<b>维护</b> ${Date.now()}`;
  await operatorOk('add-notice', '--title', title, '--content', '今晚 22:00 维护。\n<i>请提前安排</i>');

  await logInToMine(page, member);
  await mineEntry(page, '公告').click();
  const board = new TitledWindow(page, '公告');
  await board.expectShown();
  // The pattern is not anchored, so the row's name may hold more than the title. Escaping keeps
  // the title's characters literal should it ever contain pattern signs.
  const row = board.window.getByRole('button', { name: new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
  expect(await seriousFindings(page)).toEqual([]);
  await row.click();

  const detail = new TitledWindow(page, '公告详情');
  await detail.expectShown();
  await expect(detail.window.getByRole('heading', { name: title, exact: true })).toBeVisible();
  // The tags are part of the expected text: had they been rendered as markup, this lookup would
  // find nothing, and the count below would not be zero.
  await expect(detail.window.getByText('<i>请提前安排</i>')).toBeVisible();
  await expect(detail.window.locator('b, i')).toHaveCount(0);
  expect(await seriousFindings(page)).toEqual([]);
  await detail.back.click();
  await detail.expectGone();
  await board.expectShown();
});

test('a member sends feedback and the operator reads it', async ({ page }) => {
  const member = newMember('建议人');
  await addMember(member);
  await logInToMine(page, member);
  const toasts = new Toasts(page);

  await mineEntry(page, '投诉建议').click();
  const form = new FeedbackScreen(page);
  await form.expectShown();
  expect(await seriousFindings(page)).toEqual([]);
  await form.subject.fill('希望增加夜间模式');
  // Only the subject is filled, so this submission must be refused, and the form must stay open
  // for the second attempt.
  await form.submit.click();
  await toasts.expectShown('请输入内容');

  await form.content.fill('晚上看屏幕太亮了。');
  await form.submit.click();
  await toasts.expectShown('提交成功');
  await form.expectGone();

  const listed = await operatorOk('feedback');
  // Checked as fragments, since the listing may also hold other feedback. The mobile number ties
  // the subject to this member.
  expect(listed).toContain(`(mobile ${member.mobile})  希望增加夜间模式`);
  expect(listed).toContain('    晚上看屏幕太亮了。');
});

test('a member copies the share address, which opens the registration with the referrer', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  const member = newMember('分享人');
  await addMember(member);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await logInToMine(page, member);

  await mineEntry(page, '分享').click();
  const share = new ShareScreen(page);
  await share.expectShown();
  await expect(share.picture).toBeVisible();
  // An image element can be visible before its data has loaded, or when loading failed; its
  // natural width is above zero only once a picture was decoded.
  await expect.poll(() => share.picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await seriousFindings(page)).toEqual([]);

  await share.copy.click();
  const dialog = new Dialogs(page).get();
  await expect(dialog).toContainText('复制到剪切板成功');
  const address = await page.evaluate(() => navigator.clipboard.readText());
  // For a member with mobile 13912345678, the address must end in "/?invite=13912345678".
  expect(address).toBe(`${baseURL}/?invite=${member.mobile}`);

  // a newcomer opens the address on a phone of their own
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A context opened by hand shares no session or storage with the member's page, and it is closed
  // even when a check fails.
  try {
    const newcomer = await other.newPage();
    await newcomer.goto(address);
    // the registration opens by itself, over the login screen
    const reg = new RegistrationScreen(newcomer);
    await reg.expectShown();
    await expect(reg.referrer).toHaveValue(member.mobile);
    await reg.back.click();
    await new LoginScreen(newcomer).expectShown();
  } finally {
    await other.close();
  }
});
