// The words the operator reads for what the system stores as codes, in the console's two
// languages: member, request and order states, the markets, an order's history, and the
// audit trail (each action in words, its before and after values with their labels, in
// the unit the operator types: "asset":10000 reads "余额 100.00", a KRNT request's
// "amount":100000 reads "10.0000 TVC", a time reads in the service's zone). The console's
// screens and the server's CSV export both word them here, so they read alike.

import { serviceTime } from './console_rules.ts';

/**
 * Every Words value carries both keys, so a language can index it directly without a fallback.
 */
export type ConsoleLang = 'zh' | 'en';
export interface Words {
  readonly zh: string;
  readonly en: string;
}
const W = (zh: string, en: string): Words => ({ zh, en });

/** The words for a code, or the code itself when it has none (a newer code than these tables). */
export function wordsFor(table: Readonly<Record<string, Words>>, code: unknown, lang: ConsoleLang): string {
  // Stored codes may be numbers while table keys are text: 2 becomes "2" and finds its entry. The
  // fallback keeps null and undefined from turning into the words "null" and "undefined".
  const key = String(code ?? '');
  // An own-property check matters because a code such as "constructor" would otherwise find an
  // inherited member that has no words.
  return Object.hasOwn(table, key) ? table[key][lang] : key;
}

export const MEMBER_STATUS: Readonly<Record<string, Words>> = {
  pending: W('待审核', 'pending'),
  approved: W('已通过', 'approved'),
  refused: W('已拒绝', 'refused'),
  suspended: W('已停用', 'suspended'),
};

/** A withdrawal request's status: 0 waiting, 1 paid out, 2 refused. */
export const REQUEST_STATUS: Readonly<Record<string, Words>> = {
  '0': W('待处理', 'waiting'),
  '1': W('已打款', 'paid out'),
  '2': W('已拒绝', 'refused'),
};

/**
 * The keys are the stored numeric states as text. Audit values reach this table through kindOf,
 * which gives the key "state" the kind orderState.
 */
export const ORDER_STATE: Readonly<Record<string, Words>> = {
  '0': W('挂单中', 'listed'),
  '1': W('已接单', 'taken'),
  '2': W('已付款', 'paid'),
  '3': W('已完成', 'done'),
  '4': W('已取消', 'cancelled'),
};
/**
 * Kept outside ORDER_STATE because audit records carry the dispute as a separate flag: a record
 * can hold state 2 (paid) together with disputed 1.
 */
export const IN_DISPUTE = W('争议中', 'in dispute');

export const ORDER_SIDE: Readonly<Record<string, Words>> = {
  buy: W('求购', 'buy order'),
  sell: W('出售', 'sell order'),
};

/**
 * kindOf compares the stored market with "coin" to pick the unit of an amount, so a change to that
 * key must be made there too.
 */
export const MARKET_NAME: Readonly<Record<string, Words>> = {
  home: W('余额交易市场', 'Balance market'),
  coin: W('TVC 交易市场', 'TVC market'),
};

/** To whom the operator gave a disputed order. */
export const RESOLUTION: Readonly<Record<string, Words>> = {
  '': W('—', '—'),
  buyer: W('判给买家', 'to the buyer'),
  seller: W('退回卖家', 'back to the seller'),
};

/** A party of an order. */
export const ORDER_PARTY: Readonly<Record<string, Words>> = {
  buyer: W('买家', 'the buyer'),
  seller: W('卖家', 'the seller'),
};

/** An order's history, by the move it made. */
export const ORDER_EVENT: Readonly<Record<string, Words>> = {
  postBuy: W('发布求购', 'buy order posted'),
  postSell: W('发布出售', 'sell order posted'),
  takeSell: W('买家接单', 'taken by a buyer'),
  takeBuy: W('卖家接单', 'taken by a seller'),
  cancel: W('撤单', 'cancelled by its poster'),
  pay: W('买家已付款', 'paid by the buyer'),
  receipt: W('卖家确认收款', 'receipt confirmed by the seller'),
  expire: W('付款超时，重新挂单', 'payment time ran out; listed again'),
  toBuyer: W('争议判给买家', 'dispute resolved to the buyer'),
  toSeller: W('争议退回卖家', 'dispute resolved to the seller'),
  dispute: W('确认超时，转入争议', 'receipt time ran out; disputed'),
};

/** An order's steps, as its timeline names them. */
export const ORDER_STEP: Readonly<Record<string, Words>> = {
  placed: W('下单', 'placed'),
  taken: W('接单', 'taken'),
  paid: W('付款', 'paid'),
  received: W('确认收款', 'received'),
  disputed: W('转入争议', 'disputed'),
  resolved: W('争议裁决', 'dispute resolved'),
  cancelled: W('撤单', 'cancelled'),
  expired: W('付款超时', 'payment time ran out'),
};

