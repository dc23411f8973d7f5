// The /index area: the member summary shown at the top of the home, mine and exchange screens.

import { success } from '../http/envelope.ts';
import { t } from '../http/messages.ts';
import { ops } from '../../contract/operations/index.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { memberSummary } from '../domain/members.ts';
import { sendFeedback } from '../domain/feedback.ts';

export const indexOperations: OperationHandler[] = [
  handle(ops.index.getRedEnvelopeInfo, async ({ lang, member }) =>
    success(t(lang, 'ok'), {
      ...memberSummary(member),
      // no red envelope is waiting to be claimed yet
      redEnvelope: '0.00',
    }),
  ),
  // the complaint and suggestion form
  handle(ops.index.feedback, async ({ fields, lang, ctx, member }) => {
    await sendFeedback(ctx.db, member.uid, { title: fields.title, content: fields.content }, ctx.now());
    return success(t(lang, 'feedback_sent'));
  }),
];
