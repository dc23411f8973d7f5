// What crowdfunding projects and financial products share: their ids as whole fields and
// their sale window.

import { Refusal, type RefusalKey } from './refusal.ts';

/** An offer's id as the whole field (digits, no sign or blanks); anything else is no such offer. */
export function requireId(input: string | undefined, unknown: RefusalKey): number {
  if (!/^[1-9][0-9]{0,14}$/.test(input ?? '')) throw new Refusal(unknown);
  return Number(input);
}

/** A sale window: whole milliseconds, the end after the start and still ahead (a window wholly past sells nothing). */
export function requireWindow(startAt: number, endAt: number, now: number): void {
  if (!Number.isSafeInteger(startAt) || !Number.isSafeInteger(endAt) || endAt <= startAt) {
    throw new Refusal('window_invalid');
  }
  if (endAt <= now) throw new Refusal('window_past');
}
