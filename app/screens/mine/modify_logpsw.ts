// Login-password change: the old password and a new one of 8 to 20 letters and digits.

import type { PageFn } from '../../core/host.ts';
import { windowPage } from '../../core/window.ts';
import { isLoginPassword, LOGIN_PWD_PHRASE } from '../login/code_form.ts';
import { passwordFrame } from './password_form.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_logpsw_1', text: '修改登录密码' } });

export const frm: PageFn = passwordFrame({
  pwdtype: '1',
  rule: isLoginPassword,
  ruleMessage: LOGIN_PWD_PHRASE,
  recovery: { key: 'lang_logpsw_4', text: '忘记登陆密码?', opens: 'forget_logpsw_win' },
  inputmode: 'text',
});
