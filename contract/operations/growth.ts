// The /Growth area: the member's bank cards (adding, deleting, choosing the default), the
// receive code, and the buy side of the home market (contract/market.ts puts the market's
// operations together).

import type { OrderSteps, RecordChart } from '../charts.ts';
import { defineOperation, messageOnly, pageOf, replyOf } from './define.ts';
import type { CenterOrder, PartyOrder, TradeRecord } from './orders.ts';

export const growth = {
  // ---- bank cards: every change asks for the pay password (a card is where a buyer pays)
  Addbank: defineOperation({
    path: '/Growth/Addbank',
    params: {
      user_id: 'integer',
      crkxm: 'text',
      khy: 'integer',
      yhk: 'text',
      khzy: 'text',
      is_default: 'text',
      pwd: 'text',
    },
    reply: messageOnly,
    member: true,
  }),
  DelCard: defineOperation({
    path: '/Growth/DelCard',
    params: { user_id: 'integer', cardid: 'integer', pwd: 'text' },
    reply: messageOnly,
    member: true,
  }),
  setDefaultCard: defineOperation({
    path: '/Growth/setDefaultCard',
    params: { user_id: 'integer', bid: 'integer', pwd: 'text' },
    reply: messageOnly,
    member: true,
  }),

  // ---- the receive code
  Intro: defineOperation({
    path: '/Growth/Intro',
    params: { user_id: 'integer' },
    reply: replyOf<{ src: string }>(),
    member: true,
  }),

  // ---- the home market, buy side: post a buy order, take sell orders, confirm payment
  Purchase: defineOperation({
    path: '/Growth/Purchase',
    params: { user_id: 'integer', sellnums: 'text', pwd: 'text', messge: 'text' },
    reply: messageOnly,
    member: true,
  }),
  Buycenter: defineOperation({
    path: '/Growth/Buycenter',
    params: { user_id: 'integer', page: 'integer', mvalue: 'text' },
    reply: pageOf<CenterOrder<'spay'>>(),
    member: true,
  }),
  Dopurs: defineOperation({
    path: '/Growth/Dopurs',
    params: { pwd: 'text', trid: 'integer', user_id: 'integer' },
    reply: messageOnly,
    member: true,
  }),
  Nofinsh: defineOperation({
    path: '/Growth/Nofinsh',
    params: { user_id: 'integer', page: 'integer', state: 'text' },
    reply: pageOf<PartyOrder<'spay'>>(),
    member: true,
  }),
  ConpayList: defineOperation({
    path: '/Growth/ConpayList',
    params: { user_id: 'integer', page: 'integer' },
    reply: pageOf<PartyOrder<'spay'>>(),
    member: true,
  }),
  Conpay: defineOperation({
    path: '/Growth/Conpay',
    params: { uploadfile: 'text', trid: 'integer', pwd: 'text', user_id: 'integer' },
    reply: messageOnly,
    member: true,
    picture: true,
  }),
  // both sides' finished trades, by trans_type ("0" buy side, "1" sell side)
  Dofinsh: defineOperation({
    path: '/Growth/Dofinsh',
    params: { user_id: 'integer', page: 'integer', trans_type: 'text' },
    reply: pageOf<PartyOrder<'spay'>>(),
    member: true,
  }),
  Transrecords: defineOperation({
    path: '/Growth/Transrecords',
    params: { user_id: 'integer', page: 'integer', trans_type: 'text' },
    reply: pageOf<TradeRecord<'spay'>>(),
    member: true,
  }),
  // the trade records of one side as a chart: the amounts completed per day (the last 30)
  // or month (the last 12) in the member's zone
  tradeChart: defineOperation({
    path: '/Growth/tradeChart',
    params: { user_id: 'integer', trans_type: 'text', unit: 'text', zone: 'text' },
    reply: replyOf<RecordChart>(),
    member: true,
  }),
  // an order's steps from its history, for either of its parties
  orderSteps: defineOperation({
    path: '/Growth/orderSteps',
    params: { user_id: 'integer', id: 'integer' },
    reply: replyOf<OrderSteps>(),
    member: true,
  }),
};
