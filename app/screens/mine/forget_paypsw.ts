// Pay-password recovery: a new 6-digit pay password, proven by an SMS code to the
// registered mobile number. Sends the member id too ("" when nobody is logged in).

import { ops } from '../../../contract/operations/index.ts';
import type { PageFn } from '../../core/host.ts';
import { uid } from '../../core/session.ts';
import { windowPage } from '../../core/window.ts';
import { isPayPassword, PAY_PWD_PHRASE } from '../login/code_form.ts';
import { recoveryFrame } from './forget_form.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_paypass_1', text: '忘记支付密码' } });

export const frm: PageFn = recoveryFrame({
  keys: {
    phone: 'lang_paypass_2',
    code: 'lang_paypass_3',
    codeButton: 'lang_paypass_7',
    newPass: 'lang_paypass_4',
    confirm: 'lang_paypass_5',
    button: 'lang_paypass_6',
  },
  labels: { phone: '手机号码' },
  mobileId: 'mobile',
  send: ops.login.sendPayCode,
  submit: ops.login.setpswpay,
  rule: isPayPassword,
  ruleMessage: PAY_PWD_PHRASE,
  sendParams: (page, f) => ({ mobile: f.mobile, user_id: uid(page), areacode: f.areacode }),
  submitParams: (page, f) => ({
    code: f.code,
    mobile: f.mobile,
    password: f.password,
    passwordmin: f.passwordmin,
    user_id: uid(page),
    areacode: f.areacode,
  }),
});
