// The response envelope every operation answers with, always as JSON.

import { t, type Lang, type MessageKey } from '../domain/messages.ts';

export interface Envelope {
  success: boolean;
  message: string;
  data: unknown;
  end_page?: number;
  status?: number;
}

export function success(message: string, data: unknown = {}): Envelope {
  return { success: true, message, data };
}

/**
 * The answer to a refused request, in the reply language. A domain Refusal is mapped here
 * (its key must have a text in messages.ts, which the compiler checks through `key`).
 */
export function refusal(lang: Lang, key: MessageKey, vars?: Record<string, string | number>): Envelope {
  return { success: false, message: t(lang, key, vars), data: {} };
}

/** The answer to a member operation without a valid session for its `user_id`. */
export function invalidSession(lang: Lang): Envelope {
  return { success: false, status: 404, message: t(lang, 'session_invalid'), data: {} };
}
