// The operator's commands, as functions over an open database. Each one calls the same
// domain functions as the API, so the checks and the reasons for a refusal are the same;
// a refusal becomes a CommandError worded for the operator (texts.ts). The command line
// (cli.ts) parses arguments and prints; tests call these directly.

import type { Db } from '../db/database.ts';
import type { LedgerKind, Member, MemberStatus } from '../db/schema.ts';
import { Refusal } from '../domain/refusal.ts';
import {
  addApprovedMember,
  registrationsPage as registrationsPageWith,
  requireMemberByAccount,
  type ApprovedMemberInput,
} from '../domain/members.ts';
import { requireAmount } from '../domain/rules.ts';
import { formatCents, formatTvc } from '../domain/money.ts';
import { requireTvcGrant, tvcPriceHistory } from '../domain/tvc.ts';
import {
  allCrowdProjects,
  listSubscriptions,
  type CrowdProjectRow,
  type CrowdSubscriptionRow,
} from '../domain/crowdfunding.ts';
import {
  allFinanceProducts,
  listPlacements,
  payDuePlacements,
  type FinanceProductRow,
  type PlacementRow,
} from '../domain/finance.ts';
import { listKrnt, type KrntWithdrawalRow } from '../domain/krnt.ts';
import { latestSentCode, type SentCode } from '../domain/codes.ts';
import type { RegistrationRow } from '../db/repositories/members.ts';
import { operatorText } from './texts.ts';
import { listWithdrawals as listWithdrawalsOf, usdtRateHistory, type WithdrawalRow } from '../domain/withdrawals.ts';
import {
  listGoods as listGoodsOf,
  listRedemptions as listRedemptionsOf,
  type RedemptionRow,
  type ShopGoodRow,
} from '../domain/shop.ts';
import { allNotices, type NoticeInput, type NoticeRow } from '../domain/notices.ts';
import { latestFeedback } from '../domain/feedback.ts';
import { operatorTime } from '../domain/when.ts';
import { activationFee, balanceCheck, unclaimedTotal } from '../domain/home.ts';
import fs from 'node:fs';
import path from 'node:path';
import type { Bank } from '../db/schema.ts';
import { BANK_LOGO_PREFIX } from '../db/bank_seed.ts';
import QRCode from 'qrcode';
import type { ServerSettings } from '../settings.ts';
import { addOperator as addConsoleOperator } from '../console/operators.ts';
import { ConsoleError } from '../console/texts.ts';
import {
  auditHead as chainHead,
  chainPointText,
  cliActor,
  parseChainPoint,
  verifyAuditChain,
  type ChainBreak,
  type ChainPoint,
} from '../console/audit.ts';
import {
  addGoodAs,
  addNoticeAs,
  approveRegistration,
  editNoticeAs,
  endMemberSessions,
  grantAs,
  hideNoticeAs,
  processWithdrawalAs,
  refuseRegistration,
  refuseWithdrawalAs,
  removeGoodAs,
  restoreMemberAs,
  sendRedEnvelopeAs,
  setActivationPointsAs,
  setUsdtRateAs,
  suspendMemberAs,
} from '../console/actions.ts';
import { BANK_LOGO_DIR } from '../http/bank_logos.ts';
import {
  addBank as addDirectoryBank,
  addCard as addMemberCard,
  allBanks,
  editBank as editDirectoryBank,
  parseId,
  requireCardInput,
} from '../domain/bank_cards.ts';
import { markets } from '../../contract/market.ts';
import { marketByKey, unitOf } from '../domain/market/engine.ts';
import type { MarketState } from '../db/schema.ts';
import { STATE_NAMES } from '../domain/market/engine.ts';
import { operatorOrders, orderWithHistory } from '../domain/market/operator.ts';
import { requireOrderId } from '../domain/market/fields.ts';
import {
  addCrowdProjectAs,
  addFinanceProductAs,
  closeCrowdProjectAs,
  closeFinanceProductAs,
  processKrntAs,
  refuseKrntAs,
  resolveDisputeAs,
  setCreditAs,
  setTvcPriceAs,
} from '../console/actions.ts';

