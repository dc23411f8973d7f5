// Refusals: a rule said no. Domain code (and the checks of a request's fields) throw a
// Refusal with the reason's key and the values its text needs; whoever shows it picks the
// words: server/http answers the member with the reply language's text, the operator's
// command line prints its own. Every reason here must have a text in server/domain/messages.ts
// (the compiler checks that where server/http maps a Refusal to its envelope).

export type RefusalKey =
  // fields of a request or command
  | 'mobile_invalid'
  | 'areacode_invalid'
  | 'nickname_empty'
  | 'nickname_long'
  | 'login_pwd_rule'
  | 'pay_pwd_rule'
  | 'pwd_mismatch'
  | 'pwd_same_as_old'
  | 'referrer_empty'
  | 'code_empty'
  | 'username_empty'
  | 'amount_invalid'
  // codes
  | 'code_too_soon'
  | 'code_daily_cap'
  | 'code_invalid'
  | 'code_used_up'
  | 'code_expired'
  | 'code_none'
  // members
  | 'mobile_taken'
  | 'mobile_unknown'
  | 'mobile_not_yours'
  | 'member_unknown'
  | 'referrer_unknown'
  | 'referrer_required'
  | 'login_failed'
  | 'locked'
  | 'pending'
  | 'refused'
  | 'suspended'
  | 'not_approvable'
  | 'not_refusable'
  | 'not_suspendable'
  | 'not_suspended'
  | 'member_not_approved'
  // balances
  | 'balance_low'
  // withdrawals, the team list and the shop
  | 'address_empty'
  | 'address_invalid'
  | 'usdt_address_invalid'
  | 'num_empty'
  | 'page_invalid'
  | 'usdt_rate_unset'
  | 'withdrawal_unknown'
  | 'withdrawal_decided'
  | 'good_unknown'
  | 'good_name_invalid'
  | 'shop_form_stale'
  // notices and feedback
  | 'title_empty'
  | 'title_long'
  | 'content_empty'
  | 'content_long'
  | 'feedback_too_soon'
  | 'feedback_daily_cap'
  | 'notice_unknown'
  // home dashboard
  | 'red_envelope_none'
  | 'text_empty'
  | 'text_long'
  | 'text_invalid'
  | 'already_activated'
  | 'activation_points_low'
  // bank cards and the bank directory
  | 'card_holder_empty'
  | 'card_holder_long'
  | 'card_holder_fixed'
  | 'card_bank_unknown'
  | 'card_number_invalid'
  | 'card_branch_empty'
  | 'card_branch_long'
  | 'card_duplicate'
  | 'card_unknown'
  | 'bank_name_empty'
  | 'bank_name_long'
  | 'bank_name_taken'
  | 'bank_logo_invalid'
  | 'bank_unknown'
  // profile, passwords and receiving accounts
  | 'nickname_invalid'
  | 'pwd_type_invalid'
  | 'old_pwd_wrong'
  | 'wechat_number_empty'
  | 'wechat_nickname_empty'
  | 'wechat_qrcode_empty'
  | 'alipay_number_empty'
  | 'alipay_realname_empty'
  | 'alipay_qrcode_empty'
  | 'account_text_long'
  | 'account_text_invalid'
  | 'picture_invalid'
  | 'picture_too_large'
  | 'picture_too_many_pixels'
  // transfers and the points exchange
  | 'transfer_amount'
  | 'transfer_max'
  | 'transfer_self'
  | 'mobile_last_wrong'
  | 'pay_pwd_empty'
  | 'pay_pwd_wrong'
  | 'pay_locked'
  | 'recipient_empty'
  | 'recipient_invalid'
  | 'recipient_unknown'
  | 'lookup_too_many'
  | 'exchange_min'
  | 'exchange_multiple'
  // the exchange tab: crowdfunding, financial products, KRNT withdrawals
  | 'crowd_unknown'
  | 'crowd_units_invalid'
  | 'crowd_not_started'
  | 'crowd_ended'
  | 'offer_sold_out'
  | 'finance_unknown'
  | 'finance_not_started'
  | 'finance_ended'
  | 'finance_person_max'
  | 'tvc_amount_invalid'
  | 'krnt_address_invalid'
  | 'tvc_price_unset'
  | 'krnt_unknown'
  | 'krnt_decided'
  | 'periods_invalid'
  | 'rate_invalid'
  | 'window_invalid'
  | 'window_past'
  | 'person_max_over_total'
  | 'offer_closed'
  // the person-to-person markets
  | 'market_amount_invalid'
  | 'market_message_long'
  | 'market_message_invalid'
  | 'market_card_required'
  | 'market_order_unknown'
  | 'market_order_own'
  | 'market_order_side'
  | 'market_order_not_party'
  | 'market_order_state'
  | 'market_list_invalid'
  | 'market_screenshot_empty'
  | 'market_not_disputed'
  | 'market_credit_invalid'
  | 'market_price_unset'
  // the charts
  | 'zone_invalid'
  | 'chart_range_invalid'
  | 'chart_kind_invalid'
  // load and attack limits
  | 'too_many_requests'
  | 'busy'
  | 'origin_refused';

export type RefusalVars = Record<string, string | number>;

export class Refusal extends Error {
  constructor(
    readonly key: RefusalKey,
    readonly vars: RefusalVars = {},
  ) {
    super(key);
    this.name = 'Refusal';
  }
}
