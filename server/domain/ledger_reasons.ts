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
  // ---- the person-to-person markets
  /** The seller's amount held by a market order. */
  market_hold: { getType: 10 },
  /** A market order's hold returned to the seller (cancelled, expired, or a dispute sent back). */
  market_release: { getType: 11 },
  /** A market order's held amount received by its buyer. */
  market_receive: { getType: 12 },
} as const satisfies Record<string, { getType: number }>;

export type LedgerReason = keyof typeof LEDGER_REASONS;

/** The numeric type code the clients read as `get_type`. */
export function getTypeOf(reason: string): number {
  return Object.hasOwn(LEDGER_REASONS, reason) ? LEDGER_REASONS[reason as LedgerReason].getType : 0;
}