/** A failure the operator can fix; its message is printed as it is. */
export class CommandError extends Error {}

export type { RegistrationRow, SentCode };

/** Runs a command's domain calls; a refusal becomes a CommandError in the operator's words. */
async function asOperator<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof Refusal) throw new CommandError(operatorText(e), { cause: e });
    if (e instanceof ConsoleError) throw new CommandError(e.message, { cause: e });
    throw e;
  }
}

export type AddMemberInput = ApprovedMemberInput;

export function addMember(db: Db, input: AddMemberInput, now = Date.now()): Promise<Member> {
  return asOperator(() => addApprovedMember(db, input, now));
}

/** The member named by a mobile number or UID. */
export function requireMember(db: Db, account: string): Promise<Member> {
  return asOperator(() => requireMemberByAccount(db, account));
}

/** One page (from 1) of registrations, `limit` a page, and whether a later page follows. */
export function registrationsPage(
  db: Db,
  status: MemberStatus | 'all',
  page: number,
  limit: number,
): Promise<{ rows: RegistrationRow[]; more: boolean }> {
  return registrationsPageWith(db, status, page, limit);
}

export function approve(db: Db, account: string, now = Date.now()): Promise<Member> {
  return asOperator(async () =>
    approveRegistration(db, cliActor(), (await requireMemberByAccount(db, account)).uid, now),
  );
}

export function refuse(db: Db, account: string, now = Date.now(), reason?: string): Promise<Member> {
  return asOperator(async () =>
    refuseRegistration(db, cliActor(), (await requireMemberByAccount(db, account)).uid, reason, now),
  );
}

/** Suspends an approved member: no login, every session ended at once. */
export function suspend(db: Db, account: string, reason?: string, now = Date.now()): Promise<Member> {
  return asOperator(async () =>
    suspendMemberAs(db, cliActor(), (await requireMemberByAccount(db, account)).uid, reason, now),
  );
}

/** Restores a suspended member, who may log in again. */
export function restore(db: Db, account: string, now = Date.now()): Promise<Member> {
  return asOperator(async () => restoreMemberAs(db, cliActor(), (await requireMemberByAccount(db, account)).uid, now));
}

/** The code in the latest message sent to a number. */
export function latestCode(db: Db, mobile: string): Promise<SentCode> {
  return asOperator(() => latestSentCode(db, mobile));
}

export interface GrantResult {
  member: Member;
  kind: LedgerKind;
  amount: string;
  balance: string;
}

/** Adds (or, with a minus sign, takes away) balance or points, with its ledger record, in one transaction. */
export function grant(
  db: Db,
  input: { account: string; amount: string; kind?: LedgerKind; note?: string },
  now = Date.now(),
): Promise<GrantResult> {
  return asOperator(async () => {
    const kind = input.kind ?? 'asset';
    // TVC is counted in 0.0001 TVC, the balance and the points in cents
    const amount = kind === 'tvc' ? requireTvcGrant(input.amount) : requireAmount(input.amount);
    const format = kind === 'tvc' ? formatTvc : formatCents;
    const member = await requireMemberByAccount(db, input.account);
    const { balance: after } = await grantAs(db, cliActor(), { uid: member.uid, kind, amount, note: input.note }, now);
    return { member, kind, amount: format(amount), balance: format(after) };
  });
}

export function revokeSessions(
  db: Db,
  account: string,
  now = Date.now(),
): Promise<{ member: Member; revoked: number }> {
  return asOperator(async () => {
    const member = await requireMemberByAccount(db, account);
    return { member, revoked: await endMemberSessions(db, cliActor(), member.uid, now) };
  });
}

// ---- USDT withdrawals and the shop