export const ROLE_NAME: Readonly<Record<string, Words>> = {
  viewer: W('只读', 'viewer'),
  operator: W('操作员', 'operator'),
  admin: W('管理员', 'admin'),
};

export const LEDGER_KIND: Readonly<Record<string, Words>> = {
  asset: W('余额', 'balance'),
  integral: W('积分', 'points'),
  tvc: W('TVC', 'TVC'),
};

// ---- the audit trail

/** Every action the audit trail records, in words, in the order the filter lists them. */
export const AUDIT_ACTIONS: Readonly<Record<string, Words>> = {
  'registration.approve': W('通过注册', 'registration approved'),
  'registration.refuse': W('拒绝注册', 'registration refused'),
  'member.suspend': W('停用会员', 'member suspended'),
  'member.restore': W('恢复会员', 'member restored'),
  'member.end_sessions': W('结束会话', 'sessions ended'),
  'member.set_credit': W('设置信用', 'credit set'),
  'balance.grant': W('增加余额或积分', 'balance or points granted'),
  'balance.deduct': W('扣减余额或积分', 'balance or points deducted'),
  'red_envelope.send': W('发红包', 'red envelope sent'),
  'withdrawal.process': W('USDT 提现已打款', 'USDT withdrawal paid out'),
  'withdrawal.refuse': W('拒绝 USDT 提现', 'USDT withdrawal refused'),
  'krnt.process': W('KRNT 提现已打款', 'KRNT withdrawal paid out'),
  'krnt.refuse': W('拒绝 KRNT 提现', 'KRNT withdrawal refused'),
  'usdt_rate.set': W('设置 USDT 汇率', 'USDT rate set'),
  'tvc_price.set': W('设置 TVC 价格', 'TVC price set'),
  'market.resolve': W('裁决交易争议', 'dispute resolved'),
  'crowd.add': W('发布众筹', 'crowdfunding project offered'),
  'crowd.close': W('关闭众筹', 'crowdfunding project closed'),
  'finance.add': W('发布理财产品', 'financial product offered'),
  'finance.close': W('关闭理财产品', 'financial product closed'),
  'good.add': W('上架商品', 'good listed'),
  'good.remove': W('下架商品', 'good taken off'),
  'notice.publish': W('发布公告', 'notice published'),
  'notice.edit': W('修改公告', 'notice edited'),
  'notice.hide': W('隐藏公告', 'notice hidden'),
  'notice.show': W('重新显示公告', 'notice shown again'),
  'banner.add': W('添加横幅', 'banner added'),
  'banner.hide': W('隐藏横幅', 'banner hidden'),
  'banner.show': W('显示横幅', 'banner shown'),
  'banner.move': W('调整横幅顺序', 'banner moved'),
  'feedback.handle': W('处理反馈', 'feedback handled'),
  'operator.add': W('添加操作员', 'operator added'),
  'operator.disable': W('停用操作员', 'operator disabled'),
};

/**
 * Keyed by the kind of thing an action touched; auditTargetText adds the id after these words.
 */
export const AUDIT_TARGETS: Readonly<Record<string, Words>> = {
  member: W('会员', 'member'),
  withdrawal: W('USDT 提现', 'USDT withdrawal'),
  krnt_withdrawal: W('KRNT 提现', 'KRNT withdrawal'),
  rate: W('汇率与价格', 'rate'),
  market_order: W('市场订单', 'market order'),
  crowd_project: W('众筹', 'crowdfunding project'),
  finance_product: W('理财产品', 'financial product'),
  good: W('商品', 'good'),
  notice: W('公告', 'notice'),
  banner: W('横幅', 'banner'),
  feedback: W('反馈', 'feedback'),
  operator: W('操作员', 'operator'),
};

/** How a stored value reads. */
type Kind =
  | 'cents'
  | 'tvc'
  | 'units'
  | 'percent'
  | 'time'
  | 'uid'
  | 'bool'
  | 'memberStatus'
  | 'requestStatus'
  | 'orderState'
  | 'market'
  | 'party'
  | 'resolution'
  | 'role'
  | 'plain';

/**
 * Labels for the keys inside a stored value. A key without an entry is shown under its own name,
 * so a new audited field needs a label here and, unless its raw value reads well, a case in
 * kindOf.
 */
