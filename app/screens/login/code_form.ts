// What the registration and the two password-recovery forms share: the number test for
// the chosen calling code (the mainland test for "86", the country's own rules for any
// other), the password rules, the calling-code label fed by the area-code picker, and the
// verification-code button with its 60-second countdown.

import type { Operation, ParamsOf } from '../../../contract/operations/index.ts';
import {
  isLoginPassword,
  isMainlandMobile,
  isPayPassword,
  LOGIN_PASSWORD_RULE,
  MOBILE_RULE,
  PASSWORD_MISMATCH,
  PAY_PASSWORD_RULE,
  withoutSpaces,
} from '../../../contract/rules.ts';
import { on } from '../../core/events.ts';
import type { PageContext } from '../../core/host.ts';
import { call, ok } from '../../core/api.ts';
import { apitoast } from '../../core/nav.ts';
import { rulePhrase, tr, zh } from '../../core/lang/index.ts';
import { textOr } from '../../core/text_or.ts';

// The mobile-number test and the password rules are the server's too.
export { isLoginPassword, isMainlandMobile, isPayPassword };

/** The rules' phrases: what the forms' checks say, as the server's answers do. */
export const MOBILE_PHRASE = rulePhrase(MOBILE_RULE);
export const LOGIN_PWD_PHRASE = rulePhrase(LOGIN_PASSWORD_RULE);
export const PAY_PWD_PHRASE = rulePhrase(PAY_PASSWORD_RULE);
export const PWD_MISMATCH_PHRASE = rulePhrase(PASSWORD_MISMATCH);

/** The button's text, and what it shows while counting down ("60s后重新获取"), in Chinese. */
export const CODE_BUTTON_TEXT = zh('lang_code_get');
/** The counter's first value; the button is free again one second after it reaches 1. */
export const COUNTDOWN_START = 60;

type PhoneRules = typeof import('../../../contract/phones.ts');
let phoneRules: PhoneRules | undefined;
let phoneRulesLoad: Promise<PhoneRules | undefined> | undefined;

/**
 * Loads the countries' number rules (large: only the forms that take a number need them,
 * so they come when such a form opens, never with the first screen). Undefined when they
 * could not be loaded; a later call tries again.
 */
export function loadPhoneRules(): Promise<PhoneRules | undefined> {
  phoneRulesLoad ??= import('../../../contract/phones.ts').then(
    (rules) => (phoneRules = rules),
    () => {
      phoneRulesLoad = undefined;
      return undefined;
    },
  );
  return phoneRulesLoad;
}

/** The calling code the forms start with, whose numbers keep the mainland test. */
export const MAINLAND_CODE = '86';

/**
 * Runs `then` with the result of the number test for the calling code, spaces aside: the
 * mainland test for "86" (at once), the country's own rules for any other code (at once
 * once they are loaded). Without the rules (they could not be loaded) the server's check
 * is the one that counts.
 */
export function testMobile(areacode: string, text: string, then: (passes: boolean) => void): void {
  const t = withoutSpaces(text.trim());
  if (areacode === MAINLAND_CODE) then(isMainlandMobile(t));
  else if (phoneRules) then(phoneRules.isMobileFor(areacode, t));
  else void loadPhoneRules().then((rules) => then(rules ? rules.isMobileFor(areacode, t) : true));
}

/** Runs the number test; on failure shows its message, else runs `then`. */
export function checkMobile(page: PageContext, areacode: string, text: string, then: () => void): void {
  testMobile(areacode, text, (passes) => {
    if (passes) then();
    else apitoast(page, tr(page, MOBILE_PHRASE), 'middle');
  });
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
          button.textContent = tr(page, 'lang_code_get');
          return;
        }
        button.textContent = tr(page, 'code.countdown', { n: counter });
        counter -= 1;
      }, 1000);
    },
  };
}

export interface SendCodeDef<O extends Operation> {
  /** the operation, e.g. `ops.login.sendCode` */
  op: O;
  /** the number input */
  mobile: HTMLInputElement;
  /** the chosen calling code, read at the tap */
  areacode: () => string;
  /** the request's parameters, read at the tap; `mobile` is the number without its spaces */
  params: (mobile: string) => ParamsOf<O>;
}

/**
 * Wires a send-code button: the number is tested first, a running countdown or a request
 * under way makes the tap do nothing, then the request goes out (no loading indicator).
 * The countdown starts only when a code was really sent: after a refusal ("number not
 * registered", "already registered", too soon) or no answer, the button stays ready.
 */
export function wireSendCode<O extends Operation>(
  page: PageContext,
  button: HTMLElement,
  def: SendCodeDef<O>,
): Countdown {
  const cd = countdown(page, button);
  let sending = false;
  button.addEventListener('click', () => {
    const mobile = withoutSpaces(def.mobile.value);
    checkMobile(page, def.areacode(), mobile, () => {
      if (cd.running || sending) return;
      sending = true;
      call(page, def.op, def.params(mobile), (res) => {
        sending = false;
        if (ok(res)) {
          cd.start();
          apitoast(page, tr(page, 'code.sent'), 'middle');
        } else apitoast(page, textOr(res.message, tr(page, 'code.sendFailed')), 'middle');
      });
    });
  });
  return cd;
}

export { textOr };
