// KRNT token withdrawals: TVC paid out in KRNT tokens, one of the two kinds of withdrawal
// request (withdrawal_requests.ts). A request checks the address (0x and 40 hexadecimal
// digits), the TVC amount and the pay password (pay_password.ts), then holds the TVC at
// once (`krnt_hold`) with the TVC price of the moment, in the transaction that records
// it. The operator processes it (status 1) or refuses it (status 2, a `krnt_refund` row
// returns the TVC), each at most once.

import type { Member, WithdrawalStatus } from '../db/schema.ts';
import type { Conn } from '../db/repositories/conn.ts';
import type { KrntWithdrawalRow } from '../db/repositories/krnt_withdrawals.ts';
import * as prices from '../db/repositories/tvc_prices.ts';
import type { AppContext } from '../context.ts';
import { requireTvcAmount } from './finance.ts';
import { Refusal } from './refusal.ts';
import { requirePayEntry, withPayPassword } from './pay_password.ts';
import {
  heldForMember,
  heldForRequests,
  holdWithdrawal,
  KRNT_WITHDRAWALS,
  listRequests,
  memberRequests,
  processRequest,
  refuseRequest,
} from './withdrawal_requests.ts';

export type { KrntWithdrawalRow };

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
    return holdWithdrawal(trx, KRNT_WITHDRAWALS, member, { address, amount, price: price.price }, now);
  });
}

/** The operator paid the request out: status 0 → 1. */
export function processKrnt(conn: Conn, id: number, now: number): Promise<KrntWithdrawalRow> {
  return processRequest(conn, KRNT_WITHDRAWALS, id, now);
}

/** The operator refused the request: status 0 → 2 and the held TVC returns, once. */
export function refuseKrnt(conn: Conn, id: number, now: number): Promise<KrntWithdrawalRow> {
  return refuseRequest(conn, KRNT_WITHDRAWALS, id, now);
}

export function memberKrntRequests(conn: Conn, memberUid: number, offset: number, limit: number) {
  return memberRequests(conn, KRNT_WITHDRAWALS, memberUid, offset, limit);
}

export function listKrnt(conn: Conn, status: WithdrawalStatus | 'all', limit = 200): Promise<KrntWithdrawalRow[]> {
  return listRequests(conn, KRNT_WITHDRAWALS, status, limit);
}

/** The TVC waiting requests hold in all. */
export function heldForKrnt(conn: Conn): Promise<number> {
  return heldForRequests(conn, KRNT_WITHDRAWALS);
}

/** The TVC the member's waiting requests hold. */
export function krntHeldBy(conn: Conn, memberUid: number): Promise<number> {
  return heldForMember(conn, KRNT_WITHDRAWALS, memberUid);
}
