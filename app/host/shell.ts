// The browser host: the host model drawn on the DOM inside one stage element.
//
// The model (app/host/model) holds the window stack, frames, groups, listeners and the
// back key; this class wires it to the layers that draw it (windows.ts, frames.ts,
// groups.ts), to page loading (pages_mount.ts), the back key (back_key.ts) and the exit
// screen (exit.ts). Each page's `Host` is made in page_host.ts.

import type { KeyValueStore, Modules, PageFn, SafeArea } from '../core/host.ts';
import { isWebAddress, resolvePagePath } from '../pages.ts';
import { BackKey } from './back_key.ts';
import { Progress, Toaster, type DialogContext } from './dialogs.ts';
import { showExit } from './exit.ts';
import { div } from './dom.ts';
import { FrameLayers, webPageView } from './frames.ts';
import { GroupLayers } from './groups.ts';
import { deepActiveElement, PageStyles } from './isolation.ts';
import { HostModel, type FrameNode, type Overlays, type WinNode } from './model/index.ts';
import { makePageHost, type PageHostShell, type RequestWatch } from './page_host.ts';
import { PageMounter, type BrowserPage } from './pages_mount.ts';
import { defaultBacking, prefixedStore, PREFS_PREFIX, STORE_PREFIX, type Backing } from './prefs.ts';
import { createTransport } from './transport.ts';
import { createModules, installTapmode, measureInsets } from './stage.ts';
import { sayIn, type Say } from './texts.ts';
import { WinLayers } from './windows.ts';

export interface ShellOptions {
  /** the element the app lives in */
  stage: HTMLElement;
  /** page path → page code */
  load: (path: string) => Promise<PageFn>;
  backing?: Backing;
  fetch?: typeof fetch;
  /** slide windows in and out (default: unless the member prefers reduced motion) */
  animate?: boolean;
  /** keep one browser history entry per window so the browser's back is the back key (default true) */
  history?: boolean;
  safeArea?: () => SafeArea;
  size?: () => { w: number; h: number };
  /** what the exit screen's button does (default: reload the page) */
  restart?: () => void;
  /** headers sent with every request (the shell's version) */
  headers?: Record<string, string>;
  /** told how every page's request ended (the offline notice, the update prompt: app/pwa) */
  requested?: RequestWatch;
}

/** How long a staged window waits to be opened before it is dropped. */
const STAGED_FOR_MS = 5000;

function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

/**
 * The stage's size and safe-area insets, measured once and kept until the stage or the
 * browser window resizes (measuring forces a layout, which each new page would repeat).
 */
class StageMeasures {
  size: { w: number; h: number } | undefined;
  insets: SafeArea | undefined;
  private readonly observer: ResizeObserver | undefined;
  private readonly onResize = () => this.forget();

  /** `current` measures the stage's size (cheaply so when the observer reports: layout is done then) */
  constructor(stage: HTMLElement, current: () => { w: number; h: number }) {
    if (typeof ResizeObserver !== 'undefined') {
      // the observer's first report comes for every stage: only a change of size counts
      this.observer = new ResizeObserver(() => {
        const now = this.size && current();
        if (!now || now.w !== this.size?.w || now.h !== this.size.h) this.forget();
      });
      this.observer.observe(stage);
    }
    globalThis.addEventListener?.('resize', this.onResize);
  }

  forget(): void {
    this.size = undefined;
    this.insets = undefined;
  }

  drop(): void {
    this.observer?.disconnect();
    globalThis.removeEventListener?.('resize', this.onResize);
    this.forget();
  }
}

export class BrowserShell implements PageHostShell {
  readonly stage: HTMLElement;
  /** the layer holding the windows */
  readonly winsEl: HTMLElement;
  readonly prefs: KeyValueStore;
  readonly storage: KeyValueStore;
  readonly overlays: Overlays;
  readonly toaster: Toaster;
  readonly progress: Progress;
  readonly model: HostModel<BrowserPage>;
  readonly ajax: ReturnType<typeof createTransport>;
  readonly modules: Modules;
  readonly dialogCtx: DialogContext;
  /** the host's own texts, in the member's language */
  readonly say: Say;
  readonly measureSafeArea: () => SafeArea;
  readonly measureSize: () => { w: number; h: number };
  readonly frameLayers: FrameLayers;
  readonly requested: RequestWatch | undefined;