const LABELS: Readonly<Record<string, Words>> = {
  status: W('状态', 'status'),
  reason: W('原因', 'reason'),
  member: W('会员', 'member'),
  amount: W('金额', 'amount'),
  asset: W('余额', 'balance'),
  integral: W('积分', 'points'),
  tvc: W('TVC', 'TVC'),
  note: W('备注', 'note'),
  ended: W('结束的会话', 'sessions ended'),
  envelope: W('红包', 'envelope'),
  rate: W('汇率', 'rate'),
  name: W('名称', 'name'),
  points: W('积分', 'points'),
  listed: W('上架', 'listed'),
  title: W('标题', 'title'),
  shown: W('显示', 'shown'),
  handled: W('已处理', 'handled'),
  state: W('状态', 'state'),
  disputed: W('争议', 'disputed'),
  resolution: W('裁决', 'resolution'),
  held: W('冻结', 'held'),
  buyer: W('买家', 'buyer'),
  seller: W('卖家', 'seller'),
  market: W('市场', 'market'),
  to: W('判给', 'resolved to'),
  credit: W('信用', 'credit'),
  price: W('价格', 'price'),
  periods: W('期数', 'round'),
  total: W('总量', 'total'),
  left: W('剩余', 'left'),
  people_most: W('每人上限', 'per member'),
  start_at: W('开始', 'start'),
  end_at: W('结束', 'end'),
  closed: W('已关闭', 'closed'),
  role: W('角色', 'role'),
  disabled: W('已停用', 'disabled'),
  position: W('位置', 'position'),
  link: W('链接', 'link'),
};

/**
 * Replaces LABELS.rate for financial products, where the rate is a yield; in Chinese the ordinary
 * label means an exchange rate.
 */
const PERCENT_LABEL = W('收益率', 'rate');
/**
 * The English word starts with a space because valueText joins it straight to the number: "10
 * units", but "10份".
 */
const UNITS_WORD = W('份', ' units');
const YES_NO = { yes: W('是', 'yes'), no: W('否', 'no') };

/** Whole units of the smallest unit as decimal text, in integers: 10000 at 2 places is "100.00". */
export function decimalText(n: number, places: number): string {
  // Fractions, NaN and integers too large to be exact are returned as they stand, since the split
  // below would give wrong digits for them.
  if (!Number.isSafeInteger(n)) return String(n);
  const unit = 10 ** places;
  const a = Math.abs(n);
  // The remainder is padded so that 1005 at 2 places reads "10.05" and not "10.5". The sign is put
  // back afterwards: -250 is split as 250 into 2 and 50, then becomes "-2.50".
  const text = `${Math.floor(a / unit)}.${String(a % unit).padStart(places, '0')}`;
  return n < 0 ? `-${text}` : text;
}

