// What members do in a market, on the engine (engine.ts): post, take, cancel, pay,
// confirm receipt. Every move checks the pay password through the one check
// (pay_password.ts) and runs in its transaction; the other party hears of a take, a
// payment or a receipt by SMS (notices.ts) once the move is committed. Payee details are
// copied into the order when they become its own, so a card deleted or an account edited
// mid-trade changes nothing on the order.

import type { MarketDescriptor } from '../../../contract/market.ts';
import { uidField } from '../../../contract/rules.ts';
import type { AppContext } from '../../context.ts';
import type { Member, MarketSide } from '../../db/schema.ts';
import * as orders from '../../db/repositories/market_orders.ts';
import { memberCards } from '../bank_cards.ts';
import { Refusal } from '../refusal.ts';
import { requirePayEntry, withPayPassword } from '../pay_password.ts';
import { copyPicture, keepPicture } from '../pictures.ts';
import type { Lang } from '../messages.ts';
import { LISTED, TAKEN, buyerOf, creditTrades, move, post, sellerOf, type Actor, type Moved } from './engine.ts';
import { expireDue, missedPayment } from './deadlines.ts';
import { requireMessage, requireOrderAmount, requireOrderId } from './fields.ts';
import { langOf, notify } from './notices.ts';
import { parseScreenshot } from './screenshot.ts';

function actorOf(member: Member, lang: Lang): Actor {
  return { uid: member.uid, lang };
}

// ---- posting

export async function postBuyOrder(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  lang: Lang,
  f: { sellnums?: string; pwd?: string; messge?: string },
): Promise<number> {
  const amount = requireOrderAmount(market, f.sellnums);
  const message = requireMessage(f.messge);
  const pwd = requirePayEntry(f.pwd);
  return withPayPassword(ctx, member, pwd, (trx, now) =>
    post(trx, market, actorOf(member, lang), { side: 'buy', amount, message }, now),
  );
}

export async function postSellOrder(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  lang: Lang,
  f: { sellnums?: string; pwd?: string; cardid?: string },
): Promise<number> {
  const amount = requireOrderAmount(market, f.sellnums);
  const cardId = uidField(f.cardid ?? '');
  if (cardId === null) throw new Refusal('market_card_required');
  const pwd = requirePayEntry(f.pwd);
  return withPayPassword(ctx, member, pwd, async (trx, now) => {
    const card = (await memberCards(trx, member.uid)).cards.find((c) => c.id === cardId);
    if (!card) throw new Refusal('market_card_required');
    const snapshot = { holder: card.holder, bank: card.bank_name, number: card.card_number, branch: card.branch };
    return post(trx, market, actorOf(member, lang), { side: 'sell', amount, message: '', card: snapshot }, now);
  });
}

// ---- taking

/**
 * Copies the seller's receiving accounts for the order; the QR pictures are copied in the
 * file store, so an account edited (and its old picture removed) later leaves the order's.
 */
async function copyAccounts(ctx: AppContext, a: orders.SellerAccounts | undefined, now: number) {
  const copies: string[] = [];
  const copy = async (name: string): Promise<string> => {
    const stored = await copyPicture(ctx.files, name, now);
    if (stored) copies.push(stored);
    return stored;
  };
  const fields = {
    wechat_number: a?.wechat_number ?? '',
    wechat_nickname: a?.wechat_nickname ?? '',
    wechat_qrcode: await copy(a?.wechat_qrcode ?? ''),
    alipay_number: a?.alipay_number ?? '',
    alipay_realname: a?.alipay_realname ?? '',
    alipay_qrcode: await copy(a?.alipay_qrcode ?? ''),
  };
  return { fields, discard: () => Promise.all(copies.map((n) => ctx.files.remove(n))) };
}

/** A buyer takes a listed sell order, or a seller a listed buy order (which holds the seller's amount). */
export async function takeOrder(
  ctx: AppContext,
  market: MarketDescriptor,
  side: MarketSide,
  member: Member,
  lang: Lang,
  f: { trid?: string; pwd?: string },
): Promise<void> {
  const id = requireOrderId(f.trid);
  const pwd = requirePayEntry(f.pwd);
  // the order and its seller's accounts (the poster's of a sell order, the taker's of a buy order) in one read
  const read = await orders.byIdWithSellerAccounts(ctx.db, id, member.uid);
  const seen = read?.order;
  if (!seen || seen.market !== market.key) throw new Refusal('market_order_unknown');
  if (seen.side !== side) throw new Refusal('market_order_side');
  if (seen.poster_uid === member.uid) throw new Refusal('market_order_own');
  if (seen.state !== LISTED) throw new Refusal('market_order_state');
  const snapshot = await copyAccounts(ctx, read.accounts, ctx.now());
  try {
    await withPayPassword(ctx, member, pwd, async (trx, now) => {
      const taken = await move(
        trx,
        market,
        id,
        side === 'sell' ? 'takeSell' : 'takeBuy',
        actorOf(member, lang),
        now,
        async () => {
          const base = { ...snapshot.fields, taken_at: now, due_at: now + ctx.settings.marketPayMs };
          if (side === 'sell') return base;
          const card = (await memberCards(trx, member.uid)).defaultCard;
          if (!card) throw new Refusal('market_card_required');
          return {
            ...base,
            card_holder: card.holder,
            card_bank: card.bank_name,
            card_number: card.card_number,
            card_branch: card.branch,
          };
        },
      );
      // the poster's notice is written with the take: one commit for both (a notice that
      // cannot go out is logged and leaves the take done)
      await notify(ctx, taken.after, taken.after.poster_uid, taken.after.poster_lang, 'market_sms_taken', trx);
    });
  } catch (e) {
    await snapshot.discard();
    throw e;
  }
}

