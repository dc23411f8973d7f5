// The /User area: the member's own profile, passwords, receiving accounts, invitation and team.

import { defineOperation, messageOnly, pageOf, replyOf } from './define.ts';

/** `/User/getThirdParty`'s `data`: both receiving accounts, each field '' while not set; QR pictures as paths. */
export interface ReceivingAccounts {
  wechat_number: string;
  wechat_nickname: string;
  wechat_qrcode: string;
  alipay_number: string;
  alipay_realname: string;
  alipay_qrcode: string;
}

/** The share page's invitation: the QR picture's path and the address it holds. */
export interface ShareCode {
  src: string;
  url: string;
}

/** One invited member in the team list; the mobile's middle digits hidden. */
export interface TeamMember {
  username: string;
  userid: string;
  /** the balance, two places */
  asset: string;
  grade: string;
  mobile: string;
  /** when the member registered: "2026-12-23 18:05:09" */
  time: string;
}

export const user = {
  // the share page: the member's invitation address and its QR picture
  Sharecode: defineOperation({
    path: '/User/Sharecode',
    params: { user_id: 'integer' },
    reply: replyOf<ShareCode>(),
    member: true,
  }),

  // ---- team list: the members this member invited
  Teamdets: defineOperation({
    path: '/User/Teamdets',
    params: { user_id: 'integer', page: 'integer' },
    reply: pageOf<TeamMember>(),
    member: true,
  }),

  // ---- profile and passwords, receiving accounts ----
  Setuname: defineOperation({
    path: '/User/Setuname',
    params: { user_id: 'integer', uname: 'text' },
    reply: messageOnly,
    member: true,
  }),
  Setpwd: defineOperation({
    path: '/User/Setpwd',
    params: { pwd: 'text', pwdrpt: 'text', pwdtype: 'text', user_id: 'integer' },
    reply: messageOnly,
    member: true,
  }),
  getThirdParty: defineOperation({
    path: '/User/getThirdParty',
    params: { user_id: 'integer' },
    reply: replyOf<ReceivingAccounts>(),
    member: true,
  }),
  setWechat: defineOperation({
    path: '/User/setWechat',
    params: { user_id: 'integer', wechat_number: 'text', wechat_nickname: 'text', wechat_qrcode: 'text', pwd: 'text' },
    reply: messageOnly,
    member: true,
    picture: true,
  }),
  setAlipay: defineOperation({
    path: '/User/setAlipay',
    params: { user_id: 'integer', alipay_number: 'text', alipay_realname: 'text', alipay_qrcode: 'text', pwd: 'text' },
    reply: messageOnly,
    member: true,
    picture: true,
  }),
};
