// The shop: goods the operator lists, priced in points, and their redemptions. A
// redemption debits the points (a `shop_redeem` ledger row) in the same transaction as its
// own row; each shop form carries a random request key, and a key already used answers
// the redemption it made, so a form sent twice (or twice at once) debits once.

import { checkText } from '../../contract/rules.ts';
import type { Member } from '../db/schema.ts';
import { inTransaction, lockKey, type Conn } from '../db/repositories/conn.ts';
import * as goods from '../db/repositories/shop_goods.ts';
import * as redemptions from '../db/repositories/shop_redemptions.ts';
import { applyBalanceChange } from './ledger.ts';
import { Refusal } from './refusal.ts';
import { requireRate } from './withdrawals.ts';

export const GOOD_NAME_MAX = 60;

export type ShopGoodRow = goods.ShopGoodRow;
export type RedemptionRow = redemptions.RedemptionRow;

/** A request key as the shop page hands it out: 16 to 64 URL-safe characters. */
const REQUEST_KEY = /^[A-Za-z0-9_-]{16,64}$/;

export function requireGoodName(input: string): string {
  const r = checkText(input, { max: GOOD_NAME_MAX });
  if (!r.ok) throw new Refusal('good_name_invalid', { max: GOOD_NAME_MAX });
  return r.value;
}

/** The operator lists a good at a price in points (decimal text, more than zero). */
export async function addGood(conn: Conn, input: { name: string; points: string }, now: number): Promise<ShopGoodRow> {
  const name = requireGoodName(input.name);
  const points = requireRate(input.points);
  const id = await goods.insert(conn, name, points, now);
  return (await goods.byId(conn, id))!;
}

/** The operator takes a good off the shop; its redemptions stay. */
export async function removeGood(conn: Conn, id: number): Promise<ShopGoodRow> {
  return inTransaction(conn, async (trx) => {
    if (!(await goods.unlist(trx, id))) throw new Refusal('good_unknown');
    return (await goods.byId(trx, id))!;
  });
}

export function listGoods(conn: Conn, listedOnly = true): Promise<ShopGoodRow[]> {
  return goods.list(conn, listedOnly);
}

export function listRedemptions(conn: Conn, memberUid?: number, limit = 200): Promise<RedemptionRow[]> {
  return redemptions.list(conn, memberUid, limit);
}

/** A good the shop lists now; refuses one it does not. */
export async function listedGood(conn: Conn, id: number): Promise<ShopGoodRow> {
  const good = await goods.byId(conn, id);
  if (!good || good.listed !== 1) throw new Refusal('good_unknown');
  return good;
}

/** Parses a good id as the shop form sends it. */
export function requireGoodId(input: string | undefined): number {
  if (!/^[1-9]\d{0,14}$/.test(input ?? '')) throw new Refusal('good_unknown');
  return Number(input);
}

export function requireRequestKey(input: string | undefined): string {
  if (!REQUEST_KEY.test(input ?? '')) throw new Refusal('shop_form_stale');
  return input!;
}

/**
 * Redeems a listed good for the member: debits its points (refused when too few) and
 * records the redemption. A request key used before answers that redemption unchanged.
 */
export async function redeem(
  conn: Conn,
  member: Member,
  input: { goodId: number; requestKey: string },
  now: number,
): Promise<{ redemption: RedemptionRow; fresh: boolean }> {
  return inTransaction(conn, async (trx) => {
    // one redemption of a member at a time, so two sends of one key meet here
    await lockKey(trx, `shop_redeem:${member.uid}`);
    const done = await redemptions.byKey(trx, member.uid, input.requestKey);
    if (done) return { redemption: done, fresh: false };
    const good = await goods.byId(trx, input.goodId);
    if (!good || good.listed !== 1) throw new Refusal('good_unknown');
    const id = await redemptions.insert(trx, {
      member_uid: member.uid,
      good_id: good.id,
      name: good.name,
      points: good.points,
      request_key: input.requestKey,
      created_at: now,
    });
    await applyBalanceChange(trx, {
      memberUid: member.uid,
      kind: 'integral',
      amount: -good.points,
      reason: 'shop_redeem',
      note: `redemption ${id}: ${good.name}`.slice(0, 255),
      now,
    });
    return { redemption: (await redemptions.byKey(trx, member.uid, input.requestKey))!, fresh: true };
  });
}
