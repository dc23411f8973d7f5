// A market: one order engine on the server and one set of screens on the client, configured
// by a descriptor. The home market trades the balance; a second market (the coin market)
// is a second descriptor with its own operations, amount choices, price field, balance kind
// and page folder, never a copy of the code.

import type { NoData, Operation, Reply } from './operations/define.ts';
import { growth } from './operations/growth.ts';
import { trading } from './operations/trading.ts';
import { coinTrading } from './operations/coin_trading.ts';
import { chat, coinChat } from './operations/chat.ts';
import type { CenterOrder, PartyOrder, PriceField, ReceiptOrder, TradeRecord } from './operations/orders.ts';
import type { OrderSteps, RecordChart } from './charts.ts';
import type { BankCard } from './operations/trading.ts';

export type { CenterOrder, PartyOrder, PriceField, ReceiptOrder, TradeRecord } from './operations/orders.ts';

type PostBuyParams = { user_id: 'integer'; sellnums: 'text'; pwd: 'text'; messge: 'text' };
type PostSellParams = { user_id: 'integer'; sellnums: 'text'; pwd: 'text'; cardid: 'integer' };
type CenterParams = { user_id: 'integer'; page: 'integer'; mvalue: 'text' };
type TakeParams = { pwd: 'text'; trid: 'integer'; user_id: 'integer' };
type UnfinishedParams = { user_id: 'integer'; page: 'integer'; state: 'text' };
type CancelParams = { id: 'integer'; pwd: 'text'; user_id: 'integer' };
type PageParams = { user_id: 'integer'; page: 'integer' };
type PayParams = { uploadfile: 'text'; trid: 'integer'; pwd: 'text'; user_id: 'integer' };
type ConfirmParams = { trid: 'integer'; pwd: 'text'; user_id: 'integer' };
type SideListParams = { user_id: 'integer'; page: 'integer'; trans_type: 'text' };
type ChartParams = { user_id: 'integer'; trans_type: 'text'; unit: 'text'; zone: 'text' };
type StepsParams = { user_id: 'integer'; id: 'integer' };

/** An action: its answer carries only a message. */
type Act<P extends Record<string, 'text' | 'integer'>> = Operation<string, P, true, Reply<NoData, 'record'>>;
/** A read answering one record. */
type Read<P extends Record<string, 'text' | 'integer'>, Data> = Operation<string, P, true, Reply<Data, 'record'>>;
/** A whole list of `Row`. */
type WholeList<P extends Record<string, 'text' | 'integer'>, Row> = Operation<string, P, true, Reply<Row[], 'list'>>;
/** A list of pages of `Row`. */
type List<P extends Record<string, 'text' | 'integer'>, Row> = Operation<string, P, true, Reply<Row[], 'page'>>;

/** A chat operation with its market's path. */
type ChatOp<O> = O extends Operation<string, infer P, infer M, infer R> ? Operation<string, P, M, R> : never;

/** The operations of one market, by what they do. Every market has the same shapes. */
export interface MarketOperations<F extends PriceField = PriceField> {
  /** The chat inside one of the market's orders: what was agreed, the messages, sending, reading, reporting. */
  readonly chatSummary: ChatOp<typeof chat.summary>;
  readonly chatMessages: ChatOp<typeof chat.messages>;
  readonly chatSend: ChatOp<typeof chat.send>;
  readonly chatPicture: ChatOp<typeof chat.picture>;
  readonly chatRead: ChatOp<typeof chat.read>;
  readonly chatReport: ChatOp<typeof chat.report>;
  /** A buyer posts a buy order (amount, description). */
  readonly postBuy: Act<PostBuyParams>;
  /** A seller posts a sell order (amount, default bank card). */
  readonly postSell: Act<PostSellParams>;
  /** The member's bank cards with the default among them (the same cards in every market). */
  readonly cards: WholeList<{ user_id: 'integer' }, BankCard>;
  /** Listed sell orders of other members, for buyers. */
  readonly buyCenter: List<CenterParams, CenterOrder<F>>;
  /** A buyer takes a listed sell order. */
  readonly takeSell: Act<TakeParams>;
  /** Listed buy orders of other members, for sellers. */
  readonly saleCenter: List<CenterParams, CenterOrder<F>>;
  /** A seller takes a listed buy order (holds the amount; needs the default card). */
  readonly takeBuy: Act<TakeParams>;
  /** The buyer's unfinished orders; state "0" no payee yet, "1" payee chosen. */
  readonly buyUnfinished: List<UnfinishedParams, PartyOrder<F>>;
  /** The seller's unfinished orders; state "0" no payer yet, "1" payer chosen. */
  readonly sellUnfinished: List<UnfinishedParams, PartyOrder<F>>;
  /** The poster cancels a listed order. */
  readonly cancel: Act<CancelParams>;
  /** Taken orders waiting for the buyer's payment. */
  readonly payList: List<PageParams, PartyOrder<F>>;
  /** The buyer confirms payment with a screenshot. */
  readonly pay: Act<PayParams>;
  /** Paid orders waiting for the seller's receipt. */
  readonly receiptList: List<PageParams, ReceiptOrder<F>>;
  /** The seller confirms receipt: the held amount moves to the buyer. */
  readonly receipt: Act<ConfirmParams>;
  /** Completed orders of one side (trans_type "0" buy, "1" sell). */
  readonly done: List<SideListParams, PartyOrder<F>>;
  /** Trade records of one side. */
  readonly records: List<SideListParams, TradeRecord<F>>;
  /** The trade records of one side as amounts per day or month. */
  readonly tradeChart: Read<ChartParams, RecordChart>;
  /** An order's steps, for either of its parties. */
  readonly steps: Read<StepsParams, OrderSteps>;
}

