// Pay-password change: the old pay password and a new one of exactly 6 digits.

import type { PageFn } from '../../core/host.ts';
import { windowPage } from '../../core/window.ts';
import { isPayPassword, PAY_PWD_PHRASE } from '../login/code_form.ts';
import { passwordFrame } from './password_form.ts';

export const win: PageFn = windowPage({ title: { key: 'lang_mine_12', text: '修改支付密码' } });

export const frm: PageFn = passwordFrame({
  pwdtype: '2',
  rule: isPayPassword,
  ruleMessage: PAY_PWD_PHRASE,
  recovery: { key: 'lang_paypass_1', text: '忘记支付密码', suffix: '?', opens: 'forget_paypsw_win' },
  inputmode: 'numeric',
});
