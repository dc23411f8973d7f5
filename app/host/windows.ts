// Windows, frames, frame groups, events and the back key of the browser host, and the
// `Host` object each page gets.
//
// A window is a full-stage layer stacked over the last one (it slides in from the
// right unless the member prefers reduced motion); the windows below are inert. The
// focus moves into a new window and back to where it was when the window closes. A
// frame is a positioned layer inside its window with its own scroller, which sends
// `scrolltobottom` to its page when scrolled to the end. A frame group is a horizontal
// scroll-snap strip of frames. Events go synchronously to every live page that listens,
// pages in the order they were started. Closing a page drops its listeners.

import type {
  EventCallback,
  FrameGroupFrame,
  Host,
  KeyValueStore,
  Modules,
  PageContext,
  PageFn,
  Rec,
  Rect,
  SafeArea,
} from '../core/host.ts';
import { resolvePagePath } from '../pages.ts';
import { Overlays, Progress, showActionSheet, showAlert, showConfirm, showPrompt, Toaster } from './dialogs.ts';
import type { DialogContext } from './dialogs.ts';
import { createClipBoard, getPicture } from './pickers.ts';
import { defaultBacking, prefixedStore, PREFS_PREFIX, STORE_PREFIX, type Backing } from './prefs.ts';
import { createRefresh, type RefreshControl } from './refresh.ts';
import { createTransport } from './transport.ts';
import { deepActiveElement, isInsideInert, PageStyles } from './isolation.ts';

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
}

/** Distance from the scroller's end that counts as "at the end", in px. */
export const BOTTOM_SLACK = 2;
export const EXITED = '应用已退出';
export const RESTART = '重新启动';
export const NO_PAGE = '页面不存在';

const EDGE = 24;

interface WinState {
  name: string;
  path: string;
  pageParam: Rec;
  slidBack: boolean;
  el: HTMLElement;
  page?: PageImpl;
  frames: Map<string, FrameState>;
  groups: Map<string, GroupState>;
  opener: Element | null;
  open: boolean;
}

interface FrameState {
  name: string;
  win: WinState;
  path: string;
  pageParam: Rec;
  /** the positioned element */
  el: HTMLElement;
  scroller: HTMLElement;
  page?: PageImpl;
  group?: GroupState;
  refresh?: RefreshControl;
  open: boolean;
}

interface GroupState {
  name: string;
  win: WinState;
  el: HTMLElement;
  frames: FrameState[];
  index: number;
  scrollEnabled: boolean;
  cb?: (ret: { index: number; name: string }) => void;
  owner: PageImpl;
  settleTimer?: ReturnType<typeof setTimeout>;
  /** index a programmatic scroll is heading to (its scroll events are not a swipe) */
  target?: number;
}

interface PageImpl {
  path: string;
  winName: string;
  frameName: string;
  state: { pageParam: Rec };
  /** the page's layer in the window or frame; the page itself lives in its shadow root */
  holder: HTMLElement;
  root: HTMLElement;
  handlers: Map<string, EventCallback[]>;
  closed: boolean;
  order: number;
  frame?: FrameState;
  host: Host;
}

function div(cls: string): HTMLDivElement {
  const d = document.createElement('div');
  d.className = cls;
  return d;
}

function px(n: number): string {
  return `${Math.round(Number(n) || 0)}px`;
}

/** Positions a layer at a rect of its window; "auto" fills the rest of that side. */
export function placeRect(el: HTMLElement, r: Rect): void {
  el.style.left = px(r.x);
  el.style.top = px(r.y);
  if (r.w === 'auto') {
    el.style.width = '';
    el.style.right = '0px';
  } else {
    el.style.right = '';
    el.style.width = px(r.w);
  }
  if (r.h === 'auto') {
    el.style.height = '';
    el.style.bottom = '0px';
  } else {
    el.style.bottom = '';
    el.style.height = px(r.h);
  }
}

function prefersReducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  } catch {
    return false;
  }
}

let pageSeq = 0;

