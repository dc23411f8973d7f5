// The console's requests: JSON to /operator/api/..., with this session's CSRF token and
// the operator's language; the server answers { ok, data } or { ok: false, message }.

import { currentLang } from './texts.ts';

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

export async function post<T = unknown>(path: string, body: Record<string, string> = {}): Promise<Answer<T>> {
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

export function op<T = unknown>(name: string, body: Record<string, string> = {}): Promise<Answer<T>> {
  return post<T>(`/op/${name}`, body);
}
