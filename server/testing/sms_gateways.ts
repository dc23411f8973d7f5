// Local stand-ins for the SMS providers, on a free port of 127.0.0.1. Each checks every
// request exactly as the provider documents it, written apart from the provider code it
// checks (its own encoding and signing), records what it took, and answers what the test
// scripted: success, throttling, a permanent refusal. A request that breaks a documented
// rule is answered as the provider would refuse it and listed in `violations`.

import { createHmac } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface Base {
  url: string;
  /** What broke a documented rule, one text per request (none in a passing test). */
  violations: string[];
  /** Called with each request's parsed content before the answer is written. */
  onRequest?: () => void | Promise<void>;
  close(): Promise<void>;
}

function listen(handler: (body: Buffer, req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>) {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      handler(Buffer.concat(chunks), req, res).catch((e: unknown) => {
        if (!res.headersSent) res.writeHead(500).end(String(e));
      });
    });
  });
  return new Promise<{ url: string; close(): Promise<void> }>((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((r) => {
            server.close(() => r());
            server.closeAllConnections();
          }),
      });
    });
  });
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- the webhook gateway

export interface WebhookMessage {
  id: string;
  mobile: string;
  text: string;
}

export interface WebhookStandIn extends Base {
  /** Every request that passed the checks, in order (a repeated id is listed again). */
  requests: WebhookMessage[];
  /** The messages delivered: one per id, as the gateway's idempotency key promises. */
  delivered: Map<string, WebhookMessage>;
  /** Statuses to answer, one per request, then 200. */
  answers: number[];
  /** The status for a message, before `answers` is asked. */
  answerFor?: (message: WebhookMessage) => number | undefined;
  /** Milliseconds to wait before each answer. */
  latencyMs: number;
}

export async function webhookStandIn(secret: string): Promise<WebhookStandIn> {
  const gateway: Omit<WebhookStandIn, 'url' | 'close'> = {
    violations: [],
    requests: [],
    delivered: new Map(),
    answers: [],
    latencyMs: 0,
  };
  const refuse = (res: http.ServerResponse, why: string) => {
    gateway.violations.push(why);
    res.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: why }));
  };
  const server = await listen(async (raw, req, res) => {
    if (req.method !== 'POST') return refuse(res, `method ${req.method}`);
    if (!/^application\/json(;|$)/.test(req.headers['content-type'] ?? '')) return refuse(res, 'not JSON');
    const want = 'sha256=' + createHmac('sha256', secret).update(raw).digest('hex');
    if (req.headers['x-signature'] !== want) return refuse(res, 'bad X-Signature');
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    } catch {
      return refuse(res, 'body is not JSON');
    }
    const keys = Object.keys(body).sort().join(',');
    if (keys !== 'id,mobile,text') return refuse(res, `fields ${keys}`);
    if (typeof body.id !== 'string' || !body.id) return refuse(res, 'id');
    if (typeof body.mobile !== 'string' || !/^\+\d{6,15}$/.test(body.mobile)) return refuse(res, 'mobile');
    if (typeof body.text !== 'string' || !body.text) return refuse(res, 'text');
    const message = { id: body.id, mobile: body.mobile, text: body.text };
    gateway.requests.push(message);
    await gateway.onRequest?.();
    if (gateway.latencyMs) await delay(gateway.latencyMs);
    const status = gateway.answerFor?.(message) ?? gateway.answers.shift() ?? 200;
    if (status >= 200 && status < 300) gateway.delivered.set(message.id, message);
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ status }));
  });
  return Object.assign(gateway, server);
}

// ---- Alibaba Cloud SMS (SendSms, RPC signature 1.0)

export interface AliyunRequest {
  params: Record<string, string>;
}

export interface AliyunStandIn extends Base {
  /** Every SendSms that passed the checks. */
  requests: AliyunRequest[];
  /** Codes to answer, one per request, then "OK"; a code's HTTP status follows the provider's. */
  answers: string[];
}

