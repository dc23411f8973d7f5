// npm run demo: the real server on a throwaway database, with two approved members,
// balances, a few ledger records, a red envelope and market orders in every state. Prints how to log in as each (these are demo
// credentials; printing them is the point). Without DATABASE_URL the database is a SQLite
// file in a temp folder; with it, a new database with a random name on that PostgreSQL
// server. Either is removed on exit.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { pathToFileURL } from 'node:url';
import { serverSettingsFrom, type ServerSettings } from './settings.ts';
import type { Db } from './db/database.ts';
import { DatabaseConfigError, openDatabase, openMigratedDatabase, parsePgUrl } from './db/database.ts';
import {
  addCard,
  addGood,
  addMember,
  grant,
  sendRedEnvelope,
  setActivationPoints,
  setUsdtRate,
} from './admin/commands.ts';
import { addNotice } from './admin/commands.ts';
import { addCrowdProject, addFinanceProduct, setTvcPrice } from './admin/commands.ts';
import QRCode from 'qrcode';
import { databaseFileStore } from './db/file_store.ts';
import { outboxSms } from './domain/sms.ts';
import { setReceivingAccount } from './domain/profile.ts';
import { requireMemberByAccount } from './domain/members.ts';
import { start } from './main.ts';
import { silentLog, type AppContext } from './context.ts';
import { coinMarket, homeMarket } from '../contract/market.ts';
import { memberCards } from './domain/bank_cards.ts';
import {
  cancelOrder,
  confirmReceipt,
  payOrder,
  postBuyOrder,
  postSellOrder,
  takeOrder,
} from './domain/market/moves.ts';

export const DEMO_MEMBERS = [
  {
    mobile: '13800000001',
    nickname: '演示一号',
    password: 'demo1234',
    payPassword: '111111',
    asset: ['500.00', '88.88'],
    points: '120.50',
  },
  {
    mobile: '13900000002',
    nickname: '演示二号',
    password: 'demo5678',
    payPassword: '222222',
    asset: ['300.00'],
    points: '66.00',
  },
];

// ---- the first member's team, the USDT rate and the shop's goods
export const DEMO_TEAM = ['13700000011', '13700000012', '13700000013'].map((mobile, i) => ({
  mobile,
  nickname: `团队成员${i + 1}`,
  password: 'team1234',
  payPassword: '333333',
}));
const DEMO_USDT_RATE = '7.20';
const DEMO_ACTIVATION_POINTS = '10';
/** The note a team member wrote on a demo buy order, as members write them. */
export const DEMO_ORDER_NOTE = '银行卡或支付宝均可';

export const DEMO_GOODS = [
  { name: '保温杯', points: '30' },
  { name: '蓝牙耳机', points: '99.50' },
  { name: '购物袋', points: '5' },
];

// ---- the exchange tab
const DEMO_TVC_PRICE = '1.25';
const DEMO_TVC = ['1000', '250.5'];

export const DEMO_NOTICES = [
  { title: '欢迎使用', content: '欢迎加入！在“我的”页面可以修改昵称、设置收款方式和查看公告。' },
  { title: '系统维护通知', content: '本周六 02:00-04:00 系统维护，期间暂停交易与提现。\n给您带来不便，敬请谅解。' },
  { title: '交易安全提醒', content: '请勿向任何人透露登录密码和支付密码。确认收款前请核对到账金额。' },
];

