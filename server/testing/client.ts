// Test helpers: a real app on a fresh database of the engine under test (see
// database.ts), a movable clock, and a client that signs form bodies the way the phone
// client does and keeps cookies. The client talks to the app in process, or over HTTP to
// a listening instance.

import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { makeSign, valueText, type Params } from '../../app/core/sign.ts';
import { build, type BuildOptions } from '../app.ts';
import { openDatabase, openMigratedDatabase, type Db } from '../db/database.ts';
import { serverSettingsFrom, type ServerSettings } from '../settings.ts';
import { latestSms } from '../domain/sms.ts';
import { createTestDatabase } from './database.ts';
import { runCli } from '../admin/cli.ts';

export interface Envelope {
  success?: unknown;
  message?: string;
  data?: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  end_page?: unknown;
  status?: unknown;
}

export interface Clock {
  now: () => number;
  advance(ms: number): void;
  set(ms: number): void;
}

export function testClock(start = Date.now()): Clock {
  let t = start;
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
    set: (ms) => {
      t = ms;
    },
  };
}

/**
 * Rate limits raised out of the way, for tests that play many clients from one address
 * (each test of the limits themselves sets the one it checks).
 */
export const RAISED_RATE_LIMITS: Readonly<Record<string, string>> = {
  LOGIN_ADDRESS_PER_MINUTE: '1000000',
  LOGIN_ACCOUNT_PER_MINUTE: '1000000',
  CODE_ADDRESS_PER_MINUTE: '1000000',
  SMS_PER_MINUTE: '1000000',
  REGISTER_ADDRESS_PER_MINUTE: '1000000',
  LOOKUP_ADDRESS_PER_MINUTE: '1000000',
};

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dir: string;
  /** DATABASE_URL of the test database (empty on SQLite): on PostgreSQL the application's role, which owns nothing. */
  databaseUrl: string;
  /** The URL of the tables' owner (empty on SQLite), for what only the owner may do. */
  ownerUrl: string;
  /**
   * The database as the tables' owner sees it, for a test that does what the application's
   * role may not (takes the audit trail's guards away, alters a table); the app's own
   * handle on SQLite, which has no roles.
   */
  asOwner(): Promise<Db>;
  settings: ServerSettings;
  clock: Clock;
  /** A new client with its own cookie jar. */
  client(options?: ClientOptions): TestClient;
  /** The 6-digit code in the latest SMS sent to a number. */
  latestCode(mobile: string): Promise<string | undefined>;
  close(): Promise<void>;
}

/**
 * Builds the real app on a database of its own of the engine under test: a copy of the
 * run's migrated template, opened the way the server opens its database (the migrations
 * find nothing left to do).
 */
export async function startTestServer(
  options: { env?: Record<string, string>; build?: Omit<BuildOptions, 'db' | 'now'> } = {},
): Promise<TestServer> {
  const database = await createTestDatabase({ migrated: true });
  const dir = database.dir;
  const settings = serverSettingsFrom({ ...database.env, DIST_DIR: path.join(dir, 'no-dist'), ...options.env });
  const db = await openMigratedDatabase(settings);
  const clock = testClock();
  const app = await build(settings, { db, now: clock.now, ...options.build });
  await app.ready();
  let owner: Promise<Db> | undefined;
  return {
    app,
    db,
    dir,
    databaseUrl: database.url,
    ownerUrl: database.ownerUrl,
    asOwner: () =>
      database.ownerUrl === database.url
        ? Promise.resolve(db)
        : (owner ??= openDatabase({ dataDir: dir, databaseUrl: database.ownerUrl, databasePoolSize: 1 }).then(
            (o) => o.db,
          )),
    settings,
    clock,
    client: (o) => new TestClient(app, { signKey: settings.signKey, ...o }),
    latestCode: async (mobile) => /(\d{6})/.exec((await latestSms(db, mobile))?.body ?? '')?.[1],
    close: async () => {
      await app.close();
      await db.destroy();
      if (owner) await (await owner).destroy();
      await database.drop();
    },
  };
}

export interface ClientOptions {
  signKey?: string;
  /** The `l` sent with every request; "zh-cn" by default. */
  lang?: string;
  /** The client's address as the app sees the socket's peer (in process only); 127.0.0.1 by default. */
  remoteAddress?: string;
  /** Headers sent with every request (Origin, X-Forwarded-For, …). */
  headers?: Record<string, string>;
}

export interface PostOptions {
  /** false = send without `sign`; a text = send that `sign` instead of the right one. */
  sign?: false | string;
  /** Fields added after signing (e.g. to tamper with a value). */
  after?: Record<string, string>;
  /** Skip the cookie jar for this request. */
  noCookies?: boolean;
}