export interface RateResult {
  rate: string;
  setAt: number;
}

/** Sets the USDT rate (balance per USDT, decimal text); new requests are priced at it. */
export function setUsdtRate(db: Db, rate: string, now = Date.now()): Promise<RateResult> {
  return asOperator(async () => ({ rate: formatCents(await setUsdtRateAs(db, cliActor(), rate, now)), setAt: now }));
}

/** Sets what a member's activation costs in points ("0" makes it free); answers it as text. */
export function setActivationPoints(db: Db, points: string, now = Date.now()): Promise<string> {
  return asOperator(async () => formatCents(await setActivationPointsAs(db, cliActor(), points, now)));
}

/** What a member's activation costs in points now, as text ("0.00": free). */
export async function activationPoints(db: Db): Promise<string> {
  return formatCents(await activationFee(db));
}

/** The USDT rates set, newest (the one in force) first. */
export async function usdtRates(db: Db): Promise<RateResult[]> {
  return (await usdtRateHistory(db)).map((r) => ({ rate: formatCents(Number(r.rate)), setAt: Number(r.set_at) }));
}

export const WITHDRAWAL_STATUS_NAMES = { waiting: 0, processed: 1, refused: 2 } as const;
export type WithdrawalStatusName = keyof typeof WITHDRAWAL_STATUS_NAMES;

export function withdrawalStatusName(status: number): WithdrawalStatusName {
  return status === 0 ? 'waiting' : status === 1 ? 'processed' : 'refused';
}

export function listWithdrawals(db: Db, status: WithdrawalStatusName | 'all' = 'waiting'): Promise<WithdrawalRow[]> {
  if (status !== 'all' && !Object.hasOwn(WITHDRAWAL_STATUS_NAMES, status)) {
    return Promise.reject(new CommandError(`unknown status "${String(status)}": waiting, processed, refused or all`));
  }
  return listWithdrawalsOf(db, status === 'all' ? 'all' : WITHDRAWAL_STATUS_NAMES[status]);
}

function requireId(text: string, what: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw new CommandError(`${what}: "${text}" is not an id`);
  return Number(text);
}

/** Marks a waiting request processed: the held amount has been paid out. */
export function processWithdrawal(db: Db, id: string, now = Date.now()): Promise<WithdrawalRow> {
  return asOperator(async () => processWithdrawalAs(db, cliActor(), requireId(id, 'the withdrawal'), now));
}

/** Refuses a waiting request: the held amount returns to the member. */
export function refuseWithdrawal(db: Db, id: string, now = Date.now()): Promise<WithdrawalRow> {
  return asOperator(async () => refuseWithdrawalAs(db, cliActor(), requireId(id, 'the withdrawal'), undefined, now));
}

export function listGoods(db: Db, all = false): Promise<ShopGoodRow[]> {
  return listGoodsOf(db, !all);
}

export function addGood(db: Db, input: { name: string; points: string }, now = Date.now()): Promise<ShopGoodRow> {
  return asOperator(() => addGoodAs(db, cliActor(), input, now));
}

export function removeGood(db: Db, id: string): Promise<ShopGoodRow> {
  return asOperator(async () => removeGoodAs(db, cliActor(), requireId(id, 'the good'), Date.now()));
}

export function listRedemptions(db: Db, account?: string): Promise<RedemptionRow[]> {
  return asOperator(async () =>
    listRedemptionsOf(db, account ? (await requireMemberByAccount(db, account)).uid : undefined),
  );
}

// ---- notices and feedback ------------------------------------------------------------

export type { NoticeRow };

export function addNotice(db: Db, input: NoticeInput, now = Date.now()): Promise<NoticeRow> {
  return asOperator(() => addNoticeAs(db, cliActor(), input, now));
}

export function editNotice(db: Db, id: string, input: NoticeInput): Promise<NoticeRow> {
  return asOperator(() => editNoticeAs(db, cliActor(), noticeId(id), input, Date.now()));
}

