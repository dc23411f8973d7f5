// What every SMS provider is: one small interface (providers.ts chooses one by the
// settings), and the one way an answer is turned into text for the operator.

/** A message as a provider sends it. */
export interface OutgoingSms {
  /** The outbox row's stable id: the idempotency key where the provider takes one. */
  key: string;
  mobile: string;
  areacode: string;
  text: string;
  /** The kind of text, for providers that send approved templates. */
  template: string;
  params: Record<string, string>;
}

/**
 * What came of one attempt: `sent` (the provider took it), `retry` (a transient failure, and
 * the message did not go), `failed` (a permanent refusal), `unknown` (the provider may have
 * taken it: no answer, or one that says nothing). `answer` is for the operator: the
 * provider's status, code and message id, never the text or credentials.
 */
export type SendOutcome = { result: 'sent' | 'retry' | 'failed' | 'unknown'; answer: string };

export interface SmsProvider {
  readonly name: string;
  /**
   * True when the provider drops a second request with the same key, so a message whose
   * outcome is unknown may be sent again; false when a second request would be a second
   * message, so such a message is failed rather than risk it.
   */
  readonly idempotent: boolean;
  send(message: OutgoingSms): Promise<SendOutcome>;
}

/** An answer's text fit for the operator: one line, no controls, bounded. */
export function answerText(text: string, max = 200): string {
  const line = text.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').trim();
  return line.length > max ? `${line.slice(0, max)}…` : line;
}
