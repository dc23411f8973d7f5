// The operator's console operations, declared once for both sides: each names the least
// role that may run it, the parameters it reads and the type of what it answers. The
// server's table (`CONSOLE_OPERATIONS`, server/console/operations.ts) must give every
// one a `run` answering exactly that type, and the console's screens
// (app/operator/screens.ts) key their columns by the row type and build their
// parameters to the declaration, so a field renamed on one side is a compile error on
// the other.
//
// Every parameter travels as text in the JSON body; the server checks its value. Amounts
// are answered as decimal text in their unit, ids, counts and times (milliseconds since
// the epoch) as numbers.

/** Viewers read; operators decide; admins also move value and manage operators. */
export type ConsoleRole = 'viewer' | 'operator' | 'admin';

/** Whether the console must send the parameter; the server checks every value it reads. */
export type ParamNeed = 'required' | 'optional';
export type ConsoleParamSpec = { readonly [name: string]: ParamNeed };

declare const ANSWER: unique symbol;

export interface ConsoleOperation<
  Name extends string = string,
  P extends ConsoleParamSpec = ConsoleParamSpec,
  Answer = unknown,
> {
  /** The route's last segment: POST /operator/api/op/<name>. */
  readonly name: Name;
  readonly role: ConsoleRole;
  readonly params: P;
  /** What the operation answers, for the compiler only (no value is ever set). */
  readonly [ANSWER]?: Answer;
}

/**
 * The console's parameter object for an operation: every parameter it declares, so a
 * misspelt one is missing; an optional one may be undefined (it is then not sent).
 */
export type ParamsOf<O extends ConsoleOperation> = {
  -readonly [K in keyof O['params']]: O['params'][K] extends 'optional' ? string | undefined : string;
};

/** The server's view of a request's parameters: each text or absent, since it comes from outside. */
export type BodyOf<O extends ConsoleOperation> = { readonly [K in keyof O['params']]?: string };

/** What an operation answers. */
export type AnswerOf<O extends ConsoleOperation> =
  O extends ConsoleOperation<string, ConsoleParamSpec, infer A> ? A : never;

/** One page of a list: at most a page of rows, and whether another page follows. */
export interface Page<Row> {
  page: number;
  more: boolean;
  rows: Row[];
}

/** The row type of a list operation. */
export type RowOf<O extends ConsoleOperation> = AnswerOf<O> extends Page<infer Row> ? Row : never;

/** An answer with nothing in it. */
export type Done = Record<string, never>;

interface Declared<P extends ConsoleParamSpec, A> {
  readonly role: ConsoleRole;
  readonly params: P;
  readonly [ANSWER]?: A;
}

/** An operation's role and parameters; `.answers<T>()` or `.lists<Row>()` names what it answers. */
function op<const P extends ConsoleParamSpec>(role: ConsoleRole, params: P) {
  return {
    answers: <A>(): Declared<P, A> => ({ role, params }),
    /** a paged list: `page` (from 0) joins the parameters */
    lists: <Row>(): Declared<P & { page: 'optional' }, Page<Row>> => ({
      role,
      params: { ...params, page: 'optional' },
    }),
  };
}

// ---- what the operations answer

export interface MemberRow {
  uid: number;
  mobile: string;
  username: string;
  /** pending, approved, refused or suspended */
  status: string;
  created_at: number;
  /** the balance and points, where the list reads them */
  asset?: string;
  integral?: string;
}

/** The operator's latest decision on a member or a request, as the audit trail recorded it. */
export interface Decided {
  /** the audit action, e.g. "registration.refuse" */
  action: string;
  operator: string;
  /** the reason the operator gave, or "" */
  reason: string;
  at: number;
}

export interface MemberDetail extends MemberRow {
  credit: number;
  grade: number;
  referrer: number | null;
  /** balance and points in cents, TVC in 0.0001 TVC, each beside the sum of its ledger */
  balances: { kind: 'asset' | 'integral' | 'tvc'; balance: string; ledgerSum: string; matches: boolean }[];
  unclaimed: string;
  sessions: { created_at: number; expires_at: number }[];
  /** the latest review, suspension or restoration, with its reason */
  decision: Decided | null;
}

/** A withdrawal request in a queue the operator decides: 0 waiting, 1 processed (paid out), 2 refused. */
export interface WithdrawalQueueRow {
  id: number;
  member_uid: number;
  member_name: string;
  member_mobile: string;
  address: string;
  /** in the unit the request holds: balance, or TVC */
  amount: string;
  status: number;
  created_at: number;
  decided_at: number | null;
}