export interface PostResult {
  statusCode: number;
  body: Envelope;
  headers: Record<string, unknown>;
}

/** Signs and posts form bodies to /api<path>, keeping the cookies the server sets. */
export class TestClient {
  readonly cookies = new Map<string, string>();
  private readonly signKey: string;
  lang: string;
  private readonly remoteAddress?: string;
  readonly headers: Record<string, string>;

  /** `app` is served in process; a base URL ("http://127.0.0.1:port") is called over HTTP. */
  constructor(
    private readonly app: FastifyInstance | string,
    options: ClientOptions & { signKey: string },
  ) {
    this.signKey = options.signKey ?? '';
    this.lang = options.lang ?? 'zh-cn';
    this.remoteAddress = options.remoteAddress;
    this.headers = { ...options.headers };
  }

  /** The form values the phone client would send for these parameters. */
  signedFields(params: Params): Record<string, string> {
    const all: Params = { ...params, l: params.l ?? this.lang };
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(all)) fields[k] = valueText(v);
    fields.sign = makeSign(all, this.signKey);
    return fields;
  }

  async post(apiPath: string, params: Params = {}, options: PostOptions = {}): Promise<PostResult> {
    const fields = this.signedFields(params);
    if (options.sign === false) delete fields.sign;
    else if (typeof options.sign === 'string') fields.sign = options.sign;
    Object.assign(fields, options.after);
    return this.postRaw(apiPath, new URLSearchParams(fields).toString(), 'application/x-www-form-urlencoded', options);
  }

  async postRaw(
    apiPath: string,
    payload: string | Buffer,
    contentType: string,
    options: { noCookies?: boolean } = {},
  ): Promise<PostResult> {
    const headers: Record<string, string> = { ...this.headers, 'content-type': contentType };
    if (!options.noCookies && this.cookies.size) {
      headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    const res =
      typeof this.app === 'string'
        ? await httpPost(this.app + '/api' + apiPath, headers, payload)
        : await this.app.inject({
            method: 'POST',
            url: '/api' + apiPath,
            headers,
            payload,
            ...(this.remoteAddress ? { remoteAddress: this.remoteAddress } : {}),
          });
    for (const c of res.cookies as { name: string; value: string; maxAge?: number }[]) {
      if (c.value === '' || c.maxAge === 0) this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
    }
    let body: Envelope = {};
    try {
      body = JSON.parse(res.body);
    } catch {
      /* not JSON: leave empty, as the phone client does */
    }
    return { statusCode: res.statusCode, body, headers: res.headers };
  }

  clearCookies(): void {
    this.cookies.clear();
  }
}

/** A POST over HTTP, answered in the shape of app.inject's reply (status, body, headers, cookies). */
async function httpPost(url: string, headers: Record<string, string>, payload: string | Buffer) {
  const res = await fetch(url, {
    method: 'POST',
    headers,
    body: typeof payload === 'string' ? payload : new Uint8Array(payload),
  });
  const cookies = res.headers.getSetCookie().map((line) => {
    const [pair, ...attrs] = line.split(';');
    const eq = pair.indexOf('=');
    const maxAge = attrs.map((a) => /^\s*max-age=(\d+)/i.exec(a)?.[1]).find((v) => v !== undefined);
    return {
      name: pair.slice(0, eq).trim(),
      value: pair.slice(eq + 1).trim(),
      maxAge: maxAge === undefined ? undefined : Number(maxAge),
    };
  });
  return { statusCode: res.status, body: await res.text(), headers: Object.fromEntries(res.headers), cookies };
}

/** Logs in and returns the login data (throws when refused). */
export async function loginAs(client: TestClient, account: string, password: string): Promise<Record<string, string>> {
  const res = await client.post('/login/login', { username: account, password });
  if (!res.body.success) throw new Error(`login refused: ${res.body.message}`);
  return res.body.data;
}

/** Runs the operator's command line on the test server's database; its output as text. */
export async function runOperator(
  server: TestServer,
  ...argv: string[]
): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(
    argv,
    { DATA_DIR: server.dir, DATABASE_URL: server.databaseUrl, CONSOLE_SECRET_KEY: server.settings.consoleSecretKey },
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** The Chinese answer to a wrong pay password with `left` wrong tries before the 15-minute lock. */
export function wrongPay(left: number): string {
  return `支付密码错误，再错${left}次将锁定15分钟`;
}

/** Any Chinese answer to a wrong pay password that is not yet the lock. */
export const WRONG_PAY = /^支付密码错误，再错[1-4]次将锁定15分钟$/;
