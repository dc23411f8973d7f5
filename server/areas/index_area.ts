// The /index area: the member summary shown at the top of the home, mine and exchange screens.

import { success } from '../http/envelope.ts';
import { t } from '../http/messages.ts';
import { ops } from '../../contract/operations/index.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { memberSummary } from '../domain/members.ts';
import { exchange, lookupRecipient, pointsRecords, transfer, transferRecords } from '../domain/transfers.ts';
import { financeRecord } from '../http/records.ts';

export const indexOperations: OperationHandler[] = [
  handle(ops.index.getRedEnvelopeInfo, async ({ lang, member }) =>
    success(t(lang, 'ok'), {
      ...memberSummary(member),
      // no red envelope is waiting to be claimed yet
      redEnvelope: '0.00',
    }),
  ),

  // transfers by receive code, the points exchange and the points records
  handle(ops.index.Turnout, async ({ fields, lang, ctx, member }) => {
    const found = await lookupRecipient(ctx, member, fields.uinfo);
    return success(t(lang, 'ok'), { id: String(found.uid), username: found.username });
  }),

  handle(ops.index.Changeout, async ({ fields, lang, ctx, member }) => {
    await transfer(ctx, member, {
      uid: fields.uid,
      mobileLast: fields.mobile_last,
      paynums: fields.paynums,
      pwd: fields.pwd,
    });
    return success(t(lang, 'transfer_ok'));
  }),

  handle(ops.index.Outrecords, async ({ lang, ctx, member }) => {
    const rows = await transferRecords(ctx.db, member);
    return success(
      t(lang, 'ok'),
      rows.map((r) => financeRecord(r, lang)),
    );
  }),

  handle(ops.index.Exehange, async ({ fields, lang, ctx, member }) => {
    await exchange(ctx, member, { dhnums: fields.dhnums, pwd: fields.pwd });
    return success(t(lang, 'exchange_ok'));
  }),

  handle(ops.index.Exchangerecords, async ({ fields, lang, ctx, member }) => {
    const { rows, last } = await pointsRecords(ctx.db, member, fields.page);
    return {
      ...success(
        t(lang, 'ok'),
        rows.map((r) => financeRecord(r, lang)),
      ),
      end_page: last ? 1 : 0,
    };
  }),
];
