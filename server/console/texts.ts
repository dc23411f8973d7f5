// The console's own refusals and their words in the console's two languages. A domain
// Refusal reaching the console is worded by server/domain/messages.ts in the same language.

export type ConsoleLang = 'zh' | 'en';

/**
 * Both languages are required for each entry: `satisfies` rejects one that lacks zh or en, while
 * `as const` keeps the keys literal. The names in braces are plain text to the type checker, so
 * they must match the `vars` passed with that key, in both wordings.
 */
const TEXTS = {
  login_failed: { zh: '用户名、密码或验证码错误', en: 'Wrong name, password or code' },
  code_used: { zh: '此验证码已使用，请等待下一个', en: 'That code was used already; wait for the next one' },
  locked: { zh: '尝试次数过多，请 {minutes} 分钟后再试', en: 'Too many tries; try again in {minutes} minutes' },
  session_invalid: { zh: '请重新登录', en: 'Please log in again' },
  forbidden: { zh: '您的角色无权执行此操作', en: 'Your role may not do this' },
  csrf: { zh: '请求已失效，请刷新页面', en: 'The request was not accepted; reload the page' },
  origin: { zh: '请求来源不被接受', en: 'Requests from that origin are not accepted' },
  bad_request: { zh: '请求格式错误', en: 'The request is malformed' },
  unknown_operation: { zh: '没有此操作', en: 'There is no such operation' },
  name_invalid: {
    zh: '用户名须为 3–32 个小写字母、数字或 . _ -，以字母开头',
    en: 'The name must be 3–32 lower-case letters, digits or . _ -, starting with a letter',
  },
  name_taken: { zh: '用户名 {name} 已存在', en: 'The name {name} is taken' },
  role_invalid: { zh: '角色须为 viewer、operator 或 admin', en: 'The role must be viewer, operator or admin' },
  password_short: { zh: '密码至少 {min} 个字符', en: 'The password needs at least {min} characters' },
  password_one_class: {
    zh: '密码须混合两类以上字符（小写、大写、数字、符号）',
    en: 'The password must mix at least two kinds of characters (lower case, upper case, digits, symbols)',
  },
  password_name: { zh: '密码不能包含用户名', en: 'The password must not contain the name' },
  operator_unknown: { zh: '没有此操作员', en: 'There is no such operator' },
  operator_self: { zh: '不能停用自己的账号', en: 'You cannot disable your own account' },
  feedback_unknown: { zh: '没有此反馈，或已处理', en: 'No such feedback, or it is handled already' },
  id_invalid: { zh: '编号无效', en: 'The id is not valid' },
  reason_invalid: {
    zh: '原因须为 1–{max} 个字符的文字',
    en: 'The reason must be text of 1 to {max} characters',
  },
  kind_invalid: { zh: '类型须为余额或积分', en: 'The kind must be balance or points' },
  banner_title_empty: { zh: '请填写横幅说明', en: 'Say what the banner shows' },
  banner_title_invalid: {
    zh: '横幅说明须为 1–{max} 个字符的文字',
    en: 'What the banner shows must be text of 1 to {max} characters',
  },
  banner_picture_empty: { zh: '请选择横幅图片', en: 'Choose the banner’s picture' },
  banner_unknown: { zh: '没有此横幅，或已是该状态', en: 'No such banner, or it is so already' },
  banner_edge: { zh: '横幅已在最前或最后', en: 'The banner is first or last already' },
  banner_changed: { zh: '横幅顺序刚被修改，请刷新后再试', en: 'The order just changed; reload and try again' },
  chat_not_shown: {
    zh: '只有争议中或被举报的订单才能查看聊天记录',
    en: 'An order’s chat is shown only while it is disputed or reported',
  },
  time_invalid: {
    zh: '时间格式应为 {example}（北京时间），或 now、+2h、+1d',
    en: 'Times look like {example} (Beijing time, UTC+8), or now, +2h, +1d',
  },
} as const satisfies Record<string, Record<ConsoleLang, string>>;

/**
 * Taken from the table, so a new entry there is at once a valid key, and removing one breaks the
 * type check wherever it is still used.
 */
export type ConsoleErrorKey = keyof typeof TEXTS;

/** A refusal of the console's own rules (logins, roles, request checks, operator accounts). */
export class ConsoleError extends Error {
  /**
   * The key and its values are kept, not just a finished sentence, so whoever throws needs no
   * language: the routes' error handler words the refusal for the request and picks the status
   * from the key.
   */
  constructor(
    readonly key: ConsoleErrorKey,
    readonly vars: Record<string, string | number> = {},
  ) {
    // The Error's own message is always English; the HTTP answer is worded again from `key` and
    // `vars`.
    super(consoleText('en', key, vars));
  }
}

/**
 * Also called directly by routes that answer without throwing.
 */
export function consoleText(
  lang: ConsoleLang,
  key: ConsoleErrorKey,
  vars: Record<string, string | number> = {},
): string {
  // A name missing from `vars` leaves its placeholder in the text; a value of 0 is still filled
  // in, since presence is tested. For `password_short` in English, { min: 12 } gives "at least 12
  // characters", and {} leaves "at least {min} characters". The replacer function inserts values
  // literally, so a `$&` in one has no special meaning.
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (all, name: string) => (name in vars ? String(vars[name]) : all));
}
