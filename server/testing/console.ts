// Test helpers for the console: an operator of each role and a client that speaks the
// console's JSON protocol as its page does (its own origin, the session cookie, the
// CSRF token).

import type { TestServer } from './client.ts';
import type { OperatorRole } from '../db/schema.ts';
import { addOperator } from '../console/operators.ts';
import { totpCode } from '../console/totp.ts';
import { TOTP_PERIOD_S } from '../console/totp.ts';
import { OPERATOR_COOKIE } from '../console/operators.ts';

export const ORIGIN = 'http://localhost:80';
export const PASSWORD = 'Correct-horse-42';

export interface ConsoleAnswer {
  status: number;
  body: { ok?: boolean; message?: string; data?: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Record<string, unknown>;
  cookies: { name: string; value: string; path?: string; httpOnly?: boolean; sameSite?: string }[];
}

export class ConsoleClient {
  cookie = '';
  csrf = '';
  /** a member session cookie sent along, for the separation tests */
  extraCookie = '';
  /** the console language the requests ask for (the page's x-console-lang), or the server's default */
  lang = '';

  constructor(
    private readonly server: TestServer,
    readonly name: string,
    private readonly secret: string,
  ) {}

  async post(
    path: string,
    body: Record<string, unknown> = {},
    options: { origin?: string | null; csrf?: string } = {},
  ) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const origin = options.origin === undefined ? ORIGIN : options.origin;
    if (origin !== null) headers.origin = origin;
    const csrf = options.csrf ?? this.csrf;
    if (csrf) headers['x-csrf-token'] = csrf;
    if (this.lang) headers['x-console-lang'] = this.lang;
    const cookies = [this.cookie && `${OPERATOR_COOKIE}=${this.cookie}`, this.extraCookie].filter(Boolean);
    if (cookies.length) headers.cookie = cookies.join('; ');
    const res = await this.server.app.inject({
      method: 'POST',
      url: `/operator/api${path}`,
      headers,
      payload: JSON.stringify(body),
    });
    for (const c of res.cookies as { name: string; value: string }[]) {
      if (c.name === OPERATOR_COOKIE) this.cookie = c.value;
    }
    let parsed = {};
    try {
      parsed = JSON.parse(res.body);
    } catch {
      /* not JSON */
    }
    return { status: res.statusCode, body: parsed, headers: res.headers, cookies: res.cookies } as ConsoleAnswer;
  }

  /** The code the operator's authenticator shows now. */
  code(): string {
    return totpCode(this.secret, this.server.clock.now());
  }

  async login(code = this.code(), password = PASSWORD): Promise<ConsoleAnswer> {
    const r = await this.post('/login', { name: this.name, password, code });
    if (r.body.ok) this.csrf = r.body.data.csrf;
    return r;
  }

  op(name: string, body: Record<string, unknown> = {}) {
    return this.post(`/op/${name}`, body);
  }
}

/** Adds an operator with the role and answers a client for it (not logged in yet). */
export async function consoleOperator(server: TestServer, name: string, role: OperatorRole): Promise<ConsoleClient> {
  const r = await addOperator(
    server.db,
    server.settings,
    { name: 'test' },
    { name, role, password: PASSWORD },
    server.clock.now(),
  );
  return new ConsoleClient(server, name, r.secret);
}

/** Adds an operator and logs in; the clock moves on a step so each login has a fresh code. */
export async function loggedInOperator(server: TestServer, name: string, role: OperatorRole): Promise<ConsoleClient> {
  const c = await consoleOperator(server, name, role);
  server.clock.advance(TOTP_PERIOD_S * 1000);
  const r = await c.login();
  if (!r.body.ok) throw new Error(`console login refused: ${r.body.message}`);
  return c;
}
