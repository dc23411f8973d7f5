// What the layout check adds to the demo's data (server/demo.ts), so that every screen of
// the demo's first member has rows to show: a finished trade on each side of both markets,
// and an unfinished one on each side of the coin market.
import QRCode from 'qrcode';
import type { Db } from '../server/db/database.ts';
import type { ServerSettings } from '../server/settings.ts';
import { silentLog, type AppContext } from '../server/context.ts';
import { databaseFileStore } from '../server/db/file_store.ts';
import { outboxSms } from '../server/domain/sms.ts';
import { requireMemberByAccount } from '../server/domain/members.ts';
import { memberCards } from '../server/domain/bank_cards.ts';
import { confirmReceipt, payOrder, postBuyOrder, postSellOrder, takeOrder } from '../server/domain/market/moves.ts';
import { grant } from '../server/admin/commands.ts';
import { sendChatText } from '../server/domain/chat.ts';
import { coinMarket, homeMarket, type MarketDescriptor } from '../contract/market.ts';
import { DEMO_MEMBERS, DEMO_TEAM } from '../server/demo.ts';

interface Who {
  mobile: string;
  payPassword: string;
}

export async function seedLayoutExtras(db: Db, settings: ServerSettings): Promise<void> {
  const now = Date.now;
  const ctx: AppContext = {
    db,
    settings,
    now,
    sms: outboxSms(db, now),
    files: databaseFileStore(db),
    log: silentLog(),
  };
  const member = (w: Who) => requireMemberByAccount(db, w.mobile);
  const screenshot = await QRCode.toDataURL('layout check payment screenshot');
  const card = async (w: Who) => String((await memberCards(db, (await member(w)).uid)).defaultCard!.id);

  const sell = async (m: MarketDescriptor, w: Who, sellnums: string) =>
    postSellOrder(ctx, m, await member(w), 'zh', { sellnums, pwd: w.payPassword, cardid: await card(w) });
  const buy = async (m: MarketDescriptor, w: Who, sellnums: string) =>
    postBuyOrder(ctx, m, await member(w), 'zh', { sellnums, pwd: w.payPassword, messge: '' });
  const take = async (m: MarketDescriptor, w: Who, side: 'sell' | 'buy', id: number) =>
    takeOrder(ctx, m, side, await member(w), 'zh', { trid: String(id), pwd: w.payPassword });
  const pay = async (m: MarketDescriptor, w: Who, id: number) =>
    payOrder(ctx, m, await member(w), 'zh', { uploadfile: screenshot, trid: String(id), pwd: w.payPassword });
  const receive = async (m: MarketDescriptor, w: Who, id: number) =>
    confirmReceipt(ctx, m, await member(w), 'zh', { trid: String(id), pwd: w.payPassword });

  const [first] = DEMO_MEMBERS;
  const [t0, t1, t2] = DEMO_TEAM;
  const [small] = homeMarket.amounts;
  const [coinSmall] = coinMarket.amounts;

  // enough to trade with on both sides
  await grant(db, { account: first.mobile, amount: '20000', note: 'layout check' });
  for (const w of [first, t1])
    await grant(db, { account: w.mobile, amount: '5000', kind: 'tvc', note: 'layout check' });

  for (const m of [homeMarket, coinMarket]) {
    const amount = m === homeMarket ? small : coinSmall;
    // bought and received: the first member paid a team member's sell order
    const bought = await sell(m, t0, amount);
    await take(m, first, 'sell', bought);
    await pay(m, first, bought);
    await receive(m, t0, bought);
    // sold: a team member took the first member's sell order, paid, and it was received
    const sold = await sell(m, first, amount);
    await take(m, t2, 'sell', sold);
    await pay(m, t2, sold);
    await receive(m, first, sold);
  }
  // the coin market's unfinished orders: one to pay, one to confirm
  const toPay = await sell(coinMarket, t1, coinSmall);
  await take(coinMarket, first, 'sell', toPay);
  const paid = await sell(coinMarket, first, coinSmall);
  await take(coinMarket, t1, 'sell', paid);
  await pay(coinMarket, t1, paid);
  // a buy order taken by the first member (the sale center's other side)
  await take(homeMarket, first, 'buy', await buy(homeMarket, t1, small));

  // the orders to pay talk in their chats: the seller asks, the first member answers
  const homeToPay = await sell(homeMarket, t1, small);
  await take(homeMarket, first, 'sell', homeToPay);
  for (const [m, id] of [
    [homeMarket, homeToPay],
    [coinMarket, toPay],
  ] as const) {
    const [ask, answer] = CHAT_TEXTS;
    await sendChatText(ctx, m, await member(t1), { trid: String(id), text: ask });
    await sendChatText(ctx, m, await member(first), { trid: String(id), text: answer });
  }
}

/** What the parties of an order to pay wrote in its chat: members' own words, shown as written. */
export const CHAT_TEXTS = ['请在十五分钟内付款，谢谢', '好的，马上付款'] as const;
