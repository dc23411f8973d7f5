// The /User area: the member's own settings, invitation and team.

import { ops } from '../../contract/operations/index.ts';
import { success } from '../http/envelope.ts';
import { t } from '../http/messages.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { timeParts } from '../http/records.ts';
import { formatCents } from '../domain/money.ts';
import { requirePage } from '../domain/paging.ts';
import { shareCode } from '../domain/share.ts';
import { maskMobile, teamPage, type TeamMember } from '../domain/team.ts';
import { listPage } from './trading.ts';

/** One team member as the team list shows it; the mobile's middle digits are hidden. */
export function teamRecord(m: TeamMember) {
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
    const page = await teamPage(ctx.db, member.uid, requirePage(fields.page));
    return listPage(t(lang, 'ok'), page.rows.map(teamRecord), page.last);
  }),
];
