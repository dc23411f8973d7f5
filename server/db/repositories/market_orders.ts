// The market_orders table and each order's history (market_order_events). Every change of
// an order's state is a conditional update on the state the caller read (and locked);
// lists page by the time an order entered the list, then by id, so an order that joins a
// list while it is paged comes at its end and no row is shown twice.

import { sql, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { MarketOrder, MarketOrderEventsTable, MarketOrdersTable, MarketSide, MarketState } from '../schema.ts';
import { engineOf } from '../engine.ts';
import { touchedOne, type Conn, type Trx } from './conn.ts';
import { preparedQuery, type Args, type PreparedQuery } from '../prepared.ts';

export type MarketOrderEvent = Selectable<MarketOrderEventsTable>;

export async function insert(conn: Conn, row: Insertable<MarketOrdersTable>): Promise<number> {
  const r = await conn.insertInto('market_orders').values(row).returning('id').executeTakeFirstOrThrow();
  return Number(r.id);
}

export function byId(conn: Conn, id: number): Promise<MarketOrder | undefined> {
  return conn.selectFrom('market_orders').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The receiving accounts of an order's seller, as an order about to be taken copies them. */
export interface SellerAccounts {
  wechat_number: string;
  wechat_nickname: string;
  wechat_qrcode: string;
  alipay_number: string;
  alipay_realname: string;
  alipay_qrcode: string;
}

const ACCOUNT_FIELDS = [
  'wechat_number',
  'wechat_nickname',
  'wechat_qrcode',
  'alipay_number',
  'alipay_realname',
  'alipay_qrcode',
] as const;

const withSellerAccounts = preparedQuery((db, $: Args<[id: number, taker: number]>) =>
  db
    .selectFrom('market_orders as o')
    // the seller: a sell order's poster, or the taker of a buy order
    .leftJoin('receiving_accounts as a', (join) =>
      join.on(sql<boolean>`a.member_uid = case when o.side = 'sell' then o.poster_uid else ${$(1)} end`),
    )
    .selectAll('o')
    .select(sql<number | null>`a.member_uid`.as('seller_accounts'))
    .select(ACCOUNT_FIELDS.map((f) => sql<string | null>`a.${sql.ref(f)}`.as(`seller_${f}`)))
    .where('o.id', '=', $(0)),
);

/**
 * The order with its seller's receiving accounts (none when the seller keeps none), in one
 * statement: what a take reads before it checks the pay password.
 */
export async function byIdWithSellerAccounts(
  conn: Conn,
  id: number,
  takerUid: number,
): Promise<{ order: MarketOrder; accounts: SellerAccounts | undefined } | undefined> {
  const row = (await withSellerAccounts.first(conn, [id, takerUid])) as Record<string, unknown> | undefined;
  if (!row) return undefined;
  const order: Record<string, unknown> = {};
  const accounts: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) {
    if (k.startsWith('seller_')) accounts[k.slice('seller_'.length)] = v;
    else order[k] = v;
  }
  const kept = accounts.accounts != null;
  delete accounts.accounts;
  return {
    order: order as unknown as MarketOrder,
    accounts: kept ? (accounts as unknown as SellerAccounts) : undefined,
  };
}

/** The orders with the ids (those that exist). */
export function byIds(conn: Conn, ids: readonly number[]): Promise<MarketOrder[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return conn.selectFrom('market_orders').selectAll().where('id', 'in', ids).execute();
}

/**
 * The order, its row locked until the transaction ends (PostgreSQL); SQLite runs one
 * writing transaction at a time, so a plain read serves there.
 */
export function lockById(trx: Trx, id: number): Promise<MarketOrder | undefined> {
  const q = trx.selectFrom('market_orders').selectAll().where('id', '=', id);
  return (engineOf(trx) === 'postgres' ? q.forUpdate() : q).executeTakeFirst();
}

/**
 * Writes `changes` only when the order is still in `state` holding `held`, with the same
 * buyer and seller (the parties the mover was checked against); true when it did.
 */
export async function update(
  conn: Conn,
  id: number,
  expected: { state: MarketState; held: number; buyer_uid: number | null; seller_uid: number | null },
  changes: Updateable<MarketOrdersTable>,
): Promise<boolean> {
  const res = await conn
    .updateTable('market_orders')
    .set(changes)
    .where('id', '=', id)
    .where('state', '=', expected.state)
    .where('held', '=', expected.held)
    .where((eb) =>
      expected.buyer_uid === null ? eb('buyer_uid', 'is', null) : eb('buyer_uid', '=', expected.buyer_uid),
    )
    .where((eb) =>
      expected.seller_uid === null ? eb('seller_uid', 'is', null) : eb('seller_uid', '=', expected.seller_uid),
    )
    .executeTakeFirst();
  return touchedOne(res);
}

/** Marks a paid order disputed, once. */
export async function markDisputed(conn: Conn, id: number, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('market_orders')
    .set({ disputed: 1 })
    .where('id', '=', id)
    .where('state', '=', 2)
    .where('disputed', '=', 0)
    .where('due_at', '<=', now)
    .executeTakeFirst();
  return touchedOne(res);
}

export async function insertEvent(conn: Conn, row: Insertable<MarketOrderEventsTable>): Promise<void> {
  await conn.insertInto('market_order_events').values(row).execute();
}

export function eventsOf(conn: Conn, orderId: number): Promise<MarketOrderEvent[]> {
  return conn.selectFrom('market_order_events').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

/** An order with the names and mobiles of its members. */
export interface OrderWithMembers extends MarketOrder {
  poster_name: string;
  poster_credit: number;
  buyer_name: string | null;
  buyer_mobile: string | null;
  seller_name: string | null;
  seller_mobile: string | null;
}

function withMembers(conn: Conn) {
  return conn
    .selectFrom('market_orders')
    .innerJoin('members as p', 'p.uid', 'market_orders.poster_uid')
    .leftJoin('members as b', 'b.uid', 'market_orders.buyer_uid')
    .leftJoin('members as s', 's.uid', 'market_orders.seller_uid')
    .selectAll('market_orders')
    .select([
      'p.username as poster_name',
      'p.user_credit as poster_credit',
      'b.username as buyer_name',
      'b.mobile as buyer_mobile',
      's.username as seller_name',
      's.mobile as seller_mobile',
    ]);
}

export function withMembersById(conn: Conn, id: number): Promise<OrderWithMembers | undefined> {
  return withMembers(conn).where('market_orders.id', '=', id).executeTakeFirst();
}

/** What a center shows of a listed order: who posted it, how much, since when. */
export type CenterOrderRow = Pick<
  OrderWithMembers,
  | 'id'
  | 'poster_uid'
  | 'poster_name'
  | 'poster_credit'
  | 'amount'
  | 'pay_price'
  | 'message'
  | 'listed_at'
  | 'taken_at'
  | 'paid_at'
  | 'done_at'
>;

type CenterArgs = [market: string, side: MarketSide, amount: number, excludeUid: number, offset: number];

// Every member opening a center runs this: compiled once per page length, the columns the
// center shows only, served in order by market_orders_center (market, side, state, amount,
// listed_at, id). The page's length is written into the text: SQLite stops a scan of a
// literal LIMIT sooner than one of a bound value, which costs it twice the time.
const centerQueries = new Map<number, PreparedQuery<CenterArgs, CenterOrderRow>>();

/** A number written into a query's text (a page's length, a state): a whole one, never outside input. */
function written<N extends number>(n: N): N {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a whole number to write into a query: ${n}`);
  return n;
}

function centerQuery(limit: number): PreparedQuery<CenterArgs, CenterOrderRow> {
  let query = centerQueries.get(limit);
  if (!query) centerQueries.set(limit, (query = buildCenterQuery(written(limit))));
  return query;
}

const buildCenterQuery = (limit: number) =>
  preparedQuery((conn, $: Args<CenterArgs>) =>
    conn
      .selectFrom('market_orders')
      .innerJoin('members as p', 'p.uid', 'market_orders.poster_uid')
      .select([
        'market_orders.id',
        'market_orders.poster_uid',
        'p.username as poster_name',
        'p.user_credit as poster_credit',
        'market_orders.amount',
        'market_orders.pay_price',
        // a buy order's description, for the sellers in the sale center
        'market_orders.message',
        'market_orders.listed_at',
        'market_orders.taken_at',
        'market_orders.paid_at',
        'market_orders.done_at',
      ])
      .where('market_orders.market', '=', $(0))
      .where('market_orders.side', '=', $(1))
      .where('market_orders.state', '=', 0)
      .where('market_orders.amount', '=', $(2))
      .where('market_orders.poster_uid', '<>', $(3))
      .orderBy('market_orders.listed_at')
      .orderBy('market_orders.id')
      .limit(sql.lit(limit))
      .offset($(4)),
  );

/** Listed orders of one side and amount, not posted by `excludeUid`, in listing order. */
export function center(
  conn: Conn,
  q: { market: string; side: MarketSide; amount: number; excludeUid: number; offset: number; limit: number },
): Promise<CenterOrderRow[]> {
  return centerQuery(q.limit).all(conn, [q.market, q.side, q.amount, q.excludeUid, q.offset]);
}

export type PartyColumn = 'poster_uid' | 'buyer_uid' | 'seller_uid';
export type EntryColumn = 'listed_at' | 'taken_at' | 'paid_at' | 'done_at';

type PartyArgs = [uid: number, market: string, side: MarketSide, offset: number];

/**
 * One compiled query per kind of party list (the role, the states, the order, with or
 * without the side, the page's length), made when the list is first asked for: the kinds
 * are the few the market's lists name, and each list's page is then one prepared statement.
 */
const partyQueries = new Map<string, PreparedQuery<PartyArgs, OrderWithMembers>>();

function partyQuery(
  party: PartyColumn,
  states: readonly MarketState[],
  by: EntryColumn,
  bySide: boolean,
  limit: number,
): PreparedQuery<PartyArgs, OrderWithMembers> {
  const key = `${party} ${states.join(',')} ${by} ${bySide} ${limit}`;
  let query = partyQueries.get(key);
  if (!query) {
    query = preparedQuery((conn, $: Args<PartyArgs>) => {
      let q = withMembers(conn)
        .where(`market_orders.${party}`, '=', $(0))
        .where('market_orders.market', '=', $(1))
        // the states as written values: a partial index (migration 0021) serves a query only
        // when its own condition is in the query's text
        .where(
          'market_orders.state',
          'in',
          states.map((state) => sql.lit<MarketState>(written(state))),
        );
      if (bySide) q = q.where('market_orders.side', '=', $(2));
      return q
        .orderBy(`market_orders.${by}`)
        .orderBy('market_orders.id')
        .limit(sql.lit(written(limit)))
        .offset($(3));
    });
    partyQueries.set(key, query);
  }
  return query;
}

/** A member's orders in one role and some states, in the order they entered the list. */
export function ofParty(
  conn: Conn,
  q: {
    market: string;
    party: PartyColumn;
    uid: number;
    side?: MarketSide;
    states: readonly MarketState[];
    by: EntryColumn;
    offset: number;
    limit: number;
  },
): Promise<OrderWithMembers[]> {
  const query = partyQuery(q.party, q.states, q.by, q.side !== undefined, q.limit);
  return query.all(conn, [q.uid, q.market, q.side ?? 'buy', q.offset]);
}

type SettledArgs = [uid: number, market: string, offset: number];

/** One compiled query per role and page length, as the other party lists have. */
const settledQueries = new Map<string, PreparedQuery<SettledArgs, OrderWithMembers>>();

/**
 * A member's settled orders in one role, in the order they were settled (`done_at`):
 * completed ones, and those the operator gave back to their seller in a dispute (which
 * also have a `done_at`, step 0024); an order its poster withdrew was never settled and
 * has none. Served in order by the role's settled index (market_orders_<role>_settled).
 */
export function settledOfParty(
  conn: Conn,
  q: { market: string; party: 'buyer_uid' | 'seller_uid'; uid: number; offset: number; limit: number },
): Promise<OrderWithMembers[]> {
  const key = `${q.party} ${q.limit}`;
  let query = settledQueries.get(key);
  if (!query) {
    const limit = written(q.limit);
    query = preparedQuery((c, $: Args<SettledArgs>) =>
      withMembers(c)
        .where(`market_orders.${q.party}`, '=', $(0))
        .where('market_orders.market', '=', $(1))
        // written as in the index's own condition, so both engines use it
        .where(sql<boolean>`market_orders.done_at is not null`)
        .orderBy('market_orders.done_at')
        .orderBy('market_orders.id')
        .limit(sql.lit(limit))
        .offset($(2)),
    );
    settledQueries.set(key, query);
  }
  return query.all(conn, [q.uid, q.market, q.offset]);
}

/** Ids of orders in `state` whose deadline has passed (paid ones not yet disputed), oldest deadline first. */
export async function dueIds(conn: Conn, state: 1 | 2, now: number, limit: number): Promise<number[]> {
  let q = conn
    .selectFrom('market_orders')
    .select('id')
    .where('state', '=', state)
    .where('due_at', '<=', now)
    .orderBy('due_at')
    .limit(limit);
  if (state === 2) q = q.where('disputed', '=', 0);
  return (await q.execute()).map((r) => Number(r.id));
}

/** What all orders (of the given markets, or of every market) hold in all. */
export async function heldTotal(conn: Conn, marketKeys?: readonly string[]): Promise<number> {
  if (marketKeys?.length === 0) return 0;
  let q = conn
    .selectFrom('market_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('held'), eb.lit(0)).as('total'));
  if (marketKeys) q = q.where('market', 'in', marketKeys);
  const r = await q.executeTakeFirstOrThrow();
  return Number(r.total);
}

/** A member's completed trades (either side, every market) that were never disputed. */
export async function undisputedDoneCount(conn: Conn, uid: number): Promise<number> {
  const r = await conn
    .selectFrom('market_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('state', '=', 3)
    .where('disputed', '=', 0)
    .where((eb) => eb.or([eb('buyer_uid', '=', uid), eb('seller_uid', '=', uid)]))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Orders for the operator, oldest first, optionally of one state, market or only disputed ones. */
export function list(
  conn: Conn,
  q: { state?: MarketState; market?: string; disputed?: boolean; limit: number },
): Promise<OrderWithMembers[]> {
  let query = withMembers(conn).orderBy('market_orders.id').limit(q.limit);
  if (q.state !== undefined) query = query.where('market_orders.state', '=', q.state);
  if (q.market !== undefined) query = query.where('market_orders.market', '=', q.market);
  if (q.disputed) query = query.where('market_orders.disputed', '=', 1);
  return query.execute();
}

/** Raises a member's credit by one, up to `max`; true when it rose. */
export async function raiseCredit(conn: Conn, uid: number, max: number): Promise<boolean> {
  const res = await conn
    .updateTable('members')
    .set((eb) => ({ user_credit: eb('user_credit', '+', 1) }))
    .where('uid', '=', uid)
    .where('user_credit', '<', max)
    .executeTakeFirst();
  return touchedOne(res);
}

export async function setCredit(conn: Conn, uid: number, credit: number): Promise<boolean> {
  const res = await conn.updateTable('members').set({ user_credit: credit }).where('uid', '=', uid).executeTakeFirst();
  return touchedOne(res);
}

/** The parties of the orders that show the upload (a payee's QR copy or a payment screenshot). */
export function partiesShowing(
  conn: Conn,
  uploadName: string,
): Promise<Pick<MarketOrder, 'buyer_uid' | 'seller_uid'>[]> {
  return conn
    .selectFrom('market_orders')
    .select(['buyer_uid', 'seller_uid'])
    .where((eb) =>
      eb.or([
        eb('trans_img', '=', uploadName),
        eb('wechat_qrcode', '=', uploadName),
        eb('alipay_qrcode', '=', uploadName),
      ]),
    )
    .execute();
}