/** The documented encoding: RFC 3986 unreserved characters kept, every other UTF-8 byte as %XX. */
function rfc3986(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

const COMMON = ['AccessKeyId', 'Action', 'Format', 'RegionId', 'SignatureMethod', 'SignatureNonce'];
const REQUIRED = [
  ...COMMON,
  'SignatureVersion',
  'Timestamp',
  'Version',
  'PhoneNumbers',
  'SignName',
  'TemplateCode',
  'TemplateParam',
  'Signature',
];
const OPTIONAL = ['OutId'];

const HTTP_STATUS: Record<string, number> = {
  OK: 200,
  'isv.BUSINESS_LIMIT_CONTROL': 200,
  'isv.MOBILE_NUMBER_ILLEGAL': 200,
  'isv.SMS_TEMPLATE_ILLEGAL': 200,
  ServiceUnavailable: 503,
  SignatureDoesNotMatch: 400,
  SignatureNonceUsed: 400,
  MissingParameter: 400,
  InvalidTimeStamp: 400,
};

export async function aliyunStandIn(account: { accessKeyId: string; accessKeySecret: string }): Promise<AliyunStandIn> {
  const gateway: Omit<AliyunStandIn, 'url' | 'close'> = { violations: [], requests: [], answers: [] };
  const nonces = new Set<string>();
  let n = 0;
  const answer = (res: http.ServerResponse, code: string) => {
    n++;
    const body =
      code === 'OK'
        ? { Message: 'OK', RequestId: `REQ-${n}`, BizId: `90060${n}^0`, Code: 'OK' }
        : { Message: `refused: ${code}`, RequestId: `REQ-${n}`, Code: code };
    res.writeHead(HTTP_STATUS[code] ?? 400, { 'content-type': 'application/json;charset=utf-8' });
    res.end(JSON.stringify(body));
  };
  const refuse = (res: http.ServerResponse, code: string, why: string) => {
    gateway.violations.push(why);
    answer(res, code);
  };
  const server = await listen(async (raw, req, res) => {
    if (req.method !== 'POST' || (req.url ?? '') !== '/') return refuse(res, 'MissingParameter', 'not POST /');
    if (!/^application\/x-www-form-urlencoded(;|$)/.test(req.headers['content-type'] ?? '')) {
      return refuse(res, 'MissingParameter', 'not a form');
    }
    const text = raw.toString('utf8');
    const params: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(text)) {
      if (Object.hasOwn(params, k)) return refuse(res, 'MissingParameter', `${k} twice`);
      params[k] = v;
    }
    const names = Object.keys(params);
    const missing = REQUIRED.filter((k) => !Object.hasOwn(params, k));
    const unknown = names.filter((k) => !REQUIRED.includes(k) && !OPTIONAL.includes(k));
    if (missing.length || unknown.length) {
      return refuse(res, 'MissingParameter', `missing ${missing.join(',')} unknown ${unknown.join(',')}`);
    }
    const fixed: Record<string, string> = {
      Action: 'SendSms',
      Format: 'JSON',
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      Version: '2017-05-25',
    };
    for (const [k, v] of Object.entries(fixed)) {
      if (params[k] !== v) return refuse(res, 'MissingParameter', `${k}=${params[k]}`);
    }
    if (params.AccessKeyId !== account.accessKeyId) return refuse(res, 'InvalidAccessKeyId.NotFound', 'AccessKeyId');
    const ts = params.Timestamp;
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(ts) || Math.abs(Date.parse(ts) - Date.now()) > 15 * 60_000) {
      return refuse(res, 'InvalidTimeStamp', `Timestamp ${ts}`);
    }
    if (nonces.has(params.SignatureNonce)) return refuse(res, 'SignatureNonceUsed', 'nonce used twice');
    nonces.add(params.SignatureNonce);
    // the body itself must be the canonical text: sorted, each part encoded as documented
    const unsigned = Object.fromEntries(Object.entries(params).filter(([k]) => k !== 'Signature'));
    const canonical = Object.keys(unsigned)
      .sort()
      .map((k) => `${rfc3986(k)}=${rfc3986(unsigned[k])}`)
      .join('&');
    if (text !== `${canonical}&Signature=${rfc3986(params.Signature)}`) {
      return refuse(res, 'SignatureDoesNotMatch', 'the body is not in the documented encoding');
    }
    const stringToSign = `POST&${rfc3986('/')}&${rfc3986(canonical)}`;
    const signature = createHmac('sha1', `${account.accessKeySecret}&`).update(stringToSign).digest('base64');
    if (params.Signature !== signature) return refuse(res, 'SignatureDoesNotMatch', 'signature');
    let template: unknown;
    try {
      template = JSON.parse(params.TemplateParam);
    } catch {
      template = undefined;
    }
    if (!template || typeof template !== 'object' || !Object.values(template).every((v) => typeof v === 'string')) {
      return refuse(res, 'isv.SMS_TEMPLATE_ILLEGAL', 'TemplateParam');
    }
    if (!/^\d{6,15}$/.test(params.PhoneNumbers)) return refuse(res, 'isv.MOBILE_NUMBER_ILLEGAL', 'PhoneNumbers');
    gateway.requests.push({ params });
    await gateway.onRequest?.();
    answer(res, gateway.answers.shift() ?? 'OK');
  });
  return Object.assign(gateway, server);
}
