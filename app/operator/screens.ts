// The console's screens as data: each a paged, filterable table over one list operation
// of contract/console.ts, with the actions its rows offer (and the forms that create
// something). Columns are keyed by the operation's row type and every action builds its
// operation's parameters, so a field renamed on the server fails to compile here; each
// screen and action takes the least role of its operation, and the server checks the
// role again on every request. Money actions confirm with the amount and the member named.
// The two withdrawal queues and the two kinds of offer are one screen each, configured twice.

import { L, time, tr, type Text } from './texts.ts';
import { markets } from '../../contract/market.ts';
import {
  crowdOffer,
  financeOffer,
  krntQueue,
  usdtQueue,
  type ConsoleParamSpec,
  type ConsoleOperation,
  type OfferOperations,
  type OfferRow,
  type ParamsOf,
  type WithdrawalQueue,
  type WithdrawalQueueRow,
} from '../../contract/console.ts';
import {
  defineScreen,
  formOf,
  rowActionOf,
  screenOf,
  type Field,
  type Screen,
  type TypedColumn,
  type Values,
} from './define.ts';
import type { MarketOrderRow, MemberRow } from '../../contract/console.ts';

export type { Action, Column, Field, Role, Row, Screen } from './define.ts';

const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const member = (uid: number, mobile?: string | null) => `UID ${s(uid)}${mobile ? `（${s(mobile)}）` : ''}`;
const yesNo = (v: boolean) => tr(v ? L('是', 'yes') : L('否', 'no'));

const STATUS_TEXT: Record<string, Text> = {
  pending: L('待审核', 'pending'),
  approved: L('已通过', 'approved'),
  refused: L('已拒绝', 'refused'),
};
const WITHDRAWAL_TEXT: Record<string, Text> = {
  '0': L('待处理', 'waiting'),
  '1': L('已打款', 'processed'),
  '2': L('已拒绝', 'refused'),
};

const reasonField: Field = { name: 'reason', label: L('原因', 'Reason'), kind: 'textarea' };
const kindField: Field = {
  name: 'kind',
  label: L('类型', 'Kind'),
  kind: 'select',
  options: [
    ['asset', L('余额', 'balance')],
    ['integral', L('积分', 'points')],
  ],
};
const amountField: Field = { name: 'amount', label: L('金额', 'Amount'), required: true };
const noteField: Field = { name: 'note', label: L('备注', 'Note') };
const kindText = (k: string) => tr(k === 'integral' ? L('积分', 'points') : L('余额', 'balance'));

const uidColumns: TypedColumn<MemberRow>[] = [
  { key: 'uid', label: L('UID', 'UID') },
  { key: 'mobile', label: L('手机号', 'Mobile') },
  { key: 'username', label: L('昵称', 'Nickname') },
  {
    key: 'status',
    label: L('状态', 'Status'),
    show: (r) => tr(STATUS_TEXT[s(r.status)] ?? L(s(r.status), s(r.status))),
  },
  { key: 'created_at', label: L('注册时间', 'Registered'), show: (r) => time(r.created_at) },
];
const registrant = (r: MemberRow) => member(r.uid, r.mobile);

// ---- the withdrawal queues: USDT (balance) and KRNT (TVC)

/** A queue's screen: the status filter, the request's columns, paid out or refused while waiting. */
function queueScreen<R extends WithdrawalQueueRow>(
  queue: WithdrawalQueue<R>,
  c: {
    id: string;
    title: Text;
    /** the amount's and the price's columns, in the queue's own unit */
    amount: TypedColumn<R>;
    price: TypedColumn<R>;
    /** the questions before paying out and refusing */
    paid: (r: R) => string;
    refused: (r: R) => string;
  },
): Screen {
  const waiting = (r: R) => r.status === 0;
  return screenOf<R, typeof queue.list>(queue.list, {
    id: c.id,
    title: c.title,
    filters: [
      {
        name: 'status',
        label: L('状态', 'Status'),
        kind: 'select',
        options: [
          ['waiting', WITHDRAWAL_TEXT['0']],
          ['processed', WITHDRAWAL_TEXT['1']],
          ['refused', WITHDRAWAL_TEXT['2']],
          ['all', L('全部', 'all')],
        ],
      },
    ],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'member_uid', label: L('会员', 'Member') },
      c.amount,
      c.price,
      { key: 'address', label: L('地址', 'Address') },
      { key: 'status', label: L('状态', 'Status'), show: (r) => tr(WITHDRAWAL_TEXT[s(r.status)]) },
      { key: 'created_at', label: L('申请时间', 'Requested'), show: (r) => time(r.created_at) },
    ],
    actions: [
      rowActionOf<R, typeof queue.process>(queue.process, {
        id: 'process',
        label: L('已打款', 'Mark paid'),
        when: waiting,
        params: (r) => ({ id: s(r.id) }),
        confirm: c.paid,
      }),
      rowActionOf<R, typeof queue.refuse>(queue.refuse, {
        id: 'refuse',
        label: L('拒绝', 'Refuse'),
        when: waiting,
        fields: [reasonField],
        params: (r, v) => ({ id: s(r.id), reason: v.reason ?? '' }),
        confirm: c.refused,
      }),
    ],
  });
}

