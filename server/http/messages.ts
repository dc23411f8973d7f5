// Reply messages by key, in Chinese (always) and English. The request field `l` picks the
// language; any language without its own text falls back to Chinese.

export type Lang = 'zh' | 'en';

/**
 * `satisfies` checks that each entry has both languages and still keeps the literal key names,
 * which `MessageKey` is built from; a plain `Record<string, …>` annotation would widen the keys to
 * `string`. Names in braces are filled by `t`, so they must match the variable names callers pass,
 * for instance `seconds` for `code_too_soon`.
 */
const MESSAGES = {
  bad_sign: { zh: '签名错误', en: 'Invalid request signature' },
  malformed: { zh: '请求格式错误', en: 'Malformed request' },
  too_large: { zh: '请求内容过大', en: 'Request too large' },
  unsupported_type: { zh: '不支持的请求格式', en: 'Unsupported request format' },
  unknown_op: { zh: '接口不存在', en: 'Unknown operation' },
  post_only: { zh: '请使用 POST 请求', en: 'Please use a POST request' },
  server_error: { zh: '服务器繁忙，请稍后再试', en: 'The server is busy, please try again later' },
  session_invalid: { zh: '登录已失效，请重新登录', en: 'Your session has expired, please log in again' },

  mobile_invalid: { zh: '请输入正确的手机号码', en: 'Please enter a valid mobile number' },
  areacode_invalid: { zh: '请选择正确的国家区号', en: 'Please choose a valid calling code' },
  nickname_empty: { zh: '昵称不能为空', en: 'The nickname must not be empty' },
  nickname_long: { zh: '昵称不能超过32个字符', en: 'The nickname must be at most 32 characters' },
  login_pwd_rule: {
    zh: '请输入8-20位密码，只能包含数字和字母',
    en: 'Please enter a password of 8-20 letters and digits',
  },
  pwd_mismatch: { zh: '两次密码不一致', en: 'The two passwords do not match' },
  pay_pwd_rule: { zh: '请输入6位密码，只能包含数字', en: 'Please enter a password of 6 digits' },
  referrer_empty: { zh: '请输入推荐人', en: 'Please enter your referrer' },
  code_empty: { zh: '验证码不能为空', en: 'The verification code must not be empty' },
  username_empty: { zh: '用户名不能为空', en: 'The account must not be empty' },

  code_sent: { zh: '发送成功', en: 'Code sent' },
  code_too_soon: {
    zh: '发送太频繁，请{seconds}秒后再试',
    en: 'Too many requests, please try again in {seconds} seconds',
  },
  code_daily_cap: {
    zh: '今日验证码发送次数已达上限，请明天再试',
    en: 'The daily limit of codes for this number is reached, please try again tomorrow',
  },
  code_invalid: {
    zh: '验证码错误或已失效',
    en: 'The verification code is wrong or has expired',
  },
  mobile_taken: { zh: '该手机号已注册', en: 'This mobile number is already registered' },
  mobile_unknown: { zh: '该手机号未注册', en: 'This mobile number is not registered' },
  mobile_not_yours: {
    zh: '手机号与当前账号不符',
    en: 'This mobile number does not belong to your account',
  },
  referrer_unknown: {
    zh: '推荐人不存在或未通过审核',
    en: 'The referrer is not an approved member',
  },
  registered: { zh: '注册成功，等待审核', en: 'Registered, waiting for approval' },
  login_failed: { zh: '账号或密码错误', en: 'Wrong account or password' },
  locked: {
    zh: '密码错误次数过多，账号已锁定，请{minutes}分钟后再试',
    en: 'Too many wrong passwords: the account is locked, please try again in {minutes} minutes',
  },
  pending: { zh: '账号审核中，请耐心等待', en: 'Your account is waiting for approval' },
  refused: { zh: '账号审核未通过', en: 'Your registration was not approved' },
  login_ok: { zh: '登录成功', en: 'Logged in' },
  pwd_changed: { zh: '修改成功', en: 'Password changed' },
  ok: { zh: '获取成功', en: 'OK' },
  amount_invalid: {
    zh: '请输入正确的金额（不为零，最多两位小数）',
    en: 'Please enter an amount other than zero, with at most 2 decimal places, e.g. 100 or 12.50',
  },
  code_none: { zh: '该手机号没有收到过验证码', en: 'There is no code sent to {mobile}' },
  member_unknown: { zh: '会员不存在', en: 'There is no member with mobile or UID "{account}"' },
  referrer_required: {
    zh: '请输入推荐人（只有第一位会员无需推荐人）',
    en: 'A referrer is required (only the very first member has none)',
  },
  not_approvable: {
    zh: '会员{uid}不是待审核或未通过的注册，不能通过审核',
    en: 'Member {uid} is {status}: only pending or refused registrations can be approved',
  },
  not_refusable: {
    zh: '会员{uid}不是待审核的注册，不能拒绝',
    en: 'Member {uid} is {status}: only pending registrations can be refused',
  },
  balance_low: { zh: '余额不足', en: 'The balance is too low: it cannot go below zero' },
} satisfies Record<string, { zh: string; en: string }>;

/**
 * Follows the table: a new entry is usable at once, and removing or renaming one turns each call
 * that still uses the old literal key into a compile error.
 */
export type MessageKey = keyof typeof MESSAGES;

/** The reply language for the request field `l` ("en-us" → English, anything else → Chinese). */
export function langFrom(l: unknown): Lang {
  // The field comes from a request, so it may be absent or not a string, and the type test must
  // run before `toLowerCase`. "EN-US" becomes "en-us" and gives English, while "fr" or undefined
  // gives Chinese.
  return typeof l === 'string' && l.toLowerCase().startsWith('en') ? 'en' : 'zh';
}

/** The message text in the language, with {name} placeholders filled in. */
export function t(lang: Lang, key: MessageKey, vars: Record<string, string | number> = {}): string {
  // Widened so that `en` may be absent, which is what the fallback in the next statement is
  // written for.
  const entry: { zh: string; en?: string } = MESSAGES[key];
  // `||` rather than `??`, so an empty English text falls back to Chinese as well as an absent
  // one.
  const text = (lang === 'en' && entry.en) || entry.zh;
  // The test is for presence, not truth, so a value of 0 is filled in. With `{ minutes: 15 }` the
  // English `locked` text ends in "try again in 15 minutes"; without it, `{minutes}` stays.
  // Variables the text does not mention are ignored. Because a function supplies the replacement,
  // a `$` in a value is inserted literally, and braces inside a value are not expanded again.
  return text.replace(/\{(\w+)\}/g, (all, name: string) => (name in vars ? String(vars[name]) : all));
}

/**
 * Narrows a plain string so that it can be passed to `t`, which looks the key up without checking
 * it.
 */
export function isMessageKey(key: string): key is MessageKey {
  // Own keys only: with `in`, an inherited name such as "toString" would pass as a message key.
  return Object.hasOwn(MESSAGES, key);
}
