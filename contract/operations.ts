// Every backend operation, in one place: its path (exact capitalisation, spelt as the
// backend spells it), its request parameters in the order the client sends them, and
// the reply fields the client reads. The client's calls and the server's routes are both
// checked against this list by tests, so a misspelt path or a missing route fails the
// build instead of a member.
//
// `member` marks an operation that acts for the logged-in member: it carries `user_id`,
// and the server answers it as an invalid session (`status` 404) unless the request's
// session belongs to that member.
//
// A later area adds its rows to `operations`; nothing else needs to change.

export interface Operation {
  /** The path under the API base address, beginning with "/", e.g. "/login/sendCode". */
  readonly path: string;
  /** Request parameters in the order the client sends them (`l` and `sign` are added by the API client). */
  readonly params: readonly string[];
  /** Reply fields the client reads from the envelope (`success`, `message`, `data`, `end_page`, `status`, or fields of `data`). */
  readonly reply: readonly string[];
  /** True when the operation acts for the logged-in member (carries `user_id`, needs a session). */
  readonly member: boolean;
}

/** Fields of the login answer's `data` that the client writes into its session store. */
export const LOGIN_DATA_FIELDS = [
  'UID',
  'token',
  'username',
  'mobile',
  'asset',
  'integral',
  'use_grade',
  'user_credit',
  'pass_id',
] as const;

export const operations: readonly Operation[] = [
  // Login, registration and recovery.
  { path: '/login/sendCode', params: ['mobile', 'areacode'], reply: ['success', 'message'], member: false },
  {
    path: '/login/register',
    params: ['username', 'code', 'mobile', 'check_parent', 'login_pwd', 'safety_pwd', 'relogin_pwd', 'areacode'],
    reply: ['success', 'message'],
    member: false,
  },
  {
    path: '/login/login',
    params: ['username', 'password'],
    reply: ['success', 'message', 'data', ...LOGIN_DATA_FIELDS],
    member: false,
  },
  { path: '/login/sendPassCode', params: ['mobile', 'areacode'], reply: ['success', 'message'], member: false },
  {
    path: '/login/sendPayCode',
    params: ['mobile', 'user_id', 'areacode'],
    reply: ['success', 'message'],
    member: true,
  },
  {
    path: '/login/setpsw',
    params: ['code', 'mobile', 'password', 'passwordmin', 'areacode'],
    reply: ['success', 'message'],
    member: false,
  },
  {
    path: '/login/setpswpay',
    params: ['code', 'mobile', 'password', 'passwordmin', 'user_id', 'areacode'],
    reply: ['success', 'message'],
    member: true,
  },

  // Member summary (home dashboard, mine tab, points exchange).
  {
    path: '/index/getRedEnvelopeInfo',
    params: ['user_id'],
    reply: ['success', 'data', 'asset', 'username', 'UID', 'integral', 'redEnvelope', 'use_grade'],
    member: true,
  },
];

const byPath = new Map(operations.map((op) => [op.path, op]));

/** The catalogue entry for a path (exact capitalisation), or undefined. */
export function findOperation(path: string): Operation | undefined {
  return byPath.get(path);
}

/** All catalogued paths. */
export function operationPaths(): string[] {
  return operations.map((op) => op.path);
}
