// The `Host` object one page of the browser host gets: the shared window, frame, group
// and event operations of the model, plus the browser's preferences, transport, dialogs,
// loading indicator, picker, pull-to-refresh and modules.

import type { Host, KeyValueStore, Modules, SafeArea } from '../core/host.ts';
import {
  showActionSheet,
  showAlert,
  showConfirm,
  showPrompt,
  type DialogContext,
  type Progress,
  type Toaster,
} from './dialogs.ts';
import type { FrameLayers } from './frames.ts';
import { windowOps, type HostModel, type OpsFace } from './model/index.ts';
import type { BrowserPage } from './pages_mount.ts';
import { createRefresh } from './refresh.ts';
import type { Say } from './texts.ts';

/** What a page's host uses of the browser shell (shell.ts's `BrowserShell`). */
/** A page's request ended: with the answer, or with the transport's failure. */
export type RequestWatch = (page: BrowserPage, ret: unknown, err?: { code: number; msg: string }) => void;

export interface PageHostShell extends OpsFace<BrowserPage> {
  readonly model: HostModel<BrowserPage>;
  readonly stage: HTMLElement;
  readonly prefs: KeyValueStore;
  readonly storage: KeyValueStore;
  readonly toaster: Toaster;
  readonly progress: Progress;
  readonly ajax: Host['ajax'];
  /** Told of every request's answer (the offline notice watches them). */
  readonly requested: RequestWatch | undefined;
  readonly modules: Modules;
  readonly dialogCtx: DialogContext;
  readonly say: Say;
  readonly frameLayers: FrameLayers;
  readonly measureSafeArea: () => SafeArea;
  readonly measureSize: () => { w: number; h: number };
  /** Runs `call` now, or once the page's window opens while it is staged. */
  whenInSight(page: BrowserPage, call: () => void): void;
  /** Runs `open` with the focused element as the opener of the window it opens. */
  withOpener(open: () => void): void;
  /** Builds a window that is about to open, out of sight. */
  prepare(from: string, o: { name: string; url: string; pageParam?: Record<string, unknown>; slidBack: boolean }): void;
  /** The app ends. */
  exit(): void;
}

export function makePageHost(shell: PageHostShell, page: BrowserPage): Host {
  const { model } = shell;
  const ops = windowOps(model, page, shell);
  /** a callback that no longer runs once its page closed */
  const live =
    <A extends unknown[]>(cb: ((...a: A) => void) | undefined) =>
    (...a: A) => {
      if (!page.closed) cb?.(...a);
    };

  /** a call reaching beyond the page's own window waits while that window is staged */
  const inSight =
    <A extends unknown[]>(fn: (...a: A) => void) =>
    (...a: A) =>
      shell.whenInSight(page, () => fn(...a));

  const host: Host = {
    get winName() {
      return page.winName;
    },
    get frameName() {
      return page.frameName;
    },
    // measured when a page first asks (the stage's size and insets are kept until it
    // resizes), so opening a page forces no layout of its own
    get winWidth() {
      return shell.measureSize().w;
    },
    get winHeight() {
      return shell.measureSize().h;
    },
    get safeArea() {
      return shell.measureSafeArea();
    },
    get pageParam() {
      return page.state.pageParam;
    },

    ...ops,
    openWin: inSight((o) => shell.withOpener(() => ops.openWin(o))),
    prepareWin(o) {
      shell.prepare(page.path, { ...o, slidBack: o.slidBackEnabled !== false });
    },
    closeWin: inSight(ops.closeWin),
    closeToWin: inSight(ops.closeToWin),
    sendEvent: inSight(ops.sendEvent),

    getPrefs: ((o: { key: string; sync?: boolean }, cb?: (ret: { value: string }) => void) => {
      const value = shell.prefs.getItem(o.key) ?? '';
      if (o.sync) return value;
      cb?.({ value });
      return undefined;
    }) as Host['getPrefs'],
    setPrefs(o) {
      shell.prefs.setItem(o.key, String(o.value));
    },
    storage: shell.storage,

    ajax: inSight((o, cb) => {
      const answer = live(cb);
      shell.ajax(o, (ret, err) => {
        shell.requested?.(page, ret, err);
        answer(ret, err);
      });
    }),

    toast: inSight((o) => shell.toaster.show(o)),
    alert: inSight((o, cb) => showAlert(shell.dialogCtx, o, live(cb))),
    confirm: inSight((o, cb) => showConfirm(shell.dialogCtx, o, live(cb))),
    prompt: inSight((o, cb) => showPrompt(shell.dialogCtx, o, live(cb))),
    actionSheet: inSight((o, cb) => showActionSheet(shell.dialogCtx, o, live(cb))),
    showProgress: inSight((o) => {
      if (model.progressShown(page)) shell.progress.show(o);
    }),
    hideProgress: inSight(() => {
      model.progressHidden();
      shell.progress.hide();
    }),

    getPicture: inSight((o, cb) => {
      const answer = live(cb);
      // the picker's code comes when a page first asks for a picture
      import('./pickers.ts').then(
        (m) => m.getPicture(shell.stage, o, answer),
        () => answer(undefined, { msg: shell.say('host.pickerFailed') }),
      );
    }),

    setRefreshHeaderInfo(o, cb) {
      const view = page.frame && shell.frameLayers.view(page.frame);
      if (!view) return;
      view.refresh ??= createRefresh(view.el, view.scroller, shell.say);
      view.refresh.configure(o, live(cb));
    },
    refreshHeaderLoadDone() {
      const view = page.frame && shell.frameLayers.view(page.frame);
      view?.refresh?.done();
    },

    parseTapmode() {
      // presses on [tapmode] elements are handled once for the whole stage
    },
    setStatusBarStyle: inSight((o) => {
      shell.stage.classList.toggle('status-light', o.style === 'light');
      shell.stage.classList.toggle('status-dark', o.style === 'dark');
    }),
    closeWidget: inSight(() => shell.exit()),
    require<K extends keyof Modules>(name: K): Modules[K] {
      return shell.modules[name];
    },
  };
  return host;
}