export class BrowserShell {
  readonly stage: HTMLElement;
  /** the layer holding the windows */
  readonly winsEl: HTMLElement;
  readonly prefs: KeyValueStore;
  readonly storage: KeyValueStore;
  readonly overlays = new Overlays();
  readonly toaster: Toaster;
  readonly progress: Progress;
  quit = false;

  private readonly load: (path: string) => Promise<PageFn>;
  private readonly animate: boolean;
  private readonly useHistory: boolean;
  private readonly ajax: ReturnType<typeof createTransport>;
  private readonly measureSafeArea: () => SafeArea;
  private readonly measureSize: () => { w: number; h: number };
  private readonly stack: WinState[] = [];
  private readonly pageList: PageImpl[] = [];
  private readonly loads = new Set<Promise<unknown>>();
  private readonly modules: Modules;
  private z = 1;
  private pushed = 0;
  private goingTo: number | undefined;
  private readonly cleanups: (() => void)[] = [];
  private readonly styles = new PageStyles();
  private readonly dialogCtx: DialogContext;

  constructor(o: ShellOptions) {
    this.stage = o.stage;
    this.load = o.load;
    this.animate = o.animate ?? !prefersReducedMotion();
    this.useHistory = o.history ?? true;
    const backing = o.backing ?? defaultBacking();
    this.prefs = prefixedStore(backing, PREFS_PREFIX);
    this.storage = prefixedStore(backing, STORE_PREFIX);
    this.ajax = createTransport(o.fetch);
    this.measureSafeArea = o.safeArea ?? (() => measureInsets(this.stage));
    this.measureSize = o.size ?? (() => this.stageSize());

    this.winsEl = div('host-wins');
    this.stage.append(this.winsEl);
    this.toaster = new Toaster(this.stage);
    this.progress = new Progress(this.stage, this.winsEl);
    this.dialogCtx = { stage: this.stage, overlays: this.overlays };

    let scanner: Promise<Modules['FNScanner']> | undefined;
    this.modules = {
      clipBoard: createClipBoard(),
      FNScanner: {
        open: (opts, cb) => {
          scanner ??= import('./scanner.ts').then((m) =>
            m.createScanner({ stage: this.stage, windows: this.winsEl, overlays: this.overlays }),
          );
          scanner.then(
            (s) => s.open(opts, cb),
            () => {
              scanner = undefined;
              this.toaster.show({ msg: '扫描功能加载失败，请重试' });
              cb({ eventType: 'fail' });
            },
          );
        },
      },
      mam: {},
    };
    this.installGlobalKeys();
  }

  // ------------------------------------------------------------ public

  /** Opens the start window. */
  async start(path = 'html/index', name = 'root'): Promise<void> {
    this.openWinState(name, path, {}, false, null);
    await this.settle();
  }

  /** Names of the open windows, bottom first. */
  windows(): string[] {
    return this.stack.map((w) => w.name);
  }

  /** Names of a window's frames. */
  frames(winName: string): string[] {
    return [...(this.stack.find((w) => w.name === winName)?.frames.keys() ?? [])];
  }

  /** The element of a window's frame (for tests and tools). */
  frameElement(winName: string, name: string): HTMLElement | undefined {
    return this.stack.find((w) => w.name === winName)?.frames.get(name)?.el;
  }

  /** The element of a window. */
  windowElement(name: string): HTMLElement | undefined {
    return this.stack.find((w) => w.name === name)?.el;
  }

  /** Resolves when every page load under way has finished. */
  async settle(): Promise<void> {
    while (this.loads.size) await Promise.allSettled([...this.loads]);
  }

  /**
   * The back key: cancels the top dialog or overlay; else `keyback` goes to the top
   * window's pages that listen for it; when none listens the top window closes, but
   * never the bottom one.
   */
  back(): void {
    if (this.quit) return;
    if (this.overlays.cancelTop()) return;
    const top = this.stack.at(-1);
    if (!top) return;
    const pages = this.winPages(top).filter((p) => (p.handlers.get('keyback')?.length ?? 0) > 0);
    if (pages.length) {
      for (const p of pages) this.deliver(p, 'keyback', {});
    } else if (this.stack.length > 1) {
      this.closeWinState(top);
    }
    this.syncHistory();
  }

