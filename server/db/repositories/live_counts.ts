// What the operator's live counts read: the queues' lengths, and whether a console session
// is still live without touching it (an open channel is not an operator at work).

import type { Conn } from './conn.ts';

export async function queueCounts(conn: Conn): Promise<{ disputes: number; withdrawals: number }> {
  const disputes = await conn
    .selectFrom('market_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', 2)
    .where('disputed', '=', 1)
    .executeTakeFirst();
  const usdt = await conn
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 0)
    .executeTakeFirst();
  const krnt = await conn
    .selectFrom('krnt_withdrawals')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 0)
    .executeTakeFirst();
  return { disputes: Number(disputes?.n ?? 0), withdrawals: Number(usdt?.n ?? 0) + Number(krnt?.n ?? 0) };
}

/** True while the console session of the token hash is live (not revoked, ended, idle, or its operator disabled). */
export async function operatorSessionLive(conn: Conn, tokenHash: string, now: number, idleMs: number) {
  const row = await conn
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select('operator_sessions.token_hash')
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.revoked_at', 'is', null)
    .where('operator_sessions.expires_at', '>', now)
    .where('operator_sessions.last_seen_at', '>', now - idleMs)
    .where('operators.disabled_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
