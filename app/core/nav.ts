// Screen navigation and the dialogs every screen shares: opening windows and frames,
// toasts, the loading indicator, the confirmation dialog, the pay-password prompt,
// pull-to-refresh, the date-time text and copying to the clipboard.

import { serviceTime } from '../../contract/service_time.ts';
import type { OpenFrameOptions, OpenWinOptions, PageContext, PromptOptions, Rec, ToastOptions } from './host.ts';
import { on } from './events.ts';
import { tr, zh } from './lang/index.ts';

/** The toast text shown when a screen has nothing better to say (in Chinese). */
export const NETWORK_TEXT = zh('common.network');

/** A measured box; only the height is used. */
export interface Pos {
  h: number;
}

export interface FramePos {
  headerPos?: Pos;
  footerPos?: Pos;
}

/** The handle of a shown loading indicator; the API client hides it when the host answers. */
export interface Loading {
  hide(): void;
}

/** Opens a window named by the path, showing the path's page. */
export function moveToView(
  page: PageContext,
  path: string,
  options: Partial<Pick<OpenWinOptions, 'pageParam' | 'slidBackEnabled' | 'bounces'>> = {},
): void {
  if (!path) {
    apitoast(page, tr(page, 'nav.noWinPath', { name: page.host.winName }));
    return;
  }
  page.host.openWin(viewOptions(path, options));
}

/** Tells the host that `moveToView` with these arguments follows shortly (it may build the window ahead). */
export function prepareView(
  page: PageContext,
  path: string,
  options: Partial<Pick<OpenWinOptions, 'pageParam' | 'slidBackEnabled' | 'bounces'>> = {},
): void {
  if (path) page.host.prepareWin?.(viewOptions(path, options));
}

function viewOptions(
  path: string,
  options: Partial<Pick<OpenWinOptions, 'pageParam' | 'slidBackEnabled' | 'bounces'>>,
): OpenWinOptions {
  return { name: path, url: path + '.html', bounces: false, slidBackEnabled: true, ...options };
}

/** Opens a frame in the current window, below the header and above the footer. */
export function openFrame(
  page: PageContext,
  path: string,
  pos: FramePos = {},
  options: Partial<Pick<OpenFrameOptions, 'pageParam' | 'bounces' | 'bgColor'>> = {},
): void {
  if (!path) {
    apitoast(page, tr(page, 'nav.noFramePath'));
    return;
  }
  const headerH = pos.headerPos?.h || 0;
  const footerH = pos.footerPos?.h || 0;
  page.host.openFrame({
    name: path,
    url: path + '.html',
    rect: {
      x: 0,
      y: headerH,
      w: 'auto',
      h: page.host.winHeight - headerH - footerH,
    },
    allowEdit: true,
    bounces: true,
    vScrollBarEnabled: true,
    hScrollBarEnabled: true,
    ...options,
  });
}

/** Closes the window that holds the calling page, frames included. */
export function closeWin(page: PageContext): void {
  page.host.closeWin();
}

/** Closes every window above the main window. */
export function closeToRoot(page: PageContext): void {
  page.host.closeToWin({ name: 'root' });
}

const POSITIONS = ['top', 'middle', 'bottom'] as const;

/**
 * A brief, non-blocking message: apitoast(page, text?, position?, duration?).
 * An empty or absent text shows the network text; an unknown position shows at the
 * bottom; a duration other than a non-zero number shows for 2000 ms.
 */
export function apitoast(page: PageContext, ...args: unknown[]): void {
  const [text, position, duration] = args;
  const o: ToastOptions = {
    msg: text === undefined || text === null || text === '' ? tr(page, 'common.network') : String(text),
  };
  if (position !== undefined) {
    o.location = (POSITIONS as readonly unknown[]).includes(position)
      ? (position as ToastOptions['location'])
      : 'bottom';
  }
  if (duration !== undefined) {
    o.duration = typeof duration === 'number' && duration !== 0 && Number.isFinite(duration) ? duration : 2000;
  }
  page.host.toast(o);
}

/** A plain message box; a record is shown as its JSON text. */
export function alert(page: PageContext, msg: unknown): void {
  page.host.alert({
    msg: typeof msg === 'object' && msg !== null ? JSON.stringify(msg) : String(msg),
  });
}

/** True only for a plain record (not a list, text, number or null). */
export function isObject(v: unknown): v is Rec {
  return Object.prototype.toString.call(v) === '[object Object]';
}

