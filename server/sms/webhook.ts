// The generic gateway: POST SMS_WEBHOOK_URL with the JSON body {"id", "mobile", "text"} (`id`
// the outbox row's stable id, which the gateway keeps as the idempotency key; `mobile` in
// E.164, "+8613800000000") and `X-Signature: sha256=<hex HMAC-SHA256 of the raw body under
// SMS_WEBHOOK_SECRET>`. A 2xx answer means sent; 429 and 5xx are retried; any other answer
// is a permanent refusal. A gateway that keeps its promise on `id` takes a repeated request
// as the one message, so a message whose outcome is unknown is sent again with its id.

import { createHmac } from 'node:crypto';
import { postOnce, TransportError } from './http_post.ts';
import { answerText, type OutgoingSms, type SendOutcome, type SmsProvider } from './provider.ts';
import { internationalNumber } from '../../contract/phones.ts';

export function webhookBody(message: OutgoingSms): string {
  return JSON.stringify({
    id: message.key,
    mobile: internationalNumber(message.mobile, message.areacode),
    text: message.text,
  });
}

export function webhookSignature(secret: string, body: string): string {
  return 'sha256=' + createHmac('sha256', secret).update(body, 'utf8').digest('hex');
}

export function webhookProvider(config: { url: string; secret: string }, timeoutMs: number): SmsProvider {
  return {
    name: 'webhook',
    idempotent: true,
    async send(message): Promise<SendOutcome> {
      const body = webhookBody(message);
      try {
        const res = await postOnce(config.url, {
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'x-signature': webhookSignature(config.secret, body),
          },
          body,
          timeoutMs,
        });
        const answer = answerText(`HTTP ${res.status}${res.body.trim() ? ` ${res.body}` : ''}`);
        if (res.status >= 200 && res.status < 300) return { result: 'sent', answer };
        if (res.status === 429 || res.status >= 500) return { result: 'retry', answer };
        return { result: 'failed', answer };
      } catch (e) {
        if (e instanceof TransportError) return { result: e.maybeSent ? 'unknown' : 'retry', answer: e.message };
        throw e;
      }
    },
  };
}
