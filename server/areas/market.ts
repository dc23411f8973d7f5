// The person-to-person markets' operations: one loop over the markets the service runs
// (contract/market.ts), each descriptor naming its own operations, so a second market is
// one more descriptor. Orders reach the client as the records below: amounts formatted
// like the wallet's, times in whole seconds, pictures as the file store's paths. Phones,
// cards and receiving accounts go only to the order's two parties, never to the centers.

import {
  markets,
  type CenterOrder,
  type MarketDescriptor,
  type PartyOrder,
  type PriceField,
  type ReceiptOrder,
  type TradeRecord,
} from '../../contract/market.ts';
import {
  DISPUTE_NONE,
  DISPUTE_OPEN,
  DISPUTE_TO_BUYER,
  DISPUTE_TO_SELLER,
  type DisputeState,
  type Paid,
} from '../../contract/operations/orders.ts';
import { listPage, success } from '../http/envelope.ts';
import { t } from '../domain/messages.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { timeParts } from '../http/records.ts';
import { formatCents } from '../domain/money.ts';
import { requirePage } from '../domain/paging.ts';
import { picturePath } from '../domain/pictures.ts';
import { MAX_CREDIT, TAKEN, unitOf } from '../domain/market/engine.ts';
import type { MarketSide } from '../db/schema.ts';
import {
  cancelOrder,
  confirmReceipt,
  payOrder,
  postBuyOrder,
  postSellOrder,
  takeOrder,
} from '../domain/market/moves.ts';
import {
  centerPage,
  donePage,
  payPage,
  receiptPage,
  unfinishedPage,
  type CenterRow,
  type OrderRow,
} from '../domain/market/lists.ts';
import { requireOrderId, requireTransType, requireUnfinishedState } from '../domain/market/fields.ts';
import { orderSteps } from '../domain/market/steps.ts';
import { tradeChart } from '../domain/record_charts.ts';
import { requireRecordUnit, requireZone } from '../domain/periods.ts';

const seconds = (ms: number | null) => (ms === null ? 0 : Math.floor(ms / 1000));

/** The order's time in the lists: when it reached its present state (settled, paid, taken, listed). */
function orderTime(o: CenterRow): number {
  return seconds(o.done_at ?? o.paid_at ?? o.taken_at ?? o.listed_at);
}

/** Where the order stands with support: never disputed, with support, or decided for one party. */
export function disputeOf(o: Pick<OrderRow, 'disputed' | 'resolution'>): DisputeState {
  if (o.resolution === 'buyer') return DISPUTE_TO_BUYER;
  if (o.resolution === 'seller') return DISPUTE_TO_SELLER;
  return o.disputed === 1 ? DISPUTE_OPEN : DISPUTE_NONE;
}

function credit(n: number): number {
  return Math.max(0, Math.min(MAX_CREDIT, Number(n) || 0));
}

/**
 * The amount fields every list sends: the order's amount in its market's unit and what is
 * paid for it (balance, fixed at posting) under the market's price field.
 */
function amounts(market: MarketDescriptor, o: CenterRow): { pay_nums: string } & Paid<PriceField> {
  const pay_nums = unitOf(market).format(Number(o.amount));
  const paid = formatCents(Number(o.pay_price));
  return market.priceField === 'spay' ? { pay_nums, spay: paid } : { pay_nums, pay_price: paid };
}

/** A listed order in a center: who posted it and how much, nothing private. */
export function centerRecord(market: MarketDescriptor, o: CenterRow, side: MarketSide): CenterOrder {
  return {
    id: o.id,
    uid: o.poster_uid,
    username: o.poster_name,
    user_credit: credit(o.poster_credit),
    ...amounts(market, o),
    pay_time: orderTime(o),
    // a buy order's description is for the sellers who may take it
    ...(side === 'buy' ? { messge: o.message } : {}),
  };
}

/**
 * An order in one of its parties' lists. `viewer` is the side the list serves: on the buy
 * side the counterparty is the payee (the seller's card holder), on the sell side the payer.
 */
export function partyRecord(market: MarketDescriptor, o: OrderRow, viewer: MarketSide): PartyOrder {
  const counterpartyMobile = viewer === 'buy' ? o.seller_mobile : o.buyer_mobile;
  const record: PartyOrder = {
    id: o.id,
    uid: o.poster_uid,
    ...amounts(market, o),
    pay_state: o.state,
    dispute: disputeOf(o),
    pay_time: orderTime(o),
    hold_name: viewer === 'buy' ? o.card_holder : (o.buyer_name ?? ''),
    umobile: counterpartyMobile ?? '',
    bname: o.card_bank,
    cardnum: o.card_number,
    openrds: o.card_branch,
    wechat_number: o.wechat_number,
    wechat_nickname: o.wechat_nickname,
    wechat_qrcode: picturePath(o.wechat_qrcode),
    alipay_number: o.alipay_number,
    alipay_realname: o.alipay_realname,
    alipay_qrcode: picturePath(o.alipay_qrcode),
    trans_img: picturePath(o.trans_img),
    messge: o.message,
  };
  if (o.state === TAKEN && o.due_at !== null) record.pay_deadline = seconds(o.due_at);
  return record;
}

/** The seller's receipt list shows the order's time as received: it is sent as the date-time text. */
export function receiptRecord(market: MarketDescriptor, o: OrderRow): ReceiptOrder {
  const { ymd, clock } = timeParts(orderTime(o) * 1000);
  return { ...partyRecord(market, o, 'sell'), pay_time: `${ymd} ${clock}` };
}

