// The operator's console in Chromium against the real server: an operator enrols from the
// command line, logs in with the password and a TOTP code, approves a registration that
// the member then logs in with, resolves a disputed trade, and finds both in the audit trail.

import AxeBuilder from '@axe-core/playwright';
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { expect, test } from './csp.ts';
import {
  E2E_DATA_DIR,
  REFERRER,
  addMember,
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
import { TestClient, loginAs } from '../server/testing/client.ts';
import { serverSettingsFrom } from '../server/settings.ts';

/** The serious and critical accessibility findings on the page as it is now. */
async function seriousFindings(page: Page): Promise<string[]> {
  // The scan reads the DOM as it stands at the call, so callers first wait for the heading or
  // dialog they mean to check. Lesser impacts are dropped; what remains comes back as strings with
  // rule, help text and selectors, so a failed `toEqual([])` prints what to mend.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The last five digits of the clock make the name differ between runs, e.g. 1234567 gives
 * `olivia34567`. The audit steps rely on this to tell this run's entries from earlier ones.
 */
const OPERATOR = { name: `olivia${Date.now() % 100000}`, password: 'Review-desk-2026' };

// The steps build on one another: the secret from the first gives the login codes, the
// registration feeds the approval, and the disputed trade feeds the resolution. `page` holds the
// console while `app`, a second page of the same context, holds the member's phone.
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
    // The trailing newline ends the password line on standard input, which keeps the password out
    // of the command's arguments.
    const out = await operatorWithInput(
      `${OPERATOR.password}\n`,
      'add-operator',
      '--name',
      OPERATOR.name,
      '--role',
      'operator',
    );
    // The `m` flag lets `^` and `$` match a single line within the longer output, and the class is
    // the base32 alphabet. No match leaves an empty string, which the next line turns into a
    // failure here rather than at login.
    secret = /^secret: ([A-Z2-7]+)$/m.exec(out)?.[1] ?? '';
    expect(secret).not.toBe('');
    expect(out).toContain('otpauth://totp/');
    // The registration form below names `REFERRER.mobile`, so that member is added before the form
    // is sent.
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
    // The code is read only after the toast has reported the sending; read earlier, the latest
    // code could be absent or an older one.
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
    // Adding half the range modulo a million always gives a different six-digit code: 123456
    // becomes 623456, and 512345 becomes 12345, which the padding restores to 012345.
    const wrong = String((Number(right) + 500_000) % 1_000_000).padStart(6, '0');
    await console_.logIn(OPERATOR.name, OPERATOR.password, wrong);
    await expect(page.getByRole('alert')).toHaveText('用户名、密码或验证码错误');
    // The code is computed afresh instead of reusing `right`, since the failed attempt takes time
    // and the TOTP time step may have moved on.
    await console_.logIn(OPERATOR.name, OPERATOR.password, totpCode(secret, Date.now()));
    await expect(console_.heading('概览')).toBeVisible();
    await expect(page.getByTestId('invariant')).toHaveText('0.00');
    expect(await seriousFindings(page)).toEqual([]);
  });

  await test.step('the registration is approved once, however often the button is pressed', async () => {
    await console_.open('注册审核');
    const row = console_.row(member.mobile);
    await expect(row).toBeVisible();
    await row.getByRole('button', { name: '通过' }).click();
    await expect(console_.dialog).toContainText(member.mobile);
    expect(await seriousFindings(page)).toEqual([]);
    // The listener is attached before the double click and counts requests as the page sends them,
    // so a second one would count even if the server refused it. Waiting for the dialog and the
    // row to go gives the click time to take effect before the count is read.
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
    // This is the page that registered earlier, used without a reload, so the approval has to take
    // effect for an app that was already open.
    await login.logIn(member.mobile, member.password);
    await login.expectGone();
    await new MainWindow(app).expectInFront();
  });

  // Declared outside the step because three later steps read it. It is undefined until the trade
  // has been made, hence the `!` where it is used; a failing step ends the test before those lines
  // are reached.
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
    await console_.open('交易争议');
    await expect(console_.heading('交易争议')).toBeVisible();
    // The row is found by the buyer's mobile and then checked for the seller's, which shows that
    // both parties stand in the same row.
    const row = console_.row(buyer.mobile);
    await expect(row).toContainText(seller.mobile);
    await row.getByRole('button', { name: '详情' }).click();
    await expect(console_.dialog).toContainText(seller.nickname); // the card holder copied into the order
    await expect(console_.dialog.getByRole('img', { name: '付款截图' })).toBeVisible();
    // the order as people read it: its state and parties in words, the money to pay
    await expect(console_.dialog).toContainText('争议中');
    await expect(console_.dialog).toContainText('余额交易市场');
    await expect(console_.dialog).toContainText(trade!.buyer.nickname);
    // An internal identifier in the dialog would mean that a value was shown raw instead of in
    // words.
    await expect(console_.dialog).not.toContainText('postSell');
    // the order's timeline: each step by whom, the one it stands at marked
    await expect(console_.dialog).toContainText('时间线');
    // Text is matched across element borders, so the step's name and its actor appear joined, with
    // nothing between them.
    await expect(console_.dialog).toContainText(`付款${trade!.buyer.nickname}`);
    await expect(console_.dialog).toContainText('转入争议（当前）');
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
    // The command line reads the order independently of the console, so the outcome is checked as
    // stored and not just as drawn.
    const shown = await operatorOk('market-order', id);
    expect(shown).toContain('dispute resolved to the buyer');
  });

  await test.step('the approval is in the audit trail, by this operator', async () => {
    await console_.open('审计日志');
    await expect(console_.heading('审计日志')).toBeVisible();
    // The topmost approval is taken, and the operator's name ties it to this run. The state before
    // and the state after must both stand in that one row.
    const row = console_.row('通过注册').first();
    await expect(row).toContainText(OPERATOR.name);
    await expect(row).toContainText('状态：待审核');
    await expect(row).toContainText('状态：已通过');
  });

  await test.step('the resolution is in the audit trail too', async () => {
    // The audit screen is still open from the step before, so nothing is opened here; the order's
    // id ties the entry to this trade.
    const row = console_.row('裁决交易争议').first();
    await expect(row).toContainText(OPERATOR.name);
    await expect(row).toContainText(`市场订单 ${trade!.id}`);
    await expect(row).toContainText('判给：买家');
  });

  await test.step('the audit screen shows the hash chain whole, ending at the head the command line exports', async () => {
    // The head changes with each entry added to the chain, so no audited action should be put
    // between opening the audit screen and this line. Trimming removes the newline of the
    // command's output, which would spoil both substring checks.
    const head = (await operatorOk('audit-head')).trim();
    await expect(page.getByRole('status').filter({ hasText: '审计链完整' })).toContainText(head);
    expect(await operatorOk('verify-audit')).toContain(`head ${head}`);
  });

  await test.step('the console works in English too, and logs out', async () => {
    // The language control is found by its Chinese label, so this must come before the switch;
    // from here on the locators use English names.
    await page.getByLabel('语言').selectOption('en');
    await expect(console_.heading('Audit trail')).toBeVisible();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
  });
});

