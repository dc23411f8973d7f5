// The console's operations: one table of name → the least role that may run it and what
// it does. The routes check the session, the CSRF token and the role before `run`; the
// actions that change something go through actions.ts, which writes their audit rows.
// Viewers read; operators decide registrations and withdrawals, end sessions, publish
// notices and handle feedback; admins also move balances and points, set the rate, keep
// the shop's goods, send red envelopes and manage operators.
// The markets' disputes and the KRNT withdrawals are the operator's; credit, the TVC price
// and the exchange tab's offers are the admin's.

import type { AppContext } from '../context.ts';
import type { LedgerKind, Operator, OperatorRole } from '../db/schema.ts';
import * as reads from '../db/repositories/console_reads.ts';
import * as members from '../db/repositories/members.ts';
import { parseAmount } from '../../contract/rules.ts';
import { formatCents } from '../domain/money.ts';
import { balanceCheck } from '../domain/home.ts';
import { listRegistrations } from '../domain/members.ts';
import { usdtRateHistory } from '../domain/withdrawals.ts';
import { listGoods, listRedemptions } from '../domain/shop.ts';
import { allNotices } from '../domain/notices.ts';
import { UnknownMember } from '../domain/ledger.ts';
import { Refusal } from '../domain/refusal.ts';
import type { Actor } from './audit.ts';
import { auditCsv, auditRows } from './audit.ts';
import * as actions from './actions.ts';
import { addOperator, disableOperator, listOperators } from './operators.ts';
import { dashboard } from './dashboard.ts';
import { ConsoleError } from './texts.ts';
import type { MarketState } from '../db/schema.ts';
import { markets } from '../../contract/market.ts';
import { formatTvc } from '../domain/money.ts';
import { orderWithHistory } from '../domain/market/trades.ts';
import { tvcPriceHistory } from '../domain/tvc.ts';
import { allCrowdProjects, listSubscriptions, type CrowdProjectRow } from '../domain/crowdfunding.ts';
import { allFinanceProducts, formatRate, listPlacements, type FinanceProductRow } from '../domain/finance.ts';
import { parseWhen } from '../admin/commands.ts';
import { smsStatus } from '../domain/sms.ts';

/** A field that is missing or not of its kind. */
export class BadField extends Error {}

export interface OperationContext {
  ctx: AppContext;
  operator: Operator;
  actor: Actor & { id: number };
}

export interface ConsoleOperation {
  role: OperatorRole;
  run(c: OperationContext, body: Record<string, string>): Promise<unknown>;
}

export const PAGE_SIZE = 20;

function id(body: Record<string, string>, field = 'id'): number {
  const v = body[field] ?? '';
  if (!/^[1-9]\d{0,15}$/.test(v) || !Number.isSafeInteger(Number(v))) throw new ConsoleError('id_invalid');
  return Number(v);
}

function pageOf(body: Record<string, string>): number {
  const v = body.page ?? '0';
  if (!/^(0|[1-9]\d{0,5})$/.test(v)) throw new BadField();
  return Number(v);
}

/** One page of at most PAGE_SIZE rows, read as one row more to tell whether another follows. */
async function paged<T, R>(
  body: Record<string, string>,
  read: (offset: number, limit: number) => Promise<T[]>,
  shape: (row: T) => R,
) {
  const page = pageOf(body);
  const rows = await read(page * PAGE_SIZE, PAGE_SIZE + 1);
  return { page, more: rows.length > PAGE_SIZE, rows: rows.slice(0, PAGE_SIZE).map(shape) };
}

/** A whole list kept in memory by its domain function, paged and filtered here. */
function pageList<T>(body: Record<string, string>, rows: readonly T[]) {
  const page = pageOf(body);
  return {
    page,
    more: rows.length > (page + 1) * PAGE_SIZE,
    rows: rows.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE),
  };
}

const money = (cents: number | string) => formatCents(Number(cents));

function kindOf(body: Record<string, string>): LedgerKind {
  if (body.kind === 'asset' || body.kind === 'integral') return body.kind;
  throw new ConsoleError('kind_invalid');
}

function amountOf(body: Record<string, string>, field = 'amount'): number {
  const cents = parseAmount(body[field] ?? '');
  if (cents === null || cents === 0) throw new Refusal('amount_invalid');
  return cents;
}

