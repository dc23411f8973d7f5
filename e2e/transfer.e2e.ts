// Value moving between two members, as they would do it: the operator grants balance to B;
// A shows its receive code; B, in a browser of its own, points the camera at it (a fake
// camera stream that shows the very picture A's screen shows), transfers, and both see
// the movement; then A turns balance into points.

import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from './csp.ts';
import type { Browser, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { chromiumArgs, chromiumPath } from './browser.ts';
import { addMember, freshMobile, operatorOk, type Member } from './operator.ts';
import { LoginScreen, MainWindow, Toasts, TransferScreens } from './pages.ts';

/**
 * Shared by writeCamera and the browser's launch arguments. The path is fixed at launch, so a new
 * picture is shown by rewriting this same file.
 */
const CAMERA_FILE = path.resolve('.tmp/e2e-camera/receive-code.y4m');
/**
 * Both sides must be even, because the colour planes are half as wide and half as high.
 */
const FRAME = { w: 640, h: 480 };

/**
 * Writes the camera stream Chromium plays: a few yuv420p frames (Y4M) showing the picture
 * on white, scaled by whole pixels and centred. Without a picture, a white frame.
 */
function writeCamera(png?: PNG): void {
  const { w, h } = FRAME;
  // In video range, 235 is white and 16 is black.
  const y = Buffer.alloc(w * h, 235);
  if (png) {
    // Leaves at least 20 pixels of white on each side when the picture fits. A 200 pixel square
    // gives min(3, 2.2), so scale 2: 400 pixels drawn from x0 = 120, y0 = 40. Whole factors keep
    // the code's squares equally large.
    const scale = Math.max(1, Math.floor(Math.min((w - 40) / png.width, (h - 40) / png.height)));
    const x0 = Math.floor((w - png.width * scale) / 2);
    const y0 = Math.floor((h - png.height * scale) / 2);
    for (let py = 0; py < png.height * scale; py++) {
      for (let px = 0; px < png.width * scale; px++) {
        // Maps a frame pixel back to its source pixel, four bytes each. At scale 2, columns 0 and
        // 1 both read source column 0.
        const i = (Math.floor(py / scale) * png.width + Math.floor(px / scale)) * 4;
        // The weights add up to 1000, so the brightness stays within 0 to 255; the next line then
        // turns it into plain black or white.
        const lum = (png.data[i] * 299 + png.data[i + 1] * 587 + png.data[i + 2] * 114) / 1000;
        y[(y0 + py) * w + x0 + px] = lum < 128 ? 16 : 235;
      }
    }
  }
  // 128 is neutral, so the frame has no colour. One plane of 320 * 240 bytes serves for both
  // colour channels.
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128);
  // The order is fixed by the format: marker line, brightness, then the two colour planes, with
  // sizes that must agree with the header's W and H.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  fs.mkdirSync(path.dirname(CAMERA_FILE), { recursive: true });
  fs.writeFileSync(
    CAMERA_FILE,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]),
  );
}

// Chromium opens the camera file when the scanner asks for the camera; it must exist at launch.
writeCamera();

// The first flag answers the camera prompt by itself, the second swaps in a fake camera, and the
// third makes that camera play the file. They are launch flags, so both members' contexts in this
// browser see the same picture.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs(),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${CAMERA_FILE}`,
    ],
  },
  permissions: ['camera'],
});

/**
 * The returned screens are bound to the given page, which keeps A's and B's steps apart.
 */
async function logIn(page: Page, member: Member): Promise<TransferScreens> {
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.expectShown();
  await login.logIn(member.mobile, member.password);
  await login.expectGone();
  await new MainWindow(page).expectInFront();
  return new TransferScreens(page);
}

/**
 * A context has its own cookies and storage, so B's login leaves A's session alone. The caller has
 * to close it.
 */
async function secondMember(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera'] });
  return context.newPage();
}