// ---- cancel, pay, receipt

export async function cancelOrder(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  lang: Lang,
  f: { id?: string; pwd?: string },
): Promise<void> {
  const id = requireOrderId(f.id);
  const pwd = requirePayEntry(f.pwd);
  await withPayPassword(ctx, member, pwd, async (trx, now) => {
    await move(trx, market, id, 'cancel', actorOf(member, lang), now, () => ({ closed_at: now, due_at: null }));
  });
}

/**
 * The buyer confirms payment with a screenshot. A payment that comes once the payment
 * time ran out is refused with what happened and what to do: the order is listed again
 * (at once, if the sweep has not come to it yet) and a buyer who already sent the money
 * turns to support.
 */
export async function payOrder(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  lang: Lang,
  f: { uploadfile?: string; trid?: string; pwd?: string },
): Promise<void> {
  const id = requireOrderId(f.trid);
  const picture = parseScreenshot(f.uploadfile);
  const pwd = requirePayEntry(f.pwd);
  const seen = await orders.byId(ctx.db, id);
  if (seen && seen.market === market.key) {
    const now = ctx.now();
    if (seen.state === TAKEN && buyerOf(seen) === member.uid && seen.due_at !== null && seen.due_at <= now) {
      await expireDue(ctx, id, now);
      throw new Refusal('market_pay_expired');
    }
    if (await missedPayment(ctx.db, seen, member.uid)) throw new Refusal('market_pay_expired');
  }
  const name = await keepPicture(ctx.files, picture, ctx.now());
  let moved: Moved;
  try {
    moved = await withPayPassword(ctx, member, pwd, (trx, now) =>
      move(trx, market, id, 'pay', actorOf(member, lang), now, (before) => {
        // the deadline passed while the password was checked: refused, and listed again below
        if (before.due_at !== null && before.due_at <= now) throw new Refusal('market_pay_expired');
        return { trans_img: name, paid_at: now, due_at: now + ctx.settings.marketConfirmMs };
      }),
    );
  } catch (e) {
    await ctx.files.remove(name);
    if (e instanceof Refusal && e.key === 'market_pay_expired') await expireDue(ctx, id, ctx.now());
    if (
      e instanceof Refusal &&
      (e.key === 'market_order_not_party' || e.key === 'market_order_state') &&
      (await late(ctx, id, member.uid))
    ) {
      throw new Refusal('market_pay_expired');
    }
    throw e;
  }
  const o = moved.after;
  await notify(ctx, o, sellerOf(o), langOf(o, sellerOf(o)), 'market_sms_paid');
}

/** After a refused payment: whether the member's payment time on the order ran out meanwhile. */
async function late(ctx: AppContext, id: number, uid: number): Promise<boolean> {
  const o = await orders.byId(ctx.db, id);
  return o !== undefined && (await missedPayment(ctx.db, o, uid));
}

/** The seller confirms receipt: the held amount goes to the buyer; both may earn credit. */
export async function confirmReceipt(
  ctx: AppContext,
  market: MarketDescriptor,
  member: Member,
  lang: Lang,
  f: { trid?: string; pwd?: string },
): Promise<void> {
  const id = requireOrderId(f.trid);
  const pwd = requirePayEntry(f.pwd);
  const moved = await withPayPassword(ctx, member, pwd, async (trx, now) => {
    const m = await move(trx, market, id, 'receipt', actorOf(member, lang), now, () => ({
      done_at: now,
      due_at: null,
    }));
    const o = m.after;
    if (o.disputed === 0) await creditTrades(trx, [buyerOf(o)!, sellerOf(o)!], ctx.settings.marketTradesPerCredit);
    return m;
  });
  const o = moved.after;
  await notify(ctx, o, buyerOf(o), langOf(o, buyerOf(o)), 'market_sms_done');
}
