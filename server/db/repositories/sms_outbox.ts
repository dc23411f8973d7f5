// The sms_outbox table: every message the service sends, from queued to sent or failed.
// A sender claims one pending, due message at a time by a conditional update (on
// PostgreSQL skipping rows another sender's claim holds), so two senders on any number of
// instances never hold the same row; every later write is conditional on the claim.

import type { Insertable, Selectable } from 'kysely';
import type { SmsOutboxTable, SmsState } from '../schema.ts';
import { engineOf } from '../database.ts';
import type { Conn } from './conn.ts';

export type SmsRow = Selectable<SmsOutboxTable>;

export async function insert(conn: Conn, message: Insertable<SmsOutboxTable>): Promise<void> {
  await conn.insertInto('sms_outbox').values(message).execute();
}

/** The latest message sent to the number (of one of `purposes`, when given), or undefined. */
export function latestTo(conn: Conn, mobile: string, purposes?: readonly string[]): Promise<SmsRow | undefined> {
  let q = conn.selectFrom('sms_outbox').selectAll().where('mobile', '=', mobile);
  if (purposes) q = q.where('purpose', 'in', [...purposes]);
  return q.orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/**
 * Deletes up to `limit` messages that ended (sent, or failed) at or before `cutoff`;
 * answers how many went. A message still pending or being sent stays however old it is
 * (a provider down for longer than the retention leaves it waiting), and so does one that
 * failed later, which the operator has still to see.
 */
export async function deleteSentBatch(conn: Conn, cutoff: number, limit: number): Promise<number> {
  const res = await conn
    .deleteFrom('sms_outbox')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('sms_outbox')
        .select('id')
        .where('created_at', '<=', cutoff)
        .where('state', 'in', ['sent', 'failed'])
        .where('updated_at', '<=', cutoff)
        .limit(limit),
    )
    .executeTakeFirst();
  return Number(res.numDeletedRows);
}

/**
 * Claims the oldest pending message due at `now` for one attempt: it becomes `sending`
 * until `leaseUntil`, its attempts counted one more. Undefined when none is due.
 */
export async function claimDue(conn: Conn, now: number, leaseUntil: number): Promise<SmsRow | undefined> {
  const postgres = engineOf(conn) === 'postgres';
  return conn
    .updateTable('sms_outbox')
    .set((eb) => ({
      state: 'sending',
      attempts: eb('attempts', '+', 1),
      lease_until: leaseUntil,
      updated_at: now,
    }))
    .where('id', '=', (eb) => {
      const due = eb
        .selectFrom('sms_outbox')
        .select('id')
        .where('state', '=', 'pending')
        .where('next_attempt_at', '<=', now)
        .orderBy('id')
        .limit(1);
      // SQLite runs one writer at a time; PostgreSQL's claimers each take another row
      return postgres ? due.forUpdate().skipLocked() : due;
    })
    .where('state', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
}

export interface Outcome {
  state: Extract<SmsState, 'pending' | 'sent' | 'failed'>;
  provider: string;
  answer: string;
  /** When a pending message is due again. */
  nextAttemptAt?: number;
}

/**
 * Records what came of attempt number `attempt` of a claimed message; false when the claim
 * is no longer this sender's (its lease ran out and the message was taken up again).
 */
export async function record(conn: Conn, id: number, attempt: number, outcome: Outcome, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('sms_outbox')
    .set({
      state: outcome.state,
      provider: outcome.provider,
      provider_answer: outcome.answer.slice(0, 500),
      lease_until: null,
      updated_at: now,
      ...(outcome.state === 'sent' ? { sent_at: now } : {}),
      ...(outcome.state === 'pending' ? { next_attempt_at: outcome.nextAttemptAt ?? now } : {}),
    })
    .where('id', '=', id)
    .where('state', '=', 'sending')
    .where('attempts', '=', attempt)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Messages whose sender's lease ran out before it recorded an outcome (the instance
 * stopped or hung during the send): each becomes pending again, due at once, or failed
 * with `answer`, as the caller decides. Answers how many.
 */
export async function releaseExpired(
  conn: Conn,
  now: number,
  to: { state: 'pending' } | { state: 'failed'; answer: string },
): Promise<number> {
  const res = await conn
    .updateTable('sms_outbox')
    .set({
      state: to.state,
      lease_until: null,
      updated_at: now,
      ...(to.state === 'pending' ? { next_attempt_at: now } : { provider_answer: to.answer.slice(0, 500) }),
    })
    .where('state', '=', 'sending')
    .where('lease_until', '<=', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows);
}

/** How many messages stand in each state. */
export async function countByState(conn: Conn): Promise<Record<SmsState, number>> {
  const rows = await conn
    .selectFrom('sms_outbox')
    .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
    .groupBy('state')
    .execute();
  const counts: Record<SmsState, number> = { pending: 0, sending: 0, sent: 0, failed: 0 };
  for (const r of rows) if (Object.hasOwn(counts, r.state)) counts[r.state] = Number(r.n);
  return counts;
}

export type FailedSms = Pick<
  SmsRow,
  'id' | 'mobile' | 'areacode' | 'purpose' | 'attempts' | 'provider' | 'provider_answer' | 'created_at' | 'updated_at'
>;

/** Failed messages, the latest failure first, without their text (it may hold a code). */
export function failedPage(conn: Conn, offset: number, limit: number): Promise<FailedSms[]> {
  return conn
    .selectFrom('sms_outbox')
    .select([
      'id',
      'mobile',
      'areacode',
      'purpose',
      'attempts',
      'provider',
      'provider_answer',
      'created_at',
      'updated_at',
    ])
    .where('state', '=', 'failed')
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}
