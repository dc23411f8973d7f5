// The counts the metrics report about the business: orders per market and state, disputes
// and withdrawals waiting for the operator. Each is one grouped count.

import type { Conn } from './conn.ts';

export async function ordersByMarketAndState(
  conn: Conn,
): Promise<{ market: string; state: number; disputed: number; n: number }[]> {
  const rows = await conn
    .selectFrom('market_orders')
    .select((eb) => ['market', 'state', 'disputed', eb.fn.countAll<number>().as('n')])
    .groupBy(['market', 'state', 'disputed'])
    .execute();
  return rows.map((r) => ({ market: r.market, state: Number(r.state), disputed: Number(r.disputed), n: Number(r.n) }));
}

/** Withdrawal requests waiting for the operator's decision, per kind. */
export async function withdrawalsWaiting(conn: Conn): Promise<{ usdt: number; krnt: number }> {
  const usdt = await conn
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  const krnt = await conn
    .selectFrom('krnt_withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  return { usdt: Number(usdt.n), krnt: Number(krnt.n) };
}