/** A 500×200 PNG of two colours, what an operator picks as a banner. */
function bannerPng(): Buffer {
  const png = new PNG({ width: 500, height: 200 });
  // Each pixel takes four bytes (red, green, blue, alpha), hence the offset `i * 4`. The column `i
  // % 500` picks the colour: pixel 750 is column 250 of the second row, so it gets the right-hand
  // colour, written at byte 3000.
  for (let i = 0; i < 500 * 200; i++) png.data.set(i % 500 < 250 ? [47, 111, 237, 255] : [106, 76, 224, 255], i * 4);
  return PNG.sync.write(png);
}

/** The values (table cells and detail lines that are not free text) whose text runs over more than one line. */
function wrappedValues(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module and must return plain
  // data.
  return page.evaluate(() => {
    const wrapped: string[] = [];
    const cells = document.querySelectorAll('main td:not(.long):not(.row-actions), .dialog dd:not(.long):not(.table)');
    for (const cell of cells) {
      const range = document.createRange();
      // A range over the contents yields rectangles for the pieces of text on each line, whereas
      // the cell's own box would not tell a wrapped value from a tall row.
      range.selectNodeContents(cell);
      const tops = [...range.getClientRects()].map((r) => r.top).sort((a, b) => a - b);
      // Tops within 6 px of the one before count as the same line, which allows for inline pieces
      // of differing height. Tops 100, 102 and 120 give two lines: 100 starts the first, 102 is
      // only 2 further, 120 is 18 further.
      const lines = tops.filter((t, i) => i === 0 || t - tops[i - 1] > 6).length;
      if (lines > 1) wrapped.push((cell.textContent ?? '').trim());
    }
    return wrapped;
  });
}

