// The /Trading area: the bank directory and the member's bank cards (and, later, the market).

import { success } from '../http/envelope.ts';
import { t } from '../http/messages.ts';
import { ops } from '../../contract/operations/index.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { bankDirectory, bankEntry, cardRecord, memberCards } from '../domain/bank_cards.ts';

export const tradingOperations: OperationHandler[] = [
  // ---- bank cards
  handle(ops.trading.getAllbank, async ({ lang, ctx }) =>
    success(t(lang, 'ok'), (await bankDirectory(ctx.db)).map(bankEntry)),
  ),
  handle(ops.trading.bankInfo, async ({ lang, ctx, member }) =>
    success(t(lang, 'ok'), (await memberCards(ctx.db, member.uid)).cards.map(cardRecord)),
  ),
];
