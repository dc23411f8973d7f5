// The HTTP transport: a POST with a form body, sent with the page's cookies, cut off
// after the timeout, answered with the parsed JSON body whatever the HTTP status.
// Failures (network, timeout, a body that is not JSON) reach the callback as
// `(undefined, { code, msg })`. Nothing of the request or the answer is logged.

import type { AjaxOptions } from '../core/host.ts';

export type AjaxCallback = (ret: unknown, err?: { code: number; msg: string }) => void;

/** Failure codes given to the callback. */
export const NETWORK_ERROR = { code: 0, msg: '网络连接失败' } as const;
export const TIMEOUT_ERROR = { code: 1, msg: '请求超时' } as const;
export const PARSE_ERROR = { code: 3, msg: '数据格式错误' } as const;

/** `headers` go with every request besides the form's own (the shell's version). */
export function createTransport(
  fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  headers: Record<string, string> = {},
) {
  return function ajax(o: AjaxOptions, cb: AjaxCallback): void {
    const controller = new AbortController();
    const seconds = Number(o.timeout) > 0 ? Number(o.timeout) : 30;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, seconds * 1000);
    const body = new URLSearchParams();
    for (const [k, v] of Object.entries(o.data?.values ?? {})) body.append(k, String(v));

    let done = false;
    const finish = (ret: unknown, err?: { code: number; msg: string }): void => {
      clearTimeout(timer);
      if (done) return;
      done = true;
      if (err) cb(undefined, { ...err });
      else cb(ret);
    };

    let request: Promise<Response>;
    try {
      request = fetchFn(o.url, {
        method: 'POST',
        headers: {
          ...headers,
          'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
          Accept: 'application/json',
        },
        body: body.toString(),
        credentials: 'include',
        signal: controller.signal,
      });
    } catch {
      finish(undefined, NETWORK_ERROR);
      return;
    }
    type Outcome = { ret?: unknown; err?: { code: number; msg: string } };
    // the callback runs outside the chain's catch, so an error in it is reported, not mistaken for a failure
    void request
      .then(
        async (res): Promise<Outcome> => {
          const text = await res.text();
          try {
            return { ret: JSON.parse(text) as unknown };
          } catch {
            return { err: PARSE_ERROR };
          }
        },
        (): Outcome => ({ err: timedOut ? TIMEOUT_ERROR : NETWORK_ERROR }),
      )
      .catch((): Outcome => ({ err: timedOut ? TIMEOUT_ERROR : NETWORK_ERROR }))
      .then((out) => finish(out.ret, out.err));
  };
}