const usdtWithdrawals = queueScreen(usdtQueue, {
  id: 'withdrawals',
  title: L('USDT 提现', 'USDT withdrawals'),
  amount: { key: 'amount', label: L('金额', 'Amount') },
  price: { key: 'rate', label: L('汇率', 'Rate') },
  paid: (r) =>
    tr(L('确认已向 {m} 打款 {a}（提现 {id}）？', 'Confirm {a} was paid out to {m} (withdrawal {id})?'), {
      m: member(r.member_uid),
      a: s(r.amount),
      id: s(r.id),
    }),
  refused: (r) =>
    tr(L('拒绝提现 {id}，将 {a} 退还给 {m}？', 'Refuse withdrawal {id} and return {a} to {m}?'), {
      m: member(r.member_uid),
      a: s(r.amount),
      id: s(r.id),
    }),
});

const krntWithdrawals = queueScreen(krntQueue, {
  id: 'krnt_withdrawals',
  title: L('KRNT 提现', 'KRNT withdrawals'),
  amount: { key: 'amount', label: L('TVC 数量', 'TVC') },
  price: { key: 'price', label: L('价格', 'Price') },
  paid: (r) =>
    tr(
      L(
        '确认已向 {m} 支付 {a} TVC 的 KRNT（申请 {id}）？',
        'Confirm KRNT for {a} TVC was paid out to {m} (request {id})?',
      ),
      { m: member(r.member_uid), a: s(r.amount), id: s(r.id) },
    ),
  refused: (r) =>
    tr(L('拒绝申请 {id}，将 {a} TVC 退还给 {m}？', 'Refuse request {id} and return {a} TVC to {m}?'), {
      m: member(r.member_uid),
      a: s(r.amount),
      id: s(r.id),
    }),
});

// ---- the offers: crowdfunding projects and financial products

const offerTimes: Field[] = [
  {
    name: 'start',
    label: L('开始（2026-12-24 10:00、now 或 +1h）', 'Start (2026-12-24 10:00, now or +1h)'),
    required: true,
  },
  { name: 'end', label: L('结束（2026-12-31 10:00 或 +7d）', 'End (2026-12-31 10:00 or +7d)'), required: true },
];
const windowColumns: TypedColumn<OfferRow>[] = [
  { key: 'start_at', label: L('开始', 'Start'), show: (r) => time(r.start_at) },
  { key: 'end_at', label: L('结束', 'End'), show: (r) => time(r.end_at) },
  { key: 'closed', label: L('已关闭', 'Closed'), show: (r) => yesNo(r.closed) },
];

/**
 * An offer's screen: its own columns, then the sale window; the detail with the members
 * who took it; the admin's form that offers one (its own fields, then the window) and the
 * button that closes one still open.
 */
function offerScreen<R extends OfferRow, D extends R, Add extends ConsoleParamSpec>(
  offer: OfferOperations<R, D, Add>,
  c: {
    id: string;
    title: Text;
    columns: TypedColumn<R>[];
    add: {
      id: string;
      label: Text;
      fields: Field[];
      params: (values: Values) => ParamsOf<ConsoleOperation<string, Add>>;
      confirm: (values: Values) => string;
    };
    /** the question before closing */
    closed: (r: R) => string;
  },
): Screen {
  return screenOf<R, typeof offer.list>(offer.list, {
    id: c.id,
    title: c.title,
    columns: [...c.columns, ...windowColumns],
    detail: { op: offer.detail, params: (r) => ({ id: s(r.id) }) },
    create: [
      formOf(offer.add, {
        id: c.add.id,
        label: c.add.label,
        fields: [...c.add.fields, ...offerTimes],
        params: (v) => ({ ...c.add.params(v), start: v.start ?? '', end: v.end ?? '' }) as ParamsOf<typeof offer.add>,
        confirm: c.add.confirm,
      }),
    ],
    actions: [
      rowActionOf<R, typeof offer.close>(offer.close, {
        id: 'close',
        label: L('关闭', 'Close'),
        when: (r) => !r.closed,
        params: (r) => ({ id: s(r.id) }),
        confirm: c.closed,
      }),
    ],
  });
}

