// A disputed trade on the journeys' server, made the way two members make one: the seller
// adds a card and posts a sell order, the buyer takes it and pays with a screenshot
// (signed API calls over HTTP, as the phone client sends them), and the operator's
// market-sweep marks it disputed once the seller's confirmation deadline has passed.
//
// The deadline is MARKET_CONFIRM_HOURS (an hour at least), longer than a journey may
// wait, so the journey moves that one order's deadline into the past in the journeys'
// own database before it runs the sweep; everything else is the product's own path.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path, { join } from 'node:path';
import { expect, type Browser, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { AddCardForm, BankCardList, enterPayPassword, LoginScreen, MainWindow, MarketScreens } from './pages.ts';
import { TestClient, loginAs } from '../server/testing/client.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { sqlitePath } from '../server/db/database.ts';
import { E2E_DATA_DIR, addMember, operatorOk, type Member } from './operator.ts';

/** A 1×1 PNG, what the buyer's picker sends as the payment screenshot. */
export const SCREENSHOT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

export interface DisputedTrade {
  id: string;
  amount: string;
  seller: Member;
  buyer: Member;
}

function memberClient(baseURL: string): TestClient {
  const settings = serverSettingsFrom({ ...process.env, DATA_DIR: E2E_DATA_DIR });
  return new TestClient(baseURL, { signKey: settings.signKey });
}

async function ok(client: TestClient, path: string, params: Record<string, string>) {
  const r = await client.post(path, params);
  if (!r.body.success) throw new Error(`${path} refused: ${String(r.body.message)}`);
  return r.body;
}

/** A sell order of `amount` between two new members, paid and now in dispute. */
export async function disputedTrade(
  baseURL: string,
  seller: Member,
  buyer: Member,
  amount = '300',
): Promise<DisputedTrade> {
  await addMember(seller);
  await addMember(buyer);
  await operatorOk('grant', seller.mobile, amount);

  const s = memberClient(baseURL);
  const sellerId = (await loginAs(s, seller.mobile, seller.password)).UID;
  const bank = (await ok(s, '/Trading/getAllbank', { user_id: sellerId })).data as { q_id: string }[];
  await ok(s, '/Growth/Addbank', {
    user_id: sellerId,
    crkxm: seller.nickname,
    khy: bank[0].q_id,
    yhk: '6222020200112233445',
    khzy: '城东支行',
    is_default: '1',
    pwd: seller.payPassword,
  });
  const cards = (await ok(s, '/Trading/bankInfo', { user_id: sellerId })).data as { id: string }[];
  await ok(s, '/Trading/Selluse', {
    user_id: sellerId,
    sellnums: amount,
    pwd: seller.payPassword,
    cardid: cards[0].id,
  });

  const dbFile = sqlitePath(join(E2E_DATA_DIR));
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const { id } = db.prepare('select max(id) as id from market_orders where poster_uid = ?').get(Number(sellerId)) as {
      id: number;
    };
    const b = memberClient(baseURL);
    const buyerId = (await loginAs(b, buyer.mobile, buyer.password)).UID;
    await ok(b, '/Growth/Dopurs', { user_id: buyerId, pwd: buyer.payPassword, trid: String(id) });
    await ok(b, '/Growth/Conpay', {
      user_id: buyerId,
      uploadfile: `data:image/png;base64,${SCREENSHOT_PNG}`,
      trid: String(id),
      pwd: buyer.payPassword,
    });
    // the seller's confirmation deadline passes; the server's own sweep (every two seconds
    // in the journeys) or the operator's market-sweep, whichever runs first, disputes it
    db.prepare('update market_orders set due_at = ? where id = ? and state = 2').run(Date.now() - 1000, id);
    const swept = await operatorOk('market-sweep');
    const disputed = db.prepare('select disputed from market_orders where id = ?').get(id) as { disputed: number };
    if (!disputed.disputed) throw new Error(`the sweep did not dispute ${id}: ${swept}`);
    return { id: String(id), amount, seller, buyer };
  } finally {
    db.close();
  }
}

// ---- steps both markets' journeys take on the phone

/** Writes a small picture standing in for the photo of a bank transfer, for the file picker. */
export function writeScreenshot(file: string): void {
  const png = new PNG({ width: 60, height: 100 });
  for (let i = 0; i < png.data.length; i += 4) {
    const row = Math.floor(i / 4 / 60);
    png.data[i] = row < 20 ? 47 : 250;
    png.data[i + 1] = row < 20 ? 111 : 250;
    png.data[i + 2] = row < 20 ? 237 : 250;
    png.data[i + 3] = 255;
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // written beside it and renamed: journeys in other workers may be picking the file meanwhile
  const part = `${file}.${process.pid}.part`;
  fs.writeFileSync(part, PNG.sync.write(png));
  fs.renameSync(part, file);
}

export async function logIn(page: Page, member: Member): Promise<void> {
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.expectShown();
  await login.logIn(member.mobile, member.password);
  await login.expectGone();
  await new MainWindow(page).expectInFront();
}

/** A second member's phone: a browser context of its own. */
export async function otherPhone(browser: Browser): Promise<Page> {
  return (await browser.newContext()).newPage();
}

/** The seller adds a card from the sell posting screen and makes it the default. */
export async function bindCard(page: Page, seller: Member, number: string): Promise<void> {
  const m = new MarketScreens(page);
  const list = new BankCardList(page);
  const form = new AddCardForm(page);
  await page.getByRole('button', { name: '绑定银行卡', exact: true }).click();
  await list.expectShown();
  await list.addButton.click();
  await form.expectShown();
  await form.holder.fill(seller.nickname);
  await form.chooseBank('招商银行');
  await form.number.fill(number);
  await form.branch.fill('深圳分行营业部');
  await form.confirm.click();
  await enterPayPassword(page, seller.payPassword);
  await form.expectGone();
  await list.card(number).click();
  await enterPayPassword(page, seller.payPassword);
  await list.expectGone();
  await expect(m.shownCard()).toHaveText('**** **** ****' + number.slice(-4));
}
