// The console's screens as data: each a paged, filterable table over one read operation,
// with the actions its rows offer (and the forms that create something), each naming the
// least role that may use it — the server checks the role again on every request.
// Money actions confirm with the amount and the member named.

import { L, time, tr, type Text } from './texts.ts';
import { markets } from '../../contract/market.ts';

export type Role = 'viewer' | 'operator' | 'admin';
export type Row = Record<string, unknown>;

export interface Field {
  name: string;
  label: Text;
  kind?: 'text' | 'textarea' | 'select' | 'password';
  options?: [string, Text][];
  required?: boolean;
}

export interface Column {
  key: string;
  label: Text;
  show?: (row: Row) => string;
}

export interface Action {
  id: string;
  label: Text;
  op: string;
  role: Role;
  when?: (row: Row) => boolean;
  fields?: Field[];
  params: (row: Row, values: Record<string, string>) => Record<string, string>;
  /** the question the operator answers before it is sent */
  confirm: (row: Row, values: Record<string, string>) => string;
}

export interface Screen {
  id: string;
  title: Text;
  op: string;
  role: Role;
  filters: Field[];
  columns: Column[];
  actions: Action[];
  /** forms above the table that create something */
  create?: Action[];
  /** an operation that reads the row's full detail */
  detail?: { op: string; params: (row: Row) => Record<string, string> };
  csv?: boolean;
  /** parameters every read of the screen sends besides its filters */
  fixed?: Record<string, string>;
}

const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const member = (row: Row, uidKey = 'member_uid') => `UID ${s(row[uidKey])}${row.mobile ? `（${s(row.mobile)}）` : ''}`;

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

const uidColumns: Column[] = [
  { key: 'uid', label: L('UID', 'UID') },
  { key: 'mobile', label: L('手机号', 'Mobile') },
  { key: 'username', label: L('昵称', 'Nickname') },
  {
    key: 'status',
    label: L('状态', 'Status'),
    show: (r) => tr(STATUS_TEXT[s(r.status)] ?? L(s(r.status), s(r.status))),
  },
  { key: 'created_at', label: L('注册时间', 'Registered'), show: (r) => time(r.created_at as number) },
];

// ---- the markets and the exchange tab

const ORDER_STATE: Record<string, Text> = {
  '0': L('挂单中', 'listed'),
  '1': L('已接单', 'taken'),
  '2': L('已付款', 'paid'),
  '3': L('已完成', 'done'),
  '4': L('已取消', 'cancelled'),
};
const orderState = (r: Row) =>
  r.disputed && r.state === 2
    ? tr(L('争议中', 'in dispute'))
    : tr(ORDER_STATE[s(r.state)] ?? L(s(r.state), s(r.state)));
const party = (r: Row, who: 'buyer' | 'seller') =>
  r[`${who}_uid`] === null || r[`${who}_uid`] === undefined
    ? '—'
    : `UID ${s(r[`${who}_uid`])}${r[`${who}_mobile`] ? `（${s(r[`${who}_mobile`])}）` : ''}`;
const marketOptions: [string, Text][] = [
  ['', L('全部市场', 'every market')],
  ...markets.map((m): [string, Text] => [m.key, L(m.key, m.key)]),
];
const marketFilter: Field = { name: 'market', label: L('市场', 'Market'), kind: 'select', options: marketOptions };
const orderColumns: Column[] = [
  { key: 'id', label: L('订单', 'Order') },
  { key: 'market', label: L('市场', 'Market') },
  { key: 'side', label: L('方向', 'Side'), show: (r) => tr(r.side === 'buy' ? L('求购', 'buy') : L('出售', 'sell')) },
  { key: 'state', label: L('状态', 'State'), show: orderState },
  { key: 'amount', label: L('金额', 'Amount') },
  { key: 'buyer_uid', label: L('买家', 'Buyer'), show: (r) => party(r, 'buyer') },
  { key: 'seller_uid', label: L('卖家', 'Seller'), show: (r) => party(r, 'seller') },
  { key: 'paid_at', label: L('付款时间', 'Paid'), show: (r) => time(r.paid_at as number | null) },
];
const orderDetail = { op: 'market_order', params: (r: Row) => ({ id: s(r.id) }) };
const inDispute = (r: Row) => r.state === 2 && Boolean(r.disputed);

