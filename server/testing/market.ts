// Traders for the market's tests and benches: approved members with a granted balance, a
// default bank card and a logged-in client each, and the market's money invariant.

import { addCard, addMember, grant } from '../admin/commands.ts';
import { heldForOrders } from '../domain/market/trades.ts';
import { heldForWithdrawals } from '../domain/withdrawals.ts';
import type { Db } from '../db/database.ts';
import { loginAs, type TestClient, type TestServer } from './client.ts';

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

/** `n` traders, each granted `grantUnits` balance units (0: none), with a default card. */
export async function addTraders(
  server: TestServer,
  n: number,
  options: { grantUnits?: number; card?: boolean; first?: number } = {},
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
    if (options.grantUnits) await grant(server.db, { account: mobile, amount: String(options.grantUnits) });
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
    const client = server.client();
    await loginAs(client, mobile, 'pass1234');
    traders.push({ uid: m.uid, id: String(m.uid), mobile, client });
  }
  return traders;
}

/** Cents granted in all (grants minus deductions), from the ledger. */
export async function granted(db: Db): Promise<number> {
  const r = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('reason', 'in', ['grant', 'deduct'])
    .where('kind', '=', 'asset')
    .executeTakeFirstOrThrow();
  return Number(r.total);
}

/** Available balances plus what orders and withdrawals hold: must equal what was granted. */
export async function accounted(db: Db): Promise<number> {
  const r = await db
    .selectFrom('members')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('asset'), eb.lit(0)).as('total'))
    .executeTakeFirstOrThrow();
  return Number(r.total) + (await heldForOrders(db)) + (await heldForWithdrawals(db));
}

/** Orders whose hold is not what their state needs (empty when all is well). */
export async function wrongHolds(db: Db): Promise<{ id: number; side: string; state: number; held: number }[]> {
  const rows = await db.selectFrom('market_orders').select(['id', 'side', 'state', 'held', 'amount']).execute();
  const needs = (side: string, state: number) => (side === 'sell' ? state <= 2 : state === 1 || state === 2);
  return rows
    .filter((r) => Number(r.held) !== (needs(r.side, r.state) ? Number(r.amount) : 0))
    .map((r) => ({ id: r.id, side: r.side, state: r.state, held: r.held }));
}
