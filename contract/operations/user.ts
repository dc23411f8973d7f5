// The /User area: the member's own profile, passwords, receiving accounts, invitation and team.

import { defineOperation } from './define.ts';

export { INVITE_PARAM, INVITE_VALUE } from '../invite.ts';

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
  // the share page: the member's invitation address and its QR picture
  Sharecode: defineOperation({
    path: '/User/Sharecode',
    params: { user_id: 'integer' },
    reply: ['success', 'data', 'src', 'url'],
    member: true,
  }),

  // ---- team list: the members this member invited
  Teamdets: defineOperation({
    path: '/User/Teamdets',
    params: { user_id: 'integer', page: 'integer' },
    reply: ['success', 'data', 'end_page', 'username', 'userid', 'asset', 'grade', 'mobile', 'time'],
    member: true,
  }),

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
    picture: true,
  }),
  setAlipay: defineOperation({
    path: '/User/setAlipay',
    params: { user_id: 'integer', alipay_number: 'text', alipay_realname: 'text', alipay_qrcode: 'text' },
    reply: ['success', 'message'],
    member: true,
    picture: true,
  }),
};
