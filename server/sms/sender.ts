// The SMS sender's work, one pass: take the outbox's due messages one at a time, send each
// through the provider, record what came of it. Any number of passes may run at once, on
// any number of instances: each message is claimed by a conditional update (state
// pending → sending, its attempts counted, a lease until a deadline), and every record
// is conditional on that claim.
//
//   sent     the provider took it; its answer (status, message id) is kept
//   retry    a transient failure before the message went: pending again after
//            SMS_RETRY_MS, doubling with every attempt, until SMS_MAX_ATTEMPTS, then failed
//   failed   a permanent refusal
//   unknown  the provider may have taken it (the connection broke after the request left,
//            no answer in time): sent again with the same key when the provider drops
//            repeated keys, failed otherwise, since a second request would be a second message
//
// A crash between the provider's answer and the record leaves the message `sending`.
// Once its lease has run out (twice the request timeout and half a minute: no sender is
// still waiting for that answer), a later pass treats it as an unknown outcome, the same
// way. So a message is never sent twice for one outbox row; at worst, with a provider
// that takes no key, one is failed that did arrive, and the operator sees it.

import type { Db } from '../db/database.ts';
import * as outbox from '../db/repositories/sms_outbox.ts';
import type { SmsSettings } from '../settings.ts';
import type { OutgoingSms, SendOutcome, SmsProvider } from './provider.ts';

/** Messages of one pass sent side by side. */
const CONCURRENCY = 4;
/** The longest wait before a retry, whatever the doubling says. */
const MAX_RETRY_DELAY_MS = 24 * 3_600_000;

export const UNKNOWN_NOT_RESENT =
  'the outcome is unknown (the provider may have taken it); not sent again, so the member gets no second message';

export interface SenderLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface SenderOptions {
  db: Db;
  provider: SmsProvider;
  now: () => number;
  settings: Pick<SmsSettings, 'retryMs' | 'maxAttempts' | 'timeoutMs'>;
  log?: SenderLog;
  /** Told of every attempt's result (the metrics count them). */
  onResult?: (provider: string, result: SendOutcome['result']) => void;
  /** Ends the pass after the messages under way (the instance is stopping). */
  signal?: AbortSignal;
}

export interface PassResult {
  sent: number;
  retried: number;
  failed: number;
}

/** How long a claim holds: past it, no sender can still be waiting for the provider's answer. */
export function leaseMs(timeoutMs: number): number {
  return 2 * timeoutMs + 30_000;
}

/** The wait before the next attempt, after `attempts` attempts. */
export function retryDelay(retryMs: number, attempts: number): number {
  return Math.min(retryMs * 2 ** Math.min(Math.max(attempts - 1, 0), 40), MAX_RETRY_DELAY_MS);
}

/** An answer with the message's own text and values (a code) masked, should the provider echo them. */
function redacted(answer: string, message: OutgoingSms): string {
  let out = answer;
  for (const secret of [message.text, ...Object.values(message.params)]) {
    if (secret.length >= 4) out = out.split(secret).join('***');
  }
  return out;
}

function outgoing(row: outbox.SmsRow): OutgoingSms {
  let params: Record<string, string> = {};
  try {
    const parsed: unknown = JSON.parse(row.params);
    if (parsed && typeof parsed === 'object') {
      params = Object.fromEntries(Object.entries(parsed).filter(([, v]) => typeof v === 'string')) as Record<
        string,
        string
      >;
    }
  } catch {
    // a row written by hand without values: the text alone
  }
  return {
    key: row.send_key || `outbox-${row.id}`,
    mobile: row.mobile,
    areacode: row.areacode,
    text: row.body,
    template: row.template,
    params,
  };
}

export async function sendDueSms(options: SenderOptions): Promise<PassResult> {
  const { db, provider, now, settings, log } = options;
  const result: PassResult = { sent: 0, retried: 0, failed: 0 };

  // claims whose sender is gone: their outcome is unknown
  const released = await outbox.releaseExpired(
    db,
    now(),
    provider.idempotent ? { state: 'pending' } : { state: 'failed', answer: UNKNOWN_NOT_RESENT },
  );
  if (released > 0) {
    log?.warn(
      { released, provider: provider.name },
      provider.idempotent
        ? 'sms claims of a stopped sender taken up again'
        : 'sms claims of a stopped sender failed: outcome unknown',
    );
    if (!provider.idempotent) result.failed += released;
  }

  const worker = async () => {
    while (!options.signal?.aborted) {
      const row = await outbox.claimDue(db, now(), now() + leaseMs(settings.timeoutMs));
      if (!row) return;
      const attempt = Number(row.attempts);
      const message = outgoing(row);
      let outcome: SendOutcome;
      try {
        outcome = await provider.send(message);
      } catch (e) {
        outcome = {
          result: 'unknown',
          answer: `the provider failed: ${String((e as Error)?.message ?? e).split('\n')[0]}`,
        };
      }
      options.onResult?.(provider.name, outcome.result);
      const answer = redacted(outcome.answer, message);
      let record: outbox.Outcome;
      if (outcome.result === 'sent') {
        record = { state: 'sent', provider: provider.name, answer };
      } else if (outcome.result === 'failed' || (outcome.result === 'unknown' && !provider.idempotent)) {
        record = {
          state: 'failed',
          provider: provider.name,
          answer: outcome.result === 'unknown' ? `${answer}: ${UNKNOWN_NOT_RESENT}` : answer,
        };
      } else if (attempt >= settings.maxAttempts) {
        record = { state: 'failed', provider: provider.name, answer: `gave up after ${attempt} attempts: ${answer}` };
      } else {
        record = {
          state: 'pending',
          provider: provider.name,
          answer,
          nextAttemptAt: now() + retryDelay(settings.retryMs, attempt),
        };
      }
      const mine = await outbox.record(db, Number(row.id), attempt, record, now());
      const fields = { sms: Number(row.id), attempt, provider: provider.name };
      if (!mine) {
        log?.warn(fields, 'sms outcome not recorded: the claim had run out');
        continue;
      }
      if (record.state === 'sent') {
        result.sent++;
        log?.info(fields, 'sms sent');
      } else if (record.state === 'failed') {
        result.failed++;
        log?.warn({ ...fields, answer: record.answer }, 'sms failed');
      } else {
        result.retried++;
        log?.info({ ...fields, answer: record.answer, nextAttemptAt: record.nextAttemptAt }, 'sms to be retried');
      }
    }
  };
  // every worker ends before the pass does, also when one of them failed
  const ended = await Promise.allSettled(Array.from({ length: CONCURRENCY }, worker));
  const failure = ended.find((e) => e.status === 'rejected');
  if (failure) throw failure.reason;
  return result;
}
