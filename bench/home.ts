// The home tab after login: from the tap on "登录" to the home tab showing the member's
// balance, in headless Chromium with a 4× CPU slowdown on a fresh profile, reported beside
// the login screen's own start (bench/run.ts measures that one) as a ratio.

import type { Browser } from '@playwright/test';
import { addMember, grant } from '../server/admin/commands.ts';
import { openMigratedDatabase } from '../server/db/database.ts';
import { serverSettingsFrom } from '../server/settings.ts';

/** The member the runs log in as, with a balance the probe waits for. */
const MEMBER = { mobile: '13800000009', nickname: '测速', password: 'bench1234', payPassword: '123456' };
const BALANCE = '12.34';

// Records, relative to navigation start, when the home tab's balance shows the amount.
const BALANCE_PROBE = `(() => {
  const find = (root) => {
    const el = root.querySelector && root.querySelector('#asset');
    if (el) return el;
    for (const host of root.querySelectorAll('*')) {
      if (host.shadowRoot) { const found = find(host.shadowRoot); if (found) return found; }
    }
    return null;
  };
  const loop = () => {
    const el = window.__tapped !== undefined ? find(document) : null;
    if (el && el.textContent.trim() === '${BALANCE}' && el.checkVisibility?.()) { window.__shown = performance.now(); return; }
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})();`;

/** Adds the member the runs log in as to the server's database. */
export async function seedHomeMember(dataDir: string): Promise<void> {
  const db = await openMigratedDatabase(serverSettingsFrom({ DATA_DIR: dataDir, DATABASE_URL: '' }));
  try {
    await addMember(db, MEMBER);
    await grant(db, { account: MEMBER.mobile, amount: BALANCE });
  } finally {
    await db.destroy();
  }
}

/** Milliseconds from the login tap to the balance on the home tab. */
export async function timeHome(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(BALANCE_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    const account = page.getByRole('textbox', { name: '账号' });
    await account.fill(MEMBER.mobile);
    await page.getByLabel('密码', { exact: true }).fill(MEMBER.password);
    const button = page.getByRole('button', { name: '登录', exact: true });
    await button.waitFor();
    await page.evaluate(() => ((window as unknown as { __tapped?: number }).__tapped = performance.now()));
    await button.click();
    await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown !== undefined, null, {
      timeout: 30000,
      polling: 100,
    });
    return await page.evaluate(() => {
      const w = window as unknown as { __shown: number; __tapped: number };
      return w.__shown - w.__tapped;
    });
  } finally {
    await context.close();
  }
}