const offerTimes: Field[] = [
  {
    name: 'start',
    label: L('开始（2026-12-24 10:00、now 或 +1h）', 'Start (2026-12-24 10:00, now or +1h)'),
    required: true,
  },
  { name: 'end', label: L('结束（2026-12-31 10:00 或 +7d）', 'End (2026-12-31 10:00 or +7d)'), required: true },
];
const closedColumn: Column = {
  key: 'closed',
  label: L('已关闭', 'Closed'),
  show: (r) => tr(r.closed ? L('是', 'yes') : L('否', 'no')),
};
const windowColumns: Column[] = [
  { key: 'start_at', label: L('开始', 'Start'), show: (r) => time(r.start_at as number) },
  { key: 'end_at', label: L('结束', 'End'), show: (r) => time(r.end_at as number) },
  closedColumn,
];

const MARKET_AND_EXCHANGE_SCREENS: Screen[] = [
  {
    id: 'disputes',
    title: L('交易争议', 'Disputes'),
    op: 'market_orders',
    role: 'viewer',
    fixed: { state: 'disputed' },
    filters: [marketFilter],
    columns: orderColumns,
    detail: orderDetail,
    actions: [
      {
        id: 'to_buyer',
        label: L('判给买家', 'To the buyer'),
        op: 'resolve_dispute',
        role: 'operator',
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
        role: 'operator',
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
  },
  {
    id: 'market_orders',
    title: L('市场订单', 'Market orders'),
    op: 'market_orders',
    role: 'viewer',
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
    detail: orderDetail,
    actions: [],
  },
  {
    id: 'krnt_withdrawals',
    title: L('KRNT 提现', 'KRNT withdrawals'),
    op: 'krnt_withdrawals',
    role: 'viewer',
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
      { key: 'amount', label: L('TVC 数量', 'TVC') },
      { key: 'price', label: L('价格', 'Price') },
      { key: 'address', label: L('地址', 'Address') },
      { key: 'status', label: L('状态', 'Status'), show: (r) => tr(WITHDRAWAL_TEXT[s(r.status)]) },
      { key: 'created_at', label: L('申请时间', 'Requested'), show: (r) => time(r.created_at as number) },
    ],
    actions: [
      {
        id: 'process',
        label: L('已打款', 'Mark paid'),
        op: 'process_krnt',
        role: 'operator',
        when: (r) => r.status === 0,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) =>
          tr(
            L(
              '确认已向 {m} 支付 {a} TVC 的 KRNT（申请 {id}）？',
              'Confirm KRNT for {a} TVC was paid out to {m} (request {id})?',
            ),
            { m: member(r), a: s(r.amount), id: s(r.id) },
          ),
      },
      {
        id: 'refuse',
        label: L('拒绝', 'Refuse'),
        op: 'refuse_krnt',
        role: 'operator',
        when: (r) => r.status === 0,
        fields: [reasonField],
        params: (r, v) => ({ id: s(r.id), reason: v.reason ?? '' }),
        confirm: (r) =>
          tr(L('拒绝申请 {id}，将 {a} TVC 退还给 {m}？', 'Refuse request {id} and return {a} TVC to {m}?'), {
            m: member(r),
            a: s(r.amount),
            id: s(r.id),
          }),
      },
    ],
  },
  {
    id: 'crowd_projects',
    title: L('众筹项目', 'Crowdfunding'),
    op: 'crowd_projects',
    role: 'viewer',
    filters: [],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'periods', label: L('期数', 'Round') },
      { key: 'total', label: L('总份数', 'Units') },
      { key: 'left', label: L('剩余', 'Left') },
      { key: 'price', label: L('单价', 'Price') },
      ...windowColumns,
    ],
    detail: { op: 'crowd_project', params: (r) => ({ id: s(r.id) }) },
    create: [
      {
        id: 'add_crowd',
        label: L('发布众筹', 'Offer a project'),
        op: 'add_crowd',
        role: 'admin',
        fields: [
          { name: 'periods', label: L('期数', 'Round'), required: true },
          { name: 'total', label: L('总份数（每份 1 TVC）', 'Units (1 TVC each)'), required: true },
          { name: 'price', label: L('每份价格（余额）', 'Price per unit (balance)'), required: true },
          ...offerTimes,
        ],
        params: (_r, v) => ({
          periods: v.periods ?? '',
          total: v.total ?? '',
          price: v.price ?? '',
          start: v.start ?? '',
          end: v.end ?? '',
        }),
        confirm: (_r, v) =>
          tr(L('发布众筹“{p}”：{n} 份，每份 {a}？', 'Offer "{p}": {n} units at {a} each?'), {
            p: v.periods ?? '',
            n: v.total ?? '',
            a: v.price ?? '',
          }),
      },
    ],
    actions: [
      {
        id: 'close',
        label: L('关闭', 'Close'),
        op: 'close_crowd',
        role: 'admin',
        when: (r) => !r.closed,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('关闭众筹“{p}”？', 'Close the project "{p}"?'), { p: s(r.periods) }),
      },
    ],
  },
  {
    id: 'finance_products',
    title: L('理财产品', 'Financial products'),
    op: 'finance_products',
    role: 'viewer',
    filters: [],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'rate', label: L('收益率 %', 'Rate %') },
      { key: 'people_most', label: L('每人上限', 'Per member') },
      { key: 'total', label: L('总额', 'Total') },
      { key: 'left', label: L('剩余', 'Left') },
      ...windowColumns,
    ],
    detail: { op: 'finance_product', params: (r) => ({ id: s(r.id) }) },
    create: [
      {
        id: 'add_product',
        label: L('发布理财', 'Offer a product'),
        op: 'add_product',
        role: 'admin',
        fields: [
          { name: 'rate', label: L('收益率 %', 'Rate %'), required: true },
          { name: 'people_most', label: L('每人上限（TVC）', 'Per member (TVC)'), required: true },
          { name: 'total', label: L('总额（TVC）', 'Total (TVC)'), required: true },
          ...offerTimes,
        ],
        params: (_r, v) => ({
          rate: v.rate ?? '',
          people_most: v.people_most ?? '',
          total: v.total ?? '',
          start: v.start ?? '',
          end: v.end ?? '',
        }),
        confirm: (_r, v) =>
          tr(L('发布理财：收益率 {r}%，总额 {t} TVC？', 'Offer a product at {r}% for {t} TVC in all?'), {
            r: v.rate ?? '',
            t: v.total ?? '',
          }),
      },
    ],
    actions: [
      {
        id: 'close',
        label: L('关闭', 'Close'),
        op: 'close_product',
        role: 'admin',
        when: (r) => !r.closed,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('关闭理财产品 {id}？', 'Close the product {id}?'), { id: s(r.id) }),
      },
    ],
  },
  {
    id: 'tvc_prices',
    title: L('TVC 价格', 'TVC price'),
    op: 'tvc_prices',
    role: 'viewer',
    filters: [],
    columns: [
      { key: 'price', label: L('价格', 'Price') },
      { key: 'set_at', label: L('设置时间', 'Set at'), show: (r) => time(r.set_at as number) },
    ],
    create: [
      {
        id: 'set_price',
        label: L('设置价格', 'Set the price'),
        op: 'set_tvc_price',
        role: 'admin',
        fields: [{ name: 'price', label: L('每 TVC 的余额', 'Balance per TVC'), required: true }],
        params: (_r, v) => ({ price: v.price ?? '' }),
        confirm: (_r, v) => tr(L('将 TVC 价格设为 {p}？', 'Set the TVC price to {p}?'), { p: v.price ?? '' }),
      },
    ],
    actions: [],
  },
];

