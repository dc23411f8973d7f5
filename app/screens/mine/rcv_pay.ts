// The Alipay receiving account: account, the holder's real name and payment QR picture.

import { ops } from '../../../contract/operations/index.ts';
import type { PageFn } from '../../core/host.ts';
import { uid } from '../../core/session.ts';
import { windowPage } from '../../core/window.ts';
import { accountFrame } from './account_form.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_rcv_pay', text: '支付宝' } });

export const frm: PageFn = accountFrame({
  account: { key: 'lang_rcv_2', label: '支付宝账号:', id: 'alipay_number', placeholder: '请输入支付宝账号' },
  name: { key: 'lang_rcv_3', label: '支付宝真实姓名:', id: 'alipay_realname', placeholder: '请输入支付宝真实姓名' },
  qr: { key: 'lang_rcv_4', label: '支付宝二维码:', field: 'alipay_qrcode' },
  save: ops.user.setAlipay,
  messages: {
    account: 'alipay.accountEmpty',
    name: 'alipay.nameEmpty',
    qr: 'alipay.qrEmpty',
    repick: 'alipay.repick',
  },
  resultPosition: undefined,
  params: (page, f) => ({
    user_id: uid(page),
    alipay_number: f.account,
    alipay_realname: f.name,
    alipay_qrcode: f.qr,
    pwd: f.pwd,
  }),
});
