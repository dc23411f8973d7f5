// What the registration and the two password-recovery forms share: the mainland
// mobile-number test, the password rules, the calling-code label fed by the area-code
// picker, and the verification-code button with its 60-second countdown.

import { on } from '../../core/events.ts';
import type { PageContext } from '../../core/host.ts';
import { ajax, ok, type Params } from '../../core/api.ts';
import { apitoast } from '../../core/nav.ts';

export const MOBILE_MESSAGE = '请输入正确的手机号码';
export const LOGIN_PWD_MESSAGE = '请输入8-20位密码，只能包含数字和字母';
export const PAY_PWD_MESSAGE = '请输入6位密码，只能包含数字';
export const PWD_MISMATCH_MESSAGE = '两次密码不一致';
export const CODE_EMPTY_MESSAGE = '验证码不能为空';
export const SUBMIT_FAILED_MESSAGE = '网络连接失败，请稍后再试';

export const CODE_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_SUFFIX = 's后重新获取';
/** The counter's first value; the button is free again one second after it reaches 1. */
export const COUNTDOWN_START = 60;

/**
 * A mainland mobile number somewhere in the text: an 11-digit run of one of the
 * allotted prefixes. The run may sit inside longer text, and the test is the same
 * whatever calling code is chosen.
 */
const MAINLAND_MOBILE = /(?:13\d|14[57]|15[0-35-9]|17[13678]|18\d)\d{8}|170[0589]\d{7}/;

export function isMainlandMobile(text: string): boolean {
  return MAINLAND_MOBILE.test(text);
}

/** Login password: 8 to 20 characters, each an ASCII letter or digit. */
export function isLoginPassword(text: string): boolean {
  return /^[A-Za-z0-9]{8,20}$/.test(text);
}

/** Trade (pay) password: exactly 6 ASCII digits. */
export function isPayPassword(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/** Runs the mobile-number test; on failure shows its message and returns false. */
export function checkMobile(page: PageContext, text: string): boolean {
  if (isMainlandMobile(text)) return true;
  apitoast(page, MOBILE_MESSAGE, 'middle');
  return false;
}

/**
 * Puts the code of every `select_national` broadcast into the calling-code label. The
 * picker is a broadcast: every open form takes the code, whichever opened the picker.
 */
export function listenForAreaCode(page: PageContext, label: HTMLElement): void {
  on(page, 'select_national', (p) => {
    // another page's data: take digits given as text or number, nothing else
    const code: unknown = p.phone_datano;
    if (typeof code === 'string' || typeof code === 'number') label.textContent = String(code);
  });
}

/** True once the page's window has been closed (its element is no longer in the document). */
export function pageClosed(page: PageContext): boolean {
  return !page.root.isConnected;
}

export interface Countdown {
  readonly running: boolean;
  start(): void;
}

/**
 * The verification-code countdown on a button. The button keeps its text for the first
 * second, then shows 60s … 1s, and is free again 61 s after the start. The timer stops
 * by itself once the page is gone, so it never carries over to a new visit.
 */
export function countdown(page: PageContext, button: HTMLElement): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined;
  let counter = 0;
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  return {
    get running() {
      return timer !== undefined;
    },
    start() {
      if (timer !== undefined) return;
      counter = COUNTDOWN_START;
      timer = setInterval(() => {
        if (pageClosed(page)) {
          stop();
          return;
        }
        if (counter <= 0) {
          stop();
          button.textContent = CODE_BUTTON_TEXT;
          return;
        }
        button.textContent = `${counter}${COUNTDOWN_SUFFIX}`;
        counter -= 1;
      }, 1000);
    },
  };
}

export interface SendCodeDef {
  /** the operation, e.g. "/login/sendCode" */
  path: string;
  /** the number input */
  mobile: HTMLInputElement;
  /** the request's parameters, in order, read at the tap */
  params: () => Params;
}

/**
 * Wires a send-code button: the number is tested first, a running countdown makes the
 * tap do nothing, then the countdown starts and the request goes out (no loading
 * indicator). A failed or unanswered request does not shorten the countdown.
 */
export function wireSendCode(page: PageContext, button: HTMLElement, def: SendCodeDef): Countdown {
  const cd = countdown(page, button);
  button.addEventListener('click', () => {
    if (!checkMobile(page, def.mobile.value)) return;
    if (cd.running) return;
    cd.start();
    ajax(page, def.path, def.params(), (res) => {
      if (ok(res)) apitoast(page, '发送成功', 'middle');
      else apitoast(page, textOr(res.message, '发送失败'), 'middle');
    });
  });
  return cd;
}

/** The backend's message as text, or the screen's fallback when it is empty. */
export function textOr(message: unknown, fallback: string): string {
  if (message === undefined || message === null || message === '') return fallback;
  return String(message);
}
