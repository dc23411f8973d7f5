// Server settings, read from the environment. Every setting has a default that works on
// a laptop:
//
//   HOST          address to listen on                       default 127.0.0.1
//   PORT          port to listen on                          default 8080
//   DATA_DIR      folder for the SQLite database file         default ./data
//   DATABASE_URL  empty = embedded SQLite file DATA_DIR/tovi.db; postgres://… = that
//                 PostgreSQL database (any number of instances may share it)
//   DATABASE_OWNER_URL  PostgreSQL only: the role that owns the tables and runs the
//                 migrations; DATABASE_URL's role then gets only what the service needs
//                 (on audit_log, INSERT and SELECT). Empty = migrations run as
//                 DATABASE_URL's role, with a warning at start          default empty
//   DATABASE_POOL_SIZE  PostgreSQL connections per instance  default 10
//   SIGN_KEY, SHOP_URL, BACKEND_URL   shared with the client, see contract/settings.ts
//   PUBLIC_URL    the address members open the app at, used in invitation links;
//                 default http://HOST:PORT
//   TRANSFER_MAX  most balance units one transfer moves      default 1000000
//   EXCHANGE_POINTS_PER_UNIT  points one balance unit buys   default 1
//   LOOKUPS_PER_MINUTE  recipient look-ups per member        default 20
//   SESSIONS_PER_MEMBER  live sessions a member may hold; a login beyond it
//                 ends the member's oldest                    default 10
//   SESSION_SWEEP_MINUTES  how often the sweep deletes ended sessions, spent codes and
//                 old SMS messages                             default 60
//   RETENTION_DAYS  how long used or expired codes and ended (sent or failed) SMS messages are kept
//                 (at least 1, the daily code cap's window)     default 7
//   PAY_CHECK_CACHE_MINUTES  how long a pay password that verified is remembered (in
//                 memory, as an HMAC under a key of the process), 0 = never   default 10
//   LOG_LEVEL     info (one line per request, and warnings and errors) or warn (warnings
//                 and errors only); also error, fatal, debug   default info
//   FINANCE_PAYOUT_SECONDS  how often matured financial placements are paid  default 5
//   CONSOLE_SECRET_KEY  the key (64 hex digits) that seals the operators' TOTP secrets;
//                 empty = a key made once in DATA_DIR/console.key (SQLite only: with
//                 PostgreSQL every instance must be given the same key)
//   CONSOLE_IDLE_MINUTES  an operator's console session ends after this long unused
//                 default 15
//   MARKET_PAY_MINUTES  how long a taken market order waits for payment before it is
//                 listed again                                 default 30
//   MARKET_CONFIRM_HOURS  how long a paid order waits for the seller's receipt before
//                 it is marked disputed for the operator       default 24
//   MARKET_SWEEP_SECONDS  how often the market's deadlines are checked  default 60
//   MARKET_TRADES_PER_CREDIT  completed trades without a dispute per credit point  default 10
//   TRUST_PROXY   which proxies' X-Forwarded-For/-Proto to believe: empty/false = none
//                 (the socket's address is the client's), true = any, a number = that
//                 many hops, or a comma list of addresses/CIDR ranges       default off
//   ALLOWED_ORIGINS  comma list of origins whose pages may POST to the API; default the
//                 origins of PUBLIC_URL, of http://HOST:PORT and of BACKEND_URL
//   LOGIN_ADDRESS_PER_MINUTE, LOGIN_ACCOUNT_PER_MINUTE, CODE_ADDRESS_PER_MINUTE,
//   SMS_PER_MINUTE, REGISTER_ADDRESS_PER_MINUTE, LOOKUP_ADDRESS_PER_MINUTE
//                 request rate limits, see RateLimits below
//   HASH_CONCURRENCY  password hashes computed at once (below libuv's pool)  default 2
//   HASH_QUEUE    password hashes that may wait for their turn; more are refused  default 32
//   PICTURE_MAX_MEGAPIXELS  the most pixels an uploaded picture may declare, refused
//                 from its header before it is decoded               default 40
//   PICTURE_CONCURRENCY  uploaded pictures decoded and encoded at once (below libuv's
//                 pool)                                              default 1
//   PICTURE_QUEUE  uploaded pictures that may wait for their turn; more are refused  default 16
//   LOG_FORMAT    json (one pino JSON line per entry, for a log system) or pretty (for a
//                 terminal)                                      default json
//   METRICS_PORT  the port of the Prometheus endpoint GET /metrics; empty = off   default off
//   METRICS_HOST  the address that endpoint listens on            default 127.0.0.1
//   READY_TIMEOUT_MS  how long /readyz waits for the database's answer  default 1000
//   SHUTDOWN_TIMEOUT_SECONDS  how long a stopping instance lets requests in flight and
//                 open connections finish before it closes them  default 30
//   KEEP_ALIVE_SECONDS  how long a connection may stay idle between two requests (a proxy
//                 in front must drop idle connections sooner)  default 5
//   SMS_PROVIDER  log (messages stay in the outbox for the command line), aliyun or webhook
//                 default log
//   SMS_WEBHOOK_URL, SMS_WEBHOOK_SECRET   the webhook provider's address (https; http
//                 only to a loopback address) and HMAC key (at least 16 characters)
//   SMS_ALIYUN_ACCESS_KEY_ID, SMS_ALIYUN_ACCESS_KEY_SECRET, SMS_ALIYUN_SIGN_NAME,
//   SMS_ALIYUN_TEMPLATES, SMS_ALIYUN_ENDPOINT, SMS_ALIYUN_REGION   Alibaba Cloud SMS
//   SMS_TIMEOUT_MS  how long one request to the provider may take  default 10000
//   SMS_RETRY_MS  the first retry's delay after a transient failure, doubling each time
//                 default 30000
//   SMS_MAX_ATTEMPTS  attempts at one message before it is failed   default 5
//   SMS_SENDER_SECONDS  how often an instance's sender looks for due messages (a message
//                 queued by the instance wakes its sender at once)  default 5
//   CHAT_PER_MINUTE  chat messages one member may send in one order per minute  default 20
//   LIVE_PER_MEMBER  live channels one member may hold open on one instance      default 8
//   LIVE_PER_ADDRESS  live channels one client address may hold open on one instance  default 200
//   LIVE_HEARTBEAT_SECONDS  how often an idle live channel gets a comment that keeps
//                 proxies from closing it                           default 25
//   EVENT_RETENTION_DAYS  how long members' events (the inbox) are kept  default 90
//
// No setting's value is ever printed (the signing key is a secret).

