// The console's screens as data: each a paged, filterable table over one list operation
// of contract/console.ts, with the actions its rows offer (and the forms that create
// something) and the detail it reads. Columns are keyed by the operation's row type and
// every action builds its operation's parameters, so a field renamed on the server fails
// to compile here; each screen and action takes the least role of its operation, and the
// server checks the role again on every request. Money actions confirm with the amount
// and the member named. States, parties and units read in words (contract/console_words.ts),
// never as codes; every form checks its fields before it asks (checks.ts).
// The two withdrawal queues and the two kinds of offer are one screen each, configured twice.

import { L, time, tr, type Text } from './texts.ts';
import { markets } from '../../contract/market.ts';
import { NOTICE_CONTENT, NOTICE_TITLE, parseTvc } from '../../contract/rules.ts';
import {
  AUDIT_ACTIONS,
  AUDIT_TARGETS,
  IN_DISPUTE,
  LEDGER_KIND,
  MARKET_NAME,
  MEMBER_STATUS,
  ORDER_EVENT,
  ORDER_STEP,
  ORDER_SIDE,
  ORDER_STATE,
  REQUEST_STATUS,
  RESOLUTION,
  ROLE_NAME,
  auditActionText,
  auditTargetText,
  auditValueText,
  wordsFor,
  type Words,
} from '../../contract/console_words.ts';
import {
  crowdOffer,
  financeOffer,
  krntQueue,
  usdtQueue,
  type ConsoleParamSpec,
  type ConsoleOperation,
  type Decided,
  type OfferOperations,
  type OfferRow,
  type ParamsOf,
  type Party,
  type WithdrawalQueue,
  type WithdrawalQueueRow,
  type MarketOrderRow,
  type MemberRow,
  type MarketOrderDetail,
  type OrderStepRow,
} from '../../contract/console.ts';
import {
  defineScreen,
  formOf,
  rowActionOf,
  screenOf,
  type DetailItem,
  type Field,
  type FormProblem,
  type Screen,
  type TypedColumn,
  type Values,
} from './define.ts';
import {
  amountCheck,
  pictureCheck,
  operatorNameCheck,
  operatorPasswordCheck,
  percentCheck,
  textCheck,
  timeCheck,
  timeHint,
  tvcCheck,
  wholeCheck,
  windowProblem,
} from './checks.ts';
import { currentLang } from './texts.ts';
import { BANNER_TITLE } from '../../contract/console_rules.ts';

export type { Action, DetailItem, Field, Role, Row, Screen } from './define.ts';

/**
 * Turns null and undefined into an empty string so that neither word shows up in a cell or a
 * parameter; other values keep their text, so 0 gives "0" and false gives "false".
 */
const s = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Reads the current language on each call. Call it from a `show`, `confirm` or `view` function: a
 * constant built from it while the module loads would keep whatever language was set at that
 * moment.
 */
const words = (table: Readonly<Record<string, Words>>, code: unknown) => wordsFor(table, code, currentLang());
/**
 * Builds the one-line name of a member used in columns and questions. The nickname and mobile are
 * left out when null, undefined or empty, so member(7, null, 'Ann') gives "UID 7 Ann" and
 * member(7) gives "UID 7"; a mobile follows in full-width brackets.
 */
const member = (uid: number, mobile?: string | null, name?: string | null) =>
  `UID ${s(uid)}${name ? ` ${name}` : ''}${mobile ? `（${s(mobile)}）` : ''}`;
/**
 * Translates when it is called, so, like `words`, it belongs inside functions that run at drawing
 * time.
 */
const yesNo = (v: boolean) => tr(v ? L('是', 'yes') : L('否', 'no'));
/**
 * Makes one text line of a detail. The `long` key is added only when true, so an ordinary line
 * carries no `long` property at all rather than a false one.
 */
const item = (label: Text, text: string, long = false): DetailItem => ({ label, text, ...(long ? { long } : {}) });

/**
 * Upper limit handed to textCheck for a reason. It applies wherever reasonField is reused:
 * refusing a withdrawal, refusing a registration and suspending a member.
 */
const REASON_MAX = 200;
/**
 * Not marked required, so an operator may leave it blank; the actions that use it then send an
 * empty string. They read it as `v.reason`, so the field's name and those parameter builders must
 * change together.
 */
const reasonField: Field = {
  name: 'reason',
  label: L('原因', 'Reason'),
  kind: 'textarea',
  // A function rather than a ready string: tr then runs when the hint is asked for, not when this
  // constant is created.
  hint: () => tr(L('会记入审计日志，并显示在详情中', 'Kept in the audit trail and shown in the detail')),
  check: textCheck({ max: REASON_MAX, multiline: true }),
};
/**
 * The option values are the codes sent to the operation, while the labels are what the operator
 * reads: "asset" is shown as balance and "integral" as points. Grant and deduct share this field.
 */
const kindField: Field = {
  name: 'kind',
  label: L('类型', 'Kind'),
  kind: 'select',
  options: [
    ['asset', L('余额', 'balance')],
    ['integral', L('积分', 'points')],
  ],
};
/**
 * Shared by grant, deduct and the red envelope, each of which reads the input as `v.amount`. A
 * changed name here would leave all three sending an empty amount.
 */
const amountField: Field = { name: 'amount', label: L('金额', 'Amount'), required: true, check: amountCheck };
/**
 * Optional: when nothing was entered the money actions send an empty string for the note, so the
 * parameter is present in each request they build.
 */
const noteField: Field = { name: 'note', label: L('备注', 'Note'), check: textCheck({ max: 200 }) };
/**
 * Treats each value other than "integral" as balance, an empty one included. This has to agree
 * with the `v.kind || 'asset'` fallback in grant and deduct, or the question would name one kind
 * of money while the request changed the other.
 */
const kindText = (k: string) => tr(k === 'integral' ? L('积分', 'points') : L('余额', 'balance'));

/** The operator's latest decision as detail lines: what, who, when, and the reason given. */
function decisionItems(d: Decided | null): DetailItem[] {
  // An empty list lets callers spread the result without a test of their own: an undecided request
  // or member simply gains no decision lines.
  if (!d) return [];
  return [
    item(L('处理', 'Decision'), `${auditActionText(d.action, currentLang())} · ${d.operator} · ${time(d.at)}`),
    ...(d.reason ? [item(L('原因', 'Reason'), d.reason, true)] : []),
  ];
}

/**
 * The order matters. The registrations screen uses the whole list, but the members screen takes
 * the first four entries with slice(0, 4), which drops the registration time and puts balance and
 * points in its place. A column inserted before the status would push the status out of that
 * screen.
 */
const uidColumns: TypedColumn<MemberRow>[] = [
  { key: 'uid', label: L('UID', 'UID') },
  { key: 'mobile', label: L('手机号', 'Mobile') },
  { key: 'username', label: L('昵称', 'Nickname') },
  { key: 'status', label: L('状态', 'Status'), show: (r) => words(MEMBER_STATUS, r.status) },
  { key: 'created_at', label: L('注册时间', 'Registered'), show: (r) => time(r.created_at) },
];
/**
 * Names the member in the questions of the registration and member actions, with mobile and
 * nickname beside the UID, so that an operator who opened the wrong row can notice it before
 * confirming.
 */
const registrant = (r: MemberRow) => member(r.uid, r.mobile, r.username);
/** Admitted members: value, credit and sessions are theirs; a registrant waiting or refused gets none. */
const admitted = (r: MemberRow) => r.status === 'approved' || r.status === 'suspended';

