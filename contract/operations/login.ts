// The /login area: codes, registration, login, logout and password recovery.

import { defineOperation } from './define.ts';

/** Fields of the login answer's `data` that the client writes into its session store. */
export const LOGIN_DATA_FIELDS = [
  'UID',
  'token',
  'username',
  'mobile',
  'asset',
  'integral',
  'use_grade',
  'user_credit',
  'pass_id',
] as const;

/**
 * The key order inside each params object is the sending order, because defineOperation takes
 * paramNames from Object.keys. Reordering for tidiness therefore changes the request: setpswpay
 * sends user_id before areacode, and sendPayCode sends it between mobile and areacode. Adding
 * user_id to an entry turns its member type to true, so a leftover false stops compiling. Each key
 * must equal the last segment of its path, or the descriptor test fails. The login reply spreads
 * LOGIN_DATA_FIELDS after three envelope names, giving 12 entries now, so a field added to that
 * list reaches the reply by itself.
 */
export const login = {
  sendCode: defineOperation({
    path: '/login/sendCode',
    params: { mobile: 'text', areacode: 'text' },
    reply: ['success', 'message'],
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
    reply: ['success', 'message'],
    member: false,
  }),
  login: defineOperation({
    path: '/login/login',
    params: { username: 'text', password: 'text' },
    reply: ['success', 'message', 'data', ...LOGIN_DATA_FIELDS],
    member: false,
  }),
  sendPassCode: defineOperation({
    path: '/login/sendPassCode',
    params: { mobile: 'text', areacode: 'text' },
    reply: ['success', 'message'],
    member: false,
  }),
  sendPayCode: defineOperation({
    path: '/login/sendPayCode',
    params: { mobile: 'text', user_id: 'integer', areacode: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
  setpsw: defineOperation({
    path: '/login/setpsw',
    params: { code: 'text', mobile: 'text', password: 'text', passwordmin: 'text', areacode: 'text' },
    reply: ['success', 'message'],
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
    reply: ['success', 'message'],
    member: true,
  }),
  // ---- logout: ends the session of the request and clears its cookie
  logout: defineOperation({
    path: '/login/logout',
    params: { user_id: 'integer' },
    reply: ['success', 'message'],
    member: true,
  }),
};
