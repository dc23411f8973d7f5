// The tables as Kysely sees them. Amounts are integers of the smallest unit (cents);
// times are milliseconds since the epoch.

import type { Generated, Insertable, Selectable } from 'kysely';

/** A registration's review, and an approved member's suspension (the operator may restore them). */
export type MemberStatus = 'pending' | 'approved' | 'refused' | 'suspended';
export type CodePurpose = 'register' | 'login_password' | 'pay_password';
/** What a ledger row moves: the balance (cents), points (cents) or TVC (0.0001 TVC). */
export type LedgerKind = 'asset' | 'integral' | 'tvc';

export interface MembersTable {
  uid: number;
  mobile: string;
  areacode: string;
  username: string;
  login_hash: string;
  pay_hash: string;
  referrer_uid: number | null;
  status: MemberStatus;
  asset: number;
  integral: number;
  /** TVC held, in 0.0001 TVC (0 for a new member, the column's default). */
  tvc: Generated<number>;
  use_grade: number;
  user_credit: number;
  pass_id: string;
  created_at: number;
  reviewed_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  member_uid: number;
  shop_token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface CodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: CodePurpose;
  code_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  attempts: number;
}

/** Where an outbox message stands: waiting its turn, claimed by a sender, or done. */
export type SmsState = 'pending' | 'sending' | 'sent' | 'failed';

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  areacode: string;
  purpose: string;
  body: string;
  created_at: number;
  /** The message's stable id as the provider hears it (its idempotency key): random, never reused. */
  send_key: Generated<string>;
  state: Generated<SmsState>;
  /** The kind of text, for providers that send approved templates (settings' SMS_TEMPLATES). */
  template: Generated<string>;
  /** The template's values, a JSON object of texts. */
  params: Generated<string>;
  /** Attempts made (a claim counts one). */
  attempts: Generated<number>;
  /** When a pending message is due. */
  next_attempt_at: Generated<number>;
  /** Until when a sending message is its sender's; past it, the sender is taken for gone. */
  lease_until: number | null;
  /** The provider of the last attempt. */
  provider: Generated<string>;
  /** The provider's last answer, as the operator reads it (never the text). */
  provider_answer: Generated<string>;
  sent_at: number | null;
  updated_at: Generated<number>;
}

export interface LedgerTable {
  id: Generated<number>;
  member_uid: number;
  kind: LedgerKind;
  /** What caused the change: a key of the reason table (server/domain/ledger_reasons.ts). */
  reason: string;
  amount: number;
  balance_after: number;
  note: string;
  created_at: number;
  /** The other member of the movement, when there is one. */
  counterparty_uid: number | null;
}

export interface LoginFailuresTable {
  member_uid: number;
  failures: number;
  locked_until: number | null;
  updated_at: number;
}

/** Numbers the database hands out, e.g. `member_uid` (the last UID given). */
export interface CountersTable {
  name: string;
  value: number;
}

export interface UploadsTable {
  name: string;
  content_type: string;
  size: number;
  bytes: Buffer;
  created_at: number;
}

/** The operator's USDT rate (balance cents per USDT); the latest row is the rate now. */
/** What activating a member costs, in cents of points; the latest row is in force. */
export interface ActivationFeesTable {
  id: Generated<number>;
  points: number;
  set_at: number;
}

export interface UsdtRatesTable {
  id: Generated<number>;
  rate: number;
  set_at: number;
}

/** 0 waiting (amount held), 1 processed (paid out), 2 refused (amount returned). */
export type WithdrawalStatus = 0 | 1 | 2;

export interface WithdrawalsTable {
  id: Generated<number>;
  member_uid: number;
  address: string;
  /** Balance cents held for the request. */
  amount: number;
  /** The USDT rate when the request was made. */
  price: number;
  status: WithdrawalStatus;
  created_at: number;
  decided_at: number | null;
}

export interface ShopGoodsTable {
  id: Generated<number>;
  name: string;
  /** Price in points cents. */
  points: number;
  /** 1 while the shop shows it. */
  listed: number;
  created_at: number;
}

export interface ShopRedemptionsTable {
  id: Generated<number>;
  member_uid: number;
  good_id: number;
  /** The good's name and price when redeemed. */
  name: string;
  points: number;
  /** Random per shop form, so the same form sent twice is one redemption. */
  request_key: string;
  created_at: number;
}

