// The console's two languages. Every label is written as a pair beside its use; `tr`
// picks the operator's choice, kept in this browser. Times read in the service's zone,
// named on every screen, whatever the browser's own.

import { SERVICE_ZONE, serviceTime } from '../../contract/console_rules.ts';
import type { Words } from '../../contract/console_words.ts';

export type Lang = 'zh' | 'en';
export interface Text {
  zh: string;
  en: string;
}

/**
 * The localStorage key shared by loadLang and setLang; changing it makes choices stored under the
 * old key unreadable, so those browsers fall back to Chinese.
 */
const KEY = 'console_lang';
/**
 * Module-wide state that tr reads on each call. Changing it does not redraw text already on the
 * page.
 */
let lang: Lang = 'zh';

export function L(zh: string, en: string): Text {
  return { zh, en };
}

export function loadLang(): Lang {
  try {
    // Anything but exactly 'en', including a missing entry, gives Chinese.
    lang = localStorage.getItem(KEY) === 'en' ? 'en' : 'zh';
  } catch {
    // Reading storage can throw when the browser blocks it.
    lang = 'zh';
  }
  document.documentElement.lang = lang === 'en' ? 'en' : 'zh-CN';
  return lang;
}

export function setLang(next: Lang): void {
  // Set before the write, so the choice holds even if storage throws.
  lang = next;
  try {
    localStorage.setItem(KEY, next);
  } catch {
    /* private mode: the choice lasts this page */
  }
  document.documentElement.lang = next === 'en' ? 'en' : 'zh-CN';
}

export function currentLang(): Lang {
  return lang;
}

export function tr(text: Text | Words, vars: Record<string, string | number> = {}): string {
  return text[lang].replace(/\{(\w+)\}/g, (all, name: string) => (name in vars ? String(vars[name]) : all));
}

/** A time as "2026-01-02 03:04" in the service's zone, the same in every browser. */
export function time(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '—';
  return serviceTime(ms);
}

/** The service's zone by name, as every form and screen says it. */
export function zoneName(): string {
  return SERVICE_ZONE.name[lang];
}

export const T = {
  title: L('运营后台', 'Operator console'),
  login: L('登录', 'Log in'),
  logout: L('退出', 'Log out'),
  name: L('用户名', 'Name'),
  password: L('密码', 'Password'),
  code: L('验证码（身份验证器）', 'Code (authenticator app)'),
  loggingIn: L('正在登录…', 'Logging in…'),
  loading: L('加载中…', 'Loading…'),
  empty: L('没有记录', 'Nothing here'),
  prev: L('上一页', 'Previous'),
  next: L('下一页', 'Next'),
  /** a form's step before its confirmation */
  nextStep: L('下一步', 'Next'),
  back: L('返回修改', 'Back'),
  menu: L('菜单', 'Menu'),
  timesIn: L('时间均为{zone}', 'Times in {zone}'),
  fixFields: L('请先改正标出的内容', 'Please correct the marked fields first'),
  required: L('请填写{label}', 'Please fill in {label}'),
  yes: L('是', 'yes'),
  no: L('否', 'no'),
  doneOn: L('{action}：已完成', '{action}: done'),
  page: L('第 {n} 页', 'Page {n}'),
  search: L('筛选', 'Filter'),
  details: L('详情', 'Details'),
  close: L('关闭', 'Close'),
  cancel: L('取消', 'Cancel'),
  confirm: L('确认', 'Confirm'),
  working: L('处理中…', 'Working…'),
  done: L('已完成', 'Done'),
  failed: L('请求失败，请检查网络后重试', 'The request failed; check the connection and try again'),
  all: L('全部', 'All'),
  actions: L('操作', 'Actions'),
  language: L('语言', 'Language'),
  signedInAs: L('{name}（{role}）', '{name} ({role})'),
  exportCsv: L('导出 CSV', 'Export CSV'),
  sessionEnded: L('会话已结束，请重新登录', 'The session ended; please log in again'),
  enrolTitle: L('新操作员的身份验证器', "The new operator's authenticator"),
  enrolHelp: L(
    '用身份验证器扫描二维码，或输入密钥。密钥只显示这一次。',
    'Scan the QR code with an authenticator app, or type the secret. It is shown only this once.',
  ),
};
