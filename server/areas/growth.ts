// The /Growth area: the member's bank cards (adding, deleting, choosing the default) and
// receive code.

import { success } from '../http/envelope.ts';
import { t } from '../domain/messages.ts';
import { ops } from '../../contract/operations/index.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { uploadUrlPath } from '../domain/upload_names.ts';
import { receiveCodeFile } from '../domain/receive_code.ts';
import { addOwnCard, chooseOwnDefault, deleteOwnCard, parseId, requireCardInput } from '../domain/bank_cards.ts';

/**
 * Each card handler awaits the domain call before building its answer, so a refusal thrown there
 * never turns into a success message. `member` is passed on separately from the fields, and no
 * handler takes an owner from the request.
 */
export const growthOperations: OperationHandler[] = [
  // ---- bank cards
  handle(ops.growth.Addbank, async ({ fields, lang, ctx, member }) => {
    // Runs before addOwnCard, so a malformed card is refused before the pay password is handed on.
    const input = requireCardInput({
      holder: fields.crkxm,
      bank: fields.khy,
      cardNumber: fields.yhk,
      branch: fields.khzy,
      isDefault: fields.is_default,
    });
    await addOwnCard(ctx, member, input, fields.pwd, lang);
    return success(t(lang, 'card_added'));
  }),
  handle(ops.growth.DelCard, async ({ fields, lang, ctx, member }) => {
    // An id such as 'abc' or '' ends in the same refusal as an unknown card.
    await deleteOwnCard(ctx, member, parseId(fields.cardid), fields.pwd, lang);
    return success(t(lang, 'card_deleted'));
  }),
  handle(ops.growth.setDefaultCard, async ({ fields, lang, ctx, member }) => {
    await chooseOwnDefault(ctx, member, parseId(fields.bid), fields.pwd, lang);
    return success(t(lang, 'card_default_set'));
  }),

  // ---- the receive code
  handle(ops.growth.Intro, async ({ lang, ctx, member }) =>
    success(t(lang, 'ok'), { src: uploadUrlPath(await receiveCodeFile(ctx, member)) }),
  ),
];
