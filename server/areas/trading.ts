// The /Trading area: the USDT and KRNT withdrawals, the bank directory and the member's
// bank cards. Its market operations (/Trading/Selluse …) are registered with every market's
// in server/areas/market.ts.

import { ops } from '../../contract/operations/index.ts';
import type { WithdrawalRecord } from '../../contract/operations/trading.ts';
import { listPage, success } from '../http/envelope.ts';
import { t } from '../domain/messages.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { timeParts } from '../http/records.ts';
import { formatCents } from '../domain/money.ts';
import { loadPage, requirePage } from '../domain/paging.ts';
import { bankDirectory, bankEntry, cardRecord, memberCards } from '../domain/bank_cards.ts';
import { currentUsdtRate, memberWithdrawals, requestWithdrawal, type WithdrawalRow } from '../domain/withdrawals.ts';
import { formatUsdt, usdtOf } from '../../contract/amounts.ts';
import { memberKrntRequests, requestKrnt, type KrntWithdrawalRow } from '../domain/krnt.ts';
import { formatTvc } from '../domain/money.ts';

/** One request as the request list shows it: amounts and time as text. */
export function withdrawalRecord(w: WithdrawalRow): WithdrawalRecord {
  const { ymd, clock } = timeParts(w.created_at);
  return {
    address: w.address,
    num: formatCents(w.amount),
    price: formatCents(w.price),
    create_at: `${ymd} ${clock}`,
    status: w.status,
    usdt: formatUsdt(usdtOf(w.amount, w.price) ?? 0),
  };
}

/** One KRNT request as its list shows it: the TVC with four places, the price in balance per TVC. */
export function krntRecord(w: KrntWithdrawalRow): WithdrawalRecord {
  const { ymd, clock } = timeParts(w.created_at);
  return {
    address: w.address,
    num: formatTvc(w.amount),
    price: formatCents(w.price),
    create_at: `${ymd} ${clock}`,
    status: w.status,
  };
}

export const tradingOperations: OperationHandler[] = [
  // ---- USDT withdrawal
  handle(ops.trading.exchangeUsdt, async ({ fields, lang, ctx, member }) => {
    await requestWithdrawal(ctx, member, { address: fields.address, num: fields.num, pwd: fields.pwd });
    return success(t(lang, 'withdraw_requested'));
  }),
  handle(ops.trading.usdtQuote, async ({ lang, ctx, member }) => {
    const rate = await currentUsdtRate(ctx.db);
    return success(t(lang, 'ok'), {
      rate: rate ? formatCents(rate.rate) : '',
      asset: formatCents(member.asset),
    });
  }),
  handle(ops.trading.UsdtList, async ({ fields, lang, ctx, member }) => {
    const page = await loadPage(requirePage(fields.page), (offset, limit) =>
      memberWithdrawals(ctx.db, member.uid, offset, limit),
    );
    return listPage(t(lang, 'ok'), page.rows.map(withdrawalRecord), page.last);
  }),

  // ---- bank cards
  handle(ops.trading.getAllbank, async ({ lang, ctx }) =>
    success(t(lang, 'ok'), (await bankDirectory(ctx.db)).map(bankEntry)),
  ),
  handle(ops.trading.bankInfo, async ({ lang, ctx, member }) =>
    success(t(lang, 'ok'), (await memberCards(ctx.db, member.uid)).cards.map(cardRecord)),
  ),

  // ---- KRNT token withdrawal
  handle(ops.trading.exchangeKrnt, async ({ fields, lang, ctx, member }) => {
    await requestKrnt(ctx, member, { address: fields.address, num: fields.num, pwd: fields.pwd });
    return success(t(lang, 'krnt_requested'));
  }),
  handle(ops.trading.KrntList, async ({ fields, lang, ctx, member }) => {
    const page = await loadPage(requirePage(fields.page), (offset, limit) =>
      memberKrntRequests(ctx.db, member.uid, offset, limit),
    );
    return listPage(t(lang, 'ok'), page.rows.map(krntRecord), page.last);
  }),
];
