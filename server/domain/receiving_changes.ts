// Where a member's money arrives: the WeChat and Alipay receiving accounts and the bank
// cards. A listed sell order hands buyers the seller's accounts and default card, so whoever
// changes them redirects every later payment to the seller. Each change therefore asks for
// the pay password (pay_password.ts, with its lockout) exactly like money leaving, and the
// member is told of every change on the channels a stolen session does not hold: an SMS
// once the change is committed.

import type { Member } from '../db/schema.ts';
import type { Trx } from '../db/repositories/conn.ts';
import { errorKind, type AppContext } from '../context.ts';
import { t, type Lang } from './messages.ts';
import { requirePayEntry, withPayPassword } from './pay_password.ts';

/** The notices of a change, by what changed; a card's name its last four digits. */
export type ReceivingNotice =
  | { key: 'notice_wechat_changed' | 'notice_alipay_changed' }
  | { key: 'notice_card_added' | 'notice_card_deleted' | 'notice_card_default'; tail: string };

/** A card number's last four digits, as the notice names the card. */
export function cardTail(cardNumber: string): string {
  return cardNumber.slice(-4);
}

/** The SMS purpose of these notices (the outbox's column). */
export const RECEIVING_NOTICE_PURPOSE = 'account_notice';

/**
 * Runs `work` (a change of the member's receiving accounts) behind the pay password:
 * refuses an empty one before anything is counted, checks it with the lockout and runs
 * the work in the transaction that clears the count. Once it is committed the member is
 * told what changed. A refusal (wrong or locked pay password, a rule of the work) changes
 * nothing and tells nobody.
 */
export async function changeReceiving<T>(
  ctx: AppContext,
  member: Member,
  pwd: string | undefined,
  lang: Lang,
  work: (trx: Trx, now: number) => Promise<{ result: T; notice: ReceivingNotice }>,
): Promise<T> {
  const entry = requirePayEntry(pwd);
  const done = await withPayPassword(ctx, member, entry, async (trx, now) => {
    const changed = await work(trx, now);
    // The member's event of the change (the live channel) is written here, in the change's
    // own transaction, once the member event stream exists.
    return changed;
  });
  await tellMember(ctx, member, lang, done.notice);
  return done.result;
}

/**
 * Sends the member the change's SMS, in the language of the request that made it. A
 * notice that cannot go out undoes nothing (the change is committed); it is logged at warn
 * by the member, the notice and the error's code or name, never the number or the text.
 */
async function tellMember(ctx: AppContext, member: Member, lang: Lang, notice: ReceivingNotice): Promise<void> {
  const vars: Record<string, string> = 'tail' in notice ? { tail: notice.tail } : {};
  try {
    await ctx.sms.send({
      mobile: member.mobile,
      areacode: member.areacode,
      purpose: RECEIVING_NOTICE_PURPOSE,
      body: t(lang, notice.key, vars),
      template: notice.key,
      params: vars,
    });
  } catch (e) {
    ctx.log.warn({ member: member.uid, notice: notice.key, reason: errorKind(e) }, 'receiving account notice not sent');
  }
}