/** A member's detail: who, their standing and its reason, balances beside their ledgers, sessions. */
const memberDetail = {
  op: 'member' as const,
  // Works from the row alone, so the registrations and members screens can share this detail: both
  // list MemberRow, and the UID, sent as text, is enough to read the rest.
  params: (r: MemberRow) => ({ uid: s(r.uid) }),
  // Turns the answer into lines in display order. The decision lines are spread in right after the
  // status they explain and vanish when there is none. A missing referrer reads as a dash. Whether
  // a balance agrees with its ledger is taken from `b.matches`, not worked out here from the two
  // figures beside it. Each table row must keep its cells in the order of its heads.
  show: (d: import('../../contract/console.ts').MemberDetail): DetailItem[] => [
    item(L('UID', 'UID'), s(d.uid)),
    item(L('手机号', 'Mobile'), d.mobile),
    item(L('昵称', 'Nickname'), d.username),
    item(L('状态', 'Status'), words(MEMBER_STATUS, d.status)),
    ...decisionItems(d.decision),
    item(L('注册时间', 'Registered'), time(d.created_at)),
    item(L('推荐人', 'Referrer'), d.referrer === null ? '—' : `UID ${d.referrer}`),
    item(L('信用', 'Credit'), s(d.credit)),
    item(L('等级', 'Grade'), s(d.grade)),
    {
      label: L('余额与账本', 'Balances and ledgers'),
      table: {
        heads: [L('类型', 'Kind'), L('余额', 'Balance'), L('账本合计', 'Ledger sum'), L('一致', 'Matches')],
        rows: d.balances.map((b) => [words(LEDGER_KIND, b.kind), b.balance, b.ledgerSum, yesNo(b.matches)]),
      },
    },
    item(L('未领取红包', 'Unclaimed envelopes'), d.unclaimed),
    {
      label: L('有效会话', 'Live sessions'),
      table: {
        heads: [L('登录时间', 'Logged in'), L('到期时间', 'Expires')],
        rows: d.sessions.map((x) => [time(x.created_at), time(x.expires_at)]),
      },
    },
  ],
};

// ---- the withdrawal queues: USDT (balance) and KRNT (TVC)

const requestStatus = (r: WithdrawalQueueRow) => words(REQUEST_STATUS, r.status);

/** A queue's screen: the status filter, the request's columns, its detail, paid out or refused while waiting. */
function queueScreen<R extends WithdrawalQueueRow>(
  queue: WithdrawalQueue<R>,
  c: {
    id: string;
    title: Text;
    /** the amount's and the price's columns, in the queue's own unit, and what the operator sends */
    amounts: TypedColumn<R>[];
    /** the questions before paying out and refusing */
    paid: (r: R) => string;
    /**
     * Gets the row but not the typed values, so the question before a refusal states what is
     * returned and to whom, without repeating the reason just entered.
     */
    refused: (r: R) => string;
  },
): Screen {
  // Status 0 is the waiting state, 1 processed and 2 refused, as the filter options below pair
  // them. Both actions use this test, so a request that has been decided either way offers neither
  // of them.
  const waiting = (r: R) => r.status === 0;
  // Used twice, for the table and for the top of the detail, so a column added here appears in
  // both. The queue's own amount columns are spliced in between the member and the address.
  const columns: TypedColumn<R>[] = [
    { key: 'id', label: L('编号', 'Id') },
    {
      key: 'member_uid',
      label: L('会员', 'Member'),
      // The column is keyed by the UID, but the cell joins three fields of the row, so mobile and
      // nickname need no columns of their own.
      show: (r) => member(r.member_uid, r.member_mobile, r.member_name),
    },
    ...c.amounts,
    { key: 'address', label: L('地址', 'Address') },
    { key: 'status', label: L('状态', 'Status'), show: requestStatus },
    { key: 'created_at', label: L('申请时间', 'Requested'), show: (r) => time(r.created_at) },
  ];
  // The filter sends words such as "waiting" while a row carries the number 0 for the same state.
  // The labels are looked up by the number, as in REQUEST_STATUS['0'], so each pair of word and
  // digit must stay matched.
  return screenOf<R, typeof queue.list>(queue.list, {
    id: c.id,
    title: c.title,
    filters: [
      {
        name: 'status',
        label: L('状态', 'Status'),
        kind: 'select',
        options: [
          ['waiting', REQUEST_STATUS['0']],
          ['processed', REQUEST_STATUS['1']],
          ['refused', REQUEST_STATUS['2']],
          ['all', L('全部', 'all')],
        ],
      },
    ],
    columns,
    detail: {
      op: queue.detail,
      // Only the id travels; the detail is then read afresh by its own operation instead of being
      // drawn from the row in the table.
      params: (r) => ({ id: s(r.id) }),
      // The detail's answer has the row's fields plus the decision, which is why the table's
      // columns can be run over it. A column with a `show` function uses it; one without, such as
      // the address, falls back to the raw field through `s`.
      show: (d: R & { decision: Decided | null }) => [
        ...columns.map((col) => item(col.label, col.show ? col.show(d) : s(d[col.key]))),
        item(L('处理时间', 'Decided'), time(d.decided_at)),
        ...decisionItems(d.decision),
      ],
    },
    actions: [
      rowActionOf<R, typeof queue.process>(queue.process, {
        id: 'process',
        label: L('已打款', 'Mark paid'),
        when: waiting,
        // Sends the id and nothing else. The amount, rate and address in the question are there
        // for the operator to compare with the transfer; they are not part of the request.
        params: (r) => ({ id: s(r.id) }),
        confirm: c.paid,
      }),
      rowActionOf<R, typeof queue.refuse>(queue.refuse, {
        id: 'refuse',
        label: L('拒绝', 'Refuse'),
        when: waiting,
        fields: [reasonField],
        // The reason travels with the id; a blank field becomes an empty string, since refusing
        // does not demand one.
        params: (r, v) => ({ id: s(r.id), reason: v.reason ?? '' }),
        confirm: c.refused,
      }),
    ],
  });
}

/**
 * Three figures in two units: the balance taken from the member, the rate, and the USDT to send.
 * The last is read from the row as `usdt`, never multiplied or divided here, so column and
 * question show the same figure.
 */
const usdtWithdrawals = queueScreen(usdtQueue, {
  id: 'withdrawals',
  title: L('USDT 提现', 'USDT withdrawals'),
  amounts: [
    { key: 'amount', label: L('金额（余额）', 'Amount (balance)') },
    { key: 'rate', label: L('汇率', 'Rate') },
    { key: 'usdt', label: L('应付 USDT', 'USDT to send') },
  ],
  // Asks about a transfer that has already been made: the action records it and the wording says
  // "was sent". The placeholders are named because the Chinese and English sentences put the
  // address, amount and member in different orders.
  paid: (r) =>
    tr(
      L(
        '确认已向 {m} 的地址 {addr} 发送 {u} USDT（{a} 余额，汇率 {rate}，提现 {id}）？',
        'Confirm {u} USDT was sent to {m} at {addr} ({a} balance at {rate}, withdrawal {id})?',
      ),
      {
        m: member(r.member_uid, r.member_mobile),
        u: r.usdt,
        a: s(r.amount),
        rate: r.rate,
        addr: r.address,
        id: s(r.id),
      },
    ),
  // Speaks of the balance amount and not of USDT, because a refusal gives back what was taken from
  // the member, in the unit it was taken in.
  refused: (r) =>
    tr(L('拒绝提现 {id}，将 {a} 余额退还给 {m}？', 'Refuse withdrawal {id} and return {a} balance to {m}?'), {
      m: member(r.member_uid, r.member_mobile),
      a: s(r.amount),
      id: s(r.id),
    }),
});