export function hideNotice(db: Db, id: string, now = Date.now()): Promise<NoticeRow> {
  return asOperator(() => hideNoticeAs(db, cliActor(), noticeId(id), now));
}

export function listNotices(db: Db): Promise<NoticeRow[]> {
  return allNotices(db);
}

export function listFeedback(db: Db, limit = 50): Promise<Awaited<ReturnType<typeof latestFeedback>>> {
  return latestFeedback(db, limit);
}

function noticeId(text: string): number {
  if (!/^[1-9]\d{0,15}$/.test(text)) throw new CommandError('the notice id must be a whole number (see "notices")');
  return Number(text);
}

// home dashboard: red envelopes and the balance check

export interface RedEnvelopeResult {
  member: Member;
  id: number;
  amount: string;
  /** What the member's unclaimed envelopes hold together now. */
  waiting: string;
}

/** Sends a red envelope to a member; the member claims it on the home tab. */
export function sendRedEnvelope(
  db: Db,
  input: { account: string; amount: string; note?: string },
  now = Date.now(),
): Promise<RedEnvelopeResult> {
  return asOperator(async () => {
    const amount = requireAmount(input.amount);
    const member = await requireMemberByAccount(db, input.account);
    const id = await sendRedEnvelopeAs(db, cliActor(), { uid: member.uid, amount, note: input.note }, now);
    return { member, id, amount: formatCents(amount), waiting: formatCents(await unclaimedTotal(db, member.uid)) };
  });
}

export interface BalancesResult {
  member: Member;
  rows: { kind: LedgerKind; balance: string; ledgerSum: string; matches: boolean }[];
  /** The TVC holding (0.0001 TVC) with the sum of its ledger rows. */
  tvc: { balance: string; ledgerSum: string; matches: boolean };
  unclaimed: string;
}

/** A member's balances with the sum of their ledger rows beside each. */
export function balances(db: Db, account: string): Promise<BalancesResult> {
  return asOperator(async () => {
    const member = await requireMemberByAccount(db, account);
    const check = await balanceCheck(db, member.uid);
    return {
      member,
      rows: check.balances.map((b) => ({
        kind: b.kind,
        balance: formatCents(b.balance),
        ledgerSum: formatCents(b.ledgerSum),
        matches: b.balance === b.ledgerSum,
      })),
      tvc: {
        balance: formatTvc(check.tvc.balance),
        ledgerSum: formatTvc(check.tvc.ledgerSum),
        matches: check.tvc.balance === check.tvc.ledgerSum,
      },
      unclaimed: formatCents(check.unclaimed),
    };
  });
}

// ---- the bank directory and bank cards

export type { Bank } from '../db/schema.ts';

/** A sort number as the whole text: digits only, at most nine. */
function sortNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (!/^(?:0|[1-9][0-9]{0,8})$/.test(text)) throw new CommandError('--sort must be a whole number from 0');
  return Number(text);
}

/** The logo must be one of the pictures served at /banks/. */
function existingLogo(logo: string | undefined): string | undefined {
  if (logo === undefined) return undefined;
  const file = path.join(BANK_LOGO_DIR, path.basename(logo));
  if (logo.startsWith(BANK_LOGO_PREFIX) && !fs.existsSync(file)) {
    throw new CommandError(`the logo: there is no picture ${logo} (put the SVG file in server/static/banks/)`);
  }
  return logo;
}

/** Every bank of the directory, hidden ones included, in the picker's order. */
export function listBanks(db: Db): Promise<Bank[]> {
  return allBanks(db);
}

export interface BankCommandInput {
  name?: string;
  logo?: string;
  sort?: string;
  hidden?: boolean;
}

export function addBank(db: Db, input: BankCommandInput, now = Date.now()): Promise<Bank> {
  return asOperator(() =>
    addDirectoryBank(
      db,
      { name: input.name ?? '', logo: existingLogo(input.logo), sort: sortNumber(input.sort), hidden: input.hidden },
      now,
    ),
  );
}

