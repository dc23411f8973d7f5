// The fields members send to the markets, read as whole fields: the amount of a new
// order (one of the market's choices), a center's amount, a buy order's description, an
// order id, and the lists' tabs. Anything else is refused before anything is read.

import type { MarketDescriptor } from '../../../contract/market.ts';
import { checkText, uidField } from '../../../contract/rules.ts';
import type { MarketSide } from '../../db/schema.ts';
import { Refusal } from '../refusal.ts';
import { unitOf } from './engine.ts';

/** The longest description of a buy order. */
export const MESSAGE_MAX = 200;

/** `sellnums`: exactly one of the market's amount texts (whole units), in the smallest unit. */
export function requireOrderAmount(market: MarketDescriptor, input: string | undefined): number {
  const text = input ?? '';
  if (!market.amounts.includes(text))
    throw new Refusal('market_amount_invalid', { choices: market.amounts.join(', ') });
  return Number(text) * unitOf(market).perWhole;
}

/** `mvalue`: an amount of the market's kind as the whole field ("300", "300.00"), in the smallest unit. */
export function requireCenterAmount(market: MarketDescriptor, input: string | undefined): number {
  const unit = unitOf(market);
  const units = unit.parse(input ?? '');
  if (units === null) throw new Refusal(unit.invalid);
  return units;
}

/**
 * What the description box promises ("描述(注意不能输入表情)") is the rule: an emoji
 * (a character shown as a picture by default, one asked to show as a picture, a keycap,
 * a flag) is refused.
 */
const EMOJI = /\p{Emoji_Presentation}|\p{Regional_Indicator}|\u{FE0F}|\u{20E3}/u;

export function hasEmoji(text: string): boolean {
  return EMOJI.test(text);
}

/** A buy order's description: the text rule, several lines, empty allowed, no emoji. */
export function requireMessage(input: string | undefined): string {
  const r = checkText(input ?? '', { max: MESSAGE_MAX, multiline: true });
  if (r.ok && hasEmoji(r.value)) throw new Refusal('market_message_emoji');
  if (r.ok) return r.value;
  if (r.problem === 'empty') return '';
  throw new Refusal(r.problem === 'long' ? 'market_message_long' : 'market_message_invalid', { max: MESSAGE_MAX });
}

/** An order id as sent (`trid`, `id`); anything but a whole number is no order. */
export function requireOrderId(input: string | undefined): number {
  const id = uidField(input ?? '');
  if (id === null || id === 0) throw new Refusal('market_order_unknown');
  return id;
}

/** `state` of the unfinished lists: "0" no counterparty yet, "1" a counterparty chosen. */
export function requireUnfinishedState(input: string | undefined): '0' | '1' {
  if (input === '0' || input === '1') return input;
  throw new Refusal('market_list_invalid');
}

/** `trans_type`: "0" buy side, "1" sell side. */
export function requireTransType(input: string | undefined): MarketSide {
  if (input === '0') return 'buy';
  if (input === '1') return 'sell';
  throw new Refusal('market_list_invalid');
}