/**
 * The same screen as the USDT queue with other units: the amount is in TVC, beside a TVC price,
 * and there is no column for a converted sum.
 */
const krntWithdrawals = queueScreen(krntQueue, {
  id: 'krnt_withdrawals',
  title: L('KRNT 提现', 'KRNT withdrawals'),
  amounts: [
    { key: 'amount', label: L('TVC 数量', 'TVC') },
    { key: 'price', label: L('TVC 价格', 'TVC price') },
  ],
  // States the amount in TVC with the request's id. The price and address are not repeated in the
  // question; the operator reads them in the row or the detail.
  paid: (r) =>
    tr(
      L(
        '确认已向 {m} 支付 {a} TVC 的 KRNT（申请 {id}）？',
        'Confirm KRNT for {a} TVC was paid out to {m} (request {id})?',
      ),
      { m: member(r.member_uid, r.member_mobile), a: s(r.amount), id: s(r.id) },
    ),
  // The amount goes back in TVC, the unit of the request, so it needs neither the price nor a
  // conversion.
  refused: (r) =>
    tr(L('拒绝申请 {id}，将 {a} TVC 退还给 {m}？', 'Refuse request {id} and return {a} TVC to {m}?'), {
      m: member(r.member_uid, r.member_mobile),
      a: s(r.amount),
      id: s(r.id),
    }),
});

// ---- the offers: crowdfunding projects and financial products

const offerTimes: Field[] = [
  {
    name: 'start',
    label: L('开始时间', 'Start'),
    required: true,
    hint: timeHint('now'),
    check: timeCheck,
  },
  { name: 'end', label: L('结束时间', 'End'), required: true, hint: timeHint('+7d'), check: timeCheck },
];
/**
 * Written against the base OfferRow because both kinds of offer have these three fields.
 * offerScreen adds them after an offer's own columns, so neither configuration repeats them.
 */
const windowColumns: TypedColumn<OfferRow>[] = [
  { key: 'start_at', label: L('开始', 'Start'), show: (r) => time(r.start_at) },
  { key: 'end_at', label: L('结束', 'End'), show: (r) => time(r.end_at) },
  { key: 'closed', label: L('已关闭', 'Closed'), show: (r) => yesNo(r.closed) },
];

/**
 * An offer's screen: its own columns, then the sale window; the detail with the members
 * who took it; the admin's form that offers one (its own fields, then the window, checked
 * together) and the button that closes one still open.
 */
function offerScreen<R extends OfferRow, D extends R, Add extends ConsoleParamSpec>(
  offer: OfferOperations<R, D, Add>,
  c: {
    id: string;
    title: Text;
    /**
     * The offer's own columns only. The sale window and the closed flag are added by offerScreen,
     * and listing them here too would show them twice.
     */
    columns: TypedColumn<R>[];
    /** the members who took it, as a table of the detail */
    takers: (d: D) => { label: Text; heads: Text[]; rows: string[][] };
    /**
     * The offer's half of the creation form. Start and end are left out of its fields, parameters
     * and question, since offerScreen supplies them in all three places.
     */
    add: {
      id: string;
      label: Text;
      fields: Field[];
      /** the fields' problem together, besides the window's */
      check?: (values: Values) => FormProblem | null;
      /**
       * Returns the offer's own parameters; offerScreen lays start and end over the result, so
       * those two names must not be used here for something else.
       */
      params: (values: Values) => ParamsOf<ConsoleOperation<string, Add>>;
      /**
       * Gives a complete question, ending in its own question mark; offerScreen adds a space and
       * the sale window in brackets after it.
       */
      confirm: (values: Values) => string;
    };
    /** the question before closing */
    closed: (r: R) => string;
  },
): Screen {
  // The cast bridges the generics: the window columns are typed for OfferRow, and R extends
  // OfferRow, so the fields they read exist on each R, though the compiler does not accept the
  // column type as it stands.
  const columns = [...c.columns, ...(windowColumns as TypedColumn<R>[])];
  return screenOf<R, typeof offer.list>(offer.list, {
    id: c.id,
    title: c.title,
    columns,
    detail: {
      op: offer.detail,
      params: (r) => ({ id: s(r.id) }),
      // D extends R, so the table's columns can be applied to the detail as well; a column without
      // `show` prints its raw field. The table of takers follows as the last entry.
      show: (d: D) => {
        // Kept in a constant because one call yields the label, the heads and the rows, which go
        // to different places in the item below.
        const takers = c.takers(d);
        return [
          ...columns.map((col) => item(col.label, col.show ? col.show(d) : s(d[col.key]))),
          { label: takers.label, table: { heads: takers.heads, rows: takers.rows } },
        ];
      },
    },
    create: [
      formOf(offer.add, {
        id: c.add.id,
        label: c.add.label,
        fields: [...c.add.fields, ...offerTimes],
        // One problem is reported at a time, the offer's own first. The window is looked at when
        // the offer has no check or its check returns null. So a product whose limit exceeds its
        // total is told about the limit first, and about a bad window only once that is put right.
        check: (v) => c.add.check?.(v) ?? windowProblem(v),
        // Merges the offer's parameters with the window, which comes last and would win over an
        // equal name. The names must match those in offerTimes. The cast is needed because the
        // compiler cannot prove that a spread plus two keys fulfils the generic parameter type.
        params: (v) => ({ ...c.add.params(v), start: v.start ?? '', end: v.end ?? '' }) as ParamsOf<typeof offer.add>,
        // Shows start and end as they were typed, trimmed but not converted, and names Beijing
        // time beside them so the operator knows which clock the typed hours are read on.
        confirm: (v) =>
          `${c.add.confirm(v)} ${tr(L('（{a} 至 {b}，{zone}）', '({a} to {b}, {zone})'), {
            a: (v.start ?? '').trim(),
            b: (v.end ?? '').trim(),
            zone: tr(L('北京时间', 'Beijing time')),
          })}`,
      }),
    ],
    actions: [
      rowActionOf<R, typeof offer.close>(offer.close, {
        id: 'close',
        label: L('关闭', 'Close'),
        // Looks at the closed flag alone, not at the window, so an offer whose end has passed
        // without being closed still shows the button.
        when: (r) => !r.closed,
        params: (r) => ({ id: s(r.id) }),
        confirm: c.closed,
      }),
    ],
  });
}

/**
 * The row, detail and parameter types all follow from crowdOffer, so the column keys and the
 * fields read in `takers` and `params` are checked against that operation.
 */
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
  // Five heads and five cells per row, in the same order; a new column needs both. Members appear
  // by UID alone here.
  takers: (d) => ({
    label: L('认购', 'Subscriptions'),
    heads: [L('会员', 'Member'), L('份数', 'Units'), L('金额', 'Amount'), L('TVC', 'TVC'), L('时间', 'Time')],
    rows: d.subscriptions.map((x) => [`UID ${x.member_uid}`, s(x.units), x.amount, x.tvc, time(x.created_at)]),
  }),
  add: {
    id: 'add_crowd',
    label: L('发布众筹', 'Offer a project'),
    fields: [
      { name: 'periods', label: L('期数', 'Round'), required: true, check: textCheck({ max: 32 }) },
      { name: 'total', label: L('总份数（每份 1 TVC）', 'Units (1 TVC each)'), required: true, check: wholeCheck },
      { name: 'price', label: L('每份价格（余额）', 'Price per unit (balance)'), required: true, check: amountCheck },
    ],
    // The field names double as the keys of `v`, and the values stay text: nothing is turned into
    // a number on the way to the operation.
    params: (v) => ({ periods: v.periods ?? '', total: v.total ?? '', price: v.price ?? '' }),
    // Repeats the entries before the project goes out. With round "3", 100 units and a price of
    // 2.5, the English text is: Offer "3": 100 units at 2.5 each? The window then follows in
    // brackets.
    confirm: (v) =>
      tr(L('发布众筹“{p}”：{n} 份，每份 {a}？', 'Offer "{p}": {n} units at {a} each?'), {
        p: v.periods ?? '',
        n: v.total ?? '',
        a: v.price ?? '',
      }),
  },
  // A project is named by its round here and not by its id, the same text the operator entered
  // when offering it.
  closed: (r) => tr(L('关闭众筹“{p}”？', 'Close the project "{p}"?'), { p: s(r.periods) }),
});