test('B scans A’s receive code and transfers; A sees it and exchanges points', async ({ page, browser }) => {
  const a: Member = { mobile: freshMobile(), nickname: '收款人', password: 'receive2024', payPassword: '135791' };
  const b: Member = { mobile: freshMobile(), nickname: '付款人', password: 'sender2024', payPassword: '246802' };
  // The UID is taken from the text addMember returns; if there is none, the match is null and the
  // test stops here.
  const aUid = /UID (\d+)/.exec(await addMember(a))![1];
  await addMember(b);
  expect(await operatorOk('grant', b.mobile, '100')).toContain('now 100.00');

  const screensA = await logIn(page, a);
  await test.step('A shows its receive code', async () => {
    await screensA.entry('收款码').click();
    await expect(screensA.page.getByText('扫一扫向我付款', { exact: true })).toBeVisible();
    const code = screensA.page.getByRole('img', { name: '收款码' });
    await expect(code).toBeVisible();
    // the screen's own stylesheet came with its code
    await expect(code).toHaveCSS('image-rendering', 'pixelated');
    const src = await code.getAttribute('src');
    const picture = await page.request.get(src!);
    expect(picture.headers()['content-type']).toBe('image/png');
    // the camera of B's phone sees what A's screen shows
    writeCamera(PNG.sync.read(await picture.body()));
  });

  // B's page opens after the camera file holds A's code, so the scan below cannot meet the blank
  // frame written at load.
  const pageB = await secondMember(browser);
  const screensB = await logIn(pageB, b);
  await test.step('B scans it and transfers 30 with A’s last four digits and its pay password', async () => {
    await screensB.entry('扫一扫').click();
    // The longer limit leaves time for the camera to start and the code to be read.
    await expect(screensB.confirmation.recipient(a.nickname)).toBeVisible({ timeout: 15_000 });
    await expect(screensB.confirmation.uid(aUid)).toBeVisible();
    await screensB.confirmation.amount.fill('30');
    // The digits come from the receiver's mobile but the pay password from the sender: 13700000000
    // would give 0000.
    await screensB.confirmation.mobileLast.fill(a.mobile.slice(-4));
    await screensB.confirmation.payPassword.fill(b.payPassword);
    await screensB.confirmation.submit.click();
    await new Toasts(pageB).expectShown('转出成功');
    await new MainWindow(pageB).expectInFront();
  });

  await test.step('B’s transfer records show the movement to A', async () => {
    await screensB.entry('转账').click();
    await screensB.headerButton('转出记录').click();
    const row = screensB.recordRows().first();
    await expect(row).toContainText('转出');
    await expect(row).toContainText('-30.00');
    await expect(row).toContainText(aUid);
  });

  await test.step('A sees the balance arrive and exchanges 20 of it into points', async () => {
    // A's page is still on the receive code, so it has to go back before the entry can be tapped.
    await screensA.back();
    await screensA.entry('积分兑换').click();
    // A was granted nothing, so the 30.00 is B's transfer alone.
    await expect(screensA.exchange.balance).toHaveText('30.00');
    await expect(screensA.exchange.points).toHaveText('0.00');
    await screensA.exchange.amount.fill('20');
    await screensA.exchange.payPassword.fill(a.payPassword);
    await screensA.exchange.submit.click();
    await new Toasts(page).expectShown('兑换成功');
    await new MainWindow(page).expectInFront();

    // Opened again to read the figures after the exchange: 30 - 20 = 10 balance and 0 + 20 = 20
    // points, one for one.
    await screensA.entry('积分兑换').click();
    await expect(screensA.exchange.balance).toHaveText('10.00');
    await expect(screensA.exchange.points).toHaveText('20.00');
    await screensA.headerButton('兑换记录').click();
    const row = screensA.recordRows().first();
    await expect(row).toContainText('积分兑换');
    await expect(row).toContainText('+20.00');
  });

  await test.step('A scanning its own code is told so, and nothing opens', async () => {
    // Two steps back: from the records to the exchange screen, then to the main window.
    await screensA.back();
    await screensA.back();
    await new MainWindow(page).expectInFront();
    // The camera file still shows A's code, so this time A reads its own.
    await screensA.entry('扫一扫').click();
    await new Toasts(page).expectShown('您不能向自己转账哦!!');
    await new MainWindow(page).expectInFront();
  });

  await test.step('the scanner’s code loaded no second copy of the stylesheet the page has inline', async () => {
    const copies = await page.evaluate(async () => {
      // Drops the marker comment Vite may leave at the end of a stylesheet, and outer whitespace,
      // so that inline and linked text can be compared exactly.
      const own = (text: string) => text.replace(/\/\*\$vite\$:\d+\*\/\s*$/, '').trim();
      const inline = new Set([...document.querySelectorAll('style')].map((s) => own(s.textContent ?? '')));
      const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
      // Promise.all keeps the order of the links, which lets the filter below pair texts[i] with
      // links[i].
      const texts = await Promise.all(links.map(async (l) => own(await (await fetch(l.href)).text())));
      return links.filter((_, i) => inline.has(texts[i])).map((l) => l.href);
    });
    // Comparing the addresses rather than a count makes a failure name the doubled stylesheet.
    expect(copies).toEqual([]);
  });

  await pageB.context().close();
});
