// The signed API client: every backend operation goes through `ajax` here. Screens call
// an operation through its descriptor with `call` (or `request`, its promise form), which
// checks the parameters against the contract and sends them in the descriptor's order.
//
// It adds the UI language `l`, signs the parameters, posts them as form fields through
// the host's transport, hides the screen's loading indicator when the host answers,
// turns an invalid-session answer into a logout and the login gate, and hands every
// other answer (or an empty envelope on failure) to the screen's callback. The answer a
// screen gets from `call` is typed from the operation's descriptor: after `ok(res)`,
// `res.data` is the reply's record or rows (and `res.end_page` a list page's marker);
// before it, `data` is nothing a screen may read. A list operation's success without its
// list reaches the screen with an empty one, so no screen reads rows that are not there.

import type { DataOf, Operation, PagedOf, ParamsOf } from '../../contract/operations/index.ts';
import type { PageContext } from './host.ts';
import { backendUrl, SIGN_KEY } from './settings.ts';
import { makeSign, valueText, type Params } from './sign.ts';
import { clearSession, loginedCheck } from './session.ts';
import { apitoast, type Loading } from './nav.ts';
import { emit } from './events.ts';

/** The response envelope of every backend answer, as `ajax` hands it over (`{}` when there is none). */
export interface Envelope<T = unknown> {
  success?: unknown;
  message?: string;
  data?: T;
  end_page?: number | string;
  status?: number | string;
  [field: string]: unknown;
}

/** A successful answer of an operation: its `data` as the descriptor's reply says. */
export interface Answered<O extends Operation> {
  success: true;
  message: string;
  data: DataOf<O>;
  /** a list page's end marker, 1 on the last page; lists without pages have none */
  end_page: PagedOf<O> extends true ? 0 | 1 : undefined;
}

/**
 * A refused request (`success` false, the reason in `message`) or one without an answer
 * (network failure, time-out, not JSON: `{}`): no data a screen may read.
 */
export interface Unanswered {
  success?: false;
  message?: string;
  data?: unknown;
  end_page?: undefined;
}

/** What a screen gets for a request of an operation. */
export type Answer<O extends Operation> = Answered<O> | Unanswered;

const LANGUAGE_CODES: Record<string, string> = {
  China: 'zh-cn',
  English: 'en-us',
  French: 'fr-rfr',
  Spanish: 'es-es',
  Arabic: 'ar-ae',
  Korean: 'ko-rkr',
  Japanese: 'ja-rjp',
  Russian: 'russia',
};

/** The language code sent as `l` for a `LanguageType` preference value. */
export function languageCode(languageType: string | null | undefined): string {
  return (languageType && Object.hasOwn(LANGUAGE_CODES, languageType) && LANGUAGE_CODES[languageType]) || 'zh-cn';
}

/** Backend base address (pictures are loaded from it + the path the backend returns). */
export function imageAddr(): string {
  return backendUrl();
}

/** API base address: request paths are appended to it. */
export function rootAddr(): string {
  return backendUrl() + '/api';
}

/** The parameters' signature under the signing key. */
export function apikey(params: Params): string {
  return makeSign(params, SIGN_KEY);
}

/** True for an envelope whose `success` is any true value: then its `data` is the operation's reply. */
export function ok<O extends Operation>(res: Answer<O> | undefined): res is Answered<O> {
  return !!res && !!res.success;
}

function isInvalidSession(ret: unknown): boolean {
  if (typeof ret !== 'object' || ret === null || Array.isArray(ret)) return false;
  const status = (ret as Envelope).status;
  return status === 404 || status === '404';
}

/**
 * Sends one signed request. `params` may be reused by the caller: a stale `sign` and `l`
 * are replaced. The callback receives the answer object, or `{}` when there is none.
 */
export function ajax<T = unknown>(
  page: PageContext,
  path: string,
  params: Params,
  cb: (res: Envelope<T>) => void,
  loading?: Loading,
  timeout?: number,
): void {
  send(page, path, params, cb, { loading, timeout, gate: true });
}

interface SendOptions {
  loading?: Loading;
  /** seconds */
  timeout?: number;
  /** an invalid-session answer opens the login gate (true) or goes to the callback */
  gate: boolean;
}

function send<T>(
  page: PageContext,
  path: string,
  params: Params,
  cb: (res: Envelope<T>) => void,
  { loading, timeout, gate }: SendOptions,
): void {
  if (typeof cb !== 'function') {
    apitoast(page, 'cb is not a function', 'middle');
    return;
  }
  const { host } = page;
  delete params.sign;
  params.l = languageCode(host.getPrefs({ key: 'LanguageType', sync: true }));
  const sign = apikey(params);
  params.sign = sign;
  delete params.api_key;

  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) values[name] = valueText(value);

  host.ajax(
    {
      url: rootAddr() + path,
      method: 'post',
      timeout: timeout ?? 30,
      dataType: 'json',
      data: { values },
    },
    (ret) => {
      loading?.hide();
      if (gate && isInvalidSession(ret)) {
        emit(page, 'on_login_invalid');
        clearSession(page);
        loginedCheck(page);
        return;
      }
      const envelope = typeof ret === 'object' && ret !== null ? (ret as Envelope<T>) : ({} as Envelope<T>);
      cb(envelope);
    },
  );
}

/**
 * Calls one operation: the parameters are those of its descriptor, sent in the
 * descriptor's order, whatever order the object was written in.
 */
export function call<O extends Operation>(
  page: PageContext,
  op: O,
  params: NoInfer<ParamsOf<O>>,
  cb: (res: Answer<NoInfer<O>>) => void,
  loading?: Loading,
): void {
  ajax(page, op.path, inOrder(op, params), (res) => cb(answerOf(op, res)), loading);
}

/** The answer as a screen gets it: a list operation's success without a list carries an empty one. */
function answerOf<O extends Operation>(op: O, res: Envelope): Answer<O> {
  if (op.reply.kind !== 'record' && res.success && !Array.isArray(res.data))
    return { ...res, data: [] } as unknown as Answer<O>;
  return res as Answer<O>;
}

/** The parameters in the operation's order, whatever order the object was written in. */
function inOrder<O extends Operation>(op: O, params: ParamsOf<O>): Params {
  const given = params as Params;
  const ordered: Params = {};
  for (const name of op.paramNames) ordered[name] = given[name];
  return ordered;
}

/**
 * `call` as a promise of the answer (`{}` when there is none). On an invalid-session
 * answer the login gate opens and the promise stays pending, as the callback would never run.
 */
export function request<O extends Operation>(
  page: PageContext,
  op: O,
  params: NoInfer<ParamsOf<O>>,
  loading?: Loading,
): Promise<Answer<O>> {
  return new Promise((resolve) => call(page, op, params, resolve, loading));
}

/**
 * `call` for a request whose caller goes on whatever the answer: it is cut off after
 * `timeout` seconds, and an invalid-session answer reaches the callback like any other
 * (no login gate). The logout uses it: it ends the session, then clears the store and
 * opens the gate itself.
 */
export function callSettled<O extends Operation>(
  page: PageContext,
  op: O,
  params: NoInfer<ParamsOf<O>>,
  cb: (res: Answer<NoInfer<O>>) => void,
  { timeout, loading }: { timeout: number; loading?: Loading },
): void {
  send(page, op.path, inOrder(op, params), (res) => cb(answerOf(op, res)), { loading, timeout, gate: false });
}