/**
 * Amounts on this screen are TVC and the rate is a percentage; the labels carry the units, so the
 * cells hold bare figures.
 */
const financeProducts = offerScreen(financeOffer, {
  id: 'finance_products',
  title: L('理财产品', 'Financial products'),
  columns: [
    { key: 'id', label: L('编号', 'Id') },
    { key: 'rate', label: L('收益率 %', 'Rate %') },
    { key: 'people_most', label: L('每人上限（TVC）', 'Per member (TVC)') },
    { key: 'total', label: L('总额（TVC）', 'Total (TVC)') },
    { key: 'left', label: L('剩余（TVC）', 'Left (TVC)') },
  ],
  // Like the subscriptions, the cells must line up with the five heads. The interest is the figure
  // delivered with each placement and is not computed from the rate here.
  takers: (d) => ({
    label: L('理财记录', 'Placements'),
    heads: [L('会员', 'Member'), L('本金', 'Placed'), L('利息', 'Interest'), L('到期', 'Due'), L('已付', 'Paid')],
    rows: d.placements.map((x) => [`UID ${x.member_uid}`, x.placed, x.interest, time(x.due_at), yesNo(x.paid)]),
  }),
  add: {
    id: 'add_product',
    label: L('发布理财', 'Offer a product'),
    fields: [
      { name: 'rate', label: L('收益率 %', 'Rate %'), required: true, check: percentCheck },
      { name: 'people_most', label: L('每人上限（TVC）', 'Per member (TVC)'), required: true, check: tvcCheck },
      { name: 'total', label: L('总额（TVC）', 'Total (TVC)'), required: true, check: tvcCheck },
    ],
    // Compares two fields, which a check on a single field cannot do. A limit of 50 with a total
    // of 10 returns a problem placed on people_most; a limit of 10 with a total of 10 passes,
    // since only a larger limit is rejected.
    check: (v) => {
      // Parsed before comparing, because as plain text "9" would count as greater than "10".
      // Trimming first keeps stray spaces from affecting the parse.
      const most = parseTvc((v.people_most ?? '').trim());
      const total = parseTvc((v.total ?? '').trim());
      // An entry that does not parse gives null and no complaint from here: the tvcCheck on the
      // field itself is the one that speaks about its form. Without the null tests, null would
      // take part in the comparison as if it were zero.
      return most !== null && total !== null && most > total
        ? {
            field: 'people_most',
            message: tr(L('每人上限不能超过总额', 'The limit per member cannot exceed the total')),
          }
        : null;
    },
    // The keys are the operation's parameter names and also the names of the form's fields, so a
    // rename must be made in both lists.
    params: (v) => ({ rate: v.rate ?? '', people_most: v.people_most ?? '', total: v.total ?? '' }),
    // States rate, limit and total together, since they are the three figures that define the
    // product; the sale window is appended by offerScreen.
    confirm: (v) =>
      tr(
        L(
          '发布理财：收益率 {r}%，每人上限 {m} TVC，总额 {t} TVC？',
          'Offer a product at {r}%, at most {m} TVC a member, {t} TVC in all?',
        ),
        { r: v.rate ?? '', m: v.people_most ?? '', t: v.total ?? '' },
      ),
  },
  // Uses the id, as a product has no title of its own among its columns.
  closed: (r) => tr(L('关闭理财产品 {id}？', 'Close the product {id}?'), { id: s(r.id) }),
});

// ---- the markets

const marketName = (key: string) => words(MARKET_NAME, key);
/** An order's amount with its market's unit: TVC for the coin market, balance otherwise. */
const orderUnit = (key: string) => (markets.find((m) => m.key === key)?.balance === 'tvc' ? ' TVC' : '');
/**
 * The disputed flag counts only in state 2, the paid state. A disputed order in state 2 reads as
 * in dispute; if the flag is still set in state 3, the order reads as state 3 and not as a
 * dispute.
 */
const orderState = (r: { state: number; disputed: boolean }) =>
  r.disputed && r.state === 2 ? tr(IN_DISPUTE) : words(ORDER_STATE, r.state);
/**
 * Picks the same three fields for either side, so the columns and both dispute questions name a
 * party in one way. It serves list rows, which hold the parties as flat fields; partyText does the
 * same for the detail's objects.
 */
const party = (r: MarketOrderRow, who: 'buyer' | 'seller') => {
  const uid = who === 'buyer' ? r.buyer_uid : r.seller_uid;
  const mobile = who === 'buyer' ? r.buyer_mobile : r.seller_mobile;
  const name = who === 'buyer' ? r.buyer_name : r.seller_name;
  // Tests for null and undefined rather than falsiness, so a missing side gives a dash while a UID
  // of 0 would still be shown as a UID.
  return uid === null || uid === undefined ? '—' : member(uid, mobile, name);
};
/**
 * The detail's counterpart of `party`: a side that is null reads as a dash.
 */
const partyText = (p: Party | null) => (p ? member(p.uid, p.mobile, p.name) : '—');
/**
 * The empty value stands for no restriction. The other entries follow the `markets` list, so a
 * market added there appears in the filter by itself, under its bare key in both languages until
 * MARKET_NAME has a word for it.
 */
const marketOptions: [string, Text][] = [
  ['', L('全部市场', 'every market')],
  ...markets.map((m): [string, Text] => [m.key, MARKET_NAME[m.key] ?? L(m.key, m.key)]),
];
/**
 * Typed with the literal name "market" so that this shared constant can still be accepted where a
 * filter's name must be one of the operation's parameters. The disputes and market orders screens
 * both use it.
 */
const marketFilter: Field<'market'> = {
  name: 'market',
  label: L('市场', 'Market'),
  kind: 'select',
  options: marketOptions,
};
/**
 * Shared by the disputes and market orders screens, so a change shows in both. The amount carries
 * the market's unit, which differs between markets, while the money to pay is a plain figure.
 */
const orderColumns: TypedColumn<MarketOrderRow>[] = [
  { key: 'id', label: L('订单', 'Order') },
  { key: 'market', label: L('市场', 'Market'), show: (r) => marketName(r.market) },
  { key: 'side', label: L('方向', 'Side'), show: (r) => words(ORDER_SIDE, r.side) },
  { key: 'state', label: L('状态', 'State'), show: orderState },
  { key: 'amount', label: L('数量', 'Amount'), show: (r) => `${r.amount}${orderUnit(r.market)}` },
  { key: 'pay_price', label: L('应付金额', 'To pay') },
  { key: 'buyer_uid', label: L('买家', 'Buyer'), show: (r) => party(r, 'buyer') },
  { key: 'seller_uid', label: L('卖家', 'Seller'), show: (r) => party(r, 'seller') },
  { key: 'paid_at', label: L('付款时间', 'Paid'), show: (r) => time(r.paid_at) },
];
/**
 * Uses the same condition as the dispute wording in orderState, so the two resolving actions are
 * offered exactly on the rows that read as in dispute.
 */