function memberRow(m: {
  uid: number;
  mobile: string;
  username: string;
  status: string;
  created_at: number;
  asset?: number;
  integral?: number;
}) {
  return {
    uid: Number(m.uid),
    mobile: m.mobile,
    username: m.username,
    status: m.status,
    created_at: Number(m.created_at),
    ...(m.asset === undefined ? {} : { asset: money(m.asset), integral: money(m.integral ?? 0) }),
  };
}

const WITHDRAWAL_STATUS: Record<string, number> = { waiting: 0, processed: 1, refused: 2 };

export const CONSOLE_OPERATIONS: Record<string, ConsoleOperation> = {
  // ---- reads (every role)
  dashboard: { role: 'viewer', run: ({ ctx }) => dashboard(ctx.db, ctx.now()) },
  registrations: {
    role: 'viewer',
    async run({ ctx }, body) {
      const status =
        body.status === 'all' || body.status === 'approved' || body.status === 'refused' ? body.status : 'pending';
      return pageList(body, (await listRegistrations(ctx.db, status)).map(memberRow));
    },
  },
  members: {
    role: 'viewer',
    run: ({ ctx }, body) =>
      paged(
        body,
        (o, l) => reads.membersPage(ctx.db, { account: (body.account ?? '').trim() || undefined }, o, l),
        memberRow,
      ),
  },
  member: {
    role: 'viewer',
    async run({ ctx }, body) {
      const uid = id(body, 'uid');
      const m = await members.byUid(ctx.db, uid);
      if (!m) throw new UnknownMember(uid);
      const check = await balanceCheck(ctx.db, uid);
      const sessions = await reads.sessionsOf(ctx.db, uid, ctx.now());
      return {
        ...memberRow(m),
        credit: Number(m.user_credit),
        grade: Number(m.use_grade),
        referrer: m.referrer_uid === null ? null : Number(m.referrer_uid),
        balances: check.balances.map((b) => ({
          kind: b.kind,
          balance: money(b.balance),
          ledgerSum: money(b.ledgerSum),
          matches: b.balance === b.ledgerSum,
        })),
        unclaimed: money(check.unclaimed),
        sessions: sessions.map((s) => ({ created_at: Number(s.created_at), expires_at: Number(s.expires_at) })),
      };
    },
  },
  withdrawals: {
    role: 'viewer',
    run: ({ ctx }, body) => {
      const status = Object.hasOwn(WITHDRAWAL_STATUS, body.status ?? '')
        ? (WITHDRAWAL_STATUS[body.status] as 0 | 1 | 2)
        : undefined;
      return paged(
        body,
        (o, l) => reads.withdrawalsPage(ctx.db, status, o, l),
        (w) => ({
          id: Number(w.id),
          member_uid: Number(w.member_uid),
          address: w.address,
          amount: money(w.amount),
          rate: money(w.price),
          status: Number(w.status),
          created_at: Number(w.created_at),
          decided_at: w.decided_at === null ? null : Number(w.decided_at),
        }),
      );
    },
  },
  red_envelopes: {
    role: 'viewer',
    run: ({ ctx }, body) =>
      paged(
        body,
        (o, l) => reads.envelopesPage(ctx.db, body.uid ? id(body, 'uid') : undefined, o, l),
        (e) => ({
          id: Number(e.id),
          member_uid: Number(e.member_uid),
          amount: money(e.amount),
          note: e.note,
          created_at: Number(e.created_at),
          claimed_at: e.claimed_at === null ? null : Number(e.claimed_at),
        }),
      ),
  },
  goods: {
    role: 'viewer',
    async run({ ctx }, body) {
      const rows = await listGoods(ctx.db, false);
      return pageList(
        body,
        rows.map((g) => ({ id: Number(g.id), name: g.name, points: money(g.points), listed: Boolean(g.listed) })),
      );
    },
  },
  redemptions: {
    role: 'viewer',
    async run({ ctx }, body) {
      const rows = await listRedemptions(ctx.db, body.uid ? id(body, 'uid') : undefined, 10_000);
      return pageList(
        body,
        rows.map((r) => ({
          id: Number(r.id),
          member_uid: Number(r.member_uid),
          good_id: Number(r.good_id),
          name: r.name,
          points: money(r.points),
          created_at: Number(r.created_at),
        })),
      );
    },
  },
  usdt_rates: {
    role: 'viewer',
    async run({ ctx }, body) {
      const rows = await usdtRateHistory(ctx.db, 1000);
      return pageList(
        body,
        rows.map((r) => ({ id: Number(r.id), rate: money(r.rate), set_at: Number(r.set_at) })),
      );
    },
  },
  notices: {
    role: 'viewer',
    async run({ ctx }, body) {
      return pageList(
        body,
        (await allNotices(ctx.db)).map((n) => ({
          id: Number(n.id),
          title: n.title,
          content: n.content,
          created_at: Number(n.created_at),
          shown: n.hidden_at === null,
        })),
      );
    },
  },
  feedback: {
    role: 'viewer',
    run: ({ ctx }, body) =>
      paged(
        body,
        (o, l) =>
          reads.feedbackPage(ctx.db, body.open === 'open' ? true : body.open === 'handled' ? false : undefined, o, l),
        (f) => ({
          id: Number(f.id),
          member_uid: Number(f.member_uid),
          mobile: f.mobile,
          title: f.title,
          content: f.content,
          created_at: Number(f.created_at),
          handled_at: f.handled_at === null ? null : Number(f.handled_at),
        }),
      ),
  },
  sms_failures: {
    role: 'viewer',
    run: ({ ctx }, body) =>
      paged(
        body,
        async (offset, limit) => (await smsStatus(ctx.db, { offset, limit })).failed,
        (f) => ({
          id: Number(f.id),
          mobile: f.mobile,
          areacode: f.areacode,
          purpose: f.purpose,
          attempts: Number(f.attempts),
          provider: f.provider,
          answer: f.provider_answer,
          created_at: Number(f.created_at),
          failed_at: Number(f.updated_at),
        }),
      ),
  },
  audit: {
    role: 'viewer',
    run: ({ ctx }, body) =>
      paged(
        body,
        (o, l) => auditRows(ctx.db, auditFilter(body), l, o),
        (r) => ({ ...r, id: Number(r.id), created_at: Number(r.created_at) }),
      ),
  },
  audit_csv: {
    role: 'viewer',
    async run({ ctx }, body) {
      return { csv: auditCsv(await auditRows(ctx.db, auditFilter(body), 100_000)) };
    },
  },

  // ---- the operator's decisions
  approve_registration: {
    role: 'operator',
    async run({ ctx, actor }, body) {
      return memberRow(await actions.approveRegistration(ctx.db, actor, id(body, 'uid'), ctx.now()));
    },
  },
  refuse_registration: {
    role: 'operator',
    async run({ ctx, actor }, body) {
      return memberRow(await actions.refuseRegistration(ctx.db, actor, id(body, 'uid'), body.reason, ctx.now()));
    },
  },
  process_withdrawal: {
    role: 'operator',
    async run({ ctx, actor }, body) {
      const w = await actions.processWithdrawalAs(ctx.db, actor, id(body), ctx.now());
      return { id: Number(w.id), status: 1 };
    },
  },
  refuse_withdrawal: {
    role: 'operator',
    async run({ ctx, actor }, body) {
      const w = await actions.refuseWithdrawalAs(ctx.db, actor, id(body), body.reason, ctx.now());
      return { id: Number(w.id), status: 2 };
    },
  },
  end_sessions: {
    role: 'operator',
    async run({ ctx, actor }, body) {
      return { ended: await actions.endMemberSessions(ctx.db, actor, id(body, 'uid'), ctx.now()) };
    },
  },
  publish_notice: {
    role: 'operator',
    async run({ ctx, actor }, body) {
      const n = await actions.addNoticeAs(ctx.db, actor, { title: body.title, content: body.content }, ctx.now());
      return { id: Number(n.id) };
    },
  },
  hide_notice: {
    role: 'operator',
    async run({ ctx, actor }, body) {
      await actions.hideNoticeAs(ctx.db, actor, id(body), ctx.now());
      return {};
    },
  },
  handle_feedback: {
    role: 'operator',
    async run({ ctx, actor }, body) {
      await actions.markFeedbackHandledAs(ctx.db, actor, id(body), ctx.now());
      return {};
    },
  },

  // ---- the admin's
  grant: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      const r = await actions.grantAs(
        ctx.db,
        actor,
        { uid: id(body, 'uid'), kind: kindOf(body), amount: amountOf(body), note: body.note || 'console grant' },
        ctx.now(),
      );
      return { balance: money(r.balance) };
    },
  },
  deduct: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      const r = await actions.grantAs(
        ctx.db,
        actor,
        { uid: id(body, 'uid'), kind: kindOf(body), amount: -amountOf(body), note: body.note || 'console deduct' },
        ctx.now(),
      );
      return { balance: money(r.balance) };
    },
  },
  send_red_envelope: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      const envelope = await actions.sendRedEnvelopeAs(
        ctx.db,
        actor,
        { uid: id(body, 'uid'), amount: amountOf(body), note: body.note },
        ctx.now(),
      );
      return { id: envelope };
    },
  },
  set_usdt_rate: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      return { rate: money(await actions.setUsdtRateAs(ctx.db, actor, body.rate ?? '', ctx.now())) };
    },
  },
  add_good: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      const g = await actions.addGoodAs(ctx.db, actor, { name: body.name ?? '', points: body.points ?? '' }, ctx.now());
      return { id: Number(g.id) };
    },
  },
  remove_good: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      await actions.removeGoodAs(ctx.db, actor, id(body), ctx.now());
      return {};
    },
  },
  operators: {
    role: 'admin',
    async run({ ctx }, body) {
      return pageList(
        body,
        (await listOperators(ctx.db)).map((o) => ({
          id: Number(o.id),
          name: o.name,
          role: o.role,
          created_at: Number(o.created_at),
          disabled: o.disabled_at !== null,
        })),
      );
    },
  },
  add_operator: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      const r = await addOperator(
        ctx.db,
        ctx.settings,
        actor,
        { name: body.name ?? '', role: body.role ?? '', password: body.password ?? '' },
        ctx.now(),
      );
      // shown once, to the admin enrolling the new operator's authenticator
      return { name: r.operator.name, secret: r.secret, uri: r.uri };
    },
  },
  disable_operator: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      return { name: await disableOperator(ctx.db, actor, id(body), ctx.now()) };
    },
  },

  // ---- the markets: orders, disputes and credit
  market_orders: {
    role: 'viewer',
    run: ({ ctx }, body) => {
      const state = body.state ?? '';
      const market = body.market || undefined;
      if (market !== undefined && !markets.some((m) => m.key === market)) throw new BadField();
      return paged(
        body,
        (o, l) =>
          reads.marketOrdersPage(
            ctx.db,
            {
              state: Object.hasOwn(MARKET_STATES, state) ? MARKET_STATES[state] : undefined,
              disputed: state === 'disputed',
              market,
            },
            o,
            l,
          ),
        (r) => ({
          id: Number(r.id),
          market: r.market,
          side: r.side,
          state: Number(r.state),
          disputed: Number(r.disputed) === 1,
          resolution: r.resolution,
          amount: orderAmount(r.market, Number(r.amount)),
          poster_uid: Number(r.poster_uid),
          buyer_uid: r.buyer_uid === null ? null : Number(r.buyer_uid),
          buyer_mobile: r.buyer_mobile,
          seller_uid: r.seller_uid === null ? null : Number(r.seller_uid),
          seller_mobile: r.seller_mobile,
          created_at: Number(r.created_at),
          paid_at: r.paid_at === null ? null : Number(r.paid_at),
        }),
      );
    },
  },
  market_order: {
    role: 'viewer',
    async run({ ctx }, body) {
      const { order: o, events } = await orderWithHistory(ctx.db, id(body));
      const picture = async (name: string) => {
        if (!name) return null;
        const file = await ctx.files.get(name);
        return file ? `data:${file.contentType};base64,${file.bytes.toString('base64')}` : null;
      };
      return {
        id: Number(o.id),
        market: o.market,
        side: o.side,
        state: Number(o.state),
        disputed: Number(o.disputed) === 1,
        resolution: o.resolution,
        amount: orderAmount(o.market, Number(o.amount)),
        held: orderAmount(o.market, Number(o.held)),
        message: o.message,
        buyer: o.buyer_uid === null ? null : `UID ${o.buyer_uid} ${o.buyer_name ?? ''} ${o.buyer_mobile ?? ''}`.trim(),
        seller:
          o.seller_uid === null ? null : `UID ${o.seller_uid} ${o.seller_name ?? ''} ${o.seller_mobile ?? ''}`.trim(),
        // the seller's payee details as they were copied into the order
        payee: [
          { kind: 'card', holder: o.card_holder, bank: o.card_bank, number: o.card_number, branch: o.card_branch },
          { kind: 'wechat', holder: o.wechat_nickname, number: o.wechat_number },
          { kind: 'alipay', holder: o.alipay_realname, number: o.alipay_number },
        ].filter((p) => p.number !== ''),
        wechat_qr: await picture(o.wechat_qrcode),
        alipay_qr: await picture(o.alipay_qrcode),
        screenshot: await picture(o.trans_img),
        created_at: Number(o.created_at),
        taken_at: o.taken_at === null ? null : Number(o.taken_at),
        paid_at: o.paid_at === null ? null : Number(o.paid_at),
        done_at: o.done_at === null ? null : Number(o.done_at),
        closed_at: o.closed_at === null ? null : Number(o.closed_at),
        due_at: o.due_at === null ? null : Number(o.due_at),
        events: events.map((e) => ({
          action: e.action,
          actor_uid: e.actor_uid === null ? null : Number(e.actor_uid),
          from_state: e.from_state === null ? null : Number(e.from_state),
          to_state: Number(e.to_state),
          created_at: Number(e.created_at),
        })),
      };
    },
  },
  resolve_dispute: {
    role: 'operator',
    async run({ ctx, actor }, body) {
      if (body.to !== 'buyer' && body.to !== 'seller') throw new BadField();
      const o = await actions.resolveDisputeAs(ctx.db, actor, id(body), body.to, ctx.now());
      return { id: Number(o.id), state: Number(o.state), resolution: o.resolution };
    },
  },
  set_credit: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      const m = await actions.setCreditAs(ctx.db, actor, id(body, 'uid'), body.credit ?? '', ctx.now());
      return { uid: Number(m.uid), credit: Number(m.user_credit) };
    },
  },

  // ---- the exchange tab: KRNT withdrawals, the TVC price, crowdfunding, financial products
  krnt_withdrawals: {
    role: 'viewer',
    run: ({ ctx }, body) => {
      const status = Object.hasOwn(WITHDRAWAL_STATUS, body.status ?? '')
        ? (WITHDRAWAL_STATUS[body.status] as 0 | 1 | 2)
        : undefined;
      return paged(
        body,
        (o, l) => reads.krntPage(ctx.db, status, o, l),
        (w) => ({
          id: Number(w.id),
          member_uid: Number(w.member_uid),
          address: w.address,
          amount: formatTvc(Number(w.amount)),
          price: money(w.price),
          status: Number(w.status),
          created_at: Number(w.created_at),
          decided_at: w.decided_at === null ? null : Number(w.decided_at),
        }),
      );
    },
  },
  process_krnt: {
    role: 'operator',
    async run({ ctx, actor }, body) {
      const w = await actions.processKrntAs(ctx.db, actor, id(body), ctx.now());
      return { id: Number(w.id), status: 1 };
    },
  },
  refuse_krnt: {
    role: 'operator',
    async run({ ctx, actor }, body) {
      const w = await actions.refuseKrntAs(ctx.db, actor, id(body), body.reason, ctx.now());
      return { id: Number(w.id), status: 2 };
    },
  },
  tvc_prices: {
    role: 'viewer',
    async run({ ctx }, body) {
      const rows = await tvcPriceHistory(ctx.db, 1000);
      return pageList(
        body,
        rows.map((r) => ({ price: money(r.price), set_at: Number(r.set_at) })),
      );
    },
  },
  set_tvc_price: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      return { price: money(await actions.setTvcPriceAs(ctx.db, actor, body.price ?? '', ctx.now())) };
    },
  },
  crowd_projects: {
    role: 'viewer',
    async run({ ctx }, body) {
      return pageList(body, (await allCrowdProjects(ctx.db, 10_000)).map(projectRow));
    },
  },
  crowd_project: {
    role: 'viewer',
    async run({ ctx }, body) {
      const pid = id(body);
      const p = (await allCrowdProjects(ctx.db, 10_000)).find((x) => Number(x.id) === pid);
      if (!p) throw new Refusal('crowd_unknown');
      return {
        ...projectRow(p),
        subscriptions: (await listSubscriptions(ctx.db, pid, 500)).map((x) => ({
          id: Number(x.id),
          member_uid: Number(x.member_uid),
          units: Number(x.units),
          amount: money(x.amount),
          tvc: formatTvc(Number(x.tvc)),
          created_at: Number(x.created_at),
        })),
      };
    },
  },
  add_crowd: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      const now = ctx.now();
      const p = await actions.addCrowdProjectAs(
        ctx.db,
        actor,
        {
          periods: body.periods ?? '',
          total: body.total ?? '',
          price: body.price ?? '',
          startAt: timeOf(body.start, now),
          endAt: timeOf(body.end, now),
        },
        now,
      );
      return projectRow(p);
    },
  },
  close_crowd: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      return projectRow(await actions.closeCrowdProjectAs(ctx.db, actor, id(body), ctx.now()));
    },
  },
  finance_products: {
    role: 'viewer',
    async run({ ctx }, body) {
      return pageList(body, (await allFinanceProducts(ctx.db, 10_000)).map(productRow));
    },
  },
  finance_product: {
    role: 'viewer',
    async run({ ctx }, body) {
      const pid = id(body);
      const p = (await allFinanceProducts(ctx.db, 10_000)).find((x) => Number(x.id) === pid);
      if (!p) throw new Refusal('finance_unknown');
      return {
        ...productRow(p),
        placements: (await listPlacements(ctx.db, pid, 500)).map((x) => ({
          id: Number(x.id),
          member_uid: Number(x.member_uid),
          placed: formatTvc(Number(x.principal)),
          interest: formatTvc(Number(x.interest)),
          due_at: Number(x.due_at),
          paid: Number(x.status) !== 0,
        })),
      };
    },
  },
  add_product: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      const now = ctx.now();
      const p = await actions.addFinanceProductAs(
        ctx.db,
        actor,
        {
          rate: body.rate ?? '',
          peopleMost: body.people_most ?? '',
          total: body.total ?? '',
          startAt: timeOf(body.start, now),
          endAt: timeOf(body.end, now),
        },
        now,
      );
      return productRow(p);
    },
  },
  close_product: {
    role: 'admin',
    async run({ ctx, actor }, body) {
      return productRow(await actions.closeFinanceProductAs(ctx.db, actor, id(body), ctx.now()));
    },
  },
};