/** Hundredths of a percent as "5.25%". */
function percentText(n: number): string {
  const whole = Math.floor(n / 100);
  // Padding has to come before the trailing zeros are cut: 505 leaves 5, padded to "05", giving
  // 5.05%. 550 gives 5.5%, and 500 leaves no decimals at all, so the point is dropped too and it
  // reads 5%.
  const part = String(n % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${whole}${part ? `.${part}` : ''}%`;
}

/** How the value of `key` reads in the record of `action`, looking at its siblings for the unit. */
function kindOf(action: string, key: string, record: Record<string, unknown>): Kind {
  // The part of the action before the dot, such as "krnt" in "krnt.refuse"; it settles the keys
  // whose unit depends on what was done.
  const family = action.split('.')[0];
  // Tested before the switch, so a new key ending in _at reads as a time without a case of its
  // own.
  if (key.endsWith('_at')) return 'time';
  switch (key) {
    case 'asset':
    case 'integral':
    case 'points':
    case 'price':
      return 'cents';
    case 'tvc':
    case 'people_most':
      return 'tvc';
    // These two keys are stored in hundredths or in ten-thousandths (TVC) depending on the action,
    // so the same number can differ a hundredfold: 100000 reads 1000.00 as cents but 10.0000 as
    // TVC. An action not matched below falls to cents.
    case 'amount':
    case 'held':
      if (family === 'krnt') return 'tvc';
      // The unit comes from the sibling key "market", so a market action that records an amount
      // must record its market as well; without it a TVC amount would read as cents.
      if (family === 'market') return record.market === 'coin' ? 'tvc' : 'cents';
      // A balance action covers several ledgers. The presence of a "tvc" key, whatever its value,
      // marks the change as one in TVC.
      if (family === 'balance' && 'tvc' in record) return 'tvc';
      return 'cents';
    case 'total':
    case 'left':
      // Financial products count TVC and crowdfunding counts whole units: total 50000000 reads
      // 5000.0000 TVC for the first, total 10 reads "10 units" for the second.
      return family === 'finance' ? 'tvc' : family === 'crowd' ? 'units' : 'plain';
    case 'rate':
      return family === 'finance' ? 'percent' : 'cents';
    case 'status':
      // Members store their status as a word such as "approved", requests as a number such as 2,
      // so the two need different tables.
      return family === 'registration' || family === 'member' ? 'memberStatus' : 'requestStatus';
    case 'state':
      return 'orderState';
    case 'market':
      return 'market';
    case 'to':
      return 'party';
    case 'resolution':
      return 'resolution';
    case 'member':
    case 'buyer':
    case 'seller':
      return 'uid';
    case 'listed':
    case 'shown':
    case 'handled':
    case 'closed':
    case 'disabled':
    case 'disputed':
      return 'bool';
    case 'role':
      return 'role';
    default:
      return 'plain';
  }
}

function valueText(kind: Kind, v: unknown, lang: ConsoleLang): string {
  // Checked before the kind, so a missing flag reads as a dash and not as "no".
  if (v === null || v === undefined) return '—';
  // Anything that is not a number becomes NaN, which fails the integer checks below; the numeric
  // kinds then show the stored value unchanged instead of a made-up amount or date.
  const n = typeof v === 'number' ? v : NaN;
  switch (kind) {
    case 'cents':
      return Number.isSafeInteger(n) ? decimalText(n, 2) : String(v);
    case 'tvc':
      return Number.isSafeInteger(n) ? `${decimalText(n, 4)} TVC` : String(v);
    case 'units':
      return Number.isSafeInteger(n) ? `${n}${UNITS_WORD[lang]}` : String(v);
    case 'percent':
      return Number.isSafeInteger(n) ? percentText(n) : String(v);
    case 'time':
      return Number.isSafeInteger(n) ? serviceTime(n) : String(v);
    case 'uid':
      return `UID ${String(v)}`;
    case 'bool':
      // Flags may be stored as true or as 1; every other value that gets here reads as "no".
      return (v === true || v === 1 ? YES_NO.yes : YES_NO.no)[lang];
    case 'memberStatus':
      return wordsFor(MEMBER_STATUS, v, lang);
    case 'requestStatus':
      return wordsFor(REQUEST_STATUS, v, lang);
    case 'orderState':
      return wordsFor(ORDER_STATE, v, lang);
    case 'market':
      return wordsFor(MARKET_NAME, v, lang);
    case 'party':
      return wordsFor(ORDER_PARTY, v, lang);
    case 'resolution':
      return wordsFor(RESOLUTION, v, lang);
    case 'role':
      return wordsFor(ROLE_NAME, v, lang);
    default:
      // Nested objects and lists are shown as JSON, because String would turn an object into
      // "[object Object]".
      return typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
}

/**
 * An audit row's before or after value (its stored JSON) as the operator reads it:
 * "状态：已通过；原因：资料不全", each amount in its unit, each time in the service's zone.
 */
export function auditValueText(action: string, json: string, lang: ConsoleLang): string {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    // Text that does not parse is shown raw, so one bad row cannot break the screen or export that
    // words it.
    return json;
  }
  if (value === null || value === undefined) return '—';
  // A bare value or a list has no keys to take labels or units from, so it is shown plainly.
  if (typeof value !== 'object' || Array.isArray(value)) return valueText('plain', value, lang);
  const record = value as Record<string, unknown>;
  const family = action.split('.')[0];
  const parts = Object.entries(record).map(([key, v]) => {
    // The whole record is passed along because an amount's unit may depend on a sibling key.
    const kind = kindOf(action, key, record);
    const label = key === 'rate' && family === 'finance' ? PERCENT_LABEL : LABELS[key];
    return `${label ? label[lang] : key}${lang === 'zh' ? '：' : ': '}${valueText(kind, v, lang)}`;
  });
  // An empty object gives no parts and reads as a dash, the same as a stored null.
  return parts.length ? parts.join(lang === 'zh' ? '；' : '; ') : '—';
}

export function auditActionText(action: string, lang: ConsoleLang): string {
  return wordsFor(AUDIT_ACTIONS, action, lang);
}

export function auditTargetText(kind: string, id: string, lang: ConsoleLang): string {
  const what = wordsFor(AUDIT_TARGETS, kind, lang);
  if (kind === 'member') return `${what} UID ${id}`;
  // The two known rates are named by the id alone, without the kind in front: "usdt" reads "USDT".
  // Another id keeps the general form, "rate" followed by the id.
  if (kind === 'rate') return id === 'tvc' ? 'TVC' : id === 'usdt' ? 'USDT' : `${what} ${id}`;
  return `${what} ${id}`;
}