import path from 'node:path';
import { sharedSettingsFrom } from '../contract/settings.ts';
import { DEFAULT_POOL_SIZE } from './db/database.ts';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;
export const DEFAULT_DATA_DIR = './data';

export interface ServerSettings {
  host: string;
  port: number;
  /** Absolute path of the data folder. */
  dataDir: string;
  /** Empty for the embedded SQLite database. */
  databaseUrl: string;
  /** PostgreSQL: the tables' owner, who migrates and grants; empty = DATABASE_URL's role does it. */
  databaseOwnerUrl: string;
  /** PostgreSQL connections per instance. */
  databasePoolSize: number;
  signKey: string;
  shopUrl: string;
  backendUrl: string;
  /** Folder of the built client; served at "/" when it exists. */
  distDir: string;
  /** The address members open the app at (invitation links), without a trailing slash. */
  publicUrl: string;
  /** The most balance units one transfer may move. */
  transferMaxUnits: number;
  /** Points (in units) one balance unit buys in the exchange. */
  exchangePointsPerUnit: number;
  /** Recipient look-ups a member may make per minute. */
  lookupsPerMinute: number;
  /** Live sessions one member may hold; a login beyond it ends the oldest. */
  sessionsPerMember: number;
  /** Milliseconds between two sweeps of expired and revoked sessions. */
  sessionSweepMs: number;
  /** Milliseconds between two payout runs of matured financial placements. */
  financePayoutMs: number;
  // the operator's console
  /** 64 hex digits, or empty for the key file in the data folder (SQLite). */
  consoleSecretKey: string;
  /** Milliseconds a console session may stay unused. */
  consoleIdleMs: number;
  /** Milliseconds a taken market order waits for payment. */
  marketPayMs: number;
  /** Milliseconds a paid market order waits for the seller's receipt. */
  marketConfirmMs: number;
  /** Milliseconds between two checks of the market's deadlines. */
  marketSweepMs: number;
  /** Completed trades without a dispute that earn one credit point. */
  marketTradesPerCredit: number;
  // ---- load and attack limits
  /** Fastify's trustProxy: which proxies decide the client's address and protocol. */
  trustProxy: TrustProxy;
  /** Origins whose pages may POST to the API (scheme://host[:port]). */
  allowedOrigins: readonly string[];
  rateLimits: RateLimits;
  /** Password hashes computed at once; kept below libuv's pool so file reads always have a thread. */
  hashConcurrency: number;
  /** Password hashes that may wait for a turn; one more is refused at once as busy. */
  hashQueue: number;
  /** The most pixels (width × height) an uploaded picture may declare. */
  pictureMaxPixels: number;
  /** Uploaded pictures decoded and encoded at once; below libuv's pool, like the hashes. */
  pictureConcurrency: number;
  /** Uploaded pictures that may wait for a turn; one more is refused at once as busy. */
  pictureQueue: number;
  /** Milliseconds used or expired codes and sent SMS messages are kept before the sweep deletes them. */
  retentionMs: number;
  /** Milliseconds a verified pay-password check is remembered; 0 remembers none. */
  payCheckCacheMs: number;
  /** The least severe level the server logs; `info` includes one line per request. */
  logLevel: LogLevel;
  /** `json`: pino's JSON lines; `pretty`: coloured lines for a terminal. */
  logFormat: LogFormat;
  /** The port of the Prometheus endpoint, or undefined when it is off. */
  metricsPort: number | undefined;
  /** The address the Prometheus endpoint listens on. */
  metricsHost: string;
  /** Milliseconds /readyz waits for the database before it answers not ready. */
  readyTimeoutMs: number;
  /** Milliseconds a stopping instance gives requests in flight and open connections. */
  shutdownTimeoutMs: number;
  /** Milliseconds a connection may stay idle between two requests; announced in Keep-Alive. */
  keepAliveMs: number;
  sms: SmsSettings;
  live: LiveSettings;
}