export function editBank(db: Db, id: string, input: BankCommandInput): Promise<Bank> {
  return asOperator(() =>
    editDirectoryBank(db, parseId(id), {
      name: input.name,
      logo: existingLogo(input.logo),
      sort: sortNumber(input.sort),
      hidden: input.hidden,
    }),
  );
}

export interface CardCommandInput {
  account: string;
  holder: string;
  /** the bank's name as the directory has it */
  bank: string;
  cardNumber: string;
  branch: string;
  isDefault?: boolean;
}

/** Adds a bank card for a member through the same rules as the app. Answers the card's id. */
export function addCard(db: Db, input: CardCommandInput, now = Date.now()): Promise<number> {
  return asOperator(async () => {
    const member = await requireMemberByAccount(db, input.account);
    const bank = (await allBanks(db)).find((b) => b.name === input.bank);
    const card = requireCardInput({
      holder: input.holder,
      bank: bank ? String(bank.id) : '',
      cardNumber: input.cardNumber,
      branch: input.branch,
      isDefault: input.isDefault ? '1' : '0',
    });
    return addMemberCard(db, member.uid, card, now);
  });
}

// ---- the exchange tab: the TVC price

/** Sets the TVC price (balance per TVC, decimal text); the coin market and token withdrawals use it. */
export function setTvcPrice(db: Db, price: string, now = Date.now()): Promise<RateResult> {
  return asOperator(async () => ({ rate: formatCents(await setTvcPriceAs(db, cliActor(), price, now)), setAt: now }));
}

/** The TVC prices set, newest (the one in force) first. */
export async function tvcPrices(db: Db): Promise<RateResult[]> {
  return (await tvcPriceHistory(db)).map((r) => ({ rate: formatCents(Number(r.price)), setAt: Number(r.set_at) }));
}

// ---- the exchange tab: crowdfunding, financial products and their payout, KRNT withdrawals

/** A time the operator types (server/domain/when.ts), in milliseconds since the epoch. */
export function parseWhen(text: string, now: number, what: string): number {
  const ms = operatorTime(text, now);
  if (ms === null) {
    throw new CommandError(`${what}: "${text}" is not a time (now, +30s, +5m, +2h, +1d or 2026-12-24 10:00)`);
  }
  return ms;
}

export interface CrowdProjectInput {
  periods: string;
  total: string;
  price: string;
  start: string;
  end: string;
}

/** Offers a crowdfunding project. */
export function addCrowdProject(db: Db, input: CrowdProjectInput, now = Date.now()): Promise<CrowdProjectRow> {
  return asOperator(async () =>
    addCrowdProjectAs(
      db,
      cliActor(),
      {
        periods: input.periods,
        total: input.total,
        price: input.price,
        startAt: parseWhen(input.start, now, 'the start'),
        endAt: parseWhen(input.end, now, 'the end'),
      },
      now,
    ),
  );
}

export function crowdProjects(db: Db): Promise<CrowdProjectRow[]> {
  return allCrowdProjects(db);
}

export function closeCrowdProject(db: Db, id: string, now = Date.now()): Promise<CrowdProjectRow> {
  return asOperator(async () => closeCrowdProjectAs(db, cliActor(), requireId(id, 'the project'), now));
}

export function crowdSubscriptions(db: Db, projectId?: string): Promise<CrowdSubscriptionRow[]> {
  return asOperator(async () =>
    listSubscriptions(db, projectId === undefined ? undefined : requireId(projectId, 'the project')),
  );
}

export interface FinanceProductInput {
  rate: string;
  peopleMost: string;
  total: string;
  start: string;
  end: string;
}

