// SMS delivery. The default sender writes each message to the sms_outbox table, which
// only the operator's command line reads; message bodies (they hold codes) are never
// written to a log. A real gateway implements the same interface.

import type { Conn } from '../db/repositories/conn.ts';
import * as outbox from '../db/repositories/sms_outbox.ts';

export interface SmsMessage {
  mobile: string;
  areacode: string;
  purpose: string;
  body: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export function outboxSms(conn: Conn, now: () => number): SmsSender {
  return {
    async send(message) {
      await outbox.insert(conn, { ...message, created_at: now() });
    },
  };
}

/** The latest message sent to a number (of one of `purposes`, when given), or undefined. */
export function latestSms(
  conn: Conn,
  mobile: string,
  purposes?: readonly string[],
): Promise<outbox.SmsRow | undefined> {
  return outbox.latestTo(conn, mobile, purposes);
}
