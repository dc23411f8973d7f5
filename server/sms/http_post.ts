// One POST to a provider, never repeated here, that tells apart what a sender must: an
// answer (its status and the start of its body), a failure before any byte of the request
// could leave (no connection, no TLS session: nothing was sent, another try is safe), and
// a failure after (the provider may have taken the message: only a provider that drops a
// repeated key may be asked again). Redirects are not followed; a body is read up to
// MAX_ANSWER bytes.

import http from 'node:http';
import https from 'node:https';

const MAX_ANSWER = 64 * 1024;

export interface HttpAnswer {
  status: number;
  body: string;
}

export class TransportError extends Error {
  /** True when the request may have reached the provider. */
  constructor(
    message: string,
    readonly maybeSent: boolean,
  ) {
    super(message);
  }
}

export function postOnce(
  url: string,
  request: { headers: Record<string, string>; body: string | Buffer; timeoutMs: number },
): Promise<HttpAnswer> {
  const target = new URL(url);
  const secure = target.protocol === 'https:';
  const body = typeof request.body === 'string' ? Buffer.from(request.body, 'utf8') : request.body;
  return new Promise((resolve, reject) => {
    let connected = false;
    let settled = false;
    let status: number | undefined;
    const chunks: Buffer[] = [];
    let size = 0;
    const answer = () => ({ status: status!, body: Buffer.concat(chunks).subarray(0, MAX_ANSWER).toString('utf8') });
    const finish = (why?: string) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // the status is the provider's word even when the rest of the body is cut off
      if (status !== undefined) resolve(answer());
      else reject(new TransportError(why ?? 'no answer', connected));
      req.destroy();
    };
    const req = (secure ? https : http).request(target, {
      method: 'POST',
      headers: { ...request.headers, 'content-length': String(body.length) },
      // a fresh connection each time: a reused one that the other side has closed would
      // fail after the write, when another try is no longer known to be safe
      agent: false,
    });
    const timer = setTimeout(() => finish(`no answer within ${request.timeoutMs} ms`), request.timeoutMs);
    req.on('socket', (socket) => {
      socket.once(secure ? 'secureConnect' : 'connect', () => {
        connected = true;
      });
    });
    req.on('error', (e: NodeJS.ErrnoException) => finish(e.code ?? e.message.split('\n')[0]));
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      res.on('data', (chunk: Buffer) => {
        if (size >= MAX_ANSWER) return;
        chunks.push(chunk);
        size += chunk.length;
      });
      res.on('end', () => finish());
      res.on('error', () => finish());
      res.on('aborted', () => finish());
    });
    req.end(body);
  });
}
