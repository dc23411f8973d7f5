// The member's own settings: a new nickname seen on the mine tab, the home tab and in the
// receive code, a WeChat receiving account with a QR picture picked from a file and seen
// again after a restart, and a new login password that the next login takes.

import { deflateSync } from 'node:zlib';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, test } from './csp.ts';
import type { Page } from '@playwright/test';
import { addMember, freshMobile, type Member } from './operator.ts';
import {
  Dialogs,
  enterPayPassword,
  GATE_TOAST,
  HomeTab,
  LoginScreen,
  MainWindow,
  MineTab,
  TitledWindow,
  Toasts,
} from './pages.ts';

/** A small real PNG (a grey square) for the picture chooser: the app draws it as a JPEG. */
function pngFile(size = 16): Buffer {
  // Each entry is its index after eight shift-and-XOR steps. For n = 128, seven plain shifts bring
  // c to 1, and the eighth step gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Table lookups fold in one byte at a time. XOR yields a signed 32-bit number in JavaScript, so
  // the last `>>> 0` is needed: writeUInt32BE throws on a negative value.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Length, type, data, checksum: the length counts the data alone, while the checksum covers type
  // and data. The empty IEND chunk therefore has length 0, still gets a checksum over its four
  // type bytes, and comes to 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Bytes 10 to 12 stay zero from the alloc, which PNG reads as deflate compression, the standard
  // filter set and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  // Each row is one filter byte followed by `size` pixels, so 16 gives 17 * 16 = 272 bytes. The
  // fill also lands on the filter bytes, and the loop below must set them to 0 (no filter), since
  // 0x80 is not a valid filter type.
  const rows = Buffer.alloc((size + 1) * size, 0x80);
  for (let y = 0; y < size; y++) rows[y * (size + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The member must already exist on the server. It returns only once the main window is in front,
 * so callers can click a tab straight away.
 */
async function logInAt(page: Page, member: Member, password = member.password): Promise<void> {
  const login = new LoginScreen(page);
  await page.goto('/');
  await new Toasts(page).expectShown(GATE_TOAST);
  await login.expectShown();
  await login.logIn(member.mobile, password);
  await login.expectGone();
  await new MainWindow(page).expectInFront();
}

/**
 * Needs a logged-in page with the tabs reachable. The exact match keeps a button whose longer name
 * merely contains the entry from being taken as well.
 */
async function openMineEntry(page: Page, entry: string): Promise<void> {
  await new MainWindow(page).tab('我的').click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}

test('a member renames themself and sees the new name on the mine tab, the home tab and the receive code', async ({
  page,
}) => {
  const member: Member = { mobile: freshMobile(), nickname: '旧昵称', password: 'nick2024ok', payPassword: '135246' };
  await addMember(member);
  await logInAt(page, member);
  const mine = new MineTab(page);
  await new MainWindow(page).tab('我的').click();
  await expect(mine.member(member.nickname)).toBeVisible();

  await openMineEntry(page, '昵称');
  const editor = new TitledWindow(page, '昵称修改');
  await editor.expectShown();
  await expect(editor.field('昵称')).toHaveValue(member.nickname);
  // One value tests two things: the outer spaces must be gone afterwards, and the tags must
  // survive as typed characters.
  await editor.field('昵称').fill('  <b>新昵称</b> ');
  await editor.button('确定').click();
  await new Toasts(page).expectShown('修改成功');
  await editor.expectGone();
  // the backend trimmed it; markup stays text
  await expect(mine.member('<b>新昵称</b>')).toBeVisible();

  // the home tab and the receive code say the new name too
  await new MainWindow(page).tab('首页').click();
  // If the name were rendered as HTML, the element's text would be 新昵称 without the tags and this
  // filter would find nothing.
  await expect(page.locator('.home-name', { hasText: '<b>新昵称</b>' })).toBeVisible();
  await new HomeTab(page).entry('收款码').click();
  const code = page.getByRole('img', { name: '收款码' });
  await expect(code).toBeVisible();
  // page.request shares the page's cookies, so the picture is fetched as this member. pngjs
  // decodes to four bytes a pixel (RGBA), the layout jsQR expects; jsQR gives null when it finds
  // no code, and the test then fails on the next line.
  const png = PNG.sync.read(await (await page.request.get((await code.getAttribute('src'))!)).body());
  const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(JSON.parse(read!.data)).toMatchObject({ username: '<b>新昵称</b>' });
});

test('a member sets a WeChat account with a QR picture and sees it again after a restart', async ({ page }) => {
  const member: Member = { mobile: freshMobile(), nickname: '收款人', password: 'wx2024okay', payPassword: '246135' };
  await addMember(member);
  await logInAt(page, member);
  const toasts = new Toasts(page);

  await openMineEntry(page, '收款方式');
  const menu = new TitledWindow(page, '收款方式设置');
  await menu.expectShown();
  await menu.button('微信').click();
  const form = new TitledWindow(page, '微信');
  await form.expectShown();
  await expect(form.button('确定')).toBeVisible();

  await form.field('微信号:').fill('wx_shoukuan');
  await form.field('微信名称:').fill('收款人的微信');
  // without a picture the form says so
  await form.button('确定').click();
  await toasts.expectShown('请上传微信二维码');

  await form.button('微信二维码:').click();
  const sheet = new Dialogs(page).get('选择图片');
  await expect(sheet).toBeVisible();
  // The wait starts before the click and is awaited after it: begun later it could miss the event,
  // and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '相册', exact: true }).click();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: pngFile() });
  // The preview must be in place before the form is submitted again, or the missing-picture
  // refusal could come back.
  await expect(form.window.locator('.qr-image')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  await form.button('确定').click();
  await enterPayPassword(page, member.payPassword);
  await toasts.expectShown('提交成功');
  await form.expectGone();

  // No login follows the reload, so the session has to survive it, and the form's values can no
  // longer come from the page's memory.
  await page.reload();
  await new MainWindow(page).expectInFront();
  await openMineEntry(page, '收款方式');
  await menu.button('微信').click();
  await form.expectShown();
  await expect(form.field('微信号:')).toHaveValue('wx_shoukuan');
  await expect(form.field('微信名称:')).toHaveValue('收款人的微信');
  await expect(form.button('修改')).toBeVisible();
  const img = form.window.locator('.qr-image');
  // Before submitting, the source was a data URL; now it must be an uploaded file's path, 32 hex
  // digits and .jpg.
  await expect(img).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.jpg$/);
  // The address alone does not prove the file loads. `complete` is also true for a broken image,
  // whose naturalWidth is 0, so the poll passes only once a picture has really been decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0);

  // a changed name needs the picture picked again
  await form.field('微信名称:').fill('新的微信名称');
  await form.button('修改').click();
  await toasts.expectShown('请重新上传微信二维码');
});

test('a member changes the login password and logs in with the new one', async ({ page }) => {
  const member: Member = { mobile: freshMobile(), nickname: '改密码', password: 'oldpass2024', payPassword: '975310' };
  await addMember(member);
  await logInAt(page, member);
  const toasts = new Toasts(page);

  await openMineEntry(page, '修改登陆密码');
  // The entry is spelled 登陆 and the window title 登录, so one string cannot serve for both.
  const form = new TitledWindow(page, '修改登录密码');
  await form.expectShown();
  // This first attempt is wrong twice, in the old password and in the confirmation. The toast
  // expected is the mismatch, which pins down that check as the one reported first.
  await form.field('旧密码:').fill('wrongpass99');
  await form.field('新密码:').fill('newpass2024');
  await form.field('确认新密码:').fill('newpass2025');
  await form.button('确定').click();
  await toasts.expectShown('两次密码不一致');
  await form.field('确认新密码:').fill('newpass2024');
  await form.button('确定').click();
  await toasts.expectShown('旧密码错误');

  // Only the old password is filled again, so the form has to keep both new-password fields after
  // a refusal.
  await form.field('旧密码:').fill(member.password);
  await form.button('确定').click();
  await toasts.expectShown('修改成功，新登录密码已生效，其他设备上的登录已退出');
  await form.expectGone();

  // still logged in here; then out, and in with the new password
  const mine = new MineTab(page);
  await expect(mine.member(member.nickname)).toBeVisible();
  await mine.logoutButton.click();
  await new Dialogs(page).get('提示').getByRole('button', { name: '确定', exact: true }).click();
  const login = new LoginScreen(page);
  await login.expectShown();
  // The old password is tried first, to show it was replaced and not merely joined by a second
  // one. The refusal leaves the login screen up, so the next attempt needs no navigation.
  await login.logIn(member.mobile, member.password);
  await toasts.expectShown('账号或密码错误');
  await login.logIn(member.mobile, 'newpass2024');
  await login.expectGone();
  await new MainWindow(page).expectInFront();
});