const inDispute = (r: MarketOrderRow) => r.state === 2 && Boolean(r.disputed);

/**
 * Keyed by a payee's kind. orderDetail passes the entry it finds straight to tr, so a new kind of
 * payee needs its words added here.
 */
const PAYEE_KIND: Record<string, Text> = {
  card: L('银行卡', 'bank card'),
  wechat: L('微信', 'WeChat'),
  alipay: L('支付宝', 'Alipay'),
};

/** Who made a step: a member by nickname and UID, the operator by name, or the service (a deadline). */
const stepBy = (st: OrderStepRow) =>
  st.kind === 'member'
    ? `${st.name} (UID ${st.uid})`
    : st.kind === 'operator'
      ? tr(L('客服 {n}', 'support: {n}'), { n: st.name || '—' })
      : tr(L('系统', 'the system'));

/** An order as people read it: market, side and state in words, the money to pay beside the screenshot, the parties by name. */
const orderDetail = {
  op: 'market_order' as const,
  // The order's id is all that both order screens need to hand over, which lets them share this
  // detail unchanged.
  params: (r: MarketOrderRow) => ({ id: s(r.id) }),
  // Resolution, message, QR pictures and next step appear only when present; missing parties and
  // bank fields read as dashes. Amount and held sum carry the market's unit, the money to pay does
  // not. The timeline comes from `steps`, the history from `events`. The mark for the current step
  // goes on the last entry, so with three steps it is the one at index 2: this relies on the steps
  // arriving oldest first. The next step names its deadline and what follows if it passes.
  show: (d: MarketOrderDetail): DetailItem[] => [
    item(L('订单', 'Order'), s(d.id)),
    item(L('市场', 'Market'), marketName(d.market)),
    item(L('方向', 'Side'), words(ORDER_SIDE, d.side)),
    item(L('状态', 'State'), orderState(d)),
    ...(d.resolution ? [item(L('裁决', 'Resolution'), words(RESOLUTION, d.resolution))] : []),
    item(L('数量', 'Amount'), `${d.amount}${orderUnit(d.market)}`),
    item(L('买家应付金额', 'The buyer pays'), d.pay_price),
    { label: L('付款截图', 'Payment screenshot'), picture: d.screenshot },
    item(L('冻结', 'Held'), `${d.held}${orderUnit(d.market)}`),
    item(L('买家', 'Buyer'), partyText(d.buyer)),
    item(L('卖家', 'Seller'), partyText(d.seller)),
    item(L('发布者', 'Posted by'), `UID ${d.poster_uid}`),
    {
      label: L('收款方式', 'Payee'),
      table: {
        heads: [L('方式', 'Kind'), L('姓名', 'Holder'), L('银行', 'Bank'), L('账号', 'Number'), L('支行', 'Branch')],
        rows: d.payee.map((p) => [tr(PAYEE_KIND[p.kind]), p.holder, p.bank ?? '—', p.number, p.branch ?? '—']),
      },
    },
    ...(d.wechat_qr ? [{ label: L('微信收款码', 'WeChat QR'), picture: d.wechat_qr }] : []),
    ...(d.alipay_qr ? [{ label: L('支付宝收款码', 'Alipay QR'), picture: d.alipay_qr }] : []),
    ...(d.message ? [item(L('留言', 'Message'), d.message, true)] : []),
    item(L('发布时间', 'Posted'), time(d.created_at)),
    item(L('接单时间', 'Taken'), time(d.taken_at)),
    item(L('付款时间', 'Paid'), time(d.paid_at)),
    item(L('确认期限', 'Due'), time(d.due_at)),
    item(L('完成时间', 'Done'), time(d.done_at)),
    item(L('关闭时间', 'Closed'), time(d.closed_at)),
    {
      label: L('时间线', 'Timeline'),
      table: {
        heads: [L('时间', 'Time'), L('步骤', 'Step'), L('由谁', 'By')],
        rows: d.steps.map((st, i) => [
          time(st.at),
          words(ORDER_STEP, st.step) +
            (st.to ? ` · ${words(RESOLUTION, st.to)}` : '') +
            (i === d.steps.length - 1 ? tr(L('（当前）', ' (now)')) : ''),
          stepBy(st),
        ]),
      },
    },
    ...(d.next
      ? [
          item(
            L('下一步', 'Next step'),
            tr(L('{s}，截止 {t}，逾期则{then}', '{s} by {t}, else {then}'), {
              s: words(ORDER_STEP, d.next.step),
              t: time(d.next.due),
              then: words(ORDER_STEP, d.next.then),
            }),
          ),
        ]
      : []),
    {
      label: L('历史', 'History'),
      table: {
        heads: [L('时间', 'Time'), L('动作', 'Move'), L('会员', 'By'), L('从', 'From'), L('到', 'To')],
        rows: d.events.map((e) => [
          time(e.created_at),
          words(ORDER_EVENT, e.action),
          e.actor_uid === null ? tr(L('系统', 'the system')) : `UID ${e.actor_uid}`,
          e.from_state === null ? '—' : words(ORDER_STATE, e.from_state),
          words(ORDER_STATE, e.to_state),
        ]),
      },
    },
  ],
};

/**
 * Declared before SCREENS because that list spreads it while the module loads. The disputes screen
 * fixes the state and so offers just the market filter. The market orders screen builds its state
 * filter from ORDER_STATE: the numeric key picks the word to send by position, so key 2 sends
 * "paid". That word list must follow the state numbers. "disputed" is added by hand, since it is a
 * flag on a paid order and not a state number.
 */
