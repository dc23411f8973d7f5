// The texts of the live features, as one record: the inbox and its bell, the chat inside
// an order, the steps an order's card shows, the system notification's title. Each is the
// phrase "live.<name>" of the language tables (app/core/lang), in the member's language.
// What an event says comes worded by the backend in the member's language.

import type { PageContext } from './host.ts';
import { tr } from './lang/index.ts';
import type { PhraseKey } from './lang/keys.ts';

/** The shared store's key: the member's unread news, as the live channel last said. */
export const LIVE_UNREAD_KEY = 'live_unread';

export interface LiveTexts {
  notificationTitle: string;
  // the inbox and the bell
  inboxTitle: string;
  /** the bell's name for assistive technology; {n} is the unread count */
  bell: string;
  markAllRead: string;
  inboxEmpty: string;
  unreadMark: string;
  // the chat
  chatTitle: string;
  chatButton: string;
  placeholder: string;
  send: string;
  picture: string;
  report: string;
  reportConfirm: string;
  reported: string;
  sent: string;
  delivered: string;
  read: string;
  closed: string;
  tooLong: string;
  sendFailed: string;
  // the chat's header: what was agreed
  buy: string;
  sell: string;
  amount: string;
  price: string;
  total: string;
  methods: string;
  bank: string;
  wechat: string;
  alipay: string;
  counterparty: string;
  // an order's steps
  taken: string;
  paid: string;
  done: string;
}

/** Every name of the record, each a phrase "live.<name>". */
export const LIVE_TEXT_NAMES: readonly (keyof LiveTexts)[] = [
  'notificationTitle',
  'inboxTitle',
  'bell',
  'markAllRead',
  'inboxEmpty',
  'unreadMark',
  'chatTitle',
  'chatButton',
  'placeholder',
  'send',
  'picture',
  'report',
  'reportConfirm',
  'reported',
  'sent',
  'delivered',
  'read',
  'closed',
  'tooLong',
  'sendFailed',
  'buy',
  'sell',
  'amount',
  'price',
  'total',
  'methods',
  'bank',
  'wechat',
  'alipay',
  'counterparty',
  'taken',
  'paid',
  'done',
];

/** The live features' texts in the member's language (Chinese when none is set). */
export function liveTexts(page: PageContext): LiveTexts {
  const texts = {} as Record<keyof LiveTexts, string>;
  for (const name of LIVE_TEXT_NAMES) texts[name] = tr(page, `live.${name}` as PhraseKey);
  return texts;
}