export const SMS_PROVIDERS = ['log', 'aliyun', 'webhook'] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];

/** The kinds of message, each sent through its own provider template where the provider has templates. */
export const SMS_TEMPLATES = [
  'register',
  'login_password',
  'pay_password',
  'market_sms_taken',
  'market_sms_paid',
  'market_sms_done',
  'market_sms_expired',
  'notice_wechat_changed',
  'notice_alipay_changed',
  'notice_card_added',
  'notice_card_deleted',
  'notice_card_default',
] as const;
/** The kinds a provider with templates must have one for: without them no member could register or reset a password. */
const REQUIRED_TEMPLATES = ['register', 'login_password', 'pay_password'];

export interface SmsSettings {
  provider: SmsProviderName;
  /** Milliseconds before the first retry of a transient failure; each later one waits twice the last. */
  retryMs: number;
  /** Attempts at one message; a transient failure at the last one fails it. */
  maxAttempts: number;
  /** Milliseconds between two runs of an instance's sender. */
  senderEveryMs: number;
  /** Milliseconds one request to the provider may take. */
  timeoutMs: number;
  webhook?: { url: string; secret: string };
  aliyun?: {
    accessKeyId: string;
    accessKeySecret: string;
    signName: string;
    /** Template code per kind of message (SMS_TEMPLATES). */
    templates: Record<string, string>;
    endpoint: string;
    region: string;
  };
}