const crowdProjects = offerScreen(crowdOffer, {
  id: 'crowd_projects',
  title: L('众筹项目', 'Crowdfunding'),
  columns: [
    { key: 'id', label: L('编号', 'Id') },
    { key: 'periods', label: L('期数', 'Round') },
    { key: 'total', label: L('总份数', 'Units') },
    { key: 'left', label: L('剩余', 'Left') },
    { key: 'price', label: L('单价', 'Price') },
  ],
  add: {
    id: 'add_crowd',
    label: L('发布众筹', 'Offer a project'),
    fields: [
      { name: 'periods', label: L('期数', 'Round'), required: true },
      { name: 'total', label: L('总份数（每份 1 TVC）', 'Units (1 TVC each)'), required: true },
      { name: 'price', label: L('每份价格（余额）', 'Price per unit (balance)'), required: true },
    ],
    params: (v) => ({ periods: v.periods ?? '', total: v.total ?? '', price: v.price ?? '' }),
    confirm: (v) =>
      tr(L('发布众筹“{p}”：{n} 份，每份 {a}？', 'Offer "{p}": {n} units at {a} each?'), {
        p: v.periods ?? '',
        n: v.total ?? '',
        a: v.price ?? '',
      }),
  },
  closed: (r) => tr(L('关闭众筹“{p}”？', 'Close the project "{p}"?'), { p: s(r.periods) }),
});

const financeProducts = offerScreen(financeOffer, {
  id: 'finance_products',
  title: L('理财产品', 'Financial products'),
  columns: [
    { key: 'id', label: L('编号', 'Id') },
    { key: 'rate', label: L('收益率 %', 'Rate %') },
    { key: 'people_most', label: L('每人上限', 'Per member') },
    { key: 'total', label: L('总额', 'Total') },
    { key: 'left', label: L('剩余', 'Left') },
  ],
  add: {
    id: 'add_product',
    label: L('发布理财', 'Offer a product'),
    fields: [
      { name: 'rate', label: L('收益率 %', 'Rate %'), required: true },
      { name: 'people_most', label: L('每人上限（TVC）', 'Per member (TVC)'), required: true },
      { name: 'total', label: L('总额（TVC）', 'Total (TVC)'), required: true },
    ],
    params: (v) => ({ rate: v.rate ?? '', people_most: v.people_most ?? '', total: v.total ?? '' }),
    confirm: (v) =>
      tr(L('发布理财：收益率 {r}%，总额 {t} TVC？', 'Offer a product at {r}% for {t} TVC in all?'), {
        r: v.rate ?? '',
        t: v.total ?? '',
      }),
  },
  closed: (r) => tr(L('关闭理财产品 {id}？', 'Close the product {id}?'), { id: s(r.id) }),
});

// ---- the markets

const ORDER_STATE: Record<string, Text> = {
  '0': L('挂单中', 'listed'),
  '1': L('已接单', 'taken'),
  '2': L('已付款', 'paid'),
  '3': L('已完成', 'done'),
  '4': L('已取消', 'cancelled'),
};
const orderState = (r: MarketOrderRow) =>
  r.disputed && r.state === 2
    ? tr(L('争议中', 'in dispute'))
    : tr(ORDER_STATE[s(r.state)] ?? L(s(r.state), s(r.state)));