/** A settled trade in the trade records: the counterparty, the amount, the day and time. */
export function tradeRecord(market: MarketDescriptor, o: OrderRow, viewer: MarketSide): TradeRecord {
  const { ymd, clock } = timeParts(o.done_at ?? o.listed_at);
  return {
    id: o.id,
    username: (viewer === 'buy' ? o.seller_name : o.buyer_name) ?? '',
    ...amounts(market, o),
    pay_time: orderTime(o),
    dispute: disputeOf(o),
    get_timeymd: ymd,
    get_timedate: clock,
  };
}

/** The handlers of one market's operations. */
export function marketOperations(market: MarketDescriptor): OperationHandler[] {
  const op = market.ops;
  return [
    handle(op.postBuy, async ({ fields, lang, ctx, member }) => {
      await postBuyOrder(ctx, market, member, lang, fields);
      return success(t(lang, 'market_posted'));
    }),
    handle(op.postSell, async ({ fields, lang, ctx, member }) => {
      await postSellOrder(ctx, market, member, lang, fields);
      return success(t(lang, 'market_posted'));
    }),
    handle(op.buyCenter, async ({ fields, lang, ctx, member }) => {
      const page = await centerPage(ctx.db, market, 'sell', member, requirePage(fields.page), fields.mvalue);
      return listPage(
        t(lang, 'ok'),
        page.rows.map((o) => centerRecord(market, o, 'sell')),
        page.last,
      );
    }),
    handle(op.saleCenter, async ({ fields, lang, ctx, member }) => {
      const page = await centerPage(ctx.db, market, 'buy', member, requirePage(fields.page), fields.mvalue);
      return listPage(
        t(lang, 'ok'),
        page.rows.map((o) => centerRecord(market, o, 'buy')),
        page.last,
      );
    }),
    handle(op.takeSell, async ({ fields, lang, ctx, member }) => {
      await takeOrder(ctx, market, 'sell', member, lang, fields);
      return success(t(lang, 'market_taken'));
    }),
    handle(op.takeBuy, async ({ fields, lang, ctx, member }) => {
      await takeOrder(ctx, market, 'buy', member, lang, fields);
      return success(t(lang, 'market_taken'));
    }),
    handle(op.buyUnfinished, async ({ fields, lang, ctx, member }) => {
      const state = requireUnfinishedState(fields.state);
      const page = await unfinishedPage(ctx.db, market, 'buy', member, requirePage(fields.page), state);
      return listPage(
        t(lang, 'ok'),
        page.rows.map((o) => partyRecord(market, o, 'buy')),
        page.last,
      );
    }),
    handle(op.sellUnfinished, async ({ fields, lang, ctx, member }) => {
      const state = requireUnfinishedState(fields.state);
      const page = await unfinishedPage(ctx.db, market, 'sell', member, requirePage(fields.page), state);
      return listPage(
        t(lang, 'ok'),
        page.rows.map((o) => partyRecord(market, o, 'sell')),
        page.last,
      );
    }),
    handle(op.cancel, async ({ fields, lang, ctx, member }) => {
      await cancelOrder(ctx, market, member, lang, fields);
      return success(t(lang, 'market_cancelled'));
    }),
    handle(op.payList, async ({ fields, lang, ctx, member }) => {
      const page = await payPage(ctx.db, market, member, requirePage(fields.page));
      return listPage(
        t(lang, 'ok'),
        page.rows.map((o) => partyRecord(market, o, 'buy')),
        page.last,
      );
    }),
    handle(op.pay, async ({ fields, lang, ctx, member }) => {
      await payOrder(ctx, market, member, lang, fields);
      return success(t(lang, 'market_paid'));
    }),
    handle(op.receiptList, async ({ fields, lang, ctx, member }) => {
      const page = await receiptPage(ctx.db, market, member, requirePage(fields.page));
      return listPage(
        t(lang, 'ok'),
        page.rows.map((o) => receiptRecord(market, o)),
        page.last,
      );
    }),
    handle(op.receipt, async ({ fields, lang, ctx, member }) => {
      await confirmReceipt(ctx, market, member, lang, fields);
      return success(t(lang, 'market_received'));
    }),
    handle(op.done, async ({ fields, lang, ctx, member }) => {
      const side = requireTransType(fields.trans_type);
      const page = await donePage(ctx.db, market, side, member, requirePage(fields.page));
      return listPage(
        t(lang, 'ok'),
        page.rows.map((o) => partyRecord(market, o, side)),
        page.last,
      );
    }),
    handle(op.records, async ({ fields, lang, ctx, member }) => {
      const side = requireTransType(fields.trans_type);
      const page = await donePage(ctx.db, market, side, member, requirePage(fields.page));
      return listPage(
        t(lang, 'ok'),
        page.rows.map((o) => tradeRecord(market, o, side)),
        page.last,
      );
    }),
    handle(op.tradeChart, async ({ fields, lang, ctx, member }) => {
      const side = requireTransType(fields.trans_type);
      const unit = requireRecordUnit(fields.unit);
      const zone = requireZone(fields.zone);
      return success(t(lang, 'ok'), await tradeChart(ctx.db, market, side, member.uid, unit, zone, ctx.now()));
    }),
    handle(op.steps, async ({ fields, lang, ctx, member }) =>
      success(t(lang, 'ok'), await orderSteps(ctx.db, market, member.uid, requireOrderId(fields.id))),
    ),
  ];
}

export const marketAreaOperations: OperationHandler[] = markets.flatMap(marketOperations);
