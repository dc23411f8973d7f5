// Verification codes: 6 random digits per number and purpose, valid for 10 minutes, good
// for one use and a few attempts. At most one code per number per minute and a daily cap
// per number (over all purposes). Only a hash of the code is kept here; the message with
// the code goes to the SMS sender.

import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Transaction } from 'kysely';
import { inTransaction, lockKey } from '../db/transaction.ts';
import type { CodePurpose, Tables } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import type { AppContext } from '../context.ts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const DAILY_CAP = 10;
/** Wrong entries after which a code is spent (6 digits must not be guessable). */
export const MAX_ATTEMPTS = 5;

const DAY_MS = 24 * 60 * 60 * 1000;

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  register: '注册',
  login_password: '找回登录密码',
  pay_password: '找回支付密码',
};

function codeHash(mobile: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest('hex');
}

/** Creates a code for the number and purpose and hands its message to the SMS sender. */
export async function sendCode(
  ctx: AppContext,
  target: { mobile: string; areacode: string; purpose: CodePurpose },
): Promise<void> {
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await inTransaction(ctx.db, async (trx) => {
    // one sender per number at a time, so parallel requests cannot pass the limits together
    await lockKey(trx, `codes:${target.mobile}`);
    const last = await trx
      .selectFrom('codes')
      .select('created_at')
      .where('mobile', '=', target.mobile)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < RESEND_INTERVAL_MS) {
      const seconds = Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000);
      throw new Refusal('code_too_soon', { seconds });
    }
    const { count } = await trx
      .selectFrom('codes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('mobile', '=', target.mobile)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow();
    if (Number(count) >= DAILY_CAP) throw new Refusal('code_daily_cap');
    await trx
      .insertInto('codes')
      .values({
        mobile: target.mobile,
        purpose: target.purpose,
        code_hash: codeHash(target.mobile, target.purpose, code),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        used_at: null,
        attempts: 0,
      })
      .execute();
  });
  await ctx.sms.send({
    mobile: target.mobile,
    areacode: target.areacode,
    purpose: target.purpose,
    body: `您的${PURPOSE_TEXT[target.purpose]}验证码是${code}，10分钟内有效，请勿告诉他人。`,
  });
}

export type CodeCheck = 'ok' | 'wrong' | 'invalid';

/**
 * Uses the latest code sent to the number for the purpose, inside the caller's
 * transaction. "wrong" counts an attempt (the caller must let the transaction commit);
 * "ok" marks the code used, so it cannot be used again.
 */
export async function useCode(
  trx: Transaction<Tables>,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  now: number,
): Promise<CodeCheck> {
  // parallel entries for one number take turns, so the attempt limit holds on every instance
  await lockKey(trx, `code:${purpose}:${mobile}`);
  const latest = await trx
    .selectFrom('codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest || latest.used_at !== null || latest.expires_at <= now || latest.attempts >= MAX_ATTEMPTS) {
    return 'invalid';
  }
  const want = Buffer.from(latest.code_hash, 'hex');
  const got = Buffer.from(codeHash(mobile, purpose, code.trim()), 'hex');
  if (!timingSafeEqual(want, got)) {
    await trx
      .updateTable('codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', latest.id)
      .execute();
    return 'wrong';
  }
  const res = await trx
    .updateTable('codes')
    .set({ used_at: now })
    .where('id', '=', latest.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1 ? 'ok' : 'invalid';
}
