// The pay password that guards a value operation: the entry as sent, the member's turn,
// the lockout and the check itself. Every operation that asks for the pay password (a
// transfer, the points exchange, a USDT or KRNT withdrawal, each market move, each change
// of where a member's money arrives, receiving_changes.ts) goes through
// `requirePayEntry` and then `withPayPassword`, which runs the operation's work in the
// transaction that also clears the count of wrong entries.
//
// Wrong entries are counted in `pay_failures` before the next entry is tried; five in a
// row lock the pay password for 15 minutes. A right one is remembered for a while
// (verified_checks.ts), so the next check with the same password skips scrypt.

import type { Member } from '../db/schema.ts';
import { inTransaction, type Conn, type Trx } from '../db/repositories/conn.ts';
import { memberTurn } from './member_turns.ts';
import * as payFailures from '../db/repositories/pay_failures.ts';
import type { AppContext } from '../context.ts';
import { Refusal } from './refusal.ts';
import { verifyPassword } from './passwords.ts';
import { verifiedChecksOf } from './verified_checks.ts';

/** Wrong pay passwords in a row before the pay password is locked. */
export const MAX_PAY_FAILURES = 5;
export const PAY_LOCK_MS = 15 * 60 * 1000;

/** How a check ended: the work's answer, a wrong password, or a lock with its minutes left. */
type PayCheck<T> = { done: T } | { wrongLeft: number } | { lockedMinutes: number };

/**
 * Runs a pay-password check and what follows it as the member's turn (member_turns.ts):
 * checks of one member never overlap, so each sees the count every earlier one left, and
 * no more than MAX_PAY_FAILURES passwords are ever tried before the lock, however many
 * requests run at once.
 */
function payTurn<T>(db: Conn, memberUid: number, fn: (conn: Conn) => Promise<T>): Promise<T> {
  return memberTurn(db, `pay:${memberUid}`, fn);
}

/**
 * The pay password against the member's stored hash: a check that verified lately with
 * the same password and the same stored hash is answered from memory, anything else runs
 * scrypt (and a right answer is remembered).
 */
async function checkPayPassword(ctx: AppContext, member: Member, pwd: string, now: number): Promise<boolean> {
  const checks = verifiedChecksOf(ctx.db, ctx.settings.payCheckCacheMs);
  if (checks.has(member.uid, member.pay_hash, pwd, now)) return true;
  const right = await verifyPassword(pwd, member.pay_hash);
  if (right) checks.remember(member.uid, member.pay_hash, pwd, now);
  return right;
}

/** The pay password as sent; refuses an empty one before anything is counted. */
export function requirePayEntry(pwd: string | undefined): string {
  if (!pwd) throw new Refusal('pay_pwd_empty');
  return pwd;
}

/**
 * Checks the member's pay password in the member's turn, then runs `work` in one
 * transaction when it was right and answers what the work answered. A wrong one is
 * counted (and locks at the limit) with nothing else written, and its refusal says how many
 * wrong entries are left before the lock; a right one clears the
 * count together with the work.
 */
export async function withPayPassword<T>(
  ctx: AppContext,
  member: Member,
  pwd: string,
  work: (trx: Trx, now: number) => Promise<T>,
): Promise<T> {
  const outcome = await payTurn(ctx.db, member.uid, async (conn): Promise<PayCheck<T>> => {
    const now = ctx.now();
    const row = await payFailures.ofMember(conn, member.uid);
    if (row?.locked_until != null && row.locked_until > now) {
      return { lockedMinutes: Math.ceil((row.locked_until - now) / 60000) };
    }
    const right = await checkPayPassword(ctx, member, pwd, now);
    return inTransaction(conn, async (trx): Promise<PayCheck<T>> => {
      if (!right) {
        const count = (row?.locked_until != null ? 0 : (row?.failures ?? 0)) + 1;
        const lockedUntil = count >= MAX_PAY_FAILURES ? now + PAY_LOCK_MS : null;
        await payFailures.save(trx, {
          member_uid: member.uid,
          failures: count,
          locked_until: lockedUntil,
          updated_at: now,
        });
        return lockedUntil === null
          ? { wrongLeft: MAX_PAY_FAILURES - count }
          : { lockedMinutes: Math.ceil(PAY_LOCK_MS / 60000) };
      }
      if (row) await payFailures.clear(trx, member.uid);
      return { done: await work(trx, now) };
    });
  });
  // a wrong one says how many more wrong ones lock the pay password
  if ('wrongLeft' in outcome) {
    throw new Refusal('pay_pwd_wrong', { left: outcome.wrongLeft, minutes: Math.ceil(PAY_LOCK_MS / 60000) });
  }
  if ('lockedMinutes' in outcome) throw new Refusal('pay_locked', { minutes: outcome.lockedMinutes });
  return outcome.done;
}
