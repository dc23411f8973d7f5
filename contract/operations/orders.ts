// The trade order as the market lists send it. Both markets send the same records; they
// differ only in the field that holds what is paid for an order in balance: the home
// market's `spay`, the coin market's `pay_price` (contract/market.ts names it per market).
// Amounts are text formatted by the server, times whole seconds, pictures paths under the
// backend's address ('' when there is none).

/**
 * Where an order stands with the service's support: 0 never disputed, 1 with support (the
 * seller's confirmation deadline passed and the operator decides), 2 decided for the
 * buyer (the amount went to the buyer), 3 decided for the seller (the amount went back).
 */
export type DisputeState = 0 | 1 | 2 | 3;

export const DISPUTE_NONE = 0;
export const DISPUTE_OPEN = 1;
export const DISPUTE_TO_BUYER = 2;
export const DISPUTE_TO_SELLER = 3;

/** The field holding what is paid for an order, in balance, in one market. */
export type PriceField = 'spay' | 'pay_price';

/** What is paid for the order, under its market's price field (the other one is absent). */
export type Paid<F extends PriceField> = F extends PriceField
  ? { [K in F]: string } & { [K in Exclude<PriceField, F>]?: never }
  : never;

interface CenterFields {
  id: number;
  /** the poster */
  uid: number;
  username: string;
  /** the poster's credit, 0–5 hearts */
  user_credit: number;
  /** the order's amount in its market's unit */
  pay_nums: string;
  /** when the order reached its present state, in seconds */
  pay_time: number;
  /** a buy order's description, shown to the sellers who may take it; absent on sell orders */
  messge?: string;
}

/** A listed order in a buy or sale center: who posted it and how much, nothing private. */
export type CenterOrder<F extends PriceField = PriceField> = CenterFields & Paid<F>;

interface PartyFields {
  id: number;
  /** the poster */
  uid: number;
  pay_nums: string;
  /** 0 listed, 1 taken, 2 paid, 3 done, 4 cancelled (also an order the operator gave back to its seller) */
  pay_state: number;
  /** where the order stands with support */
  dispute: DisputeState;
  pay_time: number;
  /** a taken order's payment deadline, in seconds; absent in every other state */
  pay_deadline?: number;
  /** the counterparty: on the buy side the payee (the seller's card holder), on the sell side the payer */
  hold_name: string;
  umobile: string;
  /** the seller's card and receiving accounts as they were when the order was taken */
  bname: string;
  cardnum: string;
  openrds: string;
  wechat_number: string;
  wechat_nickname: string;
  wechat_qrcode: string;
  alipay_number: string;
  alipay_realname: string;
  alipay_qrcode: string;
  /** the buyer's payment screenshot, '' before payment */
  trans_img: string;
  /** the buy order's description */
  messge: string;
}

/** An order in one of its two parties' lists (unfinished, to pay, to confirm, completed). */
export type PartyOrder<F extends PriceField = PriceField> = PartyFields & Paid<F>;

/**
 * An order in the seller's receipt list: its time is sent as the date-time text the
 * list shows ("2027-01-02 08:00:40", the service's zone), since that list shows it as
 * received.
 */
export type ReceiptOrder<F extends PriceField = PriceField> = Omit<PartyFields, 'pay_time'> & {
  pay_time: string;
} & Paid<F>;

interface TradeFields {
  id: number;
  /** the counterparty's name */
  username: string;
  pay_nums: string;
  pay_time: number;
  /** where the trade stands with support (a trade the operator gave back to its seller is listed too) */
  dispute: DisputeState;
  /** the trade's day and clock time: "2026-12-23", "18:05:09" */
  get_timeymd: string;
  get_timedate: string;
}

/** A completed trade in the trade records. */
export type TradeRecord<F extends PriceField = PriceField> = TradeFields & Paid<F>;

/** A home market record made a coin market one: what is paid goes under `pay_price`. */
export type CoinPriced<T> = T extends readonly (infer Row)[]
  ? CoinPriced<Row>[]
  : T extends { spay: string }
    ? Omit<T, PriceField> & Paid<'pay_price'>
    : T;