export const LOG_FORMATS = ['json', 'pretty'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export type TrustProxy = boolean | number | string[];

/** Requests per minute, counted in the database so the limits hold across instances. */
export interface RateLimits {
  /** Login attempts from one client address. */
  loginPerAddress: number;
  /** Login attempts at one member's account, from anywhere. */
  loginPerAccount: number;
  /** Code requests (and "registered or not" answers) from one client address. */
  codesPerAddress: number;
  /** SMS codes the service sends, overall. */
  smsPerMinute: number;
  /** Registrations from one client address. */
  registrationsPerAddress: number;
  /** Recipient look-ups from one client address. */
  lookupsPerAddress: number;
  /** Chat messages one member sends in one order. */
  chatPerMinute: number;
}

/** The live channels and what they deliver. */
export interface LiveSettings {
  /** Channels one member may hold open on one instance; one more is refused. */
  perMember: number;
  /** Channels one client address may hold open on one instance. */
  perAddress: number;
  /** Milliseconds between two comments that keep an idle channel's connection open. */
  heartbeatMs: number;
  /** Milliseconds member events are kept before the sweep deletes them. */
  eventRetentionMs: number;
}

/** TRUST_PROXY as Fastify's trustProxy option. */
function trustProxyFrom(text: string | undefined): TrustProxy {
  const v = (text ?? '').trim();
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) {
    const hops = Number(v);
    if (hops > 100) throw new SettingsError('TRUST_PROXY must be true, false, a hop count or a list of addresses');
    return hops;
  }
  const list = v.split(',').map((s) => s.trim());
  if (!list.every((a) => /^[0-9A-Fa-f.:]+(?:\/\d{1,3})?$/.test(a))) {
    throw new SettingsError('TRUST_PROXY must be true, false, a hop count or a list of addresses');
  }
  return list;
}