/**
 * "2019-03-05 08:04:09": a time in whole seconds as the date-time text, every part
 * zero-padded, in the service's one zone (Beijing time, contract/service_time.ts)
 * whatever the device's, so that it reads exactly as the times the backend writes into
 * records, lists and the console.
 */
export function getTime(seconds: number | string): string {
  return serviceTime(Number(seconds) * 1000, true);
}

/** Puts a text on the clipboard and says whether it worked. */
export function copy(page: PageContext, text: string): void {
  page.host.require('clipBoard').set({ value: text }, (ret, err) => {
    if (ret && ret.status) alert(page, tr(page, 'common.copied'));
    else alert(page, err?.msg ?? '');
  });
}

/** Each page's current pull-to-refresh action; set up again in the new language on `change_lang`. */
const refreshActions = new WeakMap<PageContext['root'], () => void>();

/**
 * Installs the standard pull-to-refresh header; each pull runs the action and ends at
 * once. Its texts follow the language: a language change sets the header up again.
 */
export function setRefreshHeaderInfo(page: PageContext, action: () => void): void {
  const first = !refreshActions.has(page.root);
  refreshActions.set(page.root, action);
  installRefresh(page, action);
  if (first) {
    on(page, 'change_lang', () => {
      const current = refreshActions.get(page.root);
      if (current) installRefresh(page, current);
    });
  }
}

function installRefresh(page: PageContext, action: () => void): void {
  page.host.setRefreshHeaderInfo(
    {
      visible: true,
      bgColor: '#e4e4e4',
      textColor: '#8a8a8a',
      textDown: tr(page, 'common.pullDown'),
      textUp: tr(page, 'common.release'),
      showTime: true,
    },
    () => {
      action();
      page.host.refreshHeaderLoadDone();
    },
  );
}

/** Shows the modal loading indicator; pass the handle to `ajax`, which hides it. */
export function showLoading(page: PageContext, title = tr(page, 'common.loading')): Loading {
  page.host.showProgress({ title, text: '', modal: true });
  let hidden = false;
  return {
    hide() {
      if (hidden) return;
      hidden = true;
      page.host.hideProgress();
    },
  };
}

/** The confirmation dialog: only "确定" (the first button, in the page's language) goes on. */
export function confirmDialog(page: PageContext, title: string, msg: string, onOk: () => void): void {
  page.host.confirm({ title, msg, buttons: [tr(page, 'common.ok'), tr(page, 'common.cancel')] }, (ret) => {
    if (ret.buttonIndex === 1) onOk();
  });
}

/** The pay password's digits. */
export const PAY_PASSWORD_DIGITS = 6;

/**
 * The pay-password prompt's settings, in the page's language. The host draws it as a
 * six-digit PIN entry (masked, numeric keyboard, one box per digit) that says what is
 * missing and lets the member try again before it answers.
 */
const payPrompt = (page: PageContext): PromptOptions => ({
  title: tr(page, 'pay.title'),
  text: '',
  type: 'password',
  buttons: [tr(page, 'common.ok'), tr(page, 'common.cancel')],
  pin: { length: PAY_PASSWORD_DIGITS, hint: tr(page, 'pay.hint'), incomplete: tr(page, 'pay.incomplete') },
});

/** The pay-password prompt: the entered text goes to `onEntered` when "确定" is chosen. */
export function payPassword(page: PageContext, onEntered: (pwd: string) => void): void {
  page.host.prompt(payPrompt(page), (ret) => {
    if (ret.buttonIndex === 1) onEntered(ret.text ?? '');
  });
}

/**
 * The pay-password prompt for a change that asks for it before sending: an entry goes to
 * `then`; an empty one toasts "支付密码不能为空" and goes no further. `ended`, when given,
 * hears that the prompt closed without going on (cancelled or left empty), so a form that
 * waits for the prompt can take the next tap.
 */
export function askPayPassword(page: PageContext, then: (pwd: string) => void, ended?: () => void): void {
  page.host.prompt(payPrompt(page), (ret) => {
    const pwd = ret.text ?? '';
    if (ret.buttonIndex === 1 && pwd !== '') return then(pwd);
    if (ret.buttonIndex === 1) apitoast(page, tr(page, 'pay.empty'));
    ended?.();
  });
}

/** The measured box of an element. */
export function measure(el: HTMLElement): Pos {
  return {
    h: Math.round(el.getBoundingClientRect().height) || el.offsetHeight || 0,
  };
}

/** Pads an element's top by the status bar's height, so its content sits below it. */
export function padStatusBar(page: PageContext, el: HTMLElement): void {
  el.style.paddingTop = `${page.host.safeArea.top}px`;
}