  /** Removes the global listeners (tests). */
  destroy(): void {
    for (const c of this.cleanups.splice(0)) c();
    this.styles.stop();
    for (const w of [...this.stack].reverse()) this.closeWinState(w, true);
    this.stage.replaceChildren();
  }

  // ------------------------------------------------------------ geometry

  private stageSize(): { w: number; h: number } {
    const w = this.stage.clientWidth || globalThis.innerWidth || 375;
    const h = this.stage.clientHeight || globalThis.innerHeight || 667;
    return { w, h };
  }

  // ------------------------------------------------------------ windows

  private winPages(w: WinState): PageImpl[] {
    const out: PageImpl[] = [];
    if (w.page && !w.page.closed) out.push(w.page);
    w.frames.forEach((f) => {
      if (f.page && !f.page.closed) out.push(f.page);
    });
    return out.sort((a, b) => a.order - b.order);
  }

  private openWinState(
    name: string,
    path: string,
    pageParam: Rec,
    slidBack: boolean,
    opener: Element | null,
  ): WinState {
    const el = document.createElement('section');
    el.className = 'host-win';
    el.dataset.name = name;
    el.tabIndex = -1;
    el.style.zIndex = String(this.stack.length + 1);
    const w: WinState = {
      name,
      path,
      pageParam,
      slidBack,
      el,
      frames: new Map(),
      groups: new Map(),
      opener,
      open: true,
    };
    this.stack.push(w);
    this.winsEl.append(el);
    this.updateInert();
    if (this.stack.length > 1) {
      if (this.animate && typeof el.animate === 'function') {
        el.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
          duration: 260,
          easing: 'cubic-bezier(.2,.7,.2,1)',
        });
      }
      if (slidBack) this.installEdgeSwipe(w);
    }
    this.syncHistory();
    this.track(
      this.mountLater(path, w, () => {
        const page = this.newPage(path, name, '', w, el);
        w.page = page;
        return page;
      }).then((ok) => {
        if (!ok) {
          this.closeWinState(w);
          this.syncHistory();
        } else if (w.open && this.stack.at(-1) === w && this.stack.length > 1) {
          el.focus({ preventScroll: true });
        }
      }),
    );
    return w;
  }

  private updateInert(): void {
    const n = this.stack.length;
    this.stack.forEach((w, i) => {
      w.el.inert = i < n - 1;
    });
  }

  private closeWinState(w: WinState, instant = false): void {
    if (!w.open) return;
    w.open = false;
    w.frames.forEach((f) => this.closeFrameState(f));
    w.frames.clear();
    w.groups.clear();
    this.closePage(w.page);
    const i = this.stack.indexOf(w);
    if (i >= 0) this.stack.splice(i, 1);
    const wasTop = i === this.stack.length;
    this.updateInert();
    w.el.inert = true;
    w.el.dataset.closing = '';
    const remove = () => w.el.remove();
    if (!instant && this.animate && typeof w.el.animate === 'function' && i > 0) {
      const a = w.el.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], {
        duration: 200,
        easing: 'ease-in',
        fill: 'forwards',
      });
      a.finished.then(remove, remove);
      setTimeout(remove, 400);
    } else remove();
    if (wasTop && !instant) {
      const back = w.opener as HTMLElement | null;
      const top = this.stack.at(-1);
      if (back && back.isConnected && !isInsideInert(back)) back.focus({ preventScroll: true });
      else top?.el.focus({ preventScroll: true });
    }
  }

  /** Swiping from the left edge of a window closes it. */
  private installEdgeSwipe(w: WinState): void {
    let startX: number | undefined;
    let startY = 0;
    let dx = 0;
    const width = () => w.el.clientWidth || this.measureSize().w;
    const begin = (x: number, y: number) => {
      const left = w.el.getBoundingClientRect().left;
      if (x - left > EDGE || this.stack.at(-1) !== w) return;
      startX = x;
      startY = y;
      dx = 0;
    };
    const move = (x: number, y: number): boolean => {
      if (startX === undefined) return false;
      dx = Math.max(0, x - startX);
      if (Math.abs(y - startY) > dx && dx < 10) {
        startX = undefined;
        w.el.style.transform = '';
        return false;
      }
      w.el.style.transform = `translateX(${dx}px)`;
      return true;
    };
    const end = () => {
      if (startX === undefined) return;
      startX = undefined;
      w.el.style.transform = '';
      if (dx > width() * 0.35 && w.open) {
        this.closeWinState(w);
        this.syncHistory();
      }
    };
    w.el.addEventListener('touchstart', (e) => begin(e.touches[0].clientX, e.touches[0].clientY), { passive: true });
    w.el.addEventListener(
      'touchmove',
      (e) => {
        if (move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
    w.el.addEventListener('touchend', end);
    w.el.addEventListener('touchcancel', end);
    w.el.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY);
    });
    w.el.addEventListener('pointermove', (e) => {
      if (e.pointerType === 'mouse') move(e.clientX, e.clientY);
    });
    w.el.addEventListener('pointerup', (e) => {
      if (e.pointerType === 'mouse') end();
    });
  }

  // ------------------------------------------------------------ frames

  private makeFrame(w: WinState, name: string, path: string, pageParam: Rec, cls: string): FrameState {
    const el = div(`host-frame ${cls}`.trim());
    el.dataset.name = name;
    const scroller = div('host-frame__scroller');
    el.append(scroller);
    const f: FrameState = { name, win: w, path, pageParam, el, scroller, open: true };
    let atEnd = false;
    let endHeight = 0;
    scroller.addEventListener(
      'scroll',
      () => {
        const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - BOTTOM_SLACK;
        // once per arrival at the end, and again when the content grew while there
        if (end && (!atEnd || scroller.scrollHeight !== endHeight) && f.page) {
          endHeight = scroller.scrollHeight;
          this.deliver(f.page, 'scrolltobottom', {});
        }
        atEnd = end;
      },
      { passive: true },
    );
    return f;
  }

  private mountFrame(f: FrameState): void {
    this.track(
      this.mountLater(f.path, f, () => {
        const page = this.newPage(f.path, f.win.name, f.name, f, f.scroller);
        page.frame = f;
        f.page = page;
        return page;
      }).then((ok) => {
        if (!ok && f.open && !f.group) {
          this.closeFrameState(f);
          f.win.frames.delete(f.name);
        }
      }),
    );
  }

  private closeFrameState(f: FrameState): void {
    if (!f.open) return;
    f.open = false;
    f.refresh?.destroy();
    this.closePage(f.page);
    f.el.remove();
  }

  // ------------------------------------------------------------ frame groups

  private showGroupIndex(g: GroupState, index: number, smooth: boolean): void {
    const f = g.frames[index];
    if (!f) return;
    g.index = index;
    g.target = index;
    this.markGroupCurrent(g);
    const width = g.el.clientWidth;
    const rtl = getComputedStyle(g.el).direction === 'rtl';
    if (width > 0) {
      const left = (rtl ? -1 : 1) * index * width;
      if (typeof g.el.scrollTo === 'function')
        g.el.scrollTo({ left, behavior: smooth && this.animate ? 'smooth' : 'auto' });
      else g.el.scrollLeft = left;
    }
    this.reportGroup(g);
  }

  private markGroupCurrent(g: GroupState): void {
    g.frames.forEach((f, i) => {
      f.el.inert = i !== g.index;
      f.el.dataset.current = i === g.index ? 'true' : 'false';
    });
  }

  private reportGroup(g: GroupState): void {
    if (!g.owner.closed && g.cb) g.cb({ index: g.index, name: g.frames[g.index].name });
  }

  /** After a swipe comes to rest, the page shown becomes the group's index. */
  private watchGroupScroll(g: GroupState): void {
    const settle = () => {
      const width = g.el.clientWidth;
      if (!width) return;
      const i = Math.max(0, Math.min(g.frames.length - 1, Math.round(Math.abs(g.el.scrollLeft) / width)));
      if (g.target !== undefined) {
        if (i === g.target) g.target = undefined;
        return;
      }
      if (i !== g.index) {
        g.index = i;
        this.markGroupCurrent(g);
        this.reportGroup(g);
      }
    };
    g.el.addEventListener(
      'scroll',
      () => {
        clearTimeout(g.settleTimer);
        g.settleTimer = setTimeout(settle, 120);
      },
      { passive: true },
    );
    g.el.addEventListener('scrollend', () => {
      clearTimeout(g.settleTimer);
      settle();
    });
    // a member's own touch ends any programmatic scroll
    g.el.addEventListener('pointerdown', () => (g.target = undefined), { passive: true });
    g.el.addEventListener('touchstart', () => (g.target = undefined), { passive: true });
  }

  // ------------------------------------------------------------ pages

  private track(p: Promise<unknown>): void {
    this.loads.add(p);
    void p.finally(() => this.loads.delete(p));
  }

  /** Loads a page's code and starts it in a new page, unless its holder closed meanwhile. */
  private async mountLater(path: string, holder: { open: boolean }, create: () => PageImpl): Promise<boolean> {
    let fn: PageFn;
    try {
      fn = await this.load(path);
    } catch {
      this.toaster.show({ msg: `${NO_PAGE}：${path}` });
      return false;
    }
    if (!holder.open || this.quit) return true;
    const page = create();
    const ctx: PageContext = { host: page.host, root: page.root, path };
    try {
      const r = fn(ctx) as unknown;
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).catch((e: unknown) => console.error(`page ${path} failed`, e));
      }
    } catch (e) {
      console.error(`page ${path} failed`, e);
    }
    return true;
  }

  private newPage(path: string, winName: string, frameName: string, state: { pageParam: Rec }, parent: HTMLElement) {
    const holder = div(frameName ? 'host-page host-page--frame' : 'host-page host-page--win');
    holder.dataset.path = path;
    parent.append(holder);
    const root = this.styles.isolate(holder);
    const page: PageImpl = {
      path,
      winName,
      frameName,
      state,
      holder,
      root,
      handlers: new Map(),
      closed: false,
      order: ++pageSeq,
      host: undefined as unknown as Host,
    };
    page.host = this.makeHost(page);
    this.pageList.push(page);
    return page;
  }

  private closePage(p: PageImpl | undefined): void {
    if (!p || p.closed) return;
    p.closed = true;
    p.handlers.clear();
    this.styles.release(p.holder);
    const i = this.pageList.indexOf(p);
    if (i >= 0) this.pageList.splice(i, 1);
  }

  private deliver(p: PageImpl, name: string, value: Rec): void {
    for (const cb of [...(p.handlers.get(name) ?? [])]) {
      if (p.closed) return;
      try {
        cb({ value });
      } catch (e) {
        console.error(`listener for ${name} in ${p.path} failed`, e);
      }
    }
  }

  private copyValue(v: Rec): Rec {
    try {
      return JSON.parse(JSON.stringify(v)) as Rec;
    } catch {
      return { ...v };
    }
  }

  // ------------------------------------------------------------ back key and history

  private installGlobalKeys(): void {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      e.preventDefault();
      this.back();
    };
    document.addEventListener('keydown', onKey);
    this.cleanups.push(() => document.removeEventListener('keydown', onKey));

    // tappable elements react to a press
    const press = (e: Event) => {
      const t = (e.target as Element | null)?.closest?.('[tapmode]');
      if (!t) return;
      const cls = t.getAttribute('tapmode') || 'active';
      t.classList.add(cls);
      const off = () => {
        t.classList.remove(cls);
        document.removeEventListener('pointerup', off, true);
        document.removeEventListener('pointercancel', off, true);
      };
      document.addEventListener('pointerup', off, true);
      document.addEventListener('pointercancel', off, true);
    };
    this.stage.addEventListener('pointerdown', press, { passive: true });

    if (!this.useHistory) return;
    this.pushed = historyDepth(history.state);
    const onPop = (e: PopStateEvent) => {
      const depth = historyDepth(e.state);
      if (this.goingTo !== undefined) {
        this.pushed = depth;
        this.goingTo = undefined;
        this.syncHistory();
        return;
      }
      const wentBack = depth < this.pushed;
      this.pushed = depth;
      if (wentBack) this.back();
      else this.syncHistory();
    };
    window.addEventListener('popstate', onPop);
    this.cleanups.push(() => window.removeEventListener('popstate', onPop));
  }

  /** Keeps one history entry per open window, so the browser's back reaches `back()`. */
  private syncHistory(): void {
    if (!this.useHistory || this.goingTo !== undefined || this.quit) return;
    const want = this.stack.length;
    try {
      if (this.pushed < want) {
        while (this.pushed < want) history.pushState({ toviDepth: ++this.pushed }, '');
      } else if (this.pushed > want) {
        this.goingTo = want;
        history.go(want - this.pushed);
      }
    } catch {
      // history may be unavailable (sandboxed frames): the back key is then Escape only
    }
  }

  // ------------------------------------------------------------ the app ends

  private exit(): void {
    if (this.quit) return;
    for (const w of [...this.stack].reverse()) this.closeWinState(w, true);
    this.progress.hide();
    while (this.overlays.cancelTop());
    this.quit = true;
    const box = div('host-exit');
    box.setAttribute('role', 'alert');
    const p = document.createElement('p');
    p.textContent = EXITED;
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = RESTART;
    b.addEventListener('click', () => location.reload());
    box.append(p, b);
    this.stage.append(box);
    b.focus();
  }

  // ------------------------------------------------------------ the host of one page

  private makeHost(page: PageImpl): Host {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const shell = this;
    const from = page.path;
    const myWin = () => shell.stack.find((w) => w.name === page.winName);
    const size = shell.measureSize();
    const safeArea = shell.measureSafeArea();

    const host: Host = {
      get winName() {
        return page.winName;
      },
      get frameName() {
        return page.frameName;
      },
      winWidth: size.w,
      winHeight: size.h,
      safeArea,
      get pageParam() {
        return page.state.pageParam;
      },

      openWin(o) {
        if (shell.quit || shell.stack.some((w) => w.name === o.name)) return;
        shell.openWinState(
          o.name,
          resolvePagePath(from, o.url),
          o.pageParam ?? {},
          o.slidBackEnabled !== false,
          deepActiveElement(),
        );
      },
      closeWin(o) {
        const w = shell.stack.find((x) => x.name === (o?.name || page.winName));
        if (w) shell.closeWinState(w);
        shell.syncHistory();
      },
      closeToWin(o) {
        const i = shell.stack.findIndex((w) => w.name === o.name);
        if (i < 0) return;
        for (const w of shell.stack.slice(i + 1).reverse()) shell.closeWinState(w);
        shell.syncHistory();
      },
      openFrame(o) {
        const w = myWin();
        if (!w || shell.quit) return;
        const existing = w.frames.get(o.name);
        const f = existing ?? shell.makeFrame(w, o.name, resolvePagePath(from, o.url), o.pageParam ?? {}, '');
        placeRect(f.el, o.rect);
        f.el.style.background = o.bgColor ?? '';
        f.scroller.style.overflowX = o.hScrollBarEnabled === false ? 'hidden' : '';
        f.scroller.classList.toggle('host-frame__scroller--no-bar', o.vScrollBarEnabled === false);
        f.el.style.zIndex = String(++shell.z);
        f.el.hidden = false;
        if (existing) {
          if (o.pageParam) existing.pageParam = o.pageParam;
          return;
        }
        w.frames.set(o.name, f);
        w.el.append(f.el);
        shell.mountFrame(f);
      },
      closeFrame(o) {
        const w = myWin();
        const f = w?.frames.get(o.name);
        if (!w || !f || f.group) return;
        shell.closeFrameState(f);
        w.frames.delete(o.name);
      },
      setFrameAttr(o) {
        const f = myWin()?.frames.get(o.name) ?? shell.stack.find((w) => w.frames.has(o.name))?.frames.get(o.name);
        if (f && o.hidden !== undefined) f.el.hidden = o.hidden;
      },
      openFrameGroup(o, cb) {
        const w = myWin();
        if (!w || shell.quit) return;
        const old = w.groups.get(o.name);
        if (old) {
          old.cb = cb;
          old.owner = page;
          placeRect(old.el, o.rect);
          shell.showGroupIndex(old, o.index ?? old.index, false);
          return;
        }
        const el = div('host-group');
        el.dataset.name = o.name;
        placeRect(el, o.rect);
        el.style.zIndex = String(++shell.z);
        const scrollEnabled = o.scrollEnabled !== false;
        el.classList.toggle('host-group--fixed', !scrollEnabled);
        const g: GroupState = { name: o.name, win: w, el, frames: [], index: 0, scrollEnabled, cb, owner: page };
        o.frames.forEach((gf: FrameGroupFrame) => {
          const f = shell.makeFrame(
            w,
            gf.name,
            resolvePagePath(from, gf.url),
            gf.pageParam ?? {},
            'host-frame--in-group',
          );
          f.group = g;
          g.frames.push(f);
          w.frames.set(gf.name, f);
          el.append(f.el);
        });
        w.groups.set(o.name, g);
        w.el.append(el);
        const start = Math.max(0, Math.min(g.frames.length - 1, o.index ?? 0));
        g.index = start;
        shell.markGroupCurrent(g);
        if (start && el.clientWidth) el.scrollLeft = start * el.clientWidth;
        shell.watchGroupScroll(g);
        g.frames.forEach((f) => shell.mountFrame(f));
      },
      setFrameGroupIndex(o) {
        const g = myWin()?.groups.get(o.name);
        if (g) shell.showGroupIndex(g, o.index, o.scroll !== false);
      },

      sendEvent(o) {
        const value = o.extra ?? {};
        const targets = shell.pageList.filter((p) => !p.closed && (p.handlers.get(o.name)?.length ?? 0) > 0);
        for (const p of targets) shell.deliver(p, o.name, shell.copyValue(value));
      },
      addEventListener(o, cb) {
        if (page.closed) return;
        const list = page.handlers.get(o.name) ?? [];
        list.push(cb);
        page.handlers.set(o.name, list);
      },
      removeEventListener(o) {
        page.handlers.delete(o.name);
      },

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

      ajax(o, cb) {
        shell.ajax(o, (ret, err) => {
          if (!page.closed) cb(ret, err);
        });
      },

      toast: (o) => shell.toaster.show(o),
      alert: (o, cb) => showAlert(shell.dialogCtx, o, cb),
      confirm: (o, cb) => showConfirm(shell.dialogCtx, o, cb),
      prompt: (o, cb) => showPrompt(shell.dialogCtx, o, cb),
      actionSheet: (o, cb) => showActionSheet(shell.dialogCtx, o, cb),
      showProgress: (o) => shell.progress.show(o),
      hideProgress: () => shell.progress.hide(),

      getPicture: (o, cb) => getPicture(shell.stage, o, cb),

      setRefreshHeaderInfo(o, cb) {
        const f = page.frame;
        if (!f) return;
        f.refresh ??= createRefresh(f.el, f.scroller);
        f.refresh.configure(o, () => {
          if (!page.closed) cb();
        });
      },
      refreshHeaderLoadDone() {
        page.frame?.refresh?.done();
      },

      parseTapmode() {
        // presses on [tapmode] elements are handled once for the whole stage
      },
      setStatusBarStyle(o) {
        shell.stage.classList.toggle('status-light', o.style === 'light');
        shell.stage.classList.toggle('status-dark', o.style === 'dark');
      },
      closeWidget: () => shell.exit(),
      require<K extends keyof Modules>(name: K): Modules[K] {
        return shell.modules[name];
      },
    };
    return host;
  }
}

function historyDepth(state: unknown): number {
  const d = (state as { toviDepth?: unknown } | null)?.toviDepth;
  return typeof d === 'number' && d >= 0 ? d : 0;
}

/** The safe-area insets of the stage, in px (env(safe-area-inset-*) through CSS variables). */
export function measureInsets(stage: HTMLElement): SafeArea {
  const probe = div('host-inset-probe');
  stage.append(probe);
  const cs = getComputedStyle(probe);
  const n = (v: string) => Math.max(0, Math.round(parseFloat(v) || 0));
  const out = {
    top: n(cs.paddingTop),
    bottom: n(cs.paddingBottom),
    left: n(cs.paddingLeft),
    right: n(cs.paddingRight),
  };
  probe.remove();
  return out;
}
