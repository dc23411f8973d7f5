// The /index area: the member summary shown at the top of the home, mine and exchange
// screens; the home banner's pictures; the home dashboard's red-envelope claim, member
// activation and records lists.

import { listPage, success, type PageSuccess } from '../http/envelope.ts';
import type { FinanceRecord } from '../../contract/operations/index_area.ts';
import { t } from '../domain/messages.ts';
import { ops } from '../../contract/operations/index.ts';
import { handle, type OperationHandler } from '../http/operations.ts';
import { memberSummary } from '../domain/members.ts';
import { sendFeedback } from '../domain/feedback.ts';
import { activateMember, claimRedEnvelopes, recordsPage, unclaimedTotalOfSession } from '../domain/home.ts';
import { requirePage } from '../domain/paging.ts';
import { formatCents } from '../domain/money.ts';
import { financeRecord } from '../http/records.ts';
import { publishedBanners } from '../domain/banners.ts';
import { exchange, lookupRecipient, transfer, transferRecords } from '../domain/transfers.ts';
import type { LedgerKind } from '../db/schema.ts';
import { EXCHANGE_LIST_REASONS, type LedgerReason } from '../domain/ledger_reasons.ts';
import type { Lang } from '../domain/messages.ts';
import { recordChart, requireRecordKind } from '../domain/record_charts.ts';
import { requireRecordUnit, requireZone } from '../domain/periods.ts';
import type { AppContext } from '../context.ts';
import { spendRate } from '../domain/rate_limits.ts';
import { clientAddress } from '../http/client_address.ts';

/** A records list page: rows formatted in the reader's language, `end_page` 1 on the last page. */
async function recordsAnswer(
  ctx: AppContext,
  lang: Lang,
  memberUid: number,
  kind: LedgerKind,
  page?: string,
  reasons?: readonly LedgerReason[],
): Promise<PageSuccess<FinanceRecord>> {
  // requirePage runs while the arguments are evaluated, so a malformed page is refused before the
  // database is asked. `reasons` narrows the list to certain ledger reasons, and only Exchangelist
  // passes it.
  const { rows, end } = await recordsPage(ctx.db, memberUid, kind, requirePage(page), reasons);
  return listPage(
    t(lang, 'ok'),
    rows.map((r) => financeRecord(r, lang)),
    end,
  );
}

/**
 * Each entry ties an operation of the contract to its handler. The handlers build only successful
 * answers: a refusal, such as nothing to claim, has to leave the domain function as an exception,
 * so no code after the awaited call may assume it also runs for a refusal.
 */
export const indexOperations: OperationHandler[] = [
  handle(ops.index.getRedEnvelopeInfo, async ({ lang, ctx, member }) =>
    success(t(lang, 'ok'), {
      ...memberSummary(member),
      // what the member's unclaimed red envelopes hold together
      redEnvelope: formatCents(await unclaimedTotalOfSession(ctx.db, member.uid)),
    }),
  ),
  // the complaint and suggestion form
  handle(ops.index.feedback, async ({ fields, lang, ctx, member }) => {
    // Only the title and content are passed on from the form; the member comes from the session
    // and the time from the context's clock.
    await sendFeedback(ctx.db, member.uid, { title: fields.title, content: fields.content }, ctx.now());
    return success(t(lang, 'feedback_sent'));
  }),
  // the home banner: what the operator published, in order (public pictures)
  handle(ops.index.banners, async ({ lang, ctx }) => success(t(lang, 'ok'), await publishedBanners(ctx.db))),
  // home dashboard
  handle(ops.index.getRedEnvelope, async ({ lang, ctx, member }) => {
    // The claim returns the cents it credited, and the message is built from that figure, not from
    // an earlier reading of the total, which a parallel claim could have made stale. For example,
    // 1000 becomes 10.00.
    const credited = await claimRedEnvelopes(ctx.db, member.uid, ctx.now());
    return success(t(lang, 'red_envelope_claimed', { amount: formatCents(credited) }));
  }),
  handle(ops.index.userActivation, async ({ lang, ctx, member }) => {
    // The fee is what this activation really took, in hundredths of a point. 0 means it was free
    // and picks the message without an amount; 3000 is shown as 30.00.
    const fee = await activateMember(ctx.db, member.uid, ctx.now());
    return success(fee === 0 ? t(lang, 'activated') : t(lang, 'activated_paid', { points: formatCents(fee) }));
  }),
  handle(ops.index.Bancerecord, ({ fields, lang, ctx, member }) =>
    recordsAnswer(ctx, lang, member.uid, 'asset', fields.page),
  ),
  handle(ops.index.Exchangerecords, ({ fields, lang, ctx, member }) =>
    recordsAnswer(ctx, lang, member.uid, 'integral', fields.page),
  ),
  handle(ops.index.Exchangelist, ({ fields, lang, ctx, member }) =>
    recordsAnswer(ctx, lang, member.uid, 'integral', fields.page, EXCHANGE_LIST_REASONS),
  ),

  // transfers by receive code and the points exchange (its records are the points list above)
  handle(ops.index.Turnout, async ({ fields, lang, ctx, member, request }) => {
    // Counted and awaited before the look-up, so attempts that find nobody use up the address's
    // allowance too, and a refused one never reaches the members.
    await spendRate(ctx, 'lookup_address', clientAddress(request));
    const found = await lookupRecipient(ctx, member, fields.uinfo);
    // Only the UID, as a string, and the username are copied into the answer; anything else the
    // look-up returns stays on the server.
    return success(t(lang, 'ok'), { id: String(found.uid), username: found.username });
  }),

  handle(ops.index.Changeout, async ({ fields, lang, ctx, member }) => {
    // Maps the form's field names to those the transfer expects. The values go on as received, so
    // checking the amount and the pay password is left to `transfer`.
    await transfer(ctx, member, {
      uid: fields.uid,
      mobileLast: fields.mobile_last,
      paynums: fields.paynums,
      pwd: fields.pwd,
    });
    return success(t(lang, 'transfer_ok'));
  }),

  handle(ops.index.Outrecords, async ({ lang, ctx, member }) => {
    // Unlike the records lists above, this one takes no page: the rows come back as a plain list,
    // with no end_page.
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

  handle(ops.index.recordChart, async ({ fields, lang, ctx, member }) => {
    // All three fields are checked before the chart is read. When several are wrong, the first
    // check in this order decides which refusal the member sees.
    const kind = requireRecordKind(fields.kind);
    const unit = requireRecordUnit(fields.unit);
    const zone = requireZone(fields.zone);
    return success(t(lang, 'ok'), await recordChart(ctx.db, member.uid, kind, unit, zone, ctx.now()));
  }),
];