test('the console at laptop and tablet widths: one content width, values whole, the menu folding; a suspended member is refused at login', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const admin = { name: `ada${Date.now() % 100000}`, password: 'Ledger-desk-2027' };
  const member: Member = {
    mobile: freshMobile(),
    nickname: '长名字的会员甲乙丙丁',
    password: 'pass2027ok',
    payPassword: '135790',
  };
  let secret = '';
  await test.step('an admin, and a member holding 100009.00 with a USDT withdrawal waiting', async () => {
    const out = await operatorWithInput(`${admin.password}\n`, 'add-operator', '--name', admin.name, '--role', 'admin');
    secret = /^secret: ([A-Z2-7]+)$/m.exec(out)?.[1] ?? '';
    await addMember(member);
    // The withdrawal below takes 49700 of this balance at the rate of 7.20 set next: 49700 / 7.20
    // = 6902.777…, which the USDT screen is expected to show cut to 6902.77, not rounded up.
    await operatorOk('grant', member.mobile, '100009');
    await operatorOk('set-usdt-rate', '7.20');
    // The client signs its requests, so its key is read from the settings of the e2e data
    // directory. `DATA_DIR` comes after the spread so that it overrides any value in the
    // environment.
    const client = new TestClient(baseURL!, {
      signKey: serverSettingsFrom({ ...process.env, DATA_DIR: E2E_DATA_DIR }).signKey,
    });
    const uid = (await loginAs(client, member.mobile, member.password)).UID;
    const r = await client.post('/Trading/exchangeUsdt', {
      user_id: uid,
      address: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
      num: '49700',
      pwd: member.payPassword,
    });
    expect(r.body.success).toBe(true);
  });

  const console_ = new ConsolePage(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await test.step('at 1280 px every screen has the same content width, lists empty or full, and no value wraps', async () => {
    await page.goto('/operator/');
    await console_.logIn(admin.name, admin.password, totpCode(secret, Date.now()));
    await expect(console_.heading('概览')).toBeVisible();
    const widthOf = async () => (await page.locator('main').boundingBox())!.width;
    const width = await widthOf();
    // Each screen is paired with a text that appears once its data is in; for the red packets that
    // is the empty-list notice, so this setup must create none. Measuring before that text shows
    // would test a half-drawn screen.
    for (const [screen, waitFor] of [
      ['会员', member.mobile],
      ['USDT 提现', '6902.77'],
      ['红包', '没有记录'],
      ['审计日志', admin.name],
      ['操作员', admin.name],
    ]) {
      await console_.open(screen);
      await expect(console_.heading(screen)).toBeVisible();
      await expect(page.locator('main')).toContainText(waitFor);
      // The overview's width is the baseline, and a difference under one pixel is let pass as
      // fractional layout. The second argument names the screen in a failure.
      expect(Math.abs((await widthOf()) - width), screen).toBeLessThan(1);
      expect(await wrappedValues(page), screen).toEqual([]);
    }
    // the queues open after the members list (they once crashed there until a reload)
    await console_.open('会员');
    await console_.open('KRNT 提现');
    await expect(console_.heading('KRNT 提现')).toBeVisible();
    await console_.open('USDT 提现');
    await expect(console_.row('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE')).toContainText('49700.00');
    await console_.row('TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE').getByRole('button', { name: '详情' }).click();
    await expect(console_.dialog).toContainText('应付 USDT');
    // Measured again with the dialog open, because the helper also covers the dialog's detail
    // lines.
    expect(await wrappedValues(page)).toEqual([]);
    await console_.dialog.getByRole('button', { name: '关闭' }).click();
  });

  await test.step('at 768 px the menu folds behind its button and a wide table scrolls inside its column', async () => {
    // The size changes without a reload, so the layout has to follow the new width by itself.
    await page.setViewportSize({ width: 768, height: 1024 });
    await expect(page.getByRole('navigation')).toBeHidden();
    await page.getByRole('button', { name: /菜单/ }).click();
    await console_.screen('审计日志').click();
    await expect(page.getByRole('navigation')).toBeHidden();
    await expect(console_.heading('审计日志')).toBeVisible();
    // the rows are read after the heading is drawn: measure once they are in
    await expect(page.locator('main .table-wrap tbody tr').first()).toBeVisible();
    expect(await wrappedValues(page)).toEqual([]);
    // Both figures are overflow in pixels. The page's must not exceed 0, while the table's must be
    // positive: a wrapper 700 wide around 1000 of content gives 300. Together they show that the
    // table scrolls inside its wrapper and does not widen the page.
    const scroll = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth - window.innerWidth,
      table: (() => {
        const wrap = document.querySelector('main .table-wrap')!;
        return wrap.scrollWidth - wrap.clientWidth;
      })(),
    }));
    expect(scroll.page).toBeLessThanOrEqual(0);
    expect(scroll.table).toBeGreaterThan(0);
    expect(await seriousFindings(page)).toEqual([]);
  });

  await test.step('the operator publishes a banner picture; the member’s home tab slides to it', async () => {
    await console_.open('首页横幅');
    await page.getByRole('button', { name: '添加横幅' }).click();
    await console_.dialog.getByRole('button', { name: '下一步' }).click();
    // checked on the form: nothing was asked yet
    await expect(console_.dialog).toContainText('请选择图片');
    // The label is matched by its beginning, so further text after it does no harm. The words
    // typed here later find both the console row and the slide in the app.
    await console_.dialog.getByLabel(/^说明/).fill('新年活动');
    await console_.dialog
      .getByLabel(/^图片/)
      .setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: bannerPng() });
    await expect(console_.dialog.getByRole('img', { name: '所选图片' })).toBeVisible();
    await console_.dialog.getByRole('button', { name: '下一步' }).click();
    await console_.dialog.getByRole('button', { name: '确认' }).click();
    await expect(console_.row('新年活动')).toContainText('添加横幅：已完成');

    const app = await context.newPage();
    await app.goto('/');
    await new Toasts(app).expectShown(GATE_TOAST);
    const login = new LoginScreen(app);
    await login.logIn(member.mobile, member.password);
    await login.expectGone();
    const slide = app.getByRole('region', { name: '活动横幅' }).getByRole('img', { name: '新年活动' });
    await expect(slide).toBeVisible();
    await expect(slide).toHaveAttribute('src', /\/banners\/[a-f0-9]{32}\.png$/);
    // The expression gives `false` while the picture is still loading and 0 if it is broken. 500
    // is the width drawn by `bannerPng`, so the uploaded picture was served and decoded.
    expect(await slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(500);
    await app.close();
  });

  await test.step('the operator suspends the member with a reason; the app refuses their login in words', async () => {
    // The two steps before ran at 768 px; this returns to the wide layout before working in the
    // members list.
    await page.setViewportSize({ width: 1280, height: 800 });
    await console_.open('会员');
    const row = console_.row(member.mobile);
    await row.getByRole('button', { name: '停用' }).click();
    await console_.dialog.getByLabel('原因').fill('多次恶意撤单');
    await console_.dialog.getByRole('button', { name: '下一步' }).click();
    await console_.dialog.getByRole('button', { name: '确认' }).click();
    await expect(console_.row(member.mobile)).toContainText('停用：已完成');
    await expect(console_.row(member.mobile)).toContainText('已停用');

    const app = await context.newPage();
    await app.goto('/');
    await new Toasts(app).expectShown(GATE_TOAST);
    const login = new LoginScreen(app);
    // The fields are filled without waiting for the login screen to go, since a refused login is
    // expected to end in the toast.
    await login.account.fill(member.mobile);
    await login.password.fill(member.password);
    await login.loginButton.click();
    await new Toasts(app).expectShown('账号已被停用，如有疑问请联系客服');
    await app.close();
    // Lifting the suspension from the command line leaves the member usable again and checks that
    // the command reports it.
    expect(await operatorOk('restore', member.mobile)).toContain('may log in again');
  });
});