export interface MarketDescriptor<F extends PriceField = PriceField> {
  /** Names the market in stored orders and the operator's commands. */
  readonly key: 'home' | 'coin';
  /** The folder of the market's pages, under html/ (entries open windows relative to it). */
  readonly folder: string;
  /** The amount choices of the posting screens and the centers, the first selected. */
  readonly amounts: readonly string[];
  /** The order field shown as the paid amount in the centers and in the "交易金额" rows. */
  readonly priceField: F;
  /** Which balance the market's orders hold and move. */
  readonly balance: 'asset' | 'tvc';
  /**
   * The coin a coin market trades, whose name every amount of it carries ("500.0000 TVC");
   * absent where the amounts are money, shown after "¥".
   */
  readonly coin?: string;
  readonly ops: MarketOperations<F>;
}

export const homeMarket: MarketDescriptor<'spay'> = {
  key: 'home',
  folder: 'home',
  amounts: ['300', '1000', '3000', '5000', '10000', '30000'],
  priceField: 'spay',
  balance: 'asset',
  ops: {
    postBuy: growth.Purchase,
    postSell: trading.Selluse,
    cards: trading.bankInfo,
    buyCenter: growth.Buycenter,
    takeSell: growth.Dopurs,
    saleCenter: trading.Selldets,
    takeBuy: trading.Dosells,
    buyUnfinished: growth.Nofinsh,
    sellUnfinished: trading.Nofinsh,
    cancel: trading.cancle_order,
    payList: growth.ConpayList,
    pay: growth.Conpay,
    receiptList: trading.ConpaydList,
    receipt: trading.Con_Getmoney,
    done: growth.Dofinsh,
    records: growth.Transrecords,
    chatSummary: chat.summary,
    chatMessages: chat.messages,
    chatSend: chat.send,
    chatPicture: chat.picture,
    chatRead: chat.read,
    chatReport: chat.report,
    tradeChart: growth.tradeChart,
    steps: growth.orderSteps,
  },
};

/**
 * The coin market: the same orders on the member's TVC. Amounts are whole TVC; each order
 * carries `pay_price`, its amount at the TVC price of its posting in balance units.
 */
export const coinMarket: MarketDescriptor<'pay_price'> = {
  key: 'coin',
  folder: 'wallet_trad',
  amounts: ['500', '1000', '3000', '5000', '10000', '30000'],
  priceField: 'pay_price',
  balance: 'tvc',
  coin: 'TVC',
  ops: {
    postBuy: coinTrading.Purchase,
    postSell: coinTrading.Selluse,
    cards: trading.bankInfo,
    buyCenter: coinTrading.Buycenter,
    takeSell: coinTrading.Dopurs,
    saleCenter: coinTrading.Selldets,
    takeBuy: coinTrading.Dosells,
    buyUnfinished: coinTrading.BuyNofinsh,
    sellUnfinished: coinTrading.Nofinsh,
    cancel: coinTrading.cancle_order,
    payList: coinTrading.ConpayList,
    pay: coinTrading.Conpay,
    receiptList: coinTrading.ConpaydList,
    receipt: coinTrading.Con_Getmoney,
    done: coinTrading.Dofinsh,
    records: coinTrading.Transrecords,
    chatSummary: coinChat.summary,
    chatMessages: coinChat.messages,
    chatSend: coinChat.send,
    chatPicture: coinChat.picture,
    chatRead: coinChat.read,
    chatReport: coinChat.report,
    tradeChart: coinTrading.tradeChart,
    steps: coinTrading.orderSteps,
  },
};

/** The markets the service runs. */
export const markets: readonly MarketDescriptor[] = [homeMarket, coinMarket];