const MARKET_AND_EXCHANGE_SCREENS: Screen[] = [
  defineScreen({
    id: 'disputes',
    title: L('交易争议', 'Disputes'),
    op: 'market_orders',
    fixed: { state: 'disputed' },
    filters: [marketFilter],
    columns: orderColumns,
    detail: orderDetail,
    actions: [
      {
        id: 'to_buyer',
        label: L('判给买家', 'To the buyer'),
        op: 'resolve_dispute',
        when: inDispute,
        // Both verdicts call resolve_dispute and differ only in `to`, so this one word decides who
        // receives the held amount. It must agree with the party named in the question below.
        params: (r) => ({ id: s(r.id), to: 'buyer' }),
        // Names order, amount with unit, and the receiving party. For 5 TVC in order 12 it asks
        // whether to give the 5 TVC of order 12 to the buyer, followed by the buyer's UID,
        // nickname and mobile.
        confirm: (r) =>
          tr(L('将订单 {id} 的 {a} 判给买家 {m}？', 'Give the {a} of order {id} to the buyer {m}?'), {
            id: s(r.id),
            a: `${s(r.amount)}${orderUnit(r.market)}`,
            m: party(r, 'buyer'),
          }),
      },
      {
        id: 'to_seller',
        label: L('退回卖家', 'Back to the seller'),
        op: 'resolve_dispute',
        when: inDispute,
        // The opposite verdict: the same operation and order, with the seller as the receiver.
        params: (r) => ({ id: s(r.id), to: 'seller' }),
        // Says "return" where the other verdict says "give", because the amount on this side goes
        // back to the one who was selling.
        confirm: (r) =>
          tr(L('将订单 {id} 的 {a} 退回卖家 {m}？', 'Return the {a} of order {id} to the seller {m}?'), {
            id: s(r.id),
            a: `${s(r.amount)}${orderUnit(r.market)}`,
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
          ['disputed', IN_DISPUTE],
        ],
      },
      marketFilter,
    ],
    columns: orderColumns,
    detail: orderDetail,
  }),
  krntWithdrawals,
  crowdProjects,
  financeProducts,
  defineScreen({
    id: 'tvc_prices',
    title: L('TVC 价格', 'TVC price'),
    op: 'tvc_prices',
    columns: [
      { key: 'price', label: L('价格（每 TVC 的余额）', 'Price (balance per TVC)') },
      { key: 'set_at', label: L('设置时间', 'Set at'), show: (r) => time(r.set_at) },
    ],
    create: [
      {
        id: 'set_price',
        label: L('设置价格', 'Set the price'),
        op: 'set_tvc_price',
        fields: [{ name: 'price', label: L('每 TVC 的余额', 'Balance per TVC'), required: true, check: amountCheck }],
        // The price is sent as the text that was typed; amountCheck on the field has looked at its
        // form before that.
        params: (v) => ({ price: v.price ?? '' }),
        // Repeats the new price so that a slipped digit or decimal point can be seen before it is
        // set. The earlier prices stay listed as rows with their times.
        confirm: (v) => tr(L('将 TVC 价格设为 {p}？', 'Set the TVC price to {p}?'), { p: v.price ?? '' }),
      },
    ],
  }),
];

/**
 * The complete list of the console's screens. The withdrawal, offer and market screens it refers
 * to are constants evaluated at load, so they have to stand above it. Within an entry, `op` fixes
 * the row type that the columns, `when`, `params` and `confirm` are checked against.
 */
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
          ['pending', MEMBER_STATUS.pending],
          ['approved', MEMBER_STATUS.approved],
          ['refused', MEMBER_STATUS.refused],
          ['all', L('全部', 'all')],
        ],
      },
    ],
    columns: uidColumns,
    detail: memberDetail,
    actions: [
      {
        id: 'approve',
        label: L('通过', 'Approve'),
        op: 'approve_registration',
        // A refused registration can still be approved, which makes a refusal reversible; an
        // approved or suspended member is not offered this action.
        when: (r) => r.status === 'pending' || r.status === 'refused',
        params: (r) => ({ uid: s(r.uid) }),
        confirm: (r) => tr(L('通过 {m} 的注册？', 'Approve the registration of {m}?'), { m: registrant(r) }),
      },
      {
        id: 'refuse',
        label: L('拒绝', 'Refuse'),
        op: 'refuse_registration',
        // Narrower than approving: once a registration has been approved, the way to shut a member
        // out is suspension on the members screen, not a refusal here.
        when: (r) => r.status === 'pending',
        fields: [reasonField],
        // Sends an empty reason when the field was left blank, which the operation's parameters
        // allow for.
        params: (r, v) => ({ uid: s(r.uid), reason: v.reason ?? '' }),
        // Chooses between two sentences by the trimmed reason. A reason of nothing but spaces
        // counts as none, so the operator is told that no reason is given instead of seeing an
        // empty gap after "because:".
        confirm: (r, v) =>
          tr(
            v.reason?.trim()
              ? L('拒绝 {m} 的注册，原因：{why}？', 'Refuse the registration of {m} because: {why}?')
              : L('拒绝 {m} 的注册（未填写原因）？', 'Refuse the registration of {m} (no reason given)?'),
            { m: registrant(r), why: (v.reason ?? '').trim() },
          ),
      },
    ],
  }),
  defineScreen({
    id: 'members',
    title: L('会员', 'Members'),
    op: 'members',
    filters: [
      { name: 'account', label: L('手机号或 UID', 'Mobile or UID') },
      {
        name: 'status',
        label: L('状态', 'Status'),
        kind: 'select',
        options: [['', L('全部', 'all')], ...Object.entries(MEMBER_STATUS).map(([k, t]): [string, Text] => [k, t])],
      },
    ],
    columns: [
      ...uidColumns.slice(0, 4),
      { key: 'asset', label: L('余额', 'Balance') },
      { key: 'integral', label: L('积分', 'Points') },
    ],
    detail: memberDetail,
    actions: [
      {
        id: 'end_sessions',
        label: L('结束会话', 'End sessions'),
        op: 'end_sessions',
        // Offered for approved members only. A suspended member is left out, since suspending ends
        // the sessions at once, as its own question says.
        when: (r) => r.status === 'approved',
        params: (r) => ({ uid: s(r.uid) }),
        confirm: (r) => tr(L('结束 {m} 的所有会话？', 'End every session of {m}?'), { m: registrant(r) }),
      },
      {
        id: 'suspend',
        label: L('停用', 'Suspend'),
        op: 'suspend_member',
        // Suspend and restore test opposite states, so a row never offers both, and a pending or
        // refused registrant is offered neither.
        when: (r) => r.status === 'approved',
        fields: [reasonField],
        // The typed reason goes into the request and appears later among the decision lines of the
        // member's detail.
        params: (r, v) => ({ uid: s(r.uid), reason: v.reason ?? '' }),
        // Spells out both effects, the sessions ending and the login being barred, because the
        // label alone does not tell the operator that the member is cut off at once.
        confirm: (r) =>
          tr(
            L(
              '停用 {m}？其会话立即结束，恢复前无法登录。',
              'Suspend {m}? Their sessions end at once and they cannot log in until restored.',
            ),
            { m: registrant(r) },
          ),
      },
      {
        id: 'restore',
        label: L('恢复', 'Restore'),
        op: 'restore_member',
        // The way back from a suspension; it takes no reason, so there is no form to fill in
        // before the question.
        when: (r) => r.status === 'suspended',
        params: (r) => ({ uid: s(r.uid) }),
        confirm: (r) => tr(L('恢复 {m}，允许其再次登录？', 'Restore {m}, who may log in again?'), { m: registrant(r) }),
      },
      {
        id: 'grant',
        label: L('增加', 'Grant'),
        op: 'grant',
        when: admitted,
        fields: [kindField, amountField, noteField],
        // If no kind was picked, "asset" is sent, so the request goes to the balance. The question
        // below reads an empty kind as balance too, which keeps what is asked and what is done the
        // same.
        params: (r, v) => ({ uid: s(r.uid), kind: v.kind || 'asset', amount: v.amount ?? '', note: v.note ?? '' }),
        // Puts amount, kind and member in one sentence. With an empty kind and an amount of 5 the
        // English text is "Grant 5 balance to" followed by the member.
        confirm: (r, v) =>
          tr(L('向 {m} 增加{k} {a}？', 'Grant {a} {k} to {m}?'), {
            m: registrant(r),
            k: kindText(v.kind),
            a: (v.amount ?? '').trim(),
          }),
      },
      {
        id: 'deduct',
        label: L('扣减', 'Deduct'),
        op: 'deduct',
        when: admitted,
        fields: [kindField, amountField, noteField],
        // Has the same parameters as a grant. The direction lies in the operation and not in a
        // minus sign, so the operator enters the amount to take away as it is.
        params: (r, v) => ({ uid: s(r.uid), kind: v.kind || 'asset', amount: v.amount ?? '', note: v.note ?? '' }),
        // Only the verb sets this question apart from the one for a grant, so keep the two
        // wordings clearly different.
        confirm: (r, v) =>
          tr(L('从 {m} 扣减{k} {a}？', 'Deduct {a} {k} from {m}?'), {
            m: registrant(r),
            k: kindText(v.kind),
            a: (v.amount ?? '').trim(),
          }),
      },
      {
        id: 'red_envelope',
        label: L('发红包', 'Red envelope'),
        op: 'send_red_envelope',
        when: admitted,
        fields: [amountField, noteField],
        // Takes no kind, unlike grant and deduct: the form has just an amount and a note.
        params: (r, v) => ({ uid: s(r.uid), amount: v.amount ?? '', note: v.note ?? '' }),
        // Shows the trimmed amount, so spaces around the entry do not appear inside the sentence.
        confirm: (r, v) =>
          tr(L('给 {m} 发 {a} 的红包？', 'Send a red envelope of {a} to {m}?'), {
            m: registrant(r),
            a: (v.amount ?? '').trim(),
          }),
      },
      {
        id: 'set_credit',
        label: L('设置信用', 'Set credit'),
        op: 'set_credit',
        when: admitted,
        fields: [
          {
            name: 'credit',
            label: L('信用（0–5）', 'Credit (0–5)'),
            kind: 'select',
            options: ['0', '1', '2', '3', '4', '5'].map((n): [string, Text] => [n, L(n, n)]),
          },
        ],
        // The choices are the texts "0" to "5", and 0 is a real credit. The empty string is sent
        // only when the field has no value at all.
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
      { key: 'member_uid', label: L('会员', 'Member'), show: (r) => `UID ${r.member_uid}` },
      { key: 'amount', label: L('金额', 'Amount') },
      { key: 'note', label: L('备注', 'Note'), long: true },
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
      { key: 'name', label: L('名称', 'Name'), long: true },
      { key: 'points', label: L('积分', 'Points') },
      { key: 'listed', label: L('上架', 'Listed'), show: (r) => yesNo(r.listed) },
    ],
    create: [
      {
        id: 'add_good',
        label: L('上架商品', 'List a good'),
        op: 'add_good',
        fields: [
          { name: 'name', label: L('名称', 'Name'), required: true, check: textCheck({ max: 64 }) },
          { name: 'points', label: L('积分价格', 'Price in points'), required: true, check: amountCheck },
        ],
        // The price is in points and sent as typed. The name must pass textCheck with its limit of
        // 64 before this builder's result is asked about.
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
        // Goods already taken off stay in the list, shown as not listed, and have no action here;
        // listing something goes through the creation form.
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
      { key: 'member_uid', label: L('会员', 'Member'), show: (r) => `UID ${r.member_uid}` },
      { key: 'name', label: L('商品', 'Good'), long: true },
      { key: 'points', label: L('积分', 'Points') },
      { key: 'created_at', label: L('时间', 'Time'), show: (r) => time(r.created_at) },
    ],
  }),
  defineScreen({
    id: 'usdt_rates',
    title: L('USDT 汇率', 'USDT rate'),
    op: 'usdt_rates',
    columns: [
      { key: 'rate', label: L('汇率（每 USDT 的余额）', 'Rate (balance per USDT)') },
      { key: 'set_at', label: L('设置时间', 'Set at'), show: (r) => time(r.set_at) },
    ],
    create: [
      {
        id: 'set_rate',
        label: L('设置汇率', 'Set the rate'),
        op: 'set_usdt_rate',
        fields: [{ name: 'rate', label: L('每 USDT 的余额', 'Balance per USDT'), required: true, check: amountCheck }],
        // The rate is balance per USDT, as the label says. Entering it the other way round would
        // still be a number, so the direction has to be read from the label.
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
      { key: 'title', label: L('标题', 'Title'), long: true },
      { key: 'shown', label: L('显示', 'Shown'), show: (r) => yesNo(r.shown) },
      { key: 'created_at', label: L('发布时间', 'Published'), show: (r) => time(r.created_at) },
    ],
    // Draws the detail from the row already loaded, so there is no second request as there is for
    // `detail`. It is also the place to read a notice's content, which has no column in the table.
    view: (r) => [
      item(L('编号', 'Id'), s(r.id)),
      item(L('标题', 'Title'), r.title, true),
      item(L('内容', 'Content'), r.content, true),
      item(L('显示', 'Shown'), yesNo(r.shown)),
      item(L('发布时间', 'Published'), time(r.created_at)),
    ],
    create: [
      {
        id: 'publish',
        label: L('发布公告', 'Publish a notice'),
        op: 'publish_notice',
        fields: [
          { name: 'title', label: L('标题', 'Title'), required: true, check: textCheck(NOTICE_TITLE) },
          {
            name: 'content',
            label: L('内容', 'Content'),
            kind: 'textarea',
            required: true,
            check: textCheck(NOTICE_CONTENT),
          },
        ],
        // Title and content are both required by the form, so the empty fallbacks serve the types
        // rather than a real case.
        params: (v) => ({ title: v.title ?? '', content: v.content ?? '' }),
        // Quotes the title only; the content may run long and is still in the form.
        confirm: (v) => tr(L('向所有会员发布“{t}”？', 'Publish "{t}" to every member?'), { t: (v.title ?? '').trim() }),
      },
    ],
    actions: [
      {
        id: 'edit',
        label: L('修改', 'Edit'),
        op: 'edit_notice',
        // Fills the form with the notice's present title and content. The keys must equal the
        // field names below, as an entry without a matching field would not reach its input.
        initial: (r) => ({ title: r.title, content: r.content }),
        fields: [
          { name: 'title', label: L('标题', 'Title'), required: true, check: textCheck(NOTICE_TITLE) },
          {
            name: 'content',
            label: L('内容', 'Content'),
            kind: 'textarea',
            required: true,
            check: textCheck(NOTICE_CONTENT),
          },
        ],
        // Both fields are sent even if just one was changed, which is why the form has to start
        // from the current text: an unfilled field would otherwise replace what stood there.
        params: (r, v) => ({ id: s(r.id), title: v.title ?? '', content: v.content ?? '' }),
        // The sentence depends on whether the notice is shown, because editing a shown one reaches
        // members at once while a hidden one changes out of their sight. The edit itself is
        // offered in both cases.
        confirm: (r, v) =>
          tr(
            r.shown
              ? L('保存对公告“{t}”的修改？会员会立即看到。', 'Save the changes to "{t}"? Members see them at once.')
              : L('保存对隐藏公告“{t}”的修改？', 'Save the changes to the hidden notice "{t}"?'),
            { t: (v.title ?? '').trim() },
          ),
      },
      {
        id: 'hide',
        label: L('隐藏', 'Hide'),
        op: 'hide_notice',
        // Hide and show test opposite values of the same flag, so each notice offers exactly one
        // of them.
        when: (r) => r.shown,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('隐藏公告“{t}”？', 'Hide the notice "{t}"?'), { t: s(r.title) }),
      },
      {
        id: 'show',
        label: L('显示', 'Show'),
        op: 'show_notice',
        when: (r) => !r.shown,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) =>
          tr(L('重新向会员显示公告“{t}”？', 'Show the notice "{t}" to members again?'), { t: s(r.title) }),
      },
    ],
  }),
  defineScreen({
    id: 'banners',
    title: L('首页横幅', 'Home banner'),
    op: 'banners',
    columns: [
      { key: 'position', label: L('顺序', 'Order') },
      { key: 'picture', label: L('图片', 'Picture'), picture: true },
      { key: 'title', label: L('说明', 'What it shows'), long: true },
      { key: 'shown', label: L('显示', 'Shown'), show: (r) => yesNo(r.shown) },
      { key: 'created_at', label: L('添加时间', 'Added'), show: (r) => time(r.created_at) },
    ],
    // Uses the loaded row like the notices do, and puts the picture first because it is what the
    // operator wants to check.
    view: (r) => [
      { label: L('图片', 'Picture'), picture: r.picture },
      item(L('说明', 'What it shows'), r.title, true),
      item(L('顺序', 'Order'), s(r.position)),
      item(L('显示', 'Shown'), yesNo(r.shown)),
      item(L('添加时间', 'Added'), time(r.created_at)),
    ],
    create: [
      {
        id: 'add_banner',
        label: L('添加横幅', 'Add a banner'),
        op: 'add_banner',
        fields: [
          {
            name: 'title',
            label: L('说明（图片内容，供读屏使用）', 'What it shows (read out to screen readers)'),
            required: true,
            check: textCheck(BANNER_TITLE),
          },
          {
            name: 'picture',
            label: L('图片（PNG 或 JPEG，最大 2 MB，宽高比约 5:2）', 'Picture (PNG or JPEG, at most 2 MB, about 5:2)'),
            kind: 'picture',
            required: true,
            check: pictureCheck,
          },
        ],
        // The title is trimmed, the same text the question shows; the picture's value is passed on
        // untouched.
        params: (v) => ({ title: (v.title ?? '').trim(), picture: v.picture ?? '' }),
        // Warns that the banner appears at once: there is no separate step that makes a new one
        // visible.
        confirm: (v) =>
          tr(
            L('添加横幅“{t}”？会员首页会立即显示。', 'Add the banner "{t}"? Members see it on the home tab at once.'),
            {
              t: (v.title ?? '').trim(),
            },
          ),
      },
    ],
    actions: [
      {
        id: 'up',
        label: L('上移', 'Move up'),
        op: 'move_banner',
        // Has no `when`, so the action is offered on each row wherever it stands; the row alone
        // does not tell whether it is at an end of the list. The direction is the word in `to`,
        // and the operation finds the neighbour.
        params: (r) => ({ id: s(r.id), to: 'up' }),
        confirm: (r) => tr(L('将横幅“{t}”上移一位？', 'Move the banner "{t}" one place up?'), { t: r.title }),
      },
      {
        id: 'down',
        label: L('下移', 'Move down'),
        op: 'move_banner',
        // The same operation as moving up, with the other direction.
        params: (r) => ({ id: s(r.id), to: 'down' }),
        confirm: (r) => tr(L('将横幅“{t}”下移一位？', 'Move the banner "{t}" one place down?'), { t: r.title }),
      },
      {
        id: 'hide',
        label: L('隐藏', 'Hide'),
        op: 'hide_banner',
        // Hiding keeps the banner in this list, marked as not shown, and the show action below
        // then takes this one's place.
        when: (r) => r.shown,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('从会员首页隐藏横幅“{t}”？', 'Hide the banner "{t}" from the home tab?'), { t: r.title }),
      },
      {
        id: 'show',
        label: L('显示', 'Show'),
        op: 'show_banner',
        when: (r) => !r.shown,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) =>
          tr(L('在会员首页重新显示横幅“{t}”？', 'Show the banner "{t}" on the home tab again?'), { t: r.title }),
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
      { key: 'member_uid', label: L('会员', 'Member'), show: (r) => member(r.member_uid, r.mobile) },
      { key: 'title', label: L('标题', 'Title'), long: true },
      { key: 'created_at', label: L('时间', 'Time'), show: (r) => time(r.created_at) },
      { key: 'handled_at', label: L('处理时间', 'Handled'), show: (r) => time(r.handled_at) },
    ],
    // Gives the message's full content, which the table leaves out, without a further request. The
    // nickname is not passed to `member`, so the sender reads as UID and mobile.
    view: (r) => [
      item(L('会员', 'Member'), member(r.member_uid, r.mobile)),
      item(L('标题', 'Title'), r.title, true),
      item(L('内容', 'Content'), r.content, true),
      item(L('时间', 'Time'), time(r.created_at)),
      item(L('处理时间', 'Handled'), time(r.handled_at)),
    ],
    actions: [
      {
        id: 'handle',
        label: L('标记已处理', 'Mark handled'),
        op: 'handle_feedback',
        // A null handling time is what marks feedback as open. Once it is set the action
        // disappears, and this screen has none that sets it back.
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
      {
        name: 'action',
        label: L('动作', 'Action'),
        kind: 'select',
        options: [['', L('全部动作', 'every action')], ...Object.entries(AUDIT_ACTIONS)],
      },
      {
        name: 'target_kind',
        label: L('对象类型', 'Target kind'),
        kind: 'select',
        options: [['', L('全部对象', 'every target')], ...Object.entries(AUDIT_TARGETS)],
      },
      { name: 'target_id', label: L('对象编号', 'Target id') },
    ],
    columns: [
      { key: 'created_at', label: L('时间', 'Time'), show: (r) => time(r.created_at) },
      { key: 'operator_name', label: L('操作员', 'Operator') },
      { key: 'action', label: L('动作', 'Action'), show: (r) => auditActionText(r.action, currentLang()) },
      {
        key: 'target_kind',
        label: L('对象', 'Target'),
        // Joins two fields in one cell: the kind and the id of the target go together into the
        // wording, so the id needs no column.
        show: (r) => auditTargetText(r.target_kind, r.target_id, currentLang()),
      },
      {
        key: 'before',
        label: L('之前', 'Before'),
        // The action goes along with the stored value, so that the same value can be worded
        // according to what was done. The "after" column works the same way, which keeps the two
        // comparable.
        show: (r) => auditValueText(r.action, r.before, currentLang()),
        long: true,
      },
      {
        key: 'after',
        label: L('之后', 'After'),
        show: (r) => auditValueText(r.action, r.after, currentLang()),
        long: true,
      },
    ],
  }),
  defineScreen({
    id: 'operators',
    title: L('操作员', 'Operators'),
    op: 'operators',
    columns: [
      { key: 'id', label: L('编号', 'Id') },
      { key: 'name', label: L('用户名', 'Name') },
      { key: 'role', label: L('角色', 'Role'), show: (r) => words(ROLE_NAME, r.role) },
      { key: 'disabled', label: L('已停用', 'Disabled'), show: (r) => yesNo(r.disabled) },
      { key: 'created_at', label: L('创建时间', 'Created'), show: (r) => time(r.created_at) },
    ],
    create: [
      {
        id: 'add_operator',
        label: L('添加操作员', 'Add an operator'),
        op: 'add_operator',
        fields: [
          { name: 'name', label: L('用户名', 'Name'), required: true, check: operatorNameCheck },
          {
            name: 'role',
            label: L('角色', 'Role'),
            kind: 'select',
            options: [
              ['viewer', ROLE_NAME.viewer],
              ['operator', ROLE_NAME.operator],
              ['admin', ROLE_NAME.admin],
            ],
          },
          {
            name: 'password',
            label: L('初始密码', 'Password'),
            kind: 'password',
            required: true,
            check: operatorPasswordCheck,
          },
        ],
        // The name is trimmed but the password is not, because a space at either end may be part
        // of it. If no role was picked, "viewer" is sent, the first of the three choices.
        params: (v) => ({ name: (v.name ?? '').trim(), role: v.role || 'viewer', password: v.password ?? '' }),
        // Applies the same fallback to "viewer" as the parameters, so the question names the role
        // that will really be given. The password is kept out of the text on the screen.
        confirm: (v) =>
          tr(L('添加操作员 {n}（{r}）？', 'Add the operator {n} ({r})?'), {
            n: (v.name ?? '').trim(),
            r: words(ROLE_NAME, v.role || 'viewer'),
          }),
      },
    ],
    actions: [
      {
        id: 'disable',
        label: L('停用', 'Disable'),
        op: 'disable_operator',
        // An operator already disabled offers no action, and this screen has none that enables one
        // again, so the question is worth reading with care.
        when: (r) => !r.disabled,
        params: (r) => ({ id: s(r.id) }),
        confirm: (r) => tr(L('停用操作员 {n}？', 'Disable the operator {n}?'), { n: s(r.name) }),
      },
    ],
  }),
  ...MARKET_AND_EXCHANGE_SCREENS,
];