/** The origin of an http(s) address, or undefined. */
function httpOrigin(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

function allowedOriginsFrom(text: string | undefined, defaults: readonly string[]): string[] {
  const v = (text ?? '').trim();
  if (!v) return [...new Set(defaults.flatMap((d) => httpOrigin(d) ?? []))];
  return v.split(',').map((entry) => {
    const origin = httpOrigin(entry.trim());
    // an origin only: no path, query or trailing parts that a browser's Origin never has
    if (!origin || origin !== entry.trim().replace(/\/$/, '')) {
      throw new SettingsError('ALLOWED_ORIGINS must be a comma list of http:// or https:// origins');
    }
    return origin;
  });
}

/** libuv's pool size for this process (UV_THREADPOOL_SIZE, 4 when unset). */
export function libuvPoolSize(env: Record<string, string | undefined> = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n > 0 ? n : 4;
}

/** A whole-number setting from the environment within bounds, or its default. */
function wholeSetting(env: Record<string, string | undefined>, name: string, def: number, min: number, max: number) {
  const text = env[name]?.trim() || String(def);
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

export class SettingsError extends Error {}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevelSetting(env: Record<string, string | undefined>): LogLevel {
  const text = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  const level = LOG_LEVELS.find((l) => l === text);
  if (!level) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

export function serverSettingsFrom(env: Record<string, string | undefined>, cwd = process.cwd()): ServerSettings {
  let shared;
  try {
    shared = sharedSettingsFrom(env);
  } catch (e) {
    throw new SettingsError((e as Error).message);
  }
  const portText = env.PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) {
    throw new SettingsError('PORT must be a whole number from 0 to 65535');
  }
  const poolText = env.DATABASE_POOL_SIZE?.trim() || String(DEFAULT_POOL_SIZE);
  const databasePoolSize = Number(poolText);
  if (!/^\d+$/.test(poolText) || databasePoolSize < 1 || databasePoolSize > 1000) {
    throw new SettingsError('DATABASE_POOL_SIZE must be a whole number from 1 to 1000');
  }
  const databaseUrl = env.DATABASE_URL?.trim() ?? '';
  const databaseOwnerUrl = env.DATABASE_OWNER_URL?.trim() ?? '';
  if (databaseOwnerUrl && !databaseUrl) {
    throw new SettingsError(
      'DATABASE_OWNER_URL is for PostgreSQL: set DATABASE_URL too, or leave both empty for SQLite',
    );
  }
  if (databaseOwnerUrl && !/^postgres(?:ql)?:\/\//.test(databaseOwnerUrl)) {
    throw new SettingsError('DATABASE_OWNER_URL must start with postgres:// or postgresql://, or be empty');
  }
  const host = env.HOST?.trim() || DEFAULT_HOST;
  const publicUrl = (env.PUBLIC_URL?.trim() || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(
    /\/+$/,
    '',
  );
  if (!/^https?:\/\/[^\s/?#]+(?:\/[^\s?#]*)?$/.test(publicUrl)) {
    throw new SettingsError('PUBLIC_URL must be an http:// or https:// address without a query');
  }
  return {
    host,
    port,
    dataDir: path.resolve(cwd, env.DATA_DIR?.trim() || DEFAULT_DATA_DIR),
    databaseUrl,
    databaseOwnerUrl,
    databasePoolSize,
    signKey: shared.signKey,
    shopUrl: shared.shopUrl,
    backendUrl: shared.backendUrl,
    distDir: path.resolve(cwd, env.DIST_DIR?.trim() || 'dist'),
    publicUrl,
    transferMaxUnits: wholeSetting(env, 'TRANSFER_MAX', 1_000_000, 1, 1_000_000_000),
    exchangePointsPerUnit: wholeSetting(env, 'EXCHANGE_POINTS_PER_UNIT', 1, 1, 1000),
    lookupsPerMinute: wholeSetting(env, 'LOOKUPS_PER_MINUTE', 20, 1, 10_000),
    sessionsPerMember: wholeSetting(env, 'SESSIONS_PER_MEMBER', 10, 1, 1000),
    sessionSweepMs: wholeSetting(env, 'SESSION_SWEEP_MINUTES', 60, 1, 7 * 24 * 60) * 60_000,
    financePayoutMs: wholeSetting(env, 'FINANCE_PAYOUT_SECONDS', 5, 1, 24 * 60 * 60) * 1000,
    consoleSecretKey: consoleKeySetting(env),
    consoleIdleMs: wholeSetting(env, 'CONSOLE_IDLE_MINUTES', 15, 1, 24 * 60) * 60_000,
    marketPayMs: wholeSetting(env, 'MARKET_PAY_MINUTES', 30, 1, 7 * 24 * 60) * 60_000,
    marketConfirmMs: wholeSetting(env, 'MARKET_CONFIRM_HOURS', 24, 1, 30 * 24) * 3_600_000,
    marketSweepMs: wholeSetting(env, 'MARKET_SWEEP_SECONDS', 60, 1, 24 * 3600) * 1000,
    marketTradesPerCredit: wholeSetting(env, 'MARKET_TRADES_PER_CREDIT', 10, 1, 100_000),
    ...loadLimits(env, { host, port, publicUrl, backendUrl: shared.backendUrl }),
    retentionMs: wholeSetting(env, 'RETENTION_DAYS', 7, 1, 3650) * 24 * 60 * 60_000,
    payCheckCacheMs: wholeSetting(env, 'PAY_CHECK_CACHE_MINUTES', 10, 0, 60) * 60_000,
    logLevel: logLevelSetting(env),
    live: {
      perMember: wholeSetting(env, 'LIVE_PER_MEMBER', 8, 1, 1000),
      perAddress: wholeSetting(env, 'LIVE_PER_ADDRESS', 200, 1, 1_000_000),
      heartbeatMs: wholeSetting(env, 'LIVE_HEARTBEAT_SECONDS', 25, 1, 3600) * 1000,
      eventRetentionMs: wholeSetting(env, 'EVENT_RETENTION_DAYS', 90, 1, 3650) * 24 * 60 * 60_000,
    },
    ...operationsSettings(env),
    sms: smsSettingsFrom(env),
  };
}

/** True for a host name or address that stays on this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** A provider's address: https, or plain http only to a loopback address (a local gateway or test stand-in). */
function providerUrl(env: Record<string, string | undefined>, name: string, def?: string): string {
  const text = env[name]?.trim() || def || '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const ok =
    url !== undefined &&
    !url.username &&
    !url.password &&
    (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname)));
  if (!ok) throw new SettingsError(`${name} must be an https:// address (http:// only to a loopback address)`);
  return text;
}

function requiredText(env: Record<string, string | undefined>, name: string, why: string, min = 1): string {
  const v = env[name]?.trim() ?? '';
  if (v.length < min || /[\x00-\x1f\x7f]/.test(v)) {
    throw new SettingsError(`${name} must be set${min > 1 ? ` (at least ${min} characters)` : ''} ${why}`);
  }
  return v;
}

function smsSettingsFrom(env: Record<string, string | undefined>): SmsSettings {
  const name = env.SMS_PROVIDER?.trim().toLowerCase() || 'log';
  const provider = SMS_PROVIDERS.find((p) => p === name);
  if (!provider) throw new SettingsError(`SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')}`);
  const settings: SmsSettings = {
    provider,
    retryMs: wholeSetting(env, 'SMS_RETRY_MS', 30_000, 100, 24 * 3_600_000),
    maxAttempts: wholeSetting(env, 'SMS_MAX_ATTEMPTS', 5, 1, 100),
    senderEveryMs: wholeSetting(env, 'SMS_SENDER_SECONDS', 5, 1, 3600) * 1000,
    timeoutMs: wholeSetting(env, 'SMS_TIMEOUT_MS', 10_000, 100, 120_000),
  };
  if (provider === 'webhook') {
    settings.webhook = {
      url: providerUrl(env, 'SMS_WEBHOOK_URL'),
      secret: requiredText(env, 'SMS_WEBHOOK_SECRET', 'with SMS_PROVIDER=webhook', 16),
    };
  }
  if (provider === 'aliyun') {
    const why = 'with SMS_PROVIDER=aliyun';
    const templates: Record<string, string> = {};
    for (const entry of (env.SMS_ALIYUN_TEMPLATES ?? '').split(',')) {
      if (!entry.trim()) continue;
      const m = /^\s*([a-z_]+)\s*=\s*([A-Za-z0-9_]{1,64})\s*$/.exec(entry);
      if (!m || !(SMS_TEMPLATES as readonly string[]).includes(m[1])) {
        throw new SettingsError(
          `SMS_ALIYUN_TEMPLATES must be a comma list of kind=TemplateCode, the kinds among ${SMS_TEMPLATES.join(', ')}`,
        );
      }
      templates[m[1]] = m[2];
    }
    const missing = REQUIRED_TEMPLATES.filter((k) => !templates[k]);
    if (missing.length > 0) {
      throw new SettingsError(`SMS_ALIYUN_TEMPLATES must name a template for ${missing.join(', ')}`);
    }
    const region = env.SMS_ALIYUN_REGION?.trim() || 'cn-hangzhou';
    if (!/^[a-z0-9-]{1,64}$/.test(region)) throw new SettingsError('SMS_ALIYUN_REGION must be a region id');
    settings.aliyun = {
      accessKeyId: requiredText(env, 'SMS_ALIYUN_ACCESS_KEY_ID', why),
      accessKeySecret: requiredText(env, 'SMS_ALIYUN_ACCESS_KEY_SECRET', why),
      signName: requiredText(env, 'SMS_ALIYUN_SIGN_NAME', why),
      templates,
      endpoint: providerUrl(env, 'SMS_ALIYUN_ENDPOINT', 'https://dysmsapi.aliyuncs.com'),
      region,
    };
  }
  return settings;
}

/** How the instance is run: log format, metrics, readiness and stopping. */
function operationsSettings(env: Record<string, string | undefined>) {
  const format = env.LOG_FORMAT?.trim().toLowerCase() || 'json';
  const logFormat = LOG_FORMATS.find((f) => f === format);
  if (!logFormat) throw new SettingsError(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}`);
  const metricsPort = env.METRICS_PORT?.trim() ? wholeSetting(env, 'METRICS_PORT', 0, 0, 65535) : undefined;
  const metricsHost = env.METRICS_HOST?.trim() || '127.0.0.1';
  if (!/^[0-9A-Za-z.:-]+$/.test(metricsHost)) {
    throw new SettingsError('METRICS_HOST must be an address or a host name');
  }
  return {
    logFormat,
    metricsPort,
    metricsHost,
    readyTimeoutMs: wholeSetting(env, 'READY_TIMEOUT_MS', 1000, 10, 60_000),
    shutdownTimeoutMs: wholeSetting(env, 'SHUTDOWN_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
    keepAliveMs: wholeSetting(env, 'KEEP_ALIVE_SECONDS', 5, 1, 3600) * 1000,
  };
}

function consoleKeySetting(env: Record<string, string | undefined>): string {
  const key = env.CONSOLE_SECRET_KEY?.trim() ?? '';
  if (key !== '' && !/^[0-9a-fA-F]{64}$/.test(key)) {
    throw new SettingsError('CONSOLE_SECRET_KEY must be 64 hex digits (32 random bytes)');
  }
  return key.toLowerCase();
}

function loadLimits(
  env: Record<string, string | undefined>,
  own: { host: string; port: number; publicUrl: string; backendUrl: string },
) {
  const listen = `http://${own.host.includes(':') ? `[${own.host}]` : own.host}:${own.port}`;
  // file reads share libuv's pool with the hashes: at least one thread stays free for them
  const pool = libuvPoolSize(env);
  const hashConcurrency = wholeSetting(env, 'HASH_CONCURRENCY', Math.max(1, Math.min(2, pool - 1)), 1, 1000);
  if (hashConcurrency >= pool) {
    throw new SettingsError(`HASH_CONCURRENCY must be below UV_THREADPOOL_SIZE (${pool})`);
  }
  // sharp decodes and encodes on the same pool
  const pictureConcurrency = wholeSetting(env, 'PICTURE_CONCURRENCY', 1, 1, 1000);
  if (pictureConcurrency >= pool) {
    throw new SettingsError(`PICTURE_CONCURRENCY must be below UV_THREADPOOL_SIZE (${pool})`);
  }
  return {
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    allowedOrigins: allowedOriginsFrom(env.ALLOWED_ORIGINS, [own.publicUrl, listen, own.backendUrl]),
    rateLimits: {
      loginPerAddress: wholeSetting(env, 'LOGIN_ADDRESS_PER_MINUTE', 30, 1, 1_000_000),
      loginPerAccount: wholeSetting(env, 'LOGIN_ACCOUNT_PER_MINUTE', 10, 1, 1_000_000),
      codesPerAddress: wholeSetting(env, 'CODE_ADDRESS_PER_MINUTE', 5, 1, 1_000_000),
      smsPerMinute: wholeSetting(env, 'SMS_PER_MINUTE', 60, 1, 1_000_000),
      registrationsPerAddress: wholeSetting(env, 'REGISTER_ADDRESS_PER_MINUTE', 10, 1, 1_000_000),
      lookupsPerAddress: wholeSetting(env, 'LOOKUP_ADDRESS_PER_MINUTE', 60, 1, 1_000_000),
      chatPerMinute: wholeSetting(env, 'CHAT_PER_MINUTE', 20, 1, 1_000_000),
    } satisfies RateLimits,
    hashConcurrency,
    hashQueue: wholeSetting(env, 'HASH_QUEUE', 32, 0, 100_000),
    // sharp's own ceiling is about 268 megapixels
    pictureMaxPixels: wholeSetting(env, 'PICTURE_MAX_MEGAPIXELS', 40, 1, 268) * 1_000_000,
    pictureConcurrency,
    pictureQueue: wholeSetting(env, 'PICTURE_QUEUE', 16, 0, 10_000),
  };
}
