// KRNT token withdrawals. A request checks the address (0x and 40 hexadecimal digits),
// the TVC amount and the pay password (withPayPassword), then holds the TVC at once
// (`krnt_hold`) with the TVC price of the moment, in the transaction that records it. The
// operator processes it (status 1: the TVC leaves the service) or refuses it (status 2: a
// `krnt_refund` row returns it); both are conditional updates on status 0, so only one
// ever takes effect and the TVC returns at most once.

import type { Member, WithdrawalStatus } from '../db/schema.ts';
import { inTransaction, type Conn } from '../db/repositories/conn.ts';
import * as requests from '../db/repositories/krnt_withdrawals.ts';
import * as prices from '../db/repositories/tvc_prices.ts';
import type { AppContext } from '../context.ts';
import { applyBalanceChange } from './ledger.ts';
import { requireTvcAmount } from './finance.ts';
import { Refusal } from './refusal.ts';
import { requirePayEntry, withPayPassword } from './pay_password.ts';

export type KrntWithdrawalRow = requests.KrntWithdrawalRow;

/** A KRNT address as the whole field: "0x" (or "0X") and 40 hexadecimal digits. */
export const KRNT_ADDRESS = /^0[xX][0-9a-fA-F]{40}$/;

/** The address as typed, blanks around it dropped; anything but the address form is refused. */
export function requireKrntAddress(input: string | undefined): string {
  const address = (input ?? '').trim();
  if (!KRNT_ADDRESS.test(address)) throw new Refusal('krnt_address_invalid');
  return address;
}

/** The member asks for a withdrawal; answers the request's id. */
export async function requestKrnt(
  ctx: AppContext,
  member: Member,
  input: { address: string | undefined; num: string | undefined; pwd: string | undefined },
): Promise<number> {
  const address = requireKrntAddress(input.address);
  const amount = requireTvcAmount(input.num);
  const pwd = requirePayEntry(input.pwd);
  return withPayPassword(ctx, member, pwd, async (trx, now) => {
    const price = await prices.latest(trx);
    if (!price) throw new Refusal('tvc_price_unset');
    const id = await requests.insert(trx, {
      member_uid: member.uid,
      address,
      amount,
      price: price.price,
      status: 0,
      created_at: now,
      decided_at: null,
    });
    await applyBalanceChange(trx, {
      memberUid: member.uid,
      kind: 'tvc',
      amount: -amount,
      reason: 'krnt_hold',
      note: `KRNT withdrawal ${id}`,
      now,
    });
    return id;
  });
}

async function refusalFor(conn: Conn, id: number): Promise<Refusal> {
  return (await requests.byId(conn, id)) ? new Refusal('krnt_decided', { id }) : new Refusal('krnt_unknown', { id });
}

/** The operator paid the request out: status 0 → 1. */
export async function processKrnt(conn: Conn, id: number, now: number): Promise<KrntWithdrawalRow> {
  return inTransaction(conn, async (trx) => {
    if (!(await requests.decide(trx, id, 1, now))) throw await refusalFor(trx, id);
    return (await requests.byId(trx, id))!;
  });
}

/** The operator refused the request: status 0 → 2 and the held TVC returns, once. */
export async function refuseKrnt(conn: Conn, id: number, now: number): Promise<KrntWithdrawalRow> {
  return inTransaction(conn, async (trx) => {
    if (!(await requests.decide(trx, id, 2, now))) throw await refusalFor(trx, id);
    const w = (await requests.byId(trx, id))!;
    await applyBalanceChange(trx, {
      memberUid: w.member_uid,
      kind: 'tvc',
      amount: w.amount,
      reason: 'krnt_refund',
      note: `KRNT withdrawal ${id}`,
      now,
    });
    return w;
  });
}

export function memberKrntRequests(conn: Conn, memberUid: number, offset: number, limit: number) {
  return requests.pageOfMember(conn, memberUid, offset, limit);
}

export function listKrnt(conn: Conn, status: WithdrawalStatus | 'all', limit = 200): Promise<KrntWithdrawalRow[]> {
  return requests.list(conn, status, limit);
}

/** The TVC waiting requests hold in all. */
export function heldForKrnt(conn: Conn): Promise<number> {
  return requests.heldTotal(conn);
}