/** Offers a financial product. */
export function addFinanceProduct(db: Db, input: FinanceProductInput, now = Date.now()): Promise<FinanceProductRow> {
  return asOperator(async () =>
    addFinanceProductAs(
      db,
      cliActor(),
      {
        rate: input.rate,
        peopleMost: input.peopleMost,
        total: input.total,
        startAt: parseWhen(input.start, now, 'the start'),
        endAt: parseWhen(input.end, now, 'the end'),
      },
      now,
    ),
  );
}

export function financeProducts(db: Db): Promise<FinanceProductRow[]> {
  return allFinanceProducts(db);
}

export function closeFinanceProduct(db: Db, id: string, now = Date.now()): Promise<FinanceProductRow> {
  return asOperator(async () => closeFinanceProductAs(db, cliActor(), requireId(id, 'the product'), now));
}

export function placements(db: Db, productId?: string): Promise<PlacementRow[]> {
  return asOperator(async () =>
    listPlacements(db, productId === undefined ? undefined : requireId(productId, 'the product')),
  );
}

/** Pays every matured placement not paid yet (what the server's schedule does); answers how many. */
export function runPayout(db: Db, now = Date.now()): Promise<number> {
  return payDuePlacements(db, now);
}

export function listKrntWithdrawals(
  db: Db,
  status: WithdrawalStatusName | 'all' = 'waiting',
): Promise<KrntWithdrawalRow[]> {
  if (status !== 'all' && !Object.hasOwn(WITHDRAWAL_STATUS_NAMES, status)) {
    return Promise.reject(new CommandError(`unknown status "${String(status)}": waiting, processed, refused or all`));
  }
  return listKrnt(db, status === 'all' ? 'all' : WITHDRAWAL_STATUS_NAMES[status]);
}

/** Marks a waiting KRNT request processed: the held TVC has been paid out as KRNT. */
export function processKrntWithdrawal(db: Db, id: string, now = Date.now()): Promise<KrntWithdrawalRow> {
  return asOperator(async () => processKrntAs(db, cliActor(), requireId(id, 'the KRNT withdrawal'), now));
}

/** Refuses a waiting KRNT request: the held TVC returns to the member. */
export function refuseKrntWithdrawal(db: Db, id: string, now = Date.now()): Promise<KrntWithdrawalRow> {
  return asOperator(async () => refuseKrntAs(db, cliActor(), requireId(id, 'the KRNT withdrawal'), undefined, now));
}

// ---- the operator's console

export interface AddedOperator {
  operator: { name: string; role: string };
  secret: string;
  uri: string;
}

/** Adds a console operator (audited as the command line); answers the TOTP secret to enrol once. */
export async function addOperator(
  db: Db,
  settings: ServerSettings,
  input: { name: string; role: string; password: string },
  now = Date.now(),
): Promise<AddedOperator> {
  try {
    const r = await addConsoleOperator(db, settings, cliActor(), input, now);
    return { operator: { name: r.operator.name, role: r.operator.role }, secret: r.secret, uri: r.uri };
  } catch (e) {
    if (e instanceof ConsoleError) throw new CommandError(e.message, { cause: e });
    throw e;
  }
}

// ---- the audit trail's chain

/** The head of the audit chain as "<id>:<hash>", to be kept away from this database. */
export async function auditHead(db: Db): Promise<string> {
  return chainPointText(await chainHead(db));
}

/** Why the chain breaks, for the operator. */
function chainBreakText(b: ChainBreak, kept: ChainPoint | undefined): string {
  switch (b.problem) {
    case 'changed':
      return `the audit trail is broken at row ${b.id}: its contents do not match its hash (the row was changed)`;
    case 'link':
      return b.follows === null
        ? `the audit trail is broken at row ${b.id}: it names a row before it, but it is the first row (rows before it were removed)`
        : `the audit trail is broken at row ${b.id}: it does not follow row ${b.follows} (a row between them was removed, or one was put in out of order)`;
    case 'head':
      return `the audit trail is broken after row ${b.last}: the chain's head names row ${b.id} (rows at the end were removed, or added without moving the head)`;
    case 'exported':
      return `the audit trail does not hold the kept head ${kept ? chainPointText(kept) : b.id}: row ${b.id} was removed or changed since`;
  }
}

