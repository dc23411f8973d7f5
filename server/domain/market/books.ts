// What the markets hold, for the service's books: the sum the invariant checks (balances
// plus holds equal what was granted) counts beside the balances.

import { markets } from '../../../contract/market.ts';
import type { LedgerKind } from '../../db/schema.ts';
import type { Conn } from '../../db/repositories/conn.ts';
import * as orders from '../../db/repositories/market_orders.ts';
import { ledgerKindOf } from './engine.ts';

/** What the orders of the markets trading `kind` hold in all, in that kind's smallest unit. */
export function heldForOrders(conn: Conn, kind: LedgerKind): Promise<number> {
  return orders.heldTotal(
    conn,
    markets.filter((m) => ledgerKindOf(m) === kind).map((m) => m.key),
  );
}
