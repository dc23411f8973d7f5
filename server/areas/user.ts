// The /User area: the member's profile, passwords and receiving accounts.

import { success } from '../http/envelope.ts';
import { t } from '../http/messages.ts';
import { ops } from '../../contract/operations/index.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { sessionToken } from '../http/session.ts';
import { changePassword, renameMember, setReceivingAccount, thirdParty } from '../domain/profile.ts';

export const userOperations: OperationHandler[] = [
  // ---- profile and passwords, receiving accounts ----
  handle(ops.user.Setuname, async ({ fields, lang, ctx, member }) => {
    await renameMember(ctx, member, fields.uname);
    return success(t(lang, 'nickname_changed'));
  }),

  handle(ops.user.Setpwd, async ({ fields, lang, ctx, member, request }) => {
    const kind = await changePassword(ctx, member, {
      pwd: fields.pwd,
      pwdrpt: fields.pwdrpt,
      pwdtype: fields.pwdtype,
      sessionToken: sessionToken(request),
    });
    return success(t(lang, kind === 'login' ? 'login_pwd_changed' : 'pay_pwd_changed'));
  }),

  handle(ops.user.getThirdParty, async ({ lang, ctx, member }) => {
    return success(t(lang, 'ok'), await thirdParty(ctx, member));
  }),

  handle(ops.user.setWechat, async ({ fields, lang, ctx, member }) => {
    await setReceivingAccount(ctx, member, 'wechat', {
      number: fields.wechat_number,
      name: fields.wechat_nickname,
      qrcode: fields.wechat_qrcode,
    });
    return success(t(lang, 'account_saved'));
  }),

  handle(ops.user.setAlipay, async ({ fields, lang, ctx, member }) => {
    await setReceivingAccount(ctx, member, 'alipay', {
      number: fields.alipay_number,
      name: fields.alipay_realname,
      qrcode: fields.alipay_qrcode,
    });
    return success(t(lang, 'account_saved'));
  }),
];