/** A USDT withdrawal, with the USDT rate of its request and the USDT to send at that rate (rounded down to the cent). */
export interface UsdtWithdrawalRow extends WithdrawalQueueRow {
  rate: string;
  usdt: string;
}

/** A KRNT withdrawal, with the TVC price of its request. */
export interface KrntWithdrawalRow extends WithdrawalQueueRow {
  price: string;
}

/** A request with who decided it and the reason of a refusal. */
export type WithdrawalDetail<Row extends WithdrawalQueueRow> = Row & { decision: Decided | null };

export interface Decision {
  id: number;
  status: number;
}

export interface RedEnvelopeRow {
  id: number;
  member_uid: number;
  amount: string;
  note: string;
  created_at: number;
  claimed_at: number | null;
}

export interface GoodRow {
  id: number;
  name: string;
  points: string;
  listed: boolean;
}

export interface RedemptionRow {
  id: number;
  member_uid: number;
  good_id: number;
  name: string;
  points: string;
  created_at: number;
}

export interface UsdtRateRow {
  id: number;
  rate: string;
  set_at: number;
}

export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  shown: boolean;
}

/** A picture of the home banner, in the order members see them. */
export interface BannerRow {
  id: number;
  title: string;
  /** where the picture is served (public, under this server) */
  picture: string;
  position: number;
  shown: boolean;
  created_at: number;
}

export interface FeedbackRow {
  id: number;
  member_uid: number;
  mobile: string;
  title: string;
  content: string;
  created_at: number;
  handled_at: number | null;
}

/** A text message the sender gave up on, with the provider's last answer. */
export interface SmsFailureRow {
  id: number;
  mobile: string;
  areacode: string;
  purpose: string;
  attempts: number;
  provider: string;
  answer: string;
  created_at: number;
  failed_at: number;
}

/** A row of the audit trail; `before` and `after` are JSON. */
export interface AuditEntry {
  id: number;
  operator_name: string;
  action: string;
  target_kind: string;
  target_id: string;
  before: string;
  after: string;
  created_at: number;
  /** the chain (server/db/audit_chain.ts): the previous row's hash and this row's */
  prev_hash: string;
  hash: string;
}

/**
 * Where the audit chain breaks first: a row whose contents no longer match its hash
 * (`changed`), a row that does not follow the one before it (`link`: one between was
 * removed or put in out of order), a head that names another last row (`head`), or a
 * kept head the chain no longer holds (`exported`).
 */
export type AuditChainBreak =
  | { problem: 'changed'; id: number }
  | { problem: 'link'; id: number; follows: number | null }
  | { problem: 'head'; id: number; last: number }
  | { problem: 'exported'; id: number };

/** The audit chain as checked from its first row: whole, or where it breaks first. */
export interface AuditChainState {
  rows: number;
  /** the last row's id and hash (id 0 and 64 zeros before the first row) */
  last: { id: number; hash: string };
  broken: AuditChainBreak | null;
}

export interface OperatorRow {
  id: number;
  name: string;
  role: ConsoleRole;
  created_at: number;
  disabled: boolean;
}

/** A new operator's authenticator secret, shown once to the admin enrolling it. */
export interface Enrolment {
  name: string;
  secret: string;
  uri: string;
}

export interface MarketOrderRow {
  id: number;
  market: string;
  side: string;
  state: number;
  disputed: boolean;
  resolution: string;
  /** in the market's unit */
  amount: string;
  poster_uid: number;
  buyer_uid: number | null;
  buyer_mobile: string | null;
  seller_uid: number | null;
  seller_mobile: string | null;
  buyer_name: string | null;
  seller_name: string | null;
  /** the money the buyer pays, in balance */
  pay_price: string;
  created_at: number;
  paid_at: number | null;
}

/** A member taking part in an order. */
export interface Party {
  uid: number;
  name: string;
  mobile: string;
}

/** The seller's payee details as the order copied them. */
export interface Payee {
  kind: 'card' | 'wechat' | 'alipay';
  holder: string;
  bank?: string;
  number: string;
  branch?: string;
}

/** One message of an order's chat, as the operator reads it. */
export interface ChatLine {
  id: number;
  sender_uid: number;
  recipient_uid: number;
  /** the text, '' for a picture */
  text: string;
  /** the picture as a data: URL, null for a text */
  picture: string | null;
  created_at: number;
  reported_at: number | null;
}

