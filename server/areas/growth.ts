// The /Growth area: the member's bank cards (adding, deleting, choosing the default) and
// receive code.

import { success } from '../http/envelope.ts';
import { t } from '../domain/messages.ts';
import { ops } from '../../contract/operations/index.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { uploadUrlPath } from '../domain/upload_names.ts';
import { receiveCodeFile } from '../domain/receive_code.ts';
import { addCard, deleteCard, parseId, requireCardInput, setDefaultCard } from '../domain/bank_cards.ts';

export const growthOperations: OperationHandler[] = [
  // ---- bank cards
  handle(ops.growth.Addbank, async ({ fields, lang, ctx, member }) => {
    const input = requireCardInput({
      holder: fields.crkxm,
      bank: fields.khy,
      cardNumber: fields.yhk,
      branch: fields.khzy,
      isDefault: fields.is_default,
    });
    await addCard(ctx.db, member.uid, input, ctx.now());
    return success(t(lang, 'card_added'));
  }),
  handle(ops.growth.DelCard, async ({ fields, lang, ctx, member }) => {
    await deleteCard(ctx.db, member.uid, parseId(fields.cardid), ctx.now());
    return success(t(lang, 'card_deleted'));
  }),
  handle(ops.growth.setDefaultCard, async ({ fields, lang, ctx, member }) => {
    await setDefaultCard(ctx.db, member.uid, parseId(fields.bid));
    return success(t(lang, 'card_default_set'));
  }),

  // ---- the receive code
  handle(ops.growth.Intro, async ({ lang, ctx, member }) =>
    success(t(lang, 'ok'), { src: uploadUrlPath(await receiveCodeFile(ctx, member)) }),
  ),
];
