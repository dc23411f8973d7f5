// The /User area: the member's profile, passwords, receiving accounts, invitation and team.

import { ops } from '../../contract/operations/index.ts';
import type { TeamMember as TeamMemberRecord } from '../../contract/operations/user.ts';
import { listPage, success } from '../http/envelope.ts';
import { t } from '../domain/messages.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { timeParts } from '../http/records.ts';
import { sessionToken } from '../http/session.ts';
import { changePassword, renameMember, setReceivingAccount, thirdParty } from '../domain/profile.ts';
import { formatCents } from '../domain/money.ts';
import { requirePage } from '../domain/paging.ts';
import { shareCode } from '../domain/share.ts';
import { maskMobile, teamPage, type TeamMember } from '../domain/team.ts';

/** One team member as the team list shows it; the mobile's middle digits are hidden. */
export function teamRecord(m: TeamMember): TeamMemberRecord {
  // The stored creation time is split into date and clock here and joined again with one blank,
  // giving the form 2024-01-31 08:05:09.
  const { ymd, clock } = timeParts(m.created_at);
  return {
    username: m.username,
    userid: String(m.uid),
    asset: formatCents(Number(m.asset)),
    grade: String(m.use_grade),
    mobile: maskMobile(m.mobile),
    time: `${ymd} ${clock}`,
  };
}

export const userOperations: OperationHandler[] = [
  // the share page
  handle(ops.user.Sharecode, async ({ lang, ctx, member }) => success(t(lang, 'ok'), await shareCode(ctx, member))),

  // ---- team list
  handle(ops.user.Teamdets, async ({ fields, lang, ctx, member }) => {
    // The team is looked up by the uid of the member handed to the handler, not by a uid taken
    // from the fields. page.last becomes end_page in the answer, which tells the client to stop
    // asking.
    const page = await teamPage(ctx.db, member.uid, requirePage(fields.page));
    return listPage(t(lang, 'ok'), page.rows.map(teamRecord), page.last);
  }),

  // ---- profile and passwords, receiving accounts ----
  handle(ops.user.Setuname, async ({ fields, lang, ctx, member }) => {
    // The rename is awaited before the answer is built, so a refusal thrown there never turns into
    // a success message.
    await renameMember(ctx, member, fields.uname);
    return success(t(lang, 'nickname_changed'));
  }),

  handle(ops.user.Setpwd, async ({ fields, lang, ctx, member, request }) => {
    // One operation serves both passwords. The pwdtype field goes on unread, and changePassword
    // reports which password it changed. It also gets the token of the session that sent the
    // request.
    const kind = await changePassword(ctx, member, {
      pwd: fields.pwd,
      pwdrpt: fields.pwdrpt,
      pwdtype: fields.pwdtype,
      sessionToken: sessionToken(request),
    });
    // The message follows the returned kind rather than the raw field, so it names the password
    // that was really changed.
    return success(t(lang, kind === 'login' ? 'login_pwd_changed' : 'pay_pwd_changed'));
  }),

  handle(ops.user.getThirdParty, async ({ lang, ctx, member }) => {
    return success(t(lang, 'ok'), await thirdParty(ctx, member));
  }),

  handle(ops.user.setWechat, async ({ fields, lang, ctx, member }) => {
    // The WeChat field names are mapped to the common number, name and qrcode, so both account
    // kinds share one domain function.
    await setReceivingAccount(
      ctx,
      member,
      'wechat',
      {
        number: fields.wechat_number,
        name: fields.wechat_nickname,
        qrcode: fields.wechat_qrcode,
        pwd: fields.pwd,
      },
      lang,
    );
    return success(t(lang, 'account_saved'));
  }),

  handle(ops.user.setAlipay, async ({ fields, lang, ctx, member }) => {
    // Same shape as for WeChat, except that the name comes from the real name field instead of a
    // nickname.
    await setReceivingAccount(
      ctx,
      member,
      'alipay',
      {
        number: fields.alipay_number,
        name: fields.alipay_realname,
        qrcode: fields.alipay_qrcode,
        pwd: fields.pwd,
      },
      lang,
    );
    return success(t(lang, 'account_saved'));
  }),
];
