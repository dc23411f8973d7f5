// The response envelope every operation answers with, always as JSON. A handler answers
// with `success` or `listPage`, typed from its operation's descriptor (`AnswerOf`), so
// an answer whose `data` lacks a field of the descriptor's reply, or has one it does not
// name, fails to compile.

import type { NoData, Operation, Reply } from '../../contract/operations/index.ts';
import { t, type Lang, type MessageKey } from '../domain/messages.ts';

/** Any answer, as it is sent. */
export interface Envelope<Data = unknown> {
  success: boolean;
  message: string;
  data: Data;
  end_page?: number;
  status?: number;
}

/** A successful answer carrying `data`. */
export interface Success<Data> extends Envelope<Data> {
  success: true;
}

/** A successful list page: its rows in `data`, `end_page` 1 on the last page. */
export interface PageSuccess<Row> extends Success<Row[]> {
  end_page: 0 | 1;
}

/** The successful answer of an operation, from its descriptor's reply. */
export type AnswerOf<O extends Operation> =
  O['reply'] extends Reply<(infer Row)[], 'page'>
    ? PageSuccess<Row>
    : O['reply'] extends Reply<infer Data, 'record' | 'list'>
      ? Success<Data>
      : never;

/**
 * A successful answer. `data` takes its type from where the answer goes (the handler's
 * operation), so its fields are checked against the descriptor's reply, extra ones too.
 */
export function success(message: string): Success<NoData>;
export function success<Data>(message: string, data: NoInfer<Data>): Success<Data>;
export function success(message: string, data: unknown = {}): Success<unknown> {
  return { success: true, message, data };
}

/** A list page: the rows in `data`, `end_page` 1 on the last page. */
export function listPage<Row>(message: string, rows: NoInfer<Row>[], last: boolean): PageSuccess<Row> {
  return { success: true, message, data: rows, end_page: last ? 1 : 0 };
}

/**
 * The answer to a refused request, in the reply language. A domain Refusal is mapped here
 * (its key must have a text in messages.ts, which the compiler checks through `key`).
 */
export function refusal(lang: Lang, key: MessageKey, vars?: Record<string, string | number>): Envelope<NoData> {
  return { success: false, message: t(lang, key, vars), data: {} };
}

/** The answer to a member operation without a valid session for its `user_id`. */
export function invalidSession(lang: Lang): Envelope<NoData> {
  return { success: false, status: 404, message: t(lang, 'session_invalid'), data: {} };
}