const party = (r: MarketOrderRow, who: 'buyer' | 'seller') => {
  const uid = who === 'buyer' ? r.buyer_uid : r.seller_uid;
  const mobile = who === 'buyer' ? r.buyer_mobile : r.seller_mobile;
  return uid === null || uid === undefined ? '—' : member(uid, mobile);
};
const marketOptions: [string, Text][] = [
  ['', L('全部市场', 'every market')],
  ...markets.map((m): [string, Text] => [m.key, L(m.key, m.key)]),
];
const marketFilter: Field<'market'> = {
  name: 'market',
  label: L('市场', 'Market'),
  kind: 'select',
  options: marketOptions,
};
const orderColumns: TypedColumn<MarketOrderRow>[] = [
  { key: 'id', label: L('订单', 'Order') },
  { key: 'market', label: L('市场', 'Market') },
  { key: 'side', label: L('方向', 'Side'), show: (r) => tr(r.side === 'buy' ? L('求购', 'buy') : L('出售', 'sell')) },
  { key: 'state', label: L('状态', 'State'), show: orderState },
  { key: 'amount', label: L('金额', 'Amount') },
  { key: 'buyer_uid', label: L('买家', 'Buyer'), show: (r) => party(r, 'buyer') },
  { key: 'seller_uid', label: L('卖家', 'Seller'), show: (r) => party(r, 'seller') },
  { key: 'paid_at', label: L('付款时间', 'Paid'), show: (r) => time(r.paid_at) },
];
const inDispute = (r: MarketOrderRow) => r.state === 2 && Boolean(r.disputed);

const MARKET_AND_EXCHANGE_SCREENS: Screen[] = [
  defineScreen({
    id: 'disputes',
    title: L('交易争议', 'Disputes'),
    op: 'market_orders',
    fixed: { state: 'disputed' },
    filters: [marketFilter],
    columns: orderColumns,
    detail: { op: 'market_order', params: (r) => ({ id: s(r.id) }) },
    actions: [
      {
        id: 'to_buyer',
        label: L('判给买家', 'To the buyer'),
        op: 'resolve_dispute',
        when: inDispute,
        params: (r) => ({ id: s(r.id), to: 'buyer' }),
        confirm: (r) =>
          tr(L('将订单 {id} 的 {a} 判给买家 {m}？', 'Give the {a} of order {id} to the buyer {m}?'), {
            id: s(r.id),
            a: s(r.amount),
            m: party(r, 'buyer'),
          }),
      },
      {
        id: 'to_seller',
        label: L('退回卖家', 'Back to the seller'),
        op: 'resolve_dispute',
        when: inDispute,
        params: (r) => ({ id: s(r.id), to: 'seller' }),
        confirm: (r) =>
          tr(L('将订单 {id} 的 {a} 退回卖家 {m}？', 'Return the {a} of order {id} to the seller {m}?'), {
            id: s(r.id),
            a: s(r.amount),
            m: party(r, 'seller'),
          }),
      },
    ],
  }),
  defineScreen({
    id: 'market_orders',
    title: L('市场订单', 'Market orders'),
    op: 'market_orders',
    filters: [
      {
        name: 'state',
        label: L('状态', 'State'),
        kind: 'select',
        options: [
          ['', L('全部', 'all')],
          ...Object.entries(ORDER_STATE).map(([k, t]): [string, Text] => [
            ['listed', 'taken', 'paid', 'done', 'cancelled'][Number(k)],
            t,
          ]),
          ['disputed', L('争议中', 'in dispute')],
        ],
      },
      marketFilter,
    ],
    columns: orderColumns,
    detail: { op: 'market_order', params: (r) => ({ id: s(r.id) }) },
  }),
  krntWithdrawals,
  crowdProjects,
  financeProducts,
  defineScreen({
    id: 'tvc_prices',
    title: L('TVC 价格', 'TVC price'),
    op: 'tvc_prices',
    columns: [
      { key: 'price', label: L('价格', 'Price') },
      { key: 'set_at', label: L('设置时间', 'Set at'), show: (r) => time(r.set_at) },
    ],
    create: [
      {
        id: 'set_price',
        label: L('设置价格', 'Set the price'),
        op: 'set_tvc_price',
        fields: [{ name: 'price', label: L('每 TVC 的余额', 'Balance per TVC'), required: true }],
        params: (v) => ({ price: v.price ?? '' }),
        confirm: (v) => tr(L('将 TVC 价格设为 {p}？', 'Set the TVC price to {p}?'), { p: v.price ?? '' }),
      },
    ],
  }),
];

