// Alibaba Cloud SMS: the SendSms action of its RPC API (version 2017-05-25), POSTed as a
// form to the endpoint, signed the way its RPC APIs are (signature version 1.0):
//
//   every parameter but Signature, sorted by name, each name and value percent-encoded
//   (UTF-8 bytes; only A-Z a-z 0-9 - _ . ~ left as they are, a space as %20), joined as
//   name=value with "&"; then
//   StringToSign = "POST" & percentEncode("/") & percentEncode(that text)
//   Signature    = Base64(HMAC-SHA1(AccessKeySecret + "&", StringToSign))
//
// A message goes out as the approved template of its kind (SMS_ALIYUN_TEMPLATES) with its
// values as TemplateParam, under the approved SignName; a mainland number is sent as its
// 11 digits, any other with its country code in front. The answer's Code says what came
// of it: "OK" (with the BizId), throttling and the service's own errors, which are tried
// again later, or a permanent refusal. SendSms takes no idempotency key (OutId is only
// handed back in delivery reports), so a message whose outcome is unknown is not sent
// again. The AccessKey secret is used only to sign and is never part of an answer or a log.

import { createHmac, randomUUID } from 'node:crypto';
import { postOnce, TransportError } from './http_post.ts';
import { answerText, type OutgoingSms, type SendOutcome, type SmsProvider } from './provider.ts';
import { internationalNumber, MAINLAND_CODE } from '../../contract/phones.ts';
import type { SmsSettings } from '../settings.ts';

type AliyunSettings = NonNullable<SmsSettings['aliyun']>;

/** Codes of a transient failure: the message did not go, and may later. */
const TRANSIENT = new Set([
  'isv.BUSINESS_LIMIT_CONTROL',
  'Throttling',
  'Throttling.User',
  'Throttling.Api',
  'ServiceUnavailable',
  'InternalError',
  'isp.SYSTEM_ERROR',
  'isp.GATEWAY_ERROR',
]);

const UNRESERVED = /[A-Za-z0-9\-_.~]/;

/** The RPC signature's percent-encoding, byte by byte over the UTF-8 text. */
export function percentEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of Buffer.from(ch, 'utf8')) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The sorted, encoded parameters: the form body, and (encoded again) the signed text. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&');
}

export function rpcSignature(method: string, params: Record<string, string>, secret: string): string {
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`;
  return createHmac('sha1', `${secret}&`).update(stringToSign, 'utf8').digest('base64');
}

/** ISO 8601 in UTC to the second, as the API's Timestamp takes it. */
function timestamp(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The number as Alibaba Cloud takes it: a mainland one as its 11 digits, any other with its calling code and no "+". */
function aliyunNumber(message: OutgoingSms): string {
  const full = internationalNumber(message.mobile, message.areacode);
  return full.startsWith(`+${MAINLAND_CODE}`) ? full.slice(1 + MAINLAND_CODE.length) : full.slice(1);
}

/** The signed form body of one SendSms request. */
export function sendSmsBody(
  config: AliyunSettings,
  message: OutgoingSms,
  templateCode: string,
  at: { now: number; nonce: string },
): string {
  const params: Record<string, string> = {
    AccessKeyId: config.accessKeyId,
    Action: 'SendSms',
    Format: 'JSON',
    OutId: message.key,
    PhoneNumbers: aliyunNumber(message),
    RegionId: config.region,
    SignName: config.signName,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: at.nonce,
    SignatureVersion: '1.0',
    TemplateCode: templateCode,
    TemplateParam: JSON.stringify(message.params),
    Timestamp: timestamp(at.now),
    Version: '2017-05-25',
  };
  const signature = rpcSignature('POST', params, config.accessKeySecret);
  return `${canonicalQuery(params)}&Signature=${percentEncode(signature)}`;
}

interface RpcAnswer {
  Code?: unknown;
  Message?: unknown;
  BizId?: unknown;
  RequestId?: unknown;
}

function parseAnswer(body: string): RpcAnswer | undefined {
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === 'object' ? (v as RpcAnswer) : undefined;
  } catch {
    return undefined;
  }
}

export function aliyunProvider(config: AliyunSettings, timeoutMs: number, now: () => number = Date.now): SmsProvider {
  const url = new URL('/', config.endpoint).toString();
  return {
    name: 'aliyun',
    idempotent: false,
    async send(message): Promise<SendOutcome> {
      const templateCode = config.templates[message.template];
      if (!templateCode) {
        return { result: 'failed', answer: `no template for "${message.template}" in SMS_ALIYUN_TEMPLATES` };
      }
      const body = sendSmsBody(config, message, templateCode, { now: now(), nonce: randomUUID() });
      let res;
      try {
        res = await postOnce(url, {
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', accept: 'application/json' },
          body,
          timeoutMs,
        });
      } catch (e) {
        if (e instanceof TransportError) return { result: e.maybeSent ? 'unknown' : 'retry', answer: e.message };
        throw e;
      }
      const answer = parseAnswer(res.body);
      const code = typeof answer?.Code === 'string' ? answer.Code : undefined;
      const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
      if (code === 'OK' && res.status >= 200 && res.status < 300) {
        return {
          result: 'sent',
          answer: answerText(`OK BizId=${text(answer?.BizId)} RequestId=${text(answer?.RequestId)}`),
        };
      }
      const said = answerText(
        `HTTP ${res.status} ${code ?? res.body}${answer?.Message ? `: ${text(answer.Message)}` : ''}${
          answer?.RequestId ? ` RequestId=${text(answer.RequestId)}` : ''
        }`,
      );
      if (code === undefined && res.status >= 200 && res.status < 300) return { result: 'unknown', answer: said };
      if ((code !== undefined && TRANSIENT.has(code)) || res.status === 429 || res.status >= 500) {
        return { result: 'retry', answer: said };
      }
      return { result: 'failed', answer: said };
    },
  };
}
