// Traders for the market's tests and benches: approved members with a granted balance, a
// default bank card and a logged-in client each, and the market's money invariant.

import { randomBytes, scryptSync } from 'node:crypto';
import { addCard, addMember, grant } from '../admin/commands.ts';
import type { AppContext } from '../context.ts';
import { outboxSms } from '../domain/sms.ts';
import { databaseFileStore } from '../db/file_store.ts';
import { heldForOrders } from '../domain/market/books.ts';
import { heldForWithdrawals } from '../domain/withdrawals.ts';
import { heldForKrnt } from '../domain/krnt.ts';
import { setTvcPrice } from '../domain/tvc.ts';
import { ledgerKindOf, unitOf } from '../domain/market/engine.ts';
import type { MarketDescriptor, MarketOperations } from '../../contract/market.ts';
import type { Db } from '../db/database.ts';
import { formatCents, tvcValueCents } from '../domain/money.ts';
import { parseAmount } from '../../contract/rules.ts';
import type { LedgerKind } from '../db/schema.ts';
import { loginAs, type TestClient, type TestServer } from './client.ts';
import { QUICK_HASH_COST } from './hashes.ts';

export const PAY_PASSWORD = '135790';

export interface Trader {
  uid: number;
  /** `user_id` as the client sends it. */
  id: string;
  mobile: string;
  client: TestClient;
}

export function traderMobile(i: number): string {
  return `139${String(10_000_000 + i).slice(-8)}`;
}

/**
 * `n` traders, each granted `grantUnits` whole units (0: none) of `kind` (the balance
 * unless said), with a default card.
 */
export async function addTraders(
  server: TestServer,
  n: number,
  options: {
    grantUnits?: number;
    kind?: LedgerKind;
    card?: boolean;
    first?: number;
    clientFor?: (i: number) => TestClient;
  } = {},
): Promise<Trader[]> {
  const traders: Trader[] = [];
  const first = options.first ?? 0;
  for (let i = first; i < first + n; i++) {
    const mobile = traderMobile(i);
    const m = await addMember(
      server.db,
      {
        mobile,
        nickname: `trader${i}`,
        password: 'pass1234',
        payPassword: PAY_PASSWORD,
        referrer: i === 0 ? undefined : traderMobile(0),
      },
      server.clock.now(),
    );
    if (options.grantUnits)
      await grant(server.db, { account: mobile, amount: String(options.grantUnits), kind: options.kind });
    if (options.card !== false) {
      await addCard(server.db, {
        account: mobile,
        holder: `持卡人${i}`,
        bank: '中国银行',
        cardNumber: String(6_222_000_000_000_000 + i),
        branch: `支行${i}`,
        isDefault: true,
      });
    }
    const client = options.clientFor?.(i) ?? server.client();
    await loginAs(client, mobile, 'pass1234');
    traders.push({ uid: m.uid, id: String(m.uid), mobile, client });
  }
  return traders;
}

/** What was granted in all of `kind` (grants minus deductions), from the ledger, in its smallest unit. */
export async function granted(db: Db, kind: LedgerKind = 'asset'): Promise<number> {
  const r = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('reason', 'in', ['grant', 'deduct'])
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  return Number(r.total);
}

/**
 * What members hold of `kind` plus what orders of the markets on it and waiting withdrawals
 * of it hold: must equal what was granted.
 */
export async function accounted(db: Db, kind: LedgerKind = 'asset'): Promise<number> {
  const r = await db
    .selectFrom('members')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>(kind), eb.lit(0)).as('total'))
    .executeTakeFirstOrThrow();
  const withdrawing = kind === 'asset' ? await heldForWithdrawals(db) : kind === 'tvc' ? await heldForKrnt(db) : 0;
  return Number(r.total) + (await heldForOrders(db, kind)) + withdrawing;
}

/** A market as its tests drive it: its paths by role, its amounts and its ledger kind. */
export interface MarketCase {
  market: MarketDescriptor;
  kind: LedgerKind;
  /** The market's first amount choice, as sent. */
  amount: string;
  /** Smallest units of the market's kind in one whole unit. */
  perWhole: number;
  /** An amount in smallest units as the lists send it. */
  format(units: number): string;
  /** What the lists send under the market's price field for an order of `units` posted at TEST_TVC_PRICE. */
  payPrice(units: number): string;
  path: { readonly [K in keyof MarketOperations]: string };
}

export function marketCase(market: MarketDescriptor): MarketCase {
  const unit = unitOf(market);
  const path = Object.fromEntries(Object.entries(market.ops).map(([k, op]) => [k, op.path])) as MarketCase['path'];
  return {
    market,
    kind: ledgerKindOf(market),
    amount: market.amounts[0]!,
    perWhole: unit.perWhole,
    format: (u) => unit.format(u),
    payPrice: (u) => formatCents(market.balance === 'tvc' ? tvcValueCents(u, parseAmount(TEST_TVC_PRICE)!) : u),
    path,
  };
}

/** The TVC price the market tests trade at, in balance per TVC. */
export const TEST_TVC_PRICE = '2.35';

/** Makes a market ready to trade: a market on TVC needs the operator's price. */
export async function openMarket(server: TestServer, market: MarketDescriptor): Promise<void> {
  if (market.balance === 'tvc') await setTvcPrice(server.db, TEST_TVC_PRICE, server.clock.now());
}

/** Orders whose hold is not what their state needs (empty when all is well). */
export async function wrongHolds(db: Db): Promise<{ id: number; side: string; state: number; held: number }[]> {
  const rows = await db.selectFrom('market_orders').select(['id', 'side', 'state', 'held', 'amount']).execute();
  const needs = (side: string, state: number) => (side === 'sell' ? state <= 2 : state === 1 || state === 2);
  return rows
    .filter((r) => Number(r.held) !== (needs(r.side, r.state) ? Number(r.amount) : 0))
    .map((r) => ({ id: r.id, side: r.side, state: r.state, held: r.held }));
}

/** The context the app's operations get, on the test server's database and clock. */
export function contextOf(server: TestServer): AppContext {
  return {
    db: server.db,
    settings: server.settings,
    now: server.clock.now,
    sms: outboxSms(server.db, server.clock.now),
    files: databaseFileStore(server.db),
    log: server.app.log,
  };
}

/** A scrypt hash of `password` that is quick to check (the stored hash names its own cost). */
function quickHash(password: string): string {
  const salt = randomBytes(16);
  const { N, r, p } = QUICK_HASH_COST;
  const key = scryptSync(password, salt, 32, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/**
 * Gives every member a pay-password hash of the same password that is quick to check, for
 * tests that make many value moves.
 */
export async function quickPayHashes(db: Db): Promise<void> {
  await db
    .updateTable('members')
    .set({ pay_hash: quickHash(PAY_PASSWORD) })
    .execute();
}

/** Gives one member a quick pay-password hash of its own pay password. */
export async function quickPayHash(db: Db, uid: number, password: string): Promise<void> {
  await db
    .updateTable('members')
    .set({ pay_hash: quickHash(password) })
    .where('uid', '=', uid)
    .execute();
}

/** A seeded random number generator (mulberry32): the same seed gives the same sequence. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
