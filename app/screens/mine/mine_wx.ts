// The WeChat receiving account: WeChat id, name and payment QR picture.

import { ops } from '../../../contract/operations/index.ts';
import type { PageFn } from '../../core/host.ts';
import { uid } from '../../core/session.ts';
import { windowPage } from '../../core/window.ts';
import { accountFrame } from './account_form.ts';

/**
 * Configures the shared account form for WeChat: the labels, field ids, message keys and save
 * operation go in as data, and accountFrame supplies the page behaviour.
 */
export const win: PageFn = windowPage({ title: { key: 'lang_rcv_wechat', text: '微信' } });

export const frm: PageFn = accountFrame({
  account: {
    key: 'lang_rcv_6',
    label: '微信号:',
    id: 'wechat_number',
    placeholder: '请输入微信号',
    hint: 'receiving.wechatHint',
  },
  name: { key: 'lang_rcv_7', label: '微信名称:', id: 'wechat_nickname', placeholder: '请输入微信名称' },
  qr: { key: 'lang_rcv_8', label: '微信二维码:', field: 'wechat_qrcode' },
  save: ops.user.setWechat,
  messages: {
    account: 'wechat.accountEmpty',
    name: 'wechat.nameEmpty',
    qr: 'wechat.qrEmpty',
    repick: 'wechat.repick',
  },
  resultPosition: 'middle',
  // Translates the form's neutral field names into the names setWechat takes, e.g. `f.account`
  // becomes `wechat_number`. The user id is read when this runs, not when the module loads.
  params: (page, f) => ({
    user_id: uid(page),
    wechat_number: f.account,
    wechat_nickname: f.name,
    wechat_qrcode: f.qr,
    pwd: f.pwd,
  }),
});