  private readonly animate: boolean;
  private readonly wins: WinLayers;
  private readonly groupLayers: GroupLayers;
  private readonly mounter: PageMounter;
  private readonly backKey: BackKey;
  private readonly styles = new PageStyles();
  private readonly restart: () => void;
  private readonly offPress: () => void;
  private readonly dropMeasures: () => void;
  private z = 1;
  /** the focused element when a window was asked for (the window's opener) */
  private opener: Element | null = null;
  /** what the pages of a staged window asked for beyond it, done once it opens */
  private readonly held = new WeakMap<WinNode<BrowserPage>, (() => void)[]>();

  constructor(o: ShellOptions) {
    this.stage = o.stage;
    this.animate = o.animate ?? !prefersReducedMotion();
    const backing = o.backing ?? defaultBacking();
    this.prefs = prefixedStore(backing, PREFS_PREFIX);
    this.say = sayIn(() => this.prefs.getItem('LanguageType'));
    this.storage = prefixedStore(backing, STORE_PREFIX);
    this.ajax = createTransport(o.fetch, o.headers);
    this.requested = o.requested;
    const insets = o.safeArea ?? (() => measureInsets(this.stage));
    const size = o.size ?? (() => this.stageSize());
    const cache = new StageMeasures(this.stage, size);
    this.dropMeasures = () => cache.drop();
    this.measureSafeArea = () => (cache.insets ??= insets());
    this.measureSize = () => (cache.size ??= size());
    this.restart = o.restart ?? (() => location.reload());

    this.winsEl = div('host-wins');
    this.stage.append(this.winsEl);
    this.toaster = new Toaster(this.stage);
    this.progress = new Progress(this.stage, this.winsEl, this.say);

    const nextZ = () => ++this.z;
    this.model = new HostModel<BrowserPage>({
      winOpened: (w) => {
        this.wins.opened(w, this.opener);
        this.backKey.sync();
        if (w.prepared) {
          this.wins.started(w);
          const held = this.held.get(w) ?? [];
          this.held.delete(w);
          for (const call of held) call();
        }
      },
      winStaged: (w) => this.wins.staged(w),
      winClosed: (w, how) => {
        this.held.delete(w);
        this.wins.closed(w, how);
        if (!how.instant) this.backKey.sync();
      },
      frameOpened: (f, reused) => {
        if (!f.group) this.frameLayers.opened(f, reused, this.wins.el(f.win));
      },
      frameClosed: (f) => this.frameLayers.closed(f),
      frameHidden: (f) => this.frameLayers.hidden(f),
      groupOpened: (g, reused) => this.groupLayers.opened(g, reused, this.wins.el(g.win)),
      groupIndexShown: (g, how) => this.groupLayers.indexShown(g, how),
      pageClosed: (p) => this.styles.release(p.holder),
      progressOrphaned: () => this.progress.hide(),
      listenerErrors: (errors) => {
        for (const e of errors) console.error(`listener for ${e.name} in ${e.page.path} failed`, e.error);
      },
    });
    this.overlays = this.model.overlays;
    this.dialogCtx = { stage: this.stage, overlays: this.overlays, say: this.say };
    this.wins = new WinLayers(this.model, this.winsEl, this.animate, () => this.measureSize().w);
    this.frameLayers = new FrameLayers((f) => f.page && this.model.deliver(f.page, 'scrolltobottom', {}), nextZ);
    this.groupLayers = new GroupLayers(this.model, this.frameLayers, this.animate, nextZ);
    this.mounter = new PageMounter(
      o.load,
      this.styles,
      (path) => this.toaster.show({ msg: this.say('host.noPage', { path }) }),
      () => this.model.quit,
    );
    this.backKey = new BackKey({
      useHistory: o.history ?? true,
      onBack: () => this.back(),
      depth: () => this.model.stack.length,
      ended: () => this.model.quit,
    });

    this.modules = createModules(
      { stage: this.stage, windows: this.winsEl, overlays: this.overlays, say: this.say },
      this.toaster,
    );
    this.offPress = installTapmode(this.stage);
  }

  // ------------------------------------------------------------ public

  get quit(): boolean {
    return this.model.quit;
  }

  /** Opens the start window. */
  async start(path = 'html/index', name = 'root'): Promise<void> {
    // measured while the stage is still empty, where a layout costs least: the main
    // window's pages then find the figures without forcing another
    this.measureSize();
    this.measureSafeArea();
    const w = this.model.openWin(name, path, {}, false);
    if (w) this.mount(w);
    await this.settle();
  }

  /** Names of the open windows, bottom first. */
  windows(): string[] {
    return this.model.windows();
  }

  /** Names of a window's frames. */
  frames(winName: string): string[] {
    return [...(this.model.win(winName)?.frames.keys() ?? [])];
  }

