// Why a balance or points change happened: one table for the whole service. Every ledger
// row stores one of these keys; the records lists show its `get_type` code and its text in
// the reader's language (server/http/records.ts). 96–98 are the operator's own
// movements, as the clients expect; the market and the investment offers add their rows
// here when they come.

export const LEDGER_REASONS = {
  /** The operator adds balance or points. */
  grant: { getType: 96 },
  /** The operator takes balance or points away. */
  deduct: { getType: 97 },
  /** Reserved for the operator's corrections. */
  adjust: { getType: 98 },
  /** Sent to another member by receive code. */
  transfer_out: { getType: 1 },
  /** Received from another member by receive code. */
  transfer_in: { getType: 2 },
  /** Balance spent on points. */
  exchange_out: { getType: 3 },
  /** Points bought with balance. */
  exchange_in: { getType: 4 },
  /** A red envelope claimed. */
  red_envelope: { getType: 5 },
  /** The member activation fee. */
  activation: { getType: 6 },
  /** Balance held for a withdrawal request. */
  withdraw_hold: { getType: 7 },
  /** A refused withdrawal's held balance returned. */
  withdraw_refund: { getType: 8 },
  /** Points spent on a shop good. */
  shop_redeem: { getType: 9 },
  // the exchange tab (codes 20–29)
  /** Balance spent on a crowdfunding subscription. */
  crowd_pay: { getType: 20 },
  /** TVC from a crowdfunding subscription. */
  crowd_tvc: { getType: 21 },
  /** TVC placed in a financial product (held until it matures). */
  finance_place: { getType: 22 },
  /** A matured placement's TVC returned. */
  finance_return: { getType: 23 },
  /** A matured placement's interest. */
  finance_interest: { getType: 24 },
  /** TVC held for a KRNT token withdrawal. */
  krnt_hold: { getType: 25 },
  /** A refused KRNT withdrawal's TVC returned. */
  krnt_refund: { getType: 26 },
  // ---- the person-to-person markets
  /** The seller's amount held by a market order. */
  market_hold: { getType: 10 },
  /** A market order's hold returned to the seller (cancelled, expired, or a dispute sent back). */
  market_release: { getType: 11 },
  /** A market order's held amount received by its buyer. */
  market_receive: { getType: 12 },
} as const satisfies Record<string, { getType: number }>;

export type LedgerReason = keyof typeof LEDGER_REASONS;

/**
 * The rows of the points exchange's own record list (and of its chart): the points each
 * exchange bought, nothing else; grants and shop redemptions are in the points records.
 */
export const EXCHANGE_LIST_REASONS: readonly LedgerReason[] = ['exchange_in'];

/** The numeric type code the clients read as `get_type`. */
export function getTypeOf(reason: string): number {
  return Object.hasOwn(LEDGER_REASONS, reason) ? LEDGER_REASONS[reason as LedgerReason].getType : 0;
}