/** A disputed or reported order's chat, read only. */
export interface OrderChat {
  id: number;
  disputed: boolean;
  reported: boolean;
  messages: ChatLine[];
}

/** What waits for the operator now; the console's channel (GET /operator/api/live) sends it on every change. */
export interface QueueCounts {
  /** paid orders past their confirmation deadline, not resolved yet */
  disputes: number;
  /** USDT and KRNT withdrawal requests waiting */
  withdrawals: number;
}

export interface MarketOrderDetail {
  id: number;
  market: string;
  side: string;
  state: number;
  disputed: boolean;
  /** one of the order's chat messages was reported by a party: its chat is the operator's to read */
  chat_reported: boolean;
  resolution: string;
  amount: string;
  held: string;
  /** the money the buyer pays, in balance */
  pay_price: string;
  message: string;
  poster_uid: number;
  buyer: Party | null;
  seller: Party | null;
  payee: Payee[];
  /** pictures as data: URLs, read from the file store for an operator session only */
  wechat_qr: string | null;
  alipay_qr: string | null;
  screenshot: string | null;
  created_at: number;
  taken_at: number | null;
  paid_at: number | null;
  done_at: number | null;
  closed_at: number | null;
  due_at: number | null;
  events: {
    action: string;
    actor_uid: number | null;
    from_state: number | null;
    to_state: number;
    created_at: number;
  }[];
  /** the order's steps, as its parties see them, with who made each by name */
  steps: OrderStepRow[];
  /** the step the order waits for and its deadline (milliseconds) */
  next: { step: string; due: number; then: string } | null;
}

/** One step of an order (placed, taken, paid, received, disputed, resolved, cancelled, expired). */
export interface OrderStepRow {
  step: string;
  /** milliseconds */
  at: number;
  /** a member (by nickname and UID), the operator (by name), or the service itself (a deadline) */
  kind: 'member' | 'operator' | 'system';
  uid: number | null;
  name: string;
  /** a resolved dispute: to whom it went */
  to?: string;
}

export interface Resolution {
  id: number;
  state: number;
  resolution: string;
}

export interface TvcPriceRow {
  price: string;
  set_at: number;
}

/** What crowdfunding projects and financial products share: a sale window the operator closes. */
export interface OfferRow {
  id: number;
  start_at: number;
  end_at: number;
  closed: boolean;
}

export interface CrowdProjectRow extends OfferRow {
  periods: string;
  /** whole units of one TVC each */
  total: number;
  left: number;
  price: string;
}

export interface CrowdSubscription {
  id: number;
  member_uid: number;
  units: number;
  amount: string;
  tvc: string;
  created_at: number;
}

export interface CrowdProjectDetail extends CrowdProjectRow {
  subscriptions: CrowdSubscription[];
}

export interface FinanceProductRow extends OfferRow {
  /** percent, as text */
  rate: string;
  people_most: string;
  total: string;
  left: string;
}

export interface Placement {
  id: number;
  member_uid: number;
  placed: string;
  interest: string;
  due_at: number;
  paid: boolean;
}

export interface FinanceProductDetail extends FinanceProductRow {
  placements: Placement[];
}

/** TVC checked like the balance, in 0.0001 TVC. */
export interface TvcInvariant {
  balances: number;
  held: number;
  paidOut: number;
  grants: number;
  issued: number;
  difference: number;
}

/** The dashboard; amounts in their smallest unit (cents, or 0.0001 TVC), days as UTC midnights. */
export interface Dashboard {
  days: number[];
  registered: number[];
  active: number[];
  /** what completed trades moved per day, one series per market key, in the market's own unit */
  tradeVolume: Record<string, number[]>;
  /** the withdrawal requests waiting, each queue in its own unit: USDT's in cents of balance, KRNT's in 0.0001 TVC */
  pendingWithdrawals: { usdt: { count: number; amount: number }; krnt: { count: number; amount: number } };
  invariant: {
    balances: number;
    held: number;
    grants: number;
    moneyOut: number;
    difference: number;
    points: { balances: number; ledger: number; difference: number };
    tvc: TvcInvariant;
  };
}

// ---- the operations

const auditFilter = {
  operator: 'optional',
  action: 'optional',
  target_kind: 'optional',
  target_id: 'optional',
} as const;
const byId = { id: 'required' } as const;
const byUid = { uid: 'required' } as const;
const refusal = { id: 'required', reason: 'optional' } as const;
const movement = { uid: 'required', kind: 'required', amount: 'required', note: 'optional' } as const;
const saleWindow = { start: 'required', end: 'required' } as const;