/** A throwaway database on the PostgreSQL server of `url`; returns its URL and how to drop it. */
async function throwawayPgDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  parsePgUrl(url);
  // connecting through the usual path gives the usual one-line errors
  const { db } = await openDatabase({ dataDir: '', databaseUrl: url, databasePoolSize: 1 });
  await db.destroy();
  const name = `tovi_demo_${randomBytes(6).toString('hex')}`;
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  try {
    await run(`CREATE DATABASE ${name}`);
  } catch (e) {
    throw new DatabaseConfigError(
      `DATABASE_URL: cannot create the demo's throwaway database (${(e as Error).message.split('\n')[0]})`,
    );
  }
  const demoUrl = new URL(url);
  demoUrl.pathname = '/' + name;
  return { url: demoUrl.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Seeds the demo's members, balances, goods, notices, red envelope, bank card, receiving account and the exchange tab's offers; answers the two demo members' UIDs. */
export async function seedDemo(seedDb: Db, settings: ServerSettings): Promise<number[]> {
  const uids: number[] = [];
  for (const [i, m] of DEMO_MEMBERS.entries()) {
    const member = await addMember(seedDb, { ...m, referrer: i === 0 ? undefined : DEMO_MEMBERS[0].mobile });
    uids.push(member.uid);
    for (const amount of m.asset) await grant(seedDb, { account: String(member.uid), amount, note: 'demo top-up' });
    await grant(seedDb, { account: String(member.uid), amount: m.points, kind: 'integral', note: 'demo points' });
  }
  for (const t of DEMO_TEAM) await addMember(seedDb, { ...t, referrer: DEMO_MEMBERS[0].mobile });
  await setUsdtRate(seedDb, DEMO_USDT_RATE);
  // members start unactivated; activating on the home tab costs a few points
  await setActivationPoints(seedDb, DEMO_ACTIVATION_POINTS);
  for (const g of DEMO_GOODS) await addGood(seedDb, g);
  // a few notices on the board, the latest first
  for (const [i, n] of DEMO_NOTICES.entries())
    await addNotice(seedDb, n, Date.now() - (DEMO_NOTICES.length - i) * 3_600_000);
  // home dashboard: a red envelope waiting on the first member's home tab
  await sendRedEnvelope(seedDb, { account: String(uids[0]), amount: '8.88', note: 'demo red envelope' });
  // the first demo member's default bank card (the market shows it to buyers)
  await addCard(seedDb, {
    account: DEMO_MEMBERS[0].mobile,
    holder: DEMO_MEMBERS[0].nickname,
    bank: '招商银行',
    cardNumber: '6225880012345678',
    branch: '深圳分行营业部',
    isDefault: true,
  });
  // and a WeChat receiving account, with its QR picture
  const now = Date.now;
  const ctx = {
    db: seedDb,
    settings,
    now,
    sms: outboxSms(seedDb, now),
    files: databaseFileStore(seedDb),
    log: silentLog(),
  };
  const first = await requireMemberByAccount(seedDb, String(uids[0]));
  await setReceivingAccount(
    ctx,
    first,
    'wechat',
    {
      number: 'xiaoming_demo',
      name: DEMO_MEMBERS[0].nickname,
      qrcode: await QRCode.toDataURL('wxp://demo-receiving-account'),
      pwd: DEMO_MEMBERS[0].payPassword,
    },
    'zh',
  );
  // the exchange tab: a TVC price, TVC for both members, a running crowdfunding project, a
  // financial product that matures a minute after the demo starts and a longer one
  await setTvcPrice(seedDb, DEMO_TVC_PRICE);
  for (const [i, tvc] of DEMO_TVC.entries()) {
    await grant(seedDb, { account: String(uids[i]), amount: tvc, kind: 'tvc', note: 'demo TVC' });
  }
  await addCrowdProject(seedDb, { periods: 'TVC-2026-01', total: '10000', price: '1.00', start: 'now', end: '+30d' });
  await addFinanceProduct(seedDb, { rate: '5', peopleMost: '500', total: '5000', start: 'now', end: '+1m' });
  await addFinanceProduct(seedDb, { rate: '8.5', peopleMost: '2000', total: '100000', start: 'now', end: '+30d' });
  await seedMarket(ctx);
  await seedCoinMarket(ctx);
  return uids;
}

// ---- the coin market (at the TVC price set above): one listed order of each side
async function seedCoinMarket(ctx: AppContext): Promise<void> {
  const member = (mobile: string) => requireMemberByAccount(ctx.db, mobile);
  const [t0, t1] = DEMO_TEAM;
  await grant(ctx.db, { account: t0.mobile, amount: '5000', kind: 'tvc', note: 'demo TVC' });
  const seller = await member(t0.mobile);
  await postSellOrder(ctx, coinMarket, seller, 'zh', {
    sellnums: '500',
    pwd: t0.payPassword,
    cardid: String((await memberCards(ctx.db, seller.uid)).defaultCard!.id),
  });
  await postBuyOrder(ctx, coinMarket, await member(t1.mobile), 'zh', {
    sellnums: '1000',
    pwd: t1.payPassword,
    messge: '',
  });
}

// ---- the home market: listed orders of both sides, and one trade in each state
async function seedMarket(ctx: AppContext): Promise<void> {
  const market = homeMarket;
  const member = (mobile: string) => requireMemberByAccount(ctx.db, mobile);
  const [t0, t1, t2] = DEMO_TEAM;
  for (const [i, t] of DEMO_TEAM.entries()) {
    await grant(ctx.db, { account: t.mobile, amount: '50000', note: 'demo top-up' });
    await addCard(ctx.db, {
      account: t.mobile,
      holder: t.nickname,
      bank: '中国银行',
      cardNumber: `62170000000000${String(i + 1).padStart(2, '0')}`,
      branch: '北京分行',
      isDefault: true,
    });
  }
  const cardOf = async (mobile: string) =>
    String((await memberCards(ctx.db, (await member(mobile)).uid)).defaultCard!.id);
  const sell = async (t: { mobile: string; payPassword: string }, sellnums: string) =>
    postSellOrder(ctx, market, await member(t.mobile), 'zh', {
      sellnums,
      pwd: t.payPassword,
      cardid: await cardOf(t.mobile),
    });
  const buy = async (t: { mobile: string; payPassword: string }, sellnums: string, messge = '') =>
    postBuyOrder(ctx, market, await member(t.mobile), 'zh', { sellnums, pwd: t.payPassword, messge });
  const take = async (t: { mobile: string; payPassword: string }, side: 'sell' | 'buy', id: number) =>
    takeOrder(ctx, market, side, await member(t.mobile), 'zh', { trid: String(id), pwd: t.payPassword });
  const screenshot = await QRCode.toDataURL('demo payment screenshot');
  const pay = async (t: { mobile: string; payPassword: string }, id: number) =>
    payOrder(ctx, market, await member(t.mobile), 'zh', {
      uploadfile: screenshot,
      trid: String(id),
      pwd: t.payPassword,
    });
  const [demo1, demo2] = DEMO_MEMBERS;

  // listed: sell orders in the buy center, buy orders in the sale center
  await sell(t0, '300');
  await sell(t0, '1000');
  await sell(t1, '3000');
  await buy(t2, '300', DEMO_ORDER_NOTE);
  await buy(t2, '1000');
  await buy(demo2, '5000');
  // taken: the first demo member bought a sell order and has yet to pay
  await take(demo1, 'sell', await sell(t1, '300'));
  // paid: the first demo member's own sell order, paid by its buyer, waiting for receipt
  const paid = await sell(demo1, '300');
  await take(t1, 'sell', paid);
  await pay(t1, paid);
  // done: the second demo member bought and received
  const done = await sell(t2, '300');
  await take(demo2, 'sell', done);
  await pay(demo2, done);
  await confirmReceipt(ctx, market, await member(t2.mobile), 'zh', { trid: String(done), pwd: t2.payPassword });
  // cancelled (kept for the operator's list, never shown to members)
  await cancelOrder(ctx, market, await member(t2.mobile), 'zh', {
    id: String(await buy(t2, '3000')),
    pwd: t2.payPassword,
  });
}

/** How to run `npm run admin` on the demo's data (the password of a PostgreSQL URL left out). */
export function adminOn(dataDir: string, databaseUrl: string): string {
  if (!databaseUrl) return `DATA_DIR=${dataDir} npm run admin --`;
  const u = new URL(databaseUrl);
  const who = u.username ? `${u.username}${u.password ? ':****' : ''}@` : '';
  return `DATABASE_URL=${u.protocol}//${who}${u.host}${u.pathname} npm run admin --`;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-demo-'));
  let dropPg: (() => Promise<void>) | undefined;
  const cleanup = async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await dropPg?.().catch(() => {});
  };
  try {
    let databaseUrl = '';
    if (process.env.DATABASE_URL?.trim()) {
      const pgDb = await throwawayPgDatabase(process.env.DATABASE_URL.trim());
      databaseUrl = pgDb.url;
      dropPg = pgDb.drop;
    }
    const settings = serverSettingsFrom({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
    const seedDb = await openMigratedDatabase(settings);
    const uids = await seedDemo(seedDb, settings);
    await seedDb.destroy();

    const { app, url } = await start(settings, { logger: false });
    const where = databaseUrl ? `the PostgreSQL database ${new URL(databaseUrl).pathname.slice(1)}` : dataDir;
    console.log(`Demo backend listening on ${url} (throwaway data in ${where})`);
    // the operator's command line opens ./data (or DATABASE_URL) unless told the demo's
    console.log(`The operator's command line on this data: ${adminOn(dataDir, databaseUrl)} <command>`);
    console.log('Log in with the mobile number or the UID and the password:');
    DEMO_MEMBERS.forEach((m, i) =>
      console.log(
        `  ${m.nickname}: mobile ${m.mobile} or UID ${uids[i]}, password ${m.password}, pay password ${m.payPassword}`,
      ),
    );
    console.log(`  ${DEMO_MEMBERS[0].nickname} has a red envelope of 8.88 waiting on the home tab.`);
    console.log(`  Both start unactivated: "激活" on the home tab costs ${DEMO_ACTIVATION_POINTS} points.`);
    console.log(
      `  The exchange tab: TVC at ${DEMO_TVC_PRICE}, a crowdfunding project, and a 5% product whose sale ends a minute from now` +
        ' (it then leaves the list, and `products` says it has ended).',
    );
    console.log(
      `  The market has listed orders on both sides; ${DEMO_MEMBERS[0].nickname} has an order to pay and one to confirm.`,
    );
    console.log('  The coin market has a listed TVC order on each side.');
    console.log('Press Ctrl+C to stop; the demo data is removed.');
    let stopping = false;
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        if (stopping) return;
        stopping = true;
        app
          .close()
          .then(cleanup)
          .finally(() => process.exit(0));
      });
    }
  } catch (e) {
    await cleanup();
    throw e;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(`Cannot start the demo: ${(e as Error).message.split('\n')[0]}`);
    process.exit(1);
  });
}
