// The SMS providers behind one small interface, chosen by SMS_PROVIDER: `log` (messages
// stay in the outbox for the operator's command line; the default, needing no account),
// `aliyun` (Alibaba Cloud SMS, aliyun.ts) and `webhook` (any other gateway, webhook.ts).

import type { SmsSettings } from '../settings.ts';
import { aliyunProvider } from './aliyun.ts';
import { webhookProvider } from './webhook.ts';
import type { SmsProvider } from './provider.ts';

export type { SmsProvider } from './provider.ts';

/** The default: the message stays in the outbox, where the command line reads it. */
export const logProvider: SmsProvider = {
  name: 'log',
  idempotent: true,
  send: async () => ({ result: 'sent', answer: 'kept in the outbox' }),
};

export function providerFrom(settings: SmsSettings): SmsProvider {
  switch (settings.provider) {
    case 'log':
      return logProvider;
    case 'webhook':
      return webhookProvider(settings.webhook!, settings.timeoutMs);
    case 'aliyun':
      return aliyunProvider(settings.aliyun!, settings.timeoutMs);
  }
}