  /** The element of a window's frame (for tests and tools). */
  frameElement(winName: string, name: string): HTMLElement | undefined {
    const f = this.model.win(winName)?.frames.get(name);
    return f && this.frameLayers.view(f)?.el;
  }

  /** The element of a window. */
  windowElement(name: string): HTMLElement | undefined {
    const w = this.model.win(name);
    return w && this.wins.el(w);
  }

  /** Resolves when every page load under way has finished. */
  async settle(): Promise<void> {
    await this.mounter.settle();
  }

  /**
   * The back key (the model decides what it does), then one history entry per open
   * window again: the browser's back used one up, even when it only closed a dialog.
   */
  back(): void {
    this.model.back();
    this.backKey.sync();
  }

  /** The app ends: every window closes and the exit screen shows. */
  exit(): void {
    if (!this.model.exit()) return;
    this.model.closeAll();
    this.progress.hide();
    while (this.overlays.cancelTop());
    showExit(this.stage, this.prefs.getItem('LanguageType'), this.restart);
  }

  /** Removes the global listeners (tests). */
  destroy(): void {
    this.backKey.destroy();
    this.offPress();
    this.dropMeasures();
    this.styles.stop();
    this.model.closeAll();
    this.stage.replaceChildren();
  }

  // ------------------------------------------------------------ internals

  /** The page path a page at `from` means by `url`. */
  resolve(from: string, url: string): string {
    return resolvePagePath(from, url);
  }

  /**
   * Builds a window that is about to open, out of sight, once the current task is done
   * (the window asking for it draws first); dropped unless it opens soon.
   */
  prepare(
    from: string,
    o: { name: string; url: string; pageParam?: Record<string, unknown>; slidBack: boolean },
  ): void {
    // for the bench: the login gate asks for its window ahead the moment its fixed wait begins
    performance.mark('tovi:prepare-win');
    setTimeout(() => {
      const w = this.model.stageWin(o.name, this.resolve(from, o.url), o.pageParam ?? {}, o.slidBack);
      if (!w) return;
      this.mount(w);
      setTimeout(() => {
        if (this.model.staged === w) this.model.dropStaged();
      }, STAGED_FOR_MS);
    }, 0);
  }

  /** Runs `call` now, or once the page's window opens while it is staged. */
  whenInSight(page: BrowserPage, call: () => void): void {
    const w = this.model.staged;
    if (w && w.name === page.winName && !this.model.win(page.winName)) {
      const list = this.held.get(w) ?? [];
      list.push(call);
      this.held.set(w, list);
    } else call();
  }

  /** Runs `open` with the focused element as the opener of the window it opens. */
  withOpener(open: () => void): void {
    this.opener = deepActiveElement();
    try {
      open();
    } finally {
      this.opener = null;
    }
  }

  /** Loads and starts the page of a new window or frame. */
  mount(node: WinNode<BrowserPage> | FrameNode<BrowserPage>): void {
    if ('win' in node) this.mountFrame(node);
    else this.mountWin(node);
  }

  private mountWin(w: WinNode<BrowserPage>): void {
    const el = this.wins.el(w);
    if (!el) return;
    this.mounter.track(
      this.mounter
        .mountLater(w.path, w, () => this.startPage(w.path, w.name, '', w, el, w))
        .then((ok) => {
          if (!ok) this.model.closeWin(w);
          else this.wins.started(w);
        }),
    );
  }

  private mountFrame(f: FrameNode<BrowserPage>): void {
    const view = this.frameLayers.view(f);
    if (!view) return;
    if (isWebAddress(f.path)) {
      view.scroller.append(webPageView(f.path, String(f.pageParam?.title ?? '')));
      return;
    }
    this.mounter.track(
      this.mounter
        .mountLater(f.path, f, () => {
          const page = this.startPage(f.path, f.win.name, f.name, f, view.scroller, f);
          page.frame = f;
          return page;
        })
        .then((ok) => {
          if (!ok) this.model.dropFrame(f);
        }),
    );
  }

  private startPage(
    path: string,
    winName: string,
    frameName: string,
    state: { pageParam: Record<string, unknown> },
    parent: HTMLElement,
    holder: WinNode<BrowserPage> | FrameNode<BrowserPage>,
  ): BrowserPage {
    const page = this.mounter.newPage(path, winName, frameName, state, parent, (p) => makePageHost(this, p));
    this.model.addPage(page, holder);
    return page;
  }

  private stageSize(): { w: number; h: number } {
    const w = this.stage.clientWidth || globalThis.innerWidth || 375;
    const h = this.stage.clientHeight || globalThis.innerHeight || 667;
    return { w, h };
  }
}
