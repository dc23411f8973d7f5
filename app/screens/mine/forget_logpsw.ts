// Login-password recovery: a new login password, proven by an SMS code to the
// registered mobile number. Opened from the login screen and the password change screen.

import { ops } from '../../../contract/operations/index.ts';
import type { PageFn } from '../../core/host.ts';
import { windowPage } from '../../core/window.ts';
import { isLoginPassword, LOGIN_PWD_PHRASE } from '../login/code_form.ts';
import { recoveryFrame } from './forget_form.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_log_forg', text: '忘记登录密码' } });

export const frm: PageFn = recoveryFrame({
  keys: {
    phone: 'lang_phone',
    code: 'lang_reg_code',
    codeButton: 'lang_code_get',
    newPass: 'lang_fog_newpass',
    confirm: 'lang_reg_repass',
    button: 'lang_sure',
  },
  labels: { phone: '手机号' },
  mobileId: 'reg_mobile',
  send: ops.login.sendPassCode,
  submit: ops.login.setpsw,
  rule: isLoginPassword,
  ruleMessage: LOGIN_PWD_PHRASE,
  sendParams: (_page, f) => ({ mobile: f.mobile, areacode: f.areacode }),
  submitParams: (_page, f) => ({
    code: f.code,
    mobile: f.mobile,
    password: f.password,
    passwordmin: f.passwordmin,
    areacode: f.areacode,
  }),
});
