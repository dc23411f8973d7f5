// SMS delivery. The default sender writes each message to the sms_outbox table, which
// only the operator's command line reads; message bodies (they hold codes) are never
// written to a log. A real gateway implements the same interface.

import type { Db } from '../db/database.ts';

export interface SmsMessage {
  mobile: string;
  areacode: string;
  purpose: string;
  body: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export function outboxSms(db: Db, now: () => number): SmsSender {
  return {
    async send(message) {
      await db
        .insertInto('sms_outbox')
        .values({ ...message, created_at: now() })
        .execute();
    },
  };
}

/** The latest message sent to a number, or undefined. */
export async function latestSms(db: Db, mobile: string) {
  return db
    .selectFrom('sms_outbox')
    .selectAll()
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
