// The charts' reads, aggregated in the database whatever the history's length: the
// periods (edges in milliseconds, cut in the member's zone by server/domain/periods.ts)
// travel as a table of their own (`edges(k, lo, hi)`, k from 0), and each query answers
// one row per period at most: the sums of a member's amounts in it here, the last price
// seen in it in coin_prices.ts. Written in SQL both engines read alike: a VALUES table in a WITH, a
// correlated sub-query with ORDER BY … LIMIT 1, SUM over CASE.

import { sql, type RawBuilder } from 'kysely';
import type { LedgerKind } from '../schema.ts';
import type { Conn } from './conn.ts';

/** `edges(k, lo, hi)`: period k is [edges[k], edges[k + 1]). */
export function edgesTable(edges: readonly number[]): RawBuilder<unknown> {
  if (edges.length < 2) throw new Error('a chart needs at least one period');
  const rows = edges
    .slice(0, -1)
    .map((lo, k) => sql`(${sql.lit(k)}, cast(${lo} as bigint), cast(${edges[k + 1]} as bigint))`);
  return sql`edges(k, lo, hi) as (values ${sql.join(rows)})`;
}

export interface PeriodSums {
  k: number;
  /** the sum of the period's positive amounts (or the count of what is counted) */
  gain: number;
  /** the sum of its negative amounts, 0 or below */
  loss: number;
}

const sums = (gainOf: RawBuilder<unknown>, lossOf: RawBuilder<unknown>) =>
  sql`coalesce(sum(${gainOf}), 0) as gain, coalesce(sum(${lossOf}), 0) as loss`;

async function periodSums(query: RawBuilder<PeriodSums>, conn: Conn): Promise<PeriodSums[]> {
  const r = await query.execute(conn);
  return r.rows.map((row) => ({ k: Number(row.k), gain: Number(row.gain), loss: Number(row.loss) }));
}

/** A member's ledger rows of one kind and some reasons, in and out, per period. */
export function ledgerSums(
  conn: Conn,
  edges: readonly number[],
  q: { memberUid: number; kind: LedgerKind; reasons?: readonly string[] },
): Promise<PeriodSums[]> {
  const reasons = q.reasons ? sql`and l.reason in (${sql.join(q.reasons)})` : sql``;
  return periodSums(
    sql<PeriodSums>`
      with ${edgesTable(edges)}
      select e.k as k, ${sums(
        sql`case when l.amount > 0 then l.amount else 0 end`,
        sql`case when l.amount < 0 then l.amount else 0 end`,
      )}
      from edges e
      join ledger l on l.member_uid = ${q.memberUid} and l.kind = ${q.kind} ${reasons}
        and l.created_at >= e.lo and l.created_at < e.hi
      group by e.k
      order by e.k`,
    conn,
  );
}

/** The amounts of a member's withdrawal requests (all of them, as the list shows them) per period. */
export function requestSums(
  conn: Conn,
  edges: readonly number[],
  table: 'withdrawals' | 'krnt_withdrawals',
  memberUid: number,
): Promise<PeriodSums[]> {
  return periodSums(
    sql<PeriodSums>`
      with ${edgesTable(edges)}
      select e.k as k, ${sums(sql`w.amount`, sql`0`)}
      from edges e
      join ${sql.table(table)} w on w.member_uid = ${memberUid} and w.created_at >= e.lo and w.created_at < e.hi
      group by e.k
      order by e.k`,
    conn,
  );
}

/** The amounts of a market's completed orders where the member was the buyer (or the seller), per period of completion. */
export function tradeSums(
  conn: Conn,
  edges: readonly number[],
  q: { market: string; party: 'buyer_uid' | 'seller_uid'; uid: number; state: number },
): Promise<PeriodSums[]> {
  return periodSums(
    sql<PeriodSums>`
      with ${edgesTable(edges)}
      select e.k as k, ${sums(sql`o.amount`, sql`0`)}
      from edges e
      join market_orders o on o.market = ${q.market} and ${sql.ref(`o.${q.party}`)} = ${q.uid}
        and o.state = ${q.state} and o.done_at >= e.lo and o.done_at < e.hi
      group by e.k
      order by e.k`,
    conn,
  );
}

/** How many approved members the member invited joined per period. */
export function inviteeCounts(conn: Conn, edges: readonly number[], referrerUid: number): Promise<PeriodSums[]> {
  return periodSums(
    sql<PeriodSums>`
      with ${edgesTable(edges)}
      select e.k as k, ${sums(sql`1`, sql`0`)}
      from edges e
      join members m on m.referrer_uid = ${referrerUid} and m.status = 'approved'
        and m.created_at >= e.lo and m.created_at < e.hi
      group by e.k
      order by e.k`,
    conn,
  );
}
