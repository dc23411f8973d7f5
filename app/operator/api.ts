// The console's requests: JSON to /operator/api/..., with this session's CSRF token and
// the operator's language; the server answers { ok, data } or { ok: false, message }.

import { currentLang } from './texts.ts';
import type { AnswerOf, ConsoleOperation, ParamsOf } from '../../contract/console.ts';

export interface Answer<T = unknown> {
  ok: boolean;
  data?: T;
  message?: string;
  status: number;
}

let csrf = '';
let onSessionEnded: () => void = () => {};

export function setCsrf(token: string): void {
  csrf = token;
}

export function whenSessionEnds(fn: () => void): void {
  onSessionEnded = fn;
}

export async function post<T = unknown>(
  path: string,
  body: Record<string, string | undefined> = {},
): Promise<Answer<T>> {
  let res: Response;
  try {
    res = await fetch(`/operator/api${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrf, 'x-console-lang': currentLang() },
      body: JSON.stringify(body),
    });
  } catch {
    return { ok: false, status: 0 };
  }
  let parsed: { ok?: boolean; data?: T; message?: string } = {};
  try {
    parsed = await res.json();
  } catch {
    /* not JSON: a failure without words */
  }
  if (res.status === 401 && path !== '/session' && path !== '/login') onSessionEnded();
  return { ok: parsed.ok === true, data: parsed.data, message: parsed.message, status: res.status };
}

/** One operation of contract/console.ts: its parameters as declared, its answer typed. */
export function op<O extends ConsoleOperation>(operation: O, params: ParamsOf<O>): Promise<Answer<AnswerOf<O>>> {
  return post<AnswerOf<O>>(`/op/${operation.name}`, params);
}

/**
 * An operation by name, with parameters a screen's declaration built (app/operator/define.ts
 * checked them against the operation): answers what the caller knows it to be.
 */
export function opNamed<T = unknown>(name: string, params: Record<string, string | undefined>): Promise<Answer<T>> {
  return post<T>(`/op/${name}`, params);
}