/** A notice on the board; `hidden_at` is set when the operator takes it down. */
/** A picture of the home banner: shown in `position` order until hidden (a hidden one may be shown again). */
export interface BannersTable {
  id: Generated<number>;
  /** the picture's generated name in the file store */
  file_name: string;
  title: string;
  position: number;
  created_at: number;
  hidden_at: number | null;
}

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  content: string;
  created_at: number;
  hidden_at: number | null;
}

/** A complaint or suggestion a member sent. */
export interface FeedbackTable {
  id: Generated<number>;
  member_uid: number;
  title: string;
  content: string;
  created_at: number;
  /** when an operator marked it handled (null while open); optional on insert */
  handled_at: Generated<number | null>;
}

/** The QR picture in the file store that holds a member's invitation address. */
export interface ShareCodesTable {
  member_uid: number;
  url: string;
  file_name: string;
  created_at: number;
}

// home dashboard: red envelopes
export interface RedEnvelopesTable {
  id: Generated<number>;
  member_uid: number;
  /** Cents, above zero. */
  amount: number;
  note: string;
  created_at: number;
  /** Set once, by the claim that credited it. */
  claimed_at: number | null;
}

/** A member's WeChat and Alipay receiving accounts; QR pictures are upload names, '' while not set. */
export interface ReceivingAccountsTable {
  member_uid: number;
  wechat_number: string;
  wechat_nickname: string;
  wechat_qrcode: string;
  alipay_number: string;
  alipay_realname: string;
  alipay_qrcode: string;
  updated_at: number;
}

/** Wrong pay passwords since the last right one, and the pay lockout. */
export interface PayFailuresTable {
  member_uid: number;
  failures: number;
  locked_until: number | null;
  updated_at: number;
}

/** Recipient look-ups of a member in the minute that began at `window_start`. */
export interface LookupCountsTable {
  member_uid: number;
  window_start: number;
  count: number;
}

/** A member's receive-code picture (`upload_name` in the file store), drawn for `username`. */
export interface ReceiveCodesTable {
  member_uid: number;
  username: string;
  upload_name: string;
  created_at: number;
}

export interface Tables {
  members: MembersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  sms_outbox: SmsOutboxTable;
  ledger: LedgerTable;
  login_failures: LoginFailuresTable;
  counters: CountersTable;
  uploads: UploadsTable;
  usdt_rates: UsdtRatesTable;
  activation_fees: ActivationFeesTable;
  withdrawals: WithdrawalsTable;
  shop_goods: ShopGoodsTable;
  shop_redemptions: ShopRedemptionsTable;
  notices: NoticesTable;
  banners: BannersTable;
  feedback: FeedbackTable;
  share_codes: ShareCodesTable;
  red_envelopes: RedEnvelopesTable;
  banks: BanksTable;
  bank_cards: BankCardsTable;
  receiving_accounts: ReceivingAccountsTable;
  pay_failures: PayFailuresTable;
  lookup_counts: LookupCountsTable;
  receive_codes: ReceiveCodesTable;
  // the exchange tab
  tvc_prices: TvcPricesTable;
  coin_prices: CoinPricesTable;
  crowd_projects: CrowdProjectsTable;
  crowd_subscriptions: CrowdSubscriptionsTable;
  finance_products: FinanceProductsTable;
  finance_placements: FinancePlacementsTable;
  krnt_withdrawals: KrntWithdrawalsTable;
  // the operator's console
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_login_failures: OperatorLoginFailuresTable;
  audit_log: AuditLogTable;
  audit_head: AuditHeadTable;
  market_orders: MarketOrdersTable;
  market_order_events: MarketOrderEventsTable;
  member_events: MemberEventsTable;
  member_event_heads: MemberEventHeadsTable;
  order_messages: OrderMessagesTable;
  order_sms: OrderSmsTable;
  live_presence: LivePresenceTable;
  // ---- rate limits
  rate_counts: RateCountsTable;
}