const declared = {
  // ---- reads (every role)
  dashboard: op('viewer', {}).answers<Dashboard>(),
  registrations: op('viewer', { status: 'optional' }).lists<MemberRow>(),
  members: op('viewer', { account: 'optional', status: 'optional' }).lists<MemberRow>(),
  member: op('viewer', byUid).answers<MemberDetail>(),
  withdrawals: op('viewer', { status: 'optional' }).lists<UsdtWithdrawalRow>(),
  withdrawal: op('viewer', byId).answers<WithdrawalDetail<UsdtWithdrawalRow>>(),
  red_envelopes: op('viewer', { uid: 'optional' }).lists<RedEnvelopeRow>(),
  goods: op('viewer', {}).lists<GoodRow>(),
  redemptions: op('viewer', { uid: 'optional' }).lists<RedemptionRow>(),
  usdt_rates: op('viewer', {}).lists<UsdtRateRow>(),
  notices: op('viewer', {}).lists<NoticeRow>(),
  feedback: op('viewer', { open: 'optional' }).lists<FeedbackRow>(),
  sms_failures: op('viewer', {}).lists<SmsFailureRow>(),
  audit: op('viewer', auditFilter).lists<AuditEntry>(),
  audit_csv: op('viewer', auditFilter).answers<{ csv: string }>(),
  audit_chain: op('viewer', {}).answers<AuditChainState>(),

  // ---- the operator's decisions
  approve_registration: op('operator', byUid).answers<MemberRow>(),
  refuse_registration: op('operator', { uid: 'required', reason: 'optional' }).answers<MemberRow>(),
  process_withdrawal: op('operator', byId).answers<Decision>(),
  refuse_withdrawal: op('operator', refusal).answers<Decision>(),
  end_sessions: op('operator', byUid).answers<{ ended: number }>(),
  suspend_member: op('operator', { uid: 'required', reason: 'optional' }).answers<MemberRow>(),
  restore_member: op('operator', byUid).answers<MemberRow>(),
  publish_notice: op('operator', { title: 'required', content: 'required' }).answers<{ id: number }>(),
  edit_notice: op('operator', { id: 'required', title: 'required', content: 'required' }).answers<{ id: number }>(),
  hide_notice: op('operator', byId).answers<Done>(),
  show_notice: op('operator', byId).answers<Done>(),
  handle_feedback: op('operator', byId).answers<Done>(),
  banners: op('viewer', {}).lists<BannerRow>(),
  /** the picture as a data: URL of a PNG or JPEG (the one request whose body may hold a picture) */
  add_banner: op('operator', { title: 'required', picture: 'required' }).answers<{ id: number }>(),
  hide_banner: op('operator', byId).answers<Done>(),
  show_banner: op('operator', byId).answers<Done>(),
  move_banner: op('operator', { id: 'required', to: 'required' }).answers<Done>(),

  // ---- the admin's
  grant: op('admin', movement).answers<{ balance: string }>(),
  deduct: op('admin', movement).answers<{ balance: string }>(),
  send_red_envelope: op('admin', { uid: 'required', amount: 'required', note: 'optional' }).answers<{ id: number }>(),
  set_usdt_rate: op('admin', { rate: 'required' }).answers<{ rate: string }>(),
  // what a member's activation costs, in points ("0.00": free)
  activation_points: op('viewer', {}).answers<{ points: string }>(),
  set_activation_points: op('admin', { points: 'required' }).answers<{ points: string }>(),
  add_good: op('admin', { name: 'required', points: 'required' }).answers<{ id: number }>(),
  remove_good: op('admin', byId).answers<Done>(),
  operators: op('admin', {}).lists<OperatorRow>(),
  add_operator: op('admin', { name: 'required', role: 'required', password: 'required' }).answers<Enrolment>(),
  disable_operator: op('admin', byId).answers<{ name: string }>(),

  // ---- the markets: orders, disputes and credit
  market_orders: op('viewer', { state: 'optional', market: 'optional' }).lists<MarketOrderRow>(),
  market_order: op('viewer', byId).answers<MarketOrderDetail>(),
  /** a disputed or reported order's chat, each reading audited */
  order_chat: op('operator', byId).answers<OrderChat>(),
  resolve_dispute: op('operator', { id: 'required', to: 'required' }).answers<Resolution>(),
  set_credit: op('admin', { uid: 'required', credit: 'required' }).answers<{ uid: number; credit: number }>(),

  // ---- the exchange tab: KRNT withdrawals, the TVC price, crowdfunding, financial products
  krnt_withdrawals: op('viewer', { status: 'optional' }).lists<KrntWithdrawalRow>(),
  krnt_withdrawal: op('viewer', byId).answers<WithdrawalDetail<KrntWithdrawalRow>>(),
  process_krnt: op('operator', byId).answers<Decision>(),
  refuse_krnt: op('operator', refusal).answers<Decision>(),
  tvc_prices: op('viewer', {}).lists<TvcPriceRow>(),
  set_tvc_price: op('admin', { price: 'required' }).answers<{ price: string }>(),
  crowd_projects: op('viewer', {}).lists<CrowdProjectRow>(),
  crowd_project: op('viewer', byId).answers<CrowdProjectDetail>(),
  add_crowd: op('admin', {
    periods: 'required',
    total: 'required',
    price: 'required',
    ...saleWindow,
  }).answers<CrowdProjectRow>(),
  close_crowd: op('admin', byId).answers<CrowdProjectRow>(),
  finance_products: op('viewer', {}).lists<FinanceProductRow>(),
  finance_product: op('viewer', byId).answers<FinanceProductDetail>(),
  add_product: op('admin', {
    rate: 'required',
    people_most: 'required',
    total: 'required',
    ...saleWindow,
  }).answers<FinanceProductRow>(),
  close_product: op('admin', byId).answers<FinanceProductRow>(),
};

