// The response envelope every operation answers with, always as JSON.

import { t, type Lang, type MessageKey } from './messages.ts';

export interface Envelope {
  success: boolean;
  message: string;
  data: unknown;
  end_page?: number;
  status?: number;
}

/**
 * A refusal that the operation wrapper turns into `{ success: false, message }`. Domain
 * code throws it with a message key; the reply language is applied where it is caught.
 */
export class Refusal extends Error {
  constructor(
    readonly key: MessageKey,
    readonly vars: Record<string, string | number> = {},
  ) {
    super(key);
    this.name = 'Refusal';
  }
}

export function success(message: string, data: unknown = {}): Envelope {
  return { success: true, message, data };
}

export function refusal(lang: Lang, key: MessageKey, vars?: Record<string, string | number>): Envelope {
  return { success: false, message: t(lang, key, vars), data: {} };
}

/** The answer to a member operation without a valid session for its `user_id`. */
export function invalidSession(lang: Lang): Envelope {
  return { success: false, status: 404, message: t(lang, 'session_invalid'), data: {} };
}