export const SCREENS: Screen[] = [
  {
    id: 'registrations',
    title: L('注册审核', 'Registrations'),
    op: 'registrations',
    role: 'viewer',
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
        role: 'operator',
        when: (r) => r.status !== 'approved',
        params: (r) => ({ uid: s(r.uid) }),
        confirm: (r) => tr(L('通过 {m} 的注册？', 'Approve the registration of {m}?'), { m: member(r, 'uid') }),
      },
      {
        id: 'refuse',
        label: L('拒绝', 'Refuse'),
        op: 'refuse_registration',
        role: 'operator',
        when: (r) => r.status === 'pending',
        fields: [reasonField],
        params: (r, v) => ({ uid: s(r.uid), reason: v.reason ?? '' }),
        confirm: (r) => tr(L('拒绝 {m} 的注册？', 'Refuse the registration of {m}?'), { m: member(r, 'uid') }),
      },
    ],
  },
  {
    id: 'members',
    title: L('会员', 'Members'),
    op: 'members',
    role: 'viewer',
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
        role: 'operator',
        params: (r) => ({ uid: s(r.uid) }),
        confirm: (r) => tr(L('结束 {m} 的所有会话？', 'End every session of {m}?'), { m: member(r, 'uid') }),
      },
      {
        id: 'grant',
        label: L('增加', 'Grant'),
        op: 'grant',
        role: 'admin',
        fields: [kindField, amountField, noteField],
        params: (r, v) => ({ uid: s(r.uid), kind: v.kind || 'asset', amount: v.amount ?? '', note: v.note ?? '' }),
        confirm: (r, v) =>
          tr(L('向 {m} 增加{k} {a}？', 'Grant {a} {k} to {m}?'), {
            m: member(r, 'uid'),
            k: kindText(v.kind),
            a: v.amount ?? '',
          }),
      },
      {
        id: 'deduct',
        label: L('扣减', 'Deduct'),
        op: 'deduct',
        role: 'admin',
        fields: [kindField, amountField, noteField],
        params: (r, v) => ({ uid: s(r.uid), kind: v.kind || 'asset', amount: v.amount ?? '', note: v.note ?? '' }),
        confirm: (r, v) =>
          tr(L('从 {m} 扣减{k} {a}？', 'Deduct {a} {k} from {m}?'), {
            m: member(r, 'uid'),
            k: kindText(v.kind),
            a: v.amount ?? '',
          }),
      },
      {
        id: 'red_envelope',
        label: L('发红包', 'Red envelope'),
        op: 'send_red_envelope',
        role: 'admin',
        fields: [amountField, noteField],
        params: (r, v) => ({ uid: s(r.uid), amount: v.amount ?? '', note: v.note ?? '' }),
        confirm: (r, v) =>
          tr(L('给 {m} 发 {a} 的红包？', 'Send a red envelope of {a} to {m}?'), {
            m: member(r, 'uid'),
            a: v.amount ?? '',
          }),
      },
      {
        id: 'set_credit',
        label: L('设置信用', 'Set credit'),
        op: 'set_credit',
        role: 'admin',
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
            m: member(r, 'uid'),
            c: v.credit ?? '',
          }),
      },
    ],
  },
  {
    id: 'withdrawals',
    title: L('USDT 提现', 'USDT withdrawals'),
    op: 'withdrawals',
    role: 'viewer',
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
      { key: 'amount', label: L('金额', 'Amount') },
      { key: 'rate', label: L('汇率', 'Rate') },
      { key: 'address', label: L('地址', 'Address') },
      { key: 'status', label: L('状态', 'Status'), show: (r) => tr(WITHDRAWAL_TEXT[s(r.status)]) },
      { key: 'created_at', label: L('申请时间', 'Requested'), show: (r) => time(r.created_at as number) },
    ],
    actions: [
      {
        id: 'process',
        label: L('已打款', 'Mark paid'),
        op: 'process_withdrawal',
        role: 'operator',
        when: (r) => r.status === 0,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) =>
          tr(L('确认已向 {m} 打款 {a}（提现 {id}）？', 'Confirm {a} was paid out to {m} (withdrawal {id})?'), {
            m: member(r),
            a: s(r.amount),
            id: s(r.id),
          }),
      },
      {
        id: 'refuse',
        label: L('拒绝', 'Refuse'),
        op: 'refuse_withdrawal',
        role: 'operator',
        when: (r) => r.status === 0,
        fields: [reasonField],
        params: (r, v) => ({ id: s(r.id), reason: v.reason ?? '' }),
        confirm: (r) =>
          tr(L('拒绝提现 {id}，将 {a} 退还给 {m}？', 'Refuse withdrawal {id} and return {a} to {m}?'), {
            m: member(r),
            a: s(r.amount),
            id: s(r.id),
          }),
      },
    ],
  },
  {
    id: 'red_envelopes',
    title: L('红包', 'Red envelopes'),
    op: 'red_envelopes',
    role: 'viewer',
    filters: [{ name: 'uid', label: L('会员 UID', 'Member UID') }],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'member_uid', label: L('会员', 'Member') },
      { key: 'amount', label: L('金额', 'Amount') },
      { key: 'note', label: L('备注', 'Note') },
      { key: 'created_at', label: L('发送时间', 'Sent'), show: (r) => time(r.created_at as number) },
      { key: 'claimed_at', label: L('领取时间', 'Claimed'), show: (r) => time(r.claimed_at as number | null) },
    ],
    actions: [],
  },
  {
    id: 'goods',
    title: L('商城商品', 'Shop goods'),
    op: 'goods',
    role: 'viewer',
    filters: [],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'name', label: L('名称', 'Name') },
      { key: 'points', label: L('积分', 'Points') },
      { key: 'listed', label: L('上架', 'Listed'), show: (r) => tr(r.listed ? L('是', 'yes') : L('否', 'no')) },
    ],
    create: [
      {
        id: 'add_good',
        label: L('上架商品', 'List a good'),
        op: 'add_good',
        role: 'admin',
        fields: [
          { name: 'name', label: L('名称', 'Name'), required: true },
          { name: 'points', label: L('积分价格', 'Price in points'), required: true },
        ],
        params: (_r, v) => ({ name: v.name ?? '', points: v.points ?? '' }),
        confirm: (_r, v) =>
          tr(L('以 {p} 积分上架 {n}？', 'List {n} for {p} points?'), { n: v.name ?? '', p: v.points ?? '' }),
      },
    ],
    actions: [
      {
        id: 'remove_good',
        label: L('下架', 'Take off'),
        op: 'remove_good',
        role: 'admin',
        when: (r) => Boolean(r.listed),
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('下架 {n}？', 'Take {n} off the shop?'), { n: s(r.name) }),
      },
    ],
  },
  {
    id: 'redemptions',
    title: L('兑换记录', 'Redemptions'),
    op: 'redemptions',
    role: 'viewer',
    filters: [{ name: 'uid', label: L('会员 UID', 'Member UID') }],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'member_uid', label: L('会员', 'Member') },
      { key: 'name', label: L('商品', 'Good') },
      { key: 'points', label: L('积分', 'Points') },
      { key: 'created_at', label: L('时间', 'Time'), show: (r) => time(r.created_at as number) },
    ],
    actions: [],
  },
  {
    id: 'usdt_rates',
    title: L('USDT 汇率', 'USDT rate'),
    op: 'usdt_rates',
    role: 'viewer',
    filters: [],
    columns: [
      { key: 'rate', label: L('汇率', 'Rate') },
      { key: 'set_at', label: L('设置时间', 'Set at'), show: (r) => time(r.set_at as number) },
    ],
    create: [
      {
        id: 'set_rate',
        label: L('设置汇率', 'Set the rate'),
        op: 'set_usdt_rate',
        role: 'admin',
        fields: [{ name: 'rate', label: L('每 USDT 的余额', 'Balance per USDT'), required: true }],
        params: (_r, v) => ({ rate: v.rate ?? '' }),
        confirm: (_r, v) => tr(L('将 USDT 汇率设为 {r}？', 'Set the USDT rate to {r}?'), { r: v.rate ?? '' }),
      },
    ],
    actions: [],
  },
  {
    id: 'notices',
    title: L('公告', 'Notices'),
    op: 'notices',
    role: 'viewer',
    filters: [],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'title', label: L('标题', 'Title') },
      { key: 'shown', label: L('显示', 'Shown'), show: (r) => tr(r.shown ? L('是', 'yes') : L('否', 'no')) },
      { key: 'created_at', label: L('发布时间', 'Published'), show: (r) => time(r.created_at as number) },
    ],
    create: [
      {
        id: 'publish',
        label: L('发布公告', 'Publish a notice'),
        op: 'publish_notice',
        role: 'operator',
        fields: [
          { name: 'title', label: L('标题', 'Title'), required: true },
          { name: 'content', label: L('内容', 'Content'), kind: 'textarea', required: true },
        ],
        params: (_r, v) => ({ title: v.title ?? '', content: v.content ?? '' }),
        confirm: (_r, v) => tr(L('向所有会员发布“{t}”？', 'Publish "{t}" to every member?'), { t: v.title ?? '' }),
      },
    ],
    actions: [
      {
        id: 'hide',
        label: L('隐藏', 'Hide'),
        op: 'hide_notice',
        role: 'operator',
        when: (r) => Boolean(r.shown),
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('隐藏公告“{t}”？', 'Hide the notice "{t}"?'), { t: s(r.title) }),
      },
    ],
  },
  {
    id: 'feedback',
    title: L('投诉建议', 'Feedback'),
    op: 'feedback',
    role: 'viewer',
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
      { key: 'created_at', label: L('时间', 'Time'), show: (r) => time(r.created_at as number) },
      { key: 'handled_at', label: L('处理时间', 'Handled'), show: (r) => time(r.handled_at as number | null) },
    ],
    actions: [
      {
        id: 'handle',
        label: L('标记已处理', 'Mark handled'),
        op: 'handle_feedback',
        role: 'operator',
        when: (r) => r.handled_at === null,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('将 {m} 的反馈标记为已处理？', 'Mark the feedback of {m} handled?'), { m: member(r) }),
      },
    ],
  },
  {
    id: 'sms_failures',
    title: L('短信发送失败', 'Failed SMS'),
    op: 'sms_failures',
    role: 'viewer',
    filters: [],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'mobile', label: L('手机号', 'Mobile'), show: (r) => `+${s(r.areacode)} ${s(r.mobile)}` },
      { key: 'purpose', label: L('用途', 'Purpose') },
      { key: 'attempts', label: L('尝试次数', 'Attempts') },
      { key: 'provider', label: L('通道', 'Provider') },
      { key: 'answer', label: L('通道答复', "Provider's answer") },
      { key: 'failed_at', label: L('失败时间', 'Failed'), show: (r) => time(r.failed_at as number) },
    ],
    actions: [],
  },
  {
    id: 'audit',
    title: L('审计日志', 'Audit trail'),
    op: 'audit',
    role: 'viewer',
    csv: true,
    filters: [
      { name: 'operator', label: L('操作员', 'Operator') },
      { name: 'action', label: L('动作', 'Action') },
      { name: 'target_kind', label: L('对象类型', 'Target kind') },
      { name: 'target_id', label: L('对象编号', 'Target id') },
    ],
    columns: [
      { key: 'created_at', label: L('时间', 'Time'), show: (r) => time(r.created_at as number) },
      { key: 'operator_name', label: L('操作员', 'Operator') },
      { key: 'action', label: L('动作', 'Action') },
      { key: 'target', label: L('对象', 'Target'), show: (r) => `${s(r.target_kind)} ${s(r.target_id)}` },
      { key: 'before', label: L('之前', 'Before') },
      { key: 'after', label: L('之后', 'After') },
    ],
    actions: [],
  },
  {
    id: 'operators',
    title: L('操作员', 'Operators'),
    op: 'operators',
    role: 'admin',
    filters: [],
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'name', label: L('用户名', 'Name') },
      { key: 'role', label: L('角色', 'Role') },
      { key: 'disabled', label: L('已停用', 'Disabled'), show: (r) => tr(r.disabled ? L('是', 'yes') : L('否', 'no')) },
      { key: 'created_at', label: L('创建时间', 'Created'), show: (r) => time(r.created_at as number) },
    ],
    create: [
      {
        id: 'add_operator',
        label: L('添加操作员', 'Add an operator'),
        op: 'add_operator',
        role: 'admin',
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
        params: (_r, v) => ({ name: v.name ?? '', role: v.role || 'viewer', password: v.password ?? '' }),
        confirm: (_r, v) =>
          tr(L('添加操作员 {n}（{r}）？', 'Add the operator {n} ({r})?'), { n: v.name ?? '', r: v.role || 'viewer' }),
      },
    ],
    actions: [
      {
        id: 'disable',
        label: L('停用', 'Disable'),
        op: 'disable_operator',
        role: 'admin',
        when: (r) => !r.disabled,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('停用操作员 {n}？', 'Disable the operator {n}?'), { n: s(r.name) }),
      },
    ],
  },
  ...MARKET_AND_EXCHANGE_SCREENS,
];
