// SMS delivery. Every message is written to the sms_outbox table, pending, with a random
// stable key; the sender (server/sms/sender.ts) takes it from there through the provider
// the settings name, and the `log` provider leaves it in the outbox, which the operator's
// command line reads. Writing it wakes this instance's sender, so it leaves at once; the
// other instances' senders find it on their next run. Message bodies (they hold codes) are
// never written to a log.

import { randomUUID } from 'node:crypto';
import type { Conn } from '../db/repositories/conn.ts';
import * as outbox from '../db/repositories/sms_outbox.ts';
import { afterCommit, writeAlone } from '../db/transaction.ts';

export interface SmsMessage {
  mobile: string;
  areacode: string;
  purpose: string;
  body: string;
  /**
   * The kind of text (a code purpose, or a market notice's key), which a provider with
   * approved templates sends instead of the body, filled with `params`.
   */
  template: string;
  /** The values the body was made of, by name ("code"; "id" and "amount"). */
  params: Record<string, string>;
}

export interface SmsSender {
  /**
   * Queues the message; with `conn`, a transaction under way, the message is written with
   * it (kept only if it commits).
   */
  send(message: SmsMessage, conn?: Conn): Promise<void>;
}

/**
 * The outbox: each message is queued as a pending row; `queued` is told after the row is
 * written (the instance's sender is woken with it).
 */
export function outboxSms(conn: Conn, now: () => number, queued?: () => void): SmsSender {
  return {
    async send(message, into = conn) {
      const at = now();
      await writeAlone(into, (c) =>
        outbox.insert(c, {
          mobile: message.mobile,
          areacode: message.areacode,
          purpose: message.purpose,
          body: message.body,
          template: message.template,
          params: JSON.stringify(message.params),
          created_at: at,
          send_key: randomUUID(),
          state: 'pending',
          next_attempt_at: at,
          updated_at: at,
        }),
      );
      // the sender is woken once the message is there for it to find
      if (queued) afterCommit(into, queued);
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

export interface SmsStatus {
  counts: Record<outbox.SmsRow['state'], number>;
  /** The latest failures, newest first, without their text. */
  failed: outbox.FailedSms[];
}

/** How the outbox stands, for the operator: messages per state and the latest failures. */
export async function smsStatus(conn: Conn, failures: { offset?: number; limit: number }): Promise<SmsStatus> {
  return {
    counts: await outbox.countByState(conn),
    failed: await outbox.failedPage(conn, failures.offset ?? 0, failures.limit),
  };
}
