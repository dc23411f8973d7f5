// The /Inbox area: the member's events, newest first, each opening its order or record;
// reading one marks it read on every device of the member, and so does "mark all read".
// The same events reach an open app live over the member's channel (GET /api/live).

import { defineOperation, pageOf, replyOf } from './define.ts';

/** Where an event leads: a page of the app (its path from the app's root) with its page parameters. */
export interface EventTarget {
  /** "html/home/order_pay_win"; '' when the event opens nothing */
  path: string;
  param: Record<string, string>;
}

/** One event of the member's stream, as the inbox and the live channel show it. */
export interface MemberEventView {
  /** increasing per member */
  id: number;
  /** what happened: "order_paid", "transfer_received", "chat_message" … */
  kind: string;
  /** 1: news for the member (the other party's or the operator's move); 0: the member's own, for its other devices */
  notice: number;
  /** 1 when the member's balances changed: the tabs reload their figures */
  value: number;
  /** the order's market ("home", "coin"), '' for no order */
  market: string;
  /** the order it concerns, 0 for none */
  order: number;
  /** the order's state after the event (0 listed … 4 cancelled), -1 for no order */
  state: number;
  /** what happened, in the member's language */
  text: string;
  /** when, in seconds */
  time: number;
  /** 1 once read */
  read: number;
  /** the record it concerns besides the order (a chat message's id), 0 for none */
  ref: number;
  target: EventTarget;
  /** `inbox_read`: the member's unread news now */
  unread?: number;
  /** `chat_marks`: the member's own messages up to these ids reached the other party, or were read */
  marks?: { delivered?: number; read?: number };
}

export interface Unread {
  /** the member's unread news */
  unread: number;
}

export const inbox = {
  /** The member's news, newest first, ten a page. */
  list: defineOperation({
    path: '/Inbox/list',
    params: { user_id: 'integer', page: 'integer' },
    reply: pageOf<MemberEventView>(),
    member: true,
  }),
  unread: defineOperation({
    path: '/Inbox/unread',
    params: { user_id: 'integer' },
    reply: replyOf<Unread>(),
    member: true,
  }),
  /** Marks one event read (and tells the member's other devices). */
  read: defineOperation({
    path: '/Inbox/read',
    params: { user_id: 'integer', id: 'integer' },
    reply: replyOf<Unread>(),
    member: true,
  }),
  readAll: defineOperation({
    path: '/Inbox/readAll',
    params: { user_id: 'integer' },
    reply: replyOf<Unread>(),
    member: true,
  }),
};
