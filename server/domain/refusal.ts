// Refusals: a rule said no. Domain code (and the checks of a request's fields) throw a
// Refusal with the reason's key and the values its text needs; whoever shows it picks the
// words: server/http answers the member with the reply language's text, the operator's
// command line prints its own. Every reason here must have a text in server/http/messages.ts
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
  | 'referrer_empty'
  | 'code_empty'
  | 'username_empty'
  | 'amount_invalid'
  // codes
  | 'code_too_soon'
  | 'code_daily_cap'
  | 'code_invalid'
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
  | 'not_approvable'
  | 'not_refusable'
  // balances
  | 'balance_low'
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
  | 'exchange_multiple';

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
