// The /Trading area: USDT withdrawal, the bank directory, the member's bank cards, and the
// sell side of the home market (contract/market.ts puts the market's operations together).

import { defineOperation, listOf, messageOnly, pageOf } from './define.ts';
import type { CenterOrder, PartyOrder } from './orders.ts';

/** A USDT or KRNT withdrawal request as its list shows it. */
export interface WithdrawalRecord {
  address: string;
  /** the amount asked for (two places for USDT, four for KRNT's TVC) */
  num: string;
  /** the price it was asked at, in balance */
  price: string;
  /** "2026-12-23 18:05:09" */
  create_at: string;
  /** 0 waiting, 1 processed, 2 refused */
  status: number;
}

/** A bank in the directory a new card names. */
export interface BankEntry {
  q_id: string;
  banq_genre: string;
  /** the bank's logo, a path under the backend's address */
  banq_img: string;
}

/** One of the member's bank cards. */
export interface BankCard {
  id: string;
  banq_img: string;
  banq_genre: string;
  card_number: string;
  /** "1" for the default card, "0" otherwise */
  is_default: string;
  hold_name: string;
}

export const trading = {
  // ---- USDT withdrawal: behind the pay password, a request holds the amount until the operator processes or refuses it
  exchangeUsdt: defineOperation({
    path: '/Trading/exchangeUsdt',
    params: { user_id: 'integer', address: 'text', num: 'text', pwd: 'text' },
    reply: messageOnly,
    member: true,
  }),
  UsdtList: defineOperation({
    path: '/Trading/UsdtList',
    params: { user_id: 'integer', page: 'integer' },
    reply: pageOf<WithdrawalRecord>(),
    member: true,
  }),

  // ---- bank cards
  getAllbank: defineOperation({
    path: '/Trading/getAllbank',
    params: { user_id: 'integer' },
    reply: listOf<BankEntry>(),
    member: true,
  }),
  bankInfo: defineOperation({
    path: '/Trading/bankInfo',
    params: { user_id: 'integer' },
    reply: listOf<BankCard>(),
    member: true,
  }),

  // ---- the home market, sell side: post a sell order, take buy orders, cancel, confirm receipt
  Selluse: defineOperation({
    path: '/Trading/Selluse',
    params: { user_id: 'integer', sellnums: 'text', pwd: 'text', cardid: 'integer' },
    reply: messageOnly,
    member: true,
  }),
  Selldets: defineOperation({
    path: '/Trading/Selldets',
    params: { user_id: 'integer', page: 'integer', mvalue: 'text' },
    reply: pageOf<CenterOrder<'spay'>>(),
    member: true,
  }),
  Dosells: defineOperation({
    path: '/Trading/Dosells',
    params: { pwd: 'text', trid: 'integer', user_id: 'integer' },
    reply: messageOnly,
    member: true,
  }),
  Nofinsh: defineOperation({
    path: '/Trading/Nofinsh',
    params: { user_id: 'integer', page: 'integer', state: 'text' },
    reply: pageOf<PartyOrder<'spay'>>(),
    member: true,
  }),
  // both sides' listed orders, by their poster
  cancle_order: defineOperation({
    path: '/Trading/cancle_order',
    params: { id: 'integer', pwd: 'text', user_id: 'integer' },
    reply: messageOnly,
    member: true,
  }),
  ConpaydList: defineOperation({
    path: '/Trading/ConpaydList',
    params: { user_id: 'integer', page: 'integer' },
    reply: pageOf<PartyOrder<'spay'>>(),
    member: true,
  }),
  Con_Getmoney: defineOperation({
    path: '/Trading/Con_Getmoney',
    params: { trid: 'integer', pwd: 'text', user_id: 'integer' },
    reply: messageOnly,
    member: true,
  }),

  // ---- KRNT token withdrawal: a request holds the TVC until the operator processes or refuses it
  exchangeKrnt: defineOperation({
    path: '/Trading/exchangeKrnt',
    params: { user_id: 'integer', address: 'text', num: 'text', pwd: 'text' },
    reply: messageOnly,
    member: true,
  }),
  KrntList: defineOperation({
    path: '/Trading/KrntList',
    params: { user_id: 'integer', page: 'integer' },
    reply: pageOf<WithdrawalRecord>(),
    member: true,
  }),
};
