// The /Trading area: USDT withdrawal, the bank directory, the member's bank cards, and the
// sell side of the home market (contract/market.ts puts the market's operations together).

import { defineOperation } from './define.ts';

/**
 * homeMarket takes seven of these as its postSell, saleCenter, takeBuy, sellUnfinished, cancel,
 * receiptList and receipt, and the rest of its operations from growth. Their parameter names and
 * kinds must therefore keep fitting the shapes in MarketOperations, which the coin market's
 * descriptors fill too; a renamed parameter here breaks the assignment in contract/market.ts. The
 * order's id travels as trid in Dosells and Con_Getmoney but as id in cancle_order. Nofinsh and
 * ConpaydList list the same 23 reply fields separately, so a field wanted in both has to be added
 * twice. Nofinsh also exists in growth, and the two stay distinct through their area segment.
 */
export const trading = {
  // ---- USDT withdrawal: a request holds the amount until the operator processes or refuses it
  exchangeUsdt: defineOperation({
    path: '/Trading/exchangeUsdt',
    params: { user_id: 'integer', address: 'text', num: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
  UsdtList: defineOperation({
    path: '/Trading/UsdtList',
    params: { user_id: 'integer', page: 'integer' },
    reply: ['success', 'data', 'end_page', 'address', 'num', 'price', 'create_at', 'status'],
    member: true,
  }),

  // ---- bank cards
  getAllbank: defineOperation({
    path: '/Trading/getAllbank',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'q_id', 'banq_genre', 'banq_img'],
    member: true,
  }),
  bankInfo: defineOperation({
    path: '/Trading/bankInfo',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'id', 'banq_img', 'banq_genre', 'card_number', 'is_default', 'hold_name'],
    member: true,
  }),

  // ---- the home market, sell side: post a sell order, take buy orders, cancel, confirm receipt
  Selluse: defineOperation({
    path: '/Trading/Selluse',
    params: { user_id: 'integer', sellnums: 'text', pwd: 'text', cardid: 'integer' },
    reply: ['success', 'message'],
    member: true,
  }),
  Selldets: defineOperation({
    path: '/Trading/Selldets',
    params: { user_id: 'integer', page: 'integer', mvalue: 'text' },
    reply: ['success', 'data', 'end_page', 'id', 'uid', 'username', 'user_credit', 'pay_nums', 'spay', 'pay_time'],
    member: true,
  }),
  Dosells: defineOperation({
    path: '/Trading/Dosells',
    params: { pwd: 'text', trid: 'integer', user_id: 'integer' },
    reply: ['success', 'message'],
    member: true,
  }),
  Nofinsh: defineOperation({
    path: '/Trading/Nofinsh',
    params: { user_id: 'integer', page: 'integer', state: 'text' },
    reply: [
      'success',
      'data',
      'end_page',
      'id',
      'uid',
      'pay_nums',
      'spay',
      'pay_state',
      'pay_time',
      'pay_deadline',
      'hold_name',
      'umobile',
      'bname',
      'cardnum',
      'openrds',
      'wechat_number',
      'wechat_nickname',
      'wechat_qrcode',
      'alipay_number',
      'alipay_realname',
      'alipay_qrcode',
      'trans_img',
      'messge',
    ],
    member: true,
  }),
  // both sides' listed orders, by their poster
  cancle_order: defineOperation({
    path: '/Trading/cancle_order',
    params: { id: 'integer', pwd: 'text', user_id: 'integer' },
    reply: ['success', 'message'],
    member: true,
  }),
  ConpaydList: defineOperation({
    path: '/Trading/ConpaydList',
    params: { user_id: 'integer', page: 'integer' },
    reply: [
      'success',
      'data',
      'end_page',
      'id',
      'uid',
      'pay_nums',
      'spay',
      'pay_state',
      'pay_time',
      'pay_deadline',
      'hold_name',
      'umobile',
      'bname',
      'cardnum',
      'openrds',
      'wechat_number',
      'wechat_nickname',
      'wechat_qrcode',
      'alipay_number',
      'alipay_realname',
      'alipay_qrcode',
      'trans_img',
      'messge',
    ],
    member: true,
  }),
  Con_Getmoney: defineOperation({
    path: '/Trading/Con_Getmoney',
    params: { trid: 'integer', pwd: 'text', user_id: 'integer' },
    reply: ['success', 'message'],
    member: true,
  }),
};