export const SCREENS: Screen[] = [
  defineScreen({
    id: 'registrations',
    title: L('注册审核', 'Registrations'),
    op: 'registrations',
    filters: [
      {
        name: 'status',
        label: L('状态', 'Status'),
        kind: 'select',
        options: [
          ['pending', STATUS_TEXT.pending],
          ['approved', STATUS_TEXT.approved],
          ['refused', STATUS_TEXT.refused],
          ['all', L('全部', 'all')],
        ],
      },
    ],
    columns: uidColumns,
    actions: [
      {
        id: 'approve',
        label: L('通过', 'Approve'),
        op: 'approve_registration',
        when: (r) => r.status !== 'approved',
        params: (r) => ({ uid: s(r.uid) }),
        confirm: (r) => tr(L('通过 {m} 的注册？', 'Approve the registration of {m}?'), { m: registrant(r) }),
      },
      {
        id: 'refuse',
        label: L('拒绝', 'Refuse'),
        op: 'refuse_registration',
        when: (r) => r.status === 'pending',
        fields: [reasonField],
        params: (r, v) => ({ uid: s(r.uid), reason: v.reason ?? '' }),
        confirm: (r) => tr(L('拒绝 {m} 的注册？', 'Refuse the registration of {m}?'), { m: registrant(r) }),
      },
    ],
  }),
  defineScreen({
    id: 'members',
    title: L('会员', 'Members'),
    op: 'members',
    filters: [{ name: 'account', label: L('手机号或 UID', 'Mobile or UID') }],
    columns: [
      ...uidColumns.slice(0, 4),
      { key: 'asset', label: L('余额', 'Balance') },
      { key: 'integral', label: L('积分', 'Points') },
    ],
    detail: { op: 'member', params: (r) => ({ uid: s(r.uid) }) },
    actions: [
      {
        id: 'end_sessions',
        label: L('结束会话', 'End sessions'),
        op: 'end_sessions',
        params: (r) => ({ uid: s(r.uid) }),
        confirm: (r) => tr(L('结束 {m} 的所有会话？', 'End every session of {m}?'), { m: registrant(r) }),
      },
      {
        id: 'grant',
        label: L('增加', 'Grant'),
        op: 'grant',
        fields: [kindField, amountField, noteField],
        params: (r, v) => ({ uid: s(r.uid), kind: v.kind || 'asset', amount: v.amount ?? '', note: v.note ?? '' }),
        confirm: (r, v) =>
          tr(L('向 {m} 增加{k} {a}？', 'Grant {a} {k} to {m}?'), {
            m: registrant(r),
            k: kindText(v.kind),
            a: v.amount ?? '',
          }),
      },
      {
        id: 'deduct',
        label: L('扣减', 'Deduct'),
        op: 'deduct',
        fields: [kindField, amountField, noteField],
        params: (r, v) => ({ uid: s(r.uid), kind: v.kind || 'asset', amount: v.amount ?? '', note: v.note ?? '' }),
        confirm: (r, v) =>
          tr(L('从 {m} 扣减{k} {a}？', 'Deduct {a} {k} from {m}?'), {
            m: registrant(r),
            k: kindText(v.kind),
            a: v.amount ?? '',
          }),
      },
      {
        id: 'red_envelope',
        label: L('发红包', 'Red envelope'),
        op: 'send_red_envelope',
        fields: [amountField, noteField],
        params: (r, v) => ({ uid: s(r.uid), amount: v.amount ?? '', note: v.note ?? '' }),
        confirm: (r, v) =>
          tr(L('给 {m} 发 {a} 的红包？', 'Send a red envelope of {a} to {m}?'), {
            m: registrant(r),
            a: v.amount ?? '',
          }),
      },
      {
        id: 'set_credit',
        label: L('设置信用', 'Set credit'),
        op: 'set_credit',
        fields: [
          {
            name: 'credit',
            label: L('信用（0–5）', 'Credit (0–5)'),
            kind: 'select',
            options: ['0', '1', '2', '3', '4', '5'].map((n): [string, Text] => [n, L(n, n)]),
          },
        ],
        params: (r, v) => ({ uid: s(r.uid), credit: v.credit ?? '' }),
        confirm: (r, v) =>
          tr(L('将 {m} 的市场信用设为 {c}？', 'Set the market credit of {m} to {c}?'), {
            m: registrant(r),
            c: v.credit ?? '',
          }),
      },
    ],
  }),
  usdtWithdrawals,
  defineScreen({
    id: 'red_envelopes',
    title: L('红包', 'Red envelopes'),
    op: 'red_envelopes',
    filters: [{ name: 'uid', label: L('会员 UID', 'Member UID') }],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'member_uid', label: L('会员', 'Member') },
      { key: 'amount', label: L('金额', 'Amount') },
      { key: 'note', label: L('备注', 'Note') },
      { key: 'created_at', label: L('发送时间', 'Sent'), show: (r) => time(r.created_at) },
      { key: 'claimed_at', label: L('领取时间', 'Claimed'), show: (r) => time(r.claimed_at) },
    ],
  }),
  defineScreen({
    id: 'goods',
    title: L('商城商品', 'Shop goods'),
    op: 'goods',
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'name', label: L('名称', 'Name') },
      { key: 'points', label: L('积分', 'Points') },
      { key: 'listed', label: L('上架', 'Listed'), show: (r) => yesNo(r.listed) },
    ],
    create: [
      {
        id: 'add_good',
        label: L('上架商品', 'List a good'),
        op: 'add_good',
        fields: [
          { name: 'name', label: L('名称', 'Name'), required: true },
          { name: 'points', label: L('积分价格', 'Price in points'), required: true },
        ],
        params: (v) => ({ name: v.name ?? '', points: v.points ?? '' }),
        confirm: (v) =>
          tr(L('以 {p} 积分上架 {n}？', 'List {n} for {p} points?'), { n: v.name ?? '', p: v.points ?? '' }),
      },
    ],
    actions: [
      {
        id: 'remove_good',
        label: L('下架', 'Take off'),
        op: 'remove_good',
        when: (r) => r.listed,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('下架 {n}？', 'Take {n} off the shop?'), { n: s(r.name) }),
      },
    ],
  }),
  defineScreen({
    id: 'redemptions',
    title: L('兑换记录', 'Redemptions'),
    op: 'redemptions',
    filters: [{ name: 'uid', label: L('会员 UID', 'Member UID') }],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'member_uid', label: L('会员', 'Member') },
      { key: 'name', label: L('商品', 'Good') },
      { key: 'points', label: L('积分', 'Points') },
      { key: 'created_at', label: L('时间', 'Time'), show: (r) => time(r.created_at) },
    ],
  }),
  defineScreen({
    id: 'usdt_rates',
    title: L('USDT 汇率', 'USDT rate'),
    op: 'usdt_rates',
    columns: [
      { key: 'rate', label: L('汇率', 'Rate') },
      { key: 'set_at', label: L('设置时间', 'Set at'), show: (r) => time(r.set_at) },
    ],
    create: [
      {
        id: 'set_rate',
        label: L('设置汇率', 'Set the rate'),
        op: 'set_usdt_rate',
        fields: [{ name: 'rate', label: L('每 USDT 的余额', 'Balance per USDT'), required: true }],
        params: (v) => ({ rate: v.rate ?? '' }),
        confirm: (v) => tr(L('将 USDT 汇率设为 {r}？', 'Set the USDT rate to {r}?'), { r: v.rate ?? '' }),
      },
    ],
  }),
  defineScreen({
    id: 'notices',
    title: L('公告', 'Notices'),
    op: 'notices',
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'title', label: L('标题', 'Title') },
      { key: 'shown', label: L('显示', 'Shown'), show: (r) => yesNo(r.shown) },
      { key: 'created_at', label: L('发布时间', 'Published'), show: (r) => time(r.created_at) },
    ],
    create: [
      {
        id: 'publish',
        label: L('发布公告', 'Publish a notice'),
        op: 'publish_notice',
        fields: [
          { name: 'title', label: L('标题', 'Title'), required: true },
          { name: 'content', label: L('内容', 'Content'), kind: 'textarea', required: true },
        ],
        params: (v) => ({ title: v.title ?? '', content: v.content ?? '' }),
        confirm: (v) => tr(L('向所有会员发布“{t}”？', 'Publish "{t}" to every member?'), { t: v.title ?? '' }),
      },
    ],
    actions: [
      {
        id: 'hide',
        label: L('隐藏', 'Hide'),
        op: 'hide_notice',
        when: (r) => r.shown,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('隐藏公告“{t}”？', 'Hide the notice "{t}"?'), { t: s(r.title) }),
      },
    ],
  }),
  defineScreen({
    id: 'feedback',
    title: L('投诉建议', 'Feedback'),
    op: 'feedback',
    filters: [
      {
        name: 'open',
        label: L('状态', 'State'),
        kind: 'select',
        options: [
          ['open', L('未处理', 'open')],
          ['handled', L('已处理', 'handled')],
          ['', L('全部', 'all')],
        ],
      },
    ],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'member_uid', label: L('会员', 'Member') },
      { key: 'title', label: L('标题', 'Title') },
      { key: 'created_at', label: L('时间', 'Time'), show: (r) => time(r.created_at) },
      { key: 'handled_at', label: L('处理时间', 'Handled'), show: (r) => time(r.handled_at) },
    ],
    actions: [
      {
        id: 'handle',
        label: L('标记已处理', 'Mark handled'),
        op: 'handle_feedback',
        when: (r) => r.handled_at === null,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) =>
          tr(L('将 {m} 的反馈标记为已处理？', 'Mark the feedback of {m} handled?'), {
            m: member(r.member_uid, r.mobile),
          }),
      },
    ],
  }),
  defineScreen({
    id: 'sms_failures',
    title: L('短信发送失败', 'Failed SMS'),
    op: 'sms_failures',
    filters: [],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'mobile', label: L('手机号', 'Mobile'), show: (r) => `+${r.areacode} ${r.mobile}` },
      { key: 'purpose', label: L('用途', 'Purpose') },
      { key: 'attempts', label: L('尝试次数', 'Attempts') },
      { key: 'provider', label: L('通道', 'Provider') },
      { key: 'answer', label: L('通道答复', "Provider's answer") },
      { key: 'failed_at', label: L('失败时间', 'Failed'), show: (r) => time(r.failed_at) },
    ],
    actions: [],
  }),
  defineScreen({
    id: 'audit',
    title: L('审计日志', 'Audit trail'),
    op: 'audit',
    csv: true,
    filters: [
      { name: 'operator', label: L('操作员', 'Operator') },
      { name: 'action', label: L('动作', 'Action') },
      { name: 'target_kind', label: L('对象类型', 'Target kind') },
      { name: 'target_id', label: L('对象编号', 'Target id') },
    ],
    columns: [
      { key: 'created_at', label: L('时间', 'Time'), show: (r) => time(r.created_at) },
      { key: 'operator_name', label: L('操作员', 'Operator') },
      { key: 'action', label: L('动作', 'Action') },
      { key: 'target_kind', label: L('对象', 'Target'), show: (r) => `${s(r.target_kind)} ${s(r.target_id)}` },
      { key: 'before', label: L('之前', 'Before') },
      { key: 'after', label: L('之后', 'After') },
    ],
  }),
  defineScreen({
    id: 'operators',
    title: L('操作员', 'Operators'),
    op: 'operators',
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'name', label: L('用户名', 'Name') },
      { key: 'role', label: L('角色', 'Role') },
      { key: 'disabled', label: L('已停用', 'Disabled'), show: (r) => yesNo(r.disabled) },
      { key: 'created_at', label: L('创建时间', 'Created'), show: (r) => time(r.created_at) },
    ],
    create: [
      {
        id: 'add_operator',
        label: L('添加操作员', 'Add an operator'),
        op: 'add_operator',
        fields: [
          { name: 'name', label: L('用户名', 'Name'), required: true },
          {
            name: 'role',
            label: L('角色', 'Role'),
            kind: 'select',
            options: [
              ['viewer', L('只读 viewer', 'viewer')],
              ['operator', L('操作员 operator', 'operator')],
              ['admin', L('管理员 admin', 'admin')],
            ],
          },
          { name: 'password', label: L('初始密码', 'Password'), kind: 'password', required: true },
        ],
        params: (v) => ({ name: v.name ?? '', role: v.role || 'viewer', password: v.password ?? '' }),
        confirm: (v) =>
          tr(L('添加操作员 {n}（{r}）？', 'Add the operator {n} ({r})?'), { n: v.name ?? '', r: v.role || 'viewer' }),
      },
    ],
    actions: [
      {
        id: 'disable',
        label: L('停用', 'Disable'),
        op: 'disable_operator',
        when: (r) => !r.disabled,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('停用操作员 {n}？', 'Disable the operator {n}?'), { n: s(r.name) }),
      },
    ],
  }),
  ...MARKET_AND_EXCHANGE_SCREENS,
];
