// How a market's amounts are kept and written: balance cents or 0.0001 TVC.

import type { MarketDescriptor } from '../../../contract/market.ts';
import { parseAmount, parseTvc } from '../../../contract/rules.ts';
import { formatCents, formatTvc, TVC_UNIT } from '../money.ts';

/** How a market's amounts are kept and written: the smallest unit of its balance kind. */
export interface MarketUnit {
  /** Smallest units in one whole unit (a yuan of balance, one TVC). */
  readonly perWhole: number;
  /** An amount as the whole field, in smallest units; null for anything else. */
  parse(text: string): number | null;
  /** An amount in smallest units as the lists send it. */
  format(units: number): string;
  /** The refusal of an amount that does not parse. */
  readonly invalid: 'amount_invalid' | 'tvc_amount_invalid';
}

const UNITS: Readonly<Record<MarketDescriptor['balance'], MarketUnit>> = {
  asset: { perWhole: 100, parse: parseAmount, format: formatCents, invalid: 'amount_invalid' },
  tvc: { perWhole: TVC_UNIT, parse: parseTvc, format: formatTvc, invalid: 'tvc_amount_invalid' },
};

export function unitOf(market: MarketDescriptor): MarketUnit {
  return UNITS[market.balance];
}
