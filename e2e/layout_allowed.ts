// What the layout check lets pass, each with its reason.
//
// DATA: texts that are members' or the operator's data, shown as typed whatever the
// member's language: the no-Chinese rule takes them out of a text before it looks (and
// the languages' own names in the chooser are left out by the check itself). ALLOWED:
// the exceptions to the other rules.

import { DEMO_GOODS, DEMO_MEMBERS, DEMO_NOTICES, DEMO_ORDER_NOTE, DEMO_TEAM } from '../server/demo.ts';
import { SEED_BANKS } from '../server/db/bank_seed.ts';
import type { LayoutRule } from './layout_rules.ts';
import { CHAT_TEXTS } from './layout_data.ts';

export interface DataText {
  text: string;
  reason: string;
}

const NICKNAME = 'a nickname the member chose (also the card holder name they typed)';

export const DATA: readonly DataText[] = [
  ...[...DEMO_MEMBERS, ...DEMO_TEAM].map((m) => ({ text: m.nickname, reason: NICKNAME })),
  ...SEED_BANKS.map((b) => ({
    text: b.name,
    reason: "a bank's name in the operator's bank directory (a mainland bank, called by its own name)",
  })),
  { text: '深圳分行营业部', reason: 'a card branch the member typed' },
  { text: '北京分行', reason: 'a card branch the member typed' },
  ...DEMO_NOTICES.flatMap((n) => [
    { text: n.title, reason: 'a notice the operator published, shown as written' },
    ...n.content
      .split('\n')
      .map((line) => ({ text: line, reason: 'a notice the operator published, shown as written' })),
  ]),
  ...CHAT_TEXTS.map((text) => ({ text, reason: 'a message a member wrote in an order’s chat, shown as written' })),
  { text: DEMO_ORDER_NOTE, reason: 'a note a member wrote on their buy order, shown as written' },
  ...DEMO_GOODS.map((g) => ({ text: g.name, reason: "a good of the operator's shop, named by the operator" })),
];

/** An exception to a layout rule: on a page (or every page), for the elements whose description holds `element`. */
export interface Allowance {
  rule: LayoutRule;
  /** the page as the page list names it; every page when absent */
  page?: string;
  /** a part of the element's description as the check prints it (`span.coin-price "1.25"`) */
  element: string;
  reason: string;
}

export const ALLOWED: readonly Allowance[] = [];
