// The /index area: the member summary shown at the top of the home, mine and exchange screens.

import { success } from '../http/envelope.ts';
import { t } from '../http/messages.ts';
import { memberOperation, type OperationDef } from '../http/operations.ts';
import { formatCents } from '../domain/money.ts';

export const indexOperations: OperationDef[] = [
  memberOperation('/index/getRedEnvelopeInfo', async ({ lang, member }) =>
    success(t(lang, 'ok'), {
      UID: String(member.uid),
      username: member.username,
      mobile: member.mobile,
      asset: formatCents(Number(member.asset)),
      integral: formatCents(Number(member.integral)),
      use_grade: String(member.use_grade),
      user_credit: String(member.user_credit),
      // no red envelope is waiting to be claimed yet
      redEnvelope: '0.00',
    }),
  ),
];
