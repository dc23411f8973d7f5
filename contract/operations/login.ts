// The /login area: codes, registration, login, logout and password recovery.

import { defineOperation, messageOnly, replyOf } from './define.ts';

/**
 * The member's fields as the top of the home, mine and exchange screens show them; the
 * amounts as text with two places, the numbers as their decimal text.
 */
export interface MemberSummary {
  UID: string;
  username: string;
  mobile: string;
  asset: string;
  integral: string;
  use_grade: string;
  user_credit: string;
}

/** The login answer's `data`: every field goes into the client's session store. */
export interface LoginData extends MemberSummary {
  /** the shop's token for this session */
  token: string;
  areacode: string;
  /** the security question's number, passed on to its picker */
  pass_id: string;
}

export const login = {
  sendCode: defineOperation({
    path: '/login/sendCode',
    params: { mobile: 'text', areacode: 'text' },
    reply: messageOnly,
    member: false,
  }),
  register: defineOperation({
    path: '/login/register',
    params: {
      username: 'text',
      code: 'text',
      mobile: 'text',
      check_parent: 'text',
      login_pwd: 'text',
      safety_pwd: 'text',
      relogin_pwd: 'text',
      areacode: 'text',
    },
    reply: messageOnly,
    member: false,
  }),
  login: defineOperation({
    path: '/login/login',
    params: { username: 'text', password: 'text' },
    reply: replyOf<LoginData>(),
    member: false,
  }),
  sendPassCode: defineOperation({
    path: '/login/sendPassCode',
    params: { mobile: 'text', areacode: 'text' },
    reply: messageOnly,
    member: false,
  }),
  sendPayCode: defineOperation({
    path: '/login/sendPayCode',
    params: { mobile: 'text', user_id: 'integer', areacode: 'text' },
    reply: messageOnly,
    member: true,
  }),
  setpsw: defineOperation({
    path: '/login/setpsw',
    params: { code: 'text', mobile: 'text', password: 'text', passwordmin: 'text', areacode: 'text' },
    reply: messageOnly,
    member: false,
  }),
  setpswpay: defineOperation({
    path: '/login/setpswpay',
    params: {
      code: 'text',
      mobile: 'text',
      password: 'text',
      passwordmin: 'text',
      user_id: 'integer',
      areacode: 'text',
    },
    reply: messageOnly,
    member: true,
  }),
  // ---- logout: ends the session of the request and clears its cookie
  logout: defineOperation({
    path: '/login/logout',
    params: { user_id: 'integer' },
    reply: messageOnly,
    member: true,
  }),
};
