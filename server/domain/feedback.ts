// Complaints and suggestions: stored for the operator, bounded by the text rule, and
// limited per member (one every half minute, a few a day) so that nobody fills the table.

import { inTransaction, lockKey, type Conn } from '../db/repositories/conn.ts';
import * as feedback from '../db/repositories/feedback.ts';
import { FEEDBACK_CONTENT, FEEDBACK_TITLE } from '../../contract/rules.ts';
import { Refusal } from './refusal.ts';
import { requireText } from './rules.ts';

export const FEEDBACK_INTERVAL_MS = 30 * 1000;
export const FEEDBACK_DAILY_CAP = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface FeedbackInput {
  title: string | undefined;
  content: string | undefined;
}

export async function sendFeedback(conn: Conn, memberUid: number, input: FeedbackInput, now: number): Promise<void> {
  const title = requireText(input.title, FEEDBACK_TITLE, { empty: 'title_empty', long: 'title_long' });
  const content = requireText(input.content, FEEDBACK_CONTENT, { empty: 'content_empty', long: 'content_long' });
  await inTransaction(conn, async (trx) => {
    // one sender per member at a time, so parallel requests cannot pass the limits together
    await lockKey(trx, `feedback:${memberUid}`);
    const last = await feedback.latestAt(trx, memberUid);
    if (last !== undefined && now - last < FEEDBACK_INTERVAL_MS) {
      throw new Refusal('feedback_too_soon', { seconds: Math.ceil((FEEDBACK_INTERVAL_MS - (now - last)) / 1000) });
    }
    if ((await feedback.countSince(trx, memberUid, now - DAY_MS)) >= FEEDBACK_DAILY_CAP) {
      throw new Refusal('feedback_daily_cap');
    }
    await feedback.insert(trx, { member_uid: memberUid, title, content, created_at: now });
  });
}

/** The latest feedback, newest first, with the sender's mobile number. */
export function latestFeedback(conn: Conn, limit: number) {
  return feedback.latest(conn, limit);
}