function auditFilter(body: Record<string, string>) {
  return {
    operator: body.operator?.trim() || undefined,
    action: body.action?.trim() || undefined,
    targetKind: body.target_kind?.trim() || undefined,
    targetId: body.target_id?.trim() || undefined,
  };
}

// ---- the markets and the exchange tab

const MARKET_STATES: Record<string, MarketState> = { listed: 0, taken: 1, paid: 2, done: 3, cancelled: 4 };

/** An order's amount in its market's unit: balance cents, or 0.0001 TVC. */
function orderAmount(marketKey: string, amount: number): string {
  return markets.find((m) => m.key === marketKey)?.balance === 'tvc' ? formatTvc(amount) : money(amount);
}

/** A start or end typed in the console: "2026-12-24 10:00" (+08:00 unless a zone follows), "now" or "+2h". */
function timeOf(text: string | undefined, now: number): number {
  try {
    return parseWhen((text ?? '').trim(), now, 'time');
  } catch {
    throw new ConsoleError('time_invalid');
  }
}

function projectRow(p: CrowdProjectRow) {
  return {
    id: Number(p.id),
    periods: p.periods,
    total: Number(p.total),
    left: Number(p.less_total),
    price: money(p.price),
    start_at: Number(p.start_at),
    end_at: Number(p.end_at),
    closed: p.closed_at !== null,
  };
}

function productRow(p: FinanceProductRow) {
  return {
    id: Number(p.id),
    rate: formatRate(Number(p.finance_rate)),
    people_most: formatTvc(Number(p.people_most)),
    total: formatTvc(Number(p.total)),
    left: formatTvc(Number(p.less_total)),
    start_at: Number(p.start_at),
    end_at: Number(p.end_at),
    closed: p.closed_at !== null,
  };
}