/** Requests counted in one rate-limit bucket in the window that began at `window_start`. */
export interface RateCountsTable {
  bucket: string;
  window_start: number;
  count: number;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type LedgerRow = Selectable<LedgerTable>;

// ---- the bank directory and the members' bank cards

export interface BanksTable {
  id: Generated<number>;
  name: string;
  /** the logo's path, appended to the backend base address */
  logo: string;
  /** the picker shows banks by this number, then by id */
  sort: number;
  /** 1: takes no new cards */
  hidden: number;
  created_at: number;
}

export interface BankCardsTable {
  id: Generated<number>;
  member_uid: number;
  bank_id: number;
  holder: string;
  card_number: string;
  branch: string;
  /** 1 for the member's default card; at most one live card of a member has it */
  is_default: number;
  created_at: number;
  deleted_at: number | null;
}

export type Bank = Selectable<BanksTable>;
export type BankCard = Selectable<BankCardsTable>;

// ---- the exchange tab: the TVC price, crowdfunding, financial products, token withdrawal

/** The operator's TVC price (balance cents per TVC); the latest row is the price now. */
export interface TvcPricesTable {
  id: Generated<number>;
  price: number;
  set_at: number;
}

/** The coin's price over time: each price set and each completed coin trade, in balance cents per TVC. */
export interface CoinPricesTable {
  id: Generated<number>;
  price: number;
  /** 'set' by the operator, or 'trade': a coin market order completed at this price */
  source: 'set' | 'trade';
  /** the completed order of a trade */
  order_id: number | null;
  /** when, in milliseconds */
  at: number;
}

/** A crowdfunding project: whole units of one TVC each, sold for `price` cents a unit. */
export interface CrowdProjectsTable {
  id: Generated<number>;
  periods: string;
  /** Units offered and units still available. */
  total: number;
  less_total: number;
  /** Balance cents per unit. */
  price: number;
  start_at: number;
  end_at: number;
  created_at: number;
  /** Set when the operator closes the project: it takes no more subscriptions. */
  closed_at: number | null;
}

export interface CrowdSubscriptionsTable {
  id: Generated<number>;
  project_id: number;
  member_uid: number;
  units: number;
  /** Balance cents spent. */
  amount: number;
  /** TVC credited, in 0.0001 TVC. */
  tvc: number;
  created_at: number;
}

/** A financial product; amounts in 0.0001 TVC, the rate in hundredths of a percent. */
export interface FinanceProductsTable {
  id: Generated<number>;
  finance_rate: number;
  /** The most one member may place in it, in all. */
  people_most: number;
  total: number;
  less_total: number;
  start_at: number;
  /** Placements mature (and are paid out) at this time. */
  end_at: number;
  created_at: number;
  closed_at: number | null;
}

/** 0 held until `due_at`, 1 paid out (principal and interest returned). */
export type PlacementStatus = 0 | 1;

export interface FinancePlacementsTable {
  id: Generated<number>;
  product_id: number;
  member_uid: number;
  /** TVC placed, in 0.0001 TVC. */
  principal: number;
  /** The product's rate when placed, in hundredths of a percent. */
  rate: number;
  due_at: number;
  status: PlacementStatus;
  /** The interest paid with the principal, in 0.0001 TVC; 0 until paid. */
  interest: number;
  created_at: number;
  paid_at: number | null;
}

/** A KRNT token withdrawal: 0 waiting (TVC held), 1 processed, 2 refused (TVC returned). */
export interface KrntWithdrawalsTable {
  id: Generated<number>;
  member_uid: number;
  address: string;
  /** TVC held, in 0.0001 TVC. */
  amount: number;
  /** The TVC price when requested, in balance cents per TVC. */
  price: number;
  status: WithdrawalStatus;
  created_at: number;
  decided_at: number | null;
}

// ---- the operator's console: accounts, sessions, lockouts and the audit trail

export type OperatorRole = 'viewer' | 'operator' | 'admin';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  password_hash: string;
  /** the TOTP secret, sealed with the console key (server/console/secrets.ts) */
  totp_sealed: string;
  /** the last TOTP time step a login used; a code of that step or earlier is refused */
  totp_last_step: number;
  created_at: number;
  disabled_at: number | null;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface OperatorLoginFailuresTable {
  operator_id: number;
  failures: number;
  locked_until: number | null;
  updated_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  /** the console operator's name, or "cli:<OS user>" for the command line */
  operator_name: string;
  action: string;
  /** what the action was on: member, withdrawal, notice, good, feedback, operator, rate */
  target_kind: string;
  target_id: string;
  /** JSON of the state before and after */
  before: string;
  after: string;
  created_at: number;
  /** the hash of the row before it in the chain (audit_chain.ts), 64 zeros for the first */
  prev_hash: string;
  /** SHA-256 of this row's canonical encoding and `prev_hash` */
  hash: string;
}

/** The head of the audit chain: one row (id 1), the last audit row's id and hash. */
export interface AuditHeadTable {
  id: number;
  last_id: number;
  hash: string;
  updated_at: number;
}

export type Operator = Selectable<OperatorsTable>;
export type AuditRow = Selectable<AuditLogTable>;

// ---- the person-to-person markets

/** 0 listed, 1 taken, 2 paid, 3 done, 4 cancelled (never listed to members). */
export type MarketState = 0 | 1 | 2 | 3 | 4;
/** What the poster does: a buy order is posted by its buyer, a sell order by its seller. */
export type MarketSide = 'buy' | 'sell';

export interface MarketOrdersTable {
  id: Generated<number>;
  /** The market's key (contract/market.ts). */
  market: string;
  side: MarketSide;
  state: MarketState;
  /** Cents of the market's balance the order trades. */
  amount: number;
  /** Cents the order holds of the seller's balance now: 0 or `amount`. */
  held: number;
  poster_uid: number;
  buyer_uid: number | null;
  seller_uid: number | null;
  message: string;
  /** The seller's card when it became the order's. */
  card_holder: string;
  card_bank: string;
  card_number: string;
  card_branch: string;
  /** The seller's receiving accounts when the order was taken; QR pictures are upload names. */
  wechat_number: string;
  wechat_nickname: string;
  wechat_qrcode: string;
  alipay_number: string;
  alipay_realname: string;
  alipay_qrcode: string;
  /** Upload name of the buyer's payment screenshot, '' before payment. */
  trans_img: string;
  /** The languages the two parties last used with the order (for their messages). */
  poster_lang: string;
  taker_lang: string;
  /** 1 when a paid order passed its confirmation deadline; the operator resolves it. */
  disputed: number;
  /** How the operator resolved a dispute: 'buyer', 'seller' or ''. */
  resolution: string;
  created_at: number;
  /** When the order was last listed (posting, or back after a missed payment). */
  listed_at: number;
  taken_at: number | null;
  paid_at: number | null;
  done_at: number | null;
  /** When the order was cancelled or a dispute sent it back to the seller. */
  closed_at: number | null;
  /** The deadline of the current state: payment while taken, confirmation while paid. */
  due_at: number | null;
  /**
   * What the buyer pays for the order, in balance cents, fixed at posting: the amount itself
   * in the home market, the amount at the TVC price of the moment in the coin market.
   */
  pay_price: number;
}

export interface MarketOrderEventsTable {
  id: Generated<number>;
  order_id: number;
  action: string;
  /** The member who acted; null for the deadline sweep and the operator. */
  actor_uid: number | null;
  from_state: number | null;
  to_state: number;
  created_at: number;
}

export type MarketOrder = Selectable<MarketOrdersTable>;

// ---- what members hear of live

export interface MemberEventsTable {
  member_uid: number;
  /** Increasing per member from 1. */
  id: number;
  kind: string;
  /** 1: news for the member (inbox, banner, unread count); 0: the member's own move, for its other devices. */
  notice: number;
  /** The market of the order it concerns, '' for none. */
  market: Generated<string>;
  order_id: number | null;
  /** The record it concerns besides an order (a withdrawal, a chat message, a ledger row). */
  ref_id: number | null;
  /** JSON: the values its text needs (the counterparty's name, amounts). */
  data: string;
  created_at: number;
  read_at: number | null;
}

export interface MemberEventHeadsTable {
  member_uid: number;
  last_id: number;
}

export interface OrderMessagesTable {
  id: Generated<number>;
  order_id: number;
  sender_uid: number;
  recipient_uid: number;
  /** The text; '' for a picture. */
  body: string;
  /** The picture's upload name, '' for a text. */
  picture: Generated<string>;
  created_at: number;
  delivered_at: number | null;
  read_at: number | null;
  reported_at: number | null;
}

export interface OrderSmsTable {
  order_id: number;
  kind: string;
  member_uid: number;
  created_at: number;
}

export interface LivePresenceTable {
  instance: string;
  member_uid: number;
  seen_at: number;
}

export type MemberEvent = Selectable<MemberEventsTable>;
export type OrderMessage = Selectable<OrderMessagesTable>;
