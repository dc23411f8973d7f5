// The /User area: the member's own profile, passwords and receiving accounts.

import { defineOperation } from './define.ts';

/** Fields of `/User/getThirdParty`'s `data`: both receiving accounts, empty while not set. */
export const THIRD_PARTY_FIELDS = [
  'wechat_number',
  'wechat_nickname',
  'wechat_qrcode',
  'alipay_number',
  'alipay_realname',
  'alipay_qrcode',
] as const;

export const user = {
  // ---- profile and passwords, receiving accounts ----
  Setuname: defineOperation({
    path: '/User/Setuname',
    params: { user_id: 'integer', uname: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
  Setpwd: defineOperation({
    path: '/User/Setpwd',
    params: { pwd: 'text', pwdrpt: 'text', pwdtype: 'text', user_id: 'integer' },
    reply: ['success', 'message'],
    member: true,
  }),
  getThirdParty: defineOperation({
    path: '/User/getThirdParty',
    params: { user_id: 'integer' },
    reply: ['success', 'data', ...THIRD_PARTY_FIELDS],
    member: true,
  }),
  setWechat: defineOperation({
    path: '/User/setWechat',
    params: { user_id: 'integer', wechat_number: 'text', wechat_nickname: 'text', wechat_qrcode: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
  setAlipay: defineOperation({
    path: '/User/setAlipay',
    params: { user_id: 'integer', alipay_number: 'text', alipay_realname: 'text', alipay_qrcode: 'text' },
    reply: ['success', 'message'],
    member: true,
  }),
};
