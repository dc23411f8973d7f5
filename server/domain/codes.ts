// Verification codes: 6 random digits per number and purpose, valid for 10 minutes, good
// for one use and a few attempts. At most one code per number and purpose a minute and a
// daily cap per number and purpose, so requests for one purpose (anyone may ask for a
// registered number's recovery code) never use up the member's codes for another; the
// service's sends overall are limited per minute (SMS_PER_MINUTE). Only a hash of the code is kept here; the message with
// the code goes to the SMS sender.

import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodePurpose } from '../db/schema.ts';
import { inTransaction, lockKey, type Conn, type Trx } from '../db/repositories/conn.ts';
import * as codes from '../db/repositories/codes.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from './refusal.ts';
import { accountMobile } from '../../contract/phones.ts';
import { latestSms } from './sms.ts';
import { spendRate } from './rate_limits.ts';
import { t, type Lang, type MessageKey } from './messages.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const DAILY_CAP = 10;
/** Wrong entries after which a code is spent (6 digits must not be guessable). */
export const MAX_ATTEMPTS = 5;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Each purpose's message, worded in the member's language (messages.ts). */
const PURPOSE_MESSAGE: Record<CodePurpose, MessageKey> = {
  register: 'sms_code_register',
  login_password: 'sms_code_login_password',
  pay_password: 'sms_code_pay_password',
};

/** The purposes of the messages that carry a code. */
const CODE_PURPOSES = Object.keys(PURPOSE_MESSAGE);

function codeHash(mobile: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest('hex');
}

/**
 * Creates a code for the number and purpose and hands its message, in the language of
 * the request that asked for it (Chinese when none is given), to the SMS sender.
 */
export async function sendCode(
  ctx: AppContext,
  target: { mobile: string; areacode: string; purpose: CodePurpose; lang?: Lang },
): Promise<void> {
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await inTransaction(ctx.db, async (trx) => {
    // one sender per number and purpose at a time, so parallel requests cannot pass the limits together
    await lockKey(trx, `codes:${target.purpose}:${target.mobile}`);
    const last = await codes.latestCreatedAt(trx, target.mobile, target.purpose);
    if (last !== undefined && now - last < RESEND_INTERVAL_MS) {
      const seconds = Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000);
      throw new Refusal('code_too_soon', { seconds });
    }
    if ((await codes.countSince(trx, target.mobile, target.purpose, now - DAY_MS)) >= DAILY_CAP) {
      throw new Refusal('code_daily_cap');
    }
    // counted in this transaction: a send refused above, or failing, does not count
    await spendRate(ctx, 'sms_all', 'all', trx);
    await codes.insert(trx, {
      mobile: target.mobile,
      purpose: target.purpose,
      code_hash: codeHash(target.mobile, target.purpose, code),
      created_at: now,
      expires_at: now + CODE_TTL_MS,
      used_at: null,
      attempts: 0,
    });
  });
  await ctx.sms.send({
    mobile: target.mobile,
    areacode: target.areacode,
    purpose: target.purpose,
    body: t(target.lang ?? 'zh', PURPOSE_MESSAGE[target.purpose], { code }),
    template: target.purpose,
    params: { code },
  });
}

/**
 * How an entered code fared: right; wrong (an attempt counted); no code sent for the
 * number and purpose; used up (used once, or spent by wrong entries); expired.
 */
export type CodeCheck = 'ok' | 'wrong' | 'none' | 'used_up' | 'expired';

/**
 * Uses the latest code sent to the number for the purpose, inside the caller's
 * transaction. "wrong" counts an attempt (the caller must let the transaction commit);
 * "ok" marks the code used, so it cannot be used again.
 */
export async function useCode(
  trx: Trx,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): Promise<CodeCheck> {
  // parallel entries for one number take turns, so the attempt limit holds on every instance
  await lockKey(trx, `code:${purpose}:${mobile}`);
  const latest = await codes.latestFor(trx, mobile, purpose);
  if (!latest) return 'none';
  if (latest.used_at !== null || latest.attempts >= MAX_ATTEMPTS) return 'used_up';
  if (latest.expires_at <= now) return 'expired';
  const want = Buffer.from(latest.code_hash, 'hex');
  const got = Buffer.from(codeHash(mobile, purpose, code.trim()), 'hex');
  if (!timingSafeEqual(want, got)) {
    await codes.countAttempt(trx, latest.id);
    return 'wrong';
  }
  return (await codes.markUsed(trx, latest.id, now)) ? 'ok' : 'used_up';
}

/** The refusal for a code that did not pass: one used up or expired asks for a new one. */
export function codeRefusal(check: Exclude<CodeCheck, 'ok'>): Refusal {
  if (check === 'used_up') return new Refusal('code_used_up');
  if (check === 'expired') return new Refusal('code_expired');
  return new Refusal('code_invalid');
}

export interface SentCode {
  code: string;
  purpose: string;
  sentAt: number;
}

/** The code in the latest message sent to a number (the operator reads it from the outbox). */
export async function latestSentCode(conn: Conn, mobileText: string): Promise<SentCode> {
  const mobile = accountMobile(mobileText);
  if (!mobile) throw new Refusal('mobile_invalid');
  // only code messages: the market's notices to the same number hold other numbers
  const sms = await latestSms(conn, mobile, CODE_PURPOSES);
  const code = sms && /(\d{6})/.exec(sms.body)?.[1];
  if (!sms || !code) throw new Refusal('code_none', { mobile });
  return { code, purpose: sms.purpose, sentAt: sms.created_at };
}