/**
 * Checks the whole audit chain (and, given "<id>:<hash>" kept from `audit-head` earlier,
 * that the chain still holds it). Answers the line to print when it is whole; a
 * CommandError names the first broken row otherwise.
 */
export async function verifyAudit(db: Db, keptText?: string): Promise<string> {
  let kept: ChainPoint | undefined;
  if (keptText !== undefined) {
    kept = parseChainPoint(keptText);
    if (!kept) throw new CommandError('--head must be "<id>:<hash>" as audit-head prints it');
  }
  const state = await verifyAuditChain(db, kept);
  if (state.broken) throw new CommandError(chainBreakText(state.broken, kept));
  const also = kept ? `, and holds ${chainPointText(kept)}` : '';
  return `The audit trail is whole: ${state.rows} row${state.rows === 1 ? '' : 's'}, head ${chainPointText(state.last)}${also}.`;
}

/** A QR code of the text drawn with block characters, for the terminal. */
export function terminalQr(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true });
}

// ---- the person-to-person markets

export const MARKET_STATE_NAMES = { listed: 0, taken: 1, paid: 2, done: 3, cancelled: 4 } as const;
export type MarketStateName = keyof typeof MARKET_STATE_NAMES;

/** An order's state for the operator: its name, and "disputed" for a paid order past its deadline. */
export function marketStateName(o: { state: number; disputed: number }): string {
  const name = STATE_NAMES[o.state as MarketState] ?? String(o.state);
  return o.disputed === 1 ? `${name}/disputed` : name;
}

/** Orders by state (a name, "disputed" or "all") and market, oldest first. */
export function listMarketOrders(
  db: Db,
  q: { state?: string; market?: string } = {},
): Promise<Awaited<ReturnType<typeof operatorOrders>>> {
  return asOperator(async () => {
    const state = q.state ?? 'all';
    if (state !== 'all' && state !== 'disputed' && !Object.hasOwn(MARKET_STATE_NAMES, state)) {
      throw new CommandError('--state must be listed, taken, paid, done, cancelled, disputed or all');
    }
    if (q.market !== undefined && !markets.some((m) => m.key === q.market)) {
      throw new CommandError(`--market must be one of ${markets.map((m) => m.key).join(', ')}`);
    }
    return operatorOrders(db, {
      state: Object.hasOwn(MARKET_STATE_NAMES, state) ? MARKET_STATE_NAMES[state as MarketStateName] : undefined,
      disputed: state === 'disputed',
      market: q.market,
    });
  });
}

/** One order with its history. */
export function marketOrder(db: Db, id: string) {
  return asOperator(() => orderWithHistory(db, requireOrderId(id)));
}

/** Resolves a disputed order: the held amount to the buyer, or back to the seller. */
export function resolveMarketDispute(db: Db, id: string, to: string, now = Date.now()) {
  return asOperator(async () => {
    if (to !== 'buyer' && to !== 'seller') throw new CommandError('--to must be buyer or seller');
    return resolveDisputeAs(db, cliActor(), requireOrderId(id), to, now);
  });
}

/** Sets a member's credit (0 to 5). */
export function setCredit(db: Db, account: string, credit: string, now = Date.now()): Promise<Member> {
  return asOperator(async () => {
    const member = await requireMemberByAccount(db, account);
    return setCreditAs(db, cliActor(), member.uid, credit, now);
  });
}

// ---- the coin market: amounts in each market's own unit

/** An amount of a market order, in smallest units of its market's kind, as text (cents or 0.0001 TVC). */
export function marketAmount(order: { market: string }, units: number): string {
  const market = marketByKey(order.market);
  return market ? unitOf(market).format(units) : String(units);
}