type Declarations = typeof declared;

export type ConsoleOperations = {
  readonly [K in keyof Declarations]: Declarations[K] extends Declared<infer P, infer A>
    ? ConsoleOperation<K, P, A>
    : never;
};

export type ConsoleOperationName = keyof ConsoleOperations;

/** Every console operation by its name. */
export const consoleOps: ConsoleOperations = Object.freeze(
  Object.fromEntries(Object.entries(declared).map(([name, d]) => [name, Object.freeze({ name, ...d })])),
) as ConsoleOperations;

// ---- what repeats, configured once per kind (as the markets are)

/** A queue of withdrawal requests the operator pays out or refuses. */
export interface WithdrawalQueue<Row extends WithdrawalQueueRow = WithdrawalQueueRow> {
  readonly list: ConsoleOperation<ConsoleOperationName, { status: 'optional'; page: 'optional' }, Page<Row>>;
  readonly detail: ConsoleOperation<ConsoleOperationName, typeof byId, WithdrawalDetail<Row>>;
  readonly process: ConsoleOperation<ConsoleOperationName, typeof byId, Decision>;
  readonly refuse: ConsoleOperation<ConsoleOperationName, typeof refusal, Decision>;
}

export const usdtQueue: WithdrawalQueue<UsdtWithdrawalRow> = {
  list: consoleOps.withdrawals,
  detail: consoleOps.withdrawal,
  process: consoleOps.process_withdrawal,
  refuse: consoleOps.refuse_withdrawal,
};

export const krntQueue: WithdrawalQueue<KrntWithdrawalRow> = {
  list: consoleOps.krnt_withdrawals,
  detail: consoleOps.krnt_withdrawal,
  process: consoleOps.process_krnt,
  refuse: consoleOps.refuse_krnt,
};

/** An offer the admin adds and closes and the console lists with the members who took it. */
export interface OfferOperations<
  Row extends OfferRow = OfferRow,
  Detail extends Row = Row,
  Add extends ConsoleParamSpec = ConsoleParamSpec,
> {
  readonly list: ConsoleOperation<ConsoleOperationName, { page: 'optional' }, Page<Row>>;
  readonly detail: ConsoleOperation<ConsoleOperationName, typeof byId, Detail>;
  readonly add: ConsoleOperation<ConsoleOperationName, Add & typeof saleWindow, Row>;
  readonly close: ConsoleOperation<ConsoleOperationName, typeof byId, Row>;
}

export const crowdOffer: OfferOperations<
  CrowdProjectRow,
  CrowdProjectDetail,
  { periods: 'required'; total: 'required'; price: 'required' }
> = {
  list: consoleOps.crowd_projects,
  detail: consoleOps.crowd_project,
  add: consoleOps.add_crowd,
  close: consoleOps.close_crowd,
};

export const financeOffer: OfferOperations<
  FinanceProductRow,
  FinanceProductDetail,
  { rate: 'required'; people_most: 'required'; total: 'required' }
> = {
  list: consoleOps.finance_products,
  detail: consoleOps.finance_product,
  add: consoleOps.add_product,
  close: consoleOps.close_product,
};
