// The /Growth area: the member's receive code.

import { success } from '../http/envelope.ts';
import { t } from '../http/messages.ts';
import { ops } from '../../contract/operations/index.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { uploadUrlPath } from '../http/uploads.ts';
import { receiveCodeFile } from '../domain/receive_code.ts';

export const growthOperations: OperationHandler[] = [
  handle(ops.growth.Intro, async ({ lang, ctx, member }) =>
    success(t(lang, 'ok'), { src: uploadUrlPath(await receiveCodeFile(ctx, member)) }),
  ),
];
