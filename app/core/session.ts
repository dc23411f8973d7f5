// The session store (the logged-in member's fields, shared by every page) and the
// login gate, the one place that sends a member who is not logged in to the login window.

import type { PageContext } from './host.ts';
import { apitoast, moveToView, prepareView } from './nav.ts';
import { tr } from './lang/index.ts';

/** The fields `getUserInfo` returns, in this order. */
export const USER_INFO_FIELDS = [
  'UID',
  'mobile',
  'username',
  'asset',
  'integral',
  'use_grade',
  'user_credit',
  'token',
] as const;

export type UserInfo = Record<(typeof USER_INFO_FIELDS)[number], string>;

export const LOGIN_WIN = 'widget://html/login/login_win';

/** A stored value as text ("" when absent). */
export function getItem(page: PageContext, key: string): string {
  return page.host.storage.getItem(key) ?? '';
}

/** Stores a value: records as their JSON text, everything else as text. */
export function setItem(page: PageContext, key: string, value: unknown): void {
  let text: string;
  if (value === null || value === undefined) text = String(value);
  else if (typeof value === 'object') text = JSON.stringify(value);
  else text = String(value);
  page.host.storage.setItem(key, text);
}

/** A stored record, accepting its JSON text; undefined when absent or not a record. */
export function getRecord<T extends object = Record<string, unknown>>(page: PageContext, key: string): T | undefined {
  const raw = page.host.storage.getItem(key);
  if (!raw) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'object' && v !== null ? (v as T) : undefined;
  } catch {
    return undefined;
  }
}

/** True when the store holds a usable value: present, not empty, not "null", not "undefined". */
export function hasStorage(page: PageContext, key: string): boolean {
  const v = page.host.storage.getItem(key);
  return v !== null && v !== '' && v !== 'null' && v !== 'undefined';
}

export function isLogin(page: PageContext): boolean {
  return hasStorage(page, 'UID');
}

/** Opens the login gate unless a member is logged in. */
export function loginedCheck(page: PageContext): boolean {
  if (!isLogin(page)) {
    openLoginWin(page);
    return false;
  }
  return true;
}

/** The login gate: a toast, then the login window without swipe-back. */
export function openLoginWin(page: PageContext): void {
  apitoast(page, tr(page, 'login.redirect'), 'middle', 1000);
  // the login window is built out of sight during the wait: when it ends, only showing it remains
  prepareView(page, LOGIN_WIN, { slidBackEnabled: false });
  setTimeout(() => moveToView(page, LOGIN_WIN, { slidBackEnabled: false }), 300);
}

/** The member's eight user-info fields, each the stored text or "". */
export function getUserInfo(page: PageContext): UserInfo {
  const info = {} as UserInfo;
  for (const f of USER_INFO_FIELDS) info[f] = getItem(page, f);
  return info;
}

/** The member id to send as `user_id` ("" when logged out). */
export function uid(page: PageContext): string {
  return getUserInfo(page).UID;
}

/** Removes every key of the session store at once. */
export function clearSession(page: PageContext): void {
  page.host.storage.clear();
}
