// The /Chat area (the home market's; /CoinChat the coin market's twin): the chat inside an
// order, between its two parties only, from the moment it is taken until 7 days after it
// is done or cancelled. Each market's chat answers only for its own orders, as its other
// operations do (contract/market.ts puts them with the market's). A message is a text (the one
// text rule, at most 1,000 characters) or a picture (the payment screenshot's checks);
// each reaches the other party live as an event, and carries whether it reached that
// party and was read. Anyone but the two parties is answered as if the order did not
// exist.

import { defineOperation, messageOnly, pageOf, replyOf, type Operation } from './define.ts';

/** The most characters a chat text may have. */
export const CHAT_TEXT_MAX = 1000;

/** Days an order's chat stays open after the order is done or cancelled. */
export const CHAT_OPEN_DAYS = 7;

export interface ChatMessage {
  id: number;
  /** 1 for the member's own message */
  mine: number;
  /** the text; '' for a picture */
  text: string;
  /** the picture's path under the backend's address; '' for a text */
  picture: string;
  /** when it was sent, in seconds */
  time: number;
  /** 1 once it reached the other party */
  delivered: number;
  /** 1 once the other party read it */
  read: number;
  /** 1 once the member reported it (the other party's messages only) */
  reported: number;
}

/** What was agreed, for the chat's header: the member never has to leave the chat to check it. */
export interface ChatSummary {
  id: number;
  market: string;
  /** the member's side of the order: "buy" or "sell" */
  side: string;
  /** 0 listed, 1 taken, 2 paid, 3 done, 4 cancelled */
  state: number;
  /** the order's amount in its market's unit */
  amount: string;
  /** the unit's price in balance ("1.00" in the home market) */
  price: string;
  /** what the buyer pays, in balance */
  total: string;
  /** how the seller takes the money: "bank", "wechat", "alipay" */
  methods: string[];
  /** the other party's nickname */
  counterparty: string;
  /** when the order was taken, paid and done (seconds; 0 not yet) */
  taken_time: number;
  paid_time: number;
  done_time: number;
  /** 1 while messages may be sent */
  open: number;
  /** when the chat closes (seconds; 0 while the order is under way) */
  closes: number;
}

export const chat = {
  /** The order's summary and whether its chat is open. */
  summary: defineOperation({
    path: '/Chat/summary',
    params: { user_id: 'integer', trid: 'integer' },
    reply: replyOf<ChatSummary>(),
    member: true,
  }),
  /** The order's messages, newest first, thirty a page. */
  messages: defineOperation({
    path: '/Chat/messages',
    params: { user_id: 'integer', trid: 'integer', page: 'integer' },
    reply: pageOf<ChatMessage>(),
    member: true,
  }),
  send: defineOperation({
    path: '/Chat/send',
    params: { user_id: 'integer', trid: 'integer', text: 'text' },
    reply: replyOf<ChatMessage>(),
    member: true,
  }),
  /** A picture, as the payment screenshot is sent (a data URL). */
  picture: defineOperation({
    path: '/Chat/picture',
    params: { user_id: 'integer', trid: 'integer', uploadfile: 'text' },
    reply: replyOf<ChatMessage>(),
    member: true,
    picture: true,
  }),
  /** The member has read the other party's messages up to `upto`. */
  read: defineOperation({
    path: '/Chat/read',
    params: { user_id: 'integer', trid: 'integer', upto: 'integer' },
    reply: messageOnly,
    member: true,
  }),
  /** Reports one of the other party's messages: the order's chat is then shown to operators. */
  report: defineOperation({
    path: '/Chat/report',
    params: { user_id: 'integer', trid: 'integer', msgid: 'integer' },
    reply: messageOnly,
    member: true,
  }),
};

/** The coin market's twin of a home market chat operation. */
function coinTwin<O extends Operation, const Path extends `/CoinChat/${string}`>(
  home: O,
  path: Path,
): O extends Operation<string, infer P, infer M, infer R> ? Operation<Path, P, M, R> : never {
  return Object.freeze({ ...home, path }) as never;
}

export const coinChat = {
  summary: coinTwin(chat.summary, '/CoinChat/summary'),
  messages: coinTwin(chat.messages, '/CoinChat/messages'),
  send: coinTwin(chat.send, '/CoinChat/send'),
  picture: coinTwin(chat.picture, '/CoinChat/picture'),
  read: coinTwin(chat.read, '/CoinChat/read'),
  report: coinTwin(chat.report, '/CoinChat/report'),
};
