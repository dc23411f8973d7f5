// The /User area: the member's own settings and invitation.

import { ops } from '../../contract/operations/index.ts';
import { success } from '../http/envelope.ts';
import { t } from '../http/messages.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { shareCode } from '../domain/share.ts';

export const userOperations: OperationHandler[] = [
  // the share page
  handle(ops.user.Sharecode, async ({ lang, ctx, member }) => success(t(lang, 'ok'), await shareCode(ctx, member))),
];
